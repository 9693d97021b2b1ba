/*
 * Runs the request chain on fake timers with a stubbed registration, checking when the message
 * goes out and that a null registration ends quietly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askForPrecacheWhenIdle, PRECACHE_AFTER_MS } from './precacheRequest.ts';

describe('asking the service worker for its precache', () => {
  afterEach(() => vi.useRealTimers());

  it('asks only once the page has settled and stayed idle a while, never before', async () => {
    vi.useFakeTimers();
    const postMessage = vi.fn();
    const registration = { active: { postMessage } } as unknown as ServiceWorkerRegistration;
    // The Promise executor runs synchronously, so `settle` is assigned before it is called.
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    askForPrecacheWhenIdle(settled, async () => registration, { log: () => undefined });

    // Twice the wait passes while `settled` is pending: the countdown starts at settling, not at
    // the call.
    await vi.advanceTimersByTimeAsync(PRECACHE_AFTER_MS * 2);
    expect(postMessage).not.toHaveBeenCalled();
    settle();
    // The async advance also runs the promise callbacks that start the timer; this stops at 4999
    // of 5000 ms.
    await vi.advanceTimersByTimeAsync(PRECACHE_AFTER_MS - 1);
    expect(postMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(postMessage).toHaveBeenCalledWith({ type: 'tavro.fillcache' });
  });

  it('asks nothing without a registration', async () => {
    vi.useFakeTimers();
    const log = vi.fn();
    askForPrecacheWhenIdle(Promise.resolve(), async () => null, { log });
    await vi.advanceTimersByTimeAsync(PRECACHE_AFTER_MS);
    // An error in the chain would be logged, so a silent log shows null was skipped, not thrown
    // on.
    expect(log).not.toHaveBeenCalled();
  });
});
