// Payment and completion through the module: the payment type and price, the signature check, finishing
// the order, the payment types and the cash-register payload at their placed paths.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { first, frozenClock, MARKO, startHarness, type Harness } from '../testing/harness.ts';

/**
 * Drives the module's payment requests as the app would and checks the outcome through the control
 * client. One harness with a frozen clock is shared and reset before each test, so an order
 * created in one test does not reach the next. The ride tests create their own orders and move
 * them straight to the status they need, while the payload tests rely on order 5005 being there
 * from the start.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.control.reset();
});

const JSON_TYPE = 'application/json';

describe('paying and finishing a ride', () => {
  it('payment_type_change, the signature check and finish_order complete a ride', async () => {
    const order = await h.control.createOrder({ pickup: 'Prešernov trg', signatureRequired: true });
    await h.control.assign(order.id, MARKO);
    // Status 58 lets the ride be finished; at 57 `finish_order` refuses, as a later test shows.
    await h.control.setStatus(order.id, 58);
    // The form carries everything as text. "23,50" uses a decimal comma and has to come out as the
    // number 23.5, and payment type 2 has to show as "Kartica" in the order's view.
    const changed = first(
      await h.request('payment_type_change', {
        form: { order_id: String(order.id), payment_type_id: '2', price: '23,50' },
      }),
    );
    expect(changed.status).toBe(true);
    expect(first(await h.request(`get_signature_required?transport_order_id=${order.id}`))).toMatchObject({
      signature_required: 1,
    });
    const finished = first(
      await h.request('finish_order', { form: { order_id: String(order.id), user_id: String(MARKO) } }),
    );
    expect(finished).toMatchObject({ status: true, message: expect.any(String) });
    // The module's own answers only claim success, so the order is read back through the control
    // API: status 49 comes from finishing, the price and payment type from the earlier change.
    expect(await h.control.order(order.id)).toMatchObject({
      status: 49,
      price: 23.5,
      paymentTypeValue: 'Kartica',
    });
  });

  it("an empty price keeps the order's price", async () => {
    const order = await h.control.createOrder({ pickup: 'Tromostovje', price: 31 });
    // Only the payment type is really changed here. The price of 31 set at creation must survive,
    // neither cleared nor turned into 0.
    const changed = first(
      await h.request('payment_type_change', {
        form: { order_id: String(order.id), payment_type_id: '1', price: '' },
      }),
    );
    expect(changed.status).toBe(true);
    expect(await h.control.order(order.id)).toMatchObject({ price: 31, paymentTypeValue: 'Gotovina' });
  });

  it.each([
    ['finished', 49, 'je že zaključeno'],
    ['closed by the dispatcher', 99, 'je zaprl dispečer'],
  ])('payment_type_change refuses an order that is %s and keeps its payment', async (_, status, reason) => {
    const order = await h.control.createOrder({ pickup: 'Tivoli', price: 18, paymentTypeId: 1 });
    await h.control.assign(order.id, MARKO);
    // The status is set directly, so both rows take the same steps and differ only in the status
    // and in the reason expected in the message.
    await h.control.setStatus(order.id, status);
    const changed = first(
      await h.request('payment_type_change', {
        form: { order_id: String(order.id), payment_type_id: '2', price: '99' },
      }),
    );
    expect(changed.status).toBe(false);
    expect(String(changed.message)).toContain(reason);
    // The refused request asked for type 2 and a price of 99, both different from the stored type
    // 1 and 18, so even a partial write would show up here.
    expect(await h.control.order(order.id)).toMatchObject({ price: 18, paymentTypeValue: 'Gotovina' });
  });

  it('finish_order refuses a client not yet picked up', async () => {
    const order = await h.control.createOrder({ pickup: 'Tivoli' });
    await h.control.assign(order.id, MARKO);
    // 57 is the ride to the client, one step before the pickup, so finishing has to be refused
    // with exactly this message.
    await h.control.setStatus(order.id, 57);
    expect(
      first(
        await h.request('finish_order', { form: { order_id: String(order.id), user_id: String(MARKO) } }),
      ),
    ).toEqual({
      status: false,
      message: 'Najprej morate pobrati stranko.',
    });
  });
});

describe('the fallback paths', () => {
  // Of the four candidate paths only the one named in the settings is registered; the rest must
  // give 404, which tells a caller to try the next.
  it.each([
    ['payment_types', 404],
    ['get_payment_types', 404],
    ['payment_type', 200],
    ['get_payment_type', 404],
  ])('payment types answer at the third path only: %s gives %i', async (path, status) => {
    const answer = await h.request(path, { headers: { 'content-type': JSON_TYPE } });
    expect(answer.status).toBe(status);
    // The list is checked only for the path that answers. One entry is matched in full, and at
    // least one other must have a `type_price` of 1, so both values occur in the list.
    if (status === 200) {
      const items = answer.json<{ items: Record<string, unknown>[] }>().items;
      expect(items).toContainEqual({ type_id: 1, type_value: 'Gotovina', type_price: 0 });
      expect(items.some((t) => t.type_price === 1)).toBe(true);
    }
  });

  it('the cash-register payload answers at "deeplink/build" only, wrapped in "payload"', async () => {
    // The order id is sent as a string even in JSON, as the route's body type declares it. The
    // same options go to both paths, so the path alone decides between 200 and 404.
    const options = { json: { order_id: '5005' }, headers: { 'content-type': JSON_TYPE } };
    const answer = await h.request('deeplink/build', options);
    expect(answer.status).toBe(200);
    expect(answer.json<{ payload: Record<string, unknown> }>().payload).toMatchObject({
      order_id: 5005,
      total: 60,
      currency: 'EUR',
    });
    expect((await h.request('compute/deeplink/build', options)).status).toBe(404);
  });

  it('answer payment types and the payload where the settings say', async () => {
    // Placements are read when the routes are registered, so this test needs a server of its own.
    // Both answers move to paths that give 404 under the default settings, and the default paths
    // must now give 404 in turn.
    const moved = await startHarness({
      placements: { paymentTypes: 'payment_types', payload: 'compute/deeplink/build' },
    });
    try {
      expect((await moved.request('payment_types')).status).toBe(200);
      expect((await moved.request('payment_type')).status).toBe(404);
      expect((await moved.request('compute/deeplink/build', { json: { order_id: '5005' } })).status).toBe(
        200,
      );
      expect((await moved.request('deeplink/build', { json: { order_id: '5005' } })).status).toBe(404);
    } finally {
      // Stopped in `finally` because `afterAll` knows only the shared harness; a failed
      // expectation would otherwise leave this server running.
      await moved.stop();
    }
  });
});
