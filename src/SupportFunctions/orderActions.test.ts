// Accept, bid, decline and mute against the stand-in dispatch server over HTTPS, each with the messages
// the driver sees and what the server and the background service learn.

import { describe, expect, it, vi } from 'vitest';
import { API } from '../LogicSupport/API.ts';
import { AppUpdateService } from '../LogicSupport/AppUpdate/AppUpdateService.ts';
import { MessageColors } from '../theme/palette.ts';
import { DRIVER_ID, orderScene } from '../test/orderScene.ts';
import { until } from '../test/until.ts';
import { APP_UPDATE_DIALOG_ROUTE } from './appUpdate/checkAndPrompt.ts';
import {
  acceptPressed,
  BID_BUSY_MS,
  DECLINED_COLOR,
  declinePressed,
  PROGRESS_DIALOG_ROUTE,
  toggleMute,
} from './orderActions.ts';
import { orderListText } from './orderRecord.ts';

/**
 * All tests share this scene, yet they compare the whole message list and the whole route stack.
 * Each test therefore needs it to start with no messages and with the main panel alone on the
 * stack.
 */
const scene = orderScene();

/** The list text of the one order as the driver's list lists it now. */
async function listed(orderId: number): Promise<string> {
  // The record comes from the server's side and not from the panel, so its status is the current
  // one, by which `acceptPressed` chooses between a bid and an accept. It is the only record in
  // the text, hence index 0 in every press below.
  const record = (await scene.sim.control.order(orderId)).record as Record<string, unknown>;
  return orderListText([record]);
}

/**
 * A new order is neither offered, open nor up for bidding. Each test moves it into the state it
 * needs before the list is shown.
 */
async function newOrder(): Promise<number> {
  const order = await scene.sim.control.createOrder({ pickup: 'Prešernov trg 1', destination: 'Letališče' });
  return order.id;
}

/** Starts the list and waits for its first answer. */
async function shownList(): Promise<void> {
  scene.panel.initState();
  // Without this wait the first read could still be under way when a test takes its `readsBefore`,
  // and would then be counted as a read that the action caused.
  await until(() => scene.panel._ordersRequest.state !== 'waiting');
}

/**
 * Counted at the server, so tests compare the difference from an earlier count rather than a fixed
 * number.
 */
const listReads = () => scene.requests('get_user_transport_order');

