/*
 * Runs the forced logout through both of its entries, a position post answered with 555 and a
 * direct call, and checks what remains in storage, in the global driver state and on the
 * navigator's stack. The tests share process-wide objects: `Globals.instance`, `navigatorKey` and
 * `processValues`. Each one therefore fills in a signed-in driver first, triggers the logout, and
 * lets a frame pass with `settle` before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import type { ServiceInstance } from '../platform/serviceHost.ts';
import { Navigator, navigatorKey, pageRoute } from '../shell/navigator.ts';
import { requestFixture } from '../test/requestFixture.ts';
import { API } from '../LogicSupport/API.ts';
import { _forceLogoutBlockedDriver } from './forceLogout.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import { UserBlockedException } from '../LogicSupport/UserBlockedException.ts';

const fixture = requestFixture();
let navigator: Navigator;

// The position post goes to a real HTTPS server; the logout's step after the next frame runs on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigator = new Navigator(pageRoute('mainPanel', () => null));
  // The logout finds the navigator through `navigatorKey.current` and quietly skips the login
  // screen when there is none, so this must be attached before any test runs.
  navigatorKey.attach(navigator);
  const { secure, preferences } = fixture.memory;
  secure.entries.set('username', 'janez');
  secure.entries.set('password', 'Geslo-1');
  preferences.entries.set('apex_server', fixture.server.base);
  preferences.entries.set('user_id', 17);
  const globals = Globals.instance;
  globals.userId = 17;
  // These values differ from the signed-out state (user 0, empty zone, no muted orders), so the
  // later checks can tell a reset from values that were never set.
  globals.zoneName = 'Center';
  globals.mutedOrderIds = new Set(['5']);
  fixture.server.respond(() => ({ status: 555, body: '' }));
});
afterEach(() => {
  navigatorKey.detach(navigator);
  vi.useRealTimers();
});

/** One frame on the fake clock: the logout's storage steps settle on the way, then its next-frame step runs. */
const settle = () => vi.advanceTimersByTimeAsync(16);

function expectLoggedOut() {
  const { secure, preferences } = fixture.memory;
  expect(secure.entries.has('username')).toBe(false);
  expect(secure.entries.has('password')).toBe(false);
  expect(preferences.entries.has('user_id')).toBe(false);
  // The server address and the provisioning stay, so the driver can sign in again.
  expect(preferences.entries.get('apex_server')).toBe(fixture.server.base);
  expect(secure.entries.has('qr_pp')).toBe(true);
  expect(Globals.instance).toMatchObject({ userId: 0, zoneName: '' });
  expect(Globals.instance.mutedOrderIds.size).toBe(0);
  // Comparing the full list of names shows that `mainPanel` was replaced, not covered: no route is
  // left to go back to.
  expect(navigator.routes.map((r) => r.name)).toEqual(['login']);
}

describe('blocked driver', () => {
  it("555 on the UI's own position post logs out directly and shows a fresh login screen", async () => {
    processValues.userBlockedHandler = _forceLogoutBlockedDriver;
    // The post both calls the handler and rejects, so its caller still learns of the block.
    await expect(
      API.updateLocation(fixture.server.base, 17, 77, '', 'aktiven', 46, 14),
    ).rejects.toBeInstanceOf(UserBlockedException);
    await settle();
    expectLoggedOut();
  });

  it('555 in the service context sends the event instead of logging out there', async () => {
    const invoke = vi.fn();
    processValues.runningInService = true;
    processValues.serviceInstance = { invoke } as unknown as ServiceInstance;
    processValues.userBlockedHandler = _forceLogoutBlockedDriver;
    await expect(API.updateLocation(fixture.server.base, 17, null, '', '', 0, 0)).rejects.toBeInstanceOf(
      UserBlockedException,
    );
    await settle();
    expect(invoke).toHaveBeenCalledWith('userBlockedForceLogout', {});
    // The credentials are still there, so the service context only reported the block and left the
    // logout to the UI.
    expect(fixture.memory.secure.entries.has('username')).toBe(true);
  });

  it('a repeated notice repeats the logout and leaves the login screen shown', async () => {
    await _forceLogoutBlockedDriver();
    // Both calls schedule their own stack replacement before the frame runs, and the second must
    // not add another login route.
    await _forceLogoutBlockedDriver();
    await settle();
    expectLoggedOut();
  });
});
