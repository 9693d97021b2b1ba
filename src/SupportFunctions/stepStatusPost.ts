// How a ride step's status reaches the server: one post of `set_order_status`, and the status that the
// server has not yet confirmed, so that the step can show it. The driver's tap changes the phone at once;
// the post follows without holding anything up.

import type { Globals } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { logStepFailure } from '../LogicSupport/failureLog.ts';

/** Per order id, the status posted last whose 2xx answer has not come yet. */
const unconfirmed = new Map<string, number>();

const isSuccess = (status: number) => status >= 200 && status < 300;

/** Posts `status` for the order; until the server answers it with 2xx the status counts as unconfirmed. */
export function postStepStatus(globals: Globals, orderId: string, status: number): void {
  unconfirmed.set(orderId, status);
  const settle = (confirmed: boolean) => {
    // A later tap of the same order posts its own status; only that one's answer decides then.
    if (unconfirmed.get(orderId) !== status) return;
    if (confirmed) unconfirmed.delete(orderId);
    globals.notifyListeners();
  };
  API.set_order_status(globals.baseUrl, orderId, String(status), String(globals.userId)).then(
    (response) => settle(isSuccess(response.status)),
    (error: unknown) => {
      logStepFailure('set_order_status', error);
      settle(false);
    },
  );
}

/** The order's status that the server has not confirmed yet, or null when it confirmed the last one. */
export function pendingStepStatus(_globals: Globals, orderId: string): number | null {
  return unconfirmed.get(orderId) ?? null;
}
