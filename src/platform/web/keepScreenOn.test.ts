/*
 * Runs the keep-screen-on facility against a fake document and a fake Wake Lock. The test flips
 * the page's visibility, the fake releases its locks as a browser would and fires the events the
 * facility listens to, and the assertions count the locks handed out and those still unreleased.
 */
import { describe, expect, it } from 'vitest';
import { webKeepScreenOn } from './keepScreenOn.ts';

/** A page whose visibility the test flips, and a Wake Lock that hands out sentinels the test can inspect. */
function fakePage(options: { supported?: boolean; refuse?: boolean } = {}) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const sentinels: (EventTarget & { released: boolean; release(): Promise<void> })[] = [];
  const wakeLock = {
    request: async () => {
      if (options.refuse) throw new DOMException('Wake Lock permission request denied', 'NotAllowedError');
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        release: async () => {
          // Set before the event goes out, so that listeners already see a released lock. No
          // `await` precedes either step, so both are done by the time `release()` returns its
          // promise.
          sentinel.released = true;
          sentinel.dispatchEvent(new Event('release'));
        },
      });
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  // The facility tests `'wakeLock' in nav`, so the key has to be absent; a `wakeLock` of undefined
  // would still count as support.
  const nav = (options.supported === false ? {} : { wakeLock }) as Navigator;
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The browser releases a screen lock by itself when the page is hidden.
    if (!visible) sentinels.filter((s) => !s.released).forEach((s) => void s.release());
    // Comes after the releases: the facility forgets its lock on the `release` event, and would
    // otherwise still believe it holds one when the page is shown again.
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { facility: webKeepScreenOn(doc as unknown as Document, nav), sentinels, setVisible, held };
}

/**
 * A zero timeout fires after the pending promise callbacks, which is enough for the fake's request
 * to be granted and stored by the facility.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web keep-screen-on', () => {
  it('holds one lock and takes it again each time the page is shown after being hidden', async () => {
    const page = fakePage();
    expect(await page.facility.enable()).toEqual({ held: true });
    expect(page.held()).toBe(1);

    page.setVisible(false);
    await settle();
    expect(page.held()).toBe(0);

    page.setVisible(true);
    await settle();
    expect(page.held()).toBe(1);
    expect(page.sentinels).toHaveLength(2);
  });

  it('does not take a lock again after disable, and releases the one it holds', async () => {
    const page = fakePage();
    await page.facility.enable();
    await page.facility.disable();
    expect(page.held()).toBe(0);

    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(page.sentinels).toHaveLength(1);
  });

  it('takes a single lock when enabled twice at once', async () => {
    const page = fakePage();
    // The second call comes while the first request is pending and no lock is stored yet, so it
    // has to share that request.
    await Promise.all([page.facility.enable(), page.facility.enable()]);
    expect(page.sentinels).toHaveLength(1);
  });

  it.each([
    ['the browser has no Wake Lock', { supported: false }],
    ['the browser refuses the lock', { refuse: true }],
  ])('answers held: false when %s', async (_case, options) => {
    const page = fakePage(options);
    expect(await page.facility.enable()).toEqual({ held: false });
  });

  it('asks for the lock when the page is shown, if it was enabled while hidden', async () => {
    const page = fakePage();
    page.setVisible(false);
    // No request is made while hidden, but the wish is remembered, which is what the next
    // `visibilitychange` acts on.
    expect(await page.facility.enable()).toEqual({ held: false });
    page.setVisible(true);
    await settle();
    expect(page.held()).toBe(1);
  });
});
