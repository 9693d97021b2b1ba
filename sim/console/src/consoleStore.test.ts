// The console's session and store against the real stand-in server: the login, the live feed that keeps the
// store current, and the logout that stops everything (no timer left, the feed closed, no request made and
// no answer applied after it). Timers run on a hand-moved clock, so that the test sees each one. The server
// announces changes on the live feed a moment after they happen, so each test starts once the announcement
// of the reset before it is out, and waits for announcements rather than for a time.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControlLogin } from '../../controlClient.ts';
import { Korvel } from '../../../src/LogicSupport/Korvel.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { openLiveFeed } from '../../testing/liveFeedReader.ts';
import { ConsoleApi } from './consoleApi.ts';
import { ConsoleSession } from './consoleSession.ts';
import { attentionItems } from './attention.ts';
import type { ConsoleStore } from './consoleStore.ts';
import type { Cancel, ConsoleTimers } from './timers.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());
beforeEach(async () => {
  // The reset is announced on the live feed a moment later, together with any change still waiting to be
  // announced; a feed open meanwhile reads it, so that no console of the test gets it.
  const witness = await openLiveFeed(h);
  await h.control.reset();
  await witness.until('reset');
  witness.close();
});

/** Changes reach the store through the live feed and a reload: well within this on a busy machine. */
const FEED_WAIT = { timeout: 10_000 };

