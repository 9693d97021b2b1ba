// The app's service worker, built to /sw.js. It keeps the built app in its cache so that the app starts
// without a network, and it carries the notifications: the page shows notifications through its
// registration so that they can carry action buttons; this script hears the taps (`notificationclick`),
// dismisses the notification where it should, brings the app to the front and tells the page, whose
// notification facility hands the tap to the UI's tap handler. It tells the page when the driver dismisses
// a notification (`notificationclose`), and closes a notification for a page that goes away. It must stay
// one self-contained classic script: besides types it imports only Workbox's precaching and routing, which
// the build bundles into it.
//
// The build writes the list of the app's files into `self.__WB_MANIFEST` (scripts/precacheManifest.ts):
// hashed files without a revision, the others with the hash of their content. A new build is a new
// script; it installs beside the running one (precaching the new files) and waits until the page tells it
// to take over, so that an update happens when the driver asks for it and never in the middle of a shift.
// The very first install takes over at once and fills its cache only after that, when the page asks, so
// that neither a notification waiting for this script to be ready nor the page's first screen waits for
// the whole app to download.

import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type {
  ActivateBuildMessage,
  BuildVersionAnswer,
  BuildVersionQuestion,
  FillCacheMessage,
} from '../appBuild.ts';
import type {
  CloseNotificationMessage,
  NotificationClickMessage,
  NotificationData,
  NotificationDismissedMessage,
} from '../bridgeMessages.ts';

const sw = self as unknown as ServiceWorkerGlobalScope;
const CLICK_MESSAGE: NotificationClickMessage['type'] = 'tavro.notificationclick';
const CLOSE_MESSAGE: CloseNotificationMessage['type'] = 'tavro.closenotification';
const DISMISSED_MESSAGE: NotificationDismissedMessage['type'] = 'tavro.notificationdismissed';
const VERSION_QUESTION: BuildVersionQuestion['type'] = 'tavro.buildversion';
const ACTIVATE_MESSAGE: ActivateBuildMessage['type'] = 'tavro.activatebuild';
/** A page (or this script itself): fetch what is missing from the cache. */
const FILL_MESSAGE: FillCacheMessage['type'] = 'tavro.fillcache';
/** The build this script belongs to, as the update manifest names builds. */
const BUILD_VERSION = `${__TAVRO_VERSION__}+${__TAVRO_BUILD_NUMBER__}`;

const precache = new PrecacheController();
precache.addToCacheList((self as unknown as ServiceWorkerGlobalScope).__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
// The app is one page: opening it with a query (a notification's link, say) still gets the cached page.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { allowlist: [/^\/(index\.html)?$/] }),
);

/**
 * This script's own worker, to post to itself. Firefox has no `serviceWorker` on the global scope: there it
 * is the registration's active worker while no other build installs or waits beside it.
 */
const ownWorker = (): ServiceWorker | null => {
  const { registration } = sw;
  if ('serviceWorker' in sw) return sw.serviceWorker;
  return registration.installing || registration.waiting ? null : registration.active;
};

/** True while this script installs over a running build: then it precaches before it may take over. */
const isUpdate = () => sw.registration.active !== null;

sw.addEventListener('install', (event) => {
  if (isUpdate()) void precache.install(event);
  else void sw.skipWaiting();
});
sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate(event);
      await sw.clients.claim();
      // The first build's cache is filled when the page asks for it, once it has drawn and gone idle (the
      // page's requests meanwhile go to the network).
    })(),
  );
});
cleanupOutdatedCaches();
// Each time this script starts, it completes a cache that a lost connection left unfinished.
const running = ownWorker();
if (running?.state === 'activated') running.postMessage({ type: FILL_MESSAGE });

/**
 * Files fetched within one event. Firefox ends a service worker's event 30 s after it began, however long
 * its work takes: so a few files are fetched at a time, and the script asks itself again for the rest.
 */
