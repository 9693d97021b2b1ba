/*
 * Runs the static request functions of API against a recording HTTP server and an in-memory
 * platform, checking both what goes over the wire and what the caller gets back. A test sets the
 * server's answer, calls one function, then reads the recorded requests, the debug log or the
 * messages sent to the UI. Three pieces of state outlive a single call: the cached authorization
 * value, processValues and the platform held by the fixture. Many tests count on the cache and the
 * handlers being unset when they start. The groups follow the concerns of API: authorization,
 * position post, decoding and status rules, fallback chains, rating and time limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../platform/memory/index.ts';
import type { ServiceInstance } from '../platform/serviceHost.ts';
import { expectedAuthorization, scrambledCredentials } from '../test/integrationCredentials.ts';
import { headerValue, type Answer } from '../test/recordingServer.ts';
import { requestFixture } from '../test/requestFixture.ts';
import { API, coordinateText, MISSING_CREDENTIALS_MESSAGE } from './API.ts';
import { RequestTimeoutError } from './http.ts';
import { processValues } from './processValues.ts';
import { UserBlockedException } from './UserBlockedException.ts';

/**
 * Table rows are built while the tests are being collected, before any test body runs. Rows that
 * need the server therefore hold a function or a marker text instead of reading the fixture
 * directly.
 */
const fixture = requestFixture();

const json = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});
/**
 * items(2, 'a') gives {"items":[{"tag":"a","i":0},{"tag":"a","i":1}]}. The tag keeps two bodies
 * with equally many items distinguishable.
 */
const items = (count: number, tag: string) =>
  JSON.stringify({ items: Array.from({ length: count }, (_, i) => ({ tag, i })) });
/**
 * One byte per character, for bodies that must not be sent as UTF-8. It holds only up to U+00FF: a
 * byte array keeps the low eight bits, so "č" (U+010D) would turn into 0x0D.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Installs a platform whose service host runs a service entry, starts it and gives its instance. */
async function startedServiceInstance(): Promise<ServiceInstance> {
  let instance: ServiceInstance | undefined;
  // Replaces the fixture's platform, so a reference to fixture.memory taken earlier points to the
  // old one. The new secure store needs the credentials again, because the request under test
  // still derives its authorization value.
  fixture.memory = installMemoryPlatform({
    secure: scrambledCredentials(),
    serviceEntry: (started) => {
      instance = started;
    },
  });
  await fixture.memory.service.host.startService();
  // The instance arrives through the serviceEntry callback; this check turns a callback that has
  // not run by now into a clear failure instead of an undefined instance.
  if (!instance) throw new Error('The service did not start.');
  return instance;
}

