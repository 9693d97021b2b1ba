// The position post of the driver's heartbeat: the position, zone, mode and app version are stored and the
// counters answered. A blocked driver is answered 555, which logs its app out.

import { DispatchError, okItem, type Answer } from '../core/answers.ts';
import type { DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import { QUEUE_VERSION_SQL, type ZoneQueue } from '../zones/queue.ts';
import type { ZoneMap } from '../zones/zoneMap.ts';
import { COUNTED_SQL, type CountedDriver, type Counters, type PlacedDriver } from './counters.ts';

/** The HTTP status that tells the app its driver is blocked. */
export const BLOCKED_STATUS = 555;

export interface PositionReport {
  userId: number;
  lat: number;
  lng: number;
  activeOrder: number | null;
  driverMode: string | null;
  appVersion: string | null;
}

/**
 * What a post reads of its driver, in one statement: the row without the vehicle, what its counters read
 * (see CountedDriver), and the queue's version before the post's own write. None of these but the version
 * can change through that write, which touches only the driver's row.
 */
type Poster = CountedDriver &
  Pick<DriverRow, 'blocked' | 'zone_id' | 'zone_since'> & { queue_version: number };
const POSTER_SQL = `SELECT d.id, d.blocked, d.zone_id, d.zone_since, d.active_order_changed,
    (${QUEUE_VERSION_SQL}) AS queue_version, ${COUNTED_SQL}
  FROM drivers d WHERE d.id = ?`;

/** What every post writes of its driver; the zone's columns follow only where they change. */
const RECORD_SET = `UPDATE drivers SET lat = ?, lng = ?, last_seen = ?,
    driver_mode = COALESCE(?, driver_mode), app_version = COALESCE(?, app_version), reported_active_order = ?`;
/**
 * For a driver that stays where it was in its zone the zone's columns are left out, since writing them, even
 * unchanged, rewrites the driver's entry of the zone index and doubles what a commit writes.
 */
const RECORD_IN_PLACE_SQL = `${RECORD_SET} WHERE id = ?`;
const RECORD_SQL = `${RECORD_SET}, zone_id = ?, zone_since = ? WHERE id = ?`;

export class Positions {
  constructor(
    private readonly store: DispatchStore,
    private readonly zones: ZoneMap,
    private readonly queue: ZoneQueue,
    private readonly counters: Counters,
  ) {}

  /** Records a position; the answer carries the driver's counters, or 555 for a blocked driver. */
  post(report: PositionReport): Answer {
    const now = this.store.now();
    const answer = this.store.transaction((): Answer => {
      const driver = this.store.sql(POSTER_SQL).get(report.userId) as Poster | undefined;
      if (!driver) throw new DispatchError(404, `Voznik ${report.userId} ne obstaja.`);
      if (driver.blocked)
        return { code: BLOCKED_STATUS, body: { items: [], message: 'Voznik je blokiran.' } };
      const placed = this.record(driver, report, now, driver.queue_version);
      return okItem(this.counters.of(driver, placed, now));
    });
    if (answer.code === 200) this.store.feed.announce('drivers');
    return answer;
  }

  /** Places a driver as if it had posted this position (the console and the simulated drivers use it). */
  place(
    driverId: number,
    lat: number,
    lng: number,
    driverMode: string | null,
    appVersion: string | null = null,
  ): void {
    const driver = this.store.requireDriver(driverId);
    this.record(
      driver,
      { userId: driverId, lat, lng, activeOrder: driver.reported_active_order, driverMode, appVersion },
      this.store.now(),
      this.queue.version(),
    );
    this.store.feed.announce('drivers');
  }

  /**
   * A driver keeps its place in a zone's queue for as long as it stays in that zone. `versionBefore` is the
   * queue's version read in this transaction before the write.
   */
  private record(
    driver: Pick<DriverRow, 'id' | 'zone_id' | 'zone_since'>,
    report: PositionReport,
    now: number,
    versionBefore: number,
  ): PlacedDriver {
    const zoneId = this.zones.at(report.lat, report.lng)?.id ?? null;
    const zoneSince = zoneId === driver.zone_id && driver.zone_since !== null ? driver.zone_since : now;
    const inPlace = zoneId === driver.zone_id && zoneSince === driver.zone_since;
    this.store
      .sql(inPlace ? RECORD_IN_PLACE_SQL : RECORD_SQL)
      .run(
        report.lat,
        report.lng,
        now,
        report.driverMode,
        report.appVersion,
        report.activeOrder,
        ...(inPlace ? [] : [zoneId, zoneSince]),
        driver.id,
      );
    const versionAfter = this.queue.version();
    const placed = { id: driver.id, zone_id: zoneId, zone_since: zoneSince, queueVersion: versionAfter };
    if (versionAfter === versionBefore) return placed;
    this.queue.noteOwnMove(
      {
        driverId: driver.id,
        from: { zoneId: driver.zone_id, since: driver.zone_since },
        to: { zoneId, since: zoneSince },
        versionBefore,
        versionAfter,
      },
      now,
    );
    return placed;
  }
}
