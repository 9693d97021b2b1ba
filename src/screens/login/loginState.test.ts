/*
 * Drives the login controller without its view, on a real navigator stack, with the fixture's
 * in-memory platform and test server behind it. A test builds the screen with `shownLogin`, which
 * also replaces the shared `navigator` and `snackBars`, then fills the stores and calls the
 * controller's methods directly or starts the whole flow with `initState`. Results are read from
 * the stack, the snack bar, the requests that the server received and the controller's own flags.
 * The waiting helpers react to later changes and do not look at the present state, so they must be
 * set up before the step that causes the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../../globals.ts';
import { LOADING_DIALOG_ROUTE } from '../../SupportFunctions/SupportFunctions.ts';
import { MESSAGE_LOGIN_STATUS } from '../../SupportFunctions/session.ts';
import { NOTIFICATION_DISCLOSURE_ROUTE } from './startupPermissions.ts';
import type { PermissionKind } from '../../platform/permissions.ts';
import { Navigator, pageRoute } from '../../shell/navigator.ts';
import type { RouteName } from '../../shell/routeTable.tsx';
import { SnackBarHost } from '../../shell/snackBars.ts';
import { createUiPort } from '../../shell/uiPort.ts';
import { requestFixture } from '../../test/requestFixture.ts';
import { until } from '../../test/until.ts';
import { MessageColors } from '../../theme/palette.ts';
import { LoginState } from './loginState.ts';

const fixture = requestFixture();
const MAIN_PANEL_ROUTE: RouteName = 'mainPanel';

let navigator: Navigator;
let snackBars: SnackBarHost;

/** A login screen alone on the stack, with every permission granted so that no dialog interrupts. */
function shownLogin() {
  const route = pageRoute('login', () => null);
  navigator = new Navigator(route);
  snackBars = new SnackBarHost();
  const state = new LoginState(
    createUiPort(() => navigator, snackBars),
    {
      qrSetup: () => pageRoute('qrSetup', () => null),
      settings: null,
    },
  );
  // `mounted` reads this route. Without it the controller counts as gone: `_initializeUI` would
  // neither move to the QR screen nor pre-fill the fields, and `_attemptAutoLogin` would return at
  // once.
  state.route = route;
  for (const kind of ['notifications', 'location', 'locationAlways'] as const)
    fixture.memory.permissions.set(kind, 'granted');
  return state;
}

/**
 * Stores the flag and the server; `extra` goes to the secure store, where it can also overwrite a
 * credential. `qr_pp` and `qr_ppx` are not written here and must already be there, as
 * `_initializeUI` takes an undefined one for an unprovisioned device.
 */
function provision(extra: Record<string, string> = {}) {
  fixture.memory.preferences.entries.set('qr_configured', true);
  fixture.memory.preferences.entries.set('apex_server', fixture.server.base);
  for (const [key, value] of Object.entries(extra)) fixture.memory.secure.entries.set(key, value);
}

/** An admitted driver's answer to the login request. */
const ADMITTED = () => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    items: [
      { status: true, user_id: 17, vehicle_id: 4, vehicle_name: 'Mercedes S', vehicle_categories: 'hotel' },
    ],
  }),
});

/** Resolves at the first change of the stack after which `accept` holds. */
function stackWhere(accept: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Subscribing comes before the action under test: a stack that already satisfies `accept` does
    // not resolve this until it changes again.
    const stop = navigator.subscribe(() => {
      if (accept()) {
        stop();
        resolve();
      }
    });
  });
}

/** Resolves once the start-up flow (and any automatic login) is over. */
function startupDone(state: LoginState): Promise<void> {
  // The listener stays subscribed, which is harmless as a second `resolve` does nothing. The
  // promise never settles when the screen leaves the stack first, because the flow then returns
  // before it sets `_startupDone`.
  return new Promise((resolve) => state.subscribe(() => state._startupDone && resolve()));
}

