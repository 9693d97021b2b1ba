// "launch" on the web answers from what the page notices: losing focus or becoming hidden within the wait.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_WAIT_MS, WebAppDeeplink } from './appDeeplink.ts';

/**
 * Test double for the page: tests dispatch events on `win` and `doc`, and change `visibilityState`
 * to decide what the channel sees.
 */
interface FakePage {
  win: EventTarget;
  doc: EventTarget;
  visibilityState: DocumentVisibilityState;
  assigned: string[];
  channel: WebAppDeeplink;
}

function fakePage(onAssign: (uri: string) => void = () => undefined): FakePage {
  const win = new EventTarget();
  const doc = new EventTarget();
  // The cast covers `channel`, which is still unset here because the host it needs reads from
  // `page`.
  const page = {
    win,
    doc,
    visibilityState: 'visible' as DocumentVisibilityState,
    assigned: [] as string[],
  } as FakePage;
  // `Object.assign` and `defineProperty` return the same `win` and `doc`, so events a test
  // dispatches there reach the channel's listeners.
  const host = {
    window: Object.assign(win, {
      location: {
        assign: (uri: string) => {
          // Recorded before `onAssign` runs, so an address is kept even when `onAssign` throws.
          page.assigned.push(uri);
          onAssign(uri);
        },
      },
    }),
    document: Object.defineProperty(doc, 'visibilityState', { get: () => page.visibilityState }),
  };
  page.channel = new WebAppDeeplink(host as never);
  return page;
}

beforeEach(() => {
  // Must be in place before `launch` calls `setTimeout`; the wait then passes only when a test
  // advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launching a link on the web', () => {
  it.each([
    ['the page loses focus', (page: FakePage) => page.win.dispatchEvent(new Event('blur'))],
    [
      'the page becomes hidden',
      (page: FakePage) => {
        // Set before the event, because the listener reads the state during the dispatch.
        page.visibilityState = 'hidden';
        page.doc.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is left', (page: FakePage) => page.win.dispatchEvent(new Event('pagehide'))],
  ])('answers true when %s within the wait', async (_, takeOver) => {
    const page = fakePage();
    const answer = page.channel.launch({ uri: 'zodurevodovor://open' });
    // Stops at 1499 of 1500 ms; one more would settle the answer as false before the take-over.
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1);
    takeOver(page);
    await expect(answer).resolves.toBe(true);
    expect(page.assigned).toEqual(['zodurevodovor://open']);
  });

  it('answers false when the page stays as it was, and a later blur changes nothing', async () => {
    const page = fakePage();
    const answer = page.channel.launch({ uri: 'zodurevodovor://open' });
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS);
    await expect(answer).resolves.toBe(false);
    // The listeners are gone by now, and a settled promise keeps its first value.
    page.win.dispatchEvent(new Event('blur'));
    await expect(answer).resolves.toBe(false);
  });

  it('a visibility change that leaves the page shown is no take-over', async () => {
    const page = fakePage();
    const answer = page.channel.launch({ uri: 'zodurevodovor://open' });
    page.doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS);
    await expect(answer).resolves.toBe(false);
  });

  it('answers false when the browser refuses the link', async () => {
    const page = fakePage(() => {
      throw new TypeError('Invalid URL');
    });
    // No timer is advanced, so the false comes from the caught exception, not from the wait
    // running out.
    await expect(page.channel.launch({ uri: 'zodurevodovor://open' })).resolves.toBe(false);
  });
});
