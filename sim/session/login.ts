// The driver's login: user name and password against the salted hash; the answer names the driver and its
// vehicle, whose categories decide in the app whether the driver is admitted.

import { okItem, type Answer } from '../core/answers.ts';
import { passwordMatches } from '../core/passwords.ts';
import { DRIVER_SELECT, type DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';

export function login(store: DispatchStore, username: string, password: string): Answer {
  const driver = store.sql(`${DRIVER_SELECT} WHERE d.username = ?`).get(username) as DriverRow | undefined;
  if (!driver || !passwordMatches(password, driver.password_salt, driver.password_hash)) {
    return okItem({ status: false, message: 'Napačno uporabniško ime ali geslo.' });
  }
  return okItem({
    status: true,
    message: 'Prijava uspešna.',
    user_id: driver.id,
    vehicle_id: driver.vehicle_id,
    vehicle_name: driver.vehicle_name,
    vehicle_categories: driver.vehicle_categories,
  });
}
