import { HandlerRegistry } from '../handlerRegistry.ts';
import type { EventArgs, ServiceConfiguration, ServiceHost, ServiceInstance } from '../serviceHost.ts';

/** Subscribers by event name; delivery goes through JSON text, exactly as the web host carries it. */
class EventBus extends HandlerRegistry<EventArgs> {
  deliver(text: string): void {
    const { method, args } = JSON.parse(text) as { method: string; args: EventArgs };
    this.dispatch(method, args);
  }
}

/**
 * A background-service host that runs the service context in the same process. `entry` is the service's
 * start function (the Worker runs the same one); give it its own Globals so that the two contexts share no
 * state, as in the browser. Events are delivered on a later microtask, never synchronously, so a sender
 * cannot observe its receiver mid-call. `sent` records every event in both directions for assertions.
 */
export function memoryServiceHost(entry: (instance: ServiceInstance) => void | Promise<void>) {
  const toUi = new EventBus();
  let toService = new EventBus();
  let running = false;
  let resumed = new Set<() => void>();
  let configuration: ServiceConfiguration | null = null;
  const sent: { direction: 'toService' | 'toUi'; method: string; args: EventArgs }[] = [];

  const carry = (bus: EventBus, direction: 'toService' | 'toUi', method: string, args: EventArgs) => {
    sent.push({ direction, method, args });
    const text = JSON.stringify({ method, args });
    queueMicrotask(() => {
      if (direction === 'toService' && !running) return;
      bus.deliver(text);
    });
  };

  const stop = () => {
    running = false;
    toService.clear();
    toService = new EventBus();
    resumed = new Set();
  };

  const host: ServiceHost = {
    configure: async (next) => {
      configuration = next;
      return true;
    },
    isRunning: async () => running,
    startService: async () => {
      if (running) return true;
      running = true;
      const bus = toService;
      const instance: ServiceInstance = {
        invoke: (method, args = null) => {
          if (bus === toService && running) carry(toUi, 'toUi', method, args);
        },
        on: (method, listener) => bus.add(method, listener),
        stopSelf: async () => {
          if (bus === toService) stop();
        },
        onResumed: (listener) => {
          const listeners = resumed;
          listeners.add(listener);
          return { cancel: () => void listeners.delete(listener) };
        },
        isForegroundService: async () => false,
        setAsForegroundService: async () => undefined,
        setAsBackgroundService: async () => undefined,
        setForegroundNotificationInfo: async () => undefined,
      };
      void entry(instance);
      return true;
    },
    invoke: (method, args = null) => carry(toService, 'toService', method, args),
    on: (method, listener) => toUi.add(method, listener),
  };

  return {
    host,
    sent,
    get configuration() {
      return configuration;
    },
    get running() {
      return running;
    },
    /** Ends the service from outside, as the operating system may. */
    kill: stop,
    /** The service runs again after the system held it back, as a page shown again; on a later microtask. */
    resume(): void {
      const listeners = resumed;
      queueMicrotask(() => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
}
