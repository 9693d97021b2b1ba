/*
 * Runs startApp on an in-memory platform with replaceable parts, and the error guard and React
 * hooks on hand-made events. The cases read the outcome from the debug log, the events sent to the
 * service and the shared Globals. Globals.instance and processValues outlive a case, so the set-up
 * before each one resets the fields that an earlier start-up has written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import type { ServiceInstance } from '../platform/serviceHost.ts';
import {
  FIRST_SYNC_DELAY_MS,
  guardUncaughtErrors,
  reactErrorHooks,
  startApp,
  type StartupParts,
} from './startup.ts';

let mem: MemoryPlatform;
/**
 * Stays null until a case calls startService, which runs the entry given to the memory platform; a
 * case must do that before it invokes events on it.
 */
let service: ServiceInstance | null;

beforeEach(() => {
  service = null;
  mem = installMemoryPlatform({ serviceEntry: (instance) => void (service = instance) });
  // An earlier case leaves 'TAVRO:2.1.0' here, which would break the case that expects the version
  // to stay empty.
  Globals.instance.appVersion = '';
  processValues.userBlockedHandler = null;
});
afterEach(() => vi.useRealTimers());

function parts(overrides: Partial<StartupParts> = {}) {
  const shown: Globals[] = [];
  return {
    shown,
    parts: {
      initializeService: null,
      forceLogoutBlockedDriver: null,
      // The overrides are spread after this, so a case that brings its own startScreenTree leaves
      // `shown` empty.
      startScreenTree: (globals: Globals) => void shown.push(globals),
      ...overrides,
    } satisfies StartupParts,
  };
}

describe('start-up sequence', () => {
  it('stamps the version label and shows the screen tree with the context’s Globals', async () => {
    const { shown, parts: p } = parts();
    await startApp(p);
    expect(Globals.instance.appVersion).toBe('TAVRO:2.1.0');
    expect(shown).toEqual([Globals.instance]);
  });

  it('leaves the version empty when the package information fails, and still shows the screens', async () => {
    mem.packageInfo.fail();
    const { shown, parts: p } = parts();
    await startApp(p);
    expect(Globals.instance.appVersion).toBe('');
    expect(shown).toHaveLength(1);
    // Unlike the other guarded steps, a failed package lookup is swallowed without a log line.
    expect(mem.debugLog.lines).toEqual([]);
  });

  it('waits for the service set-up before the first screen, and logs its failure without stopping', async () => {
    const order: string[] = [];
    const { parts: p } = parts({
      initializeService: async () => {
        // The delay makes the order meaningful: without the await in startApp, 'screens' would be
        // recorded first.
        await new Promise((r) => setTimeout(r, 5));
        order.push('initializeService');
        throw new Error('no background-service host');
      },
      startScreenTree: () => void order.push('screens'),
    });
    await startApp(p);
    expect(order).toEqual(['initializeService', 'screens']);
    expect(mem.debugLog.lines).toHaveLength(1);
    expect(mem.debugLog.lines[0]).toMatch(
      /^initializeService failed: Error: no background-service host\n.*Error: no/s,
    );
  });

  it('pushes the state to the service one second after start, not before', async () => {
    // The clock must be faked before startApp runs, or its first-sync timer would be a real one.
    vi.useFakeTimers();
    await startApp(parts().parts);
    const setGlobals = () => mem.service.sent.filter((e) => e.method === 'setGlobals');
    vi.advanceTimersByTime(FIRST_SYNC_DELAY_MS - 1);
    // Advancing the clock does not run promise callbacks, so this gives them a turn before the
    // check.
    await Promise.resolve();
    expect(setGlobals()).toEqual([]);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(setGlobals()).toHaveLength(1);
    expect(setGlobals()[0]?.args).toMatchObject({ user_id: 0, app_version: 'TAVRO:2.1.0' });
  });

  it('applies the state the service sends back', async () => {
    await startApp(parts().parts);
    await mem.service.host.startService();
    service?.invoke('syncBackToMain', { ...Globals.instance.toMap(), zone_name: 'Center' });
    await vi.waitFor(() => expect(Globals.instance.zoneName).toBe('Center'));
    // The set-up resets only the version on the shared Globals, so the zone is put back here.
    Globals.instance.zoneName = '';
  });

  it('runs the forced logout on every "userBlockedForceLogout" and offers it as the blocked-driver handler', async () => {
    const forceLogout = vi.fn(async () => undefined);
    await startApp(parts({ forceLogoutBlockedDriver: forceLogout }).parts);
    expect(processValues.userBlockedHandler).toBe(forceLogout);
    await mem.service.host.startService();
    service?.invoke('userBlockedForceLogout', {});
    // The listener ignores the event's arguments, so a null payload triggers the logout just as an
    // empty object does.
    service?.invoke('userBlockedForceLogout', null);
    await vi.waitFor(() => expect(forceLogout).toHaveBeenCalledTimes(2));
  });
});

describe('guarded zone and error hooks', () => {
  // Each row builds the fields its event type carries. The message 'Uncaught boom' differs from
  // the error on purpose: the expected log shows that the error itself wins over the message.
  it.each([
    ['an uncaught error', 'error', (e: Error) => ({ error: e, message: `Uncaught ${e.message}` })],
    ['an unhandled rejection', 'unhandledrejection', (e: Error) => ({ reason: e })],
  ])('logs %s as "Zone error: " + error + "\\n" + stack and marks it handled', (_name, type, fields) => {
    const target = new EventTarget();
    guardUncaughtErrors(target);
    const error = new Error('boom');
    // preventDefault has no effect on an event that is not cancelable, so defaultPrevented would
    // stay false without this option.
    const event = Object.assign(new Event(type, { cancelable: true }), fields(error));
    target.dispatchEvent(event);
    expect(mem.debugLog.lines).toEqual([`Zone error: Error: boom\n${error.stack}`]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('logs a thrown non-error value with an empty stack', () => {
    const target = new EventTarget();
    guardUncaughtErrors(target);
    target.dispatchEvent(
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'timeout' }),
    );
    expect(mem.debugLog.lines).toEqual(['Zone error: timeout\n']);
  });

  it('logs React errors with their label, falling back to the component stack', () => {
    const hooks = reactErrorHooks();
    const error = new Error('render failed');
    hooks.onCaughtError(error, { componentStack: '\n    at Login' });
    // A string has no stack, so the component stack is used. It starts with a line break of its
    // own, which gives two in a row in the expected line.
    hooks.onUncaughtError('odd', { componentStack: '\n    at MyApp' });
    expect(mem.debugLog.lines).toEqual([
      `React caught error: Error: render failed\n${error.stack}`,
      'React uncaught error: odd\n\n    at MyApp',
    ]);
  });
});
