// Probes put into the app's page before its code runs. Each notes wall-clock times (ms since the epoch, so
// they compare with the times of network requests) in a global the benchmark reads.

export interface AppMoments {
  /** When the driver pressed "Prijava". */
  signInPressed: number | null;
  /** The first frame after the main panel appeared. */
  mainPanelDrawn: number | null;
  /** Each order banner's first frame on screen. */
  banners: number[];
  /** Each sound the page started, with its file. */
  sounds: { at: number; file: string }[];
}

/** Installs `__appMoments`; runs in the page (as the text of a function), so it names nothing outside. */
export function installMomentProbe(): void {
  const scope = globalThis as unknown as { __appMoments?: AppMoments };
  if (scope.__appMoments) return;
  const moments: AppMoments = { signInPressed: null, mainPanelDrawn: null, banners: [], sounds: [] };
  scope.__appMoments = moments;
  const wallNow = () => performance.timeOrigin + performance.now();
  // A frame callback runs before that frame's paint; a task queued from it runs after the paint.
  const afterFrame = (note: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => note(wallNow()), 0));
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.trim() === 'Prijava') moments.signInPressed = wallNow();
    },
    true,
  );
  let bannerShown = false;
  new MutationObserver(() => {
    if (moments.mainPanelDrawn === null && document.querySelector('[data-testid="main-panel"]'))
      afterFrame((at) => (moments.mainPanelDrawn ??= at));
    const banner = document.querySelector('[data-testid="order-banner"]') !== null;
    if (banner && !bannerShown) afterFrame((at) => moments.banners.push(at));
    bannerShown = banner;
  }).observe(document, { subtree: true, childList: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    moments.sounds.push({
      at: wallNow(),
      file: decodeURIComponent(new URL(this.src).pathname.split('/').pop() ?? ''),
    });
    return play.call(this);
  };
}
