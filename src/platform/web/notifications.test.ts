/*
 * Checks how notification settings become browser options, and when `WebNotifications` really
 * shows, skips or closes a notification. `withServiceWorker` replaces the global `navigator` and
 * `Notification` with fakes, and the mocks it returns record what the facility asks of the
 * browser. Most cases go through `registeredNotifications`, which finishes the registration before
 * the first show, while the registration cases hold it back themselves. As the fakes are globals,
 * each block that installs them removes them after every test. Calls that return nothing are
 * checked at once where their effect is synchronous, and with `vi.waitFor` or a timer turn where
 * it is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NEW_ORDER_NOTIFICATION,
  NOTIFICATION_CHANNELS,
  ORDER_CHANGED_NOTIFICATION,
  SERVICE_RUNNING_NOTIFICATION,
} from '../../LogicSupport/serviceNotifications.ts';
import { browserOptions, WebNotifications } from './notifications.ts';

const channel = (id: string) => NOTIFICATION_CHANNELS.find((c) => c.id === id);
/**
 * `createChannel` needs a real channel, so an unknown id fails here by name. `browserOptions`
 * accepts undefined, which is why `channel` may return it.
 */
const channelNamed = (id: string) => {
  const found = channel(id);
  if (!found) throw new Error(`No channel ${id}`);
  return found;
};

describe('channel settings as browser notification options', () => {
  it('the low-importance service channel shows silently, and 888 stays with its stop button', () => {
    const options = browserOptions(SERVICE_RUNNING_NOTIFICATION, channel('my_foreground'));
    expect(options).toMatchObject({
      body: 'Servis je aktiven v ozadju.',
      tag: '888',
      silent: true,
      renotify: false,
      requireInteraction: true,
      actions: [{ action: 'STOP_SERVICE', title: 'Zaustavi servis' }],
      data: { id: 888, payload: null, autoCancel: true, actionDismisses: { STOP_SERVICE: true } },
    });
    // `vibrate` is left out entirely when silent. `toMatchObject` ignores properties it was not
    // given, so the absence needs its own check.
    expect(options.vibrate).toBeUndefined();
  });

  it('999 follows its channel "my_foreground": silent, replaced in place, with its payload', () => {
    expect(browserOptions(NEW_ORDER_NOTIFICATION, channel('my_foreground'))).toMatchObject({
      tag: '999',
      silent: true,
      requireInteraction: false,
      data: { payload: 'navigate_to_orders' },
    });
  });

  it('the high-importance channel alerts again when replaced and vibrates', () => {
    expect(browserOptions(ORDER_CHANGED_NOTIFICATION, channel('high_importance_channel'))).toMatchObject({
      tag: '800',
      silent: false,
      renotify: true,
      vibrate: [200, 100, 200],
    });
  });

  it("without a created channel the notification's own importance decides", () => {
    // With no channel, `playSound` cannot silence anything and the importance in `details` is
    // compared alone: anything above 'low' (index 1 in the order) gives `silent: false`, and
    // `renotify` is its opposite.
    expect(browserOptions(NEW_ORDER_NOTIFICATION, undefined)).toMatchObject({
      silent: false,
      renotify: true,
    });
  });
});

/**
 * A browser whose notification service worker registers; what the page asks of it is recorded, the
 * notifications it shows stay on screen until closed by tag, and `fromServiceWorker` posts to the page as
 * the service worker would.
 */
function withServiceWorker() {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const fromServiceWorker = (data: unknown) => {
    for (const listener of listeners) listener({ data });
  };
  // Takes the tag off the screen before returning, so a test can look at `onScreen` right after a
  // close. Every message counts as a close, whatever its `type`. `onScreen` is declared below,
  // which works because this body runs only when called.
  const postMessage = vi.fn((message: { tag: string }) => onScreen.delete(message.tag));
  // A set, because a browser keeps one notification per tag: showing '999' twice leaves one entry.
  const onScreen = new Set<string>();
  const showNotification = vi.fn(async (_title: string, options: { tag: string }) => {
    onScreen.add(options.tag);
  });
  // The facility ignores what `register` resolves to and takes the registration from `ready`; the
  // mock mainly counts the calls.
  const register = vi.fn(async () => registration);
  const registration = {
    active: { postMessage },
    showNotification,
    // A silent repeat reads only the length of this list, while `cancel` calls `close` on each
    // entry, so both must follow `onScreen`.
    getNotifications: async ({ tag }: { tag: string }) =>
      onScreen.has(tag) ? [{ tag, close: () => onScreen.delete(tag) }] : [],
  };
  vi.stubGlobal('navigator', {
    serviceWorker: {
      addEventListener: (_: 'message', listener: (event: { data: unknown }) => void) =>
        void listeners.push(listener),
      register,
      ready: Promise.resolve(registration),
    },
  });
  // Without 'granted', `display` returns before it even remembers the notification. This object
  // cannot be constructed, so a fall back to plain notifications would throw instead of passing
  // unnoticed.
  vi.stubGlobal('Notification', { permission: 'granted' });
  return { postMessage, showNotification, register, onScreen, fromServiceWorker };
}