describe('accepting an order', () => {
  it('makes an accepted offer the active order with status 57, a position report and the Voznik tab', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    const readsBefore = await listReads();
    // What the service had been told when status 57 was put in the outbox, just before it is sent.
    let toldBeforeSending: unknown[] | null = null;
    // Takes one snapshot, at the first change of the globals that shows status 57 waiting to be
    // sent. The null check keeps later changes from replacing it, since a later snapshot would
    // also hold what the service was told after the sending.
    const watchOutbox = () => {
      if (toldBeforeSending === null && scene.globals.unconfirmedOrderStatus?.status === 57)
        toldBeforeSending = scene.memory.service.sent
          .filter((e) => e.method === 'setGlobals')
          .map((e) => (e.args as Record<string, unknown>).order_status);
    };
    scene.globals.addListener(watchOutbox);

    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    scene.globals.removeListener(watchOutbox);

    expect(scene.messages).toEqual([
      { text: `Naročilo #${id} je vaše.`, durationMs: 2000, color: MessageColors.green },
    ]);
    expect(scene.globals.activeOrderId).toBe(id);
    expect(scene.globals.orderStatus).toBe(57);
    expect(scene.globals.lastAcceptedAt).toBeInstanceOf(Date);
    expect(scene.host.tabClicks).toEqual([1]);
    // The service learnt the active order (its status 57) before status 57 went out.
    expect(toldBeforeSending).toContain(57);
    // `acceptPressed` starts the new read of the list but does not wait for it, so the read has to
    // settle before it is counted below.
    await until(() => scene.panel._ordersRequest.state !== 'waiting');
    // Polled, so that the test does not depend on the status post having reached the server by the
    // time `acceptPressed` returns.
    await expect.poll(async () => (await scene.sim.control.order(id)).status).toBe(57);
    const positions = await scene.sim.control.log({ endpoint: 'user_location' });
    expect(positions.map((p) => p.body)).toEqual([expect.stringContaining(`active_order=${id}`)]);
    // The one extra read comes from `setActiveOrder`. The accepting branch of `acceptPressed`
    // starts none of its own.
    expect(await listReads()).toBe(readsBefore + 1);
    expect(scene.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
  });

  it('takes an open order for the driver', async () => {
    const id = await newOrder();
    // An open order takes the same path as an offered one, because only the auction status leads
    // to a bid.
    await scene.sim.control.open(id);
    await shownList();
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    expect(scene.globals.activeOrderId).toBe(id);
    await expect.poll(async () => (await scene.sim.control.order(id)).assigneeId).toBe(DRIVER_ID);
  });

  it('shows the server refusal in red and reads the list again', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    // Moves the server's clock past the end of the offer. The refusal is still a 200 with an item
    // whose status is not true, so it reaches the last branch of `acceptPressed`: red for 3 s,
    // then a new read.
    await scene.sim.control.advanceClock(60_000);
    await shownList();
    const readsBefore = await listReads();
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    expect(scene.messages).toEqual([
      { text: 'Ponudba je potekla.', durationMs: 3000, color: MessageColors.red },
    ]);
    expect(scene.globals.activeOrder).toBeNull();
    await until(() => scene.panel._ordersRequest.state !== 'waiting');
    expect(await listReads()).toBe(readsBefore + 1);
  });

  // The body is parsed only on status 200, so the 409 counts as a server error although its items
  // look like an acceptance. An empty item list ends in the same message, which is why it can name
  // status 200. A dropped connection and an unreadable body both throw, and share the 3 s
  // connection message.
  it.each([
    ['a 500', { status: 500 }, 'Napaka strežnika (500).', 2000],
    ['a 200 without items', { status: 200, body: '{"items":[]}' }, 'Napaka strežnika (200).', 2000],
    [
      'a 409 whose items read like a verdict',
      { status: 409, body: '{"items":[{"status":true,"message":"Naročilo je vaše."}]}' },
      'Napaka strežnika (409).',
      2000,
    ],
    ['a dropped connection', { drop: true }, 'Prišlo je do napake. Preverite internetno povezavo.', 3000],
    [
      'a body that is no JSON',
      { malformed: true },
      'Prišlo je do napake. Preverite internetno povezavo.',
      3000,
    ],
  ])('answers %s with its message and leaves the list as it is', async (_name, fault, text, durationMs) => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    await scene.sim.control.addFault({ endpoint: 'accept_order_v2', ...fault });
    const readsBefore = await listReads();
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    expect(scene.messages).toEqual([{ text, durationMs, color: MessageColors.red }]);
    expect(scene.globals.activeOrder).toBeNull();
    // A failed request gives null, and `acceptPressed` returns on null before it could refresh the
    // list.
    expect(await listReads()).toBe(readsBefore);
    expect(scene.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
  });

  it('says that no server is set and sends nothing', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    const text = await listed(id);
    // Removed only after the list was read and the order text taken. The press looks the address
    // up anew, so it stops there before any request.
    scene.memory.preferences.entries.delete('apex_server');
    await acceptPressed(text, 0, scene.panel, DRIVER_ID);
    expect(scene.messages).toEqual([
      { text: 'API naslov ni nastavljen.', durationMs: 2000, color: MessageColors.red },
    ]);
    expect(await scene.requests('accept_order_v2')).toBe(0);
  });

  it('sends one accept for a second press while the first waits, under the modal ring', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    await scene.sim.control.addFault({ endpoint: 'accept_order_v2', delayMs: 300 });
    const text = await listed(id);
    // Not awaited: the call runs up to its first wait at once, so the in-flight flag and the ring
    // are already in place when the next line looks at the stack.
    const first = acceptPressed(text, 0, scene.panel, DRIVER_ID);
    expect(scene.navigator.top.name).toBe(PROGRESS_DIALOG_ROUTE);
    expect(scene.navigator.top.dialog?.barrierDismissible).toBe(false);
    // Returns at the in-flight check while the first accept is still held back by the 300 ms
    // delay.
    await acceptPressed(text, 0, scene.panel, DRIVER_ID);
    await first;
    expect(await scene.requests('accept_order_v2')).toBe(1);
    expect(scene.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
    // Once the ring is gone, a press runs the whole sequence again.
    await acceptPressed(text, 0, scene.panel, DRIVER_ID);
    expect(await scene.requests('accept_order_v2')).toBe(2);
  });

  it('closes its ring but shows nothing when the list went away while the accept waited', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    await scene.sim.control.addFault({ endpoint: 'accept_order_v2', delayMs: 200 });
    const pressed = acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    // Disposed while the answer is held back for 200 ms. The accept still completes, but with the
    // list no longer mounted only the ring is closed; message, active order and refresh are
    // skipped.
    scene.panel.dispose();
    await pressed;
    expect(scene.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
    expect(scene.messages).toEqual([]);
    expect(scene.globals.activeOrder).toBeNull();
  });

  it('stops quietly when the position report finds the driver blocked', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    // The accept itself still succeeds, hence the green message. The position post that follows
    // reports the block, and `setActiveOrder` then returns without a message or a refresh.
    await scene.sim.control.block(DRIVER_ID);
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    expect(scene.messages.map((m) => m.color)).toEqual([MessageColors.green]);
    expect(scene.host.tabClicks).toEqual([]);
  });

  it('shows that activating failed when the position report fails', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    await scene.sim.control.addFault({ endpoint: 'user_location', status: 500 });
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    // Only the last message is compared, because the green one for the successful accept comes
    // before it.
    expect(scene.messages.at(-1)).toEqual({
      text: 'Napaka pri nastavljanju aktivnega naročila.',
      durationMs: 3000,
      color: MessageColors.red,
    });
  });
});

