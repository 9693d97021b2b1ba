import type { UrlLauncher } from '../urlLauncher.ts';

/** The kinds of address a browser hands on: web pages to a new tab, "tel:" to the phone's dialler. */
const WEB_SCHEMES = new Set(['https:', 'http:']);
const DIAL_SCHEME = 'tel:';

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * The browser's launcher. A web address opens in a new tab (on a phone the system may give it to the map
 * app that claims it), without a reference back to the app's page. A "tel:" address goes through a link the
 * page clicks, which a phone's browser hands to the dialler; a page cannot learn whether a dialler exists, so
 * every "tel:" address counts as one it can open.
 */
export function webUrlLauncher(win: Window = window): UrlLauncher {
  const canLaunch = (url: string) => {
    const scheme = schemeOf(url);
    return scheme !== null && (WEB_SCHEMES.has(scheme) || scheme === DIAL_SCHEME);
  };
  return {
    canLaunch: async (url) => canLaunch(url),
    launch: async (url) => {
      if (!canLaunch(url)) return false;
      if (schemeOf(url) === DIAL_SCHEME) {
        const link = win.document.createElement('a');
        link.href = url;
        link.hidden = true;
        win.document.body.append(link);
        link.click();
        link.remove();
        return true;
      }
      // With "noopener" the browser answers null even when the tab opened; a blocked pop-up throws nowhere.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** The page's launcher. */
export const urlLauncher: UrlLauncher = webUrlLauncher();