const CLOSE_888 = { type: 'tavro.closenotification', tag: '888' };
const debugLog = { log: () => undefined };

/** The facility with the service worker registered, as once the page has settled. */
async function registeredNotifications(): Promise<WebNotifications> {
  const notifications = new WebNotifications({
    serviceWorkerUrl: '/sw.js',
    debugLog,
    whenPageSettled: async () => undefined,
  });
  await notifications.initialize({});
  // `initialize` does not wait for the registration. Until it is ready, `close` has no worker to
  // post to, and the tests that expect a close message would see none.
  await notifications.registered();
  return notifications;
}

describe('the service worker registration', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the page to settle, and a notification shown before registers it at once', async () => {
    const { register, showNotification } = withServiceWorker();
    let settle!: () => void;
    // The promise executor runs synchronously, so `settle` is assigned before anything can call
    // it; hence the `!` in its declaration.
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const notifications = new WebNotifications({
      serviceWorkerUrl: '/sw.js',
      debugLog,
      whenPageSettled: () => settled,
    });
    await expect(notifications.initialize({})).resolves.toEqual({ initialized: true });
    expect(register).not.toHaveBeenCalled();
    // The page has not settled yet, so this show starts the registration itself and waits for it
    // before showing.
    await notifications.show(NEW_ORDER_NOTIFICATION);
    expect(register).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledTimes(1);
    settle();
    // The callback that `initialize` attached to this promise came first, so it has asked for the
    // registration by the time this continues. It gets the stored promise, and the count stays at
    // 1.
    await settled;
    await notifications.registered();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers once the page has settled', async () => {
    const { register } = withServiceWorker();
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const notifications = new WebNotifications({
      serviceWorkerUrl: '/sw.js',
      debugLog,
      whenPageSettled: () => settled,
    });
    await notifications.initialize({});
    settle();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });
});

describe('a notification shown again', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Keeps id 999, so it replaces the original; only the differing body makes it count as another
  // text.
  const changedText = { ...NEW_ORDER_NOTIFICATION, body: 'Drugo besedilo' };
  const dismissed = { type: 'tavro.notificationdismissed', id: 999 };
  const tapped = { type: 'tavro.notificationclick', id: 999, payload: 'navigate_to_orders', actionId: null };
  type Between = (n: WebNotifications, browser: ReturnType<typeof withServiceWorker>) => Promise<void>;
  // The boolean says whether the last, identical show must reach the browser. Without a dismissal
  // or tap the facility skips it and never looks at the screen, so the first two rows end alike.
  // After one, `getNotifications` decides: an empty list shows it again, an entry leaves it.
  it.each<[string, Between, boolean]>([
    ['as it stands and still on screen, is left as it is', async () => undefined, false],
    // A desktop popup whose time is up: gone without a word from the service worker.
    [
      'as it stands, taken down by the browser itself, is left down',
      async (_, b) => b.onScreen.clear(),
      false,
    ],
    ['after another text, is shown', (n) => n.show(changedText), true],
    [
      'after the driver dismissed it, is shown',
      async (_, b) => {
        b.onScreen.clear();
        b.fromServiceWorker(dismissed);
      },
      true,
    ],
    [
      'after a tap that dismissed it, is shown',
      async (_, b) => {
        b.onScreen.clear();
        b.fromServiceWorker(tapped);
      },
      true,
    ],
    [
      'after a tap that left it on screen, is left as it is',
      async (_, b) => b.fromServiceWorker(tapped),
      false,
    ],
    ['after a cancel, is shown', (n) => n.cancel({ id: 999 }), true],
  ])('silent, %s', async (_, between, shownAgain) => {
    const browser = withServiceWorker();
    const { showNotification } = browser;
    const notifications = await registeredNotifications();
    // Only silent notifications are skipped when repeated. Without this channel, 999 goes by its
    // own importance, which alerts, and every row would show it again.
    await notifications.createChannel(channelNamed('my_foreground'));
    await notifications.show(NEW_ORDER_NOTIFICATION);
    await between(notifications, browser);
    // Counted after `between`, since a row may show something itself: with another text the calls
    // go from 2 to 3, after a cancel from 1 to 2, and both differ by 1.
    const before = showNotification.mock.calls.length;
    await notifications.show(NEW_ORDER_NOTIFICATION);
    expect(showNotification.mock.calls.length - before).toBe(shownAgain ? 1 : 0);
  });

  it('that alerts is shown again with the same text, and alerts again', async () => {
    const { showNotification } = withServiceWorker();
    const notifications = await registeredNotifications();
    await notifications.createChannel(channelNamed('high_importance_channel'));
    await notifications.show(ORDER_CHANGED_NOTIFICATION);
    await notifications.show(ORDER_CHANGED_NOTIFICATION);
    expect(showNotification).toHaveBeenCalledTimes(2);
  });
});

