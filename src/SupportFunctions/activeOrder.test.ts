// The active order's one home against the stand-in dispatch server over HTTPS: what activation, a change
// of status, a finish and a clear do on the phone, on the server and for the listeners; and what comes back
// after a login (the driver's own ride under way, an interrupted finish).

import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../globals.ts';
import { storedOrderStatus } from '../LogicSupport/orderStatusStore.ts';
import { MessageColors } from '../theme/palette.ts';
import { DRIVER_ID, orderScene } from '../test/orderScene.ts';
import { until } from '../test/until.ts';
import { ActiveOrder, FINISH_IN_PROGRESS_KEY, ownRides, type ActiveOrderEvent } from './activeOrder.ts';

const scene = orderScene();

/**
 * Listening starts before the test acts, so nothing announced later is missed. The returned array
 * is the one the listener pushes into, so it keeps growing after this returns.
 */
function home(): { order: ActiveOrder; events: ActiveOrderEvent[] } {
  const order = ActiveOrder.of(scene.session);
  const events: ActiveOrderEvent[] = [];
  order.listen((event) => void events.push(event));
  return { order, events };
}

/** An order of the driver's at `status` on the server. */
async function driversOrder(status: number): Promise<{ id: number; record: OrderRecord }> {
  // The record is read back last, after the assignment and the status change, so that it shows the
  // order as the server holds it at `status`.
  const { id } = await scene.sim.control.createOrder({ pickup: 'Prešernov trg 1', destination: 'Letališče' });
  await scene.sim.control.assign(id, DRIVER_ID);
  await scene.sim.control.setStatus(id, status);
  return { id, record: (await scene.sim.control.order(id)).record as OrderRecord };
}

/**
 * Asks the server afresh on each call, so a test can poll it while a status is still on its way
 * through the outbox.
 */
const serverStatus = async (id: number) => (await scene.sim.control.order(id)).status;
const statusPosts = () => scene.requests('set_order_status');
const resume = (order: ActiveOrder) =>
  order.resumeAfterLogin(scene.ui, scene.sim.server.moduleUrl, () => true);

describe('activating an order', () => {
  it('makes it active, pushes the state, reports the status and a position, then announces it', async () => {
    const { order, events } = home();
    const { id, record } = await driversOrder(48);
    // The server has the order at 48, and startingStatus turns that into 57, the status expected
    // below on the phone, in the pushed state and on the server.
    await expect(order.activate(record, ActiveOrder.startingStatus(record))).resolves.toBe('active');
    expect(scene.globals.activeOrderId).toBe(id);
    expect(scene.globals.orderStatus).toBe(57);
    expect(events).toEqual([{ kind: 'activated', orderId: String(id) }]);
    const pushed = scene.memory.service.sent.filter((e) => e.method === 'setGlobals');
    // Only the newest push is compared, since earlier ones may carry the state from before the
    // activation; toMatchObject leaves the other keys of the state map unchecked.
    expect(pushed.at(-1)?.args).toMatchObject({ order_status: 57 });
    // Polled because activate may resolve before the outbox has delivered the status. The
    // announcement above is checked without waiting, so it must be out by the time activate
    // resolves.
    await expect.poll(() => serverStatus(id)).toBe(57);
    const positions = await scene.sim.control.log({ endpoint: 'user_location' });
    expect(positions.length).toBeGreaterThan(0);
  });

  it('a blocked driver: the order is active, nothing is announced', async () => {
    const { order, events } = home();
    const { id, record } = await driversOrder(48);
    // Answering the position request with 555 is what makes activate resolve to "blocked". The
    // order stays active on the phone all the same; just the "activated" event is held back.
    await scene.sim.control.addFault({ endpoint: 'user_location', status: 555 });
    await expect(order.activate(record, 57)).resolves.toBe('blocked');
    expect(scene.globals.activeOrderId).toBe(id);
    expect(events).toEqual([]);
  });

  // A ride already at 58 or 59 keeps its status, so activating it does not set it back. Lower
  // statuses and text that names no status start at 57: "48" and "x" both give 57.
  it.each([
    ['48', 57],
    ['56', 57],
    ['57', 57],
    ['58', 58],
    ['59', 59],
    ['x', 57],
    ['', 57],
  ])('an order at "%s" starts as %i', (status, started) => {
    expect(ActiveOrder.startingStatus({ order_id: 1, order_status_fk: status })).toBe(started);
  });
});

