// Injected faults: a status override, a 401 with the Basic challenge, a broken body, a connection dropped
// before the answer or in the middle of it, or a delay, for some requests or until cleared, announced on the
// live feed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKO, position, startHarness, type Harness } from '../testing/harness.ts';
import { openLiveFeed } from '../testing/liveFeedReader.ts';

/** A page's origin that may call the module. */
const APP_ORIGIN = 'https://dispatch-app.example';

/**
 * One server and one fault table serve the whole file, so a rule that a test leaves behind would
 * catch requests of the next tests and break those that expect an empty fault list. Each test
 * therefore uses its faults up with `times` or clears them.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ allowedOrigins: [APP_ORIGIN] });
});
afterAll(() => h.stop());

describe('faults', () => {
  it('a status override hits once and then the request goes through', async () => {
    // With `times: 1` the first request brings `hits` to 1, and 1 >= 1 makes FaultTable.take
    // remove the rule. The second, identical request finds no rule and gets the module's own
    // answer.
    await h.control.addFault({ endpoint: 'user_location', status: 503, times: 1 });
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(503);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });

  it('a malformed body holds until cleared, only for its method', async () => {
    // Without `times` the rule is never used up, which is why the loop sees it twice and why it
    // has to be removed by its id below.
    const fault = await h.control.addFault({ endpoint: 'messages', method: 'GET', malformed: true });
    for (let i = 0; i < 2; i++) {
      const answer = await h.request(`messages?user_id=${MARKO}`);
      // The rule sets no status, so the answer keeps 200 and only the body is broken: a client
      // that looks at the status alone would not notice.
      expect(answer.status).toBe(200);
      expect(() => answer.json()).toThrow();
    }
    // The query is not part of the endpoint name, so this PUT is also "messages"; the rule lets it
    // through because its method is GET.
    expect((await h.request(`messages?in_user_id=${MARKO}`, { method: 'PUT' })).status).toBe(200);
    await h.control.clearFault(fault.id);
    expect(() => h.request(`messages?user_id=${MARKO}`).then((a) => a.json())).not.toThrow();
  });

  it('a dropped connection gives the client a network error', async () => {
    await h.control.addFault({ endpoint: 'get_order_status', drop: true, times: 1 });
    // No status arrives at all, so the request itself rejects. It still counts as the one hit, and
    // the next request is answered.
    await expect(h.request('get_order_status?order_id=5005')).rejects.toThrow();
    expect((await h.request('get_order_status?order_id=5005')).status).toBe(200);
  });

  it('a drop in the middle of the answer sends the status and half the body, then breaks off', async () => {
    const fault = await h.control.addFault({
      endpoint: 'user_location',
      dropMidAnswer: true,
      body: '{"items":[{"assigned_count":0}]}',
      times: 1,
    });
    // The log is emptied so that the one-element list expected below matches this request alone;
    // toMatchObject compares the length of an array too.
    await h.control.clearLog();
    // fetch resolves once the headers are in, before the body is read. That lets the test look at
    // the status and headers first and see the break only when it reads the body.
    const answer = await fetch(new URL('user_location', h.server.moduleUrl), {
      method: 'POST',
      headers: { authorization: h.auth, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(position(MARKO)).toString(),
    });
    // The answer has begun: its status and headers arrived, and they promise the whole body.
    expect(answer.status).toBe(200);
    // The body given to the fault is 32 ASCII characters, so the header states the full length
    // although just half of it is sent. The gap is what makes the client see a broken answer
    // rather than a short one.
    expect(answer.headers.get('content-length')).toBe('32');
    await expect(answer.text()).rejects.toThrow();
    // The log shows the status that was sent, 200, together with the fault's id, though the client
    // never got a whole answer.
    expect(await h.control.log({ endpoint: 'user_location' })).toMatchObject([
      { status: 200, fault: fault.id },
    ]);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });

  it('a drop in the middle of the answer carries the status it is given and the CORS headers', async () => {
    // faultStatus prefers the status of the rule, so 503 is sent in place of the fallback.
    await h.control.addFault({ endpoint: 'payment_type', dropMidAnswer: true, status: 503, times: 1 });
    const origin = APP_ORIGIN;
    const answer = await fetch(new URL('payment_type', h.server.moduleUrl), {
      headers: { authorization: h.auth, origin },
    });
    expect(answer.status).toBe(503);
    // The origin is the one the harness was started with in `allowedOrigins`. Without this header
    // a browser page could not read the status of the broken answer.
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    await expect(answer.arrayBuffer()).rejects.toThrow();
  });

  it.each<[string, Record<string, unknown>]>([
    ['alone', {}],
    ['with its own body', { body: '{"error":"Nope"}' }],
    ['with a broken body', { malformed: true }],
    ['with status 401 given', { status: 401 }],
  ])(
    'a 401 with the Basic challenge, %s, is answered as the module refuses credentials',
    async (_, extra) => {
      // `extra` is spread last, so a row can add to the rule. In the rows without a status the 401
      // comes from `wwwAuthenticate` through faultStatus.
      await h.control.addFault({ endpoint: 'login', wwwAuthenticate: true, times: 1, ...extra });
      const answer = await fetch(new URL('login', h.server.moduleUrl), {
        method: 'POST',
        headers: { authorization: h.auth, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'p_username=marko&p_password=marko123',
      });
      // The module's own refusal of a request without credentials, once the fault is used up.
      const own = await fetch(new URL('login', h.server.moduleUrl), { method: 'POST' });
      expect([answer.status, own.status]).toEqual([401, 401]);
      expect(own.headers.get('www-authenticate')).toMatch(/^Basic realm="dispatch"/);
      // The header is compared with the module's own refusal, not with a fixed text, so the two
      // have to change together. The faulted request must come first: it uses the rule up, and
      // otherwise the request without credentials would take it.
      expect(answer.headers.get('www-authenticate')).toBe(own.headers.get('www-authenticate'));
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      // Just the row with its own body states what the text must be; the others leave it open.
      if (extra.body) expect(await answer.text()).toBe(extra.body);
    },
  );

  // The reasons are the `description` texts of FAULT_RULE_SCHEMA, so rewording one there breaks
  // its row here. Those about a single field come with the field's name in front and a full stop
  // behind; the rule on both drops comes as it is. The lengths lie one past their limits: 201,
  // 65537 and 17.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a challenge with another status',
      { wwwAuthenticate: true, status: 403 },
      'status must be 401 with wwwAuthenticate.',
    ],
    [
      'both drops at once',
      { drop: true, dropMidAnswer: true },
      'a fault drops the connection before the answer (drop) or in it (dropMidAnswer), not both',
    ],
    [
      'a count beyond a million',
      { status: 500, times: 1e300 },
      'times must be a whole number from 1 to 1000000.',
    ],
    [
      'an endpoint of 201 characters',
      { endpoint: 'x'.repeat(201), status: 500 },
      'endpoint must be a text of 1 to 200 characters.',
    ],
    [
      'a body over 64 KiB',
      { status: 500, body: 'x'.repeat(65_537) },
      'body must be a text of at most 65536 characters.',
    ],
    ['a method of 17 letters', { status: 500, method: 'G'.repeat(17) }, 'method must be an HTTP method.'],
  ])('%s is refused', async (_, wanted, reason) => {
    // `wanted` is spread over the default endpoint, which lets the row with 201 characters replace
    // it. The raw call is used because addFault rejects on a 400, and here the answer's body is
    // needed.
    const answer = await h.control.fetch('POST', '/control/faults', { endpoint: 'login', ...wanted });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: reason });
    // A refused rule must leave nothing in the table.
    expect(await h.control.faults()).toEqual([]);
  });

  it('a delay holds the answer back', async () => {
    await h.control.addFault({ endpoint: 'payment_type', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await h.request('payment_type')).status).toBe(200);
    // The bound is 10 ms below the delay, so that rounding in timers and in Date.now() does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The schema takes whole numbers from 100 to 599: 99 and 600 are the nearest misses, and 1.5
  // lies in the range but is not whole.
  it.each([99, 600, 700, 999, 1.5])('a status of %j is refused', async (status) => {
    await expect(h.control.addFault({ endpoint: 'payment_type', status })).rejects.toMatchObject({
      status: 400,
    });
    expect(await h.control.faults()).toEqual([]);
  });

  // 599 is MAX_STATUS itself, so this pins the upper limit as allowed.
  it.each([200, 418, 599])('a status of %j is answered', async (status) => {
    await h.control.addFault({ endpoint: 'payment_type', status, times: 1 });
    expect((await h.request('payment_type')).status).toBe(status);
  });

  // With `times` 1 the request removes the rule and the list is empty; with 2 it stays, with one
  // hit counted. Both change the table, so both must be announced.
  it.each([
    ['used up', 1, []],
    ['hit', 2, [{ endpoint: 'payment_type', hits: 1 }]],
  ])('a fault %s is announced on the live feed', async (_, times, left) => {
    const feed = await openLiveFeed(h);
    await h.control.addFault({ endpoint: 'payment_type', delayMs: 10, times });
    // Adding the fault is announced as well. Waiting for that first means the request goes out
    // only after the announcement has arrived.
    await feed.until('faults');
    await h.request('payment_type');
    // The fault is taken when the request comes in, before the answer is logged.
    const text = await feed.until('log');
    feed.close();
    expect(text).toContain('"kind":"faults"');
    expect(await h.control.faults()).toMatchObject(left);
    // The row with `times` 2 still holds its rule here, which would otherwise take the next
    // request for this endpoint.
    await h.control.clearFaults();
  });

  it('faults apply even to requests without credentials; clearing all removes them', async () => {
    await h.control.addFault({ endpoint: 'login', status: 500 });
    // Without the fault this request would get a 401, so the 500 shows that the fault is taken
    // before the credentials are checked.
    expect((await h.request('login', { authorization: null, form: {} })).status).toBe(500);
    // The rule has no `times` and so outlived its hit. The count of 1 also shows that earlier
    // tests left nothing behind.
    expect((await h.control.clearFaults()).cleared).toBe(1);
    expect(await h.control.faults()).toEqual([]);
  });
});
