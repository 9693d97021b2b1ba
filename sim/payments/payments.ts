// Payment and completion: the payment types, the payment type and price the driver chooses, the signature
// the dispatcher may ask for, and finishing the order.

import { noSuchOrder, okItem, verdict, type Answer } from '../core/answers.ts';
import { ORDER_STATUS } from '../core/orderStatus.ts';
import { DISPATCHER_ID } from '../core/participants.ts';
import type { DispatchStore } from '../core/store.ts';

const S = ORDER_STATUS;

interface PaymentTypeRow {
  id: number;
  value: string;
  type_price: number;
}

export class Payments {
  constructor(private readonly store: DispatchStore) {}

  private typeRows(): PaymentTypeRow[] {
    return this.store
      .sql('SELECT id, value, type_price FROM payment_types ORDER BY id')
      .all() as PaymentTypeRow[];
  }

  paymentTypes(): Answer {
    return {
      code: 200,
      body: {
        items: this.typeRows().map((r) => ({ type_id: r.id, type_value: r.value, type_price: r.type_price })),
      },
    };
  }

  controlPaymentTypes(): Record<string, unknown>[] {
    return this.typeRows().map((t) => ({ id: t.id, value: t.value, typePrice: t.type_price }));
  }

  /**
   * Stores the payment type and, when given, the price; a null price keeps the order's. An order that is
   * over (finished, closed, cancelled) keeps what it was paid with: the change is refused.
   */
  changePayment(orderId: number, paymentTypeId: number, price: number | null): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return verdict(404, false, `Naročilo #${orderId} ne obstaja.`);
    if (order.status === S.FINISHED)
      return verdict(200, false, `Naročilo #${orderId} je že zaključeno; plačila ni mogoče spremeniti.`);
    if (order.status === S.CLOSED_BY_DISPATCHER || order.status === S.CANCELLED)
      return verdict(200, false, `Naročilo #${orderId} je zaprl dispečer; plačila ni mogoče spremeniti.`);
    const type = this.store.sql('SELECT id FROM payment_types WHERE id = ?').get(paymentTypeId);
    if (!type) return verdict(404, false, `Način plačila ${paymentTypeId} ne obstaja.`);
    const changes: Record<string, unknown> = { payment_type_id: paymentTypeId };
    if (price !== null) changes.price = price;
    this.store.touchOrder(
      orderId,
      changes,
      order.assignee_fk === null ? DISPATCHER_ID : String(order.assignee_fk),
    );
    return verdict(200, true, 'Način plačila in cena sta shranjena.');
  }

  signatureRequired(orderId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return noSuchOrder(orderId);
    return okItem({ transport_order_id: order.id, signature_required: order.signature_required });
  }

  /** A change of the demand is told to the driver whose active order it is. */
  setSignatureRequired(orderId: number, required: boolean): void {
    const order = this.store.requireOrder(orderId);
    const value = required ? 1 : 0;
    this.store.touchOrder(orderId, { signature_required: value }, DISPATCHER_ID);
    if (order.signature_required !== value) this.store.flagChangeForDriver(order);
  }

  /** The driver finishes its order once the client has been picked up. */
  finishOrder(orderId: number, userId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return verdict(404, false, `Naročilo #${orderId} ne obstaja.`);
    if (order.assignee_fk !== userId)
      return verdict(409, false, `Naročilo #${orderId} ni dodeljeno temu vozniku.`);
    if (order.status === S.FINISHED) return verdict(200, false, `Naročilo #${orderId} je že zaključeno.`);
    if (order.status === S.CLOSED_BY_DISPATCHER || order.status === S.CANCELLED)
      return verdict(200, false, `Naročilo #${orderId} je zaprl dispečer.`);
    if (
      order.status === S.TO_CLIENT ||
      order.status === S.ASSIGNED ||
      order.status === S.ASSIGNED_UNCONFIRMED
    )
      return verdict(200, false, 'Najprej morate pobrati stranko.');
    if (order.status === S.OFFERED) return verdict(200, false, 'Naročilo še ni sprejeto.');
    this.store.touchOrder(
      orderId,
      { status: S.FINISHED, order_end_date: this.store.now(), no_show_since: null },
      String(userId),
    );
    return verdict(200, true, `Naročilo #${orderId} je zaključeno.`);
  }
}
