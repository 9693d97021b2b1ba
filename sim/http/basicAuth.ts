// HTTP Basic authorization against one fixed pair of credentials, compared in constant time.

import { timingSafeEqual } from 'node:crypto';

export type AuthVerdict = 'valid' | 'invalid' | 'missing';

/** The WWW-Authenticate value of a 401: the Basic scheme, the realm, and UTF-8 for the credentials. */
export function basicChallenge(realm: string): string {
  return `Basic realm="${realm}", charset="UTF-8"`;
}

export function basicAuthValue(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
}

const SCHEME = Buffer.from('Basic ');

function checkOne(value: string, expected: Buffer): boolean {
  const given = Buffer.from(value.trim(), 'utf8');
  // The scheme name is case-insensitive; the credentials are not.
  if (given.subarray(0, 6).toString('utf8').toLowerCase() !== 'basic ' || given.length !== expected.length)
    return false;
  SCHEME.copy(given);
  return timingSafeEqual(given, expected);
}

/** The value a valid header carries, as `checkBasicAuthValue` compares it. */
export function expectedBasicAuth(user: string, password: string): Buffer {
  return Buffer.from(basicAuthValue(user, password), 'utf8');
}

/**
 * Some requests carry the authorization header twice ("authorization" and "Authorization"); a client joins
 * the two into one value separated by a comma. A Base64 credential holds no comma, so each part is checked
 * and all must be valid.
 */
export function checkBasicAuth(header: string | undefined, user: string, password: string): AuthVerdict {
  return checkBasicAuthValue(header, expectedBasicAuth(user, password));
}

/**
 * Whether two texts are equal, in a time that depends on their lengths alone (a credential's length is no
 * secret: any valid header of it has the same). It allocates nothing, unlike a comparison of buffers.
 */
export function sameTextInConstantTime(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** The same check against a value made once by `expectedBasicAuth`, for a check on every request. */
export function checkBasicAuthValue(header: string | undefined, expected: Buffer): AuthVerdict {
  if (header === undefined || header.trim() === '') return 'missing';
  return header.split(',').every((part) => checkOne(part, expected)) ? 'valid' : 'invalid';
}
