// Failed logins per client address: too many within a window lock that address out for a while, also for the
// right password, so that guessing costs time instead of taking a few seconds.

export interface ThrottleLimits {
  /** Failures within `windowMs` that lock the address out. */
  maxFailures: number;
  windowMs: number;
  lockoutMs: number;
}

const CONSOLE_LOGIN_LIMITS: ThrottleLimits = {
  maxFailures: 10,
  windowMs: 10 * 60_000,
  lockoutMs: 5 * 60_000,
};

/** More addresses than this are not kept. */
const MAX_TRACKED_CLIENTS = 10_000;

interface ClientFailures {
  /** Times of the failures within the window, oldest first. */
  times: number[];
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly clients = new Map<string, ClientFailures>();

  constructor(
    private readonly limits: ThrottleLimits = CONSOLE_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until this address may try again; 0 when it may now. */
  lockedFor(address: string): number {
    const client = this.clients.get(address);
    return client ? Math.max(0, client.lockedUntil - this.now()) : 0;
  }

  /** Counts a failed login; answers how long the address is now locked out (0 while it is not). */
  failed(address: string): number {
    const now = this.now();
    const client = this.clients.get(address) ?? { times: [], lockedUntil: 0 };
    client.times = [...client.times.filter((time) => now - time < this.limits.windowMs), now];
    if (client.times.length >= this.limits.maxFailures) {
      client.times = [];
      client.lockedUntil = now + this.limits.lockoutMs;
    }
    // Inserted anew, so that the map's order is the order of the latest failures.
    this.clients.delete(address);
    this.clients.set(address, client);
    this.forgetOldest();
    return this.lockedFor(address);
  }

  /** A login that succeeded clears the address's failures. */
  succeeded(address: string): void {
    this.clients.delete(address);
  }

  /** The map's order is the order of the latest failures: the addresses quiet for longest go first. */
  private forgetOldest(): void {
    for (const address of this.clients.keys()) {
      if (this.clients.size <= MAX_TRACKED_CLIENTS) return;
      this.clients.delete(address);
    }
  }
}
