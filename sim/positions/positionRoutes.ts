// The position post of the heartbeat, and the console's placing of a driver on the map.

import { idParams, nullableText, numberFrom, type IdParams } from '../http/controlFields.ts';
import {
  fields,
  idField,
  latitudeField,
  longitudeField,
  numberOf,
  optionalIdField,
  optionalNumberOf,
  optionalTextField,
} from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';

/**
 * Every value arrives as text, coordinates and ids included; the schema checks that text and the
 * handler turns it into numbers.
 */
interface PositionBody {
  user_id: string;
  user_location_lat: string;
  user_location_long: string;
  active_order?: string | null;
  driver_mode?: string | null;
  driver_app_version?: string | null;
}

/** The app sends the first three always; order, mode and version only when it has them. */
const positionBody = fields(
  {
    user_id: idField,
    user_location_lat: latitudeField,
    user_location_long: longitudeField,
    active_order: optionalIdField,
    driver_mode: optionalTextField,
    driver_app_version: optionalTextField,
  },
  ['active_order', 'driver_mode', 'driver_app_version'],
);

export const positionRoutes: AreaRoutes = async (module, { dispatch }) => {
  module.post<{ Body: PositionBody }>(
    '/user_location',
    { schema: { body: positionBody } },
    // Not async: the answer is sent here, and a promise per post would only add a turn of work.
    (request, reply) => {
      const body = request.body;
      send(
        reply,
        dispatch.positions.post({
          userId: numberOf(body.user_id),
          lat: numberOf(body.user_location_lat),
          lng: numberOf(body.user_location_long),
          activeOrder: optionalNumberOf(body.active_order),
          driverMode: body.driver_mode || null,
          appVersion: body.driver_app_version || null,
        }),
      );
    },
  );
};

/**
 * Unlike the app's post, this body carries real numbers, so the handler converts only the id from
 * the path.
 */
interface PlaceBody {
  lat: number;
  lng: number;
  driverMode?: string | null;
}

const placeBody = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: numberFrom(-90, 90), lng: numberFrom(-180, 180), driverMode: nullableText },
} as const;

export const positionControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  control.post<{ Params: IdParams; Body: PlaceBody }>(
    '/drivers/:id/position',
    { schema: { params: idParams, body: placeBody } },
    async (request) => {
      const driverId = Number(request.params.id);
      const { lat, lng, driverMode } = request.body;
      // The placing comes before controlDriver, so that the reply is built after the change. A
      // missing mode goes on as null and leaves the stored one; the active order, which this body
      // lacks, is taken over from the driver's row.
      dispatch.positions.place(driverId, lat, lng, driverMode ?? null);
      return dispatch.drivers.controlDriver(driverId);
    },
  );
};
