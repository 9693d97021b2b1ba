// Waiting in a test for what real I/O brings about (an HTTPS answer and the steps after it) while fake
// timers stand still: the condition is checked after every turn of the event loop.

const LIMIT_MS = 5_000;

/** Resolves once `condition` holds; fails when it has not held within 5 s of real time. */
export async function until(condition: () => boolean): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > LIMIT_MS)
      throw new Error('The awaited condition did not hold within 5 s.');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
