// Fault injection per endpoint: a delay, a status override (a 401 with the Basic challenge among them), a
// broken body, or a connection dropped before the answer or in the middle of it, for a number of requests or
// until cleared.

export interface FaultRule {
  endpoint: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  /** Closes the connection before any answer. */
  drop?: boolean;
  /** Sends the status line, the headers and half of the body, then destroys the connection. */
  dropMidAnswer?: boolean;
  /** Answers 401 with the module's Basic challenge, as a real server refuses credentials. */
  wwwAuthenticate?: boolean;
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
const MAX_TIMES = 1_000_000;
const MAX_ENDPOINT_LENGTH = 200;
const MAX_FAULT_BODY = 65_536;
const UNAUTHORIZED = 401;

/** A fault given through the control API. */
export const FAULT_RULE_SCHEMA = {
  type: 'object',
  required: ['endpoint'],
  properties: {
    endpoint: {
      type: 'string',
      minLength: 1,
      maxLength: MAX_ENDPOINT_LENGTH,
      description: `must be a text of 1 to ${MAX_ENDPOINT_LENGTH} characters`,
    },
    method: { type: 'string', pattern: '^[A-Za-z]{1,16}$', description: 'must be an HTTP method' },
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
    times: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_TIMES,
      description: `must be a whole number from 1 to ${MAX_TIMES}`,
    },
    malformed: { type: 'boolean', description: 'must be true or false' },
    drop: { type: 'boolean', description: 'must be true or false' },
    dropMidAnswer: { type: 'boolean', description: 'must be true or false' },
    wwwAuthenticate: { type: 'boolean', description: 'must be true or false' },
    body: {
      type: 'string',
      maxLength: MAX_FAULT_BODY,
      description: `must be a text of at most ${MAX_FAULT_BODY} characters`,
    },
  },
  allOf: [
    {
      anyOf: [
        { type: 'object', required: ['status'] },
        { type: 'object', required: ['delayMs'] },
        ...(['malformed', 'drop', 'dropMidAnswer', 'wwwAuthenticate'] as const).map((flag) => ({
          type: 'object',
          required: [flag],
          properties: { [flag]: { const: true } },
        })),
      ],
      description:
        'a fault needs at least one of status, delayMs, malformed, drop, dropMidAnswer, wwwAuthenticate',
    },
    {
      not: {
        type: 'object',
        required: ['drop', 'dropMidAnswer'],
        properties: { drop: { const: true }, dropMidAnswer: { const: true } },
      },
      description: 'a fault drops the connection before the answer (drop) or in it (dropMidAnswer), not both',
    },
    {
      if: { type: 'object', required: ['wwwAuthenticate'], properties: { wwwAuthenticate: { const: true } } },
      then: {
        type: 'object',
        properties: {
          status: { const: UNAUTHORIZED, description: `must be ${UNAUTHORIZED} with wwwAuthenticate` },
        },
      },
    },
  ],
} as const;

/** The status a fault answers with, when it answers: a challenge is always a 401. */
export function faultStatus(fault: FaultRule, fallback: number): number {
  return fault.status ?? (fault.wwwAuthenticate ? UNAUTHORIZED : fallback);
}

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
