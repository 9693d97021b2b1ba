// The zone queue's rules: the driver's own place and zone, each card's badge, name and rows, and what the
// list box shows for every state of the request.

import { describe, expect, it } from 'vitest';
import { ConnectionError } from '../../LogicSupport/http.ts';
import {
  cardPlaceText,
  cardRowsOf,
  displayNameOf,
  heroPlaceText,
  heroZoneIdText,
  heroZoneNameText,
  isOutsideZone,
  isOwnItem,
  ownPlaceOf,
  queueListView,
  type QueueItem,
  type QueueResult,
} from './queueData.ts';

/**
 * Wraps a raw body as a finished request, so the list box cases below run through the JSON parsing
 * in queueItemsOf and are not handed ready items.
 */
const done = (body: string): QueueResult => ({ state: 'done', body });

describe('the driver’s own place and zone', () => {
  // Marko stands second in the lists below while the other driver holds place 1, so a lookup that
  // just took the first item would give "1" where "2" is expected.
  const marko = { user_id: 101, 'mesto v vrsti': 2, user_zone_fk: 1, 'ime cone': 'Center' };
  const first = { user_id: 104, 'mesto v vrsti': 1, user_zone_fk: 1, 'ime cone': 'Center' };

  // Undefined is expected only for the empty list, where there is neither an own item nor a first
  // one to fall back on. A zone key of 0 is a value and not a gap: it comes out as "0", while a
  // missing key comes out as "-".
  it.each<[string, QueueItem[], number | null, object | undefined]>([
    [
      'the own item, wherever it stands',
      [first, marko],
      101,
      { place: '2', zoneId: '1', zoneName: 'Center' },
    ],
    // Not in the list: the first driver's place and zone, and no card is the own one.
    [
      'the first item when the driver is not listed',
      [first, marko],
      999,
      { place: '1', zoneId: '1', zoneName: 'Center' },
    ],
    [
      'matched by text form: "101" is driver 101',
      [first, { ...marko, user_id: '101' }],
      101,
      { place: '2', zoneId: '1', zoneName: 'Center' },
    ],
    [
      'the place before the sequence number when both are given',
      [{ user_id: 101, 'mesto v vrsti': 2, zaporedna_stevilka: 7, user_zone_fk: 1, 'ime cone': 'Center' }],
      101,
      { place: '2', zoneId: '1', zoneName: 'Center' },
    ],
    [
      'the sequence number when the place is absent',
      [{ user_id: 101, zaporedna_stevilka: 3 }],
      101,
      { place: '3', zoneId: '-', zoneName: '-' },
    ],
    [
      'a null place counts as absent',
      [{ user_id: 101, 'mesto v vrsti': null, zaporedna_stevilka: 4, user_zone_fk: 0 }],
      101,
      { place: '4', zoneId: '0', zoneName: '-' },
    ],
    ['nothing at all when the list is empty', [], 101, undefined],
  ])('%s', (_, items, driverId, expected) => {
    expect(ownPlaceOf(items, driverId)).toEqual(expected);
  });

  // The match is on the exact text, without trimming: " 101" differs from "101" by its leading
  // space and is not the own card.
  it.each<[string, boolean]>([
    ['101', true],
    ['', false],
    [' 101', false],
  ])('user_id %j is the own card of driver 101: %s', (userId, own) => {
    expect(isOwnItem({ user_id: userId }, 101)).toBe(own);
  });

  // An empty zone id and "-" write the same id line, "Cona ID: -", but only "-" and "0" raise the
  // notice, so the third row expects false. In the last row zone "0" keeps its name "Izven" and
  // still counts as outside.
  it.each([
    // place, zone id, zone name → badge, zone line, id line, notice
    ['3', '1', 'Center', '3', 'Center', 'Cona ID: 1', false],
    ['-', '-', '-', '?', 'Neznana cona', 'Cona ID: -', true],
    ['', '', '', '?', 'Neznana cona', 'Cona ID: -', false],
    ['1', '0', 'Izven', '1', 'Izven', 'Cona ID: 0', true],
  ])('hero of %j %j %j', (place, zoneId, zoneName, badge, zoneLine, idLine, notice) => {
    // The four results are compared as one array, so a failing row shows the hero's texts and the
    // notice side by side.
    expect([
      heroPlaceText(place),
      heroZoneNameText(zoneName),
      heroZoneIdText(zoneId),
      isOutsideZone(zoneId),
    ]).toEqual([badge, zoneLine, idLine, notice]);
  });
});

