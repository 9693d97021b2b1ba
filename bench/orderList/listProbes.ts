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
  /** From the tap to the frame after the cards appeared. */
  ms: number;
  cards: number;
}

/**
 * Taps the Naročila tab and waits until `expected` order cards are in the list, then for the next animation
 * frame: the cards are drawn by then. The list fetch of the newly shown panel is included, as a driver waits
 * for it too.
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
        let done = false;
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`Only ${count()} of ${expected} order cards within ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          if (done || count() < expected) return;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            performance.mark('order-list-drawn');
            const measure = performance.measure(
              'order-list-first-render',
              'order-list-tap',
              'order-list-drawn',
            );
            resolve({ ms: measure.duration, cards: count() });
          });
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

export interface ScrollProbeResult {
  frameMs: number[];
  scrolledPx: number;
  /** False when the list did not reach its bottom within the frames allowed. */
  reachedBottom: boolean;
}

/**
 * Scrolls the order list from its top to its bottom by `stepPx` a frame, as a steady fling does, and records
 * the time between one animation frame and the next. The list is looked up every frame, as a reload of the
 * list draws a new one; the scroll ends after `maxFrames` frames also when the bottom is not reached.
 */
export function scrollFrames(page: Page, stepPx: number, maxFrames: number): Promise<ScrollProbeResult> {
  return inPage(
    page,
    ({ stepPx, maxFrames }: { stepPx: number; maxFrames: number }) =>
      new Promise<{ frameMs: number[]; scrolledPx: number; reachedBottom: boolean }>((resolve) => {
        const scroller = () => document.querySelector<HTMLElement>('[data-testid="order-list-scroller"]');
        const first = scroller();
        if (first) first.scrollTop = 0;
        const frameMs: number[] = [];
        let scrolledPx = 0;
        let last: number | null = null;
        const frame = (now: number) => {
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
    { stepPx, maxFrames },
  );
}
