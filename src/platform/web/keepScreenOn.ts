import type { KeepScreenOnFacility } from '../keepScreenOn.ts';

/**
 * Keep-screen-on through the Screen Wake Lock. The browser releases the lock whenever the page is hidden,
 * so while it is wanted it is requested again each time the page becomes visible. Browsers without the
 * Wake Lock (or that refuse it, as without HTTPS) answer `held: false`: the screen then dims as usual.
 */
export function webKeepScreenOn(doc: Document = document, nav: Navigator = navigator): KeepScreenOnFacility {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let request: Promise<boolean> | null = null;

  const acquire = (): Promise<boolean> => {
    if (sentinel) return Promise.resolve(true);
    if (!('wakeLock' in nav) || doc.visibilityState !== 'visible') return Promise.resolve(false);
    // One request at a time: a visibility change during a pending request must not take a second lock.
    request ??= nav.wakeLock
      .request('screen')
      .then(async (lock) => {
        if (!wanted) {
          await lock.release();
          return false;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
        return true;
      })
      .catch(() => false)
      .finally(() => {
        request = null;
      });
    return request;
  };

  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible') void acquire();
  });

  return {
    enable: async () => {
      wanted = true;
      return { held: await acquire() };
    },
    disable: async () => {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      await lock?.release();
    },
  };
}
