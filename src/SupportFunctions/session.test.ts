/*
 * Runs login and logout against a recording HTTPS server and in-memory platform stores, then
 * checks what is left in preferences, the secure store, `Globals`, the service messages, the
 * routes and the snack bar. Each case arranges the stores and the server's answer first, since
 * login reads its server address from preferences before it sends anything. Network traffic runs
 * in real time while the service's waits run on a fake clock, so a login that reaches the service
 * restart finishes only when a test advances that clock. Failing logins go through one helper that
 * does this for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort, type UiPort } from '../shell/uiPort.ts';
import { MessageColors } from '../theme/palette.ts';
import { expectedAuthorization, scrambledCredentials } from '../test/integrationCredentials.ts';
import { headerValue } from '../test/recordingServer.ts';
import { requestFixture } from '../test/requestFixture.ts';
import { until } from '../test/until.ts';
import { API } from '../LogicSupport/API.ts';
import {
  MESSAGE_LOGIN_NETWORK,
  MESSAGE_LOGIN_STATUS,
  MESSAGE_LOGIN_STORE,
  MESSAGE_NOT_ADMITTED,
  isAdmittedCategory,
  login,
  logout,
} from './session.ts';

const fixture = requestFixture();

/**
 * The categories text has outer blanks and a capitalised HOTEL on purpose: login should store it
 * trimmed as "limo HOTEL", keeping its case, and still admit the driver.
 */
const ACCEPTED = {
  status: true,
  user_id: 17,
  vehicle_id: 4,
  vehicle_name: 'Mercedes S',
  vehicle_categories: ' limo HOTEL ',
};
/**
 * Builds a responder rather than an answer. `JSON.stringify` leaves out keys whose value is
 * undefined, so overriding a field with undefined makes it absent from the body.
 */
const answerWith =
  (item: Record<string, unknown>, status = 200) =>
  () => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items: [item] }),
  });

let navigator: Navigator;
let snackBars: SnackBarHost;
let ui: UiPort;

// The request goes to a real HTTPS server; the service's waits run on the fake clock.
beforeEach(() => {
  // Just these two timers are faked. Faking more could stall the real network exchange, and the
  // `setInterval` in the logout case stays a real one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigator = new Navigator(pageRoute('login', () => null));
  snackBars = new SnackBarHost();
  ui = createUiPort(() => navigator, snackBars);
  fixture.memory.preferences.entries.set('apex_server', fixture.server.base);
  fixture.memory.preferences.entries.set('qr_configured', true);
  // `Globals.instance` is shared by the tests, so values left by an earlier login or logout are
  // reset here; otherwise a check such as `userId` being 0 after a refusal would depend on test
  // order.
  const globals = Globals.instance;
  globals.userId = 0;
  globals.zoneName = '';
  globals.mutedOrderIds.clear();
});

afterEach(() => vi.useRealTimers());

const toServiceMethods = () =>
  fixture.memory.service.sent.filter((event) => event.direction === 'toService').map((e) => e.method);

/**
 * The login of a case that must fail. Should it go on to start the service (the fault a case is there to
 * catch), its waits are run on the fake clock, so that the case fails on its assertions at once.
 */
async function loginToEnd(username: string, password: string): Promise<boolean> {
  // Kept as a promise, because awaiting it here would hang if the login went on to the faked
  // service waits.
  const pending = login(username, password, ui);
  let settled = false;
  void pending.finally(() => (settled = true));
  // Ends on whichever comes first: the login settled, as a failing case should, or the service
  // came up, which means the login went too far.
  await until(() => settled || fixture.memory.service.running);
  // 2,500 ms covers both restart waits, 500 ms after the stop and 2,000 ms after the start. For a
  // login that has already failed it changes nothing.
  await vi.advanceTimersByTimeAsync(2_500);
  return pending;
}

/**
 * Gives null when no message is showing, which is how the successful login is checked; otherwise
 * it reduces the message to the three values the tests compare.
 */
