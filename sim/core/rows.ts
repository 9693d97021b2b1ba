// The rows of the dispatch tables as the stores read them.

export interface DriverRow {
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
  zone_since: number | null;
  reported_active_order: number | null;
  active_order_changed: number;
  simulated: number;
}

/**
 * A driver with its vehicle's name and categories; the alias `d` is the driver. The photo stays out: a
 * driver is read on every position post, and the photo is read only where it is shown.
 */
export const DRIVER_SELECT = `SELECT d.id, d.username, d.password_salt, d.password_hash, d.first_name, d.last_name,
    d.vehicle_id, d.blocked, d.rating, d.app_version, d.driver_mode, d.lat, d.lng, d.last_seen, d.zone_id,
    d.zone_since, d.reported_active_order, d.active_order_changed, d.simulated,
    v.name AS vehicle_name, v.categories AS vehicle_categories
  FROM drivers d JOIN vehicles v ON v.id = d.vehicle_id`;

export interface OrderRow {
  id: number;
  status: number;
  assignee_fk: number | null;
  last_updated_by: string;
  last_updated_date: number;
  create_date: number;
  order_start_date: number | null;
  order_end_date: number | null;
  zac_lok_ulica: string | null;
  kon_lok_ulica: string | null;
  start_location_lat: number | null;
  start_location_long: number | null;
  end_location_lat: number | null;
  end_location_long: number | null;
  price: number | null;
  payment_type_id: number | null;
  type_value: string | null;
  route_length: number | null;
  company_name: string | null;
  client: string | null;
  client_contact: string | null;
  order_notes: string | null;
  categories: string | null;
  signature_required: number;
  no_show_since: number | null;
  /** When an auction with a window ends and its earliest bid wins; null while the dispatcher decides. */
  auction_closes_at: number | null;
  /** When the order's auction was last opened. */
  auction_opened_at: number | null;
  /** How long after the opening the simulated drivers of the pickup's zone bid; null: they do not bid. */
  rivals_bid_after_ms: number | null;
}

/** An order with the name of its payment type; the alias `o` is the order. */
export const ORDER_SELECT = `SELECT o.*, p.value AS type_value FROM orders o LEFT JOIN payment_types p ON p.id = o.payment_type_id`;
