// Tests seed and reset the stand-in server many times, and scrypt takes about 40 ms a password. Here each
// demo password is hashed once per test process, by the server's own hasher with a fresh salt, and that hash
// is reused by every later seed; the server's own seed still hashes each password anew.

import { hashPassword, type PasswordHasher, type StoredPassword } from '../core/passwords.ts';

const hashed = new Map<string, StoredPassword>();

export const hashOncePerProcess: PasswordHasher = (password) => {
  let stored = hashed.get(password);
  if (!stored) {
    stored = hashPassword(password);
    hashed.set(password, stored);
  }
  return stored;
};
