// The order details' controller against the stand-in dispatch server over HTTPS: the categories from the
// details request, the start button of an order at 48, 58 and 49, the way back with "refresh", and the
// failures that leave the screen usable.

import { describe, expect, it } from 'vitest';
import { pageRoute, type Route } from '../../shell/navigator.ts';
import { ORDER_DETAILS_REFRESH } from '../../SupportFunctions/orderActions.ts';
import { orderListText } from '../../SupportFunctions/orderRecord.ts';
import { DRIVER_ID, orderScene } from '../../test/orderScene.ts';
import { until } from '../../test/until.ts';
import { detailsValues, type StartButton } from './orderDetailsValues.ts';
import { OrderDetailsState } from './orderDetailsState.ts';

/**
 * Shared by all tests here. Those that expect exactly one tab click or one logged request count on
 * the scene starting each test with none.
 */
const scene = orderScene();

/**
 * `result` is what the pushed route resolves with: undefined after a successful start, the refresh
 * answer after going back.
 */
interface Opened {
  id: number;
  state: OrderDetailsState;
  route: Route<void>;
  result: Promise<unknown>;
}

/** An order of the driver at `status`, its details opened from the list as the card opens them. */
async function openDetails(status: number, listText?: string): Promise<Opened> {
  const { id } = await scene.sim.control.createOrder({
    pickup: 'Prešernov trg 1',
    destination: 'Letališče Brnik',
    categories: '122:92',
    price: 45,
  });
  await scene.sim.control.assign(id, DRIVER_ID);
  // Assigning already leaves the order at 48, so only another status has to be set.
  if (status !== 48) await scene.sim.control.setStatus(id, status);
  // Read after the status is set, because the controller decodes its record once, in the
  // constructor, and does not see a later change on the server.
  const record = (await scene.sim.control.order(id)).record as Record<string, unknown>;
  const route = pageRoute('orderDetails', () => null);
  const result = scene.navigator.push(route);
  // Index 0 fits the list text of one record. `start` is left to the tests, so that they can look
  // at the state before it or close the screen while it runs.
  const state = new OrderDetailsState(listText ?? orderListText([record]), 0, String(id), {
    globals: scene.globals,
    session: scene.session,
    route,
  });
  return { id, state, route, result };
}

/** The start button the details show; a test of a status without one fails here. */
function startButton(state: OrderDetailsState): StartButton {
  // A null record would still give a 57 button here, as the empty record has no status; the check
  // for null belongs to the view. Of the statuses, only 49 makes this throw.
  const button = detailsValues(state.record ?? {}).start;
  if (button === null) throw new Error('The details show no start button.');
  return button;
}

const serverStatus = async (id: number) => (await scene.sim.control.order(id)).status;

describe('opening the details', () => {
  it('reads the server from the preferences and adds the categories from the details request', async () => {
    const { state } = await openDetails(48);
    expect(state._orderCategoryNames).toBeNull();
    await state.start();
    expect(state._apexServer).toBe(scene.sim.server.moduleUrl);
    expect(state._orderCategoryNames).toBe('Hotel, Luksuzni');
  });

  // Whichever way the request fails, `start` must catch it and leave the categories null. Starting
  // the order still works, since it needs the record from the list text and nothing from the
  // details answer.
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is no JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('keeps the screen usable after %s from the details request', async (_name, fault) => {
    await scene.sim.control.addFault({ endpoint: 'get_order_details', ...fault });
    const { id, state, result } = await openDetails(48);
    await state.start();
    expect(state._orderCategoryNames).toBeNull();
    await state.startPressed(startButton(state));
    await expect(result).resolves.toBeUndefined();
    // Polled because `startPressed` does not wait for the status report; the route can close
    // before the server has the new status.
    await expect.poll(() => serverStatus(id)).toBe(57);
  });

  it('shows nothing of a screen that closed before the answer came', async () => {
    const { state } = await openDetails(48);
    const started = state.start();
    // `start` has run up to its first wait and set `mounted`, so this clears it in time. Disposing
    // before calling `start` would have no effect, as `start` sets the flag again.
    state.dispose();
    await started;
    expect(state._orderCategoryNames).toBeNull();
  });
});

