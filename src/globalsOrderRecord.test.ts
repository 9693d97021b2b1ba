// Properties of `Globals.assignNewActiveOrder` over any order record the server may send: it either refuses
// an "order_id" that is not an integer with a TypeError, before changing anything, or makes the record the
// active order with a status of 57 or 58, text for price and payment type, and coordinates that are
// finite numbers or none.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Globals } from './globals.ts';

const anyValue = fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.constant(null));
const coordinate = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => ` ${String(value)} `),
  fc.constantFrom('', '46,05', '1e999', 'x'),
  anyValue,
);

const record = fc.record(
  {
    order_id: fc.oneof({ arbitrary: fc.nat(), weight: 3 }, { arbitrary: anyValue, weight: 1 }),
    order_status_fk: fc.oneof(fc.constantFrom(57, 58, '58', ' 58 ', 59), anyValue),
    price: anyValue,
    type_value: anyValue,
    start_location_lat: coordinate,
    start_location_long: coordinate,
    end_location_lat: coordinate,
    end_location_long: coordinate,
    other: anyValue,
  },
  { requiredKeys: [] },
);

const isCoordinate = (value: number | null) => value === null || Number.isFinite(value);

describe('Globals.assignNewActiveOrder', () => {
  it('takes any record as the active order, or refuses an id that is no integer before changing anything', () => {
    fc.assert(
      fc.property(record, (order) => {
        const globals = new Globals();
        let notified = 0;
        globals.addListener(() => notified++);
        try {
          globals.assignNewActiveOrder(order);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(globals.activeOrder).toBeNull();
          expect(notified).toBe(0);
          return;
        }
        expect(notified).toBe(1);
        expect(JSON.parse(globals.activeOrder?.data ?? 'null')).toEqual(
          JSON.parse(JSON.stringify({ items: [order] })),
        );
        expect([57, 58]).toContain(globals.orderStatus);
        expect(typeof globals.price).toBe('string');
        expect(typeof globals.typeValue).toBe('string');
        expect(
          [globals.startLat, globals.startLong, globals.endLat, globals.endLong].every(isCoordinate),
        ).toBe(true);
      }),
    );
  });
});
