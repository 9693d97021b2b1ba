// The loops the simulated drivers drive through Ljubljana, straight from corner to corner: the streets the
// console's map draws, since it has no street map of its own.

import type { LatLng } from '../rides/rideProgress.ts';

/** Closed loops; each driver starts on its own loop at its own point. */
export const DRIVING_LOOPS: readonly (readonly LatLng[])[] = [
  [
    [46.0526, 14.5067],
    [46.0583, 14.5104],
    [46.0658, 14.5146],
    [46.0713, 14.5062],
    [46.0589, 14.5052],
  ],
  [
    [46.0513, 14.4999],
    [46.0445, 14.4853],
    [46.0339, 14.4771],
    [46.0391, 14.4951],
    [46.0478, 14.5042],
  ],
  [
    [46.0658, 14.5446],
    [46.0753, 14.5281],
    [46.0812, 14.5093],
    [46.0701, 14.4991],
    [46.0611, 14.5211],
  ],
  // Through Center, out into Šiška and back, and up into Bežigrad, so that this driver changes queues too.
  [
    [46.0543, 14.4951],
    [46.0531, 14.4812],
    [46.0498, 14.5103],
    [46.0556, 14.5169],
    [46.0641, 14.5088],
    [46.0589, 14.5052],
  ],
];
