// The local notifications of the background service and their two channels. The UI creates the channels
// and handles taps; the service shows and cancels the notifications. Both contexts import this file.

import type {
  NotificationChannel,
  NotificationsFacility,
  ShowNotificationOptions,
} from '../platform/notifications.ts';

export const FOREGROUND_CHANNEL_ID = 'my_foreground';
export const HIGH_IMPORTANCE_CHANNEL_ID = 'high_importance_channel';
export const SERVICE_NOTIFICATION_ID = 888;
export const NEW_ORDER_NOTIFICATION_ID = 999;
export const ORDER_CHANGED_NOTIFICATION_ID = 800;
export const ENABLE_ALWAYS_LOCATION_NOTIFICATION_ID = 401;
export const LOCATION_DENIED_NOTIFICATION_ID = 402;
/** Payload of notification 999: a tap opens the order list. */
export const NAVIGATE_TO_ORDERS_PAYLOAD = 'navigate_to_orders';
/** The "Zaustavi servis" button of notification 888. */
export const STOP_SERVICE_ACTION_ID = 'STOP_SERVICE';

const APP_TITLE = 'TAVRO DERURA';
const SMALL_ICON = 'launcher_icon';
const IOS_ALERT = { presentAlert: true, presentBadge: true, presentSound: true };
const CHANNEL_DEFAULTS = {
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
};

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: FOREGROUND_CHANNEL_ID,
    name: APP_TITLE,
    description: 'TAVRO DERURA servis.',
    importance: 'low',
    ...CHANNEL_DEFAULTS,
  },
  {
    id: HIGH_IMPORTANCE_CHANNEL_ID,
    name: 'Pomembna Obvestila',
    description: 'Obvestila za nova naročila in pomembne spremembe.',
    importance: 'max',
    ...CHANNEL_DEFAULTS,
  },
];

const serviceRunning = {
  id: SERVICE_NOTIFICATION_ID,
  title: APP_TITLE,
  body: 'Servis je aktiven v ozadju.',
};
/** Both forms of notification 888 stay quietly on the service's own channel. */
const serviceDetails = {
  channelId: FOREGROUND_CHANNEL_ID,
  importance: 'low',
  priority: 'low',
  icon: SMALL_ICON,
} as const;

/** Notification 888 while the service runs: ongoing, with the button that stops the service. */
export const SERVICE_RUNNING_NOTIFICATION: ShowNotificationOptions = {
  ...serviceRunning,
  details: {
    ...serviceDetails,
    ongoing: true,
    autoCancel: true,
    actions: [
      {
        id: STOP_SERVICE_ACTION_ID,
        title: 'Zaustavi servis',
        showsUserInterface: true,
        cancelNotification: true,
      },
    ],
  },
};

/** Notification 888 in its plain form, shown when the app leaves the screen. */
export const SERVICE_PLAIN_NOTIFICATION: ShowNotificationOptions = {
  ...serviceRunning,
  details: { ...serviceDetails, ongoing: false },
};

export const NEW_ORDER_NOTIFICATION: ShowNotificationOptions = {
  id: NEW_ORDER_NOTIFICATION_ID,
  title: 'NOVO NAROČILO!',
  body: 'Odpri za več informacij!',
  payload: NAVIGATE_TO_ORDERS_PAYLOAD,
  details: {
    channelId: FOREGROUND_CHANNEL_ID,
    importance: 'max',
    priority: 'high',
    icon: SMALL_ICON,
    ios: IOS_ALERT,
  },
};

export const ORDER_CHANGED_NOTIFICATION: ShowNotificationOptions = {
  id: ORDER_CHANGED_NOTIFICATION_ID,
  title: 'Opozorilo: Sprememba Naročila',
  body: 'Vaše aktivno naročilo je bilo posodobljeno s strani dispečerja.',
  details: {
    channelId: HIGH_IMPORTANCE_CHANNEL_ID,
    importance: 'high',
    priority: 'high',
    icon: SMALL_ICON,
    ios: IOS_ALERT,
  },
};

/** 401: the position stream reported an error; uses the facility's default icon. */
export const ENABLE_ALWAYS_LOCATION_NOTIFICATION: ShowNotificationOptions = {
  id: ENABLE_ALWAYS_LOCATION_NOTIFICATION_ID,
  title: 'Potrebno Dovoljenje za Lokacijo',
  body: "Za delovanje v ozadju omogočite 'Vedno' dostop do lokacije v nastavitvah.",
  details: { channelId: FOREGROUND_CHANNEL_ID, importance: 'high', priority: 'high', ios: IOS_ALERT },
};

/** 402: the location permission is still missing after the last check. */
export const LOCATION_DENIED_NOTIFICATION: ShowNotificationOptions = {
  id: LOCATION_DENIED_NOTIFICATION_ID,
  title: 'Lokacija ni na voljo!',
  body: 'Dovoljenje za lokacijo ni odobreno. Prosim omogočite dostop do lokacije v nastavitvah naprave.',
  details: {
    channelId: HIGH_IMPORTANCE_CHANNEL_ID,
    importance: 'max',
    priority: 'high',
    icon: SMALL_ICON,
    ios: IOS_ALERT,
  },
};

export const _showOrderChangedNotification = (notifications: NotificationsFacility) =>
  notifications.show(ORDER_CHANGED_NOTIFICATION);
export const _showLocationPermissionDeniedNotification = (notifications: NotificationsFacility) =>
  notifications.show(LOCATION_DENIED_NOTIFICATION);
export const _showEnableAlwaysLocationNotification = (notifications: NotificationsFacility) =>
  notifications.show(ENABLE_ALWAYS_LOCATION_NOTIFICATION);
