// The queue of a zone: the drivers who wait in it for work, first come first served, and the others seen in
// the zone.

import type { Answer } from '../core/answers.ts';
import { ACTIVE_STATUSES, RIDE_STATUSES, sqlStatuses } from '../core/orderStatus.ts';
import { localDateTime, withoutNulls } from '../core/records.ts';
import { DRIVER_SELECT, type DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import type { ZoneMap } from './zoneMap.ts';

/** A driver counts as online while its last position is at most this old. */
export const ONLINE_WINDOW_MS = 60_000;

/** Who stands in a zone's queue (parameters: the zone, the oldest last position that counts as online). */
const QUEUED_SQL = `d.zone_id = ? AND d.last_seen >= ? AND d.blocked = 0 AND COALESCE(d.driver_mode, 'aktiven') = 'aktiven'
  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.assignee_fk = d.id AND o.status IN (${sqlStatuses(RIDE_STATUSES)}))`;

/** Whether one driver stands in a zone's queue (parameters: the driver, then as QUEUED_SQL). */
const IS_QUEUED_SQL = `SELECT COUNT(*) FROM drivers d WHERE d.id = ? AND ${QUEUED_SQL}`;

/** A queued driver's place in the order: arrival in the zone, then id. */
type QueueKey = readonly [since: number, id: number];

/** The queue order of one zone as counted at `builtAt`, good while nothing that decides it has changed. */
interface QueueOrder {
  version: number;
  builtAt: number;
  /** The order goes stale when its longest-silent driver drops offline, after this time. */
  validUntil: number;
  /** The queued drivers, first first. */
  keys: QueueKey[];
}

const before = (a: QueueKey, b: QueueKey) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

/** Where `key` is in `keys`, or where it would go. */
function searchKey(keys: readonly QueueKey[], key: QueueKey): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(keys[mid] as QueueKey, key)) low = mid + 1;
    else high = mid;
  }
  return low;
}

const sameKey = (a: QueueKey | undefined, b: QueueKey) => a !== undefined && a[0] === b[0] && a[1] === b[1];

/** What a position post changed of the poster: where it stood before, and where it stands now. */
export interface OwnMove {
  driverId: number;
  from: { zoneId: number | null; since: number | null };
  to: { zoneId: number | null; since: number | null };
  /** The queue version before and after the post's own change. */
  versionBefore: number;
  versionAfter: number;
}

/** The queue's version, which grows with every change that can change a queue (the database keeps it). */
export const QUEUE_VERSION_SQL = 'SELECT version FROM queue_version WHERE id = 1';

export class ZoneQueue {
  /** Each zone's queue order, kept between position posts (most of which change nothing in it). */
  private readonly orders = new Map<number, QueueOrder>();

  constructor(
    private readonly store: DispatchStore,
    private readonly zones: ZoneMap,
  ) {}

  /** Drivers who stand in a zone's queue: online, not blocked, active, not on a ride. */
  private queuedIn(zoneId: number, now: number): DriverRow[] {
    return this.store
      .sql(`${DRIVER_SELECT} WHERE ${QUEUED_SQL} ORDER BY d.zone_since, d.id`)
      .all(zoneId, now - ONLINE_WINDOW_MS) as DriverRow[];
  }

  /** Grows with every change of a driver or an order that can change a queue (the database keeps it). */
  version(): number {
    return this.store.sql(QUEUE_VERSION_SQL).pluck().get() as number;
  }

  /** The zone's queue order now: the kept one while it holds, else counted afresh. */
  private orderOf(zoneId: number, now: number, version: number): QueueOrder {
    const kept = this.orders.get(zoneId);
    if (kept && kept.version === version && now >= kept.builtAt && now <= kept.validUntil) return kept;
    // Only what the order needs, so that counting afresh stays cheap.
    const queued = this.store
      .sql(
        `SELECT d.id, d.zone_since, d.last_seen FROM drivers d WHERE ${QUEUED_SQL} ORDER BY d.zone_since, d.id`,
      )
      .all(zoneId, now - ONLINE_WINDOW_MS) as Pick<DriverRow, 'id' | 'zone_since' | 'last_seen'>[];
    const oldestSeen = queued.reduce((oldest, d) => Math.min(oldest, d.last_seen ?? now), now);
    const order: QueueOrder = {
      version,
      builtAt: now,
      validUntil: queued.length === 0 ? Infinity : oldestSeen + ONLINE_WINDOW_MS,
      keys: queued.map((d) => [d.zone_since ?? 0, d.id] as const),
    };
    this.orders.set(zoneId, order);
    return order;
  }

