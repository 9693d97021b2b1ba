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

/** Checks a fault given through the control API; returns the reason it is refused, or null. */
export function faultSpecProblem(spec: Record<string, unknown>): string | null {
  if (typeof spec.endpoint !== 'string' || spec.endpoint === '') return 'endpoint must be a non-empty text';
  if (spec.method !== undefined && (typeof spec.method !== 'string' || !/^[A-Za-z]+$/.test(spec.method)))
    return 'method must be an HTTP method';
  if (
    spec.status !== undefined &&
    !(Number.isInteger(spec.status) && (spec.status as number) >= 100 && (spec.status as number) <= 999)
  ) {
    return 'status must be a whole number from 100 to 999';
  }
  if (
    spec.delayMs !== undefined &&
    !(
      Number.isInteger(spec.delayMs) &&
      (spec.delayMs as number) >= 0 &&
      (spec.delayMs as number) <= MAX_DELAY_MS
    )
  ) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (spec.times !== undefined && !(Number.isInteger(spec.times) && (spec.times as number) >= 1))
    return 'times must be a whole number of at least 1';
  for (const flag of ['malformed', 'drop'] as const) {
    if (spec[flag] !== undefined && typeof spec[flag] !== 'boolean') return `${flag} must be true or false`;
  }
  if (spec.body !== undefined && typeof spec.body !== 'string') return 'body must be a text';
  if (spec.status === undefined && spec.delayMs === undefined && !spec.malformed && !spec.drop) {
    return 'a fault needs at least one of status, delayMs, malformed, drop';
  }
  return null;
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, method: spec.method?.toUpperCase(), id: this.nextId++, hits: 0 };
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
