// Local notifications in the browser, shown by the page. Action buttons and taps on a closed page need a
// service worker registration (`showNotification`, `notificationclick`); the page registers one and hears
// its taps as messages. Where none registers (a browser that does not trust the development certificate,
// or one without service workers) notifications are plain `Notification`s: no action buttons, and a tap
// only brings the page to the front and reaches the tap handler while the page is open.
//
// The registration waits until the page has drawn its first screen and gone idle (`whenPageSettled`), so
// that neither the first screen nor its files wait for the service worker's script; a notification shown
// before that registers at once and waits for the registration itself.
//
// A silent notification shown again as it stands (the same title and text) is left as it is: the heartbeat
// repeats its new-order notice on every tick, and each new show has the browser read the icon and draw the
// notification afresh for nothing. It is shown again once the driver has dismissed it (the service worker
// says so) or tapped it, if it is no longer on screen, as a phone's notification shown again comes back:
// a notification that the browser took down by itself (a desktop popup whose time is up, which Chromium
// without a notification tray removes) is left down, not popped up again on every tick. One that alerts is
// shown again, and alerts again.
//
// On the web the background service runs only with its page, so the notifications `hiddenOnly` names (the
// service's own, "Servis je aktiven v ozadju.") show only while the page is hidden: a show while the page
// is in front is kept back, and the page coming to the front takes them down (`followVisibility`).
//
// The Worker cannot show notifications with buttons, so its facility (web/worker/notifications.ts) sends
// show and cancel here as platform messages; `bridgeServiceNotifications` connects the two.
//
// Channels on the web: a browser has no channels, so each channel's settings become notification options
// when a notification of that channel is shown. As on Android 8 and later, the channel's importance decides
// over the notification's own: 'low' and below, or a channel without sound, show silently (`silent`);
// above that a replaced notification alerts again (`renotify`, which needs the `tag`), and a channel with
// vibration vibrates (`vibrate`, honoured only by phones). `ongoing` becomes `requireInteraction`, so the
// notification stays until dismissed. Lights, badges and do-not-disturb have no web equivalent.

import { pageSettled } from './pageIdle.ts';
import {
  CLOSE_NOTIFICATION_MESSAGE,
  NOTIFICATION_CLICK_MESSAGE,
  NOTIFICATION_DISMISSED_MESSAGE,
  type CloseNotificationMessage,
  type NotificationClickMessage,
  type NotificationData,
  type NotificationDismissedMessage,
} from './bridgeMessages.ts';
import type { PlatformChannel } from './channel.ts';
import type { DebugLog } from '../debugLog.ts';
import type {
  InitializeNotificationsOptions,
  NotificationChannel,
  NotificationImportance,
  NotificationResponse,
  NotificationsFacility,
  ShowNotificationOptions,
} from '../notifications.ts';

/** Options the browsers take beyond the DOM library's NotificationOptions. */
type BrowserNotificationOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  renotify?: boolean;
  vibrate?: number[];
};

const IMPORTANCE_ORDER: NotificationImportance[] = ['min', 'low', 'default', 'high', 'max'];
const VIBRATION_PATTERN = [200, 100, 200];
const APP_ICON = '/icons/icon-192.png';
/**
 * A registration that neither succeeds nor fails (a blocked or broken service worker never becomes ready)
 * must not hold up a notification that waits for it.
 */
const REGISTRATION_TIMEOUT_MS = 5_000;
/** The browser's options for one notification under its channel's settings (see the file comment). */
export function browserOptions(
  options: ShowNotificationOptions,
  channel: NotificationChannel | undefined,
): BrowserNotificationOptions {
  const importance = channel?.importance ?? options.details.importance;
  const silent =
    IMPORTANCE_ORDER.indexOf(importance) <= IMPORTANCE_ORDER.indexOf('low') || channel?.playSound === false;
  const data: NotificationData = {
    id: options.id,
    payload: options.payload ?? null,
    autoCancel: options.details.autoCancel ?? true,
    actionDismisses: Object.fromEntries(
      (options.details.actions ?? []).map((a) => [a.id, a.cancelNotification]),
    ),
  };
  return {
    body: options.body,
    tag: String(options.id),
    icon: APP_ICON,
    badge: APP_ICON,
    silent,
    renotify: !silent,
    requireInteraction: options.details.ongoing ?? false,
    ...(!silent && channel?.enableVibration !== false ? { vibrate: VIBRATION_PATTERN } : {}),
    ...(options.details.actions?.length
      ? { actions: options.details.actions.map((a) => ({ action: a.id, title: a.title })) }
      : {}),
    data,
  };
}

