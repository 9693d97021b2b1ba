/*
 * Runs the main panel's controller with no view attached. A fixture starts it over fake platform
 * parts, and the cases then call its methods, change the shared driver state or send events from
 * the fake service. Outcomes are read from the controller's fields, the driver state and what the
 * fakes recorded, such as events sent to the service, sounds, log lines and snack bars. The clock
 * is fake, so a call that waits on a timer is started without `await`, the clock is moved, and its
 * promise is awaited last. Several groups also dispose the panel and repeat the trigger, to prove
 * that its listeners and timers ended with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainTabIndex } from '../../LogicSupport/mainTabs.ts';
import type { ActiveOrder } from '../../SupportFunctions/activeOrder.ts';
import { Globals } from '../../globals.ts';
import { sendToUi } from '../../LogicSupport/serviceEvents.ts';
import { pageRoute } from '../../shell/navigator.ts';
import {
  flush,
  panelFixture,
  sentToService,
  startedPanel,
  type Fixture,
} from '../../test/mainPanelFixture.ts';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import type { AppLifecycleState } from './appLifecycle.ts';

// Installed before a panel starts, because `initState` creates the 3-second header interval at
// once and it must land on the fake clock. `Date.now()` follows the same clock, which the backup
// bid check relies on.
beforeEach(() => {
  vi.useFakeTimers();
});

// Most cases never dispose their panel. Dropping the fake clock also drops the header interval
// they leave behind, so it cannot fire in a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('mainPanel header', () => {
  // The title and the no-show button follow different rules: the title needs an id inside the
  // stored record, while the button needs only that an active order exists. The last row separates
  // them, with the plain title but the button offered.
  it.each([
    ['no active order', null, 'Naročila', false],
    ['an active order 1234', { order_id: 1234, order_status_fk: 57 }, 'Naročilo #1234', true],
    // The record came from the server without an id: nothing sensible to show after "#".
    ['an active order without an id', { order_status_fk: 57 }, 'Naročila', true],
  ])('with %s the title is "%s"', async (_case, record, title, noShowButton) => {
    const { state, globals } = await startedPanel();
    // The null row assigns nothing, so it checks the panel as it starts.
    if (record) globals.assignNewActiveOrder(record);
    expect(state.title).toBe(title);
    expect(state.showNoShowButton).toBe(noShowButton);
  });

  it('falls back to "Naročila" when the stored active order does not decode', async () => {
    const { state, globals } = await startedPanel();
    globals.assignNewActiveOrder({ order_id: 1234 });
    // JSON cut off in the middle, so `JSON.parse` throws inside the title getter. The getter has
    // to catch that, since it is read while the header is drawn. The valid order assigned just
    // before shows that the fallback comes from the broken data.
    globals.activeOrder = { state: 'done', data: '{"items": [' };
    expect(state.title).toBe('Naročila');
  });

  it('drops the order number and the no-show button once the active order is cleared', async () => {
    const { state, globals } = await startedPanel();
    globals.assignNewActiveOrder({ order_id: 1234 });
    globals.clearActiveOrder();
    expect(state.title).toBe('Naročila');
    expect(state.showNoShowButton).toBe(false);
  });

  // Zero is shown as the text "0", not hidden. The badges read the driver state directly, so they
  // follow the counters without waiting for the header refresh that the signal flags need.
  it('shows badges for "0" and follows the counters', async () => {
    const { state, globals } = await startedPanel();
    expect([state.ordersBadge, state.messagesBadge]).toEqual(['0', '0']);
    globals.updateFromMap({ pending_orders: 3, unread_messages: 12 });
    expect([state.ordersBadge, state.messagesBadge]).toEqual(['3', '12']);
  });

  it("takes the service's network and GPS flags into the header within 3 s, not before the refresh", async () => {
    const { state, globals } = await startedPanel();
    const rebuilds = vi.fn();
    // Added after the start, so the notification from reading the stored identity is not counted
    // below.
    state.changes.addListener(rebuilds);
    globals.updateFromMap({ network_signal: true, gps_signal: true });

    // One millisecond short of the first tick: the driver state already holds true for both flags,
    // but the header still shows its own older copies.
    await vi.advanceTimersByTimeAsync(2_999);
    expect([state._networkSignal, state._gpsSignal]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state._networkSignal, state._gpsSignal]).toEqual([true, true]);
    // Both flags changed, yet the views are notified once, because the refresh copies the two
    // inside a single `setState`.
    expect(rebuilds).toHaveBeenCalledTimes(1);

    // Unchanged flags cause no rebuild.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  // The 6 s cover two ticks that would have copied the flag. The timer count of 0 is the stricter
  // check: `dispose` must clear every timer the panel and its helpers started, not merely ignore
  // them when they fire.
  it('stops refreshing the header once disposed', async () => {
    const { state, globals } = await startedPanel();
    state.dispose();
    globals.networkSignal = true;
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state._networkSignal).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the stored driver id and server address after start', async () => {
    // `initState` does not wait for the preferences, so these values arrive a little after the
    // start. Without stored values the controller falls back to 0 and an empty address.
    const { state } = await startedPanel({ user_id: 42, apex_server: 'https://dispatch.example/ords/' });
    expect(state._userId).toBe(42);
    expect(state._apexServer).toBe('https://dispatch.example/ords/');
  });
});

describe('mainPanel tabs', () => {
  it('starts on the Voznik tab', async () => {
    const { state, globals } = await startedPanel();
    expect(state.selectedTab).toBe(1);
    expect(globals.currentTabIndex).toBe(1);
  });

  it('stores the shown tab and sends the state to the service on every change', async () => {
    const { state, globals, toService } = await startedPanel();
    state.onTabSelected(2);
    state.onTabSelected(3);
    expect(state.selectedTab).toBe(3);
    expect(globals.currentTabIndex).toBe(3);
    // Nothing is awaited before this check, so the handler must send during the tap itself. It
    // also has to store the new index before it syncs; in the other order, the maps would carry
    // the previous tab.
    const tabs = toService()
      .filter((e) => e.method === 'setGlobals')
      .map((e) => (e.args as { current_tab_index: number }).current_tab_index);
    expect(tabs).toEqual([2, 3]);
  });

  // A tap on Voznik toggles the action bar, and a tap on another tab hides it. The bar starts
  // hidden, so [1, 1] goes shown, hidden, while [3, 1] goes hidden, shown.
  it.each([
    ['Voznik once', [1], true],
    ['Voznik twice', [1, 1], false],
    ['Voznik three times', [1, 1, 1], true],
    ['Voznik, then Naročila', [1, 2], false],
    ['Plačilo while the bar is shown', [1, 0], false],
    ['Sporočila, then Voznik', [3, 1], true],
  ])('tapping %s leaves the action bar visible: %s', async (_case, taps, visible) => {
    const { state, globals } = await startedPanel();
    for (const tab of taps) state.onTabSelected(tab as MainTabIndex);
    expect(globals.actionBarVisible).toBe(visible);
  });

  it('clicks a pending tab change after the frame and consumes it', async () => {
    const { state, globals } = await startedPanel();
    globals.triggerTabChange();
    // Still the old tab: the request only schedules a zero-delay timer, so that the rebuild it
    // causes comes first. `flush` lets that timer run.
    expect(state.selectedTab).toBe(1);
    await flush();
    expect(state.selectedTab).toBe(2);
    expect(globals.currentTabIndex).toBe(2);
    // The request must be cleared once taken; left in place, the next change of the driver state
    // would switch the tab again.
    expect(globals.pendingTabChange).toBeNull();
  });

  it('takes a tab change asked for before the panel opened (a notification tap)', async () => {
    const fixture = panelFixture();
    // Asked for before `initState`, so the panel is not yet listening and misses the notification.
    // It works because `initState` runs the same handler once itself.
    fixture.globals.triggerTabChange();
    fixture.state.initState();
    await flush();
    expect(fixture.state.selectedTab).toBe(2);
    expect(fixture.globals.pendingTabChange).toBeNull();
  });

  const ride = { order_id: 7, order_status_fk: 58 };
  it.each([
    ['an order became active', (order: ActiveOrder) => order.restore(ride), 1],
    [
      'the ride is ready for payment',
      async (order: ActiveOrder) => {
        await order.restore(ride);
        await order.changeStatus(59);
      },
      0,
    ],
    ['the order was finished', (order: ActiveOrder) => order.finished('7'), 2],
  ] as const)('shows its own tab when %s, and stops listening when disposed', async (_case, happen, tab) => {
    const { state, globals } = await startedPanel();
    // Moves away from the starting tab first. Otherwise the row that expects Voznik (1) would pass
    // even if the event did nothing.
    state.onTabSelected(3);
    await happen(state.activeOrder);
    expect(state.selectedTab).toBe(tab);
    expect(globals.currentTabIndex).toBe(tab);
    state.onTabSelected(3);
    state.dispose();
    // The same event again after `dispose`: the tab must stay at 3, where the line above the
    // dispose put it.
    await happen(state.activeOrder);
    expect(state.selectedTab).toBe(3);
  });
});

describe('mainPanel driver modes', () => {
  it('"Izklop servisa" while the service runs: stops it, turns both header icons red and closes the dialog', async () => {
    const fixture = await startedPanel();
    const { state, globals, memory, snackBars, toService } = fixture;
    // `stopService` is sent only to a running service, so it has to be started here.
    await memory.platform.serviceHost?.startService();
    globals.updateFromMap({ network_signal: true, gps_signal: true });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state._networkSignal).toBe(true);
    const dialog = fixture.openDialog();

    // Not awaited yet: the stop waits on timers, which stand still until the clock is moved on the
    // next line.
    const applied = state._applyDriverMode('izklop_servisa', dialog);
    await vi.advanceTimersByTimeAsync(2_000);
    await applied;

    expect(toService().map((e) => e.method)).toContain('stopService');
    expect(memory.service.running).toBe(false);
    expect(globals.driverMode).toBe('izklop_servisa');
    expect(globals.isUserActive).toEqual([false]);
    expect(memory.preferences.entries.get('isDriverActive')).toBe(false);
    expect(dialog.isActive).toBe(false);
    expect(snackBars.current).toMatchObject({
      text: 'Servis izklopljen. GPS ugasnjen.',
      durationMs: 2_500,
      color: MessageColors.red,
    });
    // The mode change clears the flags in the driver state, but the header copies them only on its
    // own tick. Any 3 s span contains one tick: here 5 s have passed, so it comes at 6 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([state._networkSignal, state._gpsSignal]).toEqual([false, false]);
  });

  it('"Izklop servisa" while no service runs sends nothing to it', async () => {
    const { state, toService } = await startedPanel();
    // Awaited without moving the clock, so this would hang if stopping an absent service still
    // waited for a confirmation.
    await state._applyDriverMode('izklop_servisa', null);
    expect(toService().map((e) => e.method)).not.toContain('stopService');
  });

  it.each([
    ['aktiven', 'Aktiven voznik', MessageColors.green],
    ['direktna', 'Direktna vožnja — brez obvestil o naročilih', TavroColors.gold],
    ['pavza', 'Pavza — lokacija se še posodablja', MessageColors.orange],
  ])(
    '"%s" while the service is stopped: starts it, waits 2 s, pushes the state, says "%s"',
    async (mode, text, color) => {
      const fixture = await startedPanel();
      const { state, globals, memory, snackBars, toService } = fixture;
      // Set to false so that the `is_user_active: true` expected in the pushed map can only come
      // from choosing the mode.
      globals.isUserActive[0] = false;
      const dialog = fixture.openDialog();

      const applied = state._applyDriverMode(mode, dialog);
      // One millisecond before the wait ends. The service has been started but has not been sent
      // the state, and the dialog stays open until the whole change is done.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(memory.service.running).toBe(true);
      expect(toService().filter((e) => e.method === 'setGlobals')).toHaveLength(0);
      expect(dialog.isActive).toBe(true);

      await vi.advanceTimersByTimeAsync(1);
      await applied;
      const pushed = toService().filter((e) => e.method === 'setGlobals');
      expect(pushed).toHaveLength(1);
      expect(pushed[0]?.args).toMatchObject({ driver_mode: mode, is_user_active: true });
      expect(memory.preferences.entries.get('isDriverActive')).toBe(true);
      expect(dialog.isActive).toBe(false);
      expect(snackBars.current).toMatchObject({ text, durationMs: 2_500, color });
    },
  );

  it('pushes the new mode at once when the service already runs', async () => {
    const { state, memory, toService } = await startedPanel();
    await memory.platform.serviceHost?.startService();
    // Awaited without moving the clock: the 2 s wait belongs to starting the service and is
    // skipped when it already runs.
    await state._applyDriverMode('pavza', null);
    expect(toService().filter((e) => e.method === 'setGlobals')[0]?.args).toMatchObject({
      driver_mode: 'pavza',
    });
  });

  // The second row expects `stopService` alone, because switching off sends no state map.
  it.each([
    // previous mode, chosen mode, what the service is sent afterwards
    ['pavza', 'aktiven', ['setGlobals:aktiven']],
    ['aktiven', 'izklop_servisa', ['stopService']],
  ])(
    'keeps the chosen mode when a state map from the service still says "%s" (to "%s")',
    async (previous, chosen, sent) => {
      const fixture = await startedPanel();
      const { state, globals, memory, toService } = fixture;
      await memory.platform.serviceHost?.startService();
      globals.driverMode = previous;
      const serviceState = new Globals();
      serviceState.driverMode = previous;

      // Runs up to its first `await`, so the new mode is already stored when the stale map arrives
      // on the next statement. That is the crossing under test.
      const applied = state._applyDriverMode(chosen, null);
      // The heartbeat's map, sent before the service heard of the choice, arrives during the awaits.
      sendToUi(fixture.service(), 'syncBackToMain', serviceState.toMap());
      await vi.advanceTimersByTimeAsync(2_000);
      await applied;

      expect(globals.driverMode).toBe(chosen);
      // The sent mode matters as much as the stored one: the push reads the driver state after the
      // waits, so a stale map that had overwritten the choice would be echoed back to the service.
      expect(sentToService(toService())).toEqual(sent);
    },
  );

  it('a map the service sends on its way out does not turn the header green again after "Izklop servisa"', async () => {
    const fixture = await startedPanel();
    const { state, globals, memory } = fixture;
    await memory.platform.serviceHost?.startService();
    // Replaces the service's normal answer to the stop: it first reports both signals as present
    // and an active mode, and only then ends. The controller must therefore clear the flags after
    // the stop is confirmed, not before.
    fixture.onStopService((instance) => {
      sendToUi(instance, 'syncBackToMain', {
        ...new Globals().toMap(),
        driver_mode: 'aktiven',
        network_signal: true,
        gps_signal: true,
      });
      void instance.stopSelf();
    });

    const applied = state._applyDriverMode('izklop_servisa', null);
    await vi.advanceTimersByTimeAsync(2_000);
    await applied;
    await vi.advanceTimersByTimeAsync(3_000);

    expect(globals.driverMode).toBe('izklop_servisa');
    expect([state._networkSignal, state._gpsSignal]).toEqual([false, false]);
  });

  it('turns the header red after the stop wait even when the service does not end', async () => {
    const fixture = await startedPanel();
    const { state, memory, snackBars } = fixture;
    await memory.platform.serviceHost?.startService();
    // The service ignores the stop request, so the confirmation never comes. The wait has to be
    // bounded, or the driver's choice would hang with the dialog open.
    fixture.onStopService(() => undefined);

    const applied = state._applyDriverMode('izklop_servisa', null);
    await vi.advanceTimersByTimeAsync(2_100);
    await applied;

    // The service still runs, yet the mode change has finished and its message is shown.
    expect(memory.service.running).toBe(true);
    expect(snackBars.current?.text).toBe('Servis izklopljen. GPS ugasnjen.');
    await vi.advanceTimersByTimeAsync(3_000);
    expect([state._networkSignal, state._gpsSignal]).toEqual([false, false]);
  });

  // Each push reads the mode from the driver state when it is sent, not from the call that caused
  // it. In the first row "pavza" starts the service and waits 2 s, "izklop_servisa" stops it after
  // 500 ms, and the first call's late push then carries "izklop_servisa". In the second row both
  // calls push, and both say "pavza".
  it.each([
    // first choice, second choice 500 ms later, what the service is sent
    ['pavza', 'izklop_servisa', ['stopService', 'setGlobals:izklop_servisa']],
    ['aktiven', 'pavza', ['setGlobals:pavza', 'setGlobals:pavza']],
  ])(
    'the later choice wins when "%s" is still waiting for the service to start and "%s" is chosen',
    async (first, second, sent) => {
      const { state, globals, toService } = await startedPanel();
      globals.isUserActive[0] = false;

      const applyingFirst = state._applyDriverMode(first, null);
      await vi.advanceTimersByTimeAsync(500);
      const applyingSecond = state._applyDriverMode(second, null);
      // Long enough for both calls to finish, the first of which still has 1.5 s of its start wait
      // left.
      await vi.advanceTimersByTimeAsync(4_000);
      await Promise.all([applyingFirst, applyingSecond]);

      expect(globals.driverMode).toBe(second);
      expect(sentToService(toService())).toEqual(sent);
    },
  );

  it('skips closing and the message when the panel is gone during the wait', async () => {
    const fixture = await startedPanel();
    const dialog = fixture.openDialog();
    const applied = fixture.state._applyDriverMode('aktiven', dialog);
    // The call is still in its 2 s wait here. When it resumes it finds the panel unmounted and
    // returns before it touches the dialog or shows a message.
    fixture.state.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    await applied;
    expect(dialog.isActive).toBe(true);
    expect(fixture.snackBars.current).toBeNull();
  });

  it('closes only its own dialog when the driver closed it already', async () => {
    const fixture = await startedPanel();
    const dialog = fixture.openDialog();
    fixture.navigator.removeRoute(dialog);
    const settings = pageRoute('settingsPanel', () => null);
    // A push settles when its route closes, so awaiting it here would block the test.
    void fixture.navigator.push(settings);
    await fixture.state._applyDriverMode('izklop_servisa', dialog);
    // The settings screen is now on top, so a plain "pop the top route" would close the wrong one.
    // The controller removes its own route, and only while that is active.
    expect(fixture.navigator.top).toBe(settings);
  });
});

describe('mainPanel app lifecycle', () => {
  // "inactive" and "hidden" are passing states and send nothing. "paused" and "detached" share one
  // event, and a resume sends two in a fixed order. The lists are compared whole, so an extra
  // event fails the case too.
  it.each<[AppLifecycleState[], string[]]>([
    [['resumed'], ['setAsForeground', 'hideStopNotification']],
    [['paused'], ['showStopNotification']],
    [['detached'], ['showStopNotification']],
    [['inactive', 'hidden'], []],
    [
      ['paused', 'resumed'],
      ['showStopNotification', 'setAsForeground', 'hideStopNotification'],
    ],
  ])('%j sends %j to the service', async (states, events) => {
    const fixture = await startedPanel();
    for (const next of states) fixture.lifecycle(next);
    expect(fixture.toService().map((e) => e.method)).toEqual(events);
  });

  it('stops observing the lifecycle when disposed', async () => {
    const fixture = await startedPanel();
    fixture.state.dispose();
    fixture.lifecycle('paused');
    expect(fixture.toService()).toHaveLength(0);
  });
});

describe('mainPanel keep-screen-on', () => {
  it('keeps the screen on while the panel is shown', async () => {
    const fixture = await startedPanel();
    expect(fixture.memory.keepScreenOn.enabled).toBe(true);
    fixture.state.dispose();
    // `dispose` does not wait for the platform call that lets the screen sleep, so the test gives
    // it time to settle.
    await flush();
    expect(fixture.memory.keepScreenOn.enabled).toBe(false);
  });
});

describe('mainPanel "playSound"', () => {
  // The payload's name is a bare file name, and the controller adds the "assets/" prefix. A null
  // payload or one without a text name is ignored, not treated as an error.
  it.each([
    [{ name: 'licitacija.wav' }, ['assets/licitacija.wav']],
    [{ name: 'dodeljen.wav' }, ['assets/dodeljen.wav']],
    [{ name: 'message_notification.mp3' }, ['assets/message_notification.mp3']],
    [null, []],
    [{}, []],
  ])('%j plays %j', async (payload, played) => {
    const fixture = await startedPanel();
    await fixture.memory.platform.serviceHost?.startService();
    fixture.service().invoke('playSound', payload);
    await flush();
    expect(fixture.memory.sound.played).toEqual(played);
  });

  // The handler looks at neither the top route nor the driver mode; the panel only has to be alive
  // beneath the other screen.
  it('plays also while another screen is on top of the panel and the driver is on pause', async () => {
    const fixture = await startedPanel();
    await fixture.memory.platform.serviceHost?.startService();
    fixture.globals.driverMode = 'pavza';
    void fixture.navigator.push(pageRoute('settingsPanel', () => null));
    fixture.service().invoke('playSound', { name: 'dodeljen.wav' });
    await flush();
    expect(fixture.memory.sound.played).toEqual(['assets/dodeljen.wav']);
  });

  it('logs a sound that cannot be played and goes on', async () => {
    const fixture = await startedPanel();
    await fixture.memory.platform.serviceHost?.startService();
    // The unknown asset makes the player fail. The failure is caught and logged per sound, so the
    // valid one sent right after it still plays.
    fixture.service().invoke('playSound', { name: 'nope.wav' });
    fixture.service().invoke('playSound', { name: 'licitacija.wav' });
    await flush();
    expect(fixture.memory.debugLog.lines[0]).toMatch(
      /^playSound failed: Error: Unknown sound asset: assets\/nope.wav/,
    );
    expect(fixture.memory.sound.played).toEqual(['assets/licitacija.wav']);
  });

  it('no longer plays once the panel is disposed', async () => {
    const fixture = await startedPanel();
    await fixture.memory.platform.serviceHost?.startService();
    fixture.state.dispose();
    // The service outlives the panel and can still send the event. Silence here shows that
    // `dispose` cancelled the subscription.
    fixture.service().invoke('playSound', { name: 'dodeljen.wav' });
    await flush();
    expect(fixture.memory.sound.played).toEqual([]);
  });
});

describe('mainPanel backup bid check', () => {
  // Stands in for the order list's handle and notes the fake time of each refresh, so a case can
  // check when it happened as well as how often.
  const listShown = (fixture: Fixture) => {
    const refreshes: number[] = [];
    fixture.state.orderPanelKey.current = { refreshOrders: () => refreshes.push(Date.now()) };
    return refreshes;
  };

  it('refreshes the order list once, 12 s after the latest bid', async () => {
    const fixture = await startedPanel();
    const refreshes = listShown(fixture);
    const start = Date.now();
    fixture.state.startBackupBidCheckTimer();
    await vi.advanceTimersByTimeAsync(5_000);
    // Restarts the wait: the first timer, due at 12 s, is dropped and the new one is due at 5 + 12
    // = 17 s. The next step stops at 16.999 s, past the first deadline, and must find no refresh.
    fixture.state.startBackupBidCheckTimer();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(refreshes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes).toEqual([start + 17_000]);
    // Time for two more rounds, which shows that the check fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshes).toHaveLength(1);
  });

  it('does nothing once the panel is gone or while the list is not shown', async () => {
    const gone = await startedPanel();
    const refreshes = listShown(gone);
    gone.state.startBackupBidCheckTimer();
    // The list's handle stays in place after this, so a timer that survived `dispose` and still
    // refreshed would be recorded.
    gone.state.dispose();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(refreshes).toEqual([]);

    const hidden = await startedPanel();
    hidden.state.startBackupBidCheckTimer();
    // The timer does fire here, but with no handle set the refresh is a no-op. The case holds as
    // long as that does not throw.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(hidden.state.orderPanelKey.current).toBeNull();
  });
});