describe('authorization value', () => {
  it('is "Basic " + Base64 of the descrambled credential text', async () => {
    expect(await API.getBasicAuth()).toBe(expectedAuthorization());
  });

  it('is computed once: later changes of the secure store have no effect until the cache is cleared', async () => {
    const { server, memory } = fixture;
    // This first request fills the cache, so the second one below still carries the old value
    // although both store entries have changed by then.
    await API.decline_order(server.base, 1);
    const other = scrambledCredentials('drugi:Geslo');
    memory.secure.entries.set('qr_pp', other.qr_pp);
    memory.secure.entries.set('qr_ppx', other.qr_ppx);
    await API.decline_order(server.base, 2);
    API.clearBasicAuthCache();
    await API.decline_order(server.base, 3);
    expect(server.requests.map((r) => headerValue(r, 'authorization'))).toEqual([
      expectedAuthorization(),
      expectedAuthorization(),
      expectedAuthorization('drugi:Geslo'),
    ]);
  });

  // A missing entry is read as an empty text, so missing and empty end in the same check. Either
  // of the two entries alone is not enough.
  it.each([
    ['qr_ppx missing', { qr_pp: scrambledCredentials().qr_pp }],
    ['qr_ppx empty', { ...scrambledCredentials(), qr_ppx: '' }],
    ['qr_pp missing', { qr_ppx: scrambledCredentials().qr_ppx }],
  ])('%s: the caller gets the configuration message and nothing is sent', async (_, secure) => {
    const { server, memory } = fixture;
    memory.secure.entries.clear();
    for (const [key, value] of Object.entries(secure)) memory.secure.entries.set(key, value);
    await expect(API.login(server.base, 'ana', 'x')).rejects.toThrow(MISSING_CREDENTIALS_MESSAGE);
    // A failed derivation leaves the cache empty, so this second call fails by itself too. Both
    // functions await the authorization value before they send, which is why the server sees no
    // request.
    await expect(API.getQueueData(server.base, 7)).rejects.toThrow(MISSING_CREDENTIALS_MESSAGE);
    expect(server.requests).toHaveLength(0);
  });

  it('a format error in qr_pp gives "Basic " alone, cached like any other value', async () => {
    const { server, memory } = fixture;
    const good = scrambledCredentials();
    memory.secure.entries.set('qr_pp', 'x' + good.qr_pp.slice(1));
    // The credential text comes out empty here, and Base64 of nothing is nothing. "Basic " is
    // still a non-empty string, so it passes the cache check, and putting the good entry back
    // changes nothing for the next call.
    expect(await API.getBasicAuth()).toBe('Basic ');
    memory.secure.entries.set('qr_pp', good.qr_pp);
    expect(await API.getBasicAuth()).toBe('Basic ');
    await API.decline_order(server.base, 1);
    // fetch drops the trailing blank of a header value, as HTTP allows
    expect(headerValue(server.at(0), 'authorization')).toBe('Basic');
  });

  it('a format error in qr_ppx fails the request and caches nothing', async () => {
    const { server, memory } = fixture;
    const good = scrambledCredentials();
    memory.secure.entries.set('qr_ppx', 'x' + good.qr_ppx.slice(1));
    await expect(API.decline_order(server.base, 1)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    // The failure happened before the cache was assigned, so repairing the entry is enough. The
    // request at index 0 is the one for order 2, since the first call sent none.
    memory.secure.entries.set('qr_ppx', good.qr_ppx);
    await API.decline_order(server.base, 2);
    expect(headerValue(server.at(0), 'authorization')).toBe(expectedAuthorization());
  });
});

describe('position post (updateLocation)', () => {
  // The null order id and the two empty texts leave out the optional fields, so only the user and
  // the position are sent.
  const post = () => API.updateLocation(fixture.server.base, 7, null, '', '', 46.05, 14.5);

  // 200 and 299 are the two ends of the accepted range; 204 shows that an empty body is a valid
  // result.
  it.each([
    [200, '{"items":[{"assigned":1}]}'],
    [204, ''],
    [299, 'ok'],
  ])('status %i gives the body', async (status, body) => {
    fixture.server.respond(() => ({ status, body }));
    expect(await post()).toBe(body);
  });

  // 300 is the first status past the accepted range, and 556 shows that only 555 itself gets the
  // blocked-driver treatment, not its neighbours.
  it.each([300, 404, 500, 556])('status %i fails with "user_location HTTP <status>"', async (status) => {
    fixture.server.respond(() => ({ status, body: 'no' }));
    await expect(post()).rejects.toThrow(new Error(`user_location HTTP ${status}`));
  });

  // The post decodes with utf8(), not text(). Read by the declared charset, each "Š" would come
  // out as two wrong characters.
  it('decodes the body as UTF-8 whatever the answer declares', async () => {
    fixture.server.respond(() => ({
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      body: 'Cona Šiška',
    }));
    expect(await post()).toBe('Cona Šiška');
  });

  // Latitude 0 is a real position and must be sent, as "0.0"; the optional fields are dropped by
  // their own null or empty checks. The comparison is on the whole body, so the field order counts
  // as well.
  it('without active order, driver mode and app version sends exactly three fields', async () => {
    await API.updateLocation(fixture.server.base, 7, null, '', '', 0, 46);
    expect(fixture.server.at(0).body.toString()).toBe(
      'user_id=7&user_location_lat=0.0&user_location_long=46.0',
    );
  });

  it('555 in the UI starts the blocked-driver handler without waiting for it, then fails', async () => {
    fixture.server.respond(() => ({ status: 555 }));
    // If the post awaited the handler, this promise would keep it from ever failing and the test
    // would run into its time limit.
    const handler = vi.fn(() => new Promise<void>(() => undefined)); // never settles
    processValues.userBlockedHandler = handler;
    await expect(post()).rejects.toBeInstanceOf(UserBlockedException);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fixture.memory.service.sent).toEqual([]);
  });

  it('555 in the background service sends "userBlockedForceLogout" with an empty map to the UI', async () => {
    fixture.server.respond(() => ({ status: 555 }));
    const handler = vi.fn();
    processValues.userBlockedHandler = handler; // present only to show that the service does not use it
    processValues.runningInService = true;
    // The notice goes through an optional call on serviceInstance, so without an instance it would
    // vanish silently. The listener below has to be registered after this line, because starting
    // the instance replaces fixture.memory.
    processValues.serviceInstance = await startedServiceInstance();
    const received: unknown[] = [];
    fixture.memory.service.host.on('userBlockedForceLogout', (args) => received.push(args));
    await expect(post()).rejects.toBeInstanceOf(UserBlockedException);
    // Gives a message queued as a microtask its turn before the list is checked.
    await Promise.resolve();
    expect(received).toEqual([{}]);
    expect(handler).not.toHaveBeenCalled();
  });

  // Both rows rely on serviceInstance and userBlockedHandler being unset; a value left over from
  // the tests above would let the notice through.
  it.each([
    ['the service without a service instance', true],
    ['the UI before its handler is set', false],
  ])('555 in %s drops the notice and still fails', async (_, inService) => {
    fixture.server.respond(() => ({ status: 555 }));
    processValues.runningInService = inService;
    await expect(post()).rejects.toBeInstanceOf(UserBlockedException);
    expect(fixture.memory.service.sent).toEqual([]);
  });
});

