// The field schemas of the control API's JSON bodies, queries and paths. Its bodies carry JSON's own types:
// an id is a number, a flag a boolean, and neither is read from a text.

import type { FastifyInstance } from 'fastify';
import { schemaErrorFormatter, type ErrorWords } from './schemaErrors.ts';

/** Texts of the dispatcher's forms are at most this long. */
export const MAX_TEXT = 500;
/** Ids have at most nine digits, as in a path. */
const MAX_ID = 999_999_999;

export const positiveId = {
  type: 'integer',
  minimum: 1,
  maximum: MAX_ID,
  description: 'must be a positive whole number of up to nine digits',
} as const;

/** An order status code. */
export const statusCode = {
  type: 'integer',
  minimum: 1,
  maximum: 999,
  description: 'must be a whole number from 1 to 999',
} as const;

export function numberFrom(min: number, max: number) {
  return {
    type: 'number',
    minimum: min,
    maximum: max,
    description: `must be a number from ${min} to ${max}`,
  } as const;
}

export function nullableNumberFrom(min: number, max: number) {
  return {
    type: ['number', 'null'],
    minimum: min,
    maximum: max,
    description: `must be a number from ${min} to ${max} or null`,
  } as const;
}

export const nullableText = {
  type: ['string', 'null'],
  maxLength: MAX_TEXT,
  description: `must be a text of at most ${MAX_TEXT} characters or null`,
} as const;

export const flag = { type: 'boolean', description: 'must be true or false' } as const;

/** The id in a path ("/orders/:id"). */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: {
    id: {
      type: 'string',
      pattern: String.raw`^\d{1,9}$`,
      description: 'must be a whole number of up to nine digits',
    },
  },
} as const;

export interface IdParams {
  id: string;
}

/** The control API's wording of its 400 answers; `known` names what the keys of the refusing body are. */
export function controlErrorWords(known: string): ErrorWords {
  return {
    notAnObject: 'The body must be a JSON object.',
    missing: (field, rule) => (rule ? `${field} ${rule}.` : `${field} is required.`),
    broken: (field, rule) => `${field} ${rule ?? 'has the wrong type'}.`,
    unknown: (field) => `Unknown ${known} "${field}".`,
  };
}

/**
 * Makes the routes of `instance` accept a missing body as `{}` and word their 400 answers in English. The
 * order bodies refuse unknown keys; a route with other keys words its own refusal (controlErrorWords).
 */
export function useControlFields(instance: FastifyInstance): void {
  instance.addHook('preValidation', async (request) => {
    request.body ??= {};
  });
  instance.setSchemaErrorFormatter(schemaErrorFormatter(controlErrorWords('order field')));
}