/** Whether `next` is `shown` again: the same title, text, payload and settings. */
function sameText(shown: ShowNotificationOptions, next: ShowNotificationOptions): boolean {
  return (
    shown.title === next.title &&
    shown.body === next.body &&
    (shown.payload ?? null) === (next.payload ?? null) &&
    JSON.stringify(shown.details) === JSON.stringify(next.details)
  );
}

export interface WebNotificationsOptions {
  /** The notification service worker's script; null where the page must do without one. */
  serviceWorkerUrl: string | null;
  serviceWorkerType?: WorkerType;
  debugLog: DebugLog;
  /** When the page lets the registration start; by default `pageSettled`. */
  whenPageSettled?: () => Promise<void>;
}

/** The page's visibility as `followVisibility` watches it. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class WebNotifications implements NotificationsFacility {
  private readonly channels = new Map<string, NotificationChannel>();
  /** Plain notifications, kept so that cancel can close them. */
  private readonly plain = new Map<number, Notification>();
  /** What each notification shown and not cancelled was shown with, to show it again after a hold. */
  private readonly shown = new Map<number, ShowNotificationOptions>();
  /** Notifications taken down for a while (see `holdBack`). */
  private readonly held = new Set<number>();
  /** Notifications of the service worker that the driver dismissed or tapped since they were last shown. */
  private readonly touched = new Set<number>();
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  /** The registration once it is ready, for what must happen at once. */
  private readyRegistration: ServiceWorkerRegistration | null = null;
  private onTap: ((response: NotificationResponse) => void) | undefined;
  private listening = false;
  private hiddenOnly: (id: number) => boolean = () => false;
  private page: PageVisibility | null = null;

  constructor(private readonly options: WebNotificationsOptions) {}

  private get canRegister(): boolean {
    return (
      !!this.options.serviceWorkerUrl && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    );
  }

  /**
   * Listens for the service worker's taps at once and registers it once the page has settled (see the
   * file comment). A page without one still shows notifications, plainly; `initialized` says whether this
   * browser takes a service worker for action buttons and taps on a closed page.
   */
  async initialize(options: InitializeNotificationsOptions): Promise<{ initialized: boolean }> {
    if (options.onTap) this.onTap = options.onTap;
    if (!this.canRegister) return { initialized: false };
    this.listenForTaps();
    void (this.options.whenPageSettled ?? pageSettled)().then(() => this.registered());
    return { initialized: true };
  }

  /** The registration, started now unless it has started already; null without one. */
  registered(): Promise<ServiceWorkerRegistration | null> {
    return (this.registration ??= this.register());
  }

  /** Hears the service worker's taps and the driver's dismissals. */
  private listenForTaps(): void {
    if (this.listening) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as Partial<NotificationClickMessage | NotificationDismissedMessage> | null;
      if (message?.type === NOTIFICATION_DISMISSED_MESSAGE) {
        if (typeof message.id === 'number') this.touched.add(message.id);
        return;
      }
      if (message?.type !== NOTIFICATION_CLICK_MESSAGE) return;
      // A tap may have dismissed the notification.
      if (typeof message.id === 'number') this.touched.add(message.id);
      this.tap({
        id: message.id ?? null,
        payload: message.payload ?? null,
        actionId: message.actionId ?? null,
      });
    });
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    const { serviceWorkerUrl, serviceWorkerType, debugLog } = this.options;
    if (!serviceWorkerUrl || !this.canRegister) return null;
    try {
      this.listenForTaps();
      const registered = navigator.serviceWorker
        .register(serviceWorkerUrl, { scope: '/', type: serviceWorkerType ?? 'classic' })
        .then(() => navigator.serviceWorker.ready);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), REGISTRATION_TIMEOUT_MS);
      });
      const registration = await Promise.race([registered, expired]).finally(() => clearTimeout(timer));
      this.readyRegistration = registration;
      if (!registration) {
        debugLog.log(
          `Notification service worker not ready within ${REGISTRATION_TIMEOUT_MS} ms, notifications show without buttons`,
        );
      }
      return registration;
    } catch (error) {
      // Typically an untrusted certificate: notifications go on without buttons.
      debugLog.log(
        `Notification service worker not registered, notifications show without buttons: ${String(error)}`,
      );
      return null;
    }
  }

  private tap(response: NotificationResponse): void {
    this.onTap?.(response);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  /**
   * Shows the notification through the service worker, or plainly without one. Without the driver's
   * permission the browser shows nothing, just as a phone with notifications switched off.
   */
  show(options: ShowNotificationOptions): Promise<void> {
    return this.display(options, false);
  }

  /** Shows the notification; `again` shows it even when one reading the same may still be on screen. */
  private async display(options: ShowNotificationOptions, again: boolean): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const before = this.shown.get(options.id);
    const wasHeld = this.held.has(options.id);
    this.shown.set(options.id, options);
    if (this.hiddenOnly(options.id) && this.page?.visibilityState === 'visible') {
      this.held.add(options.id);
      if (!wasHeld) this.close(options.id);
      return;
    }
    this.held.delete(options.id);
    const browser = browserOptions(options, this.channels.get(options.details.channelId));
    const registration = await this.registered();
    // A silent one shown again as it stands changes nothing for the driver; one that alerts alerts again.
    const same = browser.silent && !again && !wasHeld && before !== undefined && sameText(before, options);
    if (registration) {
      const touched = this.touched.delete(options.id);
      if (same && !touched) return;
      if (same && (await registration.getNotifications({ tag: browser.tag })).length > 0) return;
      await registration.showNotification(options.title, browser);
      return;
    }
    if (same && this.plain.has(options.id)) return;
    const { actions: _actions, ...plainOptions } = browser;
    this.plain.get(options.id)?.close();
    const notification = new Notification(options.title, plainOptions);
    notification.onclick = () => {
      window.focus();
      if (browser.data && (browser.data as NotificationData).autoCancel) notification.close();
      this.tap({ id: options.id, payload: options.payload ?? null, actionId: null });
    };
    notification.onclose = () => {
      if (this.plain.get(options.id) === notification) this.plain.delete(options.id);
    };
    this.plain.set(options.id, notification);
  }

  async cancel({ id }: { id: number }): Promise<void> {
    this.shown.delete(id);
    this.held.delete(id);
    this.plain.get(id)?.close();
    this.plain.delete(id);
    const registration = await (this.registration ?? Promise.resolve(null));
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
  }

  /**
   * Cancels the notification while the page goes away, with nothing to wait for: what the page starts now
   * may never finish. A plain notification closes at once; one of the service worker's is closed by the
   * service worker, which outlives the page.
   */
  cancelAsPageLeaves(id: number): void {
    this.shown.delete(id);
    this.held.delete(id);
    this.close(id);
  }

  /**
   * Takes the notification down while the page is frozen, with nothing to wait for, as
   * `cancelAsPageLeaves` does; `bringBack` shows it again as it was. A notification not shown is left alone.
   */
  holdBack(id: number): void {
    if (!this.shown.has(id)) return;
    this.held.add(id);
    this.close(id);
  }

  bringBack(id: number): void {
    const options = this.shown.get(id);
    if (!this.held.delete(id) || !options) return;
    void this.display(options, true).catch((error: unknown) =>
      this.options.debugLog.log(`Showing ${id} again failed: ${String(error)}`),
    );
  }

  /**
   * Shows the notifications `hiddenOnly` picks only while `page` is hidden (see the file comment): taken
   * down when it comes to the front, shown again as they were when it goes to the back.
   */
  followVisibility(page: PageVisibility, hiddenOnly: (id: number) => boolean): void {
    this.page = page;
    this.hiddenOnly = hiddenOnly;
    page.addEventListener('visibilitychange', () => {
      for (const id of [...this.shown.keys()].filter(hiddenOnly)) {
        if (page.visibilityState === 'visible') this.holdBack(id);
        else this.bringBack(id);
      }
    });
  }

  /** Closes a shown notification at once: a plain one itself, one of the service worker by its script. */
  private close(id: number): void {
    this.plain.get(id)?.close();
    this.plain.delete(id);
    const message: CloseNotificationMessage = { type: CLOSE_NOTIFICATION_MESSAGE, tag: String(id) };
    this.readyRegistration?.active?.postMessage(message);
  }

  /** Shows and cancels the notifications the Worker asks for. */
  bridgeServiceNotifications(channel: PlatformChannel): void {
    const report = (error: unknown) =>
      this.options.debugLog.log(`Service notification failed: ${String(error)}`);
    channel.onPlatformMessage('notifications.show', (options) => void this.show(options).catch(report));
    channel.onPlatformMessage('notifications.cancel', (target) => void this.cancel(target).catch(report));
  }
}

/**
 * Where the notification service worker's script is: built to /sw.js; the development server serves the
 * source as a module script instead.
 */
export function notificationServiceWorker(): Pick<
  WebNotificationsOptions,
  'serviceWorkerUrl' | 'serviceWorkerType'
> {
  return import.meta.env.DEV
    ? {
        serviceWorkerUrl: '/src/platform/web/worker/notificationsServiceWorker.ts',
        serviceWorkerType: 'module',
      }
    : { serviceWorkerUrl: '/sw.js', serviceWorkerType: 'classic' };
}