describe('bidding', () => {
  it('places a bid: blue message, the backup check, and the ring for ten seconds after the answer', async () => {
    // Faked before the press, so that the timeout which ends the busy ring runs on the test's
    // clock. `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = await newOrder();
    await scene.sim.control.auction(id);
    await shownList();
    const pressed = acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    // The busy order is set before the bid is sent, so it can be checked before the answer
    // arrives.
    expect(scene.panel._busyOrderId).toBe(String(id));
    await pressed;
    expect(scene.messages).toEqual([
      {
        text: `Ponudba za naročilo #${id} je oddana. O izidu boste obveščeni.`,
        durationMs: 3000,
        color: MessageColors.blue,
      },
    ]);
    expect(scene.host.backupBidChecks).toBe(1);
    expect(scene.globals.activeOrder).toBeNull();
    expect((await scene.sim.control.order(id)).bids.map((b) => b.driverId)).toEqual([DRIVER_ID]);
    // The ten seconds start with the answer, which has been awaited above. After 9,999 ms the ring
    // is still there, and the next millisecond clears it.
    vi.advanceTimersByTime(BID_BUSY_MS - 1);
    expect(scene.panel._busyOrderId).toBe(String(id));
    vi.advanceTimersByTime(1);
    expect(scene.panel._busyOrderId).toBeNull();
  });

  it('leaves a newer bid ring alone when an older one times out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = await newOrder();
    const second = await newOrder();
    await scene.sim.control.auction(first);
    await scene.sim.control.auction(second);
    await shownList();
    await acceptPressed(await listed(first), 0, scene.panel, DRIVER_ID);
    // The first ring is due to end at 10 s and the second, started at 5 s, at 15 s. At 10 s the
    // first timeout finds the other order busy and changes nothing.
    vi.advanceTimersByTime(5_000);
    await acceptPressed(await listed(second), 0, scene.panel, DRIVER_ID);
    vi.advanceTimersByTime(5_000);
    expect(scene.panel._busyOrderId).toBe(String(second));
  });

  it('shows an update demand in amber for 4 s and sets no active order', async () => {
    const id = await newOrder();
    await scene.sim.control.auction(id);
    await scene.sim.control.setBidMinAppVersion('9.0.0');
    // The bid call passes only the order and the driver, so this position report comes first to
    // give the server an app version, 2.1.0, below the 9.0.0 it now demands.
    await API.updateLocation(
      scene.sim.server.moduleUrl,
      DRIVER_ID,
      null,
      'TAVRO:2.1.0',
      'aktiven',
      46.05,
      14.5,
    );
    await shownList();
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    expect(scene.messages).toEqual([
      {
        text: 'Za oddajo ponudbe potrebujete novejšo različico aplikacije.',
        durationMs: 4000,
        color: MessageColors.amber,
      },
    ]);
    expect(scene.host.backupBidChecks).toBe(0);
    expect(scene.globals.activeOrder).toBeNull();
  });

  it('offers the update after the demand when the manifest names another build', async () => {
    const id = await newOrder();
    await scene.sim.control.auction(id);
    await scene.sim.control.setBidMinAppVersion('9.0.0');
    await API.updateLocation(
      scene.sim.server.moduleUrl,
      DRIVER_ID,
      null,
      'TAVRO:2.1.0',
      'aktiven',
      46.05,
      14.5,
    );
    await shownList();
    await scene.sim.control.bumpManifest({ updateMessage: 'Nova različica.' });
    // The address is shared by everything that uses the service class, so the `finally` below puts
    // the built-in one back even when an expectation fails.
    AppUpdateService.manifestAddress = `${scene.sim.server.moduleUrl}app_update/manifest.json`;
    try {
      let done = false;
      // Awaiting the press here would never end: it waits for the update dialog, which stays open
      // until the `pop` below.
      const pressed = acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID).then(() => (done = true));
      await until(() => scene.navigator.top.name === APP_UPDATE_DIALOG_ROUTE);
      expect(scene.messages.map((m) => m.color)).toEqual([MessageColors.amber]);
      expect(done).toBe(false);
      scene.navigator.pop(undefined);
      await pressed;
    } finally {
      AppUpdateService.manifestAddress = __TAVRO_UPDATE_MANIFEST_URL__;
    }
    expect(scene.globals.activeOrder).toBeNull();
  });

  // Unlike the accept, a failed bid appends the error's own text to its message, so only the
  // beginning is matched for the dropped connection.
  it.each([
    ['a 503', { status: 503 }, 'Napaka strežnika (503).', 2000],
    ['a dropped connection', { drop: true }, expect.stringMatching(/^Prišlo je do napake: /), 3000],
  ])('answers %s with its message', async (_name, fault, text, durationMs) => {
    const id = await newOrder();
    await scene.sim.control.auction(id);
    await shownList();
    await scene.sim.control.addFault({ endpoint: 'licitacija_bid', ...fault });
    await acceptPressed(await listed(id), 0, scene.panel, DRIVER_ID);
    expect(scene.messages).toEqual([{ text, durationMs, color: MessageColors.red }]);
    expect(scene.host.backupBidChecks).toBe(0);
  });
});

