// "launch" on the web. A page cannot ask the system whether an app handles a scheme: it opens the link and
// waits a short while. When another app takes the link, the page loses its focus or becomes hidden as that
// app comes to the front, the usual way a web page tells that the link went somewhere; when nothing takes
// it, the page stays as it was and the answer is false.

import type { AppDeeplinkChannel } from '../appDeeplink.ts';

/** How long the page waits for another app to take the link. */
export const LAUNCH_WAIT_MS = 1_500;

export interface WebAppDeeplinkHost {
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

export class WebAppDeeplink implements AppDeeplinkChannel {
  constructor(
    private readonly host: WebAppDeeplinkHost = { window, document },
    private readonly waitMs = LAUNCH_WAIT_MS,
  ) {}

  launch({ uri }: { uri: string }): Promise<boolean> {
    const { window: win, document: doc } = this.host;
    return new Promise<boolean>((resolve) => {
      const finish = (taken: boolean) => {
        clearTimeout(timer);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('pagehide', onBlur);
        doc.removeEventListener('visibilitychange', onVisibility);
        resolve(taken);
      };
      const onBlur = () => finish(true);
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') finish(true);
      };
      const timer = setTimeout(() => finish(false), this.waitMs);
      win.addEventListener('blur', onBlur);
      win.addEventListener('pagehide', onBlur);
      doc.addEventListener('visibilitychange', onVisibility);
      try {
        // A link of a scheme the browser hands outside does not leave the page.
        win.location.assign(uri);
      } catch {
        finish(false);
      }
    });
  }
}
