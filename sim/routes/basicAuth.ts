// HTTP Basic authorization against one fixed pair of credentials, compared in constant time.

import { timingSafeEqual } from 'node:crypto';

export type AuthVerdict = 'valid' | 'invalid' | 'missing';

export function basicAuthValue(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
}

export function checkBasicAuth(header: string | undefined, user: string, password: string): AuthVerdict {
  if (header === undefined || header === '') return 'missing';
  const given = Buffer.from(header.trim(), 'utf8');
  const expected = Buffer.from(basicAuthValue(user, password), 'utf8');
  // The scheme name is case-insensitive; the credentials are not.
  const scheme = given.subarray(0, 6).toString('utf8').toLowerCase();
  if (scheme !== 'basic ' || given.length !== expected.length) return 'invalid';
  return timingSafeEqual(Buffer.concat([Buffer.from('Basic '), given.subarray(6)]), expected)
    ? 'valid'
    : 'invalid';
}
