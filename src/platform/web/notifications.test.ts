/*
 * Covers how notification and channel settings turn into browser options, and how a shown
 * notification is taken down and brought back as the page leaves, freezes or wakes. The option
 * tests call `browserOptions` directly. The others stub `navigator` and `Notification`, then watch
 * the messages posted to the service worker and the calls that show a notification.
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
    // Needs its own check, since `toMatchObject` ignores extra keys. A silent notification gets no
    // `vibrate` at all.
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
    // The same notification is silent under `my_foreground` above, so there the channel's
    // importance overrides its own.
    expect(browserOptions(NEW_ORDER_NOTIFICATION, undefined)).toMatchObject({
      silent: false,
      renotify: true,
    });
  });
});

/** A browser whose notification service worker is registered; what the page asks of it is recorded. */
function withServiceWorker() {
  const postMessage = vi.fn();
  const showNotification = vi.fn(async () => undefined);
  const registration = { active: { postMessage }, showNotification, getNotifications: async () => [] };
  vi.stubGlobal('navigator', {
    serviceWorker: {
      addEventListener: () => undefined,
      register: async () => registration,
      ready: Promise.resolve(registration),
    },
  });
  // `show` returns without doing anything unless permission is granted.
  vi.stubGlobal('Notification', { permission: 'granted' });
  return { postMessage, showNotification };
}

const CLOSE_888 = { type: 'tavro.closenotification', tag: '888' };
const debugLog = { log: () => undefined };

describe('a page that goes away', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('has the service worker close the notification, and waits for nothing', async () => {
    const { postMessage } = withServiceWorker();
    const notifications = new WebNotifications({ serviceWorkerUrl: '/sw.js', debugLog });
    // Has to finish first: the close message goes through the registration stored once it is
    // ready, and without one nothing is posted.
    await notifications.initialize({});
    notifications.cancelAsPageLeaves(888);
    // Checked with no `await` after the call, which proves that the message was posted
    // synchronously.
    expect(postMessage).toHaveBeenCalledWith(CLOSE_888);
  });

  it('closes a plain notification at once', async () => {
    const close = vi.fn();
    vi.stubGlobal(
      'Notification',
      Object.assign(
        class {
          close = close;
        },
        { permission: 'granted' },
      ),
    );
    // With a null script address no registration is attempted, so `show` falls back to
    // constructing a plain `Notification`, here the stubbed class.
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
    const notifications = new WebNotifications({ serviceWorkerUrl: '/sw.js', debugLog });
    await notifications.initialize({});
    await notifications.show(SERVICE_RUNNING_NOTIFICATION);
    notifications.holdBack(888);
    expect(postMessage).toHaveBeenCalledWith(CLOSE_888);
    notifications.bringBack(888);
    // `bringBack` returns no promise and `show` awaits the registration first, so the second call
    // has to be waited for.
    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledTimes(2));
    // Equal arguments mean the same title and the same options, buttons and payload included.
    expect(showNotification.mock.calls[1]).toEqual(showNotification.mock.calls[0]);
  });

  it.each<[string, (n: WebNotifications) => Promise<void>]>([
    ['never shown', async () => undefined],
    ['cancelled before', (n) => n.show(SERVICE_RUNNING_NOTIFICATION).then(() => n.cancel({ id: 888 }))],
  ])('leaves a notification %s alone', async (_, before) => {
    const { postMessage, showNotification } = withServiceWorker();
    const notifications = new WebNotifications({ serviceWorkerUrl: '/sw.js', debugLog });
    await notifications.initialize({});
    await before(notifications);
    // 0 when never shown, 1 when shown and cancelled; `bringBack` must not add to it.
    const shownBefore = showNotification.mock.calls.length;
    notifications.holdBack(888);
    notifications.bringBack(888);
    // Gives a wrongly started `show` time to reach the service worker; checked at once, the
    // assertions below would pass regardless.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Holds in the cancelled case too, because `cancel` looks notifications up by tag and closes
    // them itself instead of posting a message.
    expect(postMessage).not.toHaveBeenCalled();
    expect(showNotification).toHaveBeenCalledTimes(shownBefore);
  });
});