/**
 * Holds the system request for `kind` open, as a browser's prompt stays open while the page goes on:
 * `requested` settles when the app makes the request, which answers only after `release`.
 */
function holdRequest(kind: PermissionKind) {
  const facility = fixture.memory.permissions.facility;
  // Kept before the replacement below, so that other kinds, and this one after `release`, still
  // get the in-memory answer.
  const request = facility.request;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  facility.request = async (permission) => {
    if (permission !== kind) return request(permission);
    asked();
    await released;
    return request(permission);
  };
  return { requested, release };
}

// The requests go to a real HTTPS server; the waits of a login run on the fake clock.
beforeEach(() => {
  // Only these two are faked; the other timer functions stay real, so that network traffic is not
  // held up by a clock that stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `Globals.instance` outlives a test; clearing the address makes sure that a value found later
  // was set by the test itself.
  Globals.instance.baseUrl = '';
});
afterEach(() => vi.useRealTimers());

describe('_initializeUI', () => {
  // Each case provisions the device fully and then takes away one condition, so that this one
  // alone must cause the redirect.
  it.each([
    ['provisioning was never completed', () => fixture.memory.preferences.entries.delete('qr_configured')],
    ['the server is empty', () => fixture.memory.preferences.entries.set('apex_server', '')],
    ['a credential is missing', () => fixture.memory.secure.entries.delete('qr_pp')],
  ])('hands an unprovisioned device (%s) to the QR screen', async (_case, unprovision) => {
    const state = shownLogin();
    provision();
    unprovision();
    await state._initializeUI();
    expect(navigator.routes.map((route) => route.name)).toEqual(['qrSetup']);
    // The redirect returns early and leaves the flag set, so the login form is not drawn while the
    // QR screen takes over.
    expect(state._isInitializing).toBe(true);
  });

  it('lets empty credentials pass and pre-fills the stored user name and password', async () => {
    const state = shownLogin();
    // An empty `qr_pp` differs from a missing one: '' passes the check, undefined does not.
    provision({ qr_pp: '', username: 'ana', password: 'pw' });
    await state._initializeUI();
    expect(navigator.top.name).toBe('login');
    expect(Globals.instance.baseUrl).toBe(fixture.server.base);
    expect([state._usernameController.value, state._passwordController.value]).toEqual(['ana', 'pw']);
    expect(state._isInitializing).toBe(false);
  });
});