describe('changing the status', () => {
  // The order id is not known until the test has created the order, so the table leaves it out and
  // the comparison adds it to each expected event.
  it.each([
    [58, []],
    [59, [{ kind: 'readyForPayment' }]],
  ])('to %i: the phone at once, the server through the outbox, announced %j', async (status, announced) => {
    const { order, events } = home();
    const { id, record } = await driversOrder(57);
    await order.restore(record);
    // Drops whatever restore announced, so that the comparison sees the events of changeStatus
    // alone. The array is emptied in place because the listener holds this very array.
    events.length = 0;
    await order.changeStatus(status);
    expect(scene.globals.orderStatus).toBe(status);
    // The status is held twice on the phone, as a global and inside the order's JSON text, and
    // both must change together. Without an active order the fallback has no items, so the line
    // throws and the test fails.
    expect(JSON.parse(scene.globals.activeOrder?.data ?? '{}').items[0].order_status_fk).toBe(status);
    expect(events).toEqual(announced.map((event) => ({ ...event, orderId: String(id) })));
    await expect.poll(() => serverStatus(id)).toBe(status);
  });
});

describe('letting an order go', () => {
  it('"drop": a status the server has not taken is not sent any more', async () => {
    const { order } = home();
    const { id, record } = await driversOrder(57);
    await order.restore(record);
    // The failing endpoint keeps status 58 in the outbox, so that there is still something to drop
    // when the order is cleared.
    await scene.sim.control.addFault({ endpoint: 'set_order_status', status: 503 });
    await order.changeStatus(58);
    order.clear(String(id), 'drop');
    expect(scene.globals.activeOrder).toBeNull();
    // clear is not awaited: the active order is gone at once, while the outbox is emptied
    // afterwards and has to be waited for.
    await until(() => scene.globals.unconfirmedOrderStatus === null);
    // The outbox holds nothing of the order any more, so nothing of it is sent again.
    await expect.poll(() => storedOrderStatus()).toBeNull();
    // With the fault gone a leftover send could succeed, so a server still at 57 shows that 58 was
    // dropped, not merely refused.
    await scene.sim.control.clearFaults();
    expect(await serverStatus(id)).toBe(57);
  });

  it('"keep" (the no-show): the phone forgets the order, the status still reaches the server', async () => {
    const { order } = home();
    const { id, record } = await driversOrder(57);
    await order.restore(record);
    await order.handOver(64);
    expect(scene.globals.activeOrder).toBeNull();
    await expect.poll(() => serverStatus(id)).toBe(64);
  });
});

describe('after the login', () => {
  it.each([57, 58, 59])(
    "the driver's own ride at %i comes back as it stands, with no status sent",
    async (status) => {
      const { order, events } = home();
      const { id } = await driversOrder(status);
      // True says that the question was settled, not that a ride was found: the orders at 48, 49
      // and 64 below resolve to true as well, with nothing restored.
      await expect(resume(order)).resolves.toBe(true);
      expect(scene.globals.activeOrderId).toBe(id);
      expect(scene.globals.orderStatus).toBe(status);
      expect(events).toEqual([{ kind: 'activated', orderId: String(id) }]);
      expect(await statusPosts()).toBe(0);
    },
  );

  it.each([48, 49, 64])('an order at %i does not come back', async (status) => {
    const { order, events } = home();
    await driversOrder(status);
    await expect(resume(order)).resolves.toBe(true);
    expect(scene.globals.activeOrder).toBeNull();
    expect(events).toEqual([]);
  });

  it('a ride of another driver does not come back', async () => {
    const { order } = home();
    const { id } = await driversOrder(58);
    // At 58 the ride would come back if it were still the driver's own, as the cases above show,
    // so the assignee alone decides here.
    await scene.sim.control.reassign(id, 102);
    await resume(order);
    expect(scene.globals.activeOrder).toBeNull();
  });

  it('a server that cannot be asked: false, to be tried again', async () => {
    const { order } = home();
    // The fault lasts for ten requests, so a few repeats within one resume would be dropped too
    // and could not turn the result into true.
    await scene.sim.control.addFault({ endpoint: 'get_user_transport_order', drop: true, times: 10 });
    await expect(resume(order)).resolves.toBe(false);
  });
});

