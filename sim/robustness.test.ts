// Malformed input, persistence across a restart, faults and the request log, CORS and the control API's login.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:tls';
import { first, MARKO, position, startHarness, type Harness } from './testing/harness.ts';
import { ControlError } from './controlClient.ts';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE_NAME, migrate, openDatabase } from './db/database.ts';
import { MIGRATIONS } from './db/migrations.ts';
import { seed } from './db/seed.ts';

/**
 * The tests talk to a running server over the network: as the driver's app through `h.request`, as
 * the dispatcher through `h.control`, and with a bare `fetch` or TLS socket where headers or the
 * protocol matter. One harness serves the whole file and is not reset between tests. A test must
 * therefore use up or clear the faults it adds, and empty the request log before it counts
 * entries. Tests that need a restart, other settings or an older database start a harness of their
 * own on the side.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const FORM = 'application/x-www-form-urlencoded';

/** Listens to the console's live feed; `until` reads on to the next change of a kind and gives what it read. */
async function openLiveFeed() {
  // The feed is a response that does not end by itself, so aborting the request is how a test
  // stops listening.
  const controller = new AbortController();
  // `fetch` resolves once the headers are in; the body is then read piece by piece as changes
  // arrive.
  const response = await fetch(new URL('/control/events', h.server.url), {
    headers: {
      authorization:
        'Basic ' +
        Buffer.from(`${h.server.settings.consoleUser}:${h.server.settings.consolePassword}`).toString(
          'base64',
        ),
    },
    signal: controller.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let text = '';
  return {
    response,
    async until(kind: string): Promise<string> {
      // The search runs over all text gathered since the last call, so a change split across two
      // chunks is still found.
      while (!text.includes(`"kind":"${kind}"`)) {
        const { value, done } = await reader.read();
        // If the server ends the stream, the text so far is returned and the caller's expectation
        // fails, instead of the loop going on for ever.
        if (done) break;
        text += Buffer.from(value).toString('utf8');
      }
      const read = text;
      // Whatever arrived together with the match is handed out now and forgotten, so the next call
      // waits for newer text.
      text = '';
      return read;
    },
    close: () => controller.abort(),
  };
}

describe('malformed input gets a clear 4xx, never a crash or a stack trace', () => {
  // The field name can be changed so that one case can send a good photo under a name the server
  // does not expect.
  const photoForm = (bytes: Buffer, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'profile.jpg');
    return form;
  };
  // Only the first four bytes look like a JPEG and zeros follow, so a check of the start passes.
  // `size` leaves those four out: `jpeg(100)` has 104 bytes.
  const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size)]);

  // Each row holds a name, a path, the request and the expected status. The request is a function,
  // so that a form or a body of megabytes is built only when its case runs.
  it.each<[string, string, () => Parameters<Harness['request']>[1], number]>([
    [
      'a driver id that is not a number',
      'user_location',
      () => ({ form: position(MARKO, 46, 14, { user_id: 'abc' }) }),
      400,
    ],
    [
      'a latitude that is not a number',
      'user_location',
      () => ({ form: { ...position(MARKO), user_location_lat: '46,05' } }),
      400,
    ],
    [
      'a latitude out of range',
      'user_location',
      () => ({ form: { ...position(MARKO), user_location_lat: '123.0' } }),
      400,
    ],
    ['a missing field', 'user_location', () => ({ form: { user_id: String(MARKO) } }), 400],
    ['an unknown driver', 'user_location', () => ({ form: position(987654) }), 404],
    ['an unknown order', 'get_order_status?order_id=987654', () => ({}), 404],
    ['an order id with letters', 'get_order_details?in_order_id=12x', () => ({}), 400],
    ['no query at all', 'get_user_transport_order', () => ({}), 400],
    [
      'a status that is not a number',
      'set_order_status',
      () => ({ form: { p_transport_order_id: '5005', p_transport_order_status: 'x', p_user_id: '101' } }),
      400,
    ],
    [
      'broken JSON',
      'licitacija_bid',
      () => ({ body: '{"order_id": "5003", ', headers: { 'content-type': 'application/json' } }),
      400,
    ],
    ['a JSON list instead of an object', 'licitacija_bid', () => ({ json: ['5003', '101'] }), 400],
    [
      'an unknown content type',
      'accept_order_v2',
      () => ({ body: 'order_id=1', headers: { 'content-type': 'application/xml' } }),
      415,
    ],
    ['no body', 'finish_order', () => ({ method: 'POST' }), 400],
    [
      'a price with letters',
      'payment_type_change',
      () => ({ form: { order_id: '5005', payment_type_id: '1', price: '12 EUR' } }),
      400,
    ],
    [
      'an unknown payment type',
      'payment_type_change',
      () => ({ form: { order_id: '5005', payment_type_id: '77', price: '12' } }),
      404,
    ],
    [
      'an empty message',
      'messages',
      () => ({
        form: {
          in_sender_id: '101',
          in_receiver_id: '9999',
          in_message_type_id: '0',
          in_message_content: '  ',
          in_message_attr1: '',
        },
      }),
      400,
    ],
    [
      'a message between no drivers',
      'messages',
      () => ({ form: { in_sender_id: '8888', in_receiver_id: '9999', in_message_content: 'x' } }),
      404,
    ],
    [
      'a body over 1 MB',
      'login',
      () => ({ form: { p_username: 'x'.repeat(1_100_000), p_password: 'y' } }),
      413,
    ],
    [
      'a photo that is not a JPEG',
      `user_image?id=${MARKO}`,
      () => ({ body: photoForm(Buffer.from('GIF89a not a jpeg')) }),
      415,
    ],
    [
      'a photo over 5 MB',
      `user_image?id=${MARKO}`,
      () => ({ body: photoForm(jpeg(5 * 1024 * 1024 + 10)) }),
      413,
    ],
    [
      'a photo under another field name',
      `user_image?id=${MARKO}`,
      () => ({ body: photoForm(jpeg(100), 'image') }),
      400,
    ],
    ['a photo for an unknown driver', 'user_image?id=987654', () => ({ body: photoForm(jpeg(100)) }), 404],
    [
      'an upload that is not multipart',
      `user_image?id=${MARKO}`,
      () => ({ body: 'abc', headers: { 'content-type': FORM } }),
      415,
    ],
    [
      'a broken multipart body',
      `user_image?id=${MARKO}`,
      () => ({
        body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n\xff\xd8\xff',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      }),
      400,
    ],
    ['an unknown path in the module', 'no_such_endpoint', () => ({}), 404],
  ])('%s', async (_case, path, init, status) => {
    const answer = await h.request(path, init());
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // Looks for a stack frame such as "at run (x.ts:12:5", a path into the dependencies, or the
    // "Error:" that starts a printed exception.
    expect(answer.text).not.toMatch(/\bat .+:\d+:\d+|node_modules|Error:/);
    expect(() => answer.json()).not.toThrow();
  });

  // Has to stand after the table: tests in a file run in the order they are written, so this one
  // finds the server as the bad requests left it.
  it('the server still answers after all of them', async () => {
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });

  // Pasted into a query's text, the quotes would end the string and make the condition true for
  // any user. Bound as a value, the input matches no user name.
  it('SQL in a field is only text', async () => {
    const answer = first(
      await h.request('login', { form: { p_username: "marko' OR '1'='1", p_password: "' OR '1'='1" } }),
    );
    // A failed login is told by `status: false` in the item, so the HTTP status alone would not
    // show it.
    expect(answer.status).toBe(false);
    const sent = await h.request('messages', {
      form: {
        in_sender_id: '101',
        in_receiver_id: '9999',
        in_message_type_id: '0',
        in_message_content: "'); DROP TABLE messages; --",
        in_message_attr1: '',
      },
    });
    expect(sent.status).toBe(200);
    // Reading the text back unchanged shows both that it was stored as it came and that the table
    // is still there.
    expect((await h.control.messages(MARKO)).at(-1)?.content).toBe("'); DROP TABLE messages; --");
  });

  it('the control API refuses unknown ids and bad bodies with 4xx', async () => {
    // The control client rejects with a `ControlError` that carries the HTTP status, instead of
    // returning the answer.
    await expect(h.control.order(987654)).rejects.toMatchObject({ status: 404 });
    await expect(h.control.offer(5005, 987654)).rejects.toMatchObject({ status: 404 });
    await expect(h.control.createOrder({ pickup: '' })).rejects.toMatchObject({ status: 400 });
    await expect(h.control.editOrder(5005, { price: -3 })).rejects.toBeInstanceOf(ControlError);
    // Names an endpoint but no effect, neither a status, a delay, a dropped connection nor a
    // malformed body, and is refused for it.
    await expect(h.control.addFault({ endpoint: 'login' })).rejects.toMatchObject({ status: 400 });
  });
});

