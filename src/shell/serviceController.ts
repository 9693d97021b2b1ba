// Starting, stopping and restarting the background service from the UI. The host confirms neither that a
// stopped service has ended nor that a started one listens, so each sequence waits a fixed or a polled
// time instead; every such wait is named here for what it waits for.

import { delay } from '../LogicSupport/delay.ts';
import { sendToService } from '../LogicSupport/serviceEvents.ts';
import { platform } from '../platform/index.ts';
import type { ServiceHost } from '../platform/serviceHost.ts';

/**
 * After "stopService" at start-up and at login: the time the old service gets to end before the host is
 * configured again or a new service is started.
 */
export const STOP_SETTLE_MS = 500;
/** "Izklop servisa": how long the UI asks the host whether the service has ended before it goes on anyway. */
export const STOP_CONFIRM_TIMEOUT_MS = 2_000;
/** How often it asks during that time. */
export const STOP_CONFIRM_POLL_MS = 100;
/** After a start: the time the new service gets to subscribe to its events before the UI pushes its state. */
export const START_LISTEN_WAIT_MS = 2_000;

/** This context's host; an error where there is none (a context without UI). */
export function requireServiceHost(): ServiceHost {
  const host = platform().serviceHost;
  if (!host) throw new Error('This context has no background-service host.');
  return host;
}

/** Sends "stopService" when the host reports the service as running, and answers whether it did. No wait. */
export async function stopService(host: ServiceHost): Promise<boolean> {
  if (!(await host.isRunning())) return false;
  sendToService(host, 'stopService');
  return true;
}

/** Stops a running service and gives it `STOP_SETTLE_MS` to end (start-up, login). */
export async function stopServiceAndSettle(host: ServiceHost): Promise<void> {
  if (await stopService(host)) await delay(STOP_SETTLE_MS);
}

/**
 * Stops a running service and resolves once the host no longer reports it as running, or after
 * `STOP_CONFIRM_TIMEOUT_MS`. By then its last state maps have been delivered or dropped, so none of them
 * can undo what the caller does next.
 */
export async function stopServiceAndConfirm(host: ServiceHost): Promise<void> {
  if (!(await stopService(host))) return;
  for (
    let waited = 0;
    waited < STOP_CONFIRM_TIMEOUT_MS && (await host.isRunning());
    waited += STOP_CONFIRM_POLL_MS
  ) {
    await delay(STOP_CONFIRM_POLL_MS);
  }
}

/** Starts the service unless it runs, then waits `START_LISTEN_WAIT_MS`; answers whether it started one. */
export async function startServiceAndWait(host: ServiceHost): Promise<boolean> {
  if (await host.isRunning()) return false;
  await host.startService();
  await delay(START_LISTEN_WAIT_MS);
  return true;
}

/**
 * The login's restart: a running service is stopped and given `STOP_SETTLE_MS`, then a new one is started
 * and given `START_LISTEN_WAIT_MS`.
 */
export async function restartService(host: ServiceHost): Promise<void> {
  await stopServiceAndSettle(host);
  await host.startService();
  await delay(START_LISTEN_WAIT_MS);
}
