/*
 * Checks `handleStartupPermissions` end to end against the in-memory platform, with a scripted
 * driver in place of a person. A test sets permission states and stored preferences on `mem`,
 * builds a screen with `scriptedScreen`, runs the flow and then compares the dialogs shown with
 * the system requests made. `mem` is installed anew before each test, so states must be set after
 * that and before the flow starts. The second suite runs the flow repeatedly over one `mem`, with
 * only the date moved, to follow the reminder across launches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.ts';
import type { PermissionKind, PermissionState } from '../../platform/permissions.ts';
import { Navigator, pageRoute } from '../../shell/navigator.ts';
import { SnackBarHost } from '../../shell/snackBars.ts';
import { createUiPort, type UiPort } from '../../shell/uiPort.ts';
import {
  HAS_ASKED_LOCATION_ALWAYS_KEY,
  LAST_ALWAYS_LOCATION_NAG_KEY,
  LOCATION_DISCLOSURE_ROUTE as LOCATION,
  NOTIFICATION_DISCLOSURE_ROUTE as NOTIFICATIONS,
  OPEN_SETTINGS_ROUTE as OPEN_SETTINGS,
  PROMPT_WAIT_MS,
  handleStartupPermissions,
} from './startupPermissions.ts';
import { SETTINGS_HOW_TO_ROUTE as HOW_TO } from '../../SupportFunctions/appSettings.tsx';

const DAY_MS = 86_400_000;

/** A login screen whose dialogs a scripted driver answers: true, false, or undefined for a tap outside. */
function scriptedScreen(answers: Record<string, boolean | undefined>) {
  const navigator = new Navigator(pageRoute('login', () => null));
  const shown: string[] = [];
  navigator.subscribe(() => {
    const top = navigator.top;
    // The listener may run again while the same dialog is on top, so an entry equal to the last
    // one is skipped. The id in the entry keeps two dialogs of one route apart: location asked
    // twice in a row counts as two.
    if (!top.isDialog || shown.at(-1) === `${top.name}#${top.id}`) return;
    shown.push(`${top.name}#${top.id}`);
    // Popping in a microtask lets the navigator finish its current notification first. A route
    // missing from `answers` pops with undefined, the same as a tap outside.
    queueMicrotask(() => navigator.pop(answers[top.name]));
  });
  const screen: UiPort = createUiPort(() => navigator, new SnackBarHost());
  // Drops the id again, so that tests compare plain route names.
  return { screen, dialogs: () => shown.map((entry) => entry.split('#')[0]) };
}

let mem: MemoryPlatform;

/**
 * Kinds left out keep the memory platform's initial state, which the tests rely on not being
 * granted.
 */
function permissions(states: Partial<Record<PermissionKind, PermissionState>>) {
  for (const [kind, state] of Object.entries(states)) mem.permissions.set(kind as PermissionKind, state);
}

beforeEach(() => {
  mem = installMemoryPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up permission flow', () => {
  it('shows no dialog and requests nothing when everything is granted', async () => {
    permissions({ notifications: 'granted', location: 'granted', locationAlways: 'granted' });
    const { screen, dialogs } = scriptedScreen({});
    await handleStartupPermissions(screen);
    expect(dialogs()).toEqual([]);
    expect(mem.permissions.requests).toEqual([]);
  });

  // Refusing the notifications does not end the flow, unlike refusing the location; the location
  // kinds are granted here so that no further dialog mixes in.
  it.each([
    // answer of the notification disclosure, whether the system request follows
    [true, ['notifications']],
    [false, []],
    [undefined, []], // tapped outside
  ])(
    'notification disclosure answered %s requests %j, and the location steps still follow',
    async (answer, requested) => {
      permissions({ location: 'granted', locationAlways: 'granted' });
      const { screen, dialogs } = scriptedScreen({ [NOTIFICATIONS]: answer });
      await handleStartupPermissions(screen);
      expect(dialogs()).toEqual([NOTIFICATIONS]);
      expect(mem.permissions.requests).toEqual(requested);
    },
  );

  it.each([
    ['notifications', { location: 'granted', locationAlways: 'granted' }],
    ['location', { notifications: 'granted' }],
  ] as const)(
    'ends after a while when the driver leaves the %s prompt open, as when refused',
    async (kind, granted) => {
      // The fake clock must be in place before the flow starts, because the flow's time limit is a
      // `setTimeout`.
      vi.useFakeTimers();
      permissions(granted);
      mem.permissions.leaveUnanswered(kind);
      const { screen } = scriptedScreen({ [NOTIFICATIONS]: true, [LOCATION]: true });
      // A flag shows whether the flow is still waiting; awaiting it here would block before the
      // clock is advanced.
      let ended = false;
      const flow = handleStartupPermissions(screen).then(() => (ended = true));
      // Stops at 39,999 of 40,000 ms. The async variant also lets pending promises run, so the
      // disclosure is answered and the request made.
      await vi.advanceTimersByTimeAsync(PROMPT_WAIT_MS - 1);
      expect(mem.permissions.requests).toEqual([kind]);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flow;
      expect(ended).toBe(true);
    },
  );

  it('ends the flow when the location disclosure is answered "Prekliči"', async () => {
    permissions({ notifications: 'granted' });
    const { screen, dialogs } = scriptedScreen({ [LOCATION]: false });
    await handleStartupPermissions(screen);
    expect(dialogs()).toEqual([LOCATION]);
    expect(mem.permissions.requests).toEqual([]);
    expect(mem.preferences.entries.has(HAS_ASKED_LOCATION_ALWAYS_KEY)).toBe(false);
  });

  it('ends the flow when the system refuses the location', async () => {
    permissions({ notifications: 'granted' });
    const { screen, dialogs } = scriptedScreen({ [LOCATION]: true });
    await handleStartupPermissions(screen);
    expect(dialogs()).toEqual([LOCATION]);
    expect(mem.permissions.requests).toEqual(['location']);
  });

  it('asks for the location at all times after the location was granted in the same run', async () => {
    permissions({ notifications: 'granted' });
    mem.permissions.answer('location', 'granted');
    const { screen, dialogs } = scriptedScreen({ [LOCATION]: true });
    await handleStartupPermissions(screen);
    // Both steps use the same disclosure route: once before the location request, once before the
    // one for all times.
    expect(dialogs()).toEqual([LOCATION, LOCATION]);
    expect(mem.permissions.requests).toEqual(['location', 'locationAlways']);
  });

  it('remembers the first disclosure for the location at all times even when the system request is refused', async () => {
    permissions({ notifications: 'granted', location: 'granted' });
    const { screen, dialogs } = scriptedScreen({ [LOCATION]: true });
    await handleStartupPermissions(screen);
    expect(dialogs()).toEqual([LOCATION]);
    expect(mem.permissions.requests).toEqual(['locationAlways']);
    // The key is stored before the system request, so a refusal does not undo it and the next run
    // takes the reminder branch.
    expect(mem.preferences.entries.get(HAS_ASKED_LOCATION_ALWAYS_KEY)).toBe(true);
  });

  it('stores nothing and requests nothing when that first disclosure is cancelled', async () => {
    permissions({ notifications: 'granted', location: 'granted' });
    const { screen } = scriptedScreen({ [LOCATION]: false });
    await handleStartupPermissions(screen);
    expect(mem.permissions.requests).toEqual([]);
    expect(mem.preferences.entries.has(HAS_ASKED_LOCATION_ALWAYS_KEY)).toBe(false);
  });
});

