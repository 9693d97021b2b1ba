// The notification service worker, built to /sw.js. The page shows notifications through its
// registration so that they can carry action buttons; this script hears the taps (`notificationclick`),
// dismisses the notification where it should, brings the app to the front and tells the page, whose
// notification facility hands the tap to the UI's tap handler. It also closes a notification for a page
// that goes away. It must stay one self-contained script:
// only types are imported.

import type {
  CloseNotificationMessage,
  NotificationClickMessage,
  NotificationData,
} from '../bridgeMessages.ts';

const sw = self as unknown as ServiceWorkerGlobalScope;
const CLICK_MESSAGE: NotificationClickMessage['type'] = 'tavro.notificationclick';
const CLOSE_MESSAGE: CloseNotificationMessage['type'] = 'tavro.closenotification';

// Take over at once, so that the first notifications of a fresh install already reach this script.
sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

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
