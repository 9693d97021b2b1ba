// What the end-to-end files read from the stand-in server's control API while the app works against it.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ControlClient } from '../../sim/controlClient.ts';

/** The status of order `orderId` on the stand-in server now; poll it with `expect.poll`. */
export const orderStatus = async (control: ControlClient, orderId: number): Promise<number> =>
  (await control.order(orderId)).status;

/** The position posts the server logged, those that came in at `since` (ms) or later. */
export const positionPosts = async (control: ControlClient, since = 0) =>
  (await control.log({ endpoint: 'user_location' })).filter((r) => r.method === 'POST' && r.time >= since);

/**
 * Waits until the page has had `count` more answers from `endpoint` (its own requests, as the browser times
 * them) and has drawn twice since: whatever those answers bring is on screen by then.
 */
export async function answersRead(
  page: Page,
  endpoint: string,
  count: number,
  timeoutMs: number,
): Promise<void> {
  await page.evaluate(() => performance.clearResourceTimings());
  await expect
    .poll(
      () =>
        page.evaluate(
          (name) =>
            performance.getEntriesByType('resource').filter((entry) => entry.name.includes(name)).length,
          endpoint,
        ),
      { timeout: timeoutMs },
    )
    .toBeGreaterThanOrEqual(count);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
