// Values that belong to the whole execution context rather than to one screen or request. The UI and the
// background service are separate JavaScript realms, so each holds its own copy of this object.

import type { ServiceInstance } from '../platform/serviceHost.ts';

export interface ProcessValues {
  /** True in the background service (set by its start, cleared by its stop steps). */
  runningInService: boolean;
  /** The background service's handle for sending events to the UI; null outside the service or while it stops. */
  serviceInstance: ServiceInstance | null;
  /** Set by the UI entry only: its presence says that this context can log a blocked driver out directly. */
  userBlockedHandler: (() => void | Promise<void>) | null;
}

export const processValues: ProcessValues = {
  runningInService: false,
  serviceInstance: null,
  userBlockedHandler: null,
};
