import { describe, expect, it } from 'vitest';
import {
  NEW_ORDER_NOTIFICATION,
  NOTIFICATION_CHANNELS,
  ORDER_CHANGED_NOTIFICATION,
  SERVICE_RUNNING_NOTIFICATION,
} from '../../LogicSupport/serviceNotifications.ts';
import { browserOptions } from './notifications.ts';

const channel = (id: string) => NOTIFICATION_CHANNELS.find((c) => c.id === id);

describe('channel settings as browser notification options', () => {
  it('the low-importance service channel shows silently, and 888 stays with its stop button', () => {
    const options = browserOptions(SERVICE_RUNNING_NOTIFICATION, channel('my_foreground'));
    expect(options).toMatchObject({
      body: 'Servis je aktiven v ozadju.',
      tag: '888',
      silent: true,
      renotify: false,
      requireInteraction: true,
      actions: [{ action: 'STOP_SERVICE', title: 'Zaustavi servis' }],
      data: { id: 888, payload: null, autoCancel: true, actionDismisses: { STOP_SERVICE: true } },
    });
    expect(options.vibrate).toBeUndefined();
  });

  it('999 follows its channel "my_foreground": silent, replaced in place, with its payload', () => {
    expect(browserOptions(NEW_ORDER_NOTIFICATION, channel('my_foreground'))).toMatchObject({
      tag: '999',
      silent: true,
      requireInteraction: false,
      data: { payload: 'navigate_to_orders' },
    });
  });

  it('the high-importance channel alerts again when replaced and vibrates', () => {
    expect(browserOptions(ORDER_CHANGED_NOTIFICATION, channel('high_importance_channel'))).toMatchObject({
      tag: '800',
      silent: false,
      renotify: true,
      vibrate: [200, 100, 200],
    });
  });

  it("without a created channel the notification's own importance decides", () => {
    expect(browserOptions(NEW_ORDER_NOTIFICATION, undefined)).toMatchObject({
      silent: false,
      renotify: true,
    });
  });
});
