// The drivers an order can go to, nearest to its pickup first, each with whether it is free or on another
// order and its zone, as the dispatcher chooses whom to offer or assign it to.

import type { ControlDriver, ControlOrder } from '../../controlClient.ts';
import { distanceMetres } from '../../rides/rideProgress.ts';
import { positionOf } from './mapScene.ts';

export interface OfferCandidate {
  driver: ControlDriver;
  /** Metres from the driver to the pickup; null when either has no position. */
  metres: number | null;
  /** On an order other than this one. */
  busy: boolean;
  /** "101 · Marko Novak · 1,2 km · prost · Center (2.) · povezan"; "brez lokacije" for a driver without one. */
  label: string;
}

/** "850 m", "1,2 km", "27 km": a distance as the dispatcher reads it. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  if (metres < 10_000) return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metres / 1000)} km`;
}

/** A driver without a position says so; with a pickup without one there is no distance to give. */
function candidateLabel(
  driver: ControlDriver,
  placed: boolean,
  metres: number | null,
  busy: boolean,
): string {
  const parts = [
    `${driver.id} · ${driver.firstName} ${driver.lastName}`,
    ...(!placed ? ['brez lokacije'] : metres === null ? [] : [distanceText(metres)]),
    busy ? `zaseden (#${driver.activeOrderId})` : 'prost',
    driver.zoneName ? `${driver.zoneName} (${driver.queueNumber}.)` : 'brez cone',
    driver.online ? 'povezan' : 'ni povezave',
  ];
  if (driver.blocked) parts.push('blokiran');
  return parts.join(' · ');
}

/**
 * Every driver, nearest to the pickup first; drivers without a distance follow in id order. Blocked drivers
 * go last: the server refuses them nothing, but they cannot work.
 */
export function offerCandidates(
  drivers: readonly ControlDriver[],
  order: Pick<ControlOrder, 'id' | 'pickupLat' | 'pickupLng'>,
): OfferCandidate[] {
  const pickup =
    order.pickupLat === null || order.pickupLng === null
      ? null
      : ([order.pickupLat, order.pickupLng] as const);
  return drivers
    .map((driver) => {
      const at = positionOf(driver);
      const metres = pickup && at ? distanceMetres(at, pickup) : null;
      const busy = driver.activeOrderId !== null && driver.activeOrderId !== order.id;
      return { driver, metres, busy, label: candidateLabel(driver, at !== null, metres, busy) };
    })
    .sort(
      (a, b) =>
        Number(a.driver.blocked) - Number(b.driver.blocked) ||
        (a.metres ?? Infinity) - (b.metres ?? Infinity) ||
        a.driver.id - b.driver.id,
    );
}
