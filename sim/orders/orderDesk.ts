// The dispatcher's order desk: new orders and edits of their fields.

import { DispatchError } from '../core/answers.ts';
import { ORDER_STATUS } from '../core/orderStatus.ts';
import { DISPATCHER_ID } from '../core/participants.ts';
import type { OrderRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';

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

export class OrderDesk {
  constructor(private readonly store: DispatchStore) {}

  /** A new order (by default with the dispatcher, not listed to drivers); returns its id. */
  create(
    fields: OrderFields,
    status: number = ORDER_STATUS.PREPARING,
    assigneeId: number | null = null,
  ): number {
    if (assigneeId !== null) this.store.requireDriver(assigneeId);
    this.checkPaymentType(fields.paymentTypeId);
    const now = this.store.now();
    const result = this.store
      .sql(
        `INSERT INTO orders (status, assignee_fk, last_updated_by, last_updated_date, create_date) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(status, assigneeId, DISPATCHER_ID, now, now);
    const id = Number(result.lastInsertRowid);
    this.applyFields(id, fields);
    this.store.feed.announce('orders', { orderId: id });
    return id;
  }

  /** An edit that changes no value leaves the order as it is and tells its driver nothing. */
  edit(orderId: number, fields: OrderFields): void {
    const order = this.store.requireOrder(orderId);
    this.checkPaymentType(fields.paymentTypeId);
    if (this.applyFields(orderId, fields, order)) this.store.flagChangeForDriver(order);
  }

  private checkPaymentType(id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    if (!this.store.sql('SELECT 1 FROM payment_types WHERE id = ?').get(id))
      throw new DispatchError(400, `Način plačila ${id} ne obstaja.`);
  }

  /** Writes the given fields; with `before`, only those that differ from it. Returns whether any was written. */
  private applyFields(orderId: number, fields: OrderFields, before?: OrderRow): boolean {
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields) as [keyof OrderFields, unknown][]) {
      const column = FIELD_COLUMNS[key];
      if (column === undefined || value === undefined) continue;
      const stored = typeof value === 'boolean' ? (value ? 1 : 0) : value;
      if (before && (before as unknown as Record<string, unknown>)[column] === stored) continue;
      changes[column] = stored;
    }
    if (Object.keys(changes).length === 0) return false;
    this.store.touchOrder(orderId, changes, DISPATCHER_ID);
    return true;
  }
}
