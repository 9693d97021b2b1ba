/*
 * Checks what an order record becomes on its card: colour, buttons, label, addresses, chips,
 * dates, pre-order lead and offer expiry. Plain objects with only the fields a case needs go
 * straight into the functions, so no component is drawn. Where a result depends on the current
 * time, the test supplies it, as the record's `current_timestamp` or as an argument in
 * milliseconds. The date parser is exercised directly and through the two formatters built on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statusCode } from '../LogicSupport/orderStatus.ts';
import { formatDateTimeText, parseDate, parseServerDateTime } from './orderDates.ts';
import {
  _getStatusColor,
  addressesOf,
  cardActions,
  cardDateText,
  categoryChips,
  isPreorder,
  offerExpired,
  opensDetails,
  preorderSecondsAhead,
  statusLabel,
  StatusColors,
} from './orderRecord.ts';

/**
 * `status` is `unknown` so that a case can pass a number or a text, as records may hold either.
 * `more` is spread last, so a field in it would win over the status.
 */
const at = (status: unknown, more: Record<string, unknown> = {}) => ({ order_status_fk: status, ...more });

describe('status colours, actions and taps over every status code', () => {
  // code, colour, actions (a accept, m mute, d decline; none), opens details
  it.each([
    ['20', StatusColors.information, null, false],
    ['32', StatusColors.gold, 'am', false],
    ['46', StatusColors.gold, null, false],
    ['47', StatusColors.amber, 'ad', false],
    ['48', StatusColors.green, null, true],
    ['49', StatusColors.grey, null, true],
    ['56', StatusColors.gold, 'ad', true],
    ['57', StatusColors.gold, null, true],
    ['58', StatusColors.gold, null, true],
    ['59', StatusColors.gold, null, true],
    ['64', StatusColors.gold, 'ad', true],
    ['95', StatusColors.grey, null, false],
    ['99', StatusColors.grey, null, false],
    ['121', StatusColors.gold, 'am', false],
    ['777', StatusColors.gold, 'ad', true],
    ['', StatusColors.gold, 'ad', true],
  ])('status %s', (code, color, actions, details) => {
    // The colour lookup takes a converted code, while the two calls below take the whole record
    // and read its status themselves.
    expect(_getStatusColor(statusCode(code))).toBe(color);
    const found = cardActions(at(code), false);
    // A null result stays null through `&&`, which keeps "no action row" apart from a row with no
    // button on, which would give ''. For status 47, accept and decline are set and mute is not,
    // giving 'ad'.
    const letters = found && `${found.accept ? 'a' : ''}${found.mute ? 'm' : ''}${found.decline ? 'd' : ''}`;
    expect(letters).toBe(actions);
    expect(opensDetails(at(code))).toBe(details);
  });

  it('reads a numeric and a text status alike', () => {
    expect(cardActions(at(32), false)).toEqual(cardActions(at('32'), false));
    expect(opensDetails(at(57))).toBe(true);
  });
});

describe('the status label and addresses', () => {
  // The limit lies between 17 and 18 characters: 17 stay whole, 18 are cut to the first 16 plus
  // three dots. A missing value shows as the text 'null'.
  it.each([
    ['a'.repeat(17), 'a'.repeat(17)],
    ['a'.repeat(18), 'a'.repeat(16) + '...'],
    [undefined, 'null'],
    [42, '42'],
  ])('label %j shows %j', (value, shown) => {
    expect(statusLabel({ order_status_value: value })).toBe(shown);
  });

  // Null means the line is not drawn, whereas a missing street gets a placeholder. Status 47 hides
  // both streets even when the record has them, and 32 and 121 give the pickup alone.
  it.each([
    [at(57, { kon_lok_ulica: 'Cilj 2' }), { pickup: 'Point A', destination: 'Cilj 2' }],
    [at(47, { zac_lok_ulica: 'Start 1', kon_lok_ulica: 'Cilj 2' }), { pickup: null, destination: null }],
    [at(32, { zac_lok_ulica: 'Start 1', kon_lok_ulica: 'Cilj 2' }), { pickup: 'Start 1', destination: null }],
    [at(121, { zac_lok_ulica: 'Start 1' }), { pickup: 'Start 1', destination: null }],
    [{}, { pickup: 'Point A', destination: 'Point B' }],
  ])('%j', (record, addresses) => {
    expect(addressesOf(record)).toEqual(addresses);
  });
});

describe('category chips', () => {
  // Codes split at colons and commas, so '81:92, 114' gives three chips. An empty
  // `vehicle_categories` still counts as present and stops the fallback to `order_categories`.
  // Codes win over names: 122 gives 'Hotel' although the name says 'Kombi'. Chips made from names
  // have no group.
  it.each([
    [
      { vehicle_categories: '81:92, 114' },
      [
        { label: 'Vozi živali', group: 0 },
        { label: 'Luksuzni', group: 2 },
        { label: 'Enoprostorec', group: 1 },
      ],
    ],
    [{ vehicle_categories: '7' }, [{ label: '7', group: null }]],
    [{ vehicle_categories: '', order_categories: '90' }, []],
    [{ order_categories: 122, order_category_names: 'Kombi' }, [{ label: 'Hotel', group: 1 }]],
    [
      { order_category_names: 'Kombi | Hotel;;Kombi XL' },
      [
        { label: 'Kombi', group: null },
        { label: 'Hotel', group: null },
        { label: 'Kombi XL', group: null },
      ],
    ],
    [
      { required_categories: 'x, 83' },
      [
        { label: 'x', group: null },
        { label: 'Jahač', group: 0 },
      ],
    ],
  ])('%j', (record, chips) => {
    expect(categoryChips(record)).toEqual(chips);
  });
});