describe('start of the screen', () => {
  it('logs in automatically with the stored credentials after the permission flow, behind the busy overlay', async () => {
    const state = shownLogin();
    provision({ username: 'ana', password: 'pw' });
    fixture.server.respond(() => ({ status: 401 }));
    const overlay: boolean[] = [];
    state.subscribe(() => overlay.push(state._isLoggingIn));
    state.initState();
    await fixture.server.received(1);
    expect(state._isLoggingIn).toBe(true);
    await new Promise<void>((resolve) => state.subscribe(() => !state._isLoggingIn && resolve()));
    // The first false is the rebuild that ends `_initializeUI`, true is the start of the automatic
    // login and the last false its end. Check this directly after the wait: the rebuild for
    // `_startupDone` follows and would add another entry.
    expect(overlay).toEqual([false, true, false]);
    expect(fixture.server.at(0).body.toString()).toBe('p_username=ana&p_password=pw');
    expect(snackBars.current?.text).toBe(MESSAGE_LOGIN_STATUS);
  });

  it('leaves the login to the driver who pressed "Prijava" while a permission prompt was open', async () => {
    const state = shownLogin();
    provision({ username: 'ana', password: 'pw' });
    // Must come after `shownLogin`, which grants every kind; a denied one makes the flow show its
    // disclosure and then ask the system.
    fixture.memory.permissions.set('notifications', 'denied');
    fixture.memory.permissions.answer('notifications', 'granted');
    fixture.server.respond(ADMITTED);
    const prompt = holdRequest('notifications');
    const done = startupDone(state);
    const disclosure = stackWhere(() => navigator.top.name === NOTIFICATION_DISCLOSURE_ROUTE);
    state.initState();
    await disclosure;
    // Confirms the disclosure, which leads the flow to the request that `holdRequest` keeps open.
    navigator.pop(true);
    await prompt.requested;

    const pressed = state.onLoginPressed();
    // The admitted login starts the service and gives it 2 s before the main panel opens.
    await until(() => fixture.memory.service.running);
    // The wait must already be running when the fake clock moves, hence the `until` before it;
    // otherwise `pressed` might never settle.
    await vi.advanceTimersByTimeAsync(2_000);
    await pressed;
    expect(navigator.routes.map((route) => route.name)).toEqual(['login', MAIN_PANEL_ROUTE]);
    const mainPanel = navigator.top;
    // The flow resumes with the login route still on the stack, so it runs on to `_startupDone`;
    // `_loginPressed` keeps it from sending a second login.
    prompt.release();
    await done;
    expect(fixture.server.requests).toHaveLength(1);
    expect(navigator.routes).toEqual([state.route, mainPanel]);
  });

  it('does not log in automatically without a stored password', async () => {
    const state = shownLogin();
    provision({ username: 'ana' });
    await state._initializeUI();
    // The password field holds '', so the method returns before it raises the busy flag. Calling
    // the two steps directly leaves out the permission flow.
    await state._attemptAutoLogin();
    expect(state._isLoggingIn).toBe(false);
    expect(fixture.server.requests).toEqual([]);
  });
});

describe('"Prijava"', () => {
  it.each([
    ['none is stored', undefined],
    ['the stored one is empty', ''],
  ])('asks for a server in the settings when %s, and sends nothing', async (_case, server) => {
    const state = shownLogin();
    // For the undefined case nothing is written, so the preference stays absent; `onLoginPressed`
    // treats both as no server and returns before the loading dialog.
    if (server !== undefined) fixture.memory.preferences.entries.set('apex_server', server);
    state._usernameController.value = 'ana';
    state._passwordController.value = 'pw';
    await state.onLoginPressed();
    expect(snackBars.current).toMatchObject({
      text: 'Vpišite strežnik v nastavitvah.',
      durationMs: 3_000,
      color: MessageColors.red,
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['login']);
    expect(fixture.server.requests).toEqual([]);
  });

  it('shows the loading dialog during the login and closes only it when the login fails', async () => {
    const state = shownLogin();
    provision();
    fixture.server.respond(() => ({ status: 401 }));
    state._usernameController.value = 'ana';
    state._passwordController.value = 'pw';
    const pressed = state.onLoginPressed();
    await fixture.server.received(1);
    // The server has the request but the login has not returned yet, so the dialog must still be
    // on top.
    expect(navigator.routes.map((route) => route.name)).toEqual(['login', LOADING_DIALOG_ROUTE]);
    await pressed;
    expect(navigator.routes.map((route) => route.name)).toEqual(['login']);
    expect([state._usernameController.value, state._passwordController.value]).toEqual(['ana', 'pw']);
  });

  it('does nothing under the automatic login', async () => {
    const state = shownLogin();
    provision({ username: 'ana', password: 'pw' });
    fixture.server.respond(() => ({ status: 401 }));
    await state._initializeUI();
    // The stack never changes: no loading dialog, no second login.
    const pushed: string[] = [];
    navigator.subscribe(() => pushed.push(navigator.top.name));
    // The order matters: `_attemptAutoLogin` sets `_isLoggingIn` before its first wait, so
    // `onLoginPressed` finds it set and returns. The other way round the press would get past that
    // check and both would log in.
    await Promise.all([state._attemptAutoLogin(), state.onLoginPressed()]);
    expect(fixture.server.requests).toHaveLength(1);
    expect(pushed).toEqual([]);
  });
});
