// The dispatch state and every change to it: what a driver's requests do and what a dispatcher does. Routes
// only parse requests and write answers; the rules live here. All SQL is parameterised.

import type { Db } from '../db/database.ts';
import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { SimSettings } from '../settings.ts';
import type { LiveFeed } from '../liveFeed.ts';
import { passwordMatches } from '../passwords.ts';
import { reseed } from '../db/seed.ts';
import { makePackage, packageFileName } from './updatePackage.ts';
import { monthlyReport } from './monthlyReport.ts';
import { ACTIVE_STATUSES, INACTIVE_STATUSES } from './orderCodes.ts';
import {
  CENTRALA_ID,
  OFFER_OPEN_SQL,
  offerCutoff,
  offerLapsesAt,
  PASSENGER_ID,
  localDateTime,
  messageRecord,
  orderRecord,
  withoutNulls,
  type MessageRow,
  type OrderRow,
} from './records.ts';

/** An answer to a driver's request: the HTTP status and the JSON body. */
export interface Answer {
  code: number;
  body: unknown;
}

/** A refusal with its HTTP status; the server's error handler answers it as {"error": message}. */
export class DispatchError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A drivers row joined with its vehicle. vehicle_name and vehicle_categories come from the join,
 * so a query whose result is cast to this type must join vehicles and select both aliases.
 * blocked, active_order_changed and simulated are 0 or 1, and last_seen and zone_since are clock
 * times in milliseconds.
 */
interface DriverRow {
  id: number;
  username: string;
  password_salt: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  vehicle_id: number;
  vehicle_name: string;
  vehicle_categories: string;
  blocked: number;
  rating: number | null;
  app_version: string | null;
  driver_mode: string | null;
  lat: number | null;
  lng: number | null;
  last_seen: number | null;
  zone_id: number | null;
  /**
   * When the driver's zone last changed. It decides the order of the queue, so it must stay put
   * while the driver keeps posting from the same zone.
   */
  zone_since: number | null;
  reported_active_order: number | null;
  /**
   * A one-time flag: flagChangeForDriver sets it, and counters reports it in the next position
   * answer and clears it.
   */
  active_order_changed: number;
  simulated: number;
}

/**
 * A zone is a rectangle of latitude and longitude. zoneAt treats the minimum edges as inside and
 * the maximum edges as outside.
 */