describe('a finish interrupted by a reload', () => {
  async function interrupted(status: number) {
    const { id, record } = await driversOrder(status);
    // Writes the record of a begun finish straight into the preferences, without calling finish,
    // so each test can choose what the server knows about the order by the time of the login.
    const stored = { orderId: String(id), server: scene.sim.server.moduleUrl, since: Date.now() };
    await scene.memory.platform.preferences.set(FINISH_IN_PROGRESS_KEY, JSON.stringify(stored));
    return { id, record };
  }

  it('that reached the server: the driver is told the order is finished, and the record goes', async () => {
    const { order, events } = home();
    const { id } = await interrupted(58);
    // The finish, as the server took it before the reload.
    await scene.sim.control.setStatus(id, 49);
    await resume(order);
    expect(scene.messages).toEqual([
      { text: `Naročilo #${id} je zaključeno.`, durationMs: 4000, color: MessageColors.green },
    ]);
    // The finish is announced without an "activated" before it, so listeners are not shown the
    // order again just to see it end.
    expect(events).toEqual([{ kind: 'finished', orderId: String(id) }]);
    expect(scene.globals.activeOrder).toBeNull();
    expect(scene.memory.preferences.entries.has(FINISH_IN_PROGRESS_KEY)).toBe(false);
  });

  it('that did not: the order is shown again on the payment tab, and the driver is told', async () => {
    const { order, events } = home();
    const { id } = await interrupted(59);
    await resume(order);
    expect(scene.messages).toEqual([
      {
        text: `Zaključek naročila #${id} ni bil potrjen. Preverite podatke in naročilo zaključite znova.`,
        durationMs: 4000,
        color: MessageColors.amber,
      },
    ]);
    // The order of the two events counts: listeners learn of the active order first, and then that
    // it is ready for payment.
    expect(events).toEqual([
      { kind: 'activated', orderId: String(id) },
      { kind: 'readyForPayment', orderId: String(id) },
    ]);
    expect(scene.globals.orderStatus).toBe(59);
    // The outcome is still unknown to the phone until the driver finishes.
    expect(order.finishRecorded(String(id))).toBe(true);
    // The finish is not repeated on its own after the login; it waits for the driver to finish the
    // order again.
    expect(await scene.requests('finish_order')).toBe(0);
  });

  it('closed by the dispatcher meanwhile: nothing comes back, and the record goes', async () => {
    const { order, events } = home();
    const { id } = await interrupted(58);
    // The record of the finish is the same as in the tests above; what differs is how the order
    // ended on the server, and here the driver gets no message.
    await scene.sim.control.close(id);
    await resume(order);
    expect(scene.messages).toEqual([]);
    expect(events).toEqual([]);
    expect(scene.globals.activeOrder).toBeNull();
    expect(scene.memory.preferences.entries.has(FINISH_IN_PROGRESS_KEY)).toBe(false);
  });
});

describe('the rides of an order list', () => {
  // A ride without an assignee counts as the driver's own; one naming another driver does not. The
  // status may be text, but the order id must be a number: "58" passes as a status, while "6" as
  // an id is skipped. Entries that are not records are passed over without an error.
  it.each([
    ['57, 58 and 59 of the driver', [{ order_id: 1, order_status_fk: 57, assignee_fk: DRIVER_ID }], [1]],
    ['a status as text', [{ order_id: 2, order_status_fk: '58' }], [2]],
    ["another driver's", [{ order_id: 3, order_status_fk: 58, assignee_fk: 102 }], []],
    ['not under way', [{ order_id: 4, order_status_fk: 48 }], []],
    ['junk', [null, 5, 'x', [1, 2], { order_status_fk: 57 }, { order_id: '6', order_status_fk: 57 }], []],
  ])('%s', (_case, items, ids) => {
    expect(ownRides(JSON.stringify({ items }), DRIVER_ID).map((r) => r.order_id)).toEqual(ids);
  });
});
