// The 400 answer of a request that its route's schema refuses: one plain sentence about the first field that
// is wrong. A field's schema states its rule in `description` ("must be a positive whole number"), which the
// sentence quotes. A rule over several fields (at least one of them, or one key in place of another) is a
// subschema of its own whose `description` is the whole sentence: an `anyOf` or a `not` in an `allOf`, or the
// `then` of an `if`, so that it never shares a `required` with the fields of the object around it.

import type { FastifySchemaValidationError } from 'fastify';

type SchemaErrorFormatter = (errors: FastifySchemaValidationError[], dataVar: string) => Error;

/** How the sentences of one API are worded. */
export interface ErrorWords {
  /** The body is missing or is not an object. */
  notAnObject: string;
  missing(field: string, rule: string | undefined): string;
  broken(field: string, rule: string | undefined): string;
  unknown(field: string): string;
}

interface DescribedSchema {
  description?: string;
  properties?: Record<string, { description?: string }>;
}

/** The schema that holds the failing keyword; Ajv hands it over because it runs with `verbose`. */
const schemaOf = (error: FastifySchemaValidationError) =>
  (error as { parentSchema?: DescribedSchema }).parentSchema ?? {};

const COMBINING = new Set(['anyOf', 'oneOf', 'not', 'if']);

function sentence(error: FastifySchemaValidationError, words: ErrorWords): string {
  const schema = schemaOf(error);
  if (COMBINING.has(error.keyword) && schema.description) return schema.description;
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty);
    // The `then` of an `if` words its own sentence.
    if (schema.description) return schema.description;
    return words.missing(field, schema.properties?.[field]?.description);
  }
  if (error.keyword === 'additionalProperties') return words.unknown(String(error.params.additionalProperty));
  const field = error.instancePath.split('/').slice(1).join('.');
  if (field === '') return words.notAnObject;
  return words.broken(field, schema.description);
}

export function schemaErrorFormatter(words: ErrorWords): SchemaErrorFormatter {
  return (errors) => {
    const combining = errors.find((error) => COMBINING.has(error.keyword) && schemaOf(error).description);
    const first = combining ?? errors[0];
    return new Error(first ? sentence(first, words) : words.notAnObject);
  };
}

/** Options of Fastify's schema compiler shared by the module and the control API. */
export const AJV_OPTIONS = {
  // A JSON body is checked as it came: a text is not taken for a number, nor a number for a text, nor is an
  // unknown key dropped where a schema refuses it.
  coerceTypes: false,
  removeAdditional: false,
  allowUnionTypes: true,
  verbose: true,
} as const;
