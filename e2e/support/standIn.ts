// What the end-to-end files read from the stand-in server's control API while the app works against it.

import type { ControlClient } from '../../sim/controlClient.ts';

/** The status of order `orderId` on the stand-in server now; poll it with `expect.poll`. */
export const orderStatus = async (control: ControlClient, orderId: number): Promise<number> =>
  (await control.order(orderId)).status;

/** The position posts the server logged, those that came in at `since` (ms) or later. */
export const positionPosts = async (control: ControlClient, since = 0) =>
  (await control.log({ endpoint: 'user_location' })).filter((r) => r.method === 'POST' && r.time >= since);
