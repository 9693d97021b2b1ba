// Writes the app's three alert sounds into src/assets/. They are synthesised here, so the repository holds
// their recipe beside the files:
//   dodeljen.mp3               an order was assigned: a bright rising three-note bell, heard twice
//   licitacija.mp3             an order is open for bidding: a softer two-note marimba call
//   message_notification.mp3   a new message: one short, round "ding" with a small upward glide
// All three are MP3, which every browser's audio element plays; the two alerts at 64 kbit/s mono, about a
// tenth of their WAV size. The app still names them by their design names ("dodeljen.wav").
// Run: npx tsx scripts/makeSounds.ts   (encoded with ffmpeg, found on PATH or in FFMPEG)

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SAMPLE_RATE = 44_100;
const PEAK = 0.7; // about -3 dBFS, loud enough on a phone speaker without clipping

interface Note {
  /** Start of the note in seconds. */
  at: number;
  frequency: number;
  /** Length of the decay to silence, in seconds. */
  decay: number;
  /** Relative amplitudes of the partials 1, 2, 3, ... of the fundamental. */
  partials: number[];
  /** Frequency multiplier reached at the end of the first 60 ms (1 = no glide). */
  glide?: number;
  gain?: number;
}

const ATTACK_S = 0.004;
const GLIDE_S = 0.06;

function render(notes: Note[], lengthS: number): Float32Array {
  const out = new Float32Array(Math.round(lengthS * SAMPLE_RATE));
  for (const note of notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    const length = Math.min(out.length - start, Math.round(note.decay * SAMPLE_RATE));
    let phase = 0;
    for (let i = 0; i < length; i += 1) {
      const t = i / SAMPLE_RATE;
      const glide = note.glide ?? 1;
      const bend = t < GLIDE_S ? 1 + (glide - 1) * (t / GLIDE_S) : glide;
      phase += (2 * Math.PI * note.frequency * bend) / SAMPLE_RATE;
      const attack = Math.min(1, t / ATTACK_S);
      let sample = 0;
      note.partials.forEach((amplitude, index) => {
        // Higher partials fade faster, as on a struck bar or bell.
        const fade = Math.exp((-t * (index + 1) * 4.5) / note.decay);
        sample += amplitude * fade * Math.sin(phase * (index + 1));
      });
      const release = Math.min(1, (length - i) / (0.01 * SAMPLE_RATE));
      out[start + i] = (out[start + i] ?? 0) + sample * attack * release * (note.gain ?? 1);
    }
  }
  const peak = out.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  return out.map((value) => (value / peak) * PEAK);
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32_767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the fmt chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const BELL = [1, 0.45, 0.2, 0.08];
const MARIMBA = [1, 0, 0, 0.25];
const DING = [1, 0.25, 0.06];

// C6, E6, G6 rising, then the same again a little softer: urgent without being harsh.
const assigned = render(
  [0, 0.6].flatMap((offset, round) =>
    [1046.5, 1318.5, 1568.0].map((frequency, i) => ({
      at: offset + i * 0.13,
      frequency,
      decay: 0.45,
      partials: BELL,
      gain: round === 0 ? 1 : 0.8,
    })),
  ),
  1.45,
);

// G5 then D6, a calmer call for an offer the driver may bid on.
const bidding = render(
  [
    { at: 0, frequency: 784.0, decay: 0.35, partials: MARIMBA },
    { at: 0.16, frequency: 1174.7, decay: 0.5, partials: MARIMBA },
  ],
  0.75,
);

// A5 gliding up a touch: a short, friendly message ding.
const message = render([{ at: 0, frequency: 880, decay: 0.38, partials: DING, glide: 1.06 }], 0.42);

const assets = new URL('../src/assets/', import.meta.url);
const work = mkdtempSync(join(tmpdir(), 'tavro-sounds-'));
try {
  const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';
  const encode = (name: string, samples: Float32Array, bitrate: string) => {
    const source = join(work, `${name}.wav`);
    writeFileSync(source, wav(samples));
    const target = new URL(`${name}.mp3`, assets).pathname;
    execFileSync(ffmpeg, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      source,
      '-codec:a',
      'libmp3lame',
      '-b:a',
      bitrate,
      target,
    ]);
  };
  encode('dodeljen', assigned, '64k');
  encode('licitacija', bidding, '64k');
  encode('message_notification', message, '128k');
} finally {
  rmSync(work, { recursive: true, force: true });
}