describe('weekly reminder for the location at all times', () => {
  const start = new Date('2026-03-01T08:00:00Z').getTime();

  beforeEach(() => {
    // Only `Date` is faked: real timers and promises keep running, so the dialogs need no clock
    // advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    permissions({ notifications: 'granted', location: 'granted' });
    mem.preferences.entries.set(HAS_ASKED_LOCATION_ALWAYS_KEY, true);
  });

  // Each call gets a new navigator but keeps `mem`, like a relaunch of the app with its stored
  // preferences.
  async function runAt(
    time: number,
    answers: Record<string, boolean | undefined> = { [OPEN_SETTINGS]: false },
  ) {
    vi.setSystemTime(time);
    const { screen, dialogs } = scriptedScreen(answers);
    await handleStartupPermissions(screen);
    return dialogs();
  }

  it('reminds on the first later run, then not again until 7 days after the last reminder', async () => {
    // With no stored time the last reminder counts as 0, the epoch, so the first run is long
    // overdue.
    expect(await runAt(start)).toEqual([OPEN_SETTINGS]);
    expect(mem.preferences.entries.get(LAST_ALWAYS_LOCATION_NAG_KEY)).toBe(start);
    // One millisecond short of 7 days gives a quotient just below 7 and stores nothing; the next
    // line reaches exactly 7, which is enough.
    expect(await runAt(start + 7 * DAY_MS - 1)).toEqual([]);
    expect(await runAt(start + 7 * DAY_MS)).toEqual([OPEN_SETTINGS]);
    expect(mem.preferences.entries.get(LAST_ALWAYS_LOCATION_NAG_KEY)).toBe(start + 7 * DAY_MS);
    expect(mem.permissions.requests).toEqual([]);
  });

  it('stores the time before the dialog: an app closed on the dialog has reminded the driver', async () => {
    vi.setSystemTime(start);
    const navigator = new Navigator(pageRoute('login', () => null));
    const shown = new Promise<void>((resolve) =>
      navigator.subscribe(() => navigator.top.name === OPEN_SETTINGS && resolve()),
    );
    // The driver never answers: the app is closed with the dialog open.
    void handleStartupPermissions(createUiPort(() => navigator, new SnackBarHost()));
    // Waits for the dialog rather than the flow, which stays pending without an answer.
    await shown;
    expect(mem.preferences.entries.get(LAST_ALWAYS_LOCATION_NAG_KEY)).toBe(start);
    expect(await runAt(start + 7 * DAY_MS - 1)).toEqual([]);
  });

  it('waits for a clock set back to pass the stored time by 7 days', async () => {
    mem.preferences.entries.set(LAST_ALWAYS_LOCATION_NAG_KEY, start);
    // The difference is -30 days, below 7, and the stored time stays at `start`, so the next
    // reminder is still due at `start` plus 7 days.
    expect(await runAt(start - 30 * DAY_MS)).toEqual([]);
    expect(await runAt(start + 7 * DAY_MS - 1)).toEqual([]);
    expect(await runAt(start + 7 * DAY_MS)).toEqual([OPEN_SETTINGS]);
  });

  it('opens the settings page on "Odpri Nastavitve", or shows how where the platform cannot', async () => {
    expect(await runAt(start, { [OPEN_SETTINGS]: true })).toEqual([OPEN_SETTINGS]);
    expect(mem.permissions.settingsOpened).toBe(1);

    mem.permissions.settingsAnswer({ opened: false, howTo: 'Odprite nastavitve brskalnika.' });
    expect(await runAt(start + 7 * DAY_MS, { [OPEN_SETTINGS]: true, [HOW_TO]: true })).toEqual([
      OPEN_SETTINGS,
      HOW_TO,
    ]);
    // The count covers both runs, and an attempt that could not open the page counts too.
    expect(mem.permissions.settingsOpened).toBe(2);
  });
});
