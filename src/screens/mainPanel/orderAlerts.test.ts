// The main panel's order alerts: the service's events reach the panel through the in-memory host, and the
// panel's order-list and status requests go over HTTPS to a recording server that answers as the dispatch
// module does. The clock is fake; the requests are real.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { AppUpdateService } from '../../LogicSupport/AppUpdate/AppUpdateService.ts';
import type { EventArgs } from '../../platform/serviceHost.ts';
import { flush, startedPanel } from '../../test/mainPanelFixture.ts';
import { startRecordingServer, type Answer, type RecordingServer } from '../../test/recordingServer.ts';
import { until } from '../../test/until.ts';
import { bannerKind } from './licitationBannerKinds.ts';
import type { MainPanelDialog } from './mainPanelDialogs.ts';

/**
 * Comes back as p_user_id=101 in the request strings the tests compare.
 */
const DRIVER = 101;

/**
 * `extra` is spread last, so a test can replace a default such as the pickup street as well as add
 * a price. The status may be text, because some tests send it that way.
 */
const order = (id: number, status: number | string, extra: OrderRecord = {}): OrderRecord => ({
  order_id: id,
  order_status_fk: status,
  zac_lok_ulica: 'Hotel Slon, Slovenska cesta 34',
  kon_lok_ulica: 'Letališče Jožeta Pučnika',
  ...extra,
});
/**
 * The body goes through JSON.stringify, so types survive the trip: a status given as '95' reaches
 * the panel as text, not as a number.
 */
