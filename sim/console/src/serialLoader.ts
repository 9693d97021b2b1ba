// A reload that never runs twice at once.

/**
 * Runs `load` for a request to reload, never two at once: a request during a load runs one more load after it,
 * so that the last change is always fetched.
 */
export function serialLoader(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const run = async (): Promise<void> => {
    do {
      again = false;
      await load();
    } while (again);
  };
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = run().finally(() => {
      running = null;
    });
    return running;
  };
}
