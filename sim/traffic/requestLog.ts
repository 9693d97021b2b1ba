// The log of requests to the module that tests read and clear. Secrets are never kept: the authorization
// value is replaced by its verdict and a password, in a query or a body, by a marker.

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  url: string;
  endpoint: string;
  headers: [string, string][];
  body: unknown;
  status: number;
  durationMs: number;
  auth: 'valid' | 'invalid' | 'missing';
  fault: number | null;
}

/** The oldest entries go once the log holds this many; a test run never comes near it. */
const LOG_CAPACITY = 5_000;

/**
 * An entry as the log keeps it until someone reads it: secrets already masked, the header pairs still as
 * the flat list they came in. The pairs are made only when the log is read, which is rare next to the
 * thousands of position posts a second that are logged.
 */
export interface KeptRequest extends Omit<LoggedRequest, 'seq' | 'headers'> {
  /** Name, value, name, value..., credential values masked. */
  flatHeaders: string[];
}

const asLogged = (kept: KeptRequest, seq: number): LoggedRequest => {
  const headers: [string, string][] = [];
  const flat = kept.flatHeaders;
  for (let i = 0; i + 1 < flat.length; i += 2) headers.push([flat[i] as string, flat[i + 1] as string]);
  const { flatHeaders: _flat, ...rest } = kept;
  return { ...rest, headers, seq };
};

export class RequestLog {
  /** A ring of the last LOG_CAPACITY entries: adding one never moves the others. */
  private ring: KeptRequest[] = [];
  /** Where the next entry goes once the ring is full. */
  private next = 0;
  private seq = 0;

  constructor(private readonly capacity = LOG_CAPACITY) {}

  add(entry: KeptRequest): void {
    this.seq += 1;
    if (this.ring.length < this.capacity) {
      this.ring.push(entry);
      return;
    }
    this.ring[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
  }

  /** The entries kept, the oldest first. */
  private inOrder(): { kept: KeptRequest; seq: number }[] {
    const ordered = [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
    const firstSeq = this.seq - ordered.length + 1;
    return ordered.map((kept, i) => ({ kept, seq: firstSeq + i }));
  }

  list(filter: { endpoint?: string; since?: number } = {}): LoggedRequest[] {
    return this.inOrder()
      .filter(
        ({ kept }) =>
          (filter.endpoint === undefined || kept.endpoint === filter.endpoint) &&
          (filter.since === undefined || kept.time >= filter.since),
      )
      .map(({ kept, seq }) => asLogged(kept, seq));
  }

  clear(): number {
    const count = this.ring.length;
    this.ring = [];
    this.next = 0;
    return count;
  }
}
