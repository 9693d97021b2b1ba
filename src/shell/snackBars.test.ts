/*
 * Runs SnackBarHost on fake timers, so a duration can be checked on both sides of its last
 * millisecond without real waiting. Each case builds its own host and so starts with an empty
 * queue. The `closed` promises are native and still settle while the timers are fake, which lets a
 * case await one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from './snackBars.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snack-bar messages', () => {
  it('shows a message for exactly its duration', async () => {
    const host = new SnackBarHost();
    const message = host.show('Napaka pri prijavi - 001', 3000, '#EF4444');
    expect(host.current?.text).toBe('Napaka pri prijavi - 001');
    vi.advanceTimersByTime(2999);
    expect(host.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
    await expect(message.closed).resolves.toBe('timeout');
  });

  it('shows one message at a time; the next one gets its full time once the first is gone', () => {
    const host = new SnackBarHost();
    host.show('first', 3000, 'red');
    vi.advanceTimersByTime(1000);
    host.show('second', 2500, 'green');
    expect(host.waiting.map((m) => m.text)).toEqual(['second']);
    // The clock stands at 1000, so this step ends 'first' at 3000 and starts the timer of 'second'
    // there. That timer is due at 5500, and the next step stops at 5499.
    vi.advanceTimersByTime(2000);
    expect(host.current?.text).toBe('second');
    vi.advanceTimersByTime(2499);
    expect(host.current?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
  });

  it('close() ends the current message early and moves the queue on', async () => {
    const host = new SnackBarHost();
    const first = host.show('first', 5000, 'red');
    host.show('second', 1000, 'blue');
    first.close();
    await expect(first.closed).resolves.toBe('closed');
    expect(host.current?.text).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(host.current).toBeNull();
  });

  it('close() of a waiting message takes it out of the queue without touching the current one', async () => {
    const host = new SnackBarHost();
    host.show('first', 3000, 'red');
    const waiting = host.show('second', 3000, 'red');
    waiting.close();
    await expect(waiting.closed).resolves.toBe('closed');
    expect(host.waiting).toEqual([]);
    vi.advanceTimersByTime(2999);
    expect(host.current?.text).toBe('first');
  });

  it('notifies subscribers when the shown message changes', () => {
    const host = new SnackBarHost();
    const seen: (string | null)[] = [];
    host.subscribe(() => seen.push(host.current?.text ?? null));
    host.show('a', 100, 'red');
    host.show('b', 100, 'red');
    vi.advanceTimersByTime(200);
    // Queueing 'b' notifies too, while 'a' is still on screen, hence the second 'a'. The single
    // 200 ms step also fires the timer that 'b' is given at 100.
    expect(seen).toEqual(['a', 'a', 'b', null]);
  });
});
