// The driver's login: user name and password against the salted hash; the answer names the driver and its
// vehicle, whose categories decide in the app whether the driver is admitted.

import { randomBytes } from 'node:crypto';
import { okItem, type Answer } from '../core/answers.ts';
import { hashPassword, passwordMatches, type StoredPassword } from '../core/passwords.ts';
import { DRIVER_SELECT, type DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';

export interface LoginOutcome {
  /** Whether the user name and password were right. */
  accepted: boolean;
  answer: Answer;
}

let dummy: StoredPassword | null = null;

/**
 * The stored form of a random password that belongs to nobody. The password of an unknown user name is checked
 * against it, so that its refusal costs the same hashing as a wrong password of a known driver and the time
 * of the answer does not tell which user names exist. Made once per process (the login routes make it
 * when they start, so that no login waits for it).
 */
export function nobodysPassword(): StoredPassword {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

export function login(store: DispatchStore, username: string, password: string): LoginOutcome {
  const driver = store.sql(`${DRIVER_SELECT} WHERE d.username = ?`).get(username) as DriverRow | undefined;
  const stored = driver ? { salt: driver.password_salt, hash: driver.password_hash } : nobodysPassword();
  const matches = passwordMatches(password, stored.salt, stored.hash);
  if (!driver || !matches) {
    return {
      accepted: false,
      answer: okItem({ status: false, message: 'Napačno uporabniško ime ali geslo.' }),
    };
  }
  return {
    accepted: true,
    answer: okItem({
      status: true,
      message: 'Prijava uspešna.',
      user_id: driver.id,
      vehicle_id: driver.vehicle_id,
      vehicle_name: driver.vehicle_name,
      vehicle_categories: driver.vehicle_categories,
    }),
  };
}
