// Keeps this context's driver state in step with the background service's copy: the UI pushes its state
// map with "setGlobals" and takes from every "syncBackToMain" map the service sends back the keys that the
// service owns.

import { Globals } from '../globals.ts';
import { platform } from '../platform/index.ts';
import type { Subscription } from '../platform/serviceHost.ts';
import { logStepFailure } from './failureLog.ts';
import { listenForServiceOutbox } from './orderStatusOutbox.ts';
import { onServiceEvent, sendToService } from './serviceEvents.ts';

export class SessionManager {
  private static current: SessionManager | null = null;

  static get instance(): SessionManager {
    SessionManager.current ??= new SessionManager();
    return SessionManager.current;
  }

  constructor(readonly globals: Globals = Globals.instance) {}

  /** Sends the state map to the background service without waiting; without a host nothing happens. */
  async syncToBackground(): Promise<void> {
    const host = platform().serviceHost;
    if (!host) return;
    sendToService(host, 'setGlobals', this.globals.toMap());
  }

  /**
   * Adds one more subscription to "syncBackToMain" that applies each map to the driver state, leaving out
   * the keys the UI owns (STATE_KEY_OWNERSHIP). A map that changes nothing is left out too: the service
   * sends one every tick, and applying it would rebuild every screen that reads the state for a picture
   * that stays the same. A map with a wrongly typed value is logged and the subscription stays for the next
   * one. Without a host there is nothing to listen to and the result is null.
   */
  startSyncListener(): Subscription | null {
    const host = platform().serviceHost;
    if (!host) return null;
    listenForServiceOutbox();
    return onServiceEvent(host, 'syncBackToMain', (map) => {
      if (map === null) return;
      try {
        if (this.globals.changedBy(map, 'ui')) this.globals.receiveStateMap(map, 'ui');
      } catch (error) {
        logStepFailure('syncBackToMain', error);
      }
    });
  }
}
