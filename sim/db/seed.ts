// The seed data of a fresh database: drivers with their vehicles, zones around Ljubljana, payment types,
// orders in every status the app knows, messages, photos and the update manifest.

import { readFileSync } from 'node:fs';
import type { Db } from './database.ts';
import { hashPassword } from '../passwords.ts';
import { makePackage, packageFileName } from '../dispatch/updatePackage.ts';

/**
 * A driver and its vehicle in one record; `seed` splits it into a row of `vehicles` and a row of
 * `drivers` joined by `vehicleId`.
 */
export interface DemoDriver {
  id: number;
  username: string;
  /**
   * Plain text here, because the logins are shown to whoever tries the demo; `seed` passes it
   * through `hashPassword` and writes only salt and hash.
   */
  password: string;
  firstName: string;
  lastName: string;
  vehicleId: number;
  vehicleName: string;
  /**
   * Category names separated by spaces, unlike the ids such as "122:92" that orders carry. The
   * spellings differ on purpose of the notes: "HOTEL" belongs to an admitted driver,
   * "Hotelski-prevoz" to a refused one, so keep them when editing.
   */
  vehicleCategories: string;
  /**
   * Null for a driver without a rating, as driver 107 has it; the column takes the null as it is.
   */
  rating: number | null;
  simulated: boolean;
  /** Why this driver is in the seed, as printed at start. */
  note: string;
}

/** The demo logins; the console and the start banner show them. Passwords are stored only as hashes. */
export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    id: 101,
    username: 'marko',
    password: 'marko123',
    firstName: 'Marko',
    lastName: 'Novak',
    vehicleId: 11,
    vehicleName: 'Mercedes-Benz S 580 (LJ HT-101)',
    vehicleCategories: 'Hotel Luksuzni',
    rating: 4.62,
    simulated: false,
    note: 'admitted (Hotel), main demo driver',
  },
  {
    id: 102,
    username: 'ana',
    password: 'ana123',
    firstName: 'Ana',
    lastName: 'Kovač',
    vehicleId: 12,
    vehicleName: 'BMW 750Li (LJ HT-102)',
    vehicleCategories: 'Poslovni HOTEL',
    rating: 4.9,
    simulated: false,
    note: 'admitted (Hotel), a running ride and a no-show',
  },
  {
    id: 103,
    username: 'janez',
    password: 'janez123',
    firstName: 'Janez',
    lastName: 'Horvat',
    vehicleId: 13,
    vehicleName: 'Škoda Superb (LJ TX-103)',
    vehicleCategories: 'Karavan Hotelski-prevoz',
    rating: 3.8,
    simulated: false,
    note: 'refused: no "hotel" category',
  },
  {
    id: 104,
    username: 'petra',
    password: 'petra123',
    firstName: 'Petra',
    lastName: 'Zupan',
    vehicleId: 14,
    vehicleName: 'Audi A8 (LJ HT-104)',
    vehicleCategories: 'Hotel Luksuzni',
    rating: 4.75,
    simulated: true,
    note: 'simulated',
  },
  {
    id: 105,
    username: 'luka',
    password: 'luka123',
    firstName: 'Luka',
    lastName: 'Bizjak',
    vehicleId: 15,
    vehicleName: 'Mercedes-Benz V 300 (LJ HT-105)',
    vehicleCategories: 'Hotel Kombi',
    rating: 4.4,
    simulated: true,
    note: 'simulated',
  },
  {
    id: 106,
    username: 'nina',
    password: 'nina123',
    firstName: 'Nina',
    lastName: 'Mlakar',
    vehicleId: 16,
    vehicleName: 'Tesla Model S (LJ HT-106)',
    vehicleCategories: 'Hotel',
    rating: 4.95,
    simulated: true,
    note: 'simulated',
  },
  {
    id: 107,
    username: 'tomaz',
    password: 'tomaz123',
    firstName: 'Tomaž',
    lastName: 'Kralj',
    vehicleId: 17,
    vehicleName: 'Volvo S90 (LJ HT-107)',
    vehicleCategories: 'Hotel Poslovni',
    rating: null,
    simulated: true,
    note: 'simulated',
  },
];

/**
 * Rectangles in degrees of latitude and longitude. Neighbours share edges: zone 1 ends at latitude
 * 46.06, where zone 2 begins, so a point exactly there is within the bounds of both. They do not
 * cover everything: at latitude 46.05, longitude 14.53 lies between zones 1 and 7 and in neither.
 */
