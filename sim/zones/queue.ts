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

/** The queue order of one zone as computed at `builtAt`, good while nothing that decides it has changed. */
interface QueueOrder {
  version: number;
  builtAt: number;
  /** The order goes stale when its longest-silent driver drops offline, after this time. */
  validUntil: number;
  places: Map<number, number>;
}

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
  private version(): number {
    return this.store.sql('SELECT version FROM queue_version WHERE id = 1').pluck().get() as number;
  }

  /** The zone's queue order now: the kept one while it holds, else counted afresh. */
  private orderOf(zoneId: number, now: number): QueueOrder {
    const version = this.version();
    const kept = this.orders.get(zoneId);
    if (kept && kept.version === version && now >= kept.builtAt && now <= kept.validUntil) return kept;
    // Only what the order needs, so that counting afresh stays cheap when many drivers come online at once.
    const queued = this.store
      .sql(`SELECT d.id, d.last_seen FROM drivers d WHERE ${QUEUED_SQL} ORDER BY d.zone_since, d.id`)
      .all(zoneId, now - ONLINE_WINDOW_MS) as Pick<DriverRow, 'id' | 'last_seen'>[];
    const oldestSeen = queued.reduce((oldest, d) => Math.min(oldest, d.last_seen ?? now), now);
    const order: QueueOrder = {
      version,
      builtAt: now,
      validUntil: queued.length === 0 ? Infinity : oldestSeen + ONLINE_WINDOW_MS,
      places: new Map(queued.map((d, i) => [d.id, i + 1])),
    };
    this.orders.set(zoneId, order);
    return order;
  }

  /** The driver's place in its zone's queue (1 is first), 0 when it is not in one. */
  place(driver: DriverRow, now: number): number {
    if (driver.zone_id === null || driver.zone_since === null) return 0;
    return this.orderOf(driver.zone_id, now).places.get(driver.id) ?? 0;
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
