import type { SoundPlayer } from '../soundPlayer.ts';

// The bundled sounds, by the address the build gave each file. They are MP3 files, which every browser
// plays, a tenth of the size of the WAVs they were made from; the app names a sound as the design does
// ("assets/dodeljen.wav"), so the lookup key is that name under src/ without its extension.
const BUNDLED = import.meta.glob<string>('../../assets/*.mp3', {
  eager: true,
  query: '?url',
  import: 'default',
});
const withoutExtension = (name: string) => name.replace(/\.[a-z0-9]+$/, '');
const SOUND_URLS = new Map(
  Object.entries(BUNDLED).map(([path, url]) => [withoutExtension(path.replace('../../', '')), url]),
);

/** The events that count as the driver's gesture, in every engine (WebKit takes no pointerdown). */
const GESTURES = ['click', 'touchend', 'keydown'] as const;

/**
 * Plays bundled sounds through HTMLAudioElements. An element that has finished playing is kept and played
 * again from the start, so a sound's file is fetched and decoded once, not at every alert; while one is still
 * playing, a second alert takes another element, so two alerts in quick succession overlap instead of
 * cutting each other off.
 *
 * Browsers refuse audio until the page has had a gesture, and WebKit (every browser on an iPhone) lets an
 * element play later only when it has played once inside one: the sign-in tap comes before its request,
 * the alerts long after. So the driver's first gesture on the page (the sign-in or start tap) plays one
 * element of every sound, muted, and stops it at once; those elements then play the shift's alerts. An
 * element plays only while its sound lasts: once it has ended or been stopped the browser holds no audio
 * output open for it, so nothing keeps the phone's audio awake between alerts.
 */
export function webSoundPlayer(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): SoundPlayer {
  const idle = new Map<string, HTMLAudioElement[]>();
  const release = (url: string, element: HTMLAudioElement) => {
    const list = idle.get(url) ?? [];
    list.push(element);
    idle.set(url, list);
  };
  const newElement = (url: string): HTMLAudioElement => {
    const element = new Audio(url);
    element.addEventListener('ended', () => release(url, element));
    return element;
  };
  const elementFor = (url: string): HTMLAudioElement => idle.get(url)?.pop() ?? newElement(url);

  /** Plays one element of each sound muted and stops it: WebKit then lets it play without a gesture. */
  const unlock = () => {
    for (const name of GESTURES) target.removeEventListener(name, unlock, true);
    for (const url of SOUND_URLS.values()) {
      const element = newElement(url);
      element.muted = true;
      element
        .play()
        .then(() => element.pause())
        .catch(() => undefined)
        .finally(() => {
          element.muted = false;
          element.currentTime = 0;
          release(url, element);
        });
    }
  };
  for (const name of GESTURES) target.addEventListener(name, unlock, { capture: true, passive: true });

  return {
    play: async ({ asset }) => {
      const url = SOUND_URLS.get(withoutExtension(asset));
      if (!url) throw new Error(`Unknown sound asset: ${asset}`);
      const element = elementFor(url);
      element.currentTime = 0;
      try {
        await element.play();
      } catch (error) {
        release(url, element);
        throw error;
      }
    },
  };
}
