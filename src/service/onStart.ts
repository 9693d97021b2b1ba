// The entry of the background service context: its event handlers, its start sequence, notification 888
// and the 5-second heartbeat; and the stop steps. The host's entry (service/worker.ts on the web, the
// in-memory host in tests) installs this context's platform first and then calls `onStart`.

import { Globals } from '../globals.ts';
import { delay } from '../LogicSupport/delay.ts';
import { guarded, logStepFailure } from '../LogicSupport/failureLog.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import { OrderStatusSender } from '../LogicSupport/orderStatusSender.ts';
import { onUiEvent, sendToUi } from '../LogicSupport/serviceEvents.ts';
import {
  SERVICE_NOTIFICATION_ID,
  SERVICE_PLAIN_NOTIFICATION,
  SERVICE_RUNNING_NOTIFICATION,
  STOP_SERVICE_ACTION_ID,
} from '../LogicSupport/serviceNotifications.ts';
import type { GeolocationFacility } from '../platform/geolocation.ts';
import { platform } from '../platform/index.ts';
import type { ServiceInstance } from '../platform/serviceHost.ts';
import { newRunState, startHeartbeat, tickNow, type TickContext } from './heartbeat.ts';
import { _startPositionStream, type PositionStream } from './positionStream.ts';

export const USER_ID_WAIT_ATTEMPTS = 10;
export const USER_ID_WAIT_MS = 500;
const APP_TITLE = 'TAVRO DERURA';

export interface ServiceEnvironment {
  geolocation: GeolocationFacility;
  /** Epoch milliseconds; the heartbeat's clock. */
  now: () => number;
}

/**
 * Starts the background service on `serviceInstance`. The driver state and the facilities are handed in so
 * that the in-memory host can run the service beside the UI in one process, with its own Globals.
 *
 * The steps that only mean something on Android (the foreground-service switches and texts, cancelling
 * notification 888, "notification.action") run on every host: a host without a foreground service answers
 * them without effect, so the service never has to ask where it runs.
 */
