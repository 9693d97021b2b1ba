// Fault injection per endpoint: a delay, a status override, a broken body or a dropped connection, for a
// number of requests or until cleared.

export interface FaultRule {
  endpoint: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  body?: string;
  times?: number;
}

export interface Fault extends FaultRule {
  id: number;
  hits: number;
}

const MAX_DELAY_MS = 120_000;
/** The highest status an answer can carry (Fastify refuses a higher one). */
const MAX_STATUS = 599;

/** A fault given through the control API. */
export const FAULT_RULE_SCHEMA = {
  type: 'object',
  required: ['endpoint'],
  properties: {
    endpoint: { type: 'string', minLength: 1, description: 'must be a non-empty text' },
    method: { type: 'string', pattern: '^[A-Za-z]+$', description: 'must be an HTTP method' },
    status: {
      type: 'integer',
      minimum: 100,
      maximum: MAX_STATUS,
      description: `must be a whole number from 100 to ${MAX_STATUS}`,
    },
    delayMs: {
      type: 'integer',
      minimum: 0,
      maximum: MAX_DELAY_MS,
      description: `must be a whole number from 0 to ${MAX_DELAY_MS}`,
    },
    times: { type: 'integer', minimum: 1, description: 'must be a whole number of at least 1' },
    malformed: { type: 'boolean', description: 'must be true or false' },
    drop: { type: 'boolean', description: 'must be true or false' },
    body: { type: 'string', description: 'must be a text' },
  },
  allOf: [
    {
      anyOf: [
        { type: 'object', required: ['status'] },
        { type: 'object', required: ['delayMs'] },
        { type: 'object', required: ['malformed'], properties: { malformed: { const: true } } },
        { type: 'object', required: ['drop'], properties: { drop: { const: true } } },
      ],
      description: 'a fault needs at least one of status, delayMs, malformed, drop',
    },
  ],
} as const;

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(wanted: FaultRule): Fault {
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
