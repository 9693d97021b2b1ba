// Failed logins per client address: too many within a window lock that address out for a while, also for the
// right password, so that guessing costs time instead of taking a few seconds. The console login, the
// integration credentials of the module and the drivers' logins each have a throttle of their own.

import type { FastifyReply } from 'fastify';
import { JSON_TYPE } from './send.ts';

const TOO_MANY_REQUESTS = 429;

export interface ThrottleLimits {
  /** Failures within `windowMs` that lock the address out. */
  maxFailures: number;
  windowMs: number;
  lockoutMs: number;
}

/** Ten failures within 10 minutes lock the address out for 5 minutes. */
const LOGIN_LIMITS: ThrottleLimits = {
  maxFailures: 10,
  windowMs: 10 * 60_000,
  lockoutMs: 5 * 60_000,
};

/** More addresses than this are not kept. */
const MAX_TRACKED_CLIENTS = 10_000;

interface Failure {
  time: number;
  /** The account the failure tried; '' where the login names none. */
  account: string;
}

interface ClientFailures {
  /** The failures within the window, oldest first. */
  failures: Failure[];
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly clients = new Map<string, ClientFailures>();

  constructor(
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until this address may try again; 0 when it may now. */
  lockedFor(address: string): number {
    const client = this.clients.get(address);
    return client ? Math.max(0, client.lockedUntil - this.now()) : 0;
  }

  /**
   * Counts a failed login of `account` (the user name tried, where there are many); answers how long the
   * address is now locked out (0 while it is not). Failures of every account of the address add up.
   */
  failed(address: string, account = ''): number {
    const now = this.now();
    const client = this.clients.get(address) ?? { failures: [], lockedUntil: 0 };
    client.failures = [
      ...client.failures.filter((failure) => now - failure.time < this.limits.windowMs),
      { time: now, account },
    ];
    if (client.failures.length >= this.limits.maxFailures) {
      client.failures = [];
      client.lockedUntil = now + this.limits.lockoutMs;
    }
    // Inserted anew, so that the map's order is the order of the latest failures.
    this.clients.delete(address);
    this.clients.set(address, client);
    this.forgetOldest();
    return this.lockedFor(address);
  }

  /**
   * A login that succeeded clears the address's failures of that account: a driver who mistyped and then
   * signed in starts again from nothing, but signing in to one's own account does not clear guesses at
   * another's. Without an account every failure of the address goes. A lock-out stays until it ends.
   */
  succeeded(address: string, account?: string): void {
    const client = this.clients.get(address);
    if (!client) return;
    if (account !== undefined) client.failures = client.failures.filter((f) => f.account !== account);
    else client.failures = [];
    if (client.failures.length === 0 && client.lockedUntil <= this.now()) this.clients.delete(address);
  }

  /** The map's order is the order of the latest failures: the addresses quiet for longest go first. */
  private forgetOldest(): void {
    for (const address of this.clients.keys()) {
      if (this.clients.size <= MAX_TRACKED_CLIENTS) return;
      this.clients.delete(address);
    }
  }
}

/** The whole seconds a client is told to wait (Retry-After) for a lock-out of `waitMs`. */
const retryAfterSeconds = (waitMs: number): number => Math.ceil(waitMs / 1000);

/** The answer to a locked-out address: 429, when to try again, and `error(seconds)` as the JSON error. */
export function sendLockedOut(
  reply: FastifyReply,
  waitMs: number,
  error: (seconds: number) => string,
): FastifyReply {
  const seconds = retryAfterSeconds(waitMs);
  return reply
    .code(TOO_MANY_REQUESTS)
    .header('retry-after', String(seconds))
    .type(JSON_TYPE)
    .send({ error: error(seconds) });
}
