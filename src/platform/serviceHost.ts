// The background-service host: starts and stops the app's second execution context and carries service
// events between the two. An event travels as the JSON text {"method": name, "args": map or null}; the
// receiver hands every subscriber of that name the "args" value. Sending is one-way: an event without a
// running receiver or without a subscriber is lost, and the sender is not told.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type EventArgs = { [key: string]: JsonValue } | null;

export interface Subscription {
  cancel(): void;
}

export interface ServiceConfiguration {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/** The UI's side of the host. */
export interface ServiceHost {
  configure(configuration: ServiceConfiguration): Promise<boolean>;
  isRunning(): Promise<boolean>;
  startService(): Promise<boolean>;
  invoke(method: string, args?: EventArgs): void;
  on(method: string, listener: (args: EventArgs) => void): Subscription;
}

/** The service's side of the host, handed to the service entry when the host starts it. */
export interface ServiceInstance {
  invoke(method: string, args?: EventArgs): void;
  on(method: string, listener: (args: EventArgs) => void): Subscription;
  stopSelf(): Promise<void>;
  /**
   * `listener` runs whenever this context runs again after the system held it back: on the web, when the
   * page is shown again or wakes from frozen. A host whose service is never held back never calls it.
   */
  onResumed(listener: () => void): Subscription;
  /** Android only; other hosts answer false and change nothing. */
  isForegroundService(): Promise<boolean>;
  setAsForegroundService(): Promise<void>;
  setAsBackgroundService(): Promise<void>;
  setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void>;
}
