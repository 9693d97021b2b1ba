// The Worker's local notifications: a dedicated Worker has no service worker registration, so it cannot
// show action buttons. Every show and cancel goes to the page as a platform message, and the page shows it
// (web/notifications.ts). Taps arrive at the UI's tap handler in the page, as the service never handles taps.

import type { PlatformChannel } from '../channel.ts';
import type { NotificationsFacility } from '../../notifications.ts';
import '../bridgeMessages.ts';

export class WorkerNotifications implements NotificationsFacility {
  constructor(private readonly page: PlatformChannel) {}

  /** Nothing to set up in the Worker; the page owns the registration and the tap handler. */
  async initialize(): Promise<{ initialized: boolean }> {
    return { initialized: true };
  }

  /** Channels are created by the UI, in the page that shows the notifications. */
  async createChannel(): Promise<void> {}

  async show(options: Parameters<NotificationsFacility['show']>[0]): Promise<void> {
    this.page.postPlatformMessage('notifications.show', options);
  }

  async cancel({ id }: { id: number }): Promise<void> {
    this.page.postPlatformMessage('notifications.cancel', { id });
  }
}