describe('state survives a restart', () => {
  it('keeps orders, messages, photos and blocks; the seed does not run twice', async () => {
    // A harness of its own, since stopping the shared one would break the tests that follow.
    const own = await startHarness();
    const order = await own.control.createOrder({ pickup: 'Vodnikov trg', price: 19 });
    await own.control.offer(order.id, MARKO);
    await own.control.sendMessage({ driverId: MARKO, from: 'centrala', content: 'Ostanite v coni Center.' });
    await own.control.block(MARKO);
    const ordersBefore = (await own.control.orders()).length;
    // `true` keeps the data directory, which the second harness is then started on.
    await own.stop(true);

    const again = await startHarness({}, own.dataDir);
    try {
      // Seeding a second time would not leave the count as it was.
      expect((await again.control.orders()).length).toBe(ordersBefore);
      // 47 is the status that the offer above gave the order.
      expect(await again.control.order(order.id)).toMatchObject({ status: 47, assigneeId: MARKO, price: 19 });
      expect((await again.control.messages(MARKO)).at(-1)?.content).toBe('Ostanite v coni Center.');
      // 555 is what a blocked driver's position report gets, so the block outlived the restart.
      expect((await again.request('user_location', { form: position(MARKO) })).status).toBe(555);
      expect(again.server.certificate).toBe(own.server.certificate);
    } finally {
      await again.stop();
    }
  });
});

