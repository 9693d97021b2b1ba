// The login answer takes the same work whether the user name exists or not: an unknown user's password is
// hashed as a known driver's is, so that the time of the refusal does not tell which user names exist.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from '../core/passwords.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { login } from './login.ts';

vi.mock('../core/passwords.ts', async (original) => {
  const actual = await original<typeof passwords>();
  return { ...actual, passwordMatches: vi.fn(actual.passwordMatches) };
});

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the login', () => {
  it.each([
    ['a known driver with the right password', 'marko', 'marko123', true],
    ['a known driver with a wrong password', 'marko', 'napačno', false],
    ['an unknown user name', 'nihče', 'marko123', false],
    ['an empty user name and password', '', '', false],
  ])('hashes the password once for %s', (_case, user, password, accepted) => {
    const matches = vi.mocked(passwords.passwordMatches);
    matches.mockClear();
    expect(login(h.server.dispatch.store, user, password).accepted).toBe(accepted);
    expect(matches).toHaveBeenCalledTimes(1);
    expect(matches).toHaveReturnedWith(accepted);
  });
});
