// How rows of the database become the JSON records the app reads: order records with their keys and the
// date-time texts (local time, no zone, as the app parses and shows them without conversion).

import { categoryNameList, STATUS_LABELS } from './orderStatus.ts';
import type { OrderRow } from './rows.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-03-05T14:30:00" in the server's local time. */
export function localDateTime(ms: number, separator: 'T' | ' ' = 'T'): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${separator}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function categoryNames(categories: string | null): string | null {
  const names = categoryNameList(categories);
  return names.length > 0 ? names.join(', ') : null;
}

/** Drops keys whose value is null: the server leaves out what it does not know, as ORDS does. */
export function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  );
}

export function orderRecord(row: OrderRow, now: number): Record<string, unknown> {
  return withoutNulls({
    order_id: row.id,
    order_status_fk: row.status,
    order_status_value: STATUS_LABELS[row.status] ?? `Status ${row.status}`,
    create_date: localDateTime(row.create_date),
    order_start_date: row.order_start_date === null ? null : localDateTime(row.order_start_date),
    order_end_date: row.order_end_date === null ? null : localDateTime(row.order_end_date),
    current_timestamp: localDateTime(now),
    last_updated_date: localDateTime(row.last_updated_date),
    zac_lok_ulica: row.zac_lok_ulica,
    kon_lok_ulica: row.kon_lok_ulica,
    order_categories: row.categories,
    order_category_names: categoryNames(row.categories),
    price: row.price,
    payment_type_id: row.payment_type_id,
    type_value: row.type_value,
    start_location_lat: row.start_location_lat,
    start_location_long: row.start_location_long,
    end_location_lat: row.end_location_lat,
    end_location_long: row.end_location_long,
    route_length: row.route_length,
    company_name: row.company_name,
    client: row.client,
    client_contact: row.client_contact,
    order_notes: row.order_notes,
    assignee_fk: row.assignee_fk,
    last_updated_by: row.last_updated_by,
  });
}
