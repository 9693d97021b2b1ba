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

/**
 * Plays bundled sounds through HTMLAudioElements. An element that has finished playing is kept and played
 * again from the start, so a sound's file is fetched and decoded once, not at every alert; while one is still
 * playing, a second alert takes another element, so two alerts in quick succession overlap instead of
 * cutting each other off. Browsers refuse audio until the page has had a user gesture; the driver has
 * signed in by tapping before any alert can come, so that refusal is only reported.
 */
export function webSoundPlayer(): SoundPlayer {
  const idle = new Map<string, HTMLAudioElement[]>();
  const release = (url: string, element: HTMLAudioElement) => {
    const list = idle.get(url) ?? [];
    list.push(element);
    idle.set(url, list);
  };
  const elementFor = (url: string): HTMLAudioElement => {
    const kept = idle.get(url)?.pop();
    if (kept) return kept;
    const element = new Audio(url);
    element.addEventListener('ended', () => release(url, element));
    return element;
  };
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