const json = (body: unknown, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * Without arguments this is an empty list, `{ items: [] }`, answered with 200.
 */
const orderList = (...items: OrderRecord[]) => json({ items });

/**
 * One server serves the whole file. Its record of requests is emptied before each test.
 */
let server: RecordingServer;
// What the module answers, by endpoint; each test sets what it needs.
let answers: Record<string, () => Answer | Promise<Answer>>;

beforeAll(async () => {
  // `answers` is looked up at each request, not when the server starts, so a test may swap an
  // answer halfway through.
  server = await startRecordingServer((request) => {
    const endpoint = request.path.split('/').pop() ?? '';
    // An endpoint without an entry gets 200 and an empty list. That is why most tests can let
    // set_order_status and user_location succeed without mentioning them.
    return answers[endpoint]?.() ?? json({ items: [] });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // The clock and the panel's timers are fake; the HTTPS client runs on real I/O.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Counts such as toHaveLength(1) would otherwise include the requests of earlier tests.
  server.requests.length = 0;
  // A fresh object, so that no failure or held answer set by one test reaches the next.
  answers = { get_user_transport_order: () => orderList() };
  // API is shared by all tests in the file, so what it has cached must not carry over.
  API.clearBasicAuthCache();
  // The panel's update check reads its manifest elsewhere, so that the requests counted here are the alerts'.
  AppUpdateService.manifestAddress = 'https://127.0.0.1:1/manifest.json';
});
// Both the timers and the manifest address are global to the file's run, so they are put back
// after each test, also after a failed one.
afterEach(() => {
  vi.useRealTimers();
  AppUpdateService.manifestAddress = __TAVRO_UPDATE_MANIFEST_URL__;
});

/** A shown main panel with a running service, whose order list counts its refreshes. */
async function alertPanel() {
  const fixture = await startedPanel({ user_id: DRIVER, apex_server: server.base });
  // The service must be running before `fromService` can send anything through it.
  await fixture.memory.platform.serviceHost?.startService();
  const { globals, state } = fixture;
  // These values end up in the requests: the version 'TAVRO:2.1.0', for one, is expected as
  // p_driver_app_version=TAVRO%3A2.1.0.
  globals.userId = DRIVER;
  globals.baseUrl = server.base;
  globals.appVersion = 'TAVRO:2.1.0';
  globals.currentLat = 46.0511;
  globals.currentLong = 14.5051;
  // One entry for each refresh, stamped with the fake clock; the tests look only at how many there
  // are.
  const refreshes: number[] = [];
  // Takes the place of the order list behind the panel's key, so a refresh is counted here and
  // sends no list request that would upset the request counts.
  state.orderPanelKey.current = { refreshOrders: () => refreshes.push(Date.now()) };
  /** Sends `name` from the service and lets the panel take it. */
  const fromService = async (name: string, payload: EventArgs = null) => {
    fixture.service().invoke(name, payload);
    // Enough for work that needs no network. Where the panel first asks the server, the test must
    // also wait with `until`, as those requests are real I/O.
    await flush();
  };
  // Filters the record at the moment of the call, so it has to be called again after each step.
  // The slash makes the whole endpoint name match, not just its ending.
  const requests = (endpoint: string) => server.requests.filter((r) => r.path.endsWith(`/${endpoint}`));
  const dialog = (): MainPanelDialog | null => fixture.topDialog();
  return { ...fixture, refreshes, fromService, requests, dialog };
}

type AlertPanel = Awaited<ReturnType<typeof alertPanel>>;

/**
 * Counts back from the fake clock's present, so any time advanced afterwards adds to `ms`. Null
 * means that the driver has accepted nothing yet.
 */
const acceptedAgo = (panel: AlertPanel, ms: number | null) => {
  panel.globals.lastAcceptedAt = ms === null ? null : new Date(Date.now() - ms);
};

describe('the new-order banner', () => {
  // The age is compared in whole seconds: 9 900 ms count as 9 and still hold the banner back, 10
  // 000 ms count as 10 and let it through.
  it.each([
    // case, ms since the driver's own accept, tab shown, banner expected
    ['no accept yet', null, 1, true],
    ['9 s after the own accept', 9_000, 1, false],
    ['9.9 s after it: still 9 whole seconds', 9_900, 1, false],
    ['10 s after it', 10_000, 1, true],
    ['while the Sporočila tab is shown', null, 3, false],
  ])('%s: the list refreshes, banner shown: %s', async (_case, ago, tab, shown) => {
    const panel = await alertPanel();
    acceptedAgo(panel, ago);
    // Index 1 is the Voznik tab, 3 the Sporočila tab, as in MAIN_TABS.
    panel.globals.currentTabIndex = tab;
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    // Expected in every row: holding back the banner must not hold back the refresh.
    expect(panel.refreshes).toHaveLength(1);
    expect(panel.state._bannerEntry !== null).toBe(shown);
  });

  it.each([
    [{ type: 'assigned' }, 'Novo dodeljeno naročilo!', '#EF4444', 700],
    [{ type: 'bidding' }, 'Nova licitacija je na voljo!', '#0F172A', 400],
    // Without a type the service's alert counts as one for bidding.
    [{}, 'Nova licitacija je na voljo!', '#0F172A', 400],
    [null, 'Nova licitacija je na voljo!', '#0F172A', 400],
  ])('%j shows "%s" on %s', async (payload, title, background, weight) => {
    const panel = await alertPanel();
    await panel.fromService('showNewOrderAlert', payload);
    const entry = panel.state._bannerEntry;
    // With no banner the `&&` passes null on, which fails the match instead of throwing inside
    // bannerKind.
    expect(entry && bannerKind(entry.type)).toMatchObject({ title, background, titleWeight: weight });
  });

  it('shows one banner at a time: a second alert only refreshes the list', async () => {
    const panel = await alertPanel();
    await panel.fromService('showNewOrderAlert', { type: 'bidding' });
    const first = panel.state._bannerEntry;
    // One second on, the first banner is still within its 4 seconds, so the second alert really
    // meets an open one.
    await vi.advanceTimersByTimeAsync(1_000);
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    // Compares identity, so even a new entry with the same content would fail.
    expect(panel.state._bannerEntry).toBe(first);
    expect(panel.refreshes).toHaveLength(2);
  });

  it('slides out after 4 s and is gone once the 400 ms slide has ended', async () => {
    const panel = await alertPanel();
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    // The steps stop 1 ms short of each limit: 3 999 is still shown, 4 000 starts the slide, 4 399
    // is still sliding, and 4 400 is gone.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(panel.state._bannerEntry).toMatchObject({ type: 'assigned', leaving: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.state._bannerEntry).toMatchObject({ leaving: true });
    await vi.advanceTimersByTimeAsync(399);
    expect(panel.state._bannerEntry).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.state._bannerEntry).toBeNull();

    // The next alert gets a banner of its own.
    await panel.fromService('showNewOrderAlert', { type: 'bidding' });
    expect(panel.state._bannerEntry).toMatchObject({ type: 'bidding', leaving: false });
  });

  it('a banner swiped away leaves its 4-second timer, which hides the next banner early', async () => {
    const panel = await alertPanel();
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    await vi.advanceTimersByTimeAsync(1_000);
    // Removes the entry at once, without the `leaving` phase that the timer and "ODPRI" go
    // through.
    panel.state._dismissLicitationBanner();
    expect(panel.state._bannerEntry).toBeNull();

    await vi.advanceTimersByTimeAsync(1_000);
    await panel.fromService('showNewOrderAlert', { type: 'bidding' });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(panel.state._bannerEntry).toMatchObject({ type: 'bidding', leaving: false });
    // 4 s after the first banner, 2 s into the second.
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.state._bannerEntry).toMatchObject({ type: 'bidding', leaving: true });
  });

  it('"ODPRI" slides the banner out and opens the Naročila tab', async () => {
    const panel = await alertPanel();
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    panel.state._openOrdersFromBanner();
    expect(panel.state._bannerEntry).toMatchObject({ leaving: true });
    // The tab is held in two places, the panel's state and the globals. The banner rule reads the
    // global one, so both must move together.
    expect(panel.state.selectedTab).toBe(2);
    expect(panel.globals.currentTabIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(panel.state._bannerEntry).toBeNull();
  });

  it('does nothing once the panel is gone, and leaves no timer behind', async () => {
    const panel = await alertPanel();
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    // Disposing has to clear the banner and cancel its 4-second timer, which would otherwise fire
    // on a panel that no longer exists.
    panel.state.dispose();
    expect(panel.state._bannerEntry).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The service lives on after the panel and can still send. The refresh count staying at 1
    // shows that the panel no longer listens or reacts.
    await panel.fromService('showNewOrderAlert', { type: 'assigned' });
    expect(panel.refreshes).toHaveLength(1);
    expect(panel.state._bannerEntry).toBeNull();
  });
});

describe('bid results', () => {
  it.each([
    ['WIN', 77, 'Vožnja je vaša!', 'Naročilo #77 je bilo dodeljeno vam.'],
    ['WIN', null, 'Vožnja je vaša!', 'Novo naročilo je bilo dodeljeno vam.'],
    ['LOSE', 77, 'Licitacija izgubljena', 'Naročilo #77 je bilo dodeljeno drugemu vozniku.'],
    ['LOSE', null, 'Licitacija izgubljena', 'Licitacija je bila dodeljena drugemu vozniku.'],
  ])('"%s" for order %s: "%s" with "%s"', async (result, id, title, message) => {
    const panel = await alertPanel();
    // For a null id the key is left out of the payload altogether, which selects the wording
    // without an order number.
    await panel.fromService('showBidResult', id === null ? { result } : { result, order_id: id });
    expect(panel.dialog()).toMatchObject({ kind: 'result', title, message });
    expect(panel.navigator.top.dialog?.barrierDismissible).toBe(true);
  });

  it.each([
    ['another result', { result: 'DRAW', order_id: 77 }],
    ['no payload', null],
  ])('%s: no dialog and no refresh', async (_case, payload) => {
    const panel = await alertPanel();
    await panel.fromService('showBidResult', payload);
    // The one route left is the panel itself, so no dialog was opened.
    expect(panel.navigator.routes).toHaveLength(1);
    expect(panel.refreshes).toEqual([]);
  });

  it('"Zapri" on a lost bid closes the dialog and refreshes the list, and asks the server nothing', async () => {
    const panel = await alertPanel();
    await panel.fromService('showBidResult', { result: 'LOSE', order_id: 77 });
    const lost = panel.dialog();
    // Fails the test if another dialog is on top, and narrows the union so that `close` can be
    // called.
    if (lost?.kind !== 'result') throw new Error('No result dialog.');
    await lost.close();
    await flush();
    expect(panel.navigator.routes).toHaveLength(1);
    // Once by "Zapri", once after the dialog has closed.
    expect(panel.refreshes).toHaveLength(2);
    expect(server.requests).toEqual([]);
  });

  it('"Zapri" on a won bid makes the order active as 57, reports it and shows the Voznik tab', async () => {
    const panel = await alertPanel();
    answers.get_user_transport_order = () => orderList(order(76, 121), order(77, 48, { price: 42.5 }));
    panel.state.onTabSelected(2);
    await panel.fromService('showBidResult', { result: 'WIN', order_id: 77 });
    const won = panel.dialog();
    if (won?.kind !== 'result') throw new Error('No result dialog.');
    const closing = won.close();
    await until(() => panel.requests('user_location').length === 1);
    // The status leaves through the outbox, which sends on its own turn: wait for it rather than a flush.
    await until(() => panel.requests('set_order_status').length === 1);
    await closing;
    await flush();

    expect(panel.globals.activeOrderId).toBe(77);
    expect(panel.globals.orderStatus).toBe(57);
    expect(panel.globals.price).toBe('42.5');
    expect(panel.state.selectedTab).toBe(1);
    expect(panel.requests('get_user_transport_order')[0]?.query).toBe(
      'p_user_id=101&p_driver_app_version=TAVRO%3A2.1.0',
    );
    expect(panel.requests('set_order_status')[0]?.body.toString()).toBe(
      'p_transport_order_id=77&p_transport_order_status=57&p_user_id=101',
    );
    expect(panel.requests('user_location')[0]?.body.toString()).toContain('&active_order=77&');
    const pushed = panel.toService().filter((e) => e.method === 'setGlobals');
    expect(pushed.at(-1)?.args).toMatchObject({ order_status: 57 });
    expect(panel.refreshes).toHaveLength(2);
  });

  it.each([
    ['the list cannot be read', { cut: true } as Answer],
    ['the order is not in the list', orderList(order(76, 121))],
  ])('a won bid when %s: no active order, and the Voznik tab opens all the same', async (_case, list) => {
    const panel = await alertPanel();
    // The same answer object serves every request of the test, so asking again would not help the
    // panel.
    answers.get_user_transport_order = () => list;
    panel.state.onTabSelected(2);
    await panel.fromService('showBidResult', { result: 'WIN', order_id: 77 });
    const won = panel.dialog();
    if (won?.kind !== 'result') throw new Error('No result dialog.');
    const closing = won.close();
    await until(() => panel.requests('get_user_transport_order').length === 1);
    // The tab switch comes after the list answer has been dealt with, so it also marks the end of
    // the failed lookup.
    await until(() => panel.state.selectedTab === 1);
    await closing;
    expect(panel.globals.activeOrder).toBeNull();
    // Without the order's record nothing may be reported to the server as started.
    expect(panel.requests('set_order_status')).toEqual([]);
  });

  it('a won bid dismissed by a tap outside is not made active here', async () => {
    const panel = await alertPanel();
    await panel.fromService('showBidResult', { result: 'WIN', order_id: 77 });
    // Takes the route away without calling the dialog's `close`, as a tap outside does. Only the
    // refresh that follows the closing runs, hence one and not two.
    panel.navigator.removeRoute(panel.navigator.top);
    await flush();
    expect(panel.navigator.routes).toHaveLength(1);
    expect(panel.refreshes).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });
});

describe('a change of the active order by the dispatcher', () => {
  /** A panel whose driver drives order 77 to the client. */
  async function drivingPanel() {
    const panel = await alertPanel();
    // Sets the order straight into the globals, so the list requests counted later are those of
    // the check alone.
    panel.globals.assignNewActiveOrder(order(77, 57));
    return panel;
  }

  // An order missing from the list gets a wording of its own; one listed with a closing status
  // gets the dispatcher wording. The '95' row shows that a status sent as text is treated like a
  // number.
  it.each([
    [
      'gone from the list',
      orderList(order(76, 32)),
      'Vaše aktivno naročilo je bilo zaključeno ali preklicano.',
    ],
    [
      'closed (99)',
      orderList(order(77, 99)),
      'Vaše aktivno naročilo je bilo zaključeno s strani dispečerja.',
    ],
    [
      'finished (49)',
      orderList(order(77, 49)),
      'Vaše aktivno naročilo je bilo zaključeno s strani dispečerja.',
    ],
    [
      'no-show (64)',
      orderList(order(77, 64)),
      'Vaše aktivno naročilo je bilo zaključeno s strani dispečerja.',
    ],
    [
      'closed, as text ("95")',
      orderList(order(77, '95')),
      'Vaše aktivno naročilo je bilo zaključeno s strani dispečerja.',
    ],
  ])('%s: the active order is cleared and "Naročilo Zaključeno" says "%s"', async (_case, list, message) => {
    const panel = await drivingPanel();
    answers.get_user_transport_order = () => list;
    await panel.fromService('showOrderChangedWarning');
    // The check reads the list over the network, so the dialog appears some time after
    // `fromService` has returned.
    await until(() => panel.dialog() !== null);
    expect(panel.dialog()).toMatchObject({ kind: 'result', title: 'Naročilo Zaključeno', message });
    expect(panel.globals.activeOrder).toBeNull();
    expect(panel.refreshes).toHaveLength(1);
  });

  it('still active: re-reads the order from the list and shows "Opozorilo", which a tap outside cannot close', async () => {
    const panel = await drivingPanel();
    answers.get_user_transport_order = () =>
      orderList(order(77, 57, { zac_lok_ulica: 'Prešernov trg 1', price: 30 }));
    await panel.fromService('showOrderChangedWarning');
    await until(() => panel.dialog() !== null);
    expect(panel.dialog()?.kind).toBe('orderChangedWarning');
    expect(panel.navigator.top.dialog?.barrierDismissible).toBe(false);
    expect(panel.state._orderChangedDialogOpen).toBe(true);
    expect(panel.globals.activeOrder?.data).toContain('Prešernov trg 1');
    expect(panel.globals.price).toBe('30');
    expect(panel.refreshes).toHaveLength(1);
  });

  it.each([
    ['the connection breaks', { cut: true } as Answer],
    ['the server answers 500', json({ error: 'Injected fault' }, 500)],
  ])('when the list request fails (%s): nothing is shown and the order stays', async (_case, failure) => {
    const panel = await drivingPanel();
    answers.get_user_transport_order = () => failure;
    await panel.fromService('showOrderChangedWarning');
    // A failure shows only as a line in the debug log, so that line is the sign that the check has
    // ended.
    await until(() => panel.memory.debugLog.lines.length > 0);
    expect(panel.memory.debugLog.lines[0]).toMatch(/^showOrderChangedWarning failed: /);
    expect(panel.navigator.routes).toHaveLength(1);
    expect(panel.globals.activeOrderId).toBe(77);
    expect(panel.refreshes).toEqual([]);
  });

  // Again whole seconds, here with a limit of 15: 14 999 ms count as 14 and the flag is dropped,
  // 15 000 ms are handled.
  it.each([
    [14_000, false],
    [14_999, false],
    [15_000, true],
  ])('%i ms after the own accept it is handled: %s', async (ago, handled) => {
    const panel = await drivingPanel();
    answers.get_user_transport_order = () => orderList(order(77, 57));
    acceptedAgo(panel, ago);
    await panel.fromService('showOrderChangedWarning');
    if (handled) await until(() => panel.dialog() !== null);
    else await flush();
    // A handled flag costs two list requests, one to check the order and one to re-read it; a
    // dropped flag costs none.
    expect(panel.requests('get_user_transport_order')).toHaveLength(handled ? 2 : 0);
  });

  it('is ignored without an active order, while "Opozorilo" is open, and while a check is under way', async () => {
    const idle = await alertPanel();
    await idle.fromService('showOrderChangedWarning');
    expect(server.requests).toEqual([]);

    const panel = await drivingPanel();
    // A placeholder until the server asks for the list; only then does the answer below put the
    // real resolver in.
    let release: () => void = () => undefined;
    // Holds the first answer back, which keeps the check under way while the second flag arrives.
    answers.get_user_transport_order = () =>
      new Promise<Answer>((resolve) => {
        release = () => resolve(orderList(order(77, 57)));
      });
    await panel.fromService('showOrderChangedWarning');
    // Without this wait `release` could still be the placeholder, and the held request would never
    // be answered.
    await until(() => panel.requests('get_user_transport_order').length === 1);
    // The next tick's flag arrives before the list has.
    await panel.fromService('showOrderChangedWarning');
    // Applies to later requests only, such as the re-read. The one already held is answered by
    // `release`.
    answers.get_user_transport_order = () => orderList(order(77, 57));
    release();
    await until(() => panel.dialog() !== null);
    await panel.fromService('showOrderChangedWarning');
    await flush();
    // The first check's list, and its re-read of the order; nothing for the two later flags.
    expect(panel.requests('get_user_transport_order')).toHaveLength(2);
    // The panel and a single "Opozorilo"; a second dialog would make it three.
    expect(panel.navigator.routes).toHaveLength(2);
  });

  it('"V redu" re-reads the order, starts it again with its status, closes and refreshes the list', async () => {
    const panel = await drivingPanel();
    // The list says 58 while the panel still holds 57, so the status posted below shows which of
    // them was used.
    answers.get_user_transport_order = () => orderList(order(77, 58));
    await panel.fromService('showOrderChangedWarning');
    await until(() => panel.dialog() !== null);
    const warning = panel.dialog();
    if (warning?.kind !== 'orderChangedWarning') throw new Error('No "Opozorilo".');
    await warning.confirm();

    expect(panel.navigator.routes).toHaveLength(1);
    // This flag makes the panel ignore further changes while the dialog is open, so it has to fall
    // when the dialog closes.
    expect(panel.state._orderChangedDialogOpen).toBe(false);
    expect(panel.globals.orderStatus).toBe(58);
    expect(panel.requests('set_order_status')[0]?.body.toString()).toBe(
      'p_transport_order_id=77&p_transport_order_status=58&p_user_id=101',
    );
    expect(panel.requests('user_location')).toHaveLength(1);
    // One refresh when the dialog was shown and one after "V redu".
    expect(panel.refreshes).toHaveLength(2);
  });

  it.each([
    ['the connection breaks', (): Answer => ({ cut: true })],
    ['the server answers 503', () => json({ message: 'napaka' }, 503)],
  ])('"V redu" closes "Opozorilo" while the status cannot be posted (%s)', async (_case, refusal) => {
    const panel = await drivingPanel();
    answers.get_user_transport_order = () => orderList(order(77, 57));
    await panel.fromService('showOrderChangedWarning');
    await until(() => panel.dialog() !== null);
    const warning = panel.dialog();
    if (warning?.kind !== 'orderChangedWarning') throw new Error('No "Opozorilo".');

    answers.set_order_status = refusal;
    await warning.confirm();
    expect(panel.navigator.routes).toHaveLength(1);
    expect(panel.state._orderChangedDialogOpen).toBe(false);
    expect(panel.globals.activeOrderId).toBe(77);
    // The status waits in the outbox, marked as not yet confirmed.
    await until(() => panel.globals.unconfirmedOrderStatus?.status === 57);
  });
});

describe('starting an order like the order details', () => {
  it.each([
    ['48', 57],
    ['56', 57],
    ['58', 58],
    ['59', 59],
    ['x', 57],
    ['', 57],
  ])('status "%s" starts as %i', async (status, started) => {
    const panel = await alertPanel();
    await panel.state._startOrderLikeOrderDetails(order(77, status));
    expect(panel.globals.orderStatus).toBe(started);
    // The status goes through the outbox, which the server empties with its answer.
    await until(() => panel.globals.unconfirmedOrderStatus === null);
    expect(panel.requests('set_order_status').at(-1)?.body.toString()).toContain(
      `p_transport_order_status=${started}&`,
    );
  });

  it('a blocked driver ends it quietly after the status was posted', async () => {
    const panel = await alertPanel();
    answers.user_location = () => ({ status: 555, body: '' });
    await expect(panel.state._startOrderLikeOrderDetails(order(77, 48))).resolves.toBeUndefined();
    expect(panel.globals.activeOrderId).toBe(77);
    await until(() => panel.requests('set_order_status').length === 1);
  });
});
