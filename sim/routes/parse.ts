// Reading request values strictly: a value that is missing or malformed is a 400 with a plain reason.

import { DispatchError } from '../dispatch/DispatchService.ts';

/**
 * Turns loosely typed request data into checked strings and numbers. A body enters through
 * fieldsOf and a query string through query; both give a Fields record from which the other
 * readers take one named field. The numeric readers fetch it through text, trim it, test its
 * written form with a pattern and convert it last, so a bad value ends in a DispatchError 400 and
 * never in NaN.
 */
export type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new DispatchError(400, 'Telo zahteve manjka ali ni obrazec oziroma objekt JSON.');
  }
  return body as Fields;
}

function text(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === null) throw new DispatchError(400, `Manjka polje "${name}".`);
  // A JSON body may carry 42 where a form carries "42"; turning numbers into text lets both pass
  // the same patterns.
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new DispatchError(400, `Polje "${name}" ni besedilo.`);
  return String(value);
}

export function optionalText(fields: Fields, name: string): string | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  return text(fields, name);
}

/** A positive decimal id ("42"). */
export function id(fields: Fields, name: string): number {
  const value = text(fields, name).trim();
  // "000" fits the pattern but is zero, hence the second test; "007" gives 7, and nine digits cap
  // the id at 999999999.
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0)
    throw new DispatchError(400, `Polje "${name}" mora biti pozitivno celo število.`);
  return Number(value);
}

export function optionalId(fields: Fields, name: string): number | null {
  return optionalText(fields, name) === null || optionalText(fields, name) === '' ? null : id(fields, name);
}

export function wholeNumber(fields: Fields, name: string, min: number, max: number): number {
  const value = text(fields, name).trim();
  if (!/^-?\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new DispatchError(400, `Polje "${name}" mora biti celo število od ${min} do ${max}.`);
  }
  return Number(value);
}

export function coordinate(fields: Fields, name: string, limit: 90 | 180): number {
  const value = text(fields, name).trim();
  // The exponent is allowed because a JSON number such as 0.0000001 becomes "1e-7" as text.
  // "1e999" fits too but converts to Infinity, which the finite test refuses.
  const number = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit)
    throw new DispatchError(400, `Polje "${name}" ni veljavna koordinata.`);
  return number;
}

/** A price as typed: digits with a decimal point or comma; empty means "not given". */
export function price(fields: Fields, name: string): number | null {
  const value = text(fields, name).trim();
  if (value === '') return null;
  if (!/^\d{1,6}([.,]\d{1,2})?$/.test(value))
    throw new DispatchError(400, `Polje "${name}" ni veljavna cena.`);
  return Number(value.replace(',', '.'));
}

export function query(request: { query: unknown }): Fields {
  return (request.query ?? {}) as Fields;
}