export const ZONES = [
  { id: 1, name: 'Center', minLat: 46.043, maxLat: 46.06, minLng: 14.49, maxLng: 14.52 },
  { id: 2, name: 'Bežigrad', minLat: 46.06, maxLat: 46.09, minLng: 14.49, maxLng: 14.535 },
  { id: 3, name: 'Vič', minLat: 46.015, maxLat: 46.043, minLng: 14.44, maxLng: 14.52 },
  { id: 4, name: 'Letališče Brnik', minLat: 46.21, maxLat: 46.24, minLng: 14.43, maxLng: 14.475 },
  { id: 5, name: 'Bled', minLat: 46.35, maxLat: 46.38, minLng: 14.08, maxLng: 14.13 },
  { id: 6, name: 'Šiška', minLat: 46.043, maxLat: 46.09, minLng: 14.44, maxLng: 14.49 },
  { id: 7, name: 'Moste', minLat: 46.043, maxLat: 46.09, minLng: 14.535, maxLng: 14.58 },
] as const;

/**
 * The seed orders refer to these ids in `paymentType`, and `ORDER_SELECT` joins on them to get
 * `type_value`, so an id changed here must be changed in the orders too.
 */
export const PAYMENT_TYPES = [
  { id: 1, value: 'Gotovina', typePrice: 0 },
  { id: 2, value: 'Kartica', typePrice: 0 },
  { id: 3, value: 'Račun podjetju', typePrice: 1 },
  { id: 4, value: 'Hotelski račun', typePrice: 1 },
  { id: 5, value: 'Bon', typePrice: 1 },
] as const;

/**
 * The manifest's version, the package's file name and the package itself are all made from this
 * one value, so that they agree.
 */
export const FIRST_APP_VERSION = '2.1.0+1';
const FIRST_UPDATE_MESSAGE = 'Na voljo je nova različica aplikacije TAVRO DERURA.';

/**
 * Durations in milliseconds, the unit of `now`, so that they can be added to it directly: 3 * HOUR
 * is 10,800,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Pickup and destination points of the seed orders. `seed` copies street and coordinates into each
 * order row, so an order keeps no link to its entry here.
 */
const PLACES = {
  grandHotel: { street: 'Grand hotel Union, Miklošičeva cesta 1, Ljubljana', lat: 46.0526, lng: 14.5067 },
  intercontinental: { street: 'InterContinental, Slovenska cesta 59, Ljubljana', lat: 46.0589, lng: 14.5052 },
  airport: { street: 'Letališče Jožeta Pučnika, Zgornji Brnik 130a', lat: 46.2243, lng: 14.4576 },
  bled: { street: 'Hotel Park, Cesta svobode 15, Bled', lat: 46.3683, lng: 14.1146 },
  station: { street: 'Železniška postaja, Trg OF 6, Ljubljana', lat: 46.0583, lng: 14.5104 },
  bts: { street: 'BTC City, Šmartinska cesta 152, Ljubljana', lat: 46.0658, lng: 14.5446 },
  vic: { street: 'Tržaška cesta 40, Ljubljana', lat: 46.0445, lng: 14.4853 },
  congress: { street: 'Cankarjev dom, Prešernova cesta 10, Ljubljana', lat: 46.0513, lng: 14.4999 },
  portoroz: { street: 'Kempinski Palace, Obala 45, Portorož', lat: 45.5146, lng: 13.5944 },
} as const;

/**
 * As the table is `as const`, this is a union of the exact entries, and an order with an address
 * or coordinates not listed above does not compile.
 */
type Place = (typeof PLACES)[keyof typeof PLACES];

/**
 * An order described relative to the moment of seeding, so that the demo data looks current
 * whenever the database is made. `seed` turns the offsets into times and fills in what is left
 * out.
 */
interface SeedOrder {
  status: number;
  /**
   * Null for an order that no driver holds, such as the open one and the auction.
   */
  assignee: number | null;
  from: Place;
  to: Place;
  price: number | null;
  /**
   * An id from `PAYMENT_TYPES`, or null when none is set.
   */
  paymentType: number | null;
  routeLength: number | null;
  /**
   * Milliseconds from the time of seeding, negative for a ride in the past. Null leaves the order
   * without a start date.
   */
  startOffset: number | null;
  /**
   * Also counted from the time of seeding, not from the start: a 40-minute ride two days ago ends
   * at -2 * DAY + 40 * MINUTE. Left out for orders that have not ended, which stores null.
   */
  endOffset?: number;
  company: string | null;
  client: string | null;
  contact: string | null;
  notes: string | null;
  categories: string | null;
  /**
   * Left out means no signature is required, stored as 0.
   */
  signature?: boolean;
  /**
   * Left out, it becomes the assignee's id as text, or "0", the dispatcher, for an order without
   * assignee.
   */
  lastUpdatedBy?: string;
}

