// The quiet scene many end-to-end files and benchmarks start from: no order of the seed left open, offered
// or running. It imports no test runner, so that benchmarks can use it too.

import type { ControlClient } from '../../sim/controlClient.ts';

/** Statuses of an order that is over: finished, cancelled, not taken, closed. */
const CLOSED_STATUSES = new Set([49, 95, 64, 99]);

/** Closes every order of the seed that is not over yet, with `status` or the server's default. */
export async function closeSeedOrders(
  control: ControlClient,
  status?: Parameters<ControlClient['close']>[1],
): Promise<void> {
  for (const order of await control.orders()) {
    if (!CLOSED_STATUSES.has(order.status)) await control.close(order.id, status);
  }
}
