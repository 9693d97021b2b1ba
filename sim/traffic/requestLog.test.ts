// The request log: what it keeps of each request to the module, and what it never keeps.

import { connect } from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';
import { RequestLog, type KeptRequest } from './requestLog.ts';

/**
 * Used with hand-written bodies, whose escapes such as "%5F" must reach the server exactly as
 * written.
 */
const FORM = 'application/x-www-form-urlencoded';

/**
 * The log of this server is shared by the tests that send requests. They clear it first, because
 * they pick entries by position.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the request log', () => {
  it('holds method, exact path and query, headers, body, status and time, without secrets', async () => {
    await h.control.clearLog();
    const before = Date.now();
    await h.request('login', { form: { p_username: 'marko', p_password: 'marko123' } });
    await h.request(`get_user_transport_order?p_user_id=${MARKO}&p_driver_app_version=TAVRO%3A2.1.0`, {
      authorization: null,
    });
    // Entries come oldest first, so the order of the two requests decides which is which.
    const [login, list] = await h.control.log();
    expect(login).toMatchObject({
      method: 'POST',
      url: '/ords/tavro/voznik/login',
      endpoint: 'login',
      status: 200,
      auth: 'valid',
      fault: null,
    });
    // Only the value of the secret pair is replaced: its name and the pair before it stay as sent.
    expect(login?.body).toBe('p_username=marko&p_password=[redacted]');
    expect(login?.headers).toContainEqual([
      'content-type',
      'application/x-www-form-urlencoded; charset=utf-8',
    ]);
    expect(login?.headers).toContainEqual(['authorization', 'Basic [redacted]']);
    // slice(6) cuts off "Basic " and leaves the encoded credentials, which must not turn up in any
    // part of the entry, not just in the header.
    expect(JSON.stringify(login)).not.toContain(h.auth.slice(6));
    expect(login?.time).toBeGreaterThanOrEqual(before - 5);
    // A refused request is logged too, and "%3A" stays encoded because the url is not decoded for
    // the log.
    expect(list).toMatchObject({
      url: '/ords/tavro/voznik/get_user_transport_order?p_user_id=101&p_driver_app_version=TAVRO%3A2.1.0',
      status: 401,
      auth: 'missing',
    });
    expect(await h.control.log({ endpoint: 'login' })).toHaveLength(1);
    // The count is 2 although the log was read twice before: calls to the control API do not enter
    // it.
    expect((await h.control.clearLog()).cleared).toBe(2);
    expect(await h.control.log()).toEqual([]);
  });

  it.each([
    ['a JSON body', { json: { p_username: 'marko', p_password: 'marko123' } }],
    ['a nested JSON key', { json: { p_username: 'marko', extra: { p_password: 'marko123' } } }],
    [
      'an escaped JSON key',
      {
        body: '{"p_username":"marko","p\\u005fpassword":"marko123"}',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'a JSON body that does not parse',
      { body: '{"p_password":"marko123",', headers: { 'content-type': 'application/json' } },
    ],
    [
      'an encoded form name',
      { body: 'p_username=marko&p%5Fpassword=marko123', headers: { 'content-type': FORM } },
    ],
    [
      'a form with the field twice',
      {
        body: 'p_password=marko123&p_username=marko&p%5fpassword=marko123',
        headers: { 'content-type': FORM },
      },
    ],
  ])('keeps no login password of %s', async (_case, init) => {
    await h.control.clearLog();
    await h.request('login', init);
    const [login] = await h.control.log();
    // Without this an entry that lost its body would pass the next check for the wrong reason.
    expect(login?.body).toBeTruthy();
    expect(JSON.stringify(login)).not.toContain('marko123');
  });

  const SECRET = 'marko123';
  const JSON_TYPE = { 'content-type': 'application/json' };

  it.each<[string, string, Parameters<Harness['request']>[1], string | null]>([
    ['a query of the login', 'login?p_username=marko&p_password=marko123', { method: 'POST' }, null],
    ['a query of a path with a slash more', 'login/?p_password=marko123', { method: 'POST' }, null],
    ['a query of a path in capitals', 'LOGIN?p_password=marko123&x=1', { method: 'POST' }, null],
    ['a query of a doubled slash', '/login?p_password=marko123', { method: 'POST' }, null],
    ['an encoded name in a query', 'login?p%5Fpassword=marko123', { method: 'POST' }, null],
    ['a query of another endpoint', 'payment_type?password=marko123', {}, null],
    [
      'a form sent to a path with a slash more',
      'login/',
      { form: { p_username: 'marko', p_password: SECRET } },
      'p_username=marko&p_password=[redacted]',
    ],
    [
      'a form sent to a path in capitals',
      'LOGIN',
      { form: { p_username: 'marko', P_PASSWORD: SECRET } },
      'p_username=marko&P_PASSWORD=[redacted]',
    ],
    [
      'a JSON body sent to a doubled slash',
      '/login',
      { json: { p_username: 'marko', p_password: SECRET } },
      '{"p_username":"marko","p_password":"[redacted]"}',
    ],
    [
      'password fields by other names',
      'login',
      {
        form: {
          password: SECRET,
          in_password: SECRET,
          p_pass: SECRET,
          pwd: SECRET,
          geslo: SECRET,
          user: 'ana',
        },
      },
      'password=[redacted]&in_password=[redacted]&p_pass=[redacted]&pwd=[redacted]&geslo=[redacted]&user=ana',
    ],
    [
      'a JSON body of another endpoint',
      'licitacija_bid',
      { json: { order_id: '5003', user_id: '101', secret: SECRET } },
      '{"order_id":"5003","user_id":"101","secret":"[redacted]"}',
    ],
    [
      'a broken JSON body with a password in it, at another endpoint',
      'licitacija_bid',
      { body: '{"order_id": "5003", "p\\u0070assword": "marko123"', headers: JSON_TYPE },
      '[redacted]',
    ],
  ])('masks the password of %s', async (_case, path, init, body) => {
    await h.control.clearLog();
    // Joined as text, so that a doubled slash stays in the path.
    await h.request(h.server.moduleUrl + path, init);
    const [entry] = await h.control.log();
    expect(entry).toBeDefined();
    // The whole entry is searched, so a copy of the password in a header or the url would fail the
    // row as well.
    expect(JSON.stringify(entry)).not.toContain(SECRET);
    // For a query it is enough that the mask is in the url; the check above has already shown that
    // the value is gone.
    if (body === null) expect(entry?.url).toContain('=[redacted]');
    else expect(entry?.body).toBe(body);
  });

  // The first row guards against writing parsed JSON out again, which would lose the double space.
  // The second does not parse, so it is searched as text: "passenger" must not count as a secret,
  // since "pass" has to end a word there.
  it.each<[string, string, string]>([
    [
      'JSON with its own spacing',
      '{"order_id": "5003",  "user_id": "101"}',
      '{"order_id": "5003",  "user_id": "101"}',
    ],
    [
      'broken JSON without a secret in it',
      '{"order_id": "5003", "passenger": 1',
      '{"order_id": "5003", "passenger": 1',
    ],
  ])('keeps a body without a password exactly as it came: %s', async (_case, sent, logged) => {
    await h.control.clearLog();
    await h.request('licitacija_bid', { body: sent, headers: JSON_TYPE });
    expect((await h.control.log())[0]?.body).toBe(logged);
  });

  it('keeps the rest of a query as it came, and no proxy credentials', async () => {
    await h.control.clearLog();
    await h.request(
      `get_user_transport_order?p_user_id=${MARKO}&p_password=x%20y&p_driver_app_version=TAVRO%3A2.1.0`,
      {
        headers: { 'proxy-authorization': 'Basic c2VjcmV0OnByb3h5' },
      },
    );
    const [entry] = await h.control.log();
    // The masked value "x%20y" vanishes whole, while the pairs on both sides keep their order and
    // "%3A" its escape.
    expect(entry?.url).toBe(
      `/ords/tavro/voznik/get_user_transport_order?p_user_id=${MARKO}&p_password=[redacted]&p_driver_app_version=TAVRO%3A2.1.0`,
    );
    // Unlike the authorization header, which keeps the word "Basic" in the log, this one is
    // replaced completely.
    expect(entry?.headers).toContainEqual(['proxy-authorization', '[redacted]']);
    expect(JSON.stringify(entry)).not.toContain('c2VjcmV0OnByb3h5');
  });

  it('keeps the rest of a login form as it came, and the user of a JSON login', async () => {
    await h.control.clearLog();
    // Sent as raw text so that the escapes survive. The secret is recognised by its decoded name
    // but logged under the written one, and "m%61rko" is not decoded to "marko".
    await h.request('login', {
      body: 'p%5Fpassword=marko123&p_username=m%61rko',
      headers: { 'content-type': FORM },
    });
    await h.request('login', { json: { p_username: 'marko', p_password: 'marko123' } });
    const [form, json] = await h.control.log();
    expect(form?.body).toBe('p%5Fpassword=[redacted]&p_username=m%61rko');
    // A JSON body with a secret is parsed and written out again, which keeps the order of the keys
    // and the values that are not secret.
    expect(json?.body).toBe('{"p_username":"marko","p_password":"[redacted]"}');
  });

  it('records the fault that answered and a summary of an upload', async () => {
    await h.control.clearLog();
    // The fault's id is needed below, to show that the entry points at the rule that answered.
    const fault = await h.control.addFault({ endpoint: 'decline_order', status: 502, times: 1 });
    await h.request('decline_order', { form: { order_id: '5005' } });
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }),
      'profile.jpg',
    );
    await h.request(`user_image?id=${MARKO}`, { body: form });
    const [declined, upload] = await h.control.log();
    expect(declined).toMatchObject({ status: 502, fault: fault.id });
    // For an upload the summary of the parts takes the place of the body, so no file content is
    // logged. The size is the five bytes of the blob above.
    expect(upload?.body).toEqual({
      parts: [{ name: 'file', filename: 'profile.jpg', contentType: 'image/jpeg', size: 5 }],
    });
  });
});

describe('the headers of a logged request', () => {
  // Only HTTP/2 repeats the request target among the headers. Masking the url alone would leave
  // the password in ":path", which is why the test needs a client of its own.
  it('over HTTP/2 keep no password of the query in the ":path" pseudo-header', async () => {
    await h.control.clearLog();
    const session = connect(h.server.url);
    try {
      await new Promise<void>((resolve, reject) => {
        const stream = session.request({
          ':method': 'POST',
          ':path': '/ords/tavro/voznik/login?p_username=marko&p_password=SECRET',
          authorization: h.auth,
        });
        // resume() throws the answer's data away. Without a reader the stream would stay paused,
        // "end" would not come and the promise would never settle.
        stream.on('error', reject).on('end', resolve).resume();
        stream.end();
      });
    } finally {
      // An HTTP/2 session stays open after its stream has ended, so it is closed here even when
      // the request fails.
      session.close();
    }
    const [entry] = await h.control.log({ endpoint: 'login' });
    const masked = '/ords/tavro/voznik/login?p_username=marko&p_password=[redacted]';
    expect(entry?.url).toBe(masked);
    // The header must read exactly like the logged url, since both go through the same masking of
    // the query.
    expect(entry?.headers).toContainEqual([':path', masked]);
    expect(JSON.stringify(entry)).not.toContain('SECRET');
  });

  // "cookie" is masked by its exact name, the others because their names contain "key", "token" or
  // "secret" in any letter case.
  it.each([
    ['cookie', 'session=abc123'],
    ['x-api-key', 'k-1234'],
    ['X-Auth-Token', 't-5678'],
    ['x-client-secret', 's-9012'],
    ['apikey', 'k-3456'],
  ])('keep no value of %s', async (name, value) => {
    await h.control.clearLog();
    await h.request('payment_type', { headers: { [name]: value, 'x-request-id': 'r-42' } });
    const [entry] = await h.control.log();
    // Names are compared in lower case because the log keeps the case in which they arrived.
    const logged = entry?.headers.filter(([sent]) => sent.toLowerCase() === name.toLowerCase());
    // The list has exactly one element, so a header that was dropped, or logged a second time,
    // fails as well.
    expect(logged?.map(([, kept]) => kept)).toEqual(['[redacted]']);
    expect(JSON.stringify(entry)).not.toContain(value);
    // A header that names no secret stays as it came.
    expect(entry?.headers).toContainEqual(['x-request-id', 'r-42']);
  });
});

describe('a full request log', () => {
  // Entries are added with their headers as one flat list of names and values in turn; list()
  // gives them back as pairs. A `seq` is not passed in, because the log numbers the entries
  // itself.
  const entry = (time: number, endpoint: string): KeptRequest => ({
    time,
    method: 'POST',
    url: `/ords/tavro/voznik/${endpoint}`,
    endpoint,
    flatHeaders: ['Host', 'localhost', 'authorization', 'Basic [redacted]'],
    body: null,
    status: 200,
    durationMs: 1,
    auth: 'valid',
    fault: null,
  });

  it('keeps the newest entries in order, numbered on, and filters and clears them', () => {
    const log = new RequestLog(3);
    // Seven entries go into a log with room for three, so those with the times 100 to 400 are
    // pushed out. Even numbers are logins, odd ones positions.
    for (let i = 1; i <= 7; i++) log.add(entry(i * 100, i % 2 === 0 ? 'login' : 'user_location'));
    // The numbers are 5 to 7, not 1 to 3: an entry keeps the number it got when it was added,
    // whatever has been dropped before it.
    expect(log.list().map((e) => [e.seq, e.time])).toEqual([
      [5, 500],
      [6, 600],
      [7, 700],
    ]);
    expect(log.list()[0]?.headers).toEqual([
      ['Host', 'localhost'],
      ['authorization', 'Basic [redacted]'],
    ]);
    // Of the entries left, 5, 6 and 7, only 6 is even; the logins 2 and 4 are gone.
    expect(log.list({ endpoint: 'login' }).map((e) => e.seq)).toEqual([6]);
    // `since` includes its own time, so the entry at 600 is part of the result.
    expect(log.list({ since: 600 }).map((e) => e.seq)).toEqual([6, 7]);
    // clear() returns how many entries were held, 3, and not how many were ever added.
    expect(log.clear()).toBe(3);
    log.add(entry(800, 'login'));
    // Clearing does not restart the numbering: seven entries came before, so the next is 8 and a
    // number is not given out twice.
    expect(log.list().map((e) => e.seq)).toEqual([8]);
  });
});
