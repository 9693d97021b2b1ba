// Failed logins per address: how many lock it out, for how long, and what clears them.

import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './loginThrottle.ts';

const LIMITS = { maxFailures: 3, windowMs: 60_000, lockoutMs: 300_000 };
const A = '127.0.0.1';
const B = '::1';

/** One step of a case: fail, succeed or only wait (ms), then how long A is locked out. */
type Step = ['fail' | 'succeed' | 'wait', number, number];

describe('the login throttle', () => {
  it.each<[string, Step[]]>([
    [
      'the third failure in a minute locks for five minutes',
      [
        ['fail', 0, 0],
        ['fail', 10_000, 0],
        ['fail', 10_000, 300_000],
        ['wait', 299_999, 1],
        ['wait', 1, 0],
      ],
    ],
    [
      'failures spread wider than the window do not add up',
      [
        ['fail', 0, 0],
        ['fail', 30_000, 0],
        ['fail', 30_000, 0],
        ['fail', 29_999, 300_000],
      ],
    ],
    [
      'a success clears the failures',
      [
        ['fail', 0, 0],
        ['fail', 0, 0],
        ['succeed', 0, 0],
        ['fail', 0, 0],
        ['fail', 0, 0],
        ['fail', 0, 300_000],
      ],
    ],
    [
      'after a lockout the count starts again',
      [
        ['fail', 0, 0],
        ['fail', 0, 0],
        ['fail', 0, 300_000],
        ['wait', 300_000, 0],
        ['fail', 0, 0],
        ['fail', 0, 0],
        ['fail', 0, 300_000],
      ],
    ],
  ])('%s', (_, steps) => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(LIMITS, () => now);
    for (const [index, [action, waitMs, lockedMs]] of steps.entries()) {
      now += waitMs;
      if (action === 'fail') throttle.failed(A);
      if (action === 'succeed') throttle.succeeded(A);
      expect(throttle.lockedFor(A), `step ${index + 1}`).toBe(lockedMs);
    }
  });

  it("a success clears only its own account's failures; those of other accounts add up to the lock-out", () => {
    const throttle = new LoginThrottle(LIMITS, () => 0);
    throttle.failed(A, 'marko');
    throttle.failed(A, 'ana');
    throttle.succeeded(A, 'marko');
    throttle.failed(A, 'ana');
    expect(throttle.lockedFor(A)).toBe(0);
    // Signing in to one's own account between guesses at another's does not start the count again.
    throttle.succeeded(A, 'luka');
    throttle.failed(A, 'ana');
    expect(throttle.lockedFor(A)).toBe(300_000);
    // Nor does a right login end the lock-out.
    throttle.succeeded(A, 'ana');
    throttle.succeeded(A);
    expect(throttle.lockedFor(A)).toBe(300_000);
  });

  it('counts each address on its own', () => {
    const throttle = new LoginThrottle(LIMITS, () => 0);
    for (let i = 0; i < 3; i++) throttle.failed(A);
    throttle.failed(B);
    expect([throttle.lockedFor(A), throttle.lockedFor(B)]).toEqual([300_000, 0]);
  });

  it('keeps a bounded number of addresses, forgetting the one quiet for longest', () => {
    const throttle = new LoginThrottle(LIMITS, () => 0);
    throttle.failed(A);
    throttle.failed(A);
    throttle.failed(B);
    // One address more than the throttle keeps: A, whose latest failure is the oldest, goes.
    for (let i = 0; i < 9_999; i++) throttle.failed(`10.0.${Math.floor(i / 256)}.${i % 256}`);
    throttle.failed(B);
    throttle.failed(B);
    throttle.failed(A);
    expect([throttle.lockedFor(A), throttle.lockedFor(B)]).toEqual([0, 300_000]);
  });
});