describe('declining an offer', () => {
  it('tells the server, shows its word in grey and reads the list again without the order', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    expect(scene.panel.view.kind).toBe('list');
    await declinePressed(await listed(id), 0, scene.panel);
    expect(scene.messages).toEqual([
      { text: `Naročilo #${id} je zavrnjeno.`, durationMs: 2000, color: DECLINED_COLOR },
    ]);
    await until(() => scene.panel._ordersRequest.state !== 'waiting');
    const view = scene.panel.view;
    // With its only order gone the view may be something other than a list, which counts as
    // holding no orders.
    expect(view.kind === 'list' ? view.records.map((r) => r.order_id) : []).not.toContain(id);
    expect(scene.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
  });

  it('shows the refusal in red, and nothing for a status other than 200, reading the list again each time', async () => {
    const id = await newOrder();
    await scene.sim.control.open(id);
    await shownList();
    const text = await listed(id);
    await declinePressed(text, 0, scene.panel);
    expect(scene.messages).toEqual([
      { text: 'Odprtega naročila ni mogoče zavrniti.', durationMs: 2000, color: MessageColors.red },
    ]);
    // On a status other than 200 `decline_order` returns false before it shows anything, so the
    // single message below is still the earlier refusal. The list is refreshed whatever the
    // verdict.
    await scene.sim.control.addFault({ endpoint: 'decline_order', status: 500 });
    const readsBefore = await listReads();
    await declinePressed(text, 0, scene.panel);
    await until(() => scene.panel._ordersRequest.state !== 'waiting');
    expect(scene.messages).toHaveLength(1);
    expect(await listReads()).toBe(readsBefore + 1);
  });

  it('hands a failed decline on to the error logger after closing the ring', async () => {
    const id = await newOrder();
    await scene.sim.control.offer(id, DRIVER_ID);
    await shownList();
    await scene.sim.control.addFault({ endpoint: 'decline_order', drop: true });
    // `declinePressed` has no catch, only a `finally` that clears the flag and closes the ring, so
    // the rejection reaches the caller and the refresh is skipped.
    await expect(declinePressed(await listed(id), 0, scene.panel)).rejects.toThrow(/decline_order/);
    expect(scene.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
  });
});

describe('muting an order', () => {
  it('adds and removes the id and hands the set to the service at once', async () => {
    await shownList();
    const pushes = () =>
      scene.memory.service.sent
        .filter((e) => e.method === 'setGlobals')
        .map((e) => (e.args as { muted_order_ids: string[] }).muted_order_ids);
    toggleMute('501', scene.panel);
    expect([...scene.globals.mutedOrderIds]).toEqual(['501']);
    // Nothing is awaited after `toggleMute`, so the sync has to hand the set over within the same
    // call for this to hold.
    expect(pushes().at(-1)).toEqual(['501']);
    toggleMute('501', scene.panel);
    expect([...scene.globals.mutedOrderIds]).toEqual([]);
    // The emptied set has to be sent as well, since this push is what tells the service of the
    // unmuting.
    expect(pushes().at(-1)).toEqual([]);
  });
});