interface ZoneRow {
  id: number;
  name: string;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/**
 * Null does not mean the same in each field: storePosition keeps the stored driverMode and
 * appVersion when these are null, but a null activeOrder overwrites the stored one.
 */
export interface PositionReport {
  userId: number;
  lat: number;
  lng: number;
  activeOrder: number | null;
  driverMode: string | null;
  appVersion: string | null;
}

/**
 * A key that is absent or undefined leaves its column alone, while null clears the column.
 * applyFields relies on that difference.
 */
export type OrderFields = Partial<{
  pickup: string | null;
  destination: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  destinationLat: number | null;
  destinationLng: number | null;
  price: number | null;
  paymentTypeId: number | null;
  routeLength: number | null;
  companyName: string | null;
  client: string | null;
  clientContact: string | null;
  notes: string | null;
  categories: string | null;
  startDate: number | null;
  signatureRequired: boolean;
}>;

/** Order fields as the control API names them, and their columns. */
const FIELD_COLUMNS: Readonly<Record<keyof OrderFields, string>> = {
  pickup: 'zac_lok_ulica',
  destination: 'kon_lok_ulica',
  pickupLat: 'start_location_lat',
  pickupLng: 'start_location_long',
  destinationLat: 'end_location_lat',
  destinationLng: 'end_location_long',
  price: 'price',
  paymentTypeId: 'payment_type_id',
  routeLength: 'route_length',
  companyName: 'company_name',
  client: 'client',
  clientContact: 'client_contact',
  notes: 'order_notes',
  categories: 'categories',
  startDate: 'order_start_date',
  signatureRequired: 'signature_required',
};

/** A driver counts as online while its last position is at most this old. */
export const ONLINE_WINDOW_MS = 60_000;
/**
 * How long orderList keeps showing a driver's finished orders: 7 days, which is 604,800,000 ms,
 * counted from the end date or, without one, from the last update.
 */
const FINISHED_LISTED_FOR_MS = 7 * 24 * 3_600_000;
/** Who stands in a zone's queue (parameters: the zone, the oldest last position that counts as online). */
const QUEUED_SQL = `d.zone_id = ? AND d.last_seen >= ? AND d.blocked = 0 AND COALESCE(d.driver_mode, 'aktiven') = 'aktiven'
  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.assignee_fk = d.id AND o.status IN (57, 58, 59))`;
/** The dispatcher's user id in `last_updated_by`. */
const DISPATCHER = '0';
/**
 * Compared with content.length before trimming, so surrounding spaces count towards the limit.
 */
const MAX_MESSAGE_LENGTH = 2_000;

/**
 * The LEFT JOIN keeps orders without a payment type, whose type_value is then null. Callers append
 * their own WHERE and ORDER BY and must use the alias o, because payment_types has an id column
 * too.
 */
const ORDER_SELECT = `SELECT o.*, p.value AS type_value FROM orders o LEFT JOIN payment_types p ON p.id = o.payment_type_id`;

const item = (fields: Record<string, unknown>) => ({ items: [fields] });

/**
 * Takes the first dotted run of digits and ignores the rest: "v2.10.3+7" gives [2, 10, 3], so the
 * build number after the plus plays no part in a comparison. A null label or one without digits
 * gives null.
 */
function versionNumbers(label: string | null): number[] | null {
  const match = label?.match(/\d+(?:\.\d+)*/);
  return match ? match[0].split('.').map(Number) : null;
}

/** True when version label `a` is older than `b` (numbers compared part by part). */
export function olderVersion(a: string | null, b: string): boolean {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  // A label that holds no number cannot be ranked, so it counts as not older.
  if (!left || !right) return false;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // Missing parts count as 0. "1.4" against "1.4.2" gives 0 - 2 in the third part and is older,
    // while "1.10" against "1.9" gives 10 - 9 and is not, although a plain text comparison would
    // say so.
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

export class DispatchService {
  /**
   * The zones table held in memory, since each position post searches it. It is read at
   * construction and on reset, so a change made to the table at another time is not seen until
   * then.
   */
  private zones: ZoneRow[] = [];
  private publicOrigin = '';
  /** Offers whose window was open at the last sweep, so that the console hears when one lapses. */
  private openOffers = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: SimSettings,
    private readonly feed: LiveFeed,
  ) {
    // Field initialisers run before the constructor body, so the statements map declared below
    // already exists when this call prepares its query.
    this.loadZones();
  }

  private readonly statements = new Map<string, Statement>();

  /** A prepared statement, compiled once per text: a position post runs a dozen of them. */
  private sql(text: string): Statement {
    // The text is the key, so values belong in bound parameters; putting them into the text would
    // add an entry per value. Callers with the same text share one Statement object, and pluck()
    // stays switched on for it. A text used with pluck() must therefore not be used elsewhere to
    // fetch whole rows.
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private loadZones(): void {
    // The id order matters to zoneAt, which takes the first match: where two zones overlap, the
    // lower id wins.
    this.zones = this.sql('SELECT * FROM zones ORDER BY id').all() as ZoneRow[];
  }

  /**
   * moduleUrl reads the origin afresh on each call, so this must be set before the manifest's
   * links are handed out.
   */
  setPublicOrigin(origin: string): void {
    this.publicOrigin = origin;
  }

  get moduleUrl(): string {
    return `${this.publicOrigin}/ords/${this.settings.schema}/${this.settings.module}/`;
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * The order matters. The zones are reloaded once the new rows are in place, and the remembered
   * offers are forgotten so that the next sweep does not report offers of the old data as lapsed.
   * The announcement comes last, when a listener that reads back finds the new state.
   */
  reset(): void {
    reseed(this.db, this.clock.now());
    this.loadZones();
    this.openOffers.clear();
    this.feed.announce('reset');
  }

  // ----- lookups -----

  private driverRow(id: number): DriverRow | undefined {
    // An inner join: a driver whose vehicle row is missing is not found at all, and requireDriver
    // then answers 404 for it.
    return this.sql(
      `SELECT d.*, v.name AS vehicle_name, v.categories AS vehicle_categories
         FROM drivers d JOIN vehicles v ON v.id = d.vehicle_id WHERE d.id = ?`,
    ).get(id) as DriverRow | undefined;
  }

  /**
   * For callers that may let the error handler answer. Methods whose clients expect a particular
   * body on failure use driverRow and build the refusal themselves.
   */
  private requireDriver(id: number): DriverRow {
    const driver = this.driverRow(id);
    if (!driver) throw new DispatchError(404, `Voznik ${id} ne obstaja.`);
    return driver;
  }

  private orderRow(id: number): OrderRow | undefined {
    return this.sql(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
  }

  private requireOrder(id: number): OrderRow {
    const order = this.orderRow(id);
    if (!order) throw new DispatchError(404, `Naročilo #${id} ne obstaja.`);
    return order;
  }

  /**
   * The window is measured from last_updated_date, which touch sets on each write. Making an offer
   * therefore starts the window, and a later write to an order still in status 47 starts it again.
   */
  private offerOpen(order: Pick<OrderRow, 'status' | 'last_updated_date'>, now: number): boolean {
    return order.status === 47 && now < offerLapsesAt(order.last_updated_date);
  }

  zoneAt(lat: number, lng: number): ZoneRow | undefined {
    // The bounds are half-open, so a point on the edge between two adjoining zones belongs to just
    // one: with zones from 46.0 to 46.1 and from 46.1 to 46.2, latitude 46.1 falls in the second.
    // A point outside all zones gives undefined.
    return this.zones.find((z) => lat >= z.min_lat && lat < z.max_lat && lng >= z.min_lng && lng < z.max_lng);
  }

  // ----- the driver's requests -----

  login(username: string, password: string): Answer {
    const driver = this.sql(
      `SELECT d.*, v.name AS vehicle_name, v.categories AS vehicle_categories
         FROM drivers d JOIN vehicles v ON v.id = d.vehicle_id WHERE d.username = ?`,
    ).get(username) as DriverRow | undefined;
    // An unknown name and a wrong password get the same answer, with HTTP 200 and the refusal in
    // the body's status. A blocked driver can still log in; it learns of the block from the 555 of
    // postPosition.
    if (!driver || !passwordMatches(password, driver.password_salt, driver.password_hash)) {
      return { code: 200, body: item({ status: false, message: 'Napačno uporabniško ime ali geslo.' }) };
    }
    return {
      code: 200,
      body: item({
        status: true,
        message: 'Prijava uspešna.',
        user_id: driver.id,
        vehicle_id: driver.vehicle_id,
        vehicle_name: driver.vehicle_name,
        vehicle_categories: driver.vehicle_categories,
      }),
    };
  }

  /** Records a position; the answer carries the driver's counters, or 555 for a blocked driver. */
  postPosition(report: PositionReport): Answer {
    // One reading of the clock serves the whole request, so the last_seen just stored and the
    // online limit used for the queue place belong to the same moment.
    const now = this.clock.now();
    const driver = this.requireDriver(report.userId);
    // Returns before anything is stored, so a blocked driver's posts do not refresh last_seen, and
    // its pending bid result and change flag stay unreported.
    if (driver.blocked) return { code: 555, body: { items: [], message: 'Voznik je blokiran.' } };
    // The position has to be stored first, because counters reads the zone and the queue place
    // back from the table. The transaction also covers the flags that counters clears: if a step
    // throws, they are rolled back and the next post can still report them.
    const counters = this.db.transaction(() => {
      this.storePosition(driver, report, now);
      return this.counters(driver.id, now);
    })();
    this.feed.announce('drivers');
    return { code: 200, body: item(counters) };
  }

  private storePosition(driver: DriverRow, report: PositionReport, now: number): void {
    const zone = this.zoneAt(report.lat, report.lng);
    const zoneId = zone?.id ?? null;
    // The time is kept while the zone stays the same. A driver who enters zone 3 at 1000 and posts
    // there again at 6000 keeps 1000; crossing into zone 4 at 9000 sets 9000. Leaving a zone and
    // coming back thus puts the driver at the end of its queue. Two posts in a row outside all
    // zones compare null with null and keep the time as well.
    const zoneSince = zoneId === driver.zone_id && driver.zone_since !== null ? driver.zone_since : now;
    // COALESCE keeps the stored mode and version when the report has none. The active order is
    // written as it comes, null included, so that a driver can report having no order any more.
    this.sql(
      `UPDATE drivers SET lat = ?, lng = ?, last_seen = ?, zone_id = ?, zone_since = ?,
           driver_mode = COALESCE(?, driver_mode), app_version = COALESCE(?, app_version), reported_active_order = ?
         WHERE id = ?`,
    ).run(
      report.lat,
      report.lng,
      now,
      zoneId,
      zoneSince,
      report.driverMode,
      report.appVersion,
      report.activeOrder,
      driver.id,
    );
  }

  private counters(driverId: number, now: number): Record<string, unknown> {
    const windowStart = offerCutoff(now);
    // The brackets around the OR are needed: without them, orders in status 56 of all drivers
    // would be counted. The driver id is bound before the window start, in the order of the
    // placeholders.
    const assigned = this.sql(
      `SELECT COUNT(*) FROM orders WHERE assignee_fk = ? AND (${OFFER_OPEN_SQL} OR status = 56)`,
    )
      .pluck()
      .get(driverId, windowStart) as number;
    const openForAll = this.sql(
      `SELECT COUNT(*) FROM orders WHERE assignee_fk IS NULL AND status IN (32, 121)`,
    )
      .pluck()
      .get() as number;
    // Counts auctions whether or not an order has an assignee, unlike openForAll, which takes in
    // unassigned ones only.
    const bidding = this.sql(`SELECT COUNT(*) FROM orders WHERE status = 121`).pluck().get() as number;
    const waitingAnywhere = this.sql(
      `SELECT COUNT(*) FROM orders WHERE assignee_fk IS NOT NULL AND (${OFFER_OPEN_SQL} OR status = 56)`,
    )
      .pluck()
      .get(windowStart) as number;
    // The check on receiver_id leaves out what the driver has sent itself, as driver_id marks both
    // directions of its conversation.
    const unread = this.sql(
      `SELECT COUNT(*) FROM messages WHERE driver_id = ? AND receiver_id = ? AND read = 0`,
    )
      .pluck()
      .get(driverId, driverId) as number;
    // Read again on purpose: the row that postPosition loaded dates from before storePosition and
    // may hold the previous zone and zone_since.
    const driver = this.requireDriver(driverId);
    const zone = this.zones.find((z) => z.id === driver.zone_id);
    // One result goes out per post, the oldest first. With two auctions decided since the last
    // post, the second result follows with the next one.
    const bid = this.sql(
      `SELECT id, order_id, result FROM bids WHERE driver_id = ? AND result IS NOT NULL AND reported = 0 ORDER BY id LIMIT 1`,
    ).get(driverId) as { id: number; order_id: number; result: string } | undefined;
    // Marked as soon as it is picked, so that the same result is not sent twice.
    if (bid) this.sql('UPDATE bids SET reported = 1 WHERE id = ?').run(bid.id);
    // Only the table is cleared. The driver object keeps the old value, which the answer below
    // still reports as 1.
    if (driver.active_order_changed)
      this.sql('UPDATE drivers SET active_order_changed = 0 WHERE id = ?').run(driverId);
    // A driver's own waiting orders are part of waitingAnywhere and are not added twice. With 2
    // orders open for all, 1 waiting for this driver and 3 waiting for drivers in total,
    // pending_orders is 2 + 1 = 3 and pending_orders_all is 2 + 3 = 5.
    return {
      assigned_count: assigned,
      bidding_count: bidding,
      // Without a result to report both keys are left out, so that no client mistakes a null for one.
      ...(bid ? { bid_result: bid.result, bid_order_id: bid.order_id } : {}),
      unread_messages: unread,
      queue_number: zone ? this.queuePlace(driver, now) : 0,
      calculated_zone: zone?.id ?? 0,
      calculated_zone_name: zone?.name ?? '',
      pending_orders_all: openForAll + waitingAnywhere,
      pending_orders: openForAll + assigned,
      active_orders_changed: driver.active_order_changed ? 1 : 0,
    };
  }

  /** Drivers who stand in a zone's queue: online, not blocked, active, not on a ride (57 to 59). */
  private queuedIn(zoneId: number, now: number): DriverRow[] {
    // Sorted by zone_since and then id, the same order in which queuePlace counts. The two must
    // change together, or the list and the queue_number of a position answer would disagree.
    return this.sql(
      `SELECT d.*, v.name AS vehicle_name, v.categories AS vehicle_categories
       FROM drivers d JOIN vehicles v ON v.id = d.vehicle_id
       WHERE ${QUEUED_SQL} ORDER BY d.zone_since, d.id`,
    ).all(zoneId, now - ONLINE_WINDOW_MS) as DriverRow[];
  }

  /** The driver's place in its zone's queue (1 is first), 0 when it is not in one. */
  private queuePlace(driver: DriverRow, now: number): number {
    if (driver.zone_id === null || driver.zone_since === null) return 0;
    // Asks first whether the driver itself meets the queue's conditions; a paused, blocked or
    // offline driver, or one on a ride, has no place. The id is bound first because its
    // placeholder stands before those of QUEUED_SQL.
    const queued = this.sql(`SELECT COUNT(*) FROM drivers d WHERE d.id = ? AND ${QUEUED_SQL}`)
      .pluck()
      .get(driver.id, driver.zone_id, now - ONLINE_WINDOW_MS) as number;
    if (queued === 0) return 0;
    // Counts the queued drivers who came earlier, with the lower id winning a tie. Given drivers
    // 5, 7 and 9 with zone_since 100, 200 and 200, driver 9 has two ahead of it, 5 by time and 7
    // by id, and so gets place 3.
    const ahead = this.sql(
      `SELECT COUNT(*) FROM drivers d WHERE ${QUEUED_SQL} AND (d.zone_since < ? OR (d.zone_since = ? AND d.id < ?))`,
    )
      .pluck()
      .get(driver.zone_id, now - ONLINE_WINDOW_MS, driver.zone_since, driver.zone_since, driver.id) as number;
    return ahead + 1;
  }

  /** The drivers of the asking driver's zone: first the queue in its order, then the busy ones. */
  queue(driverId: number): Answer {
    const now = this.clock.now();
    const driver = this.requireDriver(driverId);
    const zone = this.zones.find((z) => z.id === driver.zone_id);
    // Outside all zones there is no queue to show, and the answer is an empty list rather than an
    // error.
    if (!zone) return { code: 200, body: { items: [] } };
    const queued = this.queuedIn(zone.id, now);
    // Everyone online in the zone, less those already in the queue. What remains are drivers who
    // are blocked, not in the active mode or on a ride.
    const others = (
      this.sql(
        `SELECT d.*, v.name AS vehicle_name, v.categories AS vehicle_categories
           FROM drivers d JOIN vehicles v ON v.id = d.vehicle_id
           WHERE d.zone_id = ? AND d.last_seen >= ? ORDER BY d.zone_since, d.id`,
      ).all(zone.id, now - ONLINE_WINDOW_MS) as DriverRow[]
    ).filter((d) => !queued.some((q) => q.id === d.id));
    // Statuses 48 and 56 are listed here although they do not take a driver out of the queue, so a
    // queued driver can have orders in active_orders_desc.
    const activeOrders = this.sql(
      `SELECT id, status FROM orders WHERE assignee_fk = ? AND status IN (48, 56, 57, 58, 59) ORDER BY id`,
    );
    // The status is settled by the first case that fits: blocked, then a place in the queue, then
    // orders, then the pause. A queued driver with an accepted order is therefore 'Prost', and a
    // paused driver with an order is 'Zaseden'. Drivers outside the queue come with a null place.
    const entry = (d: DriverRow, place: number | null, sequence: number) => {
      const orders = activeOrders.all(d.id) as { id: number; status: number }[];
      return withoutNulls({
        zaporedna_stevilka: sequence,
        'mesto v vrsti': place,
        user_id: d.id,
        user_first_name: d.first_name,
        user_last_name: d.last_name,
        voznik: `${d.first_name} ${d.last_name}`,
        status: d.blocked
          ? 'Blokiran'
          : place !== null
            ? 'Prost'
            : orders.length > 0
              ? 'Zaseden'
              : d.driver_mode === 'pavza'
                ? 'Pavza'
                : 'Ni v vrsti',
        uporabnik_aktiven: d.blocked ? 'N' : 'Y',
        active_orders_desc: orders.map((o) => `#${o.id}`).join(', '),
        'ime cone': zone.name,
        user_zone_fk: zone.id,
        user_zone_update_date: d.zone_since === null ? null : localDateTime(d.zone_since),
        'zadnja sprememba cone': d.zone_since === null ? null : localDateTime(d.zone_since, ' '),
      });
    };
    // The sequence runs on through both groups while the place does not: behind three queued
    // drivers, the first of the others has sequence 4 and no place.
    const items = [
      ...queued.map((d, i) => entry(d, i + 1, i + 1)),
      ...others.map((d, i) => entry(d, null, queued.length + i + 1)),
    ];
    return { code: 200, body: { items } };
  }

  /** The order list request names the app version too; it is kept like the one of the position post. */
  noteAppVersion(driverId: number, appVersion: string): void {
    // There is no check that the driver exists: an unknown id matches no row, and orderList, which
    // does check, answers 404 for it.
    this.sql('UPDATE drivers SET app_version = ? WHERE id = ?').run(appVersion, driverId);
  }

  orderList(driverId: number): Answer {
    const now = this.clock.now();
    this.requireDriver(driverId);
    // Two groups are selected: the driver's own orders, finished ones only for as long as
    // FINISHED_LISTED_FOR_MS allows, and unassigned orders in 20, 32 or 121. The CASE puts rides
    // first, then offers, accepted orders and those open to all. Finished orders get 5, so that
    // other statuses, such as 20 with rank 4, come before them. Within a rank the start date
    // decides, or the creation date when there is none.
    const rows = this.sql(
      `${ORDER_SELECT}
         WHERE (o.assignee_fk = ? AND (o.status NOT IN (49, 95, 99, 64) OR COALESCE(o.order_end_date, o.last_updated_date) >= ?))
            OR (o.assignee_fk IS NULL AND o.status IN (20, 32, 121))
         ORDER BY CASE
             WHEN o.status IN (57, 58, 59) THEN 0
             WHEN o.status = 47 THEN 1
             WHEN o.status IN (48, 56) THEN 2
             WHEN o.status IN (32, 121) THEN 3
             WHEN o.status IN (49, 95, 99, 64) THEN 5
             ELSE 4 END,
           COALESCE(o.order_start_date, o.create_date), o.id`,
    ).all(driverId, now - FINISHED_LISTED_FOR_MS) as OrderRow[];
    return { code: 200, body: { items: rows.map((row) => orderRecord(row, now)) } };
  }

  orderStatus(orderId: number): Answer {
    const order = this.orderRow(orderId);
    // The refusal is built here and not thrown, because a thrown DispatchError would be answered
    // as an error object without the items list.
    if (!order) return { code: 404, body: { items: [], message: `Naročilo #${orderId} ne obstaja.` } };
    return {
      code: 200,
      body: item({
        order_id: order.id,
        order_status_fk: order.status,
        assignee_fk: order.assignee_fk,
        last_updated_by: order.last_updated_by,
        last_updated_date: localDateTime(order.last_updated_date),
      }),
    };
  }

  waitingStatus(orderId: number): Answer {
    const order = this.orderRow(orderId);
    if (!order) return { code: 404, body: { items: [], message: `Naročilo #${orderId} ne obstaja.` } };
    return { code: 200, body: item({ order_id: order.id, order_status_fk: order.status }) };
  }

  orderDetails(orderId: number): Answer {
    const order = this.orderRow(orderId);
    if (!order) return { code: 404, body: { items: [], message: `Naročilo #${orderId} ne obstaja.` } };
    return { code: 200, body: { items: [orderRecord(order, this.clock.now())] } };
  }

  /**
   * Changes to existing orders go through here, which keeps last_updated_by and last_updated_date
   * current and tells the feed. The keys of changes become part of the SQL text, so they must be
   * column names from the code and never text from a request.
   */
  private touch(orderId: number, changes: Record<string, unknown>, by: string): void {
    const columns = Object.keys(changes);
    const assignments = [
      ...columns.map((c) => `${c} = ?`),
      'last_updated_by = ?',
      'last_updated_date = ?',
    ].join(', ');
    // The values are read through the same columns array that built the assignments, so they line
    // up with the placeholders. They must be numbers, strings or null, as better-sqlite3 refuses
    // to bind a boolean or undefined.
    this.sql(`UPDATE orders SET ${assignments} WHERE id = ?`).run(
      ...columns.map((c) => changes[c] as string | number | null),
      by,
      this.clock.now(),
      orderId,
    );
    this.feed.announce('orders', { orderId });
  }

  setOrderStatus(orderId: number, status: number, userId: number): Answer {
    const order = this.orderRow(orderId);
    if (!order)
      return { code: 404, body: item({ status: false, message: `Naročilo #${orderId} ne obstaja.` }) };
    this.requireDriver(userId);
    // A driver may change only an order that is assigned to it. This also turns away an order
    // without an assignee, since null equals no user id.
    if (order.assignee_fk !== userId) {
      return {
        code: 409,
        body: item({ status: false, message: `Naročilo #${orderId} ni dodeljeno temu vozniku.` }),
      };
    }
    const changes: Record<string, unknown> = { status };
    // no_show_since is set on entering status 64 and cleared on leaving it. A change between two
    // other statuses does not touch the column.
    if (status === 64) changes.no_show_since = this.clock.now();
    else if (order.status === 64) changes.no_show_since = null;
    if (status === 49) changes.order_end_date = this.clock.now();
    this.touch(orderId, changes, String(userId));
    return { code: 200, body: item({ status: true, message: 'Status je posodobljen.' }) };
  }

  acceptOrder(orderId: number, userId: number): Answer {
    const now = this.clock.now();
    const order = this.orderRow(orderId);
    // Refusals that follow from the order's state go out with code 200 and status false; 404 is
    // kept for an order or driver that does not exist.
    const refuse = (message: string, code = 200): Answer => ({
      code,
      body: item({ status: false, message }),
    });
    if (!order) return refuse(`Naročilo #${orderId} ne obstaja.`, 404);
    if (!this.driverRow(userId)) return refuse(`Voznik ${userId} ne obstaja.`, 404);
    // The assignee is written even where it is already this driver, because an order open to all
    // has none yet.
    const take = (): Answer => {
      this.touch(orderId, { status: 48, assignee_fk: userId, no_show_since: null }, String(userId));
      return { code: 200, body: item({ status: true, message: `Naročilo #${orderId} je vaše.` }) };
    };
    // The checks below build on one another, so their order matters. Finished orders and auctions
    // are dealt with first, since the later branches look mostly at the assignee.
    if ([49, 95, 99].includes(order.status)) return refuse(`Naročilo #${orderId} je zaključeno.`);
    if (order.status === 121) return refuse('Za naročilo v licitaciji oddajte ponudbo.');
    // An offer can be taken only by the driver it was made to and only while its window is open. A
    // lapsed offer keeps status 47, so the time has to be checked here as well.
    if (order.status === 47) {
      if (order.assignee_fk !== userId) return refuse('Naročilo je ponujeno drugemu vozniku.');
      if (!this.offerOpen(order, now)) return refuse('Ponudba je potekla.');
      return take();
    }
    // First come, first served. Reading and writing are synchronous, so no other request of this
    // process gets in between: the first driver sets status 48 and itself as assignee, and the
    // second ends in the refusal just below.
    if (order.status === 32 && order.assignee_fk === null) return take();
    if (order.assignee_fk !== null && order.assignee_fk !== userId)
      return refuse('Naročilo je že prevzel drug voznik.');
    // From here on the assignee is either this driver or nobody, so the null test catches each
    // unassigned order that was not open to all.
    if (order.status === 20 || order.status === 46 || order.assignee_fk === null)
      return refuse('Tega naročila ni mogoče sprejeti.');
    // Accepting again during the ride counts as success but writes nothing. Going through take
    // would set an order in 57 to 59 back to 48.
    if ([57, 58, 59].includes(order.status))
      return { code: 200, body: item({ status: true, message: `Naročilo #${orderId} je že vaše.` }) };
    return take();
  }

  bid(orderId: number, userId: number): Answer {
    const order = this.orderRow(orderId);
    // Bids have an answer format of their own: the fields stand directly in the body, without the
    // items list of the other answers.
    const answer = (
      code: number,
      bidInitiated: boolean,
      message: string,
      updateRequired = false,
    ): Answer => ({
      code,
      body: { bid_initiated: bidInitiated, update_required: updateRequired, message },
    });
    if (!order) return answer(404, false, `Naročilo #${orderId} ne obstaja.`);
    const driver = this.driverRow(userId);
    if (!driver) return answer(404, false, `Voznik ${userId} ne obstaja.`);
    if (order.status !== 121) return answer(200, false, `Licitacija za naročilo #${orderId} ni odprta.`);
    const minimum = this.bidMinAppVersion();
    // With no minimum set, any version may bid. With a minimum, a driver whose version is unknown
    // is refused like one with an older version: under "1.4.2", both null and "1.4.0" get
    // update_required true.
    if (minimum !== null && (driver.app_version === null || olderVersion(driver.app_version, minimum))) {
      return answer(200, false, 'Za oddajo ponudbe potrebujete novejšo različico aplikacije.', true);
    }
    // A repeated bid leaves the first row and its creation time untouched, so the driver keeps its
    // rank for resolveBids. The conflict target needs a unique index over order_id and driver_id,
    // without which SQLite rejects the statement.
    const placed = this.sql(
      'INSERT INTO bids (order_id, driver_id, created) VALUES (?, ?, ?) ON CONFLICT (order_id, driver_id) DO NOTHING',
    ).run(orderId, userId, this.clock.now());
    this.feed.announce('orders', { orderId });
    // Zero changes means that the bid already existed. It still answers with bid_initiated true,
    // so repeating a request does no harm.
    if (placed.changes === 0)
      return answer(200, true, `Ponudbo za naročilo #${orderId} ste že oddali. O izidu boste obveščeni.`);
    return answer(200, true, `Ponudba za naročilo #${orderId} je oddana. O izidu boste obveščeni.`);
  }

  /**
   * The request names no driver, so the change is recorded under the assignee. That id comes from
   * the row read at the start, because the same write empties assignee_fk.
   */
  declineOrder(orderId: number): Answer {
    const order = this.orderRow(orderId);
    const reply = (code: number, status: boolean, message: string): Answer => ({
      code,
      body: item({ status, message }),
    });
    if (!order) return reply(404, false, `Naročilo #${orderId} ne obstaja.`);
    if (order.assignee_fk === null) return reply(200, false, 'Odprtega naročila ni mogoče zavrniti.');
    if ([49, 95, 99].includes(order.status)) return reply(200, false, `Naročilo #${orderId} je zaključeno.`);
    if ([57, 58, 59].includes(order.status)) return reply(200, false, 'Naročila v teku ni mogoče zavrniti.');
    // Back to the dispatcher's pool, so that it can be offered to someone else.
    this.touch(orderId, { status: 46, assignee_fk: null, no_show_since: null }, String(order.assignee_fk));
    return reply(200, true, `Naročilo #${orderId} je zavrnjeno.`);
  }

  finishOrder(orderId: number, userId: number): Answer {
    const order = this.orderRow(orderId);
    const reply = (code: number, status: boolean, message: string): Answer => ({
      code,
      body: item({ status, message }),
    });
    if (!order) return reply(404, false, `Naročilo #${orderId} ne obstaja.`);
    // Ownership is checked before the status, so another driver learns nothing about how the order
    // stands.
    if (order.assignee_fk !== userId)
      return reply(409, false, `Naročilo #${orderId} ni dodeljeno temu vozniku.`);
    if (order.status === 49) return reply(200, false, `Naročilo #${orderId} je že zaključeno.`);
    if ([95, 99].includes(order.status)) return reply(200, false, `Naročilo #${orderId} je zaprl dispečer.`);
    // In 48, 56 and 57 the passenger has not been picked up yet. Together with the checks around
    // it, this lets a ride be finished from 58 or 59 but not from an earlier stage.
    if (order.status === 57 || order.status === 48 || order.status === 56)
      return reply(200, false, 'Najprej morate pobrati stranko.');
    if (order.status === 47) return reply(200, false, 'Naročilo še ni sprejeto.');
    this.touch(
      orderId,
      { status: 49, order_end_date: this.clock.now(), no_show_since: null },
      String(userId),
    );
    return reply(200, true, `Naročilo #${orderId} je zaključeno.`);
  }

  changePayment(orderId: number, paymentTypeId: number, price: number | null): Answer {
    const order = this.orderRow(orderId);
    const reply = (code: number, status: boolean, message: string): Answer => ({
      code,
      body: item({ status, message }),
    });
    if (!order) return reply(404, false, `Naročilo #${orderId} ne obstaja.`);
    const type = this.sql('SELECT id FROM payment_types WHERE id = ?').get(paymentTypeId);
    if (!type) return reply(404, false, `Način plačila ${paymentTypeId} ne obstaja.`);
    // A null price keeps the stored one, while 0 is a real price and is written.
    const changes: Record<string, unknown> = { payment_type_id: paymentTypeId };
    if (price !== null) changes.price = price;
    // Neither argument says who asks, so the change is booked to the assignee or, for an
    // unassigned order, to the dispatcher.
    this.touch(orderId, changes, order.assignee_fk === null ? DISPATCHER : String(order.assignee_fk));
    return reply(200, true, 'Način plačila in cena sta shranjena.');
  }

  signatureRequired(orderId: number): Answer {
    const order = this.orderRow(orderId);
    if (!order) return { code: 404, body: { items: [], message: `Naročilo #${orderId} ne obstaja.` } };
    return {
      code: 200,
      body: item({ transport_order_id: order.id, signature_required: order.signature_required }),
    };
  }

  paymentTypes(): Answer {
    const rows = this.sql('SELECT id, value, type_price FROM payment_types ORDER BY id').all() as {
      id: number;
      value: string;
      type_price: number;
    }[];
    return {
      code: 200,
      body: { items: rows.map((r) => ({ type_id: r.id, type_value: r.value, type_price: r.type_price })) },
    };
  }

  /** The invoice data the cash-register app receives for an order. */
  cashRegisterPayload(orderId: number): Answer {
    const order = this.orderRow(orderId);
    if (!order) return { code: 404, body: { message: `Naročilo #${orderId} ne obstaja.` } };
    const driver = order.assignee_fk === null ? undefined : this.driverRow(order.assignee_fk);
    // An order without a price is invoiced at 0. The quantity is 1, so the unit price and the
    // total are the same number; the VAT rate is only stated and not added on top.
    const price = order.price ?? 0;
    return {
      code: 200,
      body: {
        payload: {
          version: 1,
          order_id: order.id,
          issued_at: localDateTime(this.clock.now()),
          seller: { name: 'TAVRO d.o.o.', tax_number: 'SI12345678' },
          driver: driver
            ? {
                id: driver.id,
                name: `${driver.first_name} ${driver.last_name}`,
                vehicle: driver.vehicle_name,
              }
            : null,
          customer: order.company_name ?? order.client ?? null,
          payment_type: order.type_value,
          currency: 'EUR',
          items: [
            {
              description: `Prevoz: ${order.zac_lok_ulica ?? '-'} → ${order.kon_lok_ulica ?? '-'}`,
              quantity: 1,
              unit_price: price,
              vat_rate: 9.5,
            },
          ],
          total: price,
        },
      },
    };
  }

  messages(driverId: number): Answer {
    this.requireDriver(driverId);
    // The id settles the order of messages created in the same millisecond.
    const rows = this.sql('SELECT * FROM messages WHERE driver_id = ? ORDER BY created, id').all(
      driverId,
    ) as MessageRow[];
    return { code: 200, body: { items: rows.map(messageRecord) } };
  }

  markMessagesRead(driverId: number): Answer {
    this.requireDriver(driverId);
    // The same conditions as the unread counter in counters, so the next position answer reports 0
    // unless new messages have come in.
    const result = this.sql(
      'UPDATE messages SET read = 1 WHERE driver_id = ? AND receiver_id = ? AND read = 0',
    ).run(driverId, driverId);
    // Nothing is announced when there was nothing to mark. A second call in a row answers updated
    // 0.
    if (result.changes > 0) this.feed.announce('messages', { driverId });
    return { code: 200, body: item({ status: true, updated: result.changes }) };
  }

  /** A message sent by the app: from the driver to Centrala or to the passenger. */
  sendMessage(senderId: number, receiverId: number, content: string, attr1: string, typeId: number): Answer {
    // A conversation is filed under its driver, whichever side the driver is on. The driver is the
    // first id that is neither Centrala nor the passenger; if both ids are one of those, there is
    // none and the message is refused.
    const driverId = [senderId, receiverId].find((id) => id !== CENTRALA_ID && id !== PASSENGER_ID);
    if (driverId === undefined || !this.driverRow(driverId)) {
      return { code: 404, body: item({ status: false, message: 'Pošiljatelj ali prejemnik ni voznik.' }) };
    }
    if (content.trim() === '' || content.length > MAX_MESSAGE_LENGTH) {
      return {
        code: 400,
        body: item({ status: false, message: `Sporočilo mora imeti od 1 do ${MAX_MESSAGE_LENGTH} znakov.` }),
      };
    }
    // attr1 is stored as sent, and it also becomes the order link when it consists of 1 to 9
    // digits: "1042" gives order 1042, while "A12" gives null.
    const orderId = /^\d{1,9}$/.test(attr1) ? Number(attr1) : null;
    // The last argument stores a message sent by the driver as already read.
    const id = this.insertMessage(
      senderId,
      receiverId,
      driverId,
      content,
      attr1,
      orderId,
      typeId,
      senderId === driverId,
    );
    return { code: 200, body: item({ status: true, message_id: id }) };
  }

  private insertMessage(
    senderId: number,
    receiverId: number,
    driverId: number,
    content: string,
    attr1: string,
    orderId: number | null,
    typeId: number,
    read: boolean,
  ): number {
    const result = this.sql(
      `INSERT INTO messages (sender_id, receiver_id, driver_id, content, attr1, order_id_fk, message_type_id, created, read)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(senderId, receiverId, driverId, content, attr1, orderId, typeId, this.clock.now(), read ? 1 : 0);
    this.feed.announce('messages', { driverId });
    // better-sqlite3 can return the row id as a bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  photo(driverId: number): Buffer | null {
    const row = this.sql('SELECT photo FROM drivers WHERE id = ?').get(driverId) as
      { photo: Buffer | null } | undefined;
    // Keeps two cases apart: an unknown driver is a 404, while null means that the driver exists
    // but has no photo.
    if (!row) throw new DispatchError(404, `Voznik ${driverId} ne obstaja.`);
    return row.photo;
  }

  storePhoto(driverId: number, jpeg: Buffer): void {
    this.requireDriver(driverId);
    this.sql('UPDATE drivers SET photo = ? WHERE id = ?').run(jpeg, driverId);
    this.feed.announce('drivers');
  }

  rating(driverId: number): Answer {
    const driver = this.requireDriver(driverId);
    return { code: 200, body: item({ user_id: driver.id, driver_rating: driver.rating }) };
  }

  monthlyReport(driverId: number): Answer {
    this.requireDriver(driverId);
    // Reads the driver's finished orders of all time; choosing the months is left to the report
    // function, which gets the current time with them.
    const rows = this.sql(
      `SELECT status, price, route_length, order_end_date, last_updated_date FROM orders WHERE assignee_fk = ? AND status IN (49, 64, 95, 99)`,
    ).all(driverId) as {
      status: number;
      price: number | null;
      route_length: number | null;
      order_end_date: number | null;
      last_updated_date: number;
    }[];
    // Without `this.` the name means the imported function and not this method.
    return { code: 200, body: { items: [monthlyReport(rows, this.clock.now())] } };
  }

  // ----- update manifest -----

  manifest(): { appVersion: string; updateMessage: string; packageName: string; packageSize: number } {
    // length(package) returns the size in bytes without loading the package itself. The row with
    // id 1 must exist, as the result is used without a check.
    const row = this.sql(
      'SELECT app_version, update_message, package_name, length(package) AS size FROM update_manifest WHERE id = 1',
    ).get() as {
      app_version: string;
      update_message: string;
      package_name: string;
      size: number;
    };
    return {
      appVersion: row.app_version,
      updateMessage: row.update_message,
      packageName: row.package_name,
      packageSize: row.size,
    };
  }

  manifestJson(): Record<string, string> {
    const m = this.manifest();
    return {
      app_version: m.appVersion,
      update_url: `${this.moduleUrl}app_update/package/${m.packageName}`,
      update_message: m.updateMessage,
    };
  }

  packageFile(name: string): Buffer | null {
    // Only the current package is kept, so after bumpManifest the former file name gives null.
    const row = this.sql('SELECT package FROM update_manifest WHERE id = 1 AND package_name = ?').get(
      name,
    ) as { package: Buffer } | undefined;
    return row?.package ?? null;
  }

  bumpManifest(change: { appVersion?: string; updateMessage?: string }): void {
    const current = this.manifest();
    let version = change.appVersion;
    if (version === undefined) {
      // Without a given version the build number goes up by one: "1.2.0+7" becomes "1.2.0+8", and
      // "1.2.0", having no build, becomes "1.2.0+1".
      const [name, build] = current.appVersion.split('+');
      version = `${name}+${Number(build ?? 0) + 1}`;
    }
    // Version, file name and package change in a single UPDATE, so a reader never finds a manifest
    // that points to another version's package.
    this.sql(
      'UPDATE update_manifest SET app_version = ?, update_message = ?, package_name = ?, package = ? WHERE id = 1',
    ).run(
      version,
      change.updateMessage ?? current.updateMessage,
      packageFileName(version),
      makePackage(version),
    );
    this.feed.announce('manifest');
  }

  // ----- server values -----

  bidMinAppVersion(): string | null {
    const row = this.sql(`SELECT value FROM server_values WHERE name = 'bid_min_app_version'`).get() as
      { value: string | null } | undefined;
    // A missing row and a stored null both mean that there is no minimum, and bid then skips the
    // version check.
    return row?.value ?? null;
  }

  setBidMinAppVersion(value: string | null): void {
    this.sql(
      `INSERT INTO server_values (name, value) VALUES ('bid_min_app_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
    ).run(value);
  }

  // ----- the dispatcher's actions -----

  createOrder(fields: OrderFields, status = 46, assigneeId: number | null = null): number {
    // Both checks come before the INSERT, so a refused request leaves no half-filled order behind.
    if (assigneeId !== null) this.requireDriver(assigneeId);
    this.checkPaymentType(fields.paymentTypeId);
    const now = this.clock.now();
    const result = this.sql(
      `INSERT INTO orders (status, assignee_fk, last_updated_by, last_updated_date, create_date) VALUES (?, ?, ?, ?, ?)`,
    ).run(status, assigneeId, DISPATCHER, now, now);
    const id = Number(result.lastInsertRowid);
    // The row starts with only its status, assignee and dates. The fields follow through the same
    // code as an edit, which keeps the mapping to columns in one place.
    this.applyFields(id, fields);
    // Needed even after applyFields, which announces nothing when no field was given.
    this.feed.announce('orders', { orderId: id });
    return id;
  }

  private checkPaymentType(id: number | null | undefined): void {
    // Null is allowed because it clears the payment type, and undefined because it leaves it
    // alone.
    if (id === null || id === undefined) return;
    if (!this.sql('SELECT 1 FROM payment_types WHERE id = ?').get(id))
      throw new DispatchError(400, `Način plačila ${id} ne obstaja.`);
  }

  /** Writes the given fields; with `before`, only those that differ from it. Returns whether any was written. */
  private applyFields(orderId: number, fields: OrderFields, before?: OrderRow): boolean {
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields) as [keyof OrderFields, unknown][]) {
      const column = FIELD_COLUMNS[key];
      // A key without a column or with the value undefined is skipped. Null goes on and clears the
      // column.
      if (column === undefined || value === undefined) continue;
      // Flags are stored as 0 or 1. The conversion has to come before the comparison, since true
      // is never strictly equal to a stored 1, and better-sqlite3 could not bind the boolean.
      const stored = typeof value === 'boolean' ? (value ? 1 : 0) : value;
      // The comparison is strict: a price of 12.5 over a stored 12.5 is left out, while the text
      // "12.5" would count as a change.
      if (before && (before as unknown as Record<string, unknown>)[column] === stored) continue;
      changes[column] = stored;
    }
    // Returning before touch leaves last_updated_date as it was, so an edit without effect does
    // not extend the window of an open offer.
    if (Object.keys(changes).length === 0) return false;
    this.touch(orderId, changes, DISPATCHER);
    return true;
  }

  /** An edit that changes no value leaves the order as it is and tells its driver nothing. */
  editOrder(orderId: number, fields: OrderFields): void {
    const order = this.requireOrder(orderId);
    this.checkPaymentType(fields.paymentTypeId);
    if (this.applyFields(orderId, fields, order)) this.flagChangeForDriver(order);
  }

  private flagChangeForDriver(order: OrderRow): void {
    // Only a driver with the order in an active status is told. The flag belongs to the driver and
    // not to the order, so several changes between two position posts arrive as one.
    if (order.assignee_fk !== null && ACTIVE_STATUSES.includes(order.status)) {
      this.sql('UPDATE drivers SET active_order_changed = 1 WHERE id = ?').run(order.assignee_fk);
    }
  }

  offer(orderId: number, driverId: number): void {
    const order = this.requireOrder(orderId);
    this.requireDriver(driverId);
    this.refuseWhenOver(order);
    // The write also stamps last_updated_date, and with it the window for accepting begins. Until
    // the driver accepts, the order stays in 47.
    this.touch(orderId, { status: 47, assignee_fk: driverId }, DISPATCHER);
  }

  assign(orderId: number, driverId: number): void {
    const order = this.requireOrder(orderId);
    this.requireDriver(driverId);
    this.refuseWhenOver(order);
    // Goes straight to 48, the status that acceptOrder sets, so the driver is not asked to accept.
    this.touch(orderId, { status: 48, assignee_fk: driverId }, DISPATCHER);
  }

  reassign(orderId: number, driverId: number): void {
    const order = this.requireOrder(orderId);
    this.requireDriver(driverId);
    this.refuseWhenOver(order);
    // Reassigning needs a present driver other than the new one. Both refusals come before the
    // write, so a refused call leaves the order unchanged.
    if (order.assignee_fk === null)
      throw new DispatchError(409, `Naročilo #${orderId} ni dodeljeno nikomur.`);
    if (order.assignee_fk === driverId)
      throw new DispatchError(409, `Naročilo #${orderId} že ima tega voznika.`);
    this.touch(orderId, { status: 48, assignee_fk: driverId }, DISPATCHER);
  }

  openForAll(orderId: number): void {
    this.refuseWhenOver(this.requireOrder(orderId));
    this.touch(orderId, { status: 32, assignee_fk: null }, DISPATCHER);
  }

  auction(orderId: number): void {
    this.refuseWhenOver(this.requireOrder(orderId));
    // Bids of an earlier auction must go first. A leftover row would make the driver's new bid
    // count as a repeat in bid, and resolveBids would treat it as a bid in this auction.
    this.sql('DELETE FROM bids WHERE order_id = ?').run(orderId);
    this.touch(orderId, { status: 121, assignee_fk: null }, DISPATCHER);
  }

  resolveBids(orderId: number, winnerId?: number): number {
    const order = this.requireOrder(orderId);
    if (order.status !== 121) throw new DispatchError(409, `Naročilo #${orderId} ni v licitaciji.`);
    const bids = this.sql('SELECT driver_id FROM bids WHERE order_id = ? ORDER BY created, id')
      .pluck()
      .all(orderId) as number[];
    if (bids.length === 0) throw new DispatchError(409, `Za naročilo #${orderId} ni ponudb.`);
    // Without a chosen winner the earliest bid wins, as the list is sorted by creation time and
    // then id.
    const winner = winnerId ?? (bids[0] as number);
    if (!bids.includes(winner))
      throw new DispatchError(400, `Voznik ${winner} ni oddal ponudbe za naročilo #${orderId}.`);
    // The results and the assignment are saved together or not at all. Status 48 also ends the
    // auction, so a second call is refused with 409.
    this.db.transaction(() => {
      // With bids from drivers 4, 7 and 9 and winner 7, driver 7 gets WIN and the other two LOSE.
      // reported = 0 puts each result in line for that driver's next position answer.
      this.sql(
        `UPDATE bids SET result = CASE WHEN driver_id = ? THEN 'WIN' ELSE 'LOSE' END, reported = 0 WHERE order_id = ?`,
      ).run(winner, orderId);
      this.touch(orderId, { status: 48, assignee_fk: winner }, DISPATCHER);
    })();
    return winner;
  }

  setStatusAsDispatcher(orderId: number, status: number): void {
    const order = this.requireOrder(orderId);
    const changes: Record<string, unknown> = { status };
    // Status 64 gets no end date, because the order still waits for decideNoShow, which either
    // closes it or resumes it.
    if (INACTIVE_STATUSES.includes(status) && status !== 64) changes.order_end_date = this.clock.now();
    this.touch(orderId, changes, DISPATCHER);
    // The row read before the write is passed on, so the driver is told only if the order was
    // active until now. A change to an inactive status raises no flag.
    if (!INACTIVE_STATUSES.includes(status)) this.flagChangeForDriver(order);
  }

  close(orderId: number, status: 49 | 95 | 99): void {
    // Unlike offer and assign, this does not refuse a finished order, so a closed one can be moved
    // between the three statuses and gets a new end date.
    this.requireOrder(orderId);
    this.touch(orderId, { status, order_end_date: this.clock.now(), no_show_since: null }, DISPATCHER);
  }

  decideNoShow(orderId: number, decision: 'close' | 'resume'): void {
    const order = this.requireOrder(orderId);
    if (order.status !== 64)
      throw new DispatchError(409, `Naročilo #${orderId} ne čaka na odločitev (status ${order.status}).`);
    // Closing ends the order as 95 with an end date, while resuming puts it back to 57, before the
    // pickup. Both clear no_show_since, as the wait is over.
    if (decision === 'close')
      this.touch(orderId, { status: 95, order_end_date: this.clock.now(), no_show_since: null }, DISPATCHER);
    else this.touch(orderId, { status: 57, no_show_since: null }, DISPATCHER);
  }

  setSignatureRequired(orderId: number, required: boolean): void {
    this.requireOrder(orderId);
    this.touch(orderId, { signature_required: required ? 1 : 0 }, DISPATCHER);
  }

  private refuseWhenOver(order: OrderRow): void {
    // Status 64 is not in this list, so an order waiting for a no-show decision can still be
    // offered, assigned or opened to all.
    if ([49, 95, 99].includes(order.status))
      throw new DispatchError(409, `Naročilo #${order.id} je zaključeno (status ${order.status}).`);
  }

  setBlocked(driverId: number, blocked: boolean): void {
    this.requireDriver(driverId);
    // The driver leaves the queue at once, because QUEUED_SQL tests this column, and its next
    // position post gets 555. Its orders stay assigned to it.
    this.sql('UPDATE drivers SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, driverId);
    this.feed.announce('drivers');
  }

  setRating(driverId: number, rating: number | null): void {
    this.requireDriver(driverId);
    this.sql('UPDATE drivers SET rating = ? WHERE id = ?').run(rating, driverId);
    this.feed.announce('drivers');
  }

  /** Places a driver as if it had posted this position (the console and the simulated drivers use it). */
  placeDriver(
    driverId: number,
    lat: number,
    lng: number,
    driverMode: string | null,
    appVersion: string | null = null,
  ): void {
    const driver = this.requireDriver(driverId);
    // The stored active order is passed back in because storePosition would otherwise overwrite
    // it. counters is not called, so a waiting bid result or change flag is kept for the driver's
    // own next post.
    this.storePosition(
      driver,
      { userId: driverId, lat, lng, activeOrder: driver.reported_active_order, driverMode, appVersion },
      this.clock.now(),
    );
    this.feed.announce('drivers');
  }

  /** A message from Centrala or from the passenger of an order to a driver. */
  messageToDriver(
    driverId: number,
    from: 'centrala' | 'passenger',
    content: string,
    orderId?: number,
  ): number {
    this.requireDriver(driverId);
    if (content.trim() === '' || content.length > MAX_MESSAGE_LENGTH) {
      throw new DispatchError(400, `Sporočilo mora imeti od 1 do ${MAX_MESSAGE_LENGTH} znakov.`);
    }
    // A message from Centrala may stand without an order, but an order that is named must exist.
    if (from === 'centrala') {
      if (orderId !== undefined) this.requireOrder(orderId);
      return this.insertMessage(CENTRALA_ID, driverId, driverId, content, '', orderId ?? null, 0, false);
    }
    // A passenger's message always belongs to an order. If none is named, the driver's active one
    // is taken, and its id goes into both attr1 and the order link.
    const order = orderId ?? this.activeOrderOf(driverId);
    if (order === null)
      throw new DispatchError(409, `Voznik ${driverId} nima aktivnega naročila; navedite orderId.`);
    this.requireOrder(order);
    return this.insertMessage(PASSENGER_ID, driverId, driverId, content, String(order), order, 0, false);
  }

  activeOrderOf(driverId: number): number | null {
    // A ride under way comes before an accepted order, even if the latter changed more recently:
    // with order 12 in status 57 and order 15, updated later, in status 48, the result is 12.
    // Among equals the last updated wins.
    const row = this.sql(
      `SELECT id FROM orders WHERE assignee_fk = ? AND status IN (57, 58, 59, 48, 56) ORDER BY CASE WHEN status IN (57, 58, 59) THEN 0 ELSE 1 END, last_updated_date DESC LIMIT 1`,
    )
      .pluck()
      .get(driverId) as number | undefined;
    return row ?? null;
  }

  /** Announces offers whose window closed since the last sweep, so that the console shows them as lapsed. */
  expireOffers(): void {
    const now = this.clock.now();
    // Compares two sweeps: if offers 4 and 9 were open last time and 9 and 11 are now, order 4 is
    // announced and 11 is remembered for the next sweep.
    const open = new Set(
      this.sql(`SELECT id FROM orders WHERE ${OFFER_OPEN_SQL}`).pluck().all(offerCutoff(now)) as number[],
    );
    for (const id of this.openOffers)
      if (!open.has(id)) this.feed.announce('orders', { orderId: id, lapsed: true });
    this.openOffers = open;
  }

  // ----- views for the control API -----

  controlDrivers(): Record<string, unknown>[] {
    const now = this.clock.now();
    const rows = this.sql(
      `SELECT d.*, v.name AS vehicle_name, v.categories AS vehicle_categories FROM drivers d JOIN vehicles v ON v.id = d.vehicle_id ORDER BY d.id`,
    ).all() as DriverRow[];
    return rows.map((d) => {
      const zone = this.zones.find((z) => z.id === d.zone_id);
      // For the console, 0 in zoneId means no zone and 0 in queueNumber no place in a queue. The
      // online flag uses the same limit as the queue, so a driver shown as offline has no place.
      return {
        id: d.id,
        username: d.username,
        firstName: d.first_name,
        lastName: d.last_name,
        vehicleId: d.vehicle_id,
        vehicleName: d.vehicle_name,
        vehicleCategories: d.vehicle_categories,
        blocked: d.blocked === 1,
        rating: d.rating,
        appVersion: d.app_version,
        driverMode: d.driver_mode,
        lat: d.lat,
        lng: d.lng,
        lastSeen: d.last_seen,
        online: d.last_seen !== null && d.last_seen >= now - ONLINE_WINDOW_MS,
        zoneId: zone?.id ?? 0,
        zoneName: zone?.name ?? null,
        queueNumber: zone ? this.queuePlace(d, now) : 0,
        activeOrderId: this.activeOrderOf(d.id),
        simulated: d.simulated === 1,
      };
    });
  }

  controlDriver(id: number): Record<string, unknown> {
    this.requireDriver(id);
    // Picks the driver from the full list, so the single view and the list cannot differ in shape.
    const found = this.controlDrivers().find((d) => d.id === id);
    if (!found) throw new DispatchError(404, `Voznik ${id} ne obstaja.`);
    return found;
  }

  private controlOrderView(row: OrderRow, now: number, withRecord: boolean): Record<string, unknown> {
    const bids = this.sql(
      'SELECT driver_id, created, result FROM bids WHERE order_id = ? ORDER BY created, id',
    ).all(row.id) as {
      driver_id: number;
      created: number;
      result: string | null;
    }[];
    // offerExpiresAt is filled for as long as the order is in 47, also after the window has
    // closed; a time in the past therefore marks a lapsed offer.
    const view: Record<string, unknown> = {
      id: row.id,
      status: row.status,
      assigneeId: row.assignee_fk,
      lastUpdatedBy: row.last_updated_by,
      lastUpdatedDate: row.last_updated_date,
      createDate: row.create_date,
      startDate: row.order_start_date,
      endDate: row.order_end_date,
      pickup: row.zac_lok_ulica,
      destination: row.kon_lok_ulica,
      pickupLat: row.start_location_lat,
      pickupLng: row.start_location_long,
      destinationLat: row.end_location_lat,
      destinationLng: row.end_location_long,
      price: row.price,
      paymentTypeId: row.payment_type_id,
      paymentTypeValue: row.type_value,
      routeLength: row.route_length,
      companyName: row.company_name,
      client: row.client,
      clientContact: row.client_contact,
      notes: row.order_notes,
      categories: row.categories,
      signatureRequired: row.signature_required === 1,
      noShowSince: row.no_show_since,
      offerExpiresAt: row.status === 47 ? offerLapsesAt(row.last_updated_date) : null,
      bids: bids.map((b) => ({ driverId: b.driver_id, created: b.created, result: b.result })),
    };
    // Only controlOrder asks for the record, the same one that orderDetails sends to the driver;
    // the list leaves it out.
    if (withRecord) view.record = orderRecord(row, now);
    return view;
  }

  controlOrders(): Record<string, unknown>[] {
    const now = this.clock.now();
    const rows = this.sql(`${ORDER_SELECT} ORDER BY o.id`).all() as OrderRow[];
    return rows.map((row) => this.controlOrderView(row, now, false));
  }

  controlOrder(id: number): Record<string, unknown> {
    return this.controlOrderView(this.requireOrder(id), this.clock.now(), true);
  }

  controlMessages(driverId: number): Record<string, unknown>[] {
    this.requireDriver(driverId);
    const rows = this.sql('SELECT * FROM messages WHERE driver_id = ? ORDER BY created, id').all(
      driverId,
    ) as MessageRow[];
    return rows.map((m) => ({
      id: m.id,
      senderId: m.sender_id,
      receiverId: m.receiver_id,
      content: m.content,
      attr1: m.attr1,
      orderId: m.order_id_fk,
      created: m.created,
      read: m.read === 1,
    }));
  }

  controlMessage(id: number): Record<string, unknown> {
    const row = this.sql('SELECT driver_id FROM messages WHERE id = ?').get(id) as {
      driver_id: number;
    };
    const found = this.controlMessages(row.driver_id).find((m) => m.id === id);
    if (!found) throw new DispatchError(404, `Sporočilo ${id} ne obstaja.`);
    return found;
  }

  controlZones(): Record<string, unknown>[] {
    // Served from the zones in memory, and so the same ones that zoneAt uses.
    return this.zones.map((z) => ({
      id: z.id,
      name: z.name,
      minLat: z.min_lat,
      maxLat: z.max_lat,
      minLng: z.min_lng,
      maxLng: z.max_lng,
    }));
  }

  controlPaymentTypes(): Record<string, unknown>[] {
    return (
      this.sql('SELECT id, value, type_price FROM payment_types ORDER BY id').all() as {
        id: number;
        value: string;
        type_price: number;
      }[]
    ).map((t) => ({ id: t.id, value: t.value, typePrice: t.type_price }));
  }

  controlManifest(): Record<string, unknown> {
    const m = this.manifest();
    return {
      appVersion: m.appVersion,
      updateMessage: m.updateMessage,
      updateUrl: `${this.moduleUrl}app_update/package/${m.packageName}`,
      packageSize: m.packageSize,
      manifestUrl: `${this.moduleUrl}app_update/manifest.json`,
    };
  }

  /** Simulated drivers: the seeded drivers marked as simulated, in id order. */
  simulatedDriverIds(): number[] {
    return this.sql('SELECT id FROM drivers WHERE simulated = 1 ORDER BY id').pluck().all() as number[];
  }

  /** A driver's offers still open and its orders in progress, for the simulated drivers. */
  workOf(
    driverId: number,
  ): { id: number; status: number; offerOpen: boolean; paymentTypeId: number | null }[] {
    const now = this.clock.now();
    const rows = this.sql(
      `SELECT id, status, last_updated_date, payment_type_id FROM orders WHERE assignee_fk = ? AND status IN (47, 48, 56, 57, 58, 59) ORDER BY id`,
    ).all(driverId) as {
      id: number;
      status: number;
      last_updated_date: number;
      payment_type_id: number | null;
    }[];
    // Offers in 47 are returned after their window has closed too, with offerOpen false. Orders in
    // other statuses also have false there, so a caller has to read the status along with the
    // flag.
    return rows.map((r) => ({
      id: r.id,
      status: r.status,
      offerOpen: this.offerOpen(r, now),
      paymentTypeId: r.payment_type_id,
    }));
  }

  openAuctions(): number[] {
    return this.sql('SELECT id FROM orders WHERE status = 121 ORDER BY id').pluck().all() as number[];
  }
}
