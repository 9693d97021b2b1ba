import type {
  InitializeNotificationsOptions,
  NotificationChannel,
  NotificationResponse,
  NotificationsFacility,
  ShowNotificationOptions,
} from '../notifications.ts';

/**
 * Local notifications kept in memory. `visible` holds what is on screen by id (a show with the same id
 * replaces it), `shown` every show in order, `cancelled` every cancelled id; `tap` plays a tap into the
 * handler given at initialisation; `failInitialize` makes initialisation throw, as it does on some hosts.
 */
export function memoryNotifications() {
  const channels = new Map<string, NotificationChannel>();
  const visible = new Map<number, ShowNotificationOptions>();
  const shown: ShowNotificationOptions[] = [];
  const cancelled: number[] = [];
  const initializations: InitializeNotificationsOptions[] = [];
  let onTap: ((response: NotificationResponse) => void) | undefined;
  let initializeError: Error | null = null;

  const facility: NotificationsFacility = {
    initialize: async (options) => {
      initializations.push(options);
      if (initializeError) throw initializeError;
      onTap = options.onTap;
      return { initialized: true };
    },
    createChannel: async (channel) => {
      channels.set(channel.id, channel);
    },
    show: async (options) => {
      shown.push(options);
      visible.set(options.id, options);
    },
    cancel: async ({ id }) => {
      cancelled.push(id);
      visible.delete(id);
    },
  };

  return {
    facility,
    channels,
    visible,
    shown,
    cancelled,
    initializations,
    /** Ids of every show, in order. */
    shownIds: () => shown.map((n) => n.id),
    tap: (response: Partial<NotificationResponse>) =>
      onTap?.({
        id: response.id ?? null,
        payload: response.payload ?? null,
        actionId: response.actionId ?? null,
      }),
    failInitialize: (error: Error | null) => {
      initializeError = error;
    },
  };
}

export type MemoryNotifications = ReturnType<typeof memoryNotifications>;
