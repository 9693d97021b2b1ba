// Driver passwords are kept as salted scrypt hashes, never as text.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Hashes a password with a fresh random salt, and checks one later by hashing it again with the
 * stored salt and comparing the results in constant time.
 */
const KEY_LENGTH = 32;

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

export function passwordMatches(password: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const given = scryptSync(password, salt, KEY_LENGTH);
  // `timingSafeEqual` throws on unequal lengths, so a stored hash of another length must be ruled
  // out first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}
