import type { UrlLauncher } from '../urlLauncher.ts';

const DEFAULT_SCHEMES = new Set(['https:', 'http:', 'tel:']);

function opensByDefault(url: string): boolean {
  try {
    return DEFAULT_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A launcher that records what it opened; by default it opens web and "tel:" addresses. */
export function memoryUrlLauncher() {
  const launched: string[] = [];
  let opens: (url: string) => boolean = opensByDefault;
  const facility: UrlLauncher = {
    canLaunch: async (url) => opens(url),
    launch: async (url) => {
      if (!opens(url)) return false;
      launched.push(url);
      return true;
    },
  };
  return {
    facility,
    /** Every address opened so far, oldest first. */
    launched,
    /** From now on only the addresses `accepts` takes open (e.g. none of a map service's host). */
    openOnly: (accepts: (url: string) => boolean) => {
      opens = accepts;
    },
  };
}
