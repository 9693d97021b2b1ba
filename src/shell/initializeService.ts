// The UI's preparation of the background service at start-up: stop a service left running, create the
// notification channels, configure the host and install the notification-tap handler.

import { Globals } from '../globals.ts';
import type { NotificationResponse } from '../platform/notifications.ts';
import type { ServiceConfiguration } from '../platform/serviceHost.ts';
import { navigatorKey } from './navigator.ts';
import { appRoutes } from './routeTable.tsx';
import { sendToService } from '../LogicSupport/serviceEvents.ts';
import {
  FOREGROUND_CHANNEL_ID,
  NAVIGATE_TO_ORDERS_PAYLOAD,
  NOTIFICATION_CHANNELS,
  SERVICE_NOTIFICATION_ID,
  STOP_SERVICE_ACTION_ID,
} from '../LogicSupport/serviceNotifications.ts';
import { requireServiceHost, stopServiceAndSettle } from './serviceController.ts';

export const SERVICE_CONFIGURATION: ServiceConfiguration = {
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: 'TAVRO DERURA',
  initialNotificationContent: 'Inicializacija...',
  notificationChannelId: FOREGROUND_CHANNEL_ID,
  foregroundServiceNotificationId: SERVICE_NOTIFICATION_ID,
};

/**
 * Run once by the UI entry. A service that is still running (one the host restarted, or one of an earlier
 * page) is told to stop first. The channels are created on every platform: a platform without channels
 * takes their settings as the options of the notifications it shows (see its notification facility).
 */
export async function initializeService(globals: Globals = Globals.instance): Promise<void> {
  const serviceHost = requireServiceHost();
  await stopServiceAndSettle(serviceHost);
  for (const channel of NOTIFICATION_CHANNELS) await globals.notifications.createChannel(channel);
  await serviceHost.configure(SERVICE_CONFIGURATION);
  await globals.notifications.initialize({
    androidDefaultIcon: '@mipmap/ic_launcher',
    ios: {},
    onTap: (response) => _onNotificationTap(response, globals),
  });
}

/**
 * The UI's notification-tap handler. Notification 999 opens a fresh main panel on the order list; the
 * "Zaustavi servis" button stops the service; other buttons are passed on to the service.
 */
export function _onNotificationTap(
  response: NotificationResponse,
  globals: Globals = Globals.instance,
): void {
  if (response.payload === NAVIGATE_TO_ORDERS_PAYLOAD) {
    const navigator = navigatorKey.current;
    if (navigator) {
      void navigator.replaceStack(
        appRoutes.route('mainPanel', {
          isInWaitingState: false,
          waitingOrderId: null,
          apexServer: globals.baseUrl,
          afterLogin: false,
        }),
      );
    }
    globals.triggerTabChange();
  }
  // Sent without asking whether the service runs: a host without a running service drops the event.
  if (response.actionId === STOP_SERVICE_ACTION_ID) sendToService(requireServiceHost(), 'stopService');
  else if (response.actionId)
    sendToService(requireServiceHost(), 'notification.action', { actionId: response.actionId });
}
