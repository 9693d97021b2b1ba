/*
 * Runs the requests behind single screens against a recording server and checks what each makes of
 * good, bad and absent answers. Each test sets the server's answer first, then makes the call and
 * compares the result, and often the list of requested paths as well. Two calls, for payment types
 * and the cash-register payload, work through several addresses in turn, so the path list shows
 * where they stopped. Tests of time limits fake only the timers, wait until the request has
 * arrived and then move the clock. Failure is reported differently from call to call: as false, as
 * null or as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../test/recordingServer.ts';
import { requestFixture } from '../test/requestFixture.ts';
import {
  buildCashRegisterPayload,
  checkSignatureRequired,
  checkWebService,
  fetchPaymentTypes,
  fetchUserImage,
  uploadUserImage,
} from './screenRequests.ts';

const fixture = requestFixture();

const json = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});
/**
 * Requested targets without the module prefix, in order of arrival; a query, where there is one,
 * stays on.
 */
const paths = () => fixture.server.requests.map((r) => r.target.replace('/ords/tavro/voznik/', ''));

// The tests of time limits leave fake timers behind, which would stall timers in the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('web service check (settings screen)', () => {
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('status %i gives %s', async (status, reachable) => {
    fixture.server.respond(() => json('{}', status));
    expect(await checkWebService(fixture.server.base, 42)).toBe(reachable);
  });

  // The word 'server' in the second column is a marker that the test replaces with the real base
  // URL. The table is built while the tests are collected, so the URL is looked up only when the
  // test runs.
  it.each([
    ['an empty server field', '', 42],
    ['driver id 0', 'server', 0],
    ['no driver id', 'server', null],
  ])('%s gives false without a request', async (_, server, userId) => {
    expect(await checkWebService(server === 'server' ? fixture.server.base : server, userId)).toBe(false);
    expect(fixture.server.requests).toHaveLength(0);
  });

  it('missing credentials or a broken connection give false', async () => {
    fixture.server.respond(() => ({ cut: true }));
    expect(await checkWebService(fixture.server.base, 42)).toBe(false);
    // Emptying the secure store takes the credentials away; the check must still resolve to false
    // and not reject.
    fixture.memory.secure.entries.clear();
    expect(await checkWebService(fixture.server.base, 42)).toBe(false);
  });

  it('gives false once 5 s pass without an answer', async () => {
    fixture.server.respond(() => ({ hang: true }));
    // The timers are faked before the call, so that its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = checkWebService(fixture.server.base, 42);
    // The clock moves only after the request has arrived, which makes this a test of a missing
    // answer and not of a slow start.
    await fixture.server.received(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toBe(false);
  });
});

describe('signature check (finish order)', () => {
  // Null means that the server gave no usable answer and stays distinct from 0, a clear "not
  // required". The value must be a JSON number: "1" as text gives null, and so does a correct body
  // under status 500.
  it.each([
    ['1 as a number', json('{"items":[{"signature_required":1}]}'), 1],
    ['0', json('{"items":[{"signature_required":0}]}'), 0],
    ['1 as text is no number', json('{"items":[{"signature_required":"1"}]}'), null],
    ['an empty list', json('{"items":[]}'), null],
    ['no value in the item', json('{"items":[{}]}'), null],
    ['another status', json('{"items":[{"signature_required":1}]}', 500), null],
    ['a body that is not JSON', json('<html>'), null],
    ['a broken connection', { cut: true }, null],
  ] satisfies [string, Answer, number | null][])('%s gives %s', async (_, answer, expected) => {
    fixture.server.respond(() => answer);
    expect(await checkSignatureRequired(fixture.server.base, 1001)).toBe(expected);
  });
});

