// The invoice data the fiscal cash-register app receives for an order.

import type { Answer } from '../core/answers.ts';
import { localDateTime } from '../core/records.ts';
import type { DispatchStore } from '../core/store.ts';

/**
 * Builds a one-item invoice from an order and its driver and returns it as a status code with a
 * body, leaving the sending to the caller. An unknown order gives a 404 answer instead of an
 * exception.
 */
const SELLER = { name: 'TAVRO d.o.o.', tax_number: 'SI12345678' };
/**
 * Passed on as a percentage; no tax amount is worked out here.
 */
const VAT_RATE_PERCENT = 9.5;

export function cashRegisterPayload(store: DispatchStore, orderId: number): Answer {
  const order = store.orderRow(orderId);
  if (!order) return { code: 404, body: { message: `Naročilo #${orderId} ne obstaja.` } };
  // An order without a driver, or whose driver has no row, still gets its invoice, with `driver`
  // null.
  const driver = order.assignee_fk === null ? undefined : store.driverRow(order.assignee_fk);
  // A missing price is invoiced as 0. The quantity is 1, so this one value is both unit price and
  // total.
  const price = order.price ?? 0;
  return {
    code: 200,
    body: {
      payload: {
        version: 1,
        order_id: order.id,
        issued_at: localDateTime(store.now()),
        seller: SELLER,
        driver: driver
          ? { id: driver.id, name: `${driver.first_name} ${driver.last_name}`, vehicle: driver.vehicle_name }
          : null,
        customer: order.company_name ?? order.client ?? null,
        payment_type: order.type_value,
        currency: 'EUR',
        items: [
          {
            description: `Prevoz: ${order.zac_lok_ulica ?? '-'} → ${order.kon_lok_ulica ?? '-'}`,
            quantity: 1,
            unit_price: price,
            vat_rate: VAT_RATE_PERCENT,
          },
        ],
        total: price,
      },
    },
  };
}
