// How rows of the database become the JSON records the app reads: order records with their keys, message
// records, and the date-time texts (local time, no zone, as the app parses and shows them without conversion).

import { categoryNameList, STATUS_LABELS } from './orderCodes.ts';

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
}

export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  driver_id: number;
  content: string;
  attr1: string;
  order_id_fk: number | null;
  message_type_id: number;
  created: number;
  read: number;
}

/** The dispatch centre's and the passenger's fixed user ids in messages. */
export const CENTRALA_ID = 9999;
export const PASSENGER_ID = 8888;

/** The 20-second window in which an offered order (status 47) can be accepted. */
export const OFFER_WINDOW_MS = 20_000;

/**
 * When an offer lapses. The app sees `last_updated_date` in whole seconds and keeps the offer open while at
 * most 20 whole seconds have passed since it, so the server uses the same rule: the offer is open until 21 s
 * after the shown (truncated) time.
 */
export function offerLapsesAt(lastUpdatedMs: number): number {
  return Math.floor(lastUpdatedMs / 1000) * 1000 + OFFER_WINDOW_MS + 1000;
}

/** The same rule in SQL, for a parameter holding offerCutoff(now). */
export const OFFER_OPEN_SQL = '(status = 47 AND (last_updated_date / 1000) * 1000 > ?)';

export function offerCutoff(now: number): number {
  return now - OFFER_WINDOW_MS - 1000;
}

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

export function messageRecord(row: MessageRow): Record<string, unknown> {
  return {
    message_id: row.id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    message_content: row.content,
    message_date: localDateTime(row.created, ' '),
    message_attr1: row.attr1,
    message_order_id_fk: row.order_id_fk,
    message_type_id: row.message_type_id,
    message_read: row.read,
  };
}
