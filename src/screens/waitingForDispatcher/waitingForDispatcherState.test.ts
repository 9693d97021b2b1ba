// The waiting screen's controller over real HTTPS to a recording server, on the in-memory platform and a
// fake clock: the 5-second check of the dispatcher's decision and "Stranka je prišla".

import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import {
  pendingOrderStatus,
  reportOrderStatus,
  storedOrderStatus,
} from '../../LogicSupport/orderStatusOutbox.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.ts';
import { Navigator, pageRoute } from '../../shell/navigator.ts';
import { SnackBarHost } from '../../shell/snackBars.ts';
import { createUiPort } from '../../shell/uiPort.ts';
import { scrambledCredentials } from '../../test/integrationCredentials.ts';
import { startRecordingServer, type Answer, type RecordingServer } from '../../test/recordingServer.ts';
import { until } from '../../test/until.ts';
import { MessageColors } from '../../theme/palette.ts';
import { WaitingForDispatcherState } from './waitingForDispatcherState.ts';

/**
 * Sends any body as JSON under a chosen status, so a 500 or a 409 can carry a readable body as
 * well.
 */
const json = (body: unknown, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * `status` is unknown on purpose: the cases below send the number 95 and also the text "95".
 */
const waitingAnswer = (status: unknown) => json({ items: [{ order_id: 77, order_status_fk: status }] });

let server: RecordingServer;
/**
 * Replies by endpoint name. They are looked up when a request arrives, so a test can swap one
 * while its screen is already open.
 */
let answers: Record<string, () => Answer>;
let memory: MemoryPlatform;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    const endpoint = request.path.split('/').pop() ?? '';
    // An endpoint without an entry gets a 200 with an empty list. That is also the default reply
    // to `set_order_status`, and the reactivation test relies on it passing as accepted.
    return answers[endpoint]?.() ?? json({ items: [] });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Only these timers and the date are faked. The requests travel over real sockets, which need
  // the rest of the event loop to keep running; moving the clock therefore does not finish a
  // request, and the tests wait with `until`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server.requests.length = 0;
  answers = {
    get_user_transport_order_status_waiting: () => waitingAnswer(64),
    get_order_details: () =>
      json({ items: [{ order_id: 77, order_status_fk: 57, start_location_lat: 46.05 }] }),
  };
  // The cache outlives a test, while `waitingScreen` installs a new platform with its own
  // credentials.
  API.clearBasicAuthCache();
});
// Each screen ends with its test, so that no check of an earlier one reaches the server later.
const shownScreens: WaitingForDispatcherState[] = [];
// Disposes while the fake clock is still installed, because the timers were created by it.
// `splice(0)` empties the list as it hands the screens over. The first test disposes its screen
// itself, so `dispose` has to bear a second call.
afterEach(() => {
  for (const state of shownScreens.splice(0)) state.dispose();
  vi.useRealTimers();
});

/**
 * An argument replaces the default as a whole: `{}` gives a session without a driver id, not one
 * with 101.
 */
