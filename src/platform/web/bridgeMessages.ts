// The platform messages with which the page serves the Worker's notifications and position stream. Both
// sides import this file (it holds types and constants), so the message kinds are known on either end.

import type {
  LocationPermission,
  Position,
  PositionSettings,
  SinglePositionSettings,
} from '../geolocation.ts';
import type { ShowNotificationOptions } from '../notifications.ts';

declare module './channel.ts' {
  interface PlatformMessages {
    /** Worker to page: show this notification on the Worker's behalf. */
    'notifications.show': ShowNotificationOptions;
    /** Worker to page: cancel the notification with this id. */
    'notifications.cancel': { id: number };
    /** Worker to page: what is the location permission? Answered by 'geolocation.permission'. */
    'geolocation.check': { requestId: number };
    'geolocation.permission': {
      requestId: number;
      permission: LocationPermission | null;
      error: string | null;
    };
    /** Worker to page: watch the position with these settings and forward what arrives. */
    'geolocation.watch': { watchId: number; settings: PositionSettings };
    /** Worker to page: stop the watch; answered by 'geolocation.cleared'. */
    'geolocation.clear': { watchId: number };
    'geolocation.cleared': { watchId: number };
    /** Page to Worker: a position of a watch, after its distance filter. */
    'geolocation.position': { watchId: number; position: Position };
    /** Page to Worker: a fix of a watch that its distance filter held back. */
    'geolocation.heldBack': { watchId: number };
    'geolocation.error': { watchId: number; message: string };
    /** Worker to page: ask the device for one fix; answered by 'geolocation.currentPosition'. */
    'geolocation.current': { requestId: number; settings: SinglePositionSettings };
    /** The fix, or null when none came within the time limit; `error` when the device failed. */
    'geolocation.currentPosition': { requestId: number; position: Position | null; error: string | null };
  }
}

/** What the notification service worker posts to the page for a tap. */
export const NOTIFICATION_CLICK_MESSAGE = 'tavro.notificationclick';

export interface NotificationClickMessage {
  type: typeof NOTIFICATION_CLICK_MESSAGE;
  id: number | null;
  payload: string | null;
  actionId: string | null;
}

/**
 * What the notification service worker posts to the page when the driver dismissed a notification (its
 * `notificationclose`, which Chromium fires neither for the app's own close nor for a notification it takes
 * down by itself, as a desktop popup whose time is up).
 */
export const NOTIFICATION_DISMISSED_MESSAGE = 'tavro.notificationdismissed';

export interface NotificationDismissedMessage {
  type: typeof NOTIFICATION_DISMISSED_MESSAGE;
  id: number | null;
}

/**
 * What the page posts to the notification service worker to close a notification while the page goes
 * away: the service worker outlives the page, the page's own asynchronous calls may not.
 */
export const CLOSE_NOTIFICATION_MESSAGE = 'tavro.closenotification';

export interface CloseNotificationMessage {
  type: typeof CLOSE_NOTIFICATION_MESSAGE;
  /** The notification's tag: its id as text. */
  tag: string;
}

/** The data every notification shown through the service worker carries, read back on a tap. */
export interface NotificationData {
  id: number;
  payload: string | null;
  /** A tap on the notification itself dismisses it. */
  autoCancel: boolean;
  /** By action id: a tap on that button dismisses the notification. */
  actionDismisses: Record<string, boolean>;
}