describe('the start button', () => {
  // Follows the whole flow of `startPressed`: the globals first, then the background service, the
  // server's status, the position report, and last the closed route and the tab click.
  it('starts an order at 48: active with 57, posted, a position tied to it, the Voznik tab', async () => {
    const { id, state, result, route } = await openDetails(48);
    await state.start();
    const button = startButton(state);
    expect(button.label).toBe('Začni vožnjo');

    await state.startPressed(button);

    expect(scene.globals.activeOrderId).toBe(id);
    expect(scene.globals.orderStatus).toBe(57);
    expect(route.isActive).toBe(false);
    await expect(result).resolves.toBeUndefined();
    expect(scene.host.tabClicks).toEqual([1]);
    // The last push counts, since earlier ones may carry another status. The controller sets 57
    // before it syncs, so that push must hold it.
    const pushed = scene.memory.service.sent.filter((event) => event.method === 'setGlobals');
    expect(pushed.at(-1)?.args).toMatchObject({ order_status: 57 });
    await expect.poll(() => serverStatus(id)).toBe(57);
    // The position report carries the active order's id and is awaited before the route closes, so
    // this needs no polling.
    const driver = (await scene.sim.control.drivers()).find((d) => d.id === DRIVER_ID);
    expect(driver?.activeOrderId).toBe(id);
  });

  it('goes on with an order at 58 without moving it back', async () => {
    const { id, state } = await openDetails(58);
    await state.start();
    const button = startButton(state);
    expect(button).toMatchObject({ label: 'Nadaljuj vožnjo', status: 58 });
    await state.startPressed(button);
    expect(scene.globals.orderStatus).toBe(58);
    // The order is at 58 on the server beforehand, so its status alone would prove nothing.
    // Waiting for the one logged report first makes sure that the check below reads the status
    // after it.
    await expect
      .poll(async () => (await scene.sim.control.log({ endpoint: 'set_order_status' })).length)
      .toBe(1);
    expect(await serverStatus(id)).toBe(58);
  });

  // Asks `detailsValues` directly, as the `startButton` helper throws when there is no button.
  it('offers no start for a finished order (49)', async () => {
    const { state } = await openDetails(49);
    expect(detailsValues(state.record ?? {}).start).toBeNull();
  });

  it.each([95, 99] as const)(
    'offers no start once the server says the dispatcher closed the order (%i) after the list was read',
    async (closed) => {
      const { id, state, route } = await openDetails(58);
      // The card was drawn from the list while the order was at 58.
      const stale = startButton(state);
      await scene.sim.control.close(id, closed);
      await state.start();
      expect(state.startButton).toBeNull();
      await state.startPressed(stale);
      expect(route.isActive).toBe(true);
      expect(scene.globals.activeOrder).toBeNull();
      expect(await scene.sim.control.log({ endpoint: 'set_order_status' })).toEqual([]);
      expect(await serverStatus(id)).toBe(closed);
    },
  );

  it('leaves the screen open when the position report fails; the order is active already', async () => {
    await scene.sim.control.addFault({ endpoint: 'user_location', status: 500 });
    const { id, state, route } = await openDetails(48);
    // Needed for the check of `starting` below: the flag is cleared only while `mounted` is true,
    // and `start` is what sets that.
    await state.start();
    await state.startPressed(startButton(state));
    // The failed report skips both the closing and the tab click, which come after it, but the
    // globals were assigned before it and stay.
    expect(route.isActive).toBe(true);
    expect(state.starting).toBe(false);
    expect(scene.globals.activeOrderId).toBe(id);
    expect(scene.host.tabClicks).toEqual([]);
  });

  // The constructor catches the decoding error and keeps a null record, which both the view and
  // `startPressed` take as no start.
  it('does nothing for a list text that does not decode, and then offers no start', async () => {
    const { state, route } = await openDetails(48, 'not json');
    expect(state.record).toBeNull();
    await state.start();
    expect(route.isActive).toBe(true);
    expect(scene.globals.activeOrder).toBeNull();
  });
});

describe('leaving the details', () => {
  // The two ways get their answer from different places: `back` passes it to `removeRoute`, while
  // the system action relies on the `backResult` that the constructor put on the route.
  it.each([
    ['the header arrow', (opened: Opened) => opened.state.back()],
    ['the system back action', () => void scene.navigator.maybePop()],
  ])('%s answers "refresh"', async (_name, leave) => {
    const opened = await openDetails(48);
    leave(opened);
    await expect(opened.result).resolves.toBe(ORDER_DETAILS_REFRESH);
  });

  it('a second press while a start runs sends nothing more', async () => {
    const { state } = await openDetails(48);
    await state.start();
    const button = startButton(state);
    // The first call sets `starting` before its first wait, so the second finds it true and
    // returns at once. Setting the flag after a wait would let both through.
    await Promise.all([state.startPressed(button), state.startPressed(button)]);
    await until(() => scene.host.tabClicks.length > 0);
    expect(scene.host.tabClicks).toEqual([1]);
    await expect
      .poll(async () => (await scene.sim.control.log({ endpoint: 'user_location' })).length)
      .toBe(1);
  });
});
