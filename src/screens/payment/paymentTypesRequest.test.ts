// The payment-type load against a recording HTTPS server: which answers count and when the next path is tried.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { headerValue, type Answer } from '../../test/recordingServer.ts';
import { requestFixture } from '../../test/requestFixture.ts';
import { _fetchPaymentTypes } from './paymentTypesRequest.ts';

const fixture = requestFixture();
const json = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});
/**
 * The shared path prefix is cut off, so a test can compare the order of the tries as a list of
 * short names.
 */
const paths = () => fixture.server.requests.map((r) => r.target.replace('/ords/tavro/voznik/', ''));
/**
 * Both types are complete, and no rejected body in these tests yields two usable types. A result
 * of length 2 therefore shows that this answer was the one taken.
 */
const TWO_TYPES =
  '{"items":[{"type_id":1,"type_value":"Gotovina","type_price":0},{"type_id":4,"type_value":"Bon","type_price":1}]}';
const summary = (types: { id: number; value: string; typePrice: number | null }[]) =>
  types.map((t) => [t.id, t.value, t.typePrice]);

// Runs after a failed test too, so the fake clock of the silent-path test cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the payment types', () => {
  it("a first path answering 404 and a second answering 200 give the second one's types", async () => {
    fixture.server.respond((request) =>
      request.path.endsWith('/get_payment_types') ? json(TWO_TYPES) : json('{}', 404),
    );
    expect(summary(await _fetchPaymentTypes(fixture.server.base))).toEqual([
      [1, 'Gotovina', 0],
      [4, 'Bon', 1],
    ]);
    expect(paths()).toEqual(['payment_types', 'get_payment_types']);
  });

  it.each([
    ['a list instead of an object', '[{"type_id":1,"type_value":"Gotovina"}]'],
    ['items that is no list', '{"items":{"type_id":1,"type_value":"Gotovina"}}'],
    ['no items', '{"types":[{"type_id":1,"type_value":"Gotovina"}]}'],
    ['an HTML page', '<html><body>Napaka</body></html>'],
    [
      'only types without id or value',
      '{"items":[{"type_id":"x","type_value":"A"},{"type_id":2,"value":""}]}',
    ],
    ['an empty list', '{"items":[]}'],
  ])('a body with %s moves on to the next path', async (_, body) => {
    // The slash in the suffix matters: "/get_payment_types" does not end with "/payment_types", so
    // only the first path gets the bad body.
    fixture.server.respond((request) =>
      request.path.endsWith('/payment_types') ? json(body) : json(TWO_TYPES),
    );
    expect(await _fetchPaymentTypes(fixture.server.base)).toHaveLength(2);
    expect(paths()).toEqual(['payment_types', 'get_payment_types']);
  });

  // The byte e8 opens a three-byte sequence in UTF-8, but the "u" after it cannot continue one, so
  // strict decoding fails. Reading the body by its declared charset would accept it and give one
  // type instead of two.
  it('a body that is not UTF-8 moves on, whatever charset the answer declares', async () => {
    fixture.server.respond((request) =>
      request.path.endsWith('/payment_types')
        ? {
            status: 200,
            headers: { 'content-type': 'application/json; charset=iso-8859-1' },
            body: Buffer.from('{"items":[{"type_id":1,"type_value":"Ra\xe8un"}]}', 'latin1'),
          }
        : json(TWO_TYPES),
    );
    expect(await _fetchPaymentTypes(fixture.server.base)).toHaveLength(2);
    expect(paths()).toEqual(['payment_types', 'get_payment_types']);
  });

  it('a path silent for 5 s is left for the next', async () => {
    fixture.server.respond((request) =>
      request.path.endsWith('/payment_types') ? { hang: true } : json(TWO_TYPES),
    );
    // Only the timeouts are faked, so the real network traffic still runs. The fake clock must be
    // in place before the load starts, or the time limit would count on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const types = _fetchPaymentTypes(fixture.server.base);
    // The clock moves only once the first request has arrived; otherwise the limit could run out
    // before the server had recorded anything.
    await fixture.server.received(1);
    // At 4,999 ms the first path is still being waited for; one more millisecond reaches the limit
    // of 5,000 and the second path is tried.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(paths()).toEqual(['payment_types']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await types).toHaveLength(2);
  });

  it('all four paths failing give an empty list, never an error', async () => {
    // Each path fails in its own way: a cut connection, a usable body under status 500, a body
    // that does not parse, and an empty list.
    fixture.server.respond((request) => {
      if (request.path.endsWith('/payment_types')) return { cut: true };
      if (request.path.endsWith('/get_payment_types')) return json(TWO_TYPES, 500);
      if (request.path.endsWith('/payment_type')) return json('not json');
      return json('{"items":[]}');
    });
    expect(await _fetchPaymentTypes(fixture.server.base)).toEqual([]);
    expect(paths()).toEqual(['payment_types', 'get_payment_types', 'payment_type', 'get_payment_type']);
  });

  it('sends the JSON content type and the authorization with each try', async () => {
    // Answering 404 throughout drives the load through all four paths, so the headers are checked
    // on each try and not just the first.
    fixture.server.respond(() => json('{}', 404));
    await _fetchPaymentTypes(fixture.server.base);
    expect(fixture.server.requests).toHaveLength(4);
    for (const request of fixture.server.requests) {
      expect(request.method).toBe('GET');
      expect(headerValue(request, 'content-type')).toBe('application/json');
      expect(headerValue(request, 'authorization')).toMatch(/^Basic ./);
    }
  });
});