describe('a page that goes away', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('has the service worker close the notification, and waits for nothing', async () => {
    const { postMessage } = withServiceWorker();
    const notifications = await registeredNotifications();
    notifications.cancelAsPageLeaves(888);
    expect(postMessage).toHaveBeenCalledWith(CLOSE_888);
  });

  it('closes a plain notification at once', async () => {
    const close = vi.fn();
    vi.stubGlobal(
      'Notification',
      Object.assign(
        class {
          /**
           * The right-hand `close` is the mock outside the class, so every instance shares it and
           * its calls can be counted.
           */
          close = close;
        },
        { permission: 'granted' },
      ),
    );
    // A null URL makes the registration resolve to null, which sends `show` down the plain
    // `Notification` path.
    const notifications = new WebNotifications({ serviceWorkerUrl: null, debugLog });
    await notifications.show(SERVICE_RUNNING_NOTIFICATION);
    notifications.cancelAsPageLeaves(888);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('a page that freezes and wakes', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes a shown notification down at once and shows it again as it was', async () => {
    const { postMessage, showNotification } = withServiceWorker();
    const notifications = await registeredNotifications();
    await notifications.show(SERVICE_RUNNING_NOTIFICATION);
    notifications.holdBack(888);
    expect(postMessage).toHaveBeenCalledWith(CLOSE_888);
    notifications.bringBack(888);
    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledTimes(2));
    // The options are built anew for the second show, so they are compared by content, not
    // identity.
    expect(showNotification.mock.calls[1]).toEqual(showNotification.mock.calls[0]);
  });

  // Both rows leave 888 out of the remembered notifications, so `holdBack` returns early and
  // `bringBack` finds nothing held.
  it.each<[string, (n: WebNotifications) => Promise<void>]>([
    ['never shown', async () => undefined],
    ['cancelled before', (n) => n.show(SERVICE_RUNNING_NOTIFICATION).then(() => n.cancel({ id: 888 }))],
  ])('leaves a notification %s alone', async (_, before) => {
    const { postMessage, showNotification } = withServiceWorker();
    const notifications = await registeredNotifications();
    await before(notifications);
    const shownBefore = showNotification.mock.calls.length;
    notifications.holdBack(888);
    notifications.bringBack(888);
    // `bringBack` returns before its show would happen; a timer turn lets pending promise
    // callbacks run, so an unwanted show would be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Holds for the cancelled row too, because `cancel` closes through `getNotifications` and
    // posts no message.
    expect(postMessage).not.toHaveBeenCalled();
    expect(showNotification).toHaveBeenCalledTimes(shownBefore);
  });
});

/** A page whose visibility the test sets. */
function fakePage() {
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: 'visibilitychange', listener: () => void) => void listeners.push(listener),
    set(state: DocumentVisibilityState) {
      // Set before the listeners run, because the facility's handler reads the state from the
      // page, not from the event.
      page.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
  return page;
}

describe("the service's notification 888 shows only while the page is hidden", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is kept back in front, shown behind another app, and taken down in front again', async () => {
    const { showNotification, onScreen } = withServiceWorker();
    const notifications = await registeredNotifications();
    const page = fakePage();
    notifications.followVisibility(page, (id) => id === 888);
    // The page is visible, so this show only remembers the options and marks 888 as held; going
    // hidden later shows it from them.
    await notifications.show(SERVICE_RUNNING_NOTIFICATION);
    expect(showNotification).not.toHaveBeenCalled();

    page.set('hidden');
    await vi.waitFor(() => expect(onScreen.has('888')).toBe(true));
    expect(showNotification.mock.calls[0]?.[1]).toMatchObject({ body: 'Servis je aktiven v ozadju.' });

    page.set('visible');
    // No wait is needed: the visibility handler posts the close message synchronously, and the
    // fake removes the tag in the same call.
    expect(onScreen.has('888')).toBe(false);
  });

  it('leaves the other notifications alone while the page is in front', async () => {
    const { onScreen } = withServiceWorker();
    const notifications = await registeredNotifications();
    notifications.followVisibility(fakePage(), (id) => id === 888);
    await notifications.show(NEW_ORDER_NOTIFICATION);
    expect(onScreen.has('999')).toBe(true);
  });

  it('cancelled while in front, does not come back behind another app', async () => {
    const { showNotification } = withServiceWorker();
    const notifications = await registeredNotifications();
    const page = fakePage();
    notifications.followVisibility(page, (id) => id === 888);
    await notifications.show(SERVICE_RUNNING_NOTIFICATION);
    // Forgets both the options and the hold, so the visibility handler, which walks the remembered
    // notifications, has nothing to bring back.
    await notifications.cancel({ id: 888 });
    page.set('hidden');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showNotification).not.toHaveBeenCalled();
  });
});
