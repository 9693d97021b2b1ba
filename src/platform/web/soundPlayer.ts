import type { SoundPlayer } from '../soundPlayer.ts';

// The bundled sounds, by the address the build gave each file. A sound is named as the app names its assets
// ("assets/dodeljen.wav"), so the lookup key is that name under src/.
const BUNDLED = import.meta.glob<string>('../../assets/*.{wav,mp3}', {
  eager: true,
  query: '?url',
  import: 'default',
});
const SOUND_URLS = new Map(Object.entries(BUNDLED).map(([path, url]) => [path.replace('../../', ''), url]));

/**
 * Plays bundled sounds through a fresh HTMLAudioElement each time, so that two alerts in quick succession
 * overlap instead of cutting each other off. Browsers refuse audio until the page has had a user gesture;
 * the driver has signed in by tapping before any alert can come, so that refusal is only reported.
 */
export function webSoundPlayer(): SoundPlayer {
  return {
    play: async ({ asset }) => {
      const url = SOUND_URLS.get(asset);
      if (!url) throw new Error(`Unknown sound asset: ${asset}`);
      await new Audio(url).play();
    },
  };
}
