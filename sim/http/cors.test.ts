// CORS of the module: the preflight is answered for the app's own second origin, the listed origins and,
// only under `npm run dev`, the Vite dev server's, with exactly the app's methods and request headers;
// answers are readable by those origins, the Date header too. Other origins, the console's among them, get no
// CORS headers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

/**
 * Only the shared harness is given this origin; the last test starts a server without it and
 * expects a refusal.
 */
const LISTED = 'https://dispatch-app.example';

let h: Harness;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which gives the app an origin apart from the
  // module's.
  h = await startHarness({ appPort: 0, allowedOrigins: [LISTED] });
});
afterAll(() => h.stop());

/**
 * The tests compare the headers found from this list as a whole, so one that should not be there
 * fails them just as a missing one does.
 */
const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'access-control-max-age',
];

/** The preflight Chromium sends before the app's position post. */
function preflight(origin: string | null, path = 'user_location', method = 'POST'): Promise<Response> {
  const headers: Record<string, string> = {
    'access-control-request-method': method,
    'access-control-request-headers': 'authorization,content-type',
  };
  // Null leaves the header out altogether, unlike the text "null" that a browser sends for an
  // opaque origin.
  if (origin !== null) headers.origin = origin;
  return fetch(new URL(path, h.server.moduleUrl), { method: 'OPTIONS', headers });
}

/** The CORS headers an answer carries, by name. */
const corsHeadersOf = (answer: Response) =>
  Object.fromEntries(
    CORS_HEADERS.filter((name) => answer.headers.has(name)).map((name) => [name, answer.headers.get(name)]),
  );

/** The origins a page may call the module from; by a function, as the app's port is known only now. */
const allowed: [string, () => string][] = [
  ["the app's own second origin", () => h.server.appUrl],
  ['an origin of SIM_ALLOWED_ORIGINS', () => LISTED],
];

const refused: [string, () => string][] = [
  ['another site', () => 'https://evil.example'],
  ["the console's origin", () => h.server.consoleUrl],
  ["the module's own origin, which serves no app here", () => h.server.url],
  ["the app's host with another scheme", () => h.server.appUrl.replace('https:', 'http:')],
  ["the app's origin by another host name", () => h.server.appUrl.replace('localhost', '127.0.0.1')],
  ['an opaque origin', () => 'null'],
  ["the dev server's https origin, with no dev server running", () => 'https://localhost:5173'],
  ["the dev server's http origin, with no dev server running", () => 'http://localhost:5173'],
];

