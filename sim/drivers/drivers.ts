// The drivers as the dispatcher sees and manages them: the list with position, zone, queue place and active
// order, blocking, the rating, and the app version a driver's requests name.

import { DispatchError, okItem, type Answer } from '../core/answers.ts';
import { DRIVER_SELECT, type DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import { ONLINE_WINDOW_MS, type ZoneQueue } from '../zones/queue.ts';
import type { ZoneMap } from '../zones/zoneMap.ts';

export class Drivers {
  constructor(
    private readonly store: DispatchStore,
    private readonly zones: ZoneMap,
    private readonly queue: ZoneQueue,
    private readonly activeOrderOf: (driverId: number) => number | null,
  ) {}

  setBlocked(driverId: number, blocked: boolean): void {
    this.store.requireDriver(driverId);
    this.store.sql('UPDATE drivers SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, driverId);
    this.store.feed.announce('drivers');
  }

  setRating(driverId: number, rating: number | null): void {
    this.store.requireDriver(driverId);
    this.store.sql('UPDATE drivers SET rating = ? WHERE id = ?').run(rating, driverId);
    this.store.feed.announce('drivers');
  }

  rating(driverId: number): Answer {
    const driver = this.store.requireDriver(driverId);
    return okItem({ user_id: driver.id, driver_rating: driver.rating });
  }

  /** The order list request names the app version too; it is kept like the one of the position post. */
  noteAppVersion(driverId: number, appVersion: string): void {
    this.store.sql('UPDATE drivers SET app_version = ? WHERE id = ?').run(appVersion, driverId);
  }

  /** Simulated drivers: the seeded drivers marked as simulated, in id order. */
  simulatedDriverIds(): number[] {
    return this.store.sql('SELECT id FROM drivers WHERE simulated = 1 ORDER BY id').pluck().all() as number[];
  }

  controlDrivers(): Record<string, unknown>[] {
    const now = this.store.now();
    const rows = this.store.sql(`${DRIVER_SELECT} ORDER BY d.id`).all() as DriverRow[];
    return rows.map((d) => {
      const zone = this.zones.byId(d.zone_id);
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
        queueNumber: zone ? this.queue.place(d, now) : 0,
        activeOrderId: this.activeOrderOf(d.id),
        simulated: d.simulated === 1,
      };
    });
  }

  controlDriver(id: number): Record<string, unknown> {
    this.store.requireDriver(id);
    const found = this.controlDrivers().find((d) => d.id === id);
    if (!found) throw new DispatchError(404, `Voznik ${id} ne obstaja.`);
    return found;
  }
}
