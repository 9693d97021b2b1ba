// Seeds a database: the demo drivers with their vehicles, the zones, payment types, orders, messages,
// photos and the update manifest. The drivers' passwords are hashed by the given hasher; the server's own
// seed hashes each with a fresh salt.

import { readFileSync } from 'node:fs';
import type { Db } from '../core/database.ts';
import { hashPassword, type PasswordHasher } from '../core/passwords.ts';
import { CENTRALA_ID, DISPATCHER_ID, PASSENGER_ID } from '../core/participants.ts';
import { makePackage, packageFileName } from '../updates/updatePackage.ts';
import { DEMO_DRIVERS } from './demoDrivers.ts';
import { FIRST_APP_VERSION, FIRST_UPDATE_MESSAGE, PAYMENT_TYPES, ZONES } from './demoData.ts';
import { HOUR, MINUTE, seedOrders } from './demoOrders.ts';

/**
 * Writes the whole demo state, with order and message times set relative to the `now` the caller
 * passes, so the data looks recent whenever it is filled in. seedIfEmpty and reseed both hand over
 * to seed, which deletes nothing itself and inserts fixed ids, so the tables must be empty by
 * then. The first update package stays in memory here for later seeds in the same process.
 */
let madeFirstPackage: Buffer | undefined;

/** The package of the first manifest: the same bytes on every seed, so it is made once (it takes 70 ms). */
function firstPackage(): Buffer {
  // If makePackage throws, nothing is kept and the next call tries again.
  madeFirstPackage ??= makePackage(FIRST_APP_VERSION);
  return madeFirstPackage;
}

/**
 * Finds the JPEG by driver id, relative to this module and not to the working directory. Any
 * failed read gives null, which seed stores as the photo.
 */
export function driverPhoto(driverId: number): Buffer | null {
  try {
    return readFileSync(new URL(`../assets/photos/driver-${driverId}.jpg`, import.meta.url));
  } catch {
    return null;
  }
}

/** Fills an empty database; does nothing when drivers exist. */
export function seedIfEmpty(db: Db, now: number, hasher: PasswordHasher = hashPassword): boolean {
  // Only drivers are counted, so rows in other tables do not hold back the seeding. pluck() makes
  // get() return the bare number instead of a row object.
  const count = db.prepare('SELECT COUNT(*) FROM drivers').pluck().get() as number;
  if (count > 0) return false;
  seed(db, now, hasher);
  return true;
}

