// The chime of the attention list: two short tones made in the page, so that the console needs no sound file.
// Browsers let a page sound only after a click on it; the console's login is one.

export interface AttentionSound {
  ring(): void;
}

const TONES_HZ = [880, 660];
const TONE_S = 0.18;
const VOLUME = 0.2;

let context: AudioContext | null = null;

export const browserSound: AttentionSound = {
  ring() {
    if (typeof AudioContext === 'undefined') return;
    context ??= new AudioContext();
    const start = context.currentTime;
    TONES_HZ.forEach((hz, index) => {
      if (!context) return;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = hz;
      gain.gain.value = VOLUME;
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + index * TONE_S);
      oscillator.stop(start + (index + 1) * TONE_S);
    });
  },
};
