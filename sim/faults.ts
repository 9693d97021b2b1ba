// Fault injection per endpoint: a delay, a status override, a broken body or a dropped connection, for a
// number of requests or until cleared.

export interface FaultSpec {
  endpoint: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  body?: string;
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  hits: number;
}

const MAX_DELAY_MS = 120_000;
/** The highest status an answer can carry (Fastify refuses a higher one). */
const MAX_STATUS = 599;

const isWholeNumberIn = (value: unknown, min: number, max: number) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** Checks a fault given through the control API; returns the reason it is refused, or null. */
export function faultSpecProblem(wanted: Record<string, unknown>): string | null {
  if (typeof wanted.endpoint !== 'string' || wanted.endpoint === '')
    return 'endpoint must be a non-empty text';
  if (
    wanted.method !== undefined &&
    (typeof wanted.method !== 'string' || !/^[A-Za-z]+$/.test(wanted.method))
  )
    return 'method must be an HTTP method';
  if (wanted.status !== undefined && !isWholeNumberIn(wanted.status, 100, MAX_STATUS))
    return `status must be a whole number from 100 to ${MAX_STATUS}`;
  if (wanted.delayMs !== undefined && !isWholeNumberIn(wanted.delayMs, 0, MAX_DELAY_MS))
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  if (wanted.times !== undefined && !isWholeNumberIn(wanted.times, 1, Infinity))
    return 'times must be a whole number of at least 1';
  for (const flag of ['malformed', 'drop'] as const) {
    if (wanted[flag] !== undefined && typeof wanted[flag] !== 'boolean')
      return `${flag} must be true or false`;
  }
  if (wanted.body !== undefined && typeof wanted.body !== 'string') return 'body must be a text';
  if (wanted.status === undefined && wanted.delayMs === undefined && !wanted.malformed && !wanted.drop) {
    return 'a fault needs at least one of status, delayMs, malformed, drop';
  }
  return null;
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(wanted: FaultSpec): Fault {
    const fault: Fault = { ...wanted, method: wanted.method?.toUpperCase(), id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The fault that takes this request, counted as a hit; a fault with `times` left goes when used up. */
  take(endpoint: string, method: string): Fault | null {
    const fault = this.faults.find(
      (f) => f.endpoint === endpoint && (f.method === undefined || f.method === method),
    );
    if (!fault) return null;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times)
      this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  remove(id: number): number {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return before - this.faults.length;
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }
}