export async function onStart(
  serviceInstance: ServiceInstance,
  globals: Globals = Globals.instance,
  environment: ServiceEnvironment = { geolocation: platform().geolocation, now: Date.now },
): Promise<void> {
  processValues.runningInService = true;
  processValues.serviceInstance = serviceInstance;
  // First, before any wait: the outbox's events may come with the first messages from the page.
  const outbox = startOrderStatusOutbox(serviceInstance);

  // No tap handler here: taps reach the UI's handler.
  await guarded('notifications.initialize', () => globals.notifications.initialize({}));

  const run = newRunState();
  let stopped = false;
  // Until its position stream is set up the service takes its own keys from the UI's maps as they were at
  // the end of an earlier run; from then on its stream and heartbeat decide them (STATE_KEY_OWNERSHIP).
  let running = false;

  const stop = async () => {
    stopped = true;
    outbox.stop();
    processValues.runningInService = false;
    processValues.serviceInstance = null;
    if (globals.heartbeatTimer !== null) {
      clearInterval(globals.heartbeatTimer);
      globals.heartbeatTimer = null;
    }
    const subscription = globals.positionSubscription;
    if (subscription) {
      await guarded('positionSubscription.cancel', () => subscription.cancel());
      globals.positionSubscription = null;
    }
    await serviceInstance.stopSelf();
  };

  onUiEvent(serviceInstance, 'setAsForeground', () => (run.isForeground = true));
  onUiEvent(serviceInstance, 'setAsBackground', () => (run.isForeground = false));
  onUiEvent(serviceInstance, 'setGlobals', (map) => {
    if (map === null) return;
    try {
      globals.receiveStateMap(map, running ? 'serviceRunning' : 'serviceStarting');
    } catch (error) {
      logStepFailure('setGlobals', error);
    }
  });
  onUiEvent(serviceInstance, 'stopService', () => void stop());
  onUiEvent(serviceInstance, 'showStopNotification', () => {
    void guarded('showStopNotification', () => globals.notifications.show(SERVICE_PLAIN_NOTIFICATION));
  });
  onUiEvent(serviceInstance, 'hideStopNotification', () => {
    void guarded('hideStopNotification', () => globals.notifications.cancel({ id: SERVICE_NOTIFICATION_ID }));
  });
  onUiEvent(serviceInstance, 'notification.action', (args) => {
    if (args?.actionId === STOP_SERVICE_ACTION_ID) void stop();
  });
  onUiEvent(serviceInstance, 'setAsForeground', () => {
    void guarded('setAsForegroundService', () => serviceInstance.setAsForegroundService());
  });
  onUiEvent(serviceInstance, 'setAsBackground', () => {
    void guarded('setAsBackgroundService', () => serviceInstance.setAsBackgroundService());
  });

  const setForegroundText = (content: string) =>
    guarded('setForegroundNotificationInfo', async () => {
      if (await serviceInstance.isForegroundService()) {
        await serviceInstance.setForegroundNotificationInfo({ title: APP_TITLE, content });
      }
    });
  await setForegroundText('Servis se zaganja...');

  // The UI sends its state about 2 s after starting the service; a service started without the UI goes on
  // without a user id after 5 s and only echoes the state until one arrives.
  for (let attempt = 0; attempt < USER_ID_WAIT_ATTEMPTS && globals.userId === 0 && !stopped; attempt++) {
    await delay(USER_ID_WAIT_MS);
  }

  // A "stopService" that arrived during the waits ends the start here, so that a stopped service neither
  // opens a position stream nor starts a heartbeat that nothing would cancel.
  if (stopped) return;
  let stream: PositionStream | null = null;
  try {
    stream = await _startPositionStream(globals, environment.geolocation);
  } catch (error) {
    logStepFailure('_startPositionStream', error);
  }
  running = true;
  if (stopped) {
    await guarded('positionSubscription.cancel', async () => globals.positionSubscription?.cancel());
    globals.positionSubscription = null;
    return;
  }
  await setForegroundText('Servis je aktiven.');
  await guarded('showServiceNotification', () => globals.notifications.show(SERVICE_RUNNING_NOTIFICATION));
  if (stopped) return;

  Object.assign(run, {
    lastSoundAt: null,
    lastAssignedAlertAt: null,
    lastBiddingAlertAt: null,
    tickBusy: false,
  });
  const tick: TickContext = {
    globals,
    run,
    service: serviceInstance,
    notifications: globals.notifications,
    now: environment.now,
  };
  const onTickFailure = (error: unknown) => logStepFailure('heartbeat', error);
  startHeartbeat(tick, onTickFailure);

  // Back from being held back (on the web: a page shown again or woken from frozen), the service posts at
  // once, with a fresh fix when the device gives one, instead of a position from before.
  serviceInstance.onResumed(() => {
    void (async () => {
      void outbox.pump();
      await guarded('positionStream.refresh', async () => stream?.refresh());
      if (!stopped) tickNow(tick, onTickFailure);
    })();
  });
}

/**
 * The service is the one sender of the order-status outbox while it runs: the page hands it each status
 * ("orderStatusReported") and the end of an order's statuses ("endOrderStatuses"), and hears of every
 * outcome. A status the page stored before the service started is sent at once.
 */
function startOrderStatusOutbox(serviceInstance: ServiceInstance): OrderStatusSender {
  const sender = new OrderStatusSender({
    onOutcome: ({ orderId, status, since }, outcome) => {
      if (outcome === 'pending') sendToUi(serviceInstance, 'orderStatusPending', { orderId, status, since });
      else {
        const acknowledged = outcome === 'acknowledged';
        sendToUi(serviceInstance, 'orderStatusSettled', { orderId, status, since, acknowledged });
      }
    },
  });
  const received = (requestId: string) => sendToUi(serviceInstance, 'orderStatusReceived', { requestId });
  onUiEvent(serviceInstance, 'orderStatusReported', (args) => {
    if (!args) return;
    received(args.requestId);
    void sender.submit(args.entry);
  });
  onUiEvent(serviceInstance, 'endOrderStatuses', (args) => {
    if (!args) return;
    const { orderId, mode, requestId } = args;
    received(requestId);
    void sender.end(orderId, mode).then((outcome) => {
      sendToUi(serviceInstance, 'orderStatusesEnded', { requestId, orderId, outcome });
    });
  });
  // The page's own sender, if it had one, stops now: this one sends.
  received('');
  void sender.pump();
  return sender;
}
