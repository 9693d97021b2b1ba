// The control API answers only its own origin, only JSON bodies, and only to a console login that is not
// guessed: a browser that once answered the sign-in prompt sends the credentials with a form of any site.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';

const FORM = 'application/x-www-form-urlencoded';

/**
 * One server serves both the origin and the body tests, so each of those tests first puts the
 * driver back into a known state.
 */
let h: Harness;
let consoleAuth: string;
beforeAll(async () => {
  h = await startHarness();
  // Built here because the harness settings, and with them the login, exist only once the server
  // has started.
  consoleAuth =
    'Basic ' +
    Buffer.from(`${h.server.settings.consoleUser}:${h.server.settings.consolePassword}`).toString('base64');
});
afterAll(() => h.stop());

interface ControlRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request to the control API with the console login, as a browser that kept it sends one. */
function send({ method = 'POST', path = `/control/drivers/${MARKO}/block`, headers, body }: ControlRequest) {
  // The caller's headers are spread last, so a case can replace the right login with another one.
  // The default path blocks the driver, which leaves a trace that a test can look up afterwards.
  return fetch(new URL(path, h.server.consoleUrl), {
    method,
    headers: { authorization: consoleAuth, ...headers },
    body,
  });
}

describe('requests from another site', () => {
  // Both origins are functions because the case table below is built before beforeAll has started
  // the server.
  const own = () => h.server.consoleUrl;
  const otherPort = () => h.server.consoleUrl.replace(/:\d+$/, ':1');

  // The Sec-Fetch-Site check refuses only "cross-site"; the "same-site" case falls through to the
  // comparison of origins and is refused there for its port. Capitals pass because both sides are
  // lowercased, and the opaque origin arrives as the text "null", which equals no origin.
  it.each<[string, () => Record<string, string>, number]>([
    ['no Origin (a tool or a test)', () => ({}), 200],
    ['its own origin (the console)', () => ({ origin: own(), 'sec-fetch-site': 'same-origin' }), 200],
    ['its own origin in capitals', () => ({ origin: own().toUpperCase() }), 200],
    ['another site', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }), 403],
    ['another site that sends no Sec-Fetch-Site', () => ({ origin: 'https://evil.example' }), 403],
    ['a cross-site request without an Origin', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    ['another port of the same host', () => ({ origin: otherPort(), 'sec-fetch-site': 'same-site' }), 403],
    ['the same host over plain HTTP', () => ({ origin: own().replace('https:', 'http:') }), 403],
    ['an opaque origin (a sandboxed frame, a file)', () => ({ origin: 'null' }), 403],
  ])('%s: %i', async (_, headers, status) => {
    // Without this, a block left by an earlier case would make a refused request look as if it had
    // taken effect.
    await h.control.unblock(MARKO);
    const answer = await send({ headers: headers() });
    expect(answer.status).toBe(status);
    // The state is read back as well as the status: a 403 must also mean that the block was not
    // carried out.
    expect((await h.control.driver(MARKO)).blocked).toBe(status === 200);
    if (status === 403)
      expect(await answer.json()).toMatchObject({ error: expect.stringMatching(/another site|own origin/) });
  });

  it('refuses a request from another site before the login counts', async () => {
    // This login replaces the right one. The 403 without a challenge shows that the origin is
    // judged first, so a foreign page cannot raise the sign-in prompt or add to the count of wrong
    // logins.
    const answer = await send({ headers: { origin: 'https://evil.example', authorization: 'Basic eDp5' } });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('www-authenticate')).toBeNull();
  });
});

describe('bodies', () => {
  // A declared type decides alone, so even the empty form body is refused. With no type declared
  // the length headers decide: the bare POST has a length of 0 and passes.
  it.each<[string, ControlRequest, number]>([
    [
      'JSON',
      {
        path: `/control/drivers/${MARKO}/rating`,
        headers: { 'content-type': 'application/json' },
        body: '{"rating":4}',
      },
      200,
    ],
    [
      'JSON with a charset',
      {
        path: `/control/drivers/${MARKO}/rating`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"rating":4}',
      },
      200,
    ],
    ['no body at all', {}, 200],
    [
      'a form body, as an HTML form posts it',
      { path: `/control/drivers/${MARKO}/rating`, headers: { 'content-type': FORM }, body: 'rating=1' },
      415,
    ],
    ['an empty form body', { headers: { 'content-type': FORM }, body: '' }, 415],
    [
      'JSON text sent as text/plain',
      {
        path: `/control/drivers/${MARKO}/rating`,
        headers: { 'content-type': 'text/plain' },
        body: '{"rating":1}',
      },
      415,
    ],
    [
      'a multipart body',
      { headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x--\r\n' },
      415,
    ],
    ['a body without a type', { path: `/control/drivers/${MARKO}/rating`, body: '{"rating":1}' }, 415],
  ])('%s: %i', async (_, request, status) => {
    // No case sends 4.5, so a rating that a refused body managed to set would show below.
    await h.control.setRating(MARKO, 4.5);
    await h.control.unblock(MARKO);
    const answer = await send(request);
    expect(answer.status).toBe(status);
    if (status === 415) {
      expect(await answer.json()).toEqual({
        error: 'The control API takes only JSON bodies (Content-Type: application/json).',
      });
      // Checks rating and block together, as the refused cases go to both routes.
      expect(await h.control.driver(MARKO)).toMatchObject({ rating: 4.5, blocked: false });
    }
  });
});

describe('wrong console logins', () => {
  // Needs its own server: the lockout goes by client address, and all tests here call from the
  // same one.
  let locked: Harness;
  beforeAll(async () => {
    locked = await startHarness();
  });
  afterAll(() => locked.stop());

  // Null leaves the header out, which counts as a missing login; any text is sent as a password.
  const attempt = (password: string | null) =>
    fetch(new URL('/control/state', locked.server.consoleUrl), {
      headers:
        password === null
          ? {}
          : {
              authorization:
                'Basic ' +
                Buffer.from(`${locked.server.settings.consoleUser}:${password}`).toString('base64'),
            },
    });

  it('lock the address out after ten, with 429 and Retry-After, also for the right password', async () => {
    // Requests without the header ask for the sign-in prompt; they are no guesses.
    for (let i = 0; i < 20; i++) expect((await attempt(null)).status).toBe(401);
    // These bring the count to nine, one short of the lock.
    for (let i = 0; i < 9; i++) expect((await attempt(`guess-${i}`)).status).toBe(401);
    expect((await attempt(locked.server.settings.consolePassword)).status).toBe(200);

    // A success clears the count: nine more are still answered 401, the tenth locks.
    for (let i = 0; i < 9; i++) expect((await attempt(`guess-${i}`)).status).toBe(401);
    // The wrong login that reaches the limit is itself answered 429, not 401, and carries the full
    // wait of 300 seconds.
    const tenth = await attempt('guess-9');
    expect(tenth.status).toBe(429);
    expect(tenth.headers.get('retry-after')).toBe('300');

    // The lock is looked up before the header is read, so the right password and a missing header
    // get the same answer as a guess.
    for (const password of ['guess-10', locked.server.settings.consolePassword, null]) {
      const answer = await attempt(password);
      expect(answer.status, String(password)).toBe(429);
      // The wait runs down while the test goes on, so a lower bound stands here instead of an
      // exact 300.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(290);
      expect(await answer.json()).toEqual({
        error: expect.stringMatching(
          /^Too many wrong console logins from this address; try again in \d+ s\.$/,
        ),
      });
    }
    // The module is not behind the console login.
    expect((await locked.request('payment_type')).status).toBe(200);
  });
});
