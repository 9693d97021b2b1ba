// The status of an order as the board shows it: its label, the colour of the driver's card, and what the
// order waits for.

import { describe, expect, it } from 'vitest';
import type { ControlOrder } from '../../controlClient.ts';
import {
  categoryGroups,
  isClosed,
  isPreorder,
  pendingText,
  statusColor,
  statusName,
} from './orderStatuses.ts';

const SLATE = '#64748b';
const AMBER = '#f59e0b';
const GREEN = '#22c55e';
const GREY = '#9e9e9e';
const GOLD = '#c8a44d';

describe('status label and colour', () => {
  it.each([
    [20, 'Informativno', SLATE],
    [32, 'Odprto naročilo', GOLD],
    // The dispatcher's pool, and an offer: the console says what the code means for the dispatcher.
    [46, 'V pripravi (bazen dispečerja)', SLATE],
    [47, 'Ponujeno vozniku', AMBER],
    [48, 'Dodeljeno', GREEN],
    [49, 'Zaključeno', GREY],
    [56, 'Dodeljeno', GOLD],
    [57, 'Na poti do stranke', GOLD],
    [58, 'Stranka pobrana', GOLD],
    [59, 'Pripravljen za plačilo', GOLD],
    [64, 'Ni stranke (čaka odločitev)', GOLD],
    [95, 'Zaključil dispečer', GREY],
    [99, 'Preklicano', GREY],
    [121, 'Licitacija', GOLD],
    // A code the table does not know is still shown, by its number.
    [7, 'Status 7', GOLD],
  ])('%i is "%s" in %s', (status, name, colour) => {
    expect(statusName(status)).toBe(name);
    expect(statusColor(status)).toBe(colour);
  });

  it.each([
    [49, true],
    [95, true],
    [99, true],
    [64, false],
    [59, false],
    [20, false],
  ])('%i is closed: %s', (status, closed) => {
    expect(isClosed(status)).toBe(closed);
  });
});

describe('what an order waits for', () => {
  const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
  const order = (fields: Partial<ControlOrder>) =>
    ({
      status: 46,
      offerExpiresAt: null,
      auctionClosesAt: null,
      noShowSince: null,
      startDate: null,
      bids: [],
      ...fields,
    }) as ControlOrder;
  const bid = { driverId: 101, created: NOW, result: null };

  it.each([
    // The offer counts whole seconds up: any part of a second left is still a second.
    [order({ status: 47, offerExpiresAt: NOW + 20_000 }), 'ponudba še 20 s'],
    [order({ status: 47, offerExpiresAt: NOW + 1 }), 'ponudba še 1 s'],
    [order({ status: 47, offerExpiresAt: NOW }), 'ponudba je potekla'],
    [order({ status: 47, offerExpiresAt: NOW - 5_000 }), 'ponudba je potekla'],
    [order({ status: 47, offerExpiresAt: null }), ''],
    [order({ status: 121 }), 'ponudb: 0'],
    [order({ status: 121, bids: [bid, { ...bid, driverId: 102 }] }), 'ponudb: 2'],
    // An auction with a window counts its seconds like an offer.
    [order({ status: 121, bids: [bid], auctionClosesAt: NOW + 59_001 }), 'ponudb: 1 · konec čez 60 s'],
    [order({ status: 121, auctionClosesAt: NOW }), 'ponudb: 0 · rok je potekel'],
    // A ride not started yet whose card shows the pre-order banner.
    [order({ status: 32, startDate: NOW + 3 * 3_600_000 }), 'prednaročilo'],
    [order({ status: 48, startDate: NOW + 7_211_000 }), 'prednaročilo'],
    [order({ status: 48, startDate: NOW + 7_210_999 }), ''],
    [order({ status: 57, startDate: NOW + 3 * 3_600_000 }), ''],
    [order({ status: 49, startDate: NOW + 3 * 3_600_000 }), ''],
    [order({ status: 64, noShowSince: NOW - 150_000 }), 'čaka odločitev pred 3 min'],
    [order({ status: 64, noShowSince: NOW - 12_000 }), 'čaka odločitev pred 12 s'],
    // Outside these statuses an expiry or a wait left behind is not shown.
    [order({ status: 48, offerExpiresAt: NOW + 20_000 }), ''],
    [order({ status: 57, noShowSince: NOW - 60_000 }), ''],
  ])('%j shows %j', (given, text) => {
    expect(pendingText(given, NOW)).toBe(text);
  });
});

describe('a pre-order, as the card decides it', () => {
  const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
  it.each<[number | null, boolean]>([
    [NOW + 7_211_000, true], // 11 whole seconds beyond two hours
    [NOW + 7_210_999, false], // 10 whole seconds: no banner
    [NOW + 26 * 3_600_000, true],
    [NOW - 60_000, false],
    [null, false],
  ])('start %j: %s', (start, preorder) => {
    expect(isPreorder(start, NOW)).toBe(preorder);
  });
});

describe('the categories of the order form by group', () => {
  it('puts each category in the group whose colour its chip has on the card', () => {
    expect(categoryGroups().map(({ group, categories }) => [group, categories.map((c) => c.id)])).toEqual([
      [0, [89, 81, 83]],
      [1, [122, 90, 91, 114]],
      [2, [92, 82, 97]],
    ]);
  });
});
