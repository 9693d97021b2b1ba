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

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { ...entry, seq: ++this.seq };
    this.entries.push(logged);
    if (this.entries.length > LOG_CAPACITY) this.entries.splice(0, this.entries.length - LOG_CAPACITY);
    return logged;
  }

  list(filter: { endpoint?: string; since?: number } = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.endpoint === undefined || entry.endpoint === filter.endpoint) &&
        (filter.since === undefined || entry.time >= filter.since),
    );
  }

  clear(): number {
    const count = this.entries.length;
    this.entries = [];
    return count;
  }
}
