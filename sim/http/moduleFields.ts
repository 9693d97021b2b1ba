// The fields of the dispatch module's requests and their schemas. The module reads every field as text, the
// way a form carries it: a JSON body's numbers become their decimal text, so that one schema checks a form
// and a JSON body alike, and an optional field may also be JSON's null for "none". Route schemas refuse a
// malformed request with a 400 before its handler runs; the handler then converts the checked texts.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { schemaErrorFormatter } from './schemaErrors.ts';

/** A positive whole number of at most nine digits, blanks around it allowed ("42", " 0042 "). */
const ID_TEXT = String.raw`\s*(?!0+\s*$)\d{1,9}\s*`;

export const idField = {
  type: 'string',
  pattern: `^${ID_TEXT}$`,
  description: 'mora biti pozitivno celo število',
} as const;

/** An id, or the empty text or null for "none". */
export const optionalIdField = {
  type: ['string', 'null'],
  pattern: `^(?:${ID_TEXT})?$`,
  description: 'mora biti pozitivno celo število ali prazno',
} as const;

/** An optional text; null is the same as none. */
export const optionalTextField = { type: ['string', 'null'] } as const;

/** A status code from 1 to 999. */
export const statusField = {
  type: 'string',
  pattern: String.raw`^\s*(?=\d{1,9}\s*$)0*[1-9]\d{0,2}\s*$`,
  description: 'mora biti celo število od 1 do 999',
} as const;

/** A message type from 0 to 99. */
export const messageTypeField = {
  type: 'string',
  pattern: String.raw`^\s*(?=\d{1,9}\s*$)0*\d{1,2}\s*$`,
  description: 'mora biti celo število od 0 do 99',
} as const;

/** A price as typed: digits with a decimal point or comma; empty means "not given". */
export const priceField = {
  type: 'string',
  pattern: String.raw`^\s*(?:\d{1,6}(?:[.,]\d{1,2})?)?\s*$`,
  description: 'ni veljavna cena',
} as const;

export const latitudeField = {
  type: 'string',
  format: 'latitude',
  description: 'ni veljavna koordinata',
} as const;
export const longitudeField = {
  type: 'string',
  format: 'longitude',
  description: 'ni veljavna koordinata',
} as const;

const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

function coordinateWithin(limit: number) {
  return (text: string) => {
    const value = text.trim();
    const number = DECIMAL.test(value) ? Number(value) : NaN;
    return Number.isFinite(number) && Math.abs(number) <= limit;
  };
}

/** The formats the module's schemas name: a decimal number of degrees within its range. */
export const MODULE_FORMATS = {
  latitude: { type: 'string', validate: coordinateWithin(90) },
  longitude: { type: 'string', validate: coordinateWithin(180) },
} as const;

/** A request body or query of fields, all of which must be there. */
export function fields(properties: Record<string, object>, optional: readonly string[] = []) {
  return {
    type: 'object',
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
  } as const;
}

/** The number of a checked id, status or type text. */
export const numberOf = (text: string): number => Number(text.trim());

/** The number of a checked id text, or null for none. */
export const optionalNumberOf = (text: string | null | undefined): number | null =>
  text === undefined || text === null || text === '' ? null : numberOf(text);

/** A checked price: null when not given, a comma read as the decimal point. */
export function priceOf(text: string): number | null {
  const value = text.trim();
  return value === '' ? null : Number(value.replace(',', '.'));
}

function fieldsAsText(request: FastifyRequest): void {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
  const record = body as Record<string, unknown>;
  for (const name in record) {
    const value = record[name];
    if (typeof value === 'number') record[name] = String(value);
  }
}

/** Makes the routes of `instance` read fields as module fields and word their 400 answers in Slovenian. */
export function useModuleFields(instance: FastifyInstance): void {
  instance.addHook('preValidation', (request, _reply, done) => {
    fieldsAsText(request);
    done();
  });
  instance.setSchemaErrorFormatter(
    schemaErrorFormatter({
      notAnObject: 'Telo zahteve manjka ali ni obrazec oziroma objekt JSON.',
      missing: (field) => `Manjka polje "${field}".`,
      broken: (field, rule) => (rule ? `Polje "${field}" ${rule}.` : `Polje "${field}" ni besedilo.`),
      unknown: (field) => `Neznano polje "${field}".`,
    }),
  );
}