describe('payment types (the four paths)', () => {
  // The judge that the caller hands to `fetchPaymentTypes`: null sends it on to the next path,
  // anything else ends the search and becomes the result. It does not catch the error JSON.parse
  // throws on a damaged body; the second test below shows that this too only moves the search on.
  const acceptItems = (response: { status: number; utf8(): string }) => {
    if (response.status !== 200) return null;
    const items = (JSON.parse(response.utf8()) as { items?: unknown }).items;
    return Array.isArray(items) && items.length > 0 ? items : null;
  };

  it('a first path answering 404 and a second answering 200 give the second answer', async () => {
    fixture.server.respond((request) =>
      request.path.endsWith('/get_payment_types')
        ? json('{"items":[{"type_id":1,"type_value":"Gotovina"},{"type_id":2,"type_value":"Kartica"}]}')
        : json('{}', 404),
    );
    expect(await fetchPaymentTypes(fixture.server.base, acceptItems)).toEqual([
      { type_id: 1, type_value: 'Gotovina' },
      { type_id: 2, type_value: 'Kartica' },
    ]);
    // The list ends at the second path, so no further request follows an accepted answer.
    expect(paths()).toEqual(['payment_types', 'get_payment_types']);
  });

  it('refusals, errors and a broken connection move on; after four failures the result is null', async () => {
    fixture.server.respond((request) => {
      // The leading slash matters: '/get_payment_types' does not end with '/payment_types', so
      // each condition picks one path. The four paths thus fail in three ways: a cut connection, a
      // body that is not JSON, and twice an empty list.
      if (request.path.endsWith('/payment_types')) return { cut: true };
      if (request.path.endsWith('/get_payment_types')) return json('not json');
      return json('{"items":[]}');
    });
    expect(await fetchPaymentTypes(fixture.server.base, acceptItems)).toBeNull();
    expect(paths()).toEqual(['payment_types', 'get_payment_types', 'payment_type', 'get_payment_type']);
  });

  it('a path that does not answer within 5 s is left for the next one', async () => {
    fixture.server.respond((request) =>
      request.path.endsWith('/payment_types') ? { hang: true } : json('{"items":[1]}'),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = fetchPaymentTypes(fixture.server.base, acceptItems);
    await fixture.server.received(1);
    await vi.advanceTimersByTimeAsync(4_999);
    // One millisecond before the limit the first path is still waited for; the next step of 1 ms
    // completes the 5 s and lets the second path answer.
    expect(paths()).toEqual(['payment_types']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual([1]);
  });
});

describe('cash-register payload', () => {
  it.each([
    [
      'the inner payload object',
      '{"payload":{"amount":"25.00","items":[1]}}',
      { amount: '25.00', items: [1] },
    ],
    ['the whole answer when payload is no object', '{"payload":"x","order":7}', { payload: 'x', order: 7 }],
    ['the whole answer without payload', '{"order":7}', { order: 7 }],
  ])('uses %s', async (_, body, payload) => {
    // Status 201 shows that a success other than 200 is accepted, and the single path that the
    // second address is then left alone.
    fixture.server.respond(() => json(body, 201));
    expect(await buildCashRegisterPayload(fixture.server.base, 1001)).toEqual(payload);
    expect(paths()).toEqual(['deeplink/build']);
  });

  it.each([
    ['404', json('{}', 404)],
    ['302 without a place to go', { status: 302 }],
    ['a broken connection', { cut: true }],
  ] satisfies [string, Answer][])(
    'the first address answering %s moves on to the second',
    async (_, first) => {
      // The first address ends in '/deeplink/build' too, so the test looks for the longer ending
      // that only the second one has.
      fixture.server.respond((request) =>
        request.path.endsWith('/compute/deeplink/build') ? json('{"payload":{"ok":true}}') : first,
      );
      expect(await buildCashRegisterPayload(fixture.server.base, 1001)).toEqual({ ok: true });
      expect(paths()).toEqual(['deeplink/build', 'compute/deeplink/build']);
    },
  );

  it('fails with TK-D02 when no address answers 2xx, and TK-D03 when the answer is not an object', async () => {
    // Both addresses answer 500 here, which is the case of no 2xx at all. The two answers that
    // follow are 200 but unusable: an array, although it is valid JSON and holds a payload, and a
    // text that is not JSON.
    fixture.server.respond(() => json('{}', 500));
    await expect(buildCashRegisterPayload(fixture.server.base, 1001)).rejects.toThrow(new Error('TK-D02'));
    fixture.server.respond(() => json('[{"payload":{}}]'));
    await expect(buildCashRegisterPayload(fixture.server.base, 1001)).rejects.toThrow(new Error('TK-D03'));
    fixture.server.respond(() => json('nope'));
    await expect(buildCashRegisterPayload(fixture.server.base, 1001)).rejects.toThrow(new Error('TK-D03'));
  });

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Prijava</body></html>'],
    // A valid JSON object of 6 MB: no invoice, and far too long for a link between apps.
    ['a JSON object of 6 MB', JSON.stringify({ payload: { note: 'x'.repeat(6 * 1024 * 1024) } })],
  ])('fails with TK-D03 for %s', async (_, body) => {
    // The status is 200 in both cases, so it is the content that has to be rejected.
    fixture.server.respond(() => json(body));
    await expect(buildCashRegisterPayload(fixture.server.base, 1001)).rejects.toThrow(new Error('TK-D03'));
  });

  it('an address that does not answer within 8 s is left for the next one', async () => {
    fixture.server.respond((request) =>
      request.path.endsWith('/compute/deeplink/build') ? json('{"a":1}') : { hang: true },
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = buildCashRegisterPayload(fixture.server.base, 1001);
    await fixture.server.received(1);
    // This limit is 8 s, longer than the 5 s of the payment types; at 7,999 ms only the first
    // address has been asked.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(paths()).toEqual(['deeplink/build']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ a: 1 });
  });
});

describe('profile photo', () => {
  // Includes bytes such as 0x80 and 0xff that are not valid UTF-8 here, so any detour through text
  // would change them and be noticed.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]);

  // Success is narrower than 2xx: 204 counts as a failure.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [413, false],
  ])('upload answered %i counts as success: %s', async (status, success) => {
    fixture.server.respond(() => ({ status }));
    expect(await uploadUserImage(fixture.server.base, 42, jpeg)).toBe(success);
  });

  it('the upload carries the JPEG bytes unchanged', async () => {
    await uploadUserImage(fixture.server.base, 42, jpeg);
    const body = fixture.server.at(0).body;
    // The first blank line ends the headers of the multipart part, and its four characters are
    // skipped to reach the first byte of the file. The slice takes exactly the photo's length,
    // which leaves out the closing boundary.
    const start = body.indexOf('\r\n\r\n') + 4;
    expect([...body.subarray(start, start + jpeg.length)]).toEqual([...jpeg]);
  });

  // Status, type and content must all fit: a 200 with an HTML type or an empty body gives null,
  // and so does a 404 that carries an image.
  it.each([
    [
      '200 with an image type gives the bytes',
      { status: 200, headers: { 'content-type': 'image/png' }, body: jpeg },
      jpeg,
    ],
    ['200 with another type', { status: 200, headers: { 'content-type': 'text/html' }, body: jpeg }, null],
    ['200 with an empty body', { status: 200, headers: { 'content-type': 'image/jpeg' }, body: '' }, null],
    ['404', { status: 404, headers: { 'content-type': 'image/jpeg' }, body: jpeg }, null],
  ] satisfies [string, Answer, Uint8Array | null][])('%s', async (_, answer, expected) => {
    fixture.server.respond(() => answer);
    const bytes = await fetchUserImage(fixture.server.base, 42);
    // Both sides are spread into plain arrays, so the bytes are compared and not the kind of array
    // that holds them.
    expect(bytes === null ? null : [...bytes]).toEqual(expected === null ? null : [...expected]);
  });

  it('a broken connection reaches the caller', async () => {
    fixture.server.respond(() => ({ cut: true }));
    // Unlike the web service check, which turns a cut connection into false, both photo calls
    // reject, so their callers must handle the error.
    await expect(fetchUserImage(fixture.server.base, 42)).rejects.toThrow();
    await expect(uploadUserImage(fixture.server.base, 42, jpeg)).rejects.toThrow();
  });
});
