// The texts of the order details and the ride steps over the examples the driver meets, and the values
// that say nothing or the wrong thing.

import { describe, expect, it } from 'vitest';
import {
  detailLineShown,
  formatOrderDate,
  formatOrderTime,
  formatRouteLengthKm,
  isPhoneNumber,
  priceBox,
} from './orderFormats.ts';

describe('formatRouteLengthKm', () => {
  it.each([
    [5000, '5 km'],
    [12340, '12.3 km'],
    [1500, '1.5 km'],
    ['26900', '26.9 km'],
    [12360, '12.4 km'], // rounded, not cut
    [999, '1.0 km'], // one decimal once it is not whole
    [0, '0 km'],
    [' 2000 ', '2 km'],
    [undefined, 'Ni podatka'],
    [null, 'Ni podatka'],
    ['null', 'Ni podatka'],
    ['približno 3 km', 'približno 3 km'], // no number: the text itself
    ['', ''],
  ])('%j gives %j', (value, text) => {
    expect(formatRouteLengthKm(value)).toBe(text);
  });
});

describe('formatOrderDate and formatOrderTime', () => {
  it.each([
    ['2025-03-05T14:30:00', '05.03.2025', '14:30'],
    ['2025-03-05 08:05:59', '05.03.2025', '08:05'],
    ['2025-12-31T23:59', '31.12.2025', '23:59'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00', '2025-02-30T10:00:00'], // no such day
    ['5. 3. 2025', '5. 3. 2025', '5. 3. 2025'],
    ['null', 'null', 'null'],
  ])('%j: %j at %j', (text, date, time) => {
    expect(formatOrderDate(text)).toBe(date);
    expect(formatOrderTime(text)).toBe(time);
  });
});

describe('the price box', () => {
  it.each([
    ['25', { chip: 'Fiksna cena', amount: '25 €' }],
    ['12.50', { chip: 'Fiksna cena', amount: '12.50 €' }],
    ['0', { chip: 'Cena', amount: 'Cena po taksimetru' }],
    ['null', { chip: 'Cena', amount: 'Cena po taksimetru' }], // no price in the record
    ['po dogovoru', { chip: 'Cena', amount: 'Cena po taksimetru' }],
    ['-5', { chip: 'Cena', amount: 'Cena po taksimetru' }],
  ])('price %j', (price, shown) => {
    expect(priceBox(price, 'Gotovina')).toEqual({ typeText: 'Gotovina', ...shown });
  });
});

describe('which detail lines are shown', () => {
  it.each([
    ['Podjetje', 'Hotel Union', true],
    ['Podjetje', '0', false],
    ['Podjetje', 'null', false],
    ['Podjetje', '', false],
    ['null', 'Hotel Union', false],
    ['Stranka', 'null\nnull', true], // a name and a number both missing is still a two-line value
    ['Cena', '0 €', true],
  ])('%j = %j: %j', (label, value, shown) => {
    expect(detailLineShown(label, value)).toBe(shown);
  });
});

describe('what counts as a phone number to call', () => {
  it.each([
    ['+386 40 123 456', true],
    ['040/123-456', true],
    ['(01) 234 56 78', true],
    ['112', true],
    ['12', false],
    ['ni podatka', false],
    ['ana@example.com', false],
    ['null', false],
    ['', false],
    ['+386 40 123 456; 041 000 000', false],
  ])('%j: %j', (text, callable) => {
    expect(isPhoneNumber(text)).toBe(callable);
  });
});