function waitingScreen(preferences: Record<string, string | number | boolean> = { user_id: 101 }) {
  memory = installMemoryPlatform({
    secure: scrambledCredentials(),
    preferences: { isInWaitingState: true, waitingOrderId: '77', ...preferences },
  });
  const navigator = new Navigator(pageRoute('mainPanel', () => null));
  const route = pageRoute('waitingForDispatcher', () => null);
  // The promise of the pushed route, kept so that tests can tell the endings apart: true when the
  // dispatcher closed the order, undefined after "Stranka je prišla".
  const result = navigator.push(route);
  const snackBars = new SnackBarHost();
  // A fresh instance instead of the shared one, so no active order or pending status leaks in from
  // another test.
  const globals = new Globals();
  const state = new WaitingForDispatcherState('77', server.base, {
    route,
    ui: createUiPort(() => navigator, snackBars),
    session: new SessionManager(globals),
  });
  // No view is rendered here, so the call that the component's effect would make is made by hand.
  state.initState();
  shownScreens.push(state);
  const requests = (endpoint: string) => server.requests.filter((r) => r.path.endsWith(`/${endpoint}`));
  /** Runs the clock for `ms` and waits for the checks it started to be answered. */
  const runFor = async (ms: number) => {
    // Counted before the clock moves, so only new checks are awaited: 5 000 ms expects one more,
    // 12 000 ms would expect two. This fits only a screen that is still waiting; once the wait has
    // ended no check comes, so those tests move the clock directly.
    const before = requests('get_user_transport_order_status_waiting').length;
    await vi.advanceTimersByTimeAsync(ms);
    await until(
      () => requests('get_user_transport_order_status_waiting').length >= before + Math.floor(ms / 5_000),
    );
    // Moves the time by nothing, but lets promise continuations and timers already due run.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Removed keys read as undefined, so `[undefined, undefined]` means that the waiting state was
  // deleted, not set to false.
  const stored = () => [
    memory.preferences.entries.get('isInWaitingState'),
    memory.preferences.entries.get('waitingOrderId'),
  ];
  return { state, route, navigator, result, snackBars, globals, requests, runFor, stored };
}

describe('the check of the dispatcher decision', () => {
  it('asks first 5 s after the screen opened, then every 5 s, for its order', async () => {
    const screen = waitingScreen();
    // One millisecond short of the first check; the single millisecond further down makes it due.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(screen.requests('get_user_transport_order_status_waiting')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => screen.requests('get_user_transport_order_status_waiting').length === 1);
    await screen.runFor(5_000);
    expect(screen.requests('get_user_transport_order_status_waiting').map((r) => r.query)).toEqual([
      'p_order_id=77',
      'p_order_id=77',
    ]);
    screen.state.dispose();
    expect(screen.state._checkTimer).toBeNull();
    // Four periods of 5 s pass, and the count stays at the two checks made before `dispose`.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.requests('get_user_transport_order_status_waiting')).toHaveLength(2);
  });

  it.each([
    // answer, the wait ends
    ['64', () => waitingAnswer(64), false],
    ['57', () => waitingAnswer(57), false],
    ['an empty list', () => json({ items: [] }), false],
    ['a body that is not JSON', (): Answer => ({ status: 200, body: 'Service Unavailable' }), false],
    ['a server error with a body', () => json({ message: 'napaka' }, 500), false],
    ['a cut connection', (): Answer => ({ cut: true }), false],
    ['99', () => waitingAnswer(99), true],
    ['49', () => waitingAnswer(49), true],
    ['95', () => waitingAnswer(95), true],
    ['"95" as text', () => waitingAnswer('95'), true],
  ] as [string, () => Answer, boolean][])('%s: the wait ends %s', async (_case, reply, ends) => {
    const screen = waitingScreen();
    // Gives the ending something to clear; without an active order the check for null below would
    // pass in any case.
    screen.globals.assignNewActiveOrder({ order_id: 77 });
    // Swapped in after the screen opened but before its first check, which is due only at 5 s.
    answers.get_user_transport_order_status_waiting = reply;
    await screen.runFor(5_000);
    // For a wait that goes on the condition holds at once; for one that ends, it holds when the
    // route has closed. Failed and unreadable answers belong to the first kind: they count as no
    // decision.
    await until(() => !ends || !screen.route.isActive);
    expect(screen.route.isActive).toBe(!ends);
    expect(screen.stored()).toEqual(ends ? [undefined, undefined] : [true, '77']);
    expect(screen.globals.activeOrder === null).toBe(ends);
    if (ends) {
      expect(await screen.result).toBe(true);
      // No further checks once it has ended.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(screen.requests('get_user_transport_order_status_waiting')).toHaveLength(1);
    }
  });

  it('a closed order drops the no-show status the server has not taken yet', async () => {
    const screen = waitingScreen();
    // The cut connection keeps the 64 from being taken, so it stays pending for the order.
    answers.set_order_status = () => ({ cut: true });
    await reportOrderStatus(screen.globals, {
      server: server.base,
      orderId: '77',
      status: 64,
      userId: '101',
    });
    answers.get_user_transport_order_status_waiting = () => waitingAnswer(99);
    await screen.runFor(5_000);
    await until(() => !screen.route.isActive);
    // Waited for separately, as the pending status may be cleared only after the route has closed.
    // The line below checks the stored copy too, which would otherwise still hold 64 for an order
    // closed with 99.
    await until(() => pendingOrderStatus(screen.globals, '77') === null);
    expect(await storedOrderStatus()).toBeNull();
  });
});

describe('"Stranka je prišla"', () => {
  it('posts 57, ends the wait, makes the order active again and closes the screen without a result', async () => {
    const screen = waitingScreen();
    await screen.state._reactivateOrder();
    expect(screen.requests('set_order_status')[0]?.body.toString()).toBe(
      'p_transport_order_id=77&p_transport_order_status=57&p_user_id=101',
    );
    expect(screen.requests('get_order_details')[0]?.query).toBe('in_order_id=77');
    expect(screen.stored()).toEqual([undefined, undefined]);
    // The screen was opened with the text '77'; the active order carries the number from the
    // details answer.
    expect(screen.globals.activeOrderId).toBe(77);
    expect(screen.globals.orderStatus).toBe(57);
    expect(screen.route.isActive).toBe(false);
    expect(await screen.result).toBeUndefined();
    // Shows that the progress dialog is gone as well, not just the waiting screen.
    expect(screen.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
  });

  it.each([49, 95, 99])(
    'on an order the dispatcher closed already (%i): the 57 is refused, and the wait ends closed, no active order',
    async (closed) => {
      const screen = waitingScreen();
      const refused = { items: [{ status: false, message: 'Naročilo #77 je zaprl dispečer.' }] };
      // The waiting endpoint still answers 64 and the clock stands still, so the ending can come
      // only from the reactivation itself, not from a periodic check.
      answers.set_order_status = () => json(refused, 409);
      answers.get_order_details = () => json({ items: [{ order_id: 77, order_status_fk: closed }] });
      await screen.state._reactivateOrder();
      expect(await screen.result).toBe(true);
      expect(screen.globals.activeOrder).toBeNull();
      expect(screen.stored()).toEqual([undefined, undefined]);
      expect(screen.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
      expect(screen.state._checkTimer).toBeNull();
      // A refused 57 must not stay pending, or it could be sent again for a closed order.
      expect(pendingOrderStatus(screen.globals, '77')).toBeNull();
    },
  );

  it.each([
    ['no stored driver id', {}, () => json({ items: [] }), 'Napaka pri reaktivaciji: User ID not found'],
    [
      'details that fail',
      { user_id: 101 },
      () => json({ message: 'napaka' }, 500),
      'Napaka pri reaktivaciji: Failed to load order details. Status code: 500',
    ],
  ] as [string, Record<string, number>, () => Answer, string][])(
    '%s: the spinner closes, a red message, and the screen stays and goes on checking',
    async (_case, preferences, details, message) => {
      const screen = waitingScreen(preferences);
      answers.get_order_details = details;
      await screen.state._reactivateOrder();
      // The dialog is off the stack while the waiting screen is still on it, so the driver can try
      // again.
      expect(screen.navigator.routes.map((r) => r.name)).toEqual(['mainPanel', 'waitingForDispatcher']);
      expect(screen.snackBars.current).toMatchObject({ text: message, color: MessageColors.red });
      expect(screen.globals.activeOrder).toBeNull();
      // The clock has not moved so far, so exactly one check after 5 s proves that the failed
      // attempt left the timer running.
      await screen.runFor(5_000);
      expect(screen.requests('get_user_transport_order_status_waiting')).toHaveLength(1);
    },
  );

  it('keeps the spinner up while it works, and a tap outside does not close it', async () => {
    const screen = waitingScreen();
    // Deliberately not awaited: the dialog exists only while the work is under way, so it has to
    // be inspected before the promise settles.
    const reactivating = screen.state._reactivateOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.navigator.top.name).toBe('reactivationProgress');
    expect(screen.navigator.top.dialog?.barrierDismissible).toBe(false);
    // Lets the work finish inside the test, after which both the dialog and the waiting screen
    // must be gone.
    await reactivating;
    expect(screen.navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
  });
});