describe('a driver card', () => {
  // The badge skips a blank place as well as a missing one: "  " trims to nothing, so the sequence
  // number 3 is used. ownPlaceOf gives way only when the text form is absent.
  it.each<[string, QueueItem, string]>([
    ['the place', { 'mesto v vrsti': 2, zaporedna_stevilka: 5 }, '2'],
    ['the sequence number without a place', { zaporedna_stevilka: 3 }, '3'],
    ['the sequence number when the place is blank', { 'mesto v vrsti': '  ', zaporedna_stevilka: 3 }, '3'],
    ['"-" without either', { user_id: 1 }, '-'],
  ])('badge: %s', (_, item, badge) => {
    expect(cardPlaceText(item)).toBe(badge);
  });

  // With a blank "voznik" and no last name, the joined name is "Ana " and the final trim makes it
  // "Ana". When all the parts are blank, only spaces are left and the result is "-".
  it.each<[string, QueueItem, string]>([
    ['"voznik" first', { voznik: 'Marko N.', user_first_name: 'Marko', user_last_name: 'Novak' }, 'Marko N.'],
    [
      'first and last name without "voznik"',
      { user_first_name: 'Ana', user_last_name: 'Kranjc' },
      'Ana Kranjc',
    ],
    ['a blank "voznik" gives way to the names', { voznik: ' ', user_first_name: 'Ana' }, 'Ana'],
    ['"-" when everything is blank', { voznik: '', user_first_name: ' ', user_last_name: null }, '-'],
  ])('name: %s', (_, item, name) => {
    expect(displayNameOf(item)).toBe(name);
  });

  it('writes the thirteen rows in their order, "-" for what is missing or blank', () => {
    // Leaves out "mesto v vrsti", "voznik" and "zadnja sprememba cone" and gives a blank status,
    // so one record covers a missing value, a blank one and the composed name.
    const item: QueueItem = {
      zaporedna_stevilka: 3,
      user_id: 101,
      user_first_name: 'Marko',
      user_last_name: 'Novak',
      status: '  ',
      uporabnik_aktiven: true,
      active_orders_desc: ['#5013'],
      'ime cone': 'Center',
      user_zone_fk: 1,
      user_zone_update_date: '2026-12-20T09:00:00',
    };
    // Joining key and value into one string per row checks the order of CARD_ROW_KEYS together
    // with the values. The list of orders is expected as JSON text, and true as the word.
    expect(cardRowsOf(item).map((row) => `${row.key}=${row.value}`)).toEqual([
      'zaporedna_stevilka=3',
      // The badge shows the sequence number; this row stays empty.
      'mesto v vrsti=-',
      'user_id=101',
      'user_first_name=Marko',
      'user_last_name=Novak',
      'voznik=Marko Novak',
      'status=-',
      'uporabnik_aktiven=true',
      'active_orders_desc=["#5013"]',
      'ime cone=Center',
      'user_zone_fk=1',
      'user_zone_update_date=2026-12-20T09:00:00',
      'zadnja sprememba cone=-',
    ]);
  });
});

describe('the list box', () => {
  // The bodies fail at different steps of queueItemsOf: a blank one before parsing, the HTML page
  // in JSON.parse, "[1,2]" because an array is no record, and {"items":[1]} because a single entry
  // that is no record rejects the whole answer. Null items become an empty list, which means "not
  // in the queue" and not "unavailable". For a ConnectionError the text is fixed, so its address
  // and cause stay off the screen.
  it.each<[string, QueueResult | null, object]>([
    ['before the preferences are read', null, { kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' }],
    ['while the request runs', { state: 'running' }, { kind: 'loading' }],
    [
      'a failed request, with the error',
      { state: 'failed', error: new Error('Integracijki podatki niso konfigurirani. Skenirajte QR kodo.') },
      {
        kind: 'failed',
        text: 'Čakalna vrsta ni na voljo.\nIntegracijki podatki niso konfigurirani. Skenirajte QR kodo.',
      },
    ],
    [
      'no connection, in plain words',
      { state: 'failed', error: new ConnectionError('https://x/', new Error('ECONNREFUSED')) },
      { kind: 'failed', text: 'Čakalna vrsta ni na voljo.\nNi povezave s strežnikom.' },
    ],
    ['an empty body', done(''), { kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' }],
    ['a blank body', done(' \n'), { kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' }],
    [
      'an HTML page',
      done('<!doctype html><h1>502 Bad Gateway</h1>'),
      { kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' },
    ],
    ['JSON that is no object', done('[1,2]'), { kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' }],
    [
      'items that are no records',
      done('{"items":[1]}'),
      { kind: 'unavailable', text: 'Čakalna vrsta ni na voljo.' },
    ],
    ['an empty list', done('{"items": []}'), { kind: 'notInQueue', text: 'Niste v čakalni vrsti.' }],
    [
      'null items count as empty',
      done('{"items": null}'),
      { kind: 'notInQueue', text: 'Niste v čakalni vrsti.' },
    ],
    [
      'drivers, in the server’s order',
      done('{"items":[{"user_id":3},{"user_id":1}]}'),
      { kind: 'list', items: [{ user_id: 3 }, { user_id: 1 }] },
    ],
  ])('%s', (_, result, view) => {
    expect(queueListView(result)).toEqual(view);
  });
});
