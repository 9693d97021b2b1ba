// The dispatcher's session: the login, the running console store, and the logout that stops it. The user
// name and password live only in the store's client in this page's memory: nothing is stored, and a reload
// asks again.

import type { ControlLogin } from '../../controlClient.ts';
import { ConsoleApi, ConsoleApiError } from './consoleApi.ts';
import { ConsoleStore } from './consoleStore.ts';
import { SnapshotStore } from './snapshotStore.ts';
import type { AttentionSound } from './attentionSound.ts';
import type { ConsoleTimers } from './timers.ts';

export interface SessionSnapshot {
  /** The running console, or null while the login form is shown. */
  store: ConsoleStore | null;
  /** Why the login form is shown again, when the console ended it. */
  reason: string | null;
}

export class ConsoleSession extends SnapshotStore<SessionSnapshot> {
  constructor(
    private readonly apiFor: (login: ControlLogin) => ConsoleApi = (login) => new ConsoleApi(login),
    private readonly timers?: ConsoleTimers,
    private readonly sound?: AttentionSound,
  ) {
    // The store is compared by identity: two stores are never the same console.
    super({ store: null, reason: null }, Object.is);
  }

  /** Checks the login against the control API and starts the console; answers null, or why it failed. */
  async login(user: string, password: string): Promise<string | null> {
    const api = this.apiFor({ user, password });
    try {
      await api.state();
    } catch (error) {
      if (error instanceof ConsoleApiError && error.status === 401)
        return 'Napačno uporabniško ime ali geslo.';
      if (error instanceof ConsoleApiError && error.status === 429)
        return 'Preveč napačnih prijav s tega naslova. Poskusite znova čez nekaj minut.';
      return error instanceof Error ? error.message : String(error);
    }
    this.getSnapshot().store?.stop();
    const store: ConsoleStore = new ConsoleStore(
      api,
      () => {
        if (this.getSnapshot().store === store) this.logout('Prijava ni več veljavna.');
      },
      this.timers,
      this.sound,
    );
    store.start();
    this.update({ store, reason: null });
    return null;
  }

  /** Stops the console and shows the login form again, with `reason` when there is one. */
  logout(reason?: string): void {
    this.getSnapshot().store?.stop();
    this.update({ store: null, reason: reason ?? null });
  }
}
