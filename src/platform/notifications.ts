// Local notifications: channels, show, cancel, and taps with their payload and action id.
// Shaped like a native plugin: every call takes one options object and is asynchronous.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel (Android's grouping of alert settings; other platforms map it, see each one). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
}

export interface NotificationAction {
  id: string;
  title: string;
  /** The tap brings the app to the front. */
  showsUserInterface: boolean;
  /** The tap dismisses the notification. */
  cancelNotification: boolean;
}

/** How the iOS side presents a notification while the app is in the foreground. */
export interface PresentationOptions {
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
}

export interface NotificationDetails {
  channelId: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  /** Small icon by resource name; absent means the facility's default icon. */
  icon?: string;
  /** Stays until the app removes it. */
  ongoing?: boolean;
  /** A tap on the notification itself removes it. */
  autoCancel?: boolean;
  actions?: NotificationAction[];
  ios?: PresentationOptions;
}

export interface ShowNotificationOptions {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

/** One tap: on the notification itself (`actionId` null) or on one of its action buttons. */
export interface NotificationResponse {
  id: number | null;
  payload: string | null;
  actionId: string | null;
}

export interface InitializeNotificationsOptions {
  /** Android's default small icon. */
  androidDefaultIcon?: string;
  /** iOS permission requests and foreground presentation; absent means the facility's defaults. */
  ios?: Partial<
    PresentationOptions & {
      requestAlertPermission: boolean;
      requestBadgePermission: boolean;
      requestSoundPermission: boolean;
    }
  >;
  /** Called for every tap that reaches this context. */
  onTap?: (response: NotificationResponse) => void;
}

export interface NotificationsFacility {
  initialize(options: InitializeNotificationsOptions): Promise<{ initialized: boolean }>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; one with the same id replaces the earlier one in place. */
  show(options: ShowNotificationOptions): Promise<void>;
  cancel(options: { id: number }): Promise<void>;
}
