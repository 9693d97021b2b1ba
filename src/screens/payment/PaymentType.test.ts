/*
 * Checks how a payment type is read from differently named JSON fields, how two types compare, and
 * which elements of an answer become types. Each table row goes through PaymentType.fromJson and
 * is compared as id, value and price marker. What cannot be read comes out as 0, an empty text or
 * null, and the last block shows paymentTypesOf dropping types by the first two of these.
 */
import { describe, expect, it } from 'vitest';
import { PaymentType, paymentTypesOf } from './PaymentType.ts';

describe('reading a payment type', () => {
  // The same failed number reading ends differently by field: 2.5 as an id becomes 0, while '1.5'
  // as a price stays null, because only the id has a fallback number.
  it.each([
    ['the first names', { type_id: 3, type_value: 'Bon', type_price: 1 }, [3, 'Bon', 1]],
    ['the second names', { payment_type_id: '4', value: 'Kartica', price: '0' }, [4, 'Kartica', 0]],
    ['the last names', { id: 5, name: 'Gotovina' }, [5, 'Gotovina', null]],
    ['the first present name wins', { type_id: 6, id: 9, type_value: 'A', name: 'B' }, [6, 'A', null]],
    [
      'a null falls through to the next name',
      { type_id: null, id: 7, type_value: null, value: 'C' },
      [7, 'C', null],
    ],
    ['an id that is not a number is 0', { type_id: 'abc', type_value: 'X' }, [0, 'X', null]],
    ['an id with a fraction is 0', { type_id: 2.5, type_value: 'X' }, [0, 'X', null]],
    [
      'a price that is not a whole number is none',
      { type_id: 1, type_value: 'X', type_price: '1.5' },
      [1, 'X', null],
    ],
    ['a price given as text', { type_id: 1, type_value: 'X', type_price: '1' }, [1, 'X', 1]],
    ['no fields at all', {}, [0, '', null]],
  ])('%s', (_, json, [id, value, typePrice]) => {
    const type = PaymentType.fromJson(json);
    expect([type.id, type.value, type.typePrice]).toEqual([id, value, typePrice]);
  });

  it('is fixed exactly when its price marker is 1', () => {
    expect(PaymentType.fromJson({ type_id: 1, type_value: 'Bon', type_price: 1 }).isFixed).toBe(true);
    expect(PaymentType.fromJson({ type_id: 1, type_value: 'Bon', type_price: 0 }).isFixed).toBe(false);
    expect(PaymentType.fromJson({ type_id: 1, type_value: 'Bon' }).isFixed).toBe(false);
  });
});

describe('payment type equality', () => {
  it('two types with the same id are equal whatever their value and price', () => {
    const a = new PaymentType(2, 'Kartica', 0);
    expect(a.equals(new PaymentType(2, 'Card', 1))).toBe(true);
    expect(a.hashCode).toBe(new PaymentType(2, 'Card', 1).hashCode);
    expect(a.equals(new PaymentType(3, 'Kartica', 0))).toBe(false);
    // A plain object with the same fields is not equal, since equals asks for an instance of
    // PaymentType first.
    expect(a.equals({ id: 2, value: 'Kartica', typePrice: 0 })).toBe(false);
  });
});

describe('the types of an answer', () => {
  it('drops elements that are not objects and types without id or value, keeping the order', () => {
    // Of the eight elements two remain: the text, the null and the array are no JSON objects, 'x'
    // reads as id 0, and types 8 and 9 have no value.
    const types = paymentTypesOf([
      { type_id: 2, type_value: 'Kartica' },
      'Gotovina',
      null,
      [1, 'Gotovina'],
      { type_id: 'x', type_value: 'Brez id' },
      { type_id: 8, type_value: '' },
      { type_id: 9 },
      { type_id: 1, type_value: 'Gotovina', type_price: 0 },
    ]);
    expect(types.map((t) => [t.id, t.value])).toEqual([
      [2, 'Kartica'],
      [1, 'Gotovina'],
    ]);
  });
});