  /**
   * Brings the kept orders up to date with a position post that changed only its poster's place: entering a
   * zone, leaving one, coming back online, a first post. Without this, every driver that comes online would
   * have every zone counted afresh, and a thousand phones coming online at once would cost a million rows.
   * A post whose version step holds any other change leaves the kept orders to be counted afresh.
   */
  noteOwnMove(move: OwnMove, now: number): void {
    if (move.versionAfter !== move.versionBefore + 1) return;
    const current = [...this.orders].filter(
      ([, order]) => order.version === move.versionBefore && now >= order.builtAt && now <= order.validUntil,
    );
    for (const [zoneId, order] of current) {
      if (zoneId === move.from.zoneId && move.from.since !== null) {
        const key: QueueKey = [move.from.since, move.driverId];
        const at = searchKey(order.keys, key);
        if (sameKey(order.keys[at], key)) order.keys.splice(at, 1);
      }
      if (zoneId === move.to.zoneId && move.to.since !== null && this.isQueued(move.driverId, zoneId, now)) {
        const key: QueueKey = [move.to.since, move.driverId];
        const at = searchKey(order.keys, key);
        if (!sameKey(order.keys[at], key)) order.keys.splice(at, 0, key);
        // The newcomer posted just now; its silence bounds the order too once it is the longest one.
        order.validUntil = Math.min(order.validUntil, now + ONLINE_WINDOW_MS);
      }
      order.version = move.versionAfter;
    }
  }

  private isQueued(driverId: number, zoneId: number, now: number): boolean {
    return (
      this.store
        .sql(IS_QUEUED_SQL)
        .pluck()
        .get(driverId, zoneId, now - ONLINE_WINDOW_MS) !== 0
    );
  }

  /**
   * The driver's place in its zone's queue (1 is first), 0 when it is not in one. A caller that has just read
   * the queue's version in the same transaction passes it, which spares reading it again.
   */
  place(
    driver: Pick<DriverRow, 'id' | 'zone_id' | 'zone_since'>,
    now: number,
    version = this.version(),
  ): number {
    if (driver.zone_id === null || driver.zone_since === null) return 0;
    const keys = this.orderOf(driver.zone_id, now, version).keys;
    const key: QueueKey = [driver.zone_since, driver.id];
    const at = searchKey(keys, key);
    return sameKey(keys[at], key) ? at + 1 : 0;
  }

  /** The drivers of the asking driver's zone: first the queue in its order, then the busy ones. */
  queue(driverId: number): Answer {
    const now = this.store.now();
    const driver = this.store.requireDriver(driverId);
    const zone = this.zones.byId(driver.zone_id);
    if (!zone) return { code: 200, body: { items: [] } };
    const queued = this.queuedIn(zone.id, now);
    const others = (
      this.store
        .sql(`${DRIVER_SELECT} WHERE d.zone_id = ? AND d.last_seen >= ? ORDER BY d.zone_since, d.id`)
        .all(zone.id, now - ONLINE_WINDOW_MS) as DriverRow[]
    ).filter((d) => !queued.some((q) => q.id === d.id));
    const activeOrders = this.store.sql(
      `SELECT id, status FROM orders WHERE assignee_fk = ? AND status IN (${sqlStatuses(ACTIVE_STATUSES)}) ORDER BY id`,
    );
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
    const items = [
      ...queued.map((d, i) => entry(d, i + 1, i + 1)),
      ...others.map((d, i) => entry(d, null, queued.length + i + 1)),
    ];
    return { code: 200, body: { items } };
  }
}