/**
 * The position in the list decides an order's id: `seed` numbers from 5001, so the fifth entry is
 * 5005 and the thirteenth 5013. The seeded messages name those two, so add new orders at the end
 * or adjust the messages.
 */
function seedOrders(): SeedOrder[] {
  // Shared defaults. Each entry spreads them first, so that a field it names itself, such as
  // `client` or `notes`, replaces the default; spread last, they would overwrite it.
  const base = {
    company: 'Grand hotel Union',
    client: 'Mr. James Whitfield',
    contact: '+38641555010',
    notes: null,
    categories: '122:92',
  };
  // Every code of `ORDER_STATUS` occurs at least once; keep it so when a status is added. The
  // finished rides at -35 and -38 days are further back than the longest month, so they stay
  // outside the current month on whichever day the database is seeded.
  return [
    // Listed for information only.
    {
      ...base,
      status: 20,
      assignee: 101,
      from: PLACES.station,
      to: PLACES.congress,
      price: null,
      paymentType: null,
      routeLength: 1800,
      startOffset: 3 * HOUR,
      notes: 'Informativno: kongres ob 18.00.',
    },
    // Open: the first driver to accept takes it.
    {
      ...base,
      status: 32,
      assignee: null,
      from: PLACES.intercontinental,
      to: PLACES.airport,
      price: 55,
      paymentType: 4,
      routeLength: 26_400,
      startOffset: 40 * MINUTE,
      client: 'Ga. Helena Berg',
      contact: '+38640111222',
      categories: '122:92:89',
    },
    // Open for bidding.
    {
      ...base,
      status: 121,
      assignee: null,
      from: PLACES.grandHotel,
      to: PLACES.bled,
      price: 120,
      paymentType: 3,
      routeLength: 55_300,
      startOffset: 3 * HOUR,
      company: 'Slovenia Incentives d.o.o.',
      client: 'Skupina Nordvik (4 osebe)',
      contact: '+38631777888',
      categories: '122:90',
      notes: 'Štirje potniki s prtljago.',
    },
    // Not to be listed (the app drops it).
    {
      ...base,
      status: 46,
      assignee: 101,
      from: PLACES.vic,
      to: PLACES.station,
      price: 14,
      paymentType: 1,
      routeLength: 3_900,
      startOffset: 2 * HOUR,
    },
    // Assigned to Marko, ride not started; a pre-order.
    {
      ...base,
      status: 48,
      assignee: 101,
      from: PLACES.grandHotel,
      to: PLACES.airport,
      price: 60,
      paymentType: 4,
      routeLength: 26_900,
      startOffset: 5 * HOUR,
      notes: 'Stranka potrebuje pomoč pri prtljagi.',
      signature: true,
    },
    // Assigned, treated like 48 when started.
    {
      ...base,
      status: 56,
      assignee: 101,
      from: PLACES.congress,
      to: PLACES.bts,
      price: null,
      paymentType: 2,
      routeLength: 5_600,
      startOffset: 90 * MINUTE,
      company: 'Cankarjev dom',
      client: 'Dr. Maja Lipovšek',
      contact: '+38641333444',
      categories: '82',
    },
    // Finished rides of this and last month (the monthly report counts them).
    {
      ...base,
      status: 49,
      assignee: 101,
      from: PLACES.airport,
      to: PLACES.grandHotel,
      price: 58,
      paymentType: 4,
      routeLength: 27_100,
      startOffset: -2 * DAY,
      endOffset: -2 * DAY + 40 * MINUTE,
    },
    {
      ...base,
      status: 49,
      assignee: 101,
      from: PLACES.station,
      to: PLACES.bled,
      price: 95,
      paymentType: 1,
      routeLength: 54_800,
      startOffset: -5 * DAY,
      endOffset: -5 * DAY + 55 * MINUTE,
    },
    {
      ...base,
      status: 49,
      assignee: 101,
      from: PLACES.grandHotel,
      to: PLACES.portoroz,
      price: 240,
      paymentType: 3,
      routeLength: 128_000,
      startOffset: -35 * DAY,
      endOffset: -35 * DAY + 100 * MINUTE,
    },
    {
      ...base,
      status: 49,
      assignee: 101,
      from: PLACES.bts,
      to: PLACES.vic,
      price: 18,
      paymentType: 2,
      routeLength: 7_300,
      startOffset: -38 * DAY,
      endOffset: -38 * DAY + 20 * MINUTE,
    },
    // Closed by the dispatcher.
    {
      ...base,
      status: 95,
      assignee: 101,
      from: PLACES.intercontinental,
      to: PLACES.station,
      price: 12,
      paymentType: 1,
      routeLength: 1_500,
      startOffset: -1 * DAY,
      endOffset: -1 * DAY + 10 * MINUTE,
      lastUpdatedBy: '0',
    },
    {
      ...base,
      status: 99,
      assignee: 101,
      from: PLACES.vic,
      to: PLACES.congress,
      price: 11,
      paymentType: 2,
      routeLength: 2_800,
      startOffset: -3 * DAY,
      endOffset: -3 * DAY + 5 * MINUTE,
      lastUpdatedBy: '0',
    },
    // Ana: a ride to the client and a no-show.
    {
      ...base,
      status: 57,
      assignee: 102,
      from: PLACES.station,
      to: PLACES.intercontinental,
      price: 15,
      paymentType: 2,
      routeLength: 1_200,
      startOffset: -10 * MINUTE,
      client: 'G. Peter Rozman',
      contact: '+38640999000',
      lastUpdatedBy: '102',
    },
    {
      ...base,
      status: 64,
      assignee: 102,
      from: PLACES.bts,
      to: PLACES.grandHotel,
      price: 22,
      paymentType: 1,
      routeLength: 6_900,
      startOffset: -50 * MINUTE,
      lastUpdatedBy: '102',
    },
    // Simulated drivers: a client picked up and a ride ready for payment.
    {
      ...base,
      status: 58,
      assignee: 104,
      from: PLACES.airport,
      to: PLACES.intercontinental,
      price: 60,
      paymentType: 4,
      routeLength: 26_200,
      startOffset: -30 * MINUTE,
      lastUpdatedBy: '104',
    },
    {
      ...base,
      status: 59,
      assignee: 105,
      from: PLACES.congress,
      to: PLACES.vic,
      price: null,
      paymentType: 1,
      routeLength: 2_900,
      startOffset: -20 * MINUTE,
      lastUpdatedBy: '105',
    },
    // An offer to Marko whose 20-second window has passed: the card shows it as expired.
    {
      ...base,
      status: 47,
      assignee: 101,
      from: PLACES.station,
      to: PLACES.grandHotel,
      price: 16,
      paymentType: 2,
      routeLength: 1_300,
      startOffset: 15 * MINUTE,
      lastUpdatedBy: '0',
    },
  ];
}

