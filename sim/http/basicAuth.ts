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

function checkOne(value: string, expected: Buffer): boolean {
  const given = Buffer.from(value.trim(), 'utf8');
  // The scheme name is case-insensitive; the credentials are not.
  if (given.subarray(0, 6).toString('utf8').toLowerCase() !== 'basic ' || given.length !== expected.length)
    return false;
  return timingSafeEqual(Buffer.concat([Buffer.from('Basic '), given.subarray(6)]), expected);
}

/**
 * Some requests carry the authorization header twice ("authorization" and "Authorization"); a client joins
 * the two into one value separated by a comma. A Base64 credential holds no comma, so each part is checked
 * and all must be valid.
 */
export function checkBasicAuth(header: string | undefined, user: string, password: string): AuthVerdict {
  if (header === undefined || header.trim() === '') return 'missing';
  const expected = Buffer.from(basicAuthValue(user, password), 'utf8');
  return header.split(',').every((part) => checkOne(part, expected)) ? 'valid' : 'invalid';
}