const message = () => {
  const current = snackBars.current;
  return current && { text: current.text, durationMs: current.durationMs, color: current.color };
};
const red = (text: string, durationMs = 3000) => ({ text, durationMs, color: MessageColors.red });

// Pieces are compared whole after splitting on blanks, so "hotels" fails although it contains
// "hotel". In "limo\thotel" the tab sits inside one piece, where trimming cannot remove it.
describe('admission rule', () => {
  it.each([
    ['hotel', true],
    ['HoTeL', true],
    ['limo hotel van', true],
    ['  hotel  ', true], // empty pieces are dropped
    ['hotels', false],
    ['boutiquehotel', false],
    ['limo\thotel', false], // only single blanks separate pieces
    ['limo van', false],
    ['', false],
  ])('"%s" admits: %s', (categories, admitted) => {
    expect(isAdmittedCategory(categories)).toBe(admitted);
  });
});

describe('login', () => {
  it('sends the fields as typed, stores the session, restarts the service and opens the main panel', async () => {
    fixture.server.respond(answerWith(ACCEPTED));
    const host = fixture.memory.service.host;
    // A service is already running, so the login has something to stop. The spy is installed after
    // this start, so it counts the restart alone.
    await host.startService();
    const startService = vi.spyOn(host, 'startService');
    // Not awaited, because the login cannot finish until the clock is advanced below.
    const signingIn = login(' ana ', 'Geslo 1&2', ui);

    // The running service is told to stop and gets 500 ms before the new one is started...
    await until(() => toServiceMethods().includes('stopService'));
    // Stopping at 499 ms and then adding 1 ms pins the wait to exactly 500 ms; 1,999 plus 1 does
    // the same for the 2 s wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(startService).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(startService).toHaveBeenCalledOnce();
    // ...which gets 2 s to listen before the state is pushed and the main panel opens.
    await vi.advanceTimersByTimeAsync(1_999);
    // `setGlobals` is not there yet: state pushed before the new service listens could be lost.
    expect(toServiceMethods()).toEqual(['stopService']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(1);
    const signedIn = await signingIn;

    expect(signedIn).toBe(true);
    const request = fixture.server.at(0);
    expect(request.path).toBe('/ords/tavro/voznik/login');
    // Form encoding turns blanks into "+" and "&" into "%26", so the password's own "&" cannot
    // split the field. The blanks around the name survive, which shows that login does not trim
    // it.
    expect(request.body.toString()).toBe('p_username=+ana+&p_password=Geslo+1%262');
    expect(headerValue(request, 'authorization')).toBe(expectedAuthorization());
    const prefs = fixture.memory.preferences.entries;
    // Picks out the session's keys, since the store also holds the provisioning entries set before
    // each test.
    expect(
      Object.fromEntries(
        ['username', 'vehicle_name', 'user_id', 'vehicle_id', 'vehicle_categories'].map((k) => [
          k,
          prefs.get(k),
        ]),
      ),
    ).toEqual({
      username: ' ana ',
      vehicle_name: 'Mercedes S',
      user_id: 17,
      vehicle_id: 4,
      vehicle_categories: 'limo HOTEL',
    });
    expect(fixture.memory.secure.entries.get('username')).toBe(' ana ');
    expect(fixture.memory.secure.entries.get('password')).toBe('Geslo 1&2');
    expect(Globals.instance.userId).toBe(17);
    const toService = fixture.memory.service.sent.filter((event) => event.direction === 'toService');
    // The order matters as much as the content: stop first, then the state for the restarted
    // service.
    expect(toService.map((event) => event.method)).toEqual(['stopService', 'setGlobals']);
    expect(toService[1]?.args).toMatchObject({ user_id: 17, base_url: expect.any(String) });
    expect(fixture.memory.service.running).toBe(true);
    // One route remains because the main panel replaces the login page instead of being pushed on
    // top of it.
    expect(navigator.routes.map((route) => route.name)).toEqual(['mainPanel']);
    expect(message()).toBeNull();
  });

  it('refuses a driver whose vehicle is not admitted, keeping only the driver id', async () => {
    fixture.server.respond(answerWith({ ...ACCEPTED, vehicle_categories: 'limo' }));
    expect(await loginToEnd('ana', 'pw')).toBe(false);
    expect(message()).toEqual(red(MESSAGE_NOT_ADMITTED, 5000));
    // `startSession` writes the session values before it applies the admission rule, then removes
    // them again except `user_id`. The other two keys come from the setup.
    expect([...fixture.memory.preferences.entries.keys()].sort()).toEqual([
      'apex_server',
      'qr_configured',
      'user_id',
    ]);
    expect(fixture.memory.secure.entries.has('username')).toBe(false);
    expect(fixture.memory.secure.entries.has('password')).toBe(false);
    // The admission check returns before the restart, so not even a stop is sent.
    expect(fixture.memory.service.sent).toEqual([]);
    expect(navigator.top.name).toBe('login');
  });

  it('refuses an answer without categories with the exclusivity message', async () => {
    // Removes the key itself; the missing value is then treated as empty text, which contains no
    // admitted piece.
    const { vehicle_categories: _dropped, ...withoutCategories } = ACCEPTED;
    fixture.server.respond(answerWith(withoutCategories));
    expect(await loginToEnd('ana', 'pw')).toBe(false);
    expect(message()).toEqual(red(MESSAGE_NOT_ADMITTED, 5000));
  });

  it.each([
    // "status" of an answer that otherwise carries an admitted driver: only the value true accepts
    ['false', false],
    ['the text "false"', 'false'],
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
    ['absent', undefined],
  ])(
    "with the status %s shows the server's message and forgets the stored credentials",
    async (_case, status) => {
      // Leftovers of an earlier sign-in, so the case can tell what a refusal deletes from what it
      // leaves alone.
      fixture.memory.secure.entries.set('username', 'ana');
      fixture.memory.secure.entries.set('password', 'old');
      fixture.memory.preferences.entries.set('vehicle_id', 4);
      fixture.memory.preferences.entries.set('user_id', 17);
      fixture.server.respond(answerWith({ ...ACCEPTED, status, message: 'Napačno geslo.' }));
      expect(await loginToEnd('ana', 'wrong')).toBe(false);
      expect(message()).toEqual(red('Napačno geslo.'));
      expect(fixture.memory.secure.entries.has('password')).toBe(false);
      expect(fixture.memory.preferences.entries.has('vehicle_id')).toBe(false);
      // A refusal removes the three vehicle values but not the stored driver id. `Globals` stays
      // at 0, because its `userId` is assigned only once a driver is admitted.
      expect(fixture.memory.preferences.entries.get('user_id')).toBe(17);
      expect(Globals.instance.userId).toBe(0);
      expect(fixture.memory.service.sent).toEqual([]);
      expect(navigator.top.name).toBe('login');
    },
  );

  it.each([
    ['401', answerWith(ACCEPTED, 401), MESSAGE_LOGIN_STATUS],
    // Success statuses other than 200 are no login either, even with an admitted driver in the body.
    ['201', answerWith(ACCEPTED, 201), MESSAGE_LOGIN_STATUS],
    ['204', () => ({ status: 204 }), MESSAGE_LOGIN_STATUS],
    [
      'an accepted answer without "vehicle_name"',
      answerWith({ ...ACCEPTED, vehicle_name: undefined }),
      MESSAGE_LOGIN_STORE,
    ],
    [
      'an accepted answer with the driver id as text',
      answerWith({ ...ACCEPTED, user_id: '17' }),
      MESSAGE_LOGIN_STORE,
    ],
    ['a refusal whose message is not text', answerWith({ status: false, message: 7 }), MESSAGE_LOGIN_NETWORK],
    ['an answer with no items', () => ({ status: 200, body: '{"items":[]}' }), MESSAGE_LOGIN_NETWORK],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' }), MESSAGE_LOGIN_NETWORK],
  ])('answers %s with its message', async (_case, responder, text) => {
    // Which message appears depends on how far the login got. A status other than 200 is rejected
    // before the body is read; a wrong field inside `startSession` is wrapped as
    // `SessionStartError` and gives the store message; any other exception, such as unparsable
    // JSON or an empty "items", falls to the network message.
    fixture.server.respond(responder);
    expect(await loginToEnd('ana', 'pw')).toBe(false);
    expect(message()).toEqual(red(text));
    expect(navigator.top.name).toBe('login');
  });

  // Values are stored one by one with no rollback: the name is written before `vehicle_name` is
  // checked, so it remains when that check throws.
  it('has stored the user name already when a later field of the answer is wrong', async () => {
    fixture.server.respond(answerWith({ ...ACCEPTED, vehicle_name: undefined }));
    await loginToEnd('ana', 'pw');
    expect(fixture.memory.preferences.entries.get('username')).toBe('ana');
  });

  it.each([
    ['no server is stored', () => fixture.memory.preferences.entries.delete('apex_server')],
    [
      'the server cannot be reached',
      () => fixture.memory.preferences.entries.set('apex_server', 'https://localhost:1/ords/'),
    ],
    ['the integration credentials are missing', () => fixture.memory.secure.entries.delete('qr_ppx')],
  ])('reports a network failure when %s', async (_case, arrange) => {
    // Runs after the shared setup, so it can take away or replace what that setup stored.
    arrange();
    expect(await loginToEnd('ana', 'pw')).toBe(false);
    expect(message()).toEqual(red(MESSAGE_LOGIN_NETWORK));
    // Nothing was recorded, so these logins fail without a request arriving at the test server.
    expect(fixture.server.requests).toEqual([]);
  });
});

describe('logout', () => {
  it('clears the session twice in a row, keeping provisioning and the waiting state', async () => {
    const prefs = fixture.memory.preferences.entries;
    for (const [key, value] of Object.entries({
      username: 'ana',
      user_id: 17,
      vehicle_id: 4,
      vehicle_name: 'S',
      vehicle_categories: 'hotel',
      isInWaitingState: true,
      waitingOrderId: '9',
      hasAskedLocationAlways: true,
    })) {
      prefs.set(key, value);
    }
    fixture.memory.secure.entries.set('username', 'ana');
    fixture.memory.secure.entries.set('password', 'pw');
    const globals = Globals.instance;
    globals.userId = 17;
    globals.zoneName = 'Center';
    globals.mutedOrderIds.add('5');
    // A live timer, so that logout has one to clear; left running, it would go on firing after the
    // test.
    globals.heartbeatTimer = setInterval(() => undefined, 5000);
    await fixture.memory.service.host.startService();
    // Taken before logout, so the comparison at the end can show that no earlier authorization
    // value outlives it.
    const authBefore = await API.getBasicAuth();

    await logout();
    // The second call finds the timer null and the keys already gone, and must still complete
    // without an error.
    await logout();

    // What remains are the keys logout does not name: it removes a fixed list instead of emptying
    // the store, so a new session key has to be added to that list.
    expect([...prefs.keys()].sort()).toEqual([
      'apex_server',
      'hasAskedLocationAlways',
      'isInWaitingState',
      'qr_configured',
      'waitingOrderId',
    ]);
    expect([...fixture.memory.secure.entries.keys()].sort()).toEqual(['qr_pp', 'qr_ppx']);
    expect(globals.heartbeatTimer).toBeNull();
    expect([globals.userId, globals.zoneName, globals.mutedOrderIds.size]).toEqual([0, '', 0]);
    // A stop is sent by each logout, including the second one, when the service has already been
    // told to stop.
    expect(fixture.memory.service.sent.map((event) => event.method)).toEqual(['stopService', 'stopService']);
    // The authorization value is derived anew from the stored credentials.
    const other = scrambledCredentials('andra:Geslo-7');
    // Both stored parts are swapped together, since the credentials are split across the two
    // entries.
    fixture.memory.secure.entries.set('qr_pp', other.qr_pp);
    fixture.memory.secure.entries.set('qr_ppx', other.qr_ppx);
    expect(authBefore).toBe(expectedAuthorization());
    expect(await API.getBasicAuth()).toBe(expectedAuthorization('andra:Geslo-7'));
  });
});
