// Properties of the state map as the other context sends it: `Globals.updateFromMap` takes any decoded map
// or stops with a TypeError, and a map written by `toMap` that travelled as JSON (as the background-service
// host carries it) gives the receiver the sender's values for every key it mirrors.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Globals } from './globals.ts';

const STATE_MAP_KEYS = Object.keys(new Globals().toMap());

/** The keys the receiver ignores: they are the sender's own. */
const IGNORED_KEYS = [
  'is_user_active',
  'start_lat',
  'start_long',
  'end_lat',
  'end_long',
  'hasShownPickupNotification',
  'hasShownDropoffNotification',
];

/** The entries of a state map that the receiver takes over. */
const mirrored = (map: object) =>
  Object.fromEntries(Object.entries(map).filter(([key]) => !IGNORED_KEYS.includes(key)));

/** A map with any of the 23 keys (and others) holding values of every JSON type, right or wrong. */
const anyMap = fc.dictionary(
  fc.oneof(fc.constantFrom(...STATE_MAP_KEYS), fc.string()),
  fc.oneof(fc.jsonValue(), fc.integer(), fc.boolean(), fc.string(), fc.constant(null)),
);

/** A position as JSON carries it: -0 travels as 0. */
const coordinate = fc.option(
  fc.double({ min: -180, max: 180, noNaN: true }).map((value) => value + 0),
  { nil: null },
);

const integer = fc.integer({ min: -(2 ** 31), max: 2 ** 31 });

/** Any state a sender may hold, as its own `toMap` writes it. */
const senderMap = fc
  .record({
    userId: integer,
    baseUrl: fc.string({ unit: 'binary' }),
    zoneName: fc.string({ unit: 'binary' }),
    unreadMessages: integer,
    queueNumber: integer,
    pendingOrders: integer,
    pendingOrdersAll: integer,
    networkSignal: fc.boolean(),
    gpsSignal: fc.boolean(),
    currentLat: coordinate,
    currentLong: coordinate,
    driverMode: fc.constantFrom('aktiven', 'direktna', 'pavza', ''),
    appVersion: fc.string(),
    orderStatus: integer,
    mutedOrderIds: fc.uniqueArray(fc.string({ unit: 'binary' }), { maxLength: 5 }),
    currentTabIndex: fc.integer({ min: 0, max: 3 }),
  })
  .map(({ mutedOrderIds, ...fields }) => {
    const sender = new Globals();
    Object.assign(sender, fields, { mutedOrderIds: new Set(mutedOrderIds) });
    return sender.toMap();
  });

describe('Globals.updateFromMap', () => {
  it('applies any map and notifies once, or stops with a TypeError and notifies nobody', () => {
    fc.assert(
      fc.property(anyMap, (map) => {
        const globals = new Globals();
        let notified = 0;
        globals.addListener(() => notified++);
        try {
          globals.updateFromMap(map);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(notified).toBe(0);
          return;
        }
        expect(notified).toBe(1);
        expect(Number.isInteger(globals.currentTabIndex)).toBe(true);
        expect([...globals.mutedOrderIds].every((id) => typeof id === 'string')).toBe(true);
      }),
    );
  });

  it('gives the receiver every value the sender mirrors, after the map travelled as JSON', () => {
    fc.assert(
      fc.property(senderMap, (sent) => {
        const receiver = new Globals();
        receiver.updateFromMap(JSON.parse(JSON.stringify(sent)) as Record<string, unknown>);
        const received: Record<string, unknown> = receiver.toMap();
        const fresh: Record<string, unknown> = new Globals().toMap();
        for (const key of IGNORED_KEYS) expect(received[key]).toEqual(fresh[key]);
        expect(mirrored(received)).toEqual(mirrored(sent));
      }),
    );
  });
});