describe('the preflight', () => {
  it.each(allowed)('is answered for %s, with exactly what the app sends', async (_name, origin) => {
    const answer = await preflight(origin());
    expect(answer.status).toBe(204);
    // No allow-credentials: the app sends no cookies and no credentials of the browser's own.
    expect(corsHeadersOf(answer)).toEqual({
      'access-control-allow-origin': origin(),
      'access-control-allow-methods': 'GET, POST, PUT',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-expose-headers': 'date',
      'access-control-max-age': '7200',
    });
    // The answer depends on the Origin header, so a cache must not hand one origin's answer to
    // another. The refusal below carries Vary for the same reason.
    expect(answer.headers.get('vary')).toMatch(/\bOrigin\b/);
  });

  it.each(refused)('is refused for %s, without a CORS header', async (_name, origin) => {
    const answer = await preflight(origin());
    expect(answer.status).toBe(403);
    expect(corsHeadersOf(answer)).toEqual({});
    expect(answer.headers.get('vary')).toMatch(/\bOrigin\b/);
  });

  it('without an Origin is no preflight, and gets no CORS header', async () => {
    const answer = await preflight(null);
    // Without an Origin the request is handled as an ordinary OPTIONS, for which the module has no
    // route: 404, not the 403 of a refused origin.
    expect(answer.status).toBe(404);
    expect(corsHeadersOf(answer)).toEqual({});
  });

  it('without the method it asks for is no preflight, only a request the module does not have', async () => {
    // The origin is an allowed one, so the missing access-control-request-method is what makes
    // this an ordinary request.
    const answer = await fetch(new URL('user_location', h.server.moduleUrl), {
      method: 'OPTIONS',
      headers: { origin: LISTED },
    });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('allows no method the app does not use, whatever the page asks for', async () => {
    const answer = await preflight(LISTED, 'messages?in_user_id=101', 'DELETE');
    // The list is fixed and does not echo the method asked for; the browser finds DELETE missing
    // from it and does not send the request.
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT');
  });

  it('meets no fault and is not logged: the request it asks for gets both', async () => {
    // The server is shared, so entries of earlier tests would otherwise turn up in the log read
    // below.
    await h.control.clearLog();
    // With times set to 1 the first request that takes the fault uses it up. If the preflight took
    // it, the post would no longer get its 503.
    await h.control.addFault({ endpoint: 'user_location', status: 503, times: 1 });
    expect((await preflight(h.server.appUrl)).status).toBe(204);
    const post = await h.request('user_location', {
      form: position(MARKO),
      headers: { origin: h.server.appUrl },
    });
    expect(post.status).toBe(503);
    // The log holds the post alone, with the injected status; the preflight to the same endpoint
    // left no entry.
    expect((await h.control.log({ endpoint: 'user_location' })).map((r) => [r.method, r.status])).toEqual([
      ['POST', 503],
    ]);
  });
});

describe('the answers', () => {
  /** The module's answer to a request from `origin`, as fetch gives it. */
  const answerFor = (origin: string, path: string, init: RequestInit = {}) =>
    fetch(new URL(path, h.server.moduleUrl), {
      ...init,
      headers: { origin, authorization: h.auth, ...(init.headers as Record<string, string>) },
    });

  // Errors matter as much as successes here: without access-control-allow-origin the browser hides
  // even the status from the page, and a 401 or 400 would look like a network failure.
  it.each([
    ['a success', () => answerFor(h.server.appUrl, 'payment_type'), 200],
    [
      'a refused login of the integration',
      () => answerFor(h.server.appUrl, 'payment_type', { headers: { authorization: 'Basic eDp5' } }),
      401,
    ],
    [
      'a malformed body',
      () =>
        answerFor(h.server.appUrl, 'user_location', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: 'user_id=x',
        }),
      400,
    ],
    ['an unknown path', () => answerFor(h.server.appUrl, 'no_such_endpoint'), 404],
    ['the public update manifest', () => answerFor(h.server.appUrl, 'app_update/manifest.json'), 200],
  ])('are readable by an allowed origin, also %s, with the Date exposed', async (_name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(h.server.appUrl);
    // Date is not among the response headers a page may read across origins by default, so it has
    // to be exposed by name.
    expect(answer.headers.get('access-control-expose-headers')).toBe('date');
    // A missing header becomes an empty text, which parses to NaN and fails the test just as an
    // unreadable date would.
    expect(Number.isNaN(Date.parse(answer.headers.get('date') ?? ''))).toBe(false);
  });

  it.each(refused)('carry no CORS header for %s', async (_name, origin) => {
    const answer = await answerFor(origin(), 'payment_type');
    // The request is still served with 200. Leaving out the CORS headers only makes the browser
    // keep the answer from the page.
    expect(answer.status).toBe(200);
    expect(corsHeadersOf(answer)).toEqual({});
  });
});

describe('with the app on the module origin', () => {
  it("under npm run dev allows the dev server's origins, and no origin of its own", async () => {
    const same = await startHarness({ devServer: true });
    try {
      const ask = (origin: string) =>
        fetch(new URL('login', same.server.moduleUrl), {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        }).then((answer) => [answer.status, answer.headers.get('access-control-allow-origin')]);
      expect(same.server.appUrl).toBe(same.server.url);
      expect(await ask('https://localhost:5173')).toEqual([204, 'https://localhost:5173']);
      expect(await ask('http://localhost:5173')).toEqual([204, 'http://localhost:5173']);
      expect(await ask(same.server.consoleUrl)).toEqual([403, null]);
      expect(await ask(LISTED)).toEqual([403, null]);
    } finally {
      await same.stop();
    }
  });
});
