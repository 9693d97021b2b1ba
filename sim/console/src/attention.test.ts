// What waits for the dispatcher, by the orders' state: a lapsed offer, a driver's decline, a no-show wait.

import { describe, expect, it } from 'vitest';
import type { ControlDriver, ControlOrder } from '../../controlClient.ts';
import { attentionItems, waitedText } from './attention.ts';

/**
 * The cases count from this fixed moment instead of the real clock, so the boundary at the exact
 * expiry can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const DRIVERS = [{ id: 101, firstName: 'Marko', lastName: 'Novak' }] as ControlDriver[];
/**
 * The defaults describe an order last changed by the dispatcher a minute ago; `extra` is spread
 * last, so a case names only what differs. The cast is enough because these are the fields the
 * list reads.
 */
const order = (id: number, status: number, extra: Partial<ControlOrder> = {}) =>
  ({
    id,
    status,
    assigneeId: 101,
    lastUpdatedBy: '0',
    lastUpdatedDate: NOW - 60_000,
    offerExpiresAt: null,
    noShowSince: null,
    ...extra,
  }) as ControlOrder;

describe('the attention list', () => {
  // Expiry is inclusive: an offer ending at NOW has lapsed, one ending at NOW + 1 has not. A
  // decline has no time of its own, so its wait starts at the last change, NOW - 60 000.
  it.each([
    [
      'an offer that lapsed a second ago',
      order(1, 47, { offerExpiresAt: NOW - 1_000 }),
      'lapsed',
      NOW - 1_000,
    ],
    ['an offer lapsing this very moment', order(1, 47, { offerExpiresAt: NOW }), 'lapsed', NOW],
    ['an offer still open', order(1, 47, { offerExpiresAt: NOW + 1 }), null, null],
    [
      "a driver's decline (back in the pool, changed by the driver)",
      order(1, 46, { assigneeId: null, lastUpdatedBy: '101' }),
      'declined',
      NOW - 60_000,
    ],
    ["the dispatcher's own pool order", order(1, 46, { assigneeId: null }), null, null],
    ['a no-show waiting', order(1, 64, { noShowSince: NOW - 1_800_000 }), 'noShow', NOW - 1_800_000],
    ['a ride in progress', order(1, 57), null, null],
  ])('%s', (_case, given, kind, since) => {
    const items = attentionItems([given], DRIVERS, NOW);
    expect(items.map((item) => [item.kind, item.since])).toEqual(kind === null ? [] : [[kind, since]]);
  });

  it('lists the longest waiting first, each named with its driver, and keeps a key per wait', () => {
    // Order 5020 goes in first but has waited 5 s against 30 min for 5014, so the result must
    // reverse the input.
    const items = attentionItems(
      [order(5020, 47, { offerExpiresAt: NOW - 5_000 }), order(5014, 64, { noShowSince: NOW - 1_800_000 })],
      DRIVERS,
      NOW,
    );
    expect(items.map(({ orderId, text }) => [orderId, text])).toEqual([
      [5014, 'voznik Marko Novak (101) čaka odločitev'],
      [5020, 'voznik Marko Novak (101) ni odgovoril'],
    ]);
    // A new offer of the same order lapses with another key, and rings again.
    const again = attentionItems([order(5020, 47, { offerExpiresAt: NOW + 30_000 })], DRIVERS, NOW + 40_000);
    // The key ends in the expiry time, here NOW + 30 000 against NOW - 5 000, so the same order
    // and kind still give two keys.
    expect(again[0]?.key).not.toBe(items[1]?.key);
  });

  // Parts of a unit are dropped, not rounded: 59 999 ms stays 59 s. From an hour on, the minutes
  // take two digits, so 65 minutes leave 05.
  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [30 * 60_000, '30 min'],
    [65 * 60_000, '1 h 05 min'],
  ])('writes a wait of %i ms as %s', (waited, text) => {
    expect(waitedText(NOW - waited, NOW)).toBe(text);
  });
});
