// The field schemas: module fields are read as decimal texts whichever body form carries them, control bodies
// keep JSON's own types, and every refusal names the field and its rule.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

/**
 * One harness serves the whole run of tests, so what a test changes stays for the ones after it.
 * That is why the clock tests at the end put the offset back, and why the tables use the same
 * order 5005 throughout.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('module fields are decimal texts, as a form carries them', () => {
  // Only JSON numbers are turned into text before the schema runs: 5005 becomes "5005" and passes,
  // while true, a list and null keep their types and must be refused. Leading zeros count as
  // digits, so 0000005005 fails for its ten digits although its value is 5005, and 000 fails
  // because an id must be positive. Both rows that expect 200 send the same order and driver, so a
  // repeated accept has to answer 200 too.
  it.each<[string, Record<string, unknown>, number]>([
    ['an id with blanks around it', { order_id: ' 5005 ', user_id: '101' }, 200],
    ['ids as JSON numbers', { order_id: 5005, user_id: 101 }, 200],
    ['a hexadecimal id', { order_id: '0x138d', user_id: '101' }, 400],
    ['an id with an exponent', { order_id: '5.005e3', user_id: '101' }, 400],
    ['an id with a plus sign', { order_id: '+5005', user_id: '101' }, 400],
    ['an id of zero', { order_id: '000', user_id: '101' }, 400],
    ['an id of ten digits', { order_id: '0000005005', user_id: '101' }, 400],
    ['an id that is a JSON true', { order_id: true, user_id: '101' }, 400],
    ['an id in a JSON list', { order_id: ['5005'], user_id: '101' }, 400],
    ['an id that is JSON null', { order_id: null, user_id: '101' }, 400],
  ])('accept_order_v2 with %s answers %i', async (_case, body, status) => {
    // Sent as JSON because a form could not carry the numbers, the flag, the list or the null of
    // these rows.
    const answer = await h.request('accept_order_v2', { json: body });
    expect(answer.status).toBe(status);
  });

  // Number() alone would take some of the refused texts: "0x10" is 16 and the empty text is 0,
  // both within 90 degrees. The decimal pattern is tested first and stops them. "1e-7" must pass
  // because String(0.0000001) yields just that text, and -90 passes because the limit itself is
  // included.
  it.each([
    ['1e-7', 200],
    ['-90', 200],
    ['90.0000001', 400],
    ['0x10', 400],
    ['Infinity', 400],
    ['', 400],
  ])('a latitude of "%s" answers %i', async (latitude, status) => {
    // The latitude is written over a complete, valid position, so the status depends on that one
    // field.
    const answer = await h.request('user_location', {
      form: { ...position(MARKO), user_location_lat: latitude },
    });
    expect(answer.status).toBe(status);
  });

  it('a refusal names the field and its rule', async () => {
    const answer = await h.request('get_order_details?in_order_id=12x');
    expect(answer.json()).toEqual({ error: 'Polje "in_order_id" mora biti pozitivno celo število.' });
    const missing = await h.request('finish_order', { form: { order_id: '5005' } });
    expect(missing.json()).toEqual({ error: 'Manjka polje "user_id".' });
    const noBody = await h.request('finish_order', { method: 'POST' });
    expect(noBody.json()).toEqual({ error: 'Telo zahteve manjka ali ni obrazec oziroma objekt JSON.' });
  });
});

describe("control bodies carry JSON's own types", () => {
  // Several values would be acceptable if they were converted: "58" is a fair status, and true
  // would count as 1. They must fail, which shows that control bodies are not coerced as module
  // fields are. A flag set to false is no effect for a fault, and an advance given as text counts
  // as not given, hence the answer asking for either field.
  it.each<[string, string, string, unknown, string]>([
    [
      'a status as text',
      'POST',
      '/control/orders/5005/status',
      { status: '58' },
      'status must be a whole number from 1 to 999.',
    ],
    [
      'a status as a flag',
      'POST',
      '/control/orders/5005/status',
      { status: true },
      'status must be a whole number from 1 to 999.',
    ],
    [
      'a driver id as text',
      'POST',
      '/control/orders/5005/assign',
      { driverId: '101' },
      'driverId must be a positive whole number of up to nine digits.',
    ],
    [
      'a missing driver id',
      'POST',
      '/control/orders/5005/assign',
      {},
      'driverId must be a positive whole number of up to nine digits.',
    ],
    [
      'a rating as text',
      'POST',
      '/control/drivers/101/rating',
      { rating: '4' },
      'rating must be a number from 0 to 5 or null.',
    ],
    [
      'an unknown order field',
      'PATCH',
      '/control/orders/5005',
      { colour: 'red' },
      'Unknown order field "colour".',
    ],
    [
      'a new order without a pickup',
      'POST',
      '/control/orders',
      { destination: 'Bled' },
      'pickup is required.',
    ],
    [
      'a fault with no effect',
      'POST',
      '/control/faults',
      { endpoint: 'login', malformed: false },
      'a fault needs at least one of status, delayMs, malformed, drop, dropMidAnswer, wwwAuthenticate',
    ],
    [
      'a clock change of neither kind',
      'POST',
      '/control/clock',
      { advanceMs: '5' },
      'Give advanceMs or offsetMs in milliseconds.',
    ],
    [
      'a list for a body',
      'POST',
      '/control/orders/5005/signature',
      [true],
      'The body must be a JSON object.',
    ],
    [
      'a path id with letters',
      'POST',
      '/control/orders/50x5/open',
      {},
      'id must be a whole number of up to nine digits.',
    ],
  ])('%s is a 400 that says why', async (_case, method, path, body, reason) => {
    // The plain fetch hands back the refused answer, body included, where client methods such as
    // addFault reject. It also takes bodies of the wrong type.
    const answer = await h.control.fetch(method, path, body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: reason });
  });

  // The span is 36,525 days either way, at 86,400,000 ms a day.
  const SPAN = 'a number from -3155760000000 to 3155760000000';
  // These values have the right type and fail on size: 1e300 is a valid JSON number, and the texts
  // of 41 and 201 characters are one past their limits. An advance of 3e12 ms, about 95 years,
  // lies inside the span, so it gets past that check and is refused for the year it would lead to.
  // The expected year is worked out from the real time when the table is built, so the module's
  // clock must not have been moved by then.
  it.each<[string, string, string, unknown, string]>([
    [
      'a clock advance of 1e300',
      'POST',
      '/control/clock',
      { advanceMs: 1e300 },
      `advanceMs must be ${SPAN}.`,
    ],
    ['a clock offset of -1e300', 'POST', '/control/clock', { offsetMs: -1e300 }, `offsetMs must be ${SPAN}.`],
    [
      'an advance of 1e300 beside a fair offset',
      'POST',
      '/control/clock',
      { advanceMs: 1e300, offsetMs: 7 },
      `advanceMs must be ${SPAN}.`,
    ],
    [
      'an advance into the next century',
      'POST',
      '/control/clock',
      { advanceMs: 3e12 },
      `The clock would show the year ${new Date(Date.now() + 3e12).getUTCFullYear()}; it stays within 2000 to 2099.`,
    ],
    [
      'a driver id beyond nine digits',
      'POST',
      '/control/orders/5005/assign',
      { driverId: 1e300 },
      'driverId must be a positive whole number of up to nine digits.',
    ],
    [
      'a winner id beyond nine digits',
      'POST',
      '/control/orders/5005/resolve-bids',
      { winnerId: 1e10 },
      'winnerId must be a positive whole number of up to nine digits.',
    ],
    [
      'a message for an order id beyond nine digits',
      'POST',
      '/control/messages',
      { driverId: 101, from: 'centrala', content: 'Test.', orderId: 1e300 },
      'orderId must be a positive whole number of up to nine digits.',
    ],
    [
      'a new order in status 1000000',
      'POST',
      '/control/orders',
      { pickup: 'Bled', status: 1e6 },
      'status must be a whole number from 1 to 999.',
    ],
    [
      'a start date in the year 33658',
      'PATCH',
      '/control/orders/5005',
      { startDate: 1e15 },
      'startDate must be a number from 946684800000 to 4102444800000 or null.',
    ],
    [
      'a payment type id beyond nine digits',
      'PATCH',
      '/control/orders/5005',
      { paymentTypeId: 1e12 },
      'paymentTypeId must be a positive whole number of up to nine digits.',
    ],
    [
      'a minimum app version of 41 characters',
      'PUT',
      '/control/settings',
      { bidMinAppVersion: '1'.repeat(41) },
      'bidMinAppVersion must be a version such as 2.1.0 (at most 40 characters), or null.',
    ],
    [
      'a log filter of 201 characters',
      'GET',
      `/control/log?endpoint=${'x'.repeat(201)}`,
      undefined,
      'endpoint must be a text of at most 200 characters.',
    ],
  ])('%s is a 400 that says why', async (_case, method, path, body, reason) => {
    const answer = await h.control.fetch(method, path, body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: reason });
  });

  it('a refused clock move leaves the clock and the dates the module serves as they were', async () => {
    const before = await h.control.clock();
    // The last move pairs the broken advance with an offset that would be fine alone; a partly
    // applied change would show up as an offset of 7.
    for (const move of [{ advanceMs: 1e300 }, { offsetMs: 1e300 }, { advanceMs: 1e300, offsetMs: 7 }])
      expect((await h.control.fetch('POST', '/control/clock', move)).status).toBe(400);
    // The offset is compared, not the time, which runs on between the two readings.
    expect((await h.control.clock()).offsetMs).toBe(before.offsetMs);
    const details = await h.request('get_order_details?in_order_id=5005');
    const [record] = details.json<{ items: { current_timestamp: string }[] }>().items;
    // An invalid date or a year of more than four digits would not fit this pattern, and an empty
    // list fails too, since record is then undefined.
    expect(record?.current_timestamp).toMatch(/^20\d\d-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('a clock move to the edge of its span is taken', async () => {
    // The distance is measured from the module's own time, not the test's, so it holds whatever
    // the offset is. The offset is kept to be restored below.
    const { now, offsetMs } = await h.control.clock();
    // A minute short of the end, for the time the request takes.
    const toEnd = Date.UTC(2100, 0, 1) - 60_000 - now;
    // The advance aims at 23:59:00 on the last day of 2099, and the request's own time comes on
    // top. The check allows a minute below that.
    expect((await h.control.advanceClock(toEnd)).now).toBeGreaterThanOrEqual(Date.UTC(2099, 11, 31, 23, 58));
    await h.control.setClockOffset(offsetMs);
  });

  it('a clock change with an offset beside a broken advance takes the offset', async () => {
    // The text "5" is ignored as if it were absent, whereas the number 1e300 beside the same
    // offset is refused above: only a numeric advance is checked against the span.
    const answer = await h.control.fetch('POST', '/control/clock', { advanceMs: '5', offsetMs: 7 });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ offsetMs: 7 });
    await h.control.setClockOffset(0);
  });
});