export function seed(db: Db, now: number, hasher: PasswordHasher = hashPassword): void {
  // One transaction: if any insert throws, no driver stays behind to make seedIfEmpty skip the
  // next attempt.
  db.transaction(() => {
    const vehicle = db.prepare('INSERT INTO vehicles (id, name, categories) VALUES (?, ?, ?)');
    const driver = db.prepare(
      `INSERT INTO drivers (id, username, password_salt, password_hash, first_name, last_name, vehicle_id, rating, photo, simulated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each vehicle goes in before the driver whose vehicle_id names it.
    for (const demo of DEMO_DRIVERS) {
      vehicle.run(demo.vehicleId, demo.vehicleName, demo.vehicleCategories);
      const { salt, hash } = hasher(demo.password);
      driver.run(
        demo.id,
        demo.username,
        salt,
        hash,
        demo.firstName,
        demo.lastName,
        demo.vehicleId,
        demo.rating,
        driverPhoto(demo.id),
        demo.simulated ? 1 : 0,
      );
    }
    const zone = db.prepare(
      'INSERT INTO zones (id, name, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const z of ZONES) zone.run(z.id, z.name, z.minLat, z.maxLat, z.minLng, z.maxLng);
    const paymentType = db.prepare('INSERT INTO payment_types (id, value, type_price) VALUES (?, ?, ?)');
    for (const type of PAYMENT_TYPES) paymentType.run(type.id, type.value, type.typePrice);

    const order = db.prepare(
      `INSERT INTO orders (id, status, assignee_fk, last_updated_by, last_updated_date, create_date, order_start_date, order_end_date,
         zac_lok_ulica, kon_lok_ulica, start_location_lat, start_location_long, end_location_lat, end_location_long,
         price, payment_type_id, route_length, company_name, client, client_contact, order_notes, categories, signature_required)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ids follow the order of seedOrders(), and the messages below cite 5005 and 5013, its fifth
    // and thirteenth entries. Putting a new order ahead of those shifts them.
    let id = 5001;
    for (const o of seedOrders()) {
      const start = o.startOffset === null ? null : now + o.startOffset;
      // Two hours before the earlier of now and the start: a start in 3 hours gives now - 2 h, a
      // start 1 hour ago gives now - 3 h. Without a start, now counts.
      const created = Math.min(now, start ?? now) - 2 * HOUR;
      // With no lastUpdatedBy given, an unassigned order counts as last changed by the dispatcher,
      // an assigned one by its driver, with the id as text.
      order.run(
        id++,
        o.status,
        o.assignee,
        o.lastUpdatedBy ?? (o.assignee === null ? DISPATCHER_ID : String(o.assignee)),
        now - 5 * MINUTE,
        created,
        start,
        o.endOffset === undefined ? null : now + o.endOffset,
        o.from.street,
        o.to.street,
        o.from.lat,
        o.from.lng,
        o.to.lat,
        o.to.lng,
        o.price,
        o.paymentType,
        o.routeLength,
        o.company,
        o.client,
        o.contact,
        o.notes,
        o.categories,
        o.signature ? 1 : 0,
      );
    }

    // driver_id names the driver's conversation whichever side sends, so it stays 101 in both
    // directions. The passenger's messages also carry the order number as text in attr1.
    const message = db.prepare(
      `INSERT INTO messages (sender_id, receiver_id, driver_id, content, attr1, order_id_fk, created, read) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    message.run(
      CENTRALA_ID,
      101,
      101,
      'Dobro jutro! Danes je v Grand hotelu Union kongres, pričakujemo več prevozov na letališče.',
      '',
      null,
      now - 3 * HOUR,
      1,
    );
    // Sent 2 h 56 min ago, so it follows the greeting it answers.
    message.run(
      101,
      CENTRALA_ID,
      101,
      'Razumem, sem na voljo ves dan.',
      '',
      null,
      now - 3 * HOUR + 4 * MINUTE,
      1,
    );
    message.run(
      CENTRALA_ID,
      101,
      101,
      'Prosimo, potrdite prevzem naročila #5005, ko boste na lokaciji.',
      '',
      5005,
      now - 20 * MINUTE,
      0,
    );
    message.run(
      PASSENGER_ID,
      101,
      101,
      'Pozdravljeni, imam dva kovčka in otroški voziček.',
      '5005',
      5005,
      now - 15 * MINUTE,
      0,
    );
    message.run(
      CENTRALA_ID,
      102,
      102,
      'Ana, stranka na železniški postaji čaka pri glavnem vhodu.',
      '',
      5013,
      now - 12 * MINUTE,
      0,
    );
    message.run(
      PASSENGER_ID,
      102,
      102,
      'Stojim pri glavnem vhodu, v modrem plašču.',
      '5013',
      5013,
      now - 8 * MINUTE,
      0,
    );

    db.prepare(
      'INSERT INTO update_manifest (id, app_version, update_message, package_name, package) VALUES (1, ?, ?, ?, ?)',
    ).run(FIRST_APP_VERSION, FIRST_UPDATE_MESSAGE, packageFileName(FIRST_APP_VERSION), firstPackage());
  })();
}

/** Empties every table of dispatch data and seeds again. */
export function reseed(db: Db, now: number, hasher: PasswordHasher = hashPassword): void {
  // The emptying commits on its own before seed opens its transaction. Messages go before the
  // orders they cite, and drivers before their vehicles.
  db.transaction(() => {
    for (const table of [
      'bids',
      'messages',
      'orders',
      'drivers',
      'vehicles',
      'zones',
      'payment_types',
      'update_manifest',
      'server_values',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
      // only from the list above.
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
  seed(db, now, hasher);
}