/** Timers that run only when the test moves the clock. */
function handTimers() {
  let now = Date.now();
  let nextId = 1;
  const pending = new Map<number, { at: number; every: number | null; run: () => void }>();
  const add = (ms: number, every: number | null, run: () => void): Cancel => {
    const id = nextId++;
    pending.set(id, { at: now + ms, every, run });
    return () => pending.delete(id);
  };
  const timers: ConsoleTimers = {
    every: (ms, run) => add(ms, ms, run),
    after: (ms, run) => add(ms, null, run),
    now: () => now,
  };
  return {
    timers,
    pending,
    /** Moves the clock on by `ms`, running every timer that falls due on the way, in time order. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...pending]
          .filter(([, timer]) => timer.at <= end)
          .sort(([, a], [, b]) => a.at - b.at)[0];
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every === null) pending.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = end;
    },
  };
}

/** The console's client, with every request it sends and the signal of each. */
class WatchedApi extends ConsoleApi {
  readonly sent: { path: string; signal: AbortSignal | undefined }[] = [];
  /** While set, state answers wait for it before they are handed on. */
  holdState: Promise<void> | null = null;

  override async fetch(
    method: string,
    path: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<Response> {
    this.sent.push({ path, signal });
    const answer = await super.fetch(method, path, body, signal);
    if (path === '/control/state') await this.holdState;
    return answer;
  }
}

function session(
  wrap: (login: ControlLogin) => ConsoleApi = (login) => new WatchedApi(login, h.server.consoleUrl),
) {
  const clock = handTimers();
  const apis: ConsoleApi[] = [];
  const rings = { count: 0 };
  const consoleSession = new ConsoleSession(
    (login) => {
      const api = wrap(login);
      apis.push(api);
      return api;
    },
    clock.timers,
    { ring: () => void rings.count++ },
  );
  return { consoleSession, clock, apis, rings };
}

const login = (consoleSession: ConsoleSession) =>
  consoleSession.login(h.server.settings.consoleUser, h.server.settings.consolePassword);

function runningStore(consoleSession: ConsoleSession): ConsoleStore {
  const store = consoleSession.getSnapshot().store;
  if (!store) throw new Error('the console is not running');
  return store;
}

/** Waits until the live feed is connected and the first loads have arrived. */
async function ready(store: ConsoleStore): Promise<void> {
  await vi.waitFor(() => {
    const snapshot = store.getSnapshot();
    expect(snapshot.connection.connected).toBe(true);
    expect(snapshot.state).not.toBeNull();
    expect(snapshot.provisioning).not.toBeNull();
  }, FEED_WAIT);
}

describe('login', () => {
  it('refuses a wrong password and keeps the console closed', async () => {
    const { consoleSession } = session();
    await expect(consoleSession.login(h.server.settings.consoleUser, 'napacno-geslo')).resolves.toBe(
      'Napačno uporabniško ime ali geslo.',
    );
    expect(consoleSession.getSnapshot()).toEqual({ store: null, reason: null });
  });

  it('says so when the address is locked out after wrong logins', async () => {
    const locked = await startHarness();
    try {
      const consoleSession = new ConsoleSession((login) => new ConsoleApi(login, locked.server.consoleUrl));
      const user = locked.server.settings.consoleUser;
      for (let i = 0; i < 9; i++) await consoleSession.login(user, `ugibanje-${i}`);
      const refusal = 'Preveč napačnih prijav s tega naslova. Poskusite znova čez nekaj minut.';
      await expect(consoleSession.login(user, 'ugibanje-9')).resolves.toBe(refusal);
      await expect(consoleSession.login(user, locked.server.settings.consolePassword)).resolves.toBe(refusal);
      expect(consoleSession.getSnapshot()).toEqual({ store: null, reason: null });
    } finally {
      await locked.stop();
    }
  });

  it('starts the console: the live feed connects and everything it shows is loaded', async () => {
    const { consoleSession } = session();
    await expect(login(consoleSession)).resolves.toBeNull();
    const store = runningStore(consoleSession);
    await ready(store);
    const snapshot = store.getSnapshot();
    expect(snapshot.state?.moduleUrl).toBe(h.server.moduleUrl);
    expect(snapshot.settings).toEqual({
      bidMinAppVersion: null,
      integrationUser: h.server.settings.integrationUser,
      mapTiles: null,
    });
    expect(snapshot.provisioning).toMatchObject({ server: h.server.moduleUrl });
    expect(snapshot.provisioning?.payload).toMatch(/^TAVRO:/);
    expect(snapshot.provisioning?.image).toMatch(/^data:image\/svg\+xml;/);
    consoleSession.logout();
  });

  it('ends the session with its reason when the live feed is refused the login', async () => {
    // The feed's requests carry a login the server refuses, as when the password was changed meanwhile.
    const { consoleSession } = session((login) => {
      const stale = new ConsoleApi({ ...login, password: 'zastarelo' }, h.server.consoleUrl);
      return new (class extends ConsoleApi {
        override fetch(method: string, path: string, body?: unknown, signal?: AbortSignal) {
          return path === '/control/events'
            ? stale.fetch(method, path, body, signal)
            : super.fetch(method, path, body, signal);
        }
      })(login, h.server.consoleUrl);
    });
    await login(consoleSession);
    await vi.waitFor(
      () => expect(consoleSession.getSnapshot()).toEqual({ store: null, reason: 'Prijava ni več veljavna.' }),
      FEED_WAIT,
    );
  });
});

describe('the live feed', () => {
  it('brings changes made elsewhere into the store without a reload', async () => {
    const { consoleSession } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    const order = await h.control.createOrder({ pickup: 'Grad Bled, Grajska cesta 61, Bled' });
    await h.control.addFault({ endpoint: 'login', delayMs: 2000 });
    store.chooseChatDriver(101);
    await h.control.sendMessage({ driverId: 101, from: 'centrala', content: 'Dober dan.' });
    await vi.waitFor(() => {
      const snapshot = store.getSnapshot();
      expect(snapshot.state?.orders.map((known) => known.id)).toContain(order.id);
      expect(snapshot.faults).toMatchObject([{ endpoint: 'login', delayMs: 2000 }]);
      expect(snapshot.messages.at(-1)).toMatchObject({ senderId: 9999, content: 'Dober dan.' });
    }, FEED_WAIT);
    consoleSession.logout();
  });

  it('brings a new provisioning code when the integration credentials are rotated', async () => {
    const { consoleSession } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    const before = store.getSnapshot().provisioning?.payload;
    await h.control.rotateIntegrationCredentials('tavro_app_2', 'novo-geslo');
    await vi.waitFor(() => {
      const snapshot = store.getSnapshot();
      expect(snapshot.settings?.integrationUser).toBe('tavro_app_2');
      expect(snapshot.provisioning?.payload).not.toBe(before);
    }, FEED_WAIT);
    const { payload } = store.getSnapshot().provisioning ?? { payload: '' };
    const { p, x } = JSON.parse(Buffer.from(payload.slice('TAVRO:'.length), 'base64').toString('utf8')) as {
      p: string;
      x: string;
    };
    const korvel = new Korvel();
    expect(korvel.korvel_decode(p, korvel.korvel_decode(x, h.server.settings.buildKey))).toBe(
      'tavro_app_2:novo-geslo',
    );
    consoleSession.logout();
  });

  it('keeps the same snapshot when a reload brings the same data', async () => {
    const { consoleSession } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    // Wait for the loads of the start to settle; the state is left out below, as it carries the server's time.
    await store.reloadAll();
    const before = store.getSnapshot();
    await Promise.all([
      store.reloadFaults(),
      store.reloadSettings(),
      store.reloadMessages(),
      store.reloadLog(true),
    ]);
    expect(store.getSnapshot()).toBe(before);
    consoleSession.logout();
  });
});

describe('the clock and logging out', () => {
  it('moves the offer countdown once a second in the server time', async () => {
    const { consoleSession, clock } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    const shown = store.getSnapshot().serverNow;
    clock.advance(999);
    expect(store.getSnapshot().serverNow).toBe(shown);
    clock.advance(1);
    expect(store.getSnapshot().serverNow).toBe(shown + 1_000);
    consoleSession.logout();
  });

  it('leaves no timer, closes the live feed, and sends or applies nothing after logout', async () => {
    const { consoleSession, clock, apis } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    // A second console that stays open: once it shows the changes below, their announcements have come.
    const watching = session();
    await login(watching.consoleSession);
    const watcher = runningStore(watching.consoleSession);
    await ready(watcher);
    const api = apis[0] as WatchedApi;
    // A success notice waits to be hidden, and a state answer is still on its way at logout.
    await store.actions.clearFaults();
    expect(store.getSnapshot().notices).toMatchObject([
      { kind: 'success', text: 'Vse napake so odstranjene.' },
    ]);
    let release = () => {};
    api.holdState = new Promise((resolve) => (release = resolve));
    const late = store.reloadState();
    await vi.waitFor(() => expect(api.sent.at(-1)?.path).toBe('/control/state'), FEED_WAIT);

    consoleSession.logout();
    expect(consoleSession.getSnapshot()).toEqual({ store: null, reason: null });
    expect(store.isRunning).toBe(false);
    expect(clock.pending.size).toBe(0);
    const feed = api.sent.find((request) => request.path === '/control/events');
    expect(feed?.signal?.aborted).toBe(true);

    const stopped = store.getSnapshot();
    const sentBefore = api.sent.length;
    const heard = vi.fn();
    store.subscribe(heard);
    release();
    await late;
    // Changes the live feed announces, and a whole minute of the clock.
    const order = await h.control.createOrder({ pickup: 'Tivoli, Ljubljana' });
    await h.control.addFault({ endpoint: 'login', status: 500 });
    clock.advance(60_000);
    await vi.waitFor(() => {
      const seen = watcher.getSnapshot();
      expect(seen.state?.orders.map((known) => known.id)).toContain(order.id);
      expect(seen.faults).toMatchObject([{ endpoint: 'login', status: 500 }]);
    }, FEED_WAIT);
    watching.consoleSession.logout();
    expect(api.sent.length).toBe(sentBefore);
    expect(store.getSnapshot()).toBe(stopped);
    expect(heard).not.toHaveBeenCalled();
  });

  it('hides a success notice after three seconds and keeps a failure until it is closed', async () => {
    const { consoleSession, clock } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    await store.actions.clearFaults();
    await store.actions.clearFault(999);
    const texts = () => store.getSnapshot().notices.map((notice) => notice.text);
    expect(texts()).toEqual([
      'Vse napake so odstranjene.',
      expect.stringMatching(/^Odstranjevanje napake 999: /),
    ]);
    clock.advance(2_999);
    expect(texts()).toHaveLength(2);
    clock.advance(1);
    expect(texts()).toEqual([expect.stringMatching(/^Odstranjevanje napake 999: /)]);
    clock.advance(60_000);
    const failure = store.getSnapshot().notices[0];
    expect(failure?.kind).toBe('error');
    store.dismissNotice(failure?.id ?? -1);
    expect(store.getSnapshot().notices).toEqual([]);
    consoleSession.logout();
  });

  it('drops a failure about an order once the order changes, and one that asked for a driver once one is chosen', async () => {
    const { consoleSession } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    const order = await h.control.createOrder({ pickup: 'Trg republike 1, Ljubljana' });
    await store.reloadState();
    const shown = store.getSnapshot().state?.orders.find((known) => known.id === order.id);
    if (!shown) throw new Error('the new order is not in the state');
    const texts = () => store.getSnapshot().notices.map((notice) => notice.text);
    const noDriver = { driverId: null, closeStatus: 99 as const };

    await store.actions.orderAction(shown, 'offer', noDriver);
    expect(texts()).toEqual([`Ponudba #${order.id}: izberite voznika.`]);
    // Another input changing leaves it; choosing a driver ends it.
    store.inputChanged('message');
    expect(texts()).toHaveLength(1);
    store.inputChanged('driver');
    expect(texts()).toEqual([]);

    await store.actions.orderAction(shown, 'offer', noDriver);
    // A reload that brings the order unchanged keeps the failure; a change made elsewhere ends it.
    await store.reloadState();
    expect(texts()).toEqual([`Ponudba #${order.id}: izberite voznika.`]);
    await h.control.assign(order.id, 101);
    await store.reloadState();
    expect(texts()).toEqual([]);
    consoleSession.logout();
  });

  it('rings for what waits at the login, once more when an offer lapses, and not on every reload', async () => {
    const { consoleSession, clock, rings } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    await ready(store);
    // The seed has a no-show waiting already: the first state rings for it.
    await vi.waitFor(() => expect(rings.count).toBe(1), FEED_WAIT);
    const order = await h.control.createOrder({ pickup: 'Trg republike 1, Ljubljana' });
    await h.control.offer(order.id, 101);
    await store.reloadState();
    expect(rings.count).toBe(1);
    // The offer lapses on the console's clock between reloads, as a real one does.
    clock.advance(22_000);
    const kinds = () =>
      attentionItems(store.getSnapshot().state?.orders ?? [], [], store.getSnapshot().serverNow).map(
        (item) => `${item.kind} #${item.orderId}`,
      );
    expect(kinds()).toContain(`lapsed #${order.id}`);
    expect(rings.count).toBe(2);
    await store.reloadState();
    clock.advance(5_000);
    expect(rings.count).toBe(2);
    // With the sound off nothing rings, though the item is listed.
    store.setSound(false);
    await h.control.offer(order.id, 102);
    await store.reloadState();
    clock.advance(25_000);
    expect(kinds()).toContain(`lapsed #${order.id}`);
    expect(rings.count).toBe(2);
    consoleSession.logout();
  });

  it('gives a point clicked on the map to the form that asked, once, and shows it until the form is done', async () => {
    const { consoleSession } = session();
    await login(consoleSession);
    const store = runningStore(consoleSession);
    const given: unknown[] = [];
    // A click with no form waiting picks nothing.
    store.completePick([46.05, 14.5]);
    expect(store.getSnapshot().picked).toEqual([]);
    store.requestPick('pickup', (at) => given.push(['pickup', at]));
    expect(store.getSnapshot().pick).toBe('pickup');
    store.completePick([46.0526, 14.5067]);
    store.completePick([46.1, 14.6]);
    expect(given).toEqual([['pickup', [46.0526, 14.5067]]]);
    // A newer request replaces an older one; a cancelled one gives nothing.
    store.requestPick('destination', (at) => given.push(['first', at]));
    store.requestPick('destination', (at) => given.push(['destination', at]));
    store.completePick([46.2243, 14.4576]);
    store.requestPick('pickup', (at) => given.push(['cancelled', at]));
    store.cancelPick();
    store.completePick([46.3, 14.1]);
    expect(given).toEqual([
      ['pickup', [46.0526, 14.5067]],
      ['destination', [46.2243, 14.4576]],
    ]);
    expect(store.getSnapshot()).toMatchObject({
      pick: null,
      picked: [
        { target: 'pickup', at: [46.0526, 14.5067] },
        { target: 'destination', at: [46.2243, 14.4576] },
      ],
    });
    store.clearPicked();
    expect(store.getSnapshot().picked).toEqual([]);
    consoleSession.logout();
  });
});