describe('coordinates as decimal text', () => {
  // JavaScript writes numbers from 1e21 up and below 1e-6 with an exponent, which the function
  // unfolds. For 1.5e-7 the digits are "15" and the exponent is -7, so six zeros follow the point:
  // 0.00000015. For 1.2345e22 the digits "12345" are padded to 23 places, then ".0" is added. The
  // sum 0.1 + 0.2 shows that nothing is rounded.
  it.each([
    [0, '0.0'],
    [46, '46.0'],
    [-13, '-13.0'],
    [46.0569, '46.0569'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2.5e-10, '-0.00000000025'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('%d as %s, which reads back as the same number', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  // The coordinates are turned into text while the field list is built, before the authorization
  // value is fetched or a request is sent.
  it.each([NaN, Infinity])('%d is refused before anything is sent', async (value) => {
    await expect(API.updateLocation(fixture.server.base, 7, null, '', '', value, 14)).rejects.toThrow(
      RangeError,
    );
    expect(fixture.server.requests).toHaveLength(0);
  });
});

describe('status rules of the order status, order details and monthly report', () => {
  it('order status: 200 gives the body by its declared charset; any other status fails', async () => {
    const { server } = fixture;
    // With no charset declared, text/plain is decoded as Latin-1, so the byte 0xE8 becomes "è". As
    // UTF-8 this body would be invalid.
    server.respond(() => ({ headers: { 'content-type': 'text/plain' }, body: latin1('{"s":"\xe8"}') }));
    expect(await API.getOrderStatus(server.base, 5)).toBe('{"s":"è"}');
    // 201 would pass the position post's range check; here only exactly 200 counts.
    server.respond(() => json('{}', 201));
    await expect(API.getOrderStatus(server.base, 5)).rejects.toThrow(
      new Error('Failed to get order status.'),
    );
  });

  it('order details: 200 gives the body; any other status fails with the code', async () => {
    const { server } = fixture;
    // JSON without a declared charset is decoded as UTF-8, unlike the text/plain answer of the
    // previous test.
    server.respond(() => ({ headers: { 'content-type': 'application/json' }, body: '{"ulica":"Čopova"}' }));
    expect(await API.getOrderDetails(server.base, 5)).toBe('{"ulica":"Čopova"}');
    server.respond(() => json('{}', 500));
    await expect(API.getOrderDetails(server.base, 5)).rejects.toThrow(
      new Error('Failed to load order details. Status code: 500'),
    );
  });

  it('monthly report: 200 gives the response, decoded on demand by its declared charset', async () => {
    const { server } = fixture;
    server.respond(() => ({
      headers: { 'content-type': 'application/json; charset=windows-1250' },
      body: latin1('{"items":[{"Vo\x9enje (teko\xe8i mesec)":3}]}'),
    }));
    const response = await API.getMonthlyReport(server.base, 42);
    expect(response.status).toBe(200);
    expect(response.text()).toBe('{"items":[{"Vožnje (tekoči mesec)":3}]}');
  });

  it('monthly report: another status fails with the Slovenian message and the code', async () => {
    fixture.server.respond(() => json('{}', 403));
    await expect(API.getMonthlyReport(fixture.server.base, 42)).rejects.toThrow(
      new Error('Napaka pri nalaganju mesečnega poročila. Status: 403'),
    );
  });

  // The answer below is text/plain without a charset, which text() would read as Latin-1. The
  // Slovenian letters survive only because these functions call utf8(), and the 500 passes because
  // none of them looks at the status.
  it.each([
    ['getTransportOrders', () => API.getTransportOrders(fixture.server.base, 1, 'v')],
    ['getWaitingOrderStatus', () => API.getWaitingOrderStatus(fixture.server.base, 1)],
    ['readUserMessages', () => API.readUserMessages(fixture.server.base, 1)],
  ])('%s gives the body of any status, decoded as UTF-8', async (_, call) => {
    fixture.server.respond(() => ({
      status: 500,
      headers: { 'content-type': 'text/plain' },
      body: 'Napaka: Šiška',
    }));
    expect(await call()).toBe('Napaka: Šiška');
  });

  it('"response" rows give status, headers and bytes without judging the status', async () => {
    fixture.server.respond(() => ({
      status: 401,
      headers: { 'content-type': 'text/html', 'x-id': '9' },
      body: latin1('\xe9'),
    }));
    const response = await API.login(fixture.server.base, 'ana', 'x');
    expect([response.status, response.headers.get('x-id'), [...response.bodyBytes], response.text()]).toEqual(
      [401, '9', [0xe9], 'é'],
    );
  });
});

describe('messages (getUserMessages with its fallback)', () => {
  const targets = () => fixture.server.requests.map((r) => r.query);

  // The second query key is asked when the first answer lists at most two items, and its body must
  // list strictly more to win: 2 against 3 gives the second, 2 against 2 keeps the first. A body
  // without an items key counts as 0, so a single item beats it. A fallback that cannot be parsed
  // leaves the first body standing.
  it.each([
    // [first answer, second answer, which body is given, requests sent]
    ['3 items: no second request', items(3, 'a'), items(9, 'b'), 'first', ['user_id=42']],
    ['2 items, fallback lists 3', items(2, 'a'), items(3, 'b'), 'second', ['user_id=42', 'in_user_id=42']],
    ['2 items, fallback lists 2', items(2, 'a'), items(2, 'b'), 'first', ['user_id=42', 'in_user_id=42']],
    ['no items key, fallback lists 1', '{}', items(1, 'b'), 'second', ['user_id=42', 'in_user_id=42']],
    ['1 item, fallback is not JSON', items(1, 'a'), '<html>', 'first', ['user_id=42', 'in_user_id=42']],
  ])('%s', async (_, first, second, given, sent) => {
    // Only the first request's query starts with "user_id"; the fallback's starts with
    // "in_user_id".
    fixture.server.respond((request) => json(request.query.startsWith('user_id') ? first : second));
    expect(await API.getUserMessages(fixture.server.base, 42)).toBe(given === 'first' ? first : second);
    expect(targets()).toEqual(sent);
  });

  it('a first answer that is not JSON is given back as it is', async () => {
    fixture.server.respond(() => ({ status: 502, body: 'Bad gateway' }));
    expect(await API.getUserMessages(fixture.server.base, 42)).toBe('Bad gateway');
  });

  // The fallback request runs inside the try block, so its failure is swallowed. The first request
  // stands outside it, and its failure would reach the caller. The count of two shows that the
  // fallback was really attempted.
  it('a failing fallback request gives the first body', async () => {
    const { server } = fixture;
    server.respond((request) => (request.query.startsWith('user_id') ? json(items(1, 'a')) : { cut: true }));
    expect(await API.getUserMessages(server.base, 42)).toBe(items(1, 'a'));
    expect(server.requests).toHaveLength(2);
  });
});

describe('zone queue (getQueueData and its URL candidates)', () => {
  const paths = () => fixture.server.requests.map((r) => r.target);

  // For /ords/ws1/api/ the first candidate keeps the whole path; the second keeps only "ws1", the
  // segment after /ords/, and appends compute/queue to it.
  it('tries the module path, then directly under the schema, and gives the first 200', async () => {
    const { server } = fixture;
    server.respond((request) =>
      request.path === '/ords/ws1/compute/queue'
        ? json('{"items":["second"]}')
        : json('{"items":["first"]}', 404),
    );
    expect(await API.getQueueData(server.origin + '/ords/ws1/api/', 42)).toBe('{"items":["second"]}');
    expect(paths()).toEqual([
      '/ords/ws1/api/compute/queue?in_user_id=42',
      '/ords/ws1/compute/queue?in_user_id=42',
    ]);
  });

  it('gives the first candidate at once when it answers 200', async () => {
    // No answer is set here, so the body comes from the recording server's default, a 200 with an
    // empty list.
    expect(await API.getQueueData(fixture.server.origin + '/ords/ws1/api/', 7)).toBe('{"items":[]}');
    expect(paths()).toEqual(['/ords/ws1/api/compute/queue?in_user_id=7']);
  });

  // For /ords/ws1/ the address under the schema equals the first candidate and is dropped as a
  // duplicate. The "/" is added before a trailing compute/ is removed, so both spellings of that
  // ending give the same base. For /ords//ws1/ the next slash comes at position 0, leaving no
  // segment name to build a second address from.
  it.each([
    ['only the schema segment: one candidate', '/ords/ws1/', ['/ords/ws1/compute/queue?in_user_id=7']],
    [
      'no trailing "/": it is added',
      '/ords/ws1/api',
      ['/ords/ws1/api/compute/queue?in_user_id=7', '/ords/ws1/compute/queue?in_user_id=7'],
    ],
    [
      'a trailing compute/ is removed first',
      '/ords/ws1/api/compute/',
      ['/ords/ws1/api/compute/queue?in_user_id=7', '/ords/ws1/compute/queue?in_user_id=7'],
    ],
    ['a trailing compute is removed first', '/ords/ws1/compute', ['/ords/ws1/compute/queue?in_user_id=7']],
    ['no /ords/ in the path: one candidate', '/api/v1/', ['/api/v1/compute/queue?in_user_id=7']],
    [
      'an empty segment after /ords/: one candidate',
      '/ords//ws1/',
      ['/ords//ws1/compute/queue?in_user_id=7'],
    ],
  ])('%s; without a 200 the last body is given', async (_, path, expected) => {
    // Each answer names the path it was asked at, so the returned body tells which candidate was
    // the last one.
    fixture.server.respond((request) => json(JSON.stringify({ at: request.path }), 404));
    const body = await API.getQueueData(fixture.server.origin + path, 7);
    expect(paths()).toEqual(expected);
    expect(body).toBe(JSON.stringify({ at: expected.at(-1)?.split('?')[0] }));
  });

  it('a body that is not UTF-8 fails at once, without trying further candidates', async () => {
    // 0xFF cannot occur in UTF-8. The body is decoded before the status is examined and the loop
    // catches nothing, so the error ends the search although this base has a second candidate.
    fixture.server.respond(() => ({ status: 404, body: Uint8Array.from([0x7b, 0xff, 0x7d]) }));
    await expect(API.getQueueData(fixture.server.origin + '/ords/ws1/api/', 7)).rejects.toThrow();
    expect(paths()).toHaveLength(1);
  });
});

describe('driver rating (fetchDriverAverageRating)', () => {
  const lines = () => fixture.memory.debugLog.lines;

  // A key counts as present when its value is neither null nor undefined, so 0 is a valid rating
  // while null moves on to the upper-case key. The items are consulted only when neither key is
  // present at the top level. Text may have blanks around the number.
  it.each([
    ['a number', '{"driver_rating":4.5}', 4.5],
    ['the upper-case key as text', '{"DRIVER_RATING":"4.25"}', 4.25],
    [
      'a null lower-case key falls back to the upper-case one',
      '{"driver_rating":null,"DRIVER_RATING":" 3.5 "}',
      3.5,
    ],
    ['the first of the items', '{"items":[{"driver_rating":5},{"driver_rating":1}]}', 5],
    ['the upper-case key in the items', '{"items":[{"DRIVER_RATING":"4"}]}', 4],
    ['a top-level rating wins over the items', '{"driver_rating":2,"items":[{"driver_rating":5}]}', 2],
    ['zero', '{"driver_rating":0}', 0],
  ])('%s', async (_, body, rating) => {
    fixture.server.respond(() => json(body));
    expect(await API.fetchDriverAverageRating(fixture.server.base, 42)).toBe(rating);
    expect(lines()).toEqual([]);
  });

  // These bodies are valid JSON but not objects, so the function returns before it looks for a
  // rating and has nothing to log.
  it.each([
    ['a top-level list', '[4.5]'],
    ['JSON null', 'null'],
  ])('%s gives none without a debug line', async (_, body) => {
    fixture.server.respond(() => json(body));
    expect(await API.fetchDriverAverageRating(fixture.server.base, 42)).toBeNull();
    expect(lines()).toEqual([]);
  });

  // With an empty list the rating is undefined, which is treated as empty text and rejected as not
  // a number. That error and the JSON parse error end in the same catch, which writes the line.
  it.each([
    ['a missing rating', '{"items":[]}'],
    ['a rating that is not a number', '{"driver_rating":"odlično"}'],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('%s gives none and a "failed" debug line with the stack', async (_, body) => {
    fixture.server.respond(() => json(body));
    expect(await API.fetchDriverAverageRating(fixture.server.base, 42)).toBeNull();
    expect(lines()).toHaveLength(1);
    // The pattern expects the error's name and message twice: once as the text itself, then again
    // as the head of the stack, followed by the first "at" line.
    expect(lines()[0]).toMatch(/^fetchDriverAverageRating failed: \w*Error: .+\n\w*Error: .+\n\s+at /);
  });

  it('another status gives none and logs the status, the URL and the first 300 characters of the body', async () => {
    // The body has 301 characters, one more than the log keeps: "y" is the 300th and stays, "z" is
    // cut off.
    fixture.server.respond(() => ({ status: 404, body: 'x'.repeat(299) + 'yz' }));
    expect(await API.fetchDriverAverageRating(fixture.server.base, 42)).toBeNull();
    expect(lines()).toEqual([
      `fetchDriverAverageRating: HTTP 404 ${fixture.server.base}driver_rating/42 body=${'x'.repeat(299)}y`,
    ]);
  });

  it('trims the base URL and adds the missing "/"', async () => {
    fixture.server.respond(() => json('{"driver_rating":1}'));
    await API.fetchDriverAverageRating(`  ${fixture.server.origin}/ords/tavro/voznik `, 42);
    expect(fixture.server.at(0).target).toBe('/ords/tavro/voznik/driver_rating/42');
  });

  // The id must be greater than 0, and the base is checked after trimming. Both checks come before
  // the log and the credentials are touched.
  it.each([
    ['driver id 0', 'server', 0],
    ['no driver id', 'server', null],
    ['a blank base URL', '   ', 42],
  ])('%s: none, nothing sent, nothing logged', async (_, base, userId) => {
    const url = base === 'server' ? fixture.server.base : base;
    expect(await API.fetchDriverAverageRating(url, userId)).toBeNull();
    expect(fixture.server.requests).toHaveLength(0);
    expect(lines()).toEqual([]);
  });

  it('missing credentials give none and a "failed" line', async () => {
    // The credentials are read inside the function's try block, so the error that login passes on
    // to its caller becomes a log line and null here.
    fixture.memory.secure.entries.clear();
    expect(await API.fetchDriverAverageRating(fixture.server.base, 42)).toBeNull();
    expect(lines()[0]).toMatch(
      new RegExp(`^fetchDriverAverageRating failed: Error: ${MISSING_CREDENTIALS_MESSAGE}\n`),
    );
  });
});

describe('time limits of the table', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  const base = () => fixture.server.base;
  it.each([
    ['login', 15_000, () => API.login(base(), 'ana', 'x')],
    ['updateLocation', 10_000, () => API.updateLocation(base(), 7, null, '', '', 46, 14)],
    ['getOrderStatus', 10_000, () => API.getOrderStatus(base(), 5)],
    ['getWaitingOrderStatus', 10_000, () => API.getWaitingOrderStatus(base(), 5)],
  ])('%s: the caller stops waiting after %i ms and gets a timeout error', async (_, limit, call) => {
    fixture.server.respond(() => ({ hang: true }));
    // Only the two timeout functions are faked, so the real network traffic with the test server
    // keeps moving. This has to precede the call, or the request would start its limit on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    // Both outcomes are handled at once, so the rejection that comes while the clock is being
    // advanced does not count as unhandled.
    const result = call().then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // The function awaits the authorization value before it sends. Advancing the clock earlier
    // could pass the limit before its timer exists.
    await fixture.server.received(1);
    // Stopping one millisecond short pins the exact limit: for login the call is still pending at
    // 14 999 ms and fails at 15 000 ms.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('the rating gives none after 15 s and logs the timeout', async () => {
    fixture.server.respond(() => ({ hang: true }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const result = API.fetchDriverAverageRating(base(), 42).finally(() => (settled = true));
    await fixture.server.received(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timeout is caught like any other failure of the rating request, so the caller sees null
    // rather than a RequestTimeoutError.
    expect(await result).toBeNull();
    expect(fixture.memory.debugLog.lines[0]).toMatch(
      /^fetchDriverAverageRating failed: RequestTimeoutError: /,
    );
  });

  it('a request without a time limit keeps waiting for its answer', async () => {
    // A placeholder until the server asks for its answer and the responder stores the real
    // resolver here; release must therefore not be called before the request has arrived.
    let release: (answer: Answer) => void = () => undefined;
    fixture.server.respond(() => new Promise<Answer>((resolve) => (release = resolve)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = API.getOrderDetails(base(), 5);
    await fixture.server.received(1);
    // Eight times the longest limit in API, 15 000 ms, so a limit of that size applied by mistake
    // would have fired.
    await vi.advanceTimersByTimeAsync(120_000);
    release(json('{"late":true}'));
    expect(await result).toBe('{"late":true}');
  });
});