describe('dates', () => {
  it.each([
    ['2025-03-05 08:00:00', '05.03.2025'],
    ['2025-03-05T14:30:00', '05.03.2025'],
    ['2025-03-05', '05.03.2025'],
    ['5. 3. 2025', '5. 3. 2025'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['2025-13-01T10:00:00', '2025-13-01T10:00:00'],
    ['', 'Neznan datum'],
    ['   ', 'Neznan datum'],
    [null, 'Neznan datum'],
  ])('parseDate(%j) is %j', (text, shown) => {
    expect(parseDate(text)).toBe(shown);
  });

  it('shows a time without a zone as it stands, one with a zone in the phone zone', () => {
    // A text with a zone is shown in the process's zone, so the expected texts below hold only
    // with this one set.
    vi.stubEnv('TZ', 'Europe/Ljubljana');
    expect(formatDateTimeText('2025-03-05T23:30:00')).toBe('05.03.2025 23:30');
    // 23:30 UTC is half past midnight of the next day in Ljubljana (UTC+1 in March).
    expect(formatDateTimeText('2025-03-05T23:30:00Z')).toBe('06.03.2025 00:30');
    expect(formatDateTimeText('2025-03-06T00:30:00+01:00')).toBe('06.03.2025 00:30');
    // 23:30 at -02:00 is 01:30 UTC on 1 January, 02:30 in Ljubljana, so day, month and year all
    // change.
    expect(parseDate('2025-12-31T23:30:00-02:00')).toBe('01.01.2026');
    expect(formatDateTimeText('neveljavno')).toBe('neveljavno');
    vi.unstubAllEnvs();
  });

  // For status 49 the end date comes before the start date, and an end of 'null' is passed over.
  // Unreadable text is shown as it stands, but a blank one counts as missing and gives 'N/A'.
  it.each([
    [at(49, { order_start_date: '2025-03-05T10:00:00' }), '05.03.2025 10:00'],
    [
      at(49, { order_end_date: '2025-03-05T11:15:00', order_start_date: '2025-03-05T10:00:00' }),
      '05.03.2025 11:15',
    ],
    [at(49, { order_end_date: 'null', order_start_date: 'včeraj' }), 'včeraj'],
    [at(57, { create_date: '2025-03-04T09:05:00' }), '04.03.2025 09:05'],
    [at(57, {}), 'N/A'],
    [at(57, { order_start_date: '  ' }), 'N/A'],
    [at(99, {}), 'N/A'],
  ])('card date of %j', (record, shown) => {
    expect(cardDateText(record)).toBe(shown);
  });

  // The result counts seconds beyond two hours: 14:00:00 to 16:00:11 is 7211 s, less 7200 leaves
  // 11. The banner needs more than 10, so 10 gives none. If either time is unreadable the result
  // is 0.
  it.each([
    ['2025-03-05T16:00:11', '2025-03-05T14:00:00', 11, true],
    ['2025-03-05T16:00:10', '2025-03-05T14:00:00', 10, false],
    ['2025-03-05T16:00:11', '', 0, false],
    ['2025-03-05T16:00:11', 'zdaj', 0, false],
    ['kmalu', '2025-03-05T14:00:00', 0, false],
  ])('start %s at server time %j is %i s ahead', (start, now, seconds, banner) => {
    const ahead = preorderSecondsAhead({ order_start_date: start, current_timestamp: now });
    expect(ahead).toBe(seconds);
    expect(isPreorder(ahead)).toBe(banner);
  });
});

describe('the offer window', () => {
  afterEach(() => vi.useRealTimers());
  // Months count from 0, so 2 is March. This local-time constructor matches how the parser reads a
  // text without a zone, so the two agree in whatever zone the tests run.
  const changed = new Date(2025, 2, 5, 14, 0, 0).getTime();
  const offer = at(47, { last_updated_date: '2025-03-05T14:00:00' });

  it.each([
    [20_000, false],
    [20_999, false],
    [21_000, true],
  ])('%i ms after the change: expired %s', (elapsed, expired) => {
    expect(offerExpired(offer, changed + elapsed)).toBe(expired);
    // Expiry takes the buttons away altogether: the same status gives 'ad' in the table above,
    // where `expired` is false.
    expect(cardActions(offer, offerExpired(offer, changed + elapsed)) === null).toBe(expired);
  });

  it('keeps an offer open without a readable date and never expires other statuses', () => {
    expect(offerExpired(at(47, {}), changed + 3_600_000)).toBe(false);
    expect(offerExpired(at(47, { last_updated_date: 'pred kratkim' }), changed + 3_600_000)).toBe(false);
    // The date is the one that expires an offer of status 47 after 21 seconds; here an hour
    // passes, so it is the status that keeps this order open.
    expect(offerExpired(at(32, { last_updated_date: '2025-03-05T14:00:00' }), changed + 3_600_000)).toBe(
      false,
    );
  });

  it('parses both date-time spellings', () => {
    expect(parseServerDateTime('2025-03-05 14:00:00')?.getTime()).toBe(changed);
    expect(parseServerDateTime('2025-03-05T14:00:00.250')?.getTime()).toBe(changed + 250);
  });
});