const FILES_PER_FILL = 8;
/** Sounds, which an audio element may have left in the HTTP cache in part. */
const MEDIA_FILE = /\.(mp3|wav|ogg|m4a)$/;

/**
 * Fetches the listed files that the cache does not hold yet, one at a time, under the cache's own keys. A
 * file whose name carries its content's hash is taken from the browser's HTTP cache when it is there (the
 * page has just loaded it): any copy of that name is the right one, so it needs no second download. Sounds
 * and the files without a hash come from the network.
 */
async function fillCache(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  let fetched = 0;
  for (const url of precache.getCachedURLs()) {
    const key = precache.getCacheKeyForURL(url);
    if (key === undefined || (await cache.match(key))) continue;
    if (fetched === FILES_PER_FILL) {
      ownWorker()?.postMessage({ type: FILL_MESSAGE });
      return;
    }
    // A file listed without a revision is keyed by its own address: its name carries the hash. Sounds come
    // from the network: Firefox answers a sound that its HTTP cache holds in part (an audio element's range
    // request) with what the cache cannot take.
    const fromHttpCache = key === url && !MEDIA_FILE.test(new URL(url).pathname);
    const answer = await fetch(url, {
      credentials: 'same-origin',
      cache: fromHttpCache ? 'force-cache' : 'reload',
    });
    if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
    await cache.put(key, answer);
    fetched += 1;
  }
}

// Pages of the app's own origin (and only those can post to this script) ask which build it carries, tell
// a waiting build to take over and ask for the cache to be filled; so does the script itself.
sw.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown } | null;
  if (message?.type === VERSION_QUESTION) {
    const answer: BuildVersionAnswer = { version: BUILD_VERSION };
    event.ports[0]?.postMessage(answer);
  } else if (message?.type === ACTIVATE_MESSAGE) {
    event.waitUntil(sw.skipWaiting());
  } else if (message?.type === FILL_MESSAGE) {
    // A failure (the network went) is left for the next start of this script.
    event.waitUntil(fillCache().catch(() => undefined));
  }
});

sw.addEventListener('notificationclick', (event) => {
  const data = (event.notification.data ?? null) as NotificationData | null;
  const actionId = event.action || null;
  const dismiss = actionId ? (data?.actionDismisses[actionId] ?? true) : (data?.autoCancel ?? true);
  if (dismiss) event.notification.close();
  const message: NotificationClickMessage = {
    type: CLICK_MESSAGE,
    id: data?.id ?? null,
    payload: data?.payload ?? null,
    actionId,
  };
  event.waitUntil(deliver(message));
});

// The driver dismissed a notification: the open pages hear it, so that one the service shows again as it
// stood comes back (see the page's notification facility).
sw.addEventListener('notificationclose', (event) => {
  const data = (event.notification.data ?? null) as NotificationData | null;
  const message: NotificationDismissedMessage = { type: DISMISSED_MESSAGE, id: data?.id ?? null };
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const window of windows) window.postMessage(message);
    }),
  );
});

// A page that goes away asks this script to close a notification, as it cannot wait for that itself. Only
// pages of the app's own origin can post to it.
sw.addEventListener('message', (event) => {
  const message = event.data as Partial<CloseNotificationMessage> | null;
  if (message?.type !== CLOSE_MESSAGE || typeof message.tag !== 'string') return;
  const tag = message.tag;
  event.waitUntil(
    sw.registration.getNotifications({ tag }).then((shown) => {
      for (const notification of shown) notification.close();
    }),
  );
});

/** Brings a window of the app to the front and hands it the tap; opens the app when none is open. */
async function deliver(message: NotificationClickMessage): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((w) => w.focused) ?? windows[0];
  if (!client) {
    // The page and its service ended with it; opening the app starts it afresh on the login screen.
    await sw.clients.openWindow('/');
    return;
  }
  client.postMessage(message);
  await client.focus().catch(() => undefined);
}
