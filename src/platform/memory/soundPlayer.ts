import type { SoundPlayer } from '../soundPlayer.ts';

/**
 * A sound player that records what it was asked to play. `assets` lists the known assets (others reject,
 * as an unbundled file does on the web); `fail` makes every play reject, as a browser blocking audio does.
 */
export function memorySoundPlayer(
  assets: readonly string[] = [
    'assets/dodeljen.wav',
    'assets/licitacija.wav',
    'assets/message_notification.mp3',
  ],
) {
  const played: string[] = [];
  let failing = false;
  const player: SoundPlayer = {
    play: async ({ asset }) => {
      if (failing) throw new Error('playback refused');
      if (!assets.includes(asset)) throw new Error(`Unknown sound asset: ${asset}`);
      played.push(asset);
    },
  };
  return {
    player,
    played,
    fail: (next = true) => {
      failing = next;
    },
  };
}
