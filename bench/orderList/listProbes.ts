// What the benchmark runs inside the app's page: a tap on the Naročila tab timed until its cards are drawn,
// and a scroll of the list with the time between the frames drawn meanwhile. Both run in the page so that
// the figures carry no round trips of the debugging protocol.

import type { Page } from 'playwright-core';

/**
 * Runs `probe(arg)` in the page and returns what its promise gives. tsx keeps function names by wrapping
 * functions in a `__name` helper of the module, which the page lacks: the probe goes as text with its own.
 */
function inPage<A, R>(page: Page, probe: (arg: A) => Promise<R>, arg: A): Promise<R> {
  return page.evaluate(
    `(() => { const __name = (target) => target; return (${probe.toString()})(${JSON.stringify(arg)}); })()`,
  ) as Promise<R>;
}

export interface RenderProbeResult {
  /** From the tap to the paint of the frame after the cards appeared. */
  ms: number;
  cards: number;
}

/**
 * Taps the Naročila tab and waits until the list holds its `expected` orders (the items' `aria-setsize`) and
 * its view is filled with drawn cards (the list draws only the cards near its view): every drawn item has
 * its card, and the drawn items reach the bottom of the view or the list's last order. Then it waits for the
 * next frame's paint: the task queued from that frame's callback runs after it. The list fetch of the newly shown panel is included,
 * as a driver waits for it too.
 */
export function timeFirstRender(page: Page, expected: number, timeoutMs: number): Promise<RenderProbeResult> {
  return inPage(
    page,
    ({ expected, timeoutMs }: { expected: number; timeoutMs: number }) =>
      new Promise<{ ms: number; cards: number }>((resolve, reject) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) =>
          (el.textContent ?? '').includes('Naročila'),
        );
        if (!tab) {
          reject(new Error('No Naročila tab on the page'));
          return;
        }
        const count = () => document.querySelectorAll('[data-testid="order-card"]').length;
        const viewFilled = () => {
          const scroller = document.querySelector('[data-testid="order-list-scroller"]');
          const items = [...document.querySelectorAll<HTMLElement>('[data-testid="order-list"] > li')];
          const last = items.at(-1);
          if (!scroller || !last) return false;
          if (items.some((item) => Number(item.getAttribute('aria-setsize')) !== expected)) return false;
          if (count() < items.length) return false;
          const reachesEnd = items.some((item) => Number(item.getAttribute('aria-posinset')) === expected);
          const viewBottom = scroller.getBoundingClientRect().bottom;
          return reachesEnd || items.some((item) => item.getBoundingClientRect().bottom >= viewBottom);
        };
        let done = false;
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The list of ${expected} orders was not drawn within ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          if (done || !viewFilled()) return;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          // A frame callback runs before that frame's paint; a task queued from it runs after the paint.
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('order-list-drawn');
              const measure = performance.measure(
                'order-list-first-render',
                'order-list-tap',
                'order-list-drawn',
              );
              resolve({ ms: measure.duration, cards: count() });
            }, 0),
          );
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        performance.mark('order-list-tap');
        tab.click();
        check();
      }),
    { expected, timeoutMs },
  );
}

/** How many frames the list is given after going back to its top, before a scroll is timed. */
const SETTLE_FRAMES = 3;

/** Takes the order list back to its top and resolves once it has been drawn there. */
export function backToListTop(page: Page): Promise<void> {
  return inPage(
    page,
    (settleFrames: number) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="order-list-scroller"]');
        if (list) list.scrollTop = 0;
        let left = settleFrames;
        const frame = () => (--left <= 0 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    SETTLE_FRAMES,
  );
}

export interface ScrollProbeResult {
  frameMs: number[];
  scrolledPx: number;
  /** False when the list did not reach its bottom within the frames allowed. */
  reachedBottom: boolean;
}

/**
 * Scrolls the order list from its top to its bottom by `stepPx` a frame, as a steady fling does, and records
 * the time between one animation frame and the next. The list is looked up every frame, as a reload of the
 * list draws a new one; the scroll ends after `maxFrames` frames also when the bottom is not reached. The
 * list goes back to its top first (it comes back to where it was left, at the bottom of an earlier scroll),
 * and the frames are counted from a few frames later, so that they time the scroll, not that jump.
 */
export function scrollFrames(page: Page, stepPx: number, maxFrames: number): Promise<ScrollProbeResult> {
  return inPage(
    page,
    ({ stepPx, maxFrames, settleFrames }: { stepPx: number; maxFrames: number; settleFrames: number }) =>
      new Promise<{ frameMs: number[]; scrolledPx: number; reachedBottom: boolean }>((resolve) => {
        const scroller = () => document.querySelector<HTMLElement>('[data-testid="order-list-scroller"]');
        const first = scroller();
        if (first) first.scrollTop = 0;
        let settling = settleFrames;
        const frameMs: number[] = [];
        let scrolledPx = 0;
        let last: number | null = null;
        const frame = (now: number) => {
          if (settling > 0) {
            settling -= 1;
            requestAnimationFrame(frame);
            return;
          }
          if (last !== null) frameMs.push(now - last);
          last = now;
          const list = scroller();
          const bottom = list ? list.scrollHeight - list.clientHeight : 0;
          const atBottom = list !== null && list.scrollTop >= bottom - 1;
          if (atBottom || frameMs.length >= maxFrames) {
            resolve({ frameMs, scrolledPx, reachedBottom: atBottom });
            return;
          }
          if (list) {
            const before = list.scrollTop;
            list.scrollTop = Math.min(bottom, before + stepPx);
            scrolledPx += Math.max(0, list.scrollTop - before);
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { stepPx, maxFrames, settleFrames: SETTLE_FRAMES },
  );
}