/**
 * The photo's bytes, or null when the file cannot be read for whatever reason; seeding goes on and
 * the driver is stored without a photo.
 */
export function driverPhoto(driverId: number): Buffer | null {
  try {
    // Resolved against this module's own location, so the working directory of the process does
    // not matter.
    return readFileSync(new URL(`../assets/photos/driver-${driverId}.jpg`, import.meta.url));
  } catch {
    return null;
  }
}

/** Fills an empty database; does nothing when drivers exist. */
export function seedIfEmpty(db: Db, now: number): boolean {
  // Only `drivers` is counted. That is enough to tell a seeded database, because `seed` writes all
  // its tables in one transaction: drivers are present only if the rest was written as well.
  const count = db.prepare('SELECT COUNT(*) FROM drivers').pluck().get() as number;
  if (count > 0) return false;
  seed(db, now);
  return true;
}

/**
 * Expects empty tables, since its ids are fixed. The order of the steps matters: vehicles come
 * before the drivers that use them, payment types and drivers before the orders, orders before the
 * messages about them, so that each row refers to one already written. All times derive from the
 * one `now` passed in.
 */
export function seed(db: Db, now: number): void {
  // `db.transaction` only builds a function; the `()` at the end of the block runs it. If anything
  // inside throws, all rows are undone and `drivers` is empty again, so that `seedIfEmpty` can try
  // anew.
  db.transaction(() => {
    const vehicle = db.prepare('INSERT INTO vehicles (id, name, categories) VALUES (?, ?, ?)');
    // Columns not named here, such as `blocked` and the position, get what the table definition
    // gives them.
    const driver = db.prepare(
      `INSERT INTO drivers (id, username, password_salt, password_hash, first_name, last_name, vehicle_id, rating, photo, simulated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const demo of DEMO_DRIVERS) {
      // `DRIVER_SELECT` uses an inner join, so a driver without its vehicle row would not be found
      // at all.
      vehicle.run(demo.vehicleId, demo.vehicleName, demo.vehicleCategories);
      // The salt is random, so the same password gets a different hash on each seeding. Scrypt is
      // slow by design, and every driver added here lengthens the seeding by one hash.
      const { salt, hash } = hashPassword(demo.password);
      // Values are bound by position and must follow the column list above. The flag becomes 1 or
      // 0 because better-sqlite3 does not bind booleans.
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
    // Ids are given explicitly rather than left to the database, because the messages below refer
    // to orders by number.
    let id = 5001;
    for (const o of seedOrders()) {
      // Compared with null rather than tested for truth, since an offset of 0 is a valid start:
      // right now.
      const start = o.startOffset === null ? null : now + o.startOffset;
      // Two hours before the start or before now, whichever is earlier, so no order is created in
      // the future or after its own start. A ride due in 3 hours was created 2 hours ago; one that
      // started 10 minutes ago was created 2 hours and 10 minutes ago.
      const created = Math.min(now, start ?? now) - 2 * HOUR;
      // The 23 values follow the column list by position. The fixed 5 minutes for the last update
      // also put the offered order beyond its 20-second window.
      order.run(
        id++,
        o.status,
        o.assignee,
        o.lastUpdatedBy ?? (o.assignee === null ? '0' : String(o.assignee)),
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

    // One of sender and receiver is the driver, and `driver_id` repeats that driver's id whichever
    // way the message goes. The other is the dispatch centre, 9999, or the passenger, 8888.
    const message = db.prepare(
      `INSERT INTO messages (sender_id, receiver_id, driver_id, content, attr1, order_id_fk, created, read) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    message.run(
      9999,
      101,
      101,
      'Dobro jutro! Danes je v Grand hotelu Union kongres, pričakujemo več prevozov na letališče.',
      '',
      null,
      now - 3 * HOUR,
      1,
    );
    // The driver's reply, four minutes after the message above. These two are stored as read; the
    // ones that follow are unread.
    message.run(101, 9999, 101, 'Razumem, sem na voljo ves dan.', '', null, now - 3 * HOUR + 4 * MINUTE, 1);
    // The order number stands both in the text and in `order_id_fk`. It is the assigned pre-order
    // of driver 101, fifth in `seedOrders`.
    message.run(
      9999,
      101,
      101,
      'Prosimo, potrdite prevzem naročila #5005, ko boste na lokaciji.',
      '',
      5005,
      now - 20 * MINUTE,
      0,
    );
    // A passenger's message carries the order number twice, as text in `attr1` and as a number in
    // `order_id_fk`; in the dispatch centre's messages `attr1` stays empty.
    message.run(
      8888,
      101,
      101,
      'Pozdravljeni, imam dva kovčka in otroški voziček.',
      '5005',
      5005,
      now - 15 * MINUTE,
      0,
    );
    // Order 5013 is the running ride of driver 102, whose pickup is the railway station that the
    // text speaks of. Keep the two in step.
    message.run(
      9999,
      102,
      102,
      'Ana, stranka na železniški postaji čaka pri glavnem vhodu.',
      '',
      5013,
      now - 12 * MINUTE,
      0,
    );
    message.run(
      8888,
      102,
      102,
      'Stojim pri glavnem vhodu, v modrem plašču.',
      '5013',
      5013,
      now - 8 * MINUTE,
      0,
    );

    // The manifest is a single row with the fixed id 1.
    db.prepare(
      'INSERT INTO update_manifest (id, app_version, update_message, package_name, package) VALUES (1, ?, ?, ?, ?)',
    ).run(
      FIRST_APP_VERSION,
      FIRST_UPDATE_MESSAGE,
      packageFileName(FIRST_APP_VERSION),
      makePackage(FIRST_APP_VERSION),
    );
  })();
}

/** Empties every table of dispatch data and seeds again. */
export function reseed(db: Db, now: number): void {
  // Rows that refer to others go first: bids and messages before orders, orders before drivers,
  // drivers before vehicles, so no remaining row points at a deleted one. `seed` writes nothing to
  // `bids` and `server_values`, so those two stay empty afterwards.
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
      // A table name cannot be a bound parameter, so it is put into the text; it comes only from
      // the fixed list above.
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
  // Runs after the emptying, as a transaction of its own; with the old rows still there, its fixed
  // ids would meet themselves.
  seed(db, now);
}
