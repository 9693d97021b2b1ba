// The driver's rating request; the dispatcher's list of drivers, blocking and rating.

import { idParams, nullableNumberFrom, type IdParams } from '../http/controlFields.ts';
import { idField, numberOf } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';

/**
 * The id stays text after validation; the handler turns it into a number with `numberOf`.
 */
const ratingParams = {
  type: 'object',
  required: ['driverId'],
  properties: { driverId: idField },
} as const;

export const driverRoutes: AreaRoutes = async (module, { dispatch }) => {
  module.get<{ Params: { driverId: string } }>(
    '/driver_rating/:driverId',
    { schema: { params: ratingParams } },
    async (request, reply) => send(reply, dispatch.drivers.rating(numberOf(request.params.driverId))),
  );
};

/**
 * The rating must be present, but may be null, which removes it. A body without the field is
 * refused and so cannot clear a rating by accident.
 */
const ratingBody = {
  type: 'object',
  required: ['rating'],
  properties: { rating: nullableNumberFrom(0, 5) },
} as const;

export const driverControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  const drivers = dispatch.drivers;
  control.get('/drivers', async () => drivers.controlDrivers());

  // Both paths share one handler, and `blocked` is bound anew for each turn of the loop, so each
  // route keeps its own value.
  for (const [path, blocked] of [
    ['/drivers/:id/block', true],
    ['/drivers/:id/unblock', false],
  ] as const) {
    control.post<{ Params: IdParams }>(path, { schema: { params: idParams } }, async (request) => {
      const driverId = Number(request.params.id);
      drivers.setBlocked(driverId, blocked);
      // Read again after the write, so the dispatcher gets the driver's full record with the new
      // state. An unknown driver already fails in `setBlocked`, before this line.
      return drivers.controlDriver(driverId);
    });
  }

  control.post<{ Params: IdParams; Body: { rating: number | null } }>(
    '/drivers/:id/rating',
    { schema: { params: idParams, body: ratingBody } },
    async (request) => {
      const driverId = Number(request.params.id);
      drivers.setRating(driverId, request.body.rating);
      return drivers.controlDriver(driverId);
    },
  );
};