describe('the certificate', () => {
  // Borrows the pair that the shared harness wrote to its own directory, so there is a matching
  // certificate and key at hand.
  it('a given certificate and key are used instead of a generated one', async () => {
    const given = await startHarness({
      certFile: join(h.dataDir, 'localhost-cert.pem'),
      keyFile: join(h.dataDir, 'localhost-key.pem'),
    });
    try {
      expect(given.server.certificate).toBe(h.server.certificate);
      // No pair was generated beside the given one.
      expect(existsSync(join(given.dataDir, 'localhost-cert.pem'))).toBe(false);
      // An answer over TLS also proves that the key belongs to the certificate.
      expect((await given.request('payment_type')).status).toBe(200);
    } finally {
      await given.stop();
    }
  });
});

describe('the schema', () => {
  it('migrates a database of an older step forward and keeps its data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-old-'));
    const old = new Database(join(dataDir, DATABASE_FILE_NAME));
    // Only the first step is applied, which leaves the schema as an older database would have it.
    // The seed below therefore has to work on that schema.
    migrate(old, MIGRATIONS.slice(0, 1));
    seed(old, Date.now());
    // A value to recognise later: finding it after the upgrade shows that the row was kept and not
    // seeded anew.
    old.prepare('UPDATE drivers SET rating = 3.33 WHERE id = ?').run(MARKO);
    // Closed before the server opens the same file, so that two connections do not compete for it.
    old.close();

    const upgraded = await startHarness({}, dataDir);
    try {
      expect(first(await upgraded.request(`driver_rating/${MARKO}`)).driver_rating).toBe(3.33);
      const db = openDatabase(dataDir);
      // The table must list the id of each step, the first one included. The query sorts by id, so
      // `MIGRATIONS` has to be in ascending order as well.
      expect(db.prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(
        MIGRATIONS.map((m) => m.id),
      );
      db.close();
    } finally {
      await upgraded.stop();
    }
  });
});

