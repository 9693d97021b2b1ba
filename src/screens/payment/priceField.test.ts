/*
 * Pins down the two price field rules as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { pricePrefill, stripLeadingZeros } from './priceField.ts';

describe('leading zeros of the price', () => {
  it.each([
    ['05', '5'],
    ['007', '7'],
    ['00', '0'],
    ['0.5', '0.5'],
    ['0', '0'],
    ['00.5', '.5'],
    ['', ''],
    ['25', '25'],
    ['0,5', ',5'],
    ['0abc', 'abc'],
    ['000000000000000000001', '1'],
  ])('%j becomes %j', (typed, shown) => {
    expect(stripLeadingZeros(typed)).toBe(shown);
  });
});

describe('the price prefill', () => {
  // "No price" is matched as text, not as a number: "0.00" is one of the listed spellings and
  // gives null, while "0.000" is not and fills the field.
  it.each([
    ['25', '25'],
    [' 25.50 ', '25.50'],
    ['0', null],
    ['0.0', null],
    ['0.00', null],
    ['   ', null],
    ['', null],
    ['0.000', '0.000'],
  ])('the order price %j fills %j', (price, filled) => {
    expect(pricePrefill(price)).toBe(filled);
  });
});
