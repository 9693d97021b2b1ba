import type { UrlLauncher } from '../urlLauncher.ts';

/** A launcher that records what it opened; `schemes` are the kinds of address it can open. */
export function memoryUrlLauncher(schemes: readonly string[] = ['https:', 'http:', 'tel:']) {
  const launched: string[] = [];
  let openable = new Set(schemes);
  const canOpen = (url: string) => {
    try {
      return openable.has(new URL(url).protocol);
    } catch {
      return false;
    }
  };
  const facility: UrlLauncher = {
    canLaunch: async (url) => canOpen(url),
    launch: async (url) => {
      if (!canOpen(url)) return false;
      launched.push(url);
      return true;
    },
  };
  return {
    facility,
    /** Every address opened so far, oldest first. */
    launched,
    /** From now on only these kinds of address open (e.g. ['tel:'] for a phone without a browser). */
    openOnly: (next: readonly string[]) => {
      openable = new Set(next);
    },
  };
}
