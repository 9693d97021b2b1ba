// The zones: rectangles of latitude and longitude, read once from the database and again after a reset.

import type { DispatchStore } from '../core/store.ts';

export interface ZoneRow {
  id: number;
  name: string;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

export class ZoneMap {
  private zones: ZoneRow[] = [];

  constructor(private readonly store: DispatchStore) {
    this.reload();
  }

  reload(): void {
    this.zones = this.store.sql('SELECT * FROM zones ORDER BY id').all() as ZoneRow[];
  }

  /** The zone a position lies in; a position outside all of them has none. */
  at(lat: number, lng: number): ZoneRow | undefined {
    return this.zones.find((z) => lat >= z.min_lat && lat < z.max_lat && lng >= z.min_lng && lng < z.max_lng);
  }

  byId(id: number | null): ZoneRow | undefined {
    return this.zones.find((z) => z.id === id);
  }

  controlZones(): Record<string, unknown>[] {
    return this.zones.map((z) => ({
      id: z.id,
      name: z.name,
      minLat: z.min_lat,
      maxLat: z.max_lat,
      minLng: z.min_lng,
      maxLng: z.max_lng,
    }));
  }
}
