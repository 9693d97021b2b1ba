// Waiting for a condition that only a question answers (the server's log, the page's state), polled
// every 250 ms, with a message that says what never came.

/** Resolves once `check` answers true; throws after `timeoutMs`, naming `what` it waited for. */
export async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
}
