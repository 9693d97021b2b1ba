// Driver passwords are kept as salted scrypt hashes, never as text.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface StoredPassword {
  salt: string;
  hash: string;
}

/** Makes the stored form of a password; the seed takes one, so that tests can hand it hashes made once. */
export type PasswordHasher = (password: string) => StoredPassword;

/** A fresh random salt and the scrypt hash of the password with it. */
export const hashPassword: PasswordHasher = (password) => {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
};

export function passwordMatches(password: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const given = scryptSync(password, salt, KEY_LENGTH);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