describe('faults', () => {
  it('a status override hits once and then the request goes through', async () => {
    await h.control.addFault({ endpoint: 'user_location', status: 503, times: 1 });
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(503);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });

  it('a malformed body holds until cleared, only for its method', async () => {
    // Without `times` the fault does not run out, which is why two requests in a row are hit and
    // it must be cleared by id.
    const fault = await h.control.addFault({ endpoint: 'messages', method: 'GET', malformed: true });
    for (let i = 0; i < 2; i++) {
      const answer = await h.request(`messages?user_id=${MARKO}`);
      // The status stays 200 and only the body is broken, so a client that looks at the status
      // alone would not notice.
      expect(answer.status).toBe(200);
      expect(() => answer.json()).toThrow();
    }
    // Same endpoint but another method, so the fault leaves it alone.
    expect((await h.request(`messages?in_user_id=${MARKO}`, { method: 'PUT' })).status).toBe(200);
    await h.control.clearFault(fault.id);
    expect(() => h.request(`messages?user_id=${MARKO}`).then((a) => a.json())).not.toThrow();
  });

  it('a dropped connection gives the client a network error', async () => {
    await h.control.addFault({ endpoint: 'get_order_status', drop: true, times: 1 });
    // No HTTP answer arrives at all, so the request rejects instead of giving a status.
    await expect(h.request('get_order_status?order_id=5005')).rejects.toThrow();
    expect((await h.request('get_order_status?order_id=5005')).status).toBe(200);
  });

  it('a delay holds the answer back', async () => {
    await h.control.addFault({ endpoint: 'payment_type', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await h.request('payment_type')).status).toBe(200);
    // 10 ms of slack, as a timer and `Date.now()` need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // 99 and 600 lie just outside the range that is taken, and 1.5 is not a whole number.
  it.each([99, 600, 700, 999, 1.5])('a status of %j is refused', async (status) => {
    await expect(h.control.addFault({ endpoint: 'payment_type', status })).rejects.toMatchObject({
      status: 400,
    });
    // A refused fault is not stored either. The empty list also relies on the tests before this
    // one having left none behind.
    expect(await h.control.faults()).toEqual([]);
  });

  // 599 is the upper edge, and 200 shows that a fault may also answer with a success.
  it.each([200, 418, 599])('a status of %j is answered', async (status) => {
    await h.control.addFault({ endpoint: 'payment_type', status, times: 1 });
    expect((await h.request('payment_type')).status).toBe(status);
  });

  // With `times` 1 the single request uses the fault up and the list is empty. With 2 it stays
  // listed with one hit.
  it.each([
    ['used up', 1, []],
    ['hit', 2, [{ endpoint: 'payment_type', hits: 1 }]],
  ])('a fault %s is announced on the live feed', async (_, times, left) => {
    // The feed is opened first, so that the changes that follow are announced while it listens.
    const feed = await openLiveFeed();
    await h.control.addFault({ endpoint: 'payment_type', delayMs: 10, times });
    // Reads past the announcement that the fault was added. A "faults" change found after this can
    // only come from the request's hit.
    await feed.until('faults');
    await h.request('payment_type');
    // The fault is taken when the request comes in, before the answer is logged.
    const text = await feed.until('log');
    feed.close();
    expect(text).toContain('"kind":"faults"');
    expect(await h.control.faults()).toMatchObject(left);
    // In the second case the fault still has a hit left, which would otherwise spoil a later test.
    await h.control.clearFaults();
  });

  it('faults apply even to requests without credentials; clearing all removes them', async () => {
    await h.control.addFault({ endpoint: 'login', status: 500 });
    // 500 and not 401: the fault answers before the credentials are checked.
    expect((await h.request('login', { authorization: null, form: {} })).status).toBe(500);
    expect((await h.control.clearFaults()).cleared).toBe(1);
    expect(await h.control.faults()).toEqual([]);
  });
});

describe('the request log', () => {
  it('holds method, exact path and query, headers, body, status and time, without secrets', async () => {
    await h.control.clearLog();
    const before = Date.now();
    await h.request('login', { form: { p_username: 'marko', p_password: 'marko123' } });
    await h.request(`get_user_transport_order?p_user_id=${MARKO}&p_driver_app_version=TAVRO%3A2.1.0`, {
      authorization: null,
    });
    // Entries come oldest first, so the login is the first of the two.
    const [login, list] = await h.control.log();
    expect(login).toMatchObject({
      method: 'POST',
      url: '/ords/tavro/voznik/login',
      endpoint: 'login',
      status: 200,
      auth: 'valid',
      fault: null,
    });
    expect(login?.body).toBe('p_username=marko&p_password=[redacted]');
    expect(login?.headers).toContainEqual([
      'content-type',
      'application/x-www-form-urlencoded; charset=utf-8',
    ]);
    // The scheme stays readable and only the credentials after it are replaced.
    expect(login?.headers).toContainEqual(['authorization', 'Basic [redacted]']);
    // `slice(6)` cuts off "Basic " and leaves the encoded credentials, which must not turn up
    // anywhere in the entry.
    expect(JSON.stringify(login)).not.toContain(h.auth.slice(6));
    expect(login?.time).toBeGreaterThanOrEqual(before - 5);
    // A request turned away with 401 is logged too, and its query keeps the `%3A` as it was sent.
    expect(list).toMatchObject({
      url: '/ords/tavro/voznik/get_user_transport_order?p_user_id=101&p_driver_app_version=TAVRO%3A2.1.0',
      status: 401,
      auth: 'missing',
    });
    expect(await h.control.log({ endpoint: 'login' })).toHaveLength(1);
    // Two, although the control API was called several times in between: its own requests are not
    // logged.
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
    // Without this, a log that kept no body would pass as well.
    expect(login?.body).toBeTruthy();
    expect(JSON.stringify(login)).not.toContain('marko123');
  });

  it('keeps the rest of a login form as it came, and the user of a JSON login', async () => {
    await h.control.clearLog();
    await h.request('login', {
      body: 'p%5Fpassword=marko123&p_username=m%61rko',
      headers: { 'content-type': FORM },
    });
    await h.request('login', { json: { p_username: 'marko', p_password: 'marko123' } });
    const [form, json] = await h.control.log();
    // Only the value is replaced. The encoded name and `m%61rko` stay as typed, so the log shows
    // what the client really sent.
    expect(form?.body).toBe('p%5Fpassword=[redacted]&p_username=m%61rko');
    expect(json?.body).toBe('{"p_username":"marko","p_password":"[redacted]"}');
  });

  it('records the fault that answered and a summary of an upload', async () => {
    await h.control.clearLog();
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
    // The entry holds the fault's id, which tells a forced 502 from a real one.
    expect(declined).toMatchObject({ status: 502, fault: fault.id });
    // The photo itself is not logged, only its description; the size is that of the five bytes
    // above.
    expect(upload?.body).toEqual({
      parts: [{ name: 'file', filename: 'profile.jpg', contentType: 'image/jpeg', size: 5 }],
    });
  });
});

describe('the dev server origin', () => {
  it.each(['https://localhost:5173', 'http://localhost:5173'])(
    'gets the preflight answered: %s',
    async (origin) => {
      // A browser sends a preflight without credentials, so it has to be answered without them.
      const answer = await fetch(new URL('user_location', h.server.moduleUrl), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
      const real = await h.request('payment_type', { headers: { origin } });
      expect(real.status).toBe(200);
    },
  );

  it('another origin gets no CORS headers', async () => {
    const answer = await fetch(new URL('payment_type', h.server.moduleUrl), {
      headers: { origin: 'https://evil.example', authorization: h.auth },
    });
    // Without the header a browser keeps the answer from the page that asked; the request itself
    // may still be answered.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the control API and the console', () => {
  it('answers 401 without the console login', async () => {
    // Plain `fetch` is used here because the control client would send the login. The Basic
    // challenge in the answer makes a browser ask for one.
    for (const path of ['/control/state', '/control/log', '/control/events']) {
      const answer = await fetch(new URL(path, h.server.url));
      expect(answer.status, path).toBe(401);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Basic/);
    }
  });

  it('the live feed announces a change', async () => {
    const feed = await openLiveFeed();
    expect(feed.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await h.control.sendMessage({ driverId: MARKO, from: 'centrala', content: 'Test.' });
    const text = await feed.until('messages');
    feed.close();
    expect(text).toContain('event: change');
  });

  it('speaks only TLS', async () => {
    // Plain HTTP to the TLS port may fail in either of two ways, by a broken connection or by an
    // error status. Both are accepted, only a 200 is not.
    const plain = await fetch(new URL(h.server.url.replace('https:', 'http:'))).then(
      (r) => r.status,
      () => 'refused',
    );
    expect(plain).not.toBe(200);
    const protocol = await new Promise<string | null>((resolve, reject) => {
      // The certificate is generated and no authority vouches for it, so its check is switched
      // off; the test is about the protocol alone.
      const socket = connect(
        { host: 'localhost', port: h.server.settings.port, rejectUnauthorized: false },
        () => {
          // The protocol is read while the connection is still open, before `end`.
          resolve(socket.getProtocol());
          socket.end();
        },
      );
      socket.on('error', reject);
    });
    expect(protocol).toMatch(/^TLSv1\.[23]$/);
  });
});
