/*
 * Checks the two steps that prepare the payment menu: firstSelection picks a type and says whether
 * it is locked, and menuTypes then uses that lock to decide which types are listed. Both are
 * called directly with small lists, without a screen or server.
 */
import { describe, expect, it } from 'vitest';
import { firstSelection, menuTypes } from './paymentSelection.ts';
import { PaymentType } from './PaymentType.ts';

/**
 * The third argument decides the lock: only 1 makes a type fixed, so cash with 0 and card with
 * null are both free.
 */
const cash = new PaymentType(1, 'Gotovina', 0);
const card = new PaymentType(2, 'Kartica', null);
const hotel = new PaymentType(4, 'Hotelski račun', 1);
const voucher = new PaymentType(5, 'Bon', 1);

describe('the first selection and the lock', () => {
  // The list order matters in the rows without a match: [card, cash] gives card, because the first
  // element is taken.
  it.each([
    ['the order type when it is free', [cash, card, hotel], 'Kartica', card, false],
    ['the order type when it is fixed, locked', [cash, card, hotel], 'Hotelski račun', hotel, true],
    ['the first type when the order type is unknown', [cash, card, hotel], 'Kripto', cash, false],
    ['the first type when the order has none', [card, cash], '', card, false],
    ['a fixed first type when nothing matches, locked', [voucher, cash], 'Kripto', voucher, true],
    ['the match is exact, letter case included', [cash, card], 'kartica', cash, false],
  ])('%s', (_, types, orderType, selected, locked) => {
    expect(firstSelection(types, orderType)).toEqual({ selected, locked });
  });

  it('an empty list selects nothing', () => {
    expect(firstSelection([], 'Gotovina')).toBeNull();
  });
});

describe('the menu', () => {
  it('offers only the free types while not locked', () => {
    expect(menuTypes([cash, hotel, card, voucher], false)).toEqual([cash, card]);
  });

  it('shows every type when locked, so the fixed one stays shown as selected', () => {
    expect(menuTypes([cash, hotel, card, voucher], true)).toEqual([cash, hotel, card, voucher]);
  });
});
