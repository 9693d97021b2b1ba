// Guessing is bounded per client address: ten wrong integration credentials, or ten wrong driver passwords,
// within 10 minutes lock the address out for 5 minutes, also for the right ones. Only failures count, and
// a right login clears what it may, so that the app's own traffic never locks itself out.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basicAuthValue } from '../http/basicAuth.ts';
import { first, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.stop());

const WRONG_CREDENTIALS = basicAuthValue('tavro_app', 'ugibam');
const REFUSED = { status: false, message: 'Napačno uporabniško ime ali geslo.' };

const listTypes = (authorization?: string | null) =>
  h.request('payment_type', authorization === undefined ? {} : { authorization });
const logIn = (user: string, password: string) =>
  h.request('login', { form: { p_username: user, p_password: password } });

/** The 429 of a locked-out address, with how long to wait. */
function expectLockedOut(answer: { status: number; json<T>(): T }, wording: RegExp) {
  expect(answer.status).toBe(429);
  const { error } = answer.json<{ error: string }>();
  expect(error).toMatch(wording);
  const seconds = Number(/čez (\d+) s\.$/.exec(error)?.[1]);
  expect(seconds).toBeGreaterThan(295);
  expect(seconds).toBeLessThanOrEqual(300);
}

describe('wrong integration credentials', () => {
  it('lock the address out of the module at the tenth, also for the right ones', async () => {
    for (let i = 0; i < 9; i++) expect((await listTypes(WRONG_CREDENTIALS)).status).toBe(401);
    // A request without them is no guess.
    expect((await listTypes(null)).status).toBe(401);
    const tenth = await listTypes(WRONG_CREDENTIALS);
    expectLockedOut(tenth, /^Preveč napačnih integracijskih podatkov s tega naslova; poskusite znova čez/);
    const right = await fetch(new URL('payment_type', h.server.moduleUrl), {
      headers: { authorization: h.auth },
    });
    expect(right.status).toBe(429);
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(295);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(429);
    expect((await logIn('marko', 'marko123')).status).toBe(429);
    // The public update manifest and the console stay open.
    expect((await h.request('app_update/manifest.json', { authorization: null })).status).toBe(200);
    expect((await h.control.driver(MARKO)).id).toBe(MARKO);
    expect(
      (await h.control.log({ endpoint: 'payment_type' })).map((entry) => entry.status).slice(-3),
    ).toEqual([401, 429, 429]);
  });

  it('do not add up across a right request', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) expect((await listTypes(WRONG_CREDENTIALS)).status).toBe(401);
      expect((await listTypes()).status).toBe(200);
    }
  });
});

describe("wrong drivers' passwords", () => {
  it('lock the address out of the login at the tenth, also for the right password', async () => {
    for (let i = 0; i < 9; i++) expect(first(await logIn('marko', `geslo${i}`))).toEqual(REFUSED);
    expectLockedOut(
      await logIn('marko', 'geslo9'),
      /^Preveč napačnih prijav s tega naslova; poskusite znova čez/,
    );
    expect((await logIn('marko', 'marko123')).status).toBe(429);
    expect((await logIn('ana', 'ana123')).status).toBe(429);
    // The drivers already signed in from the address go on: only the login is closed.
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
    expect((await listTypes()).status).toBe(200);
  });

  it('count unknown user names as well', async () => {
    for (let i = 0; i < 9; i++) expect(first(await logIn(`voznik${i}`, 'geslo'))).toEqual(REFUSED);
    expect((await logIn('voznik9', 'geslo')).status).toBe(429);
  });

  it("are cleared by the same driver's right login, not by another driver's", async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) expect(first(await logIn('marko', 'napačno'))).toEqual(REFUSED);
      expect(first(await logIn('marko', 'marko123')).status).toBe(true);
    }
    for (let i = 0; i < 9; i++) expect(first(await logIn('ana', 'napačno'))).toEqual(REFUSED);
    // Signing in to one's own account between guesses at another's starts no count again.
    expect(first(await logIn('marko', 'marko123')).status).toBe(true);
    expect((await logIn('ana', 'napačno')).status).toBe(429);
  });
});
