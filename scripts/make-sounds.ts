// Synthesises the page's sound effects into sound/*.mp3. The files are
// committed; run this again only to change a sound:
//   npx tsx scripts/make-sounds.ts
// Every sound is made here from sine partials and seeded noise, so the
// output is ours to ship and the same on every run.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const KBPS = 96;
const OUT = resolve(import.meta.dirname, '..', 'sound');

interface Tone {
  /** Start in seconds. */
  at: number;
  freq: number;
  /** Seconds until the tone has died away. */
  len: number;
  gain?: number;
  attack?: number;
  /** Frequency multiplier reached by the end (a glide). */
  glide?: number;
  /** Extra partials as [multiple, level]; a mallet by default. */
  partials?: ReadonlyArray<readonly [number, number]>;
}

const MALLET: ReadonlyArray<readonly [number, number]> = [[1, 1], [2, 0.28], [3.01, 0.08]];
const BELL: ReadonlyArray<readonly [number, number]> = [[1, 1], [2.76, 0.32], [5.4, 0.12], [8.93, 0.05]];
const PURE: ReadonlyArray<readonly [number, number]> = [[1, 1]];

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

class Track {
  readonly data: Float32Array;

  constructor(seconds: number) {
    this.data = new Float32Array(Math.ceil(seconds * RATE));
  }

  tone({ at, freq, len, gain = 0.5, attack = 0.004, glide = 1, partials = MALLET }: Tone): this {
    const start = Math.floor(at * RATE);
    const n = Math.min(Math.floor(len * RATE), this.data.length - start);
    const phases = partials.map(() => 0);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const f = freq * (1 + (glide - 1) * (i / n));
      const env = Math.min(1, t / attack) * Math.exp((-5 * t) / len);
      let v = 0;
      partials.forEach(([mult, level], k) => {
        phases[k]! += (2 * Math.PI * f * mult) / RATE;
        // Higher partials die sooner, as on a struck bar.
        v += Math.sin(phases[k]!) * level * Math.exp((-k * 3 * t) / len);
      });
      this.data[start + i]! += v * env * gain;
    }
    return this;
  }

  /** A soft breath of filtered noise, for swooshes and the tap's body. */
  noise(at: number, len: number, gain: number, smooth = 0.85, seed = 7): this {
    const rnd = seeded(seed);
    const start = Math.floor(at * RATE);
    const n = Math.min(Math.floor(len * RATE), this.data.length - start);
    let y = 0;
    for (let i = 0; i < n; i++) {
      const t = i / n;
      y = smooth * y + (1 - smooth) * rnd();
      this.data[start + i]! += y * gain * Math.sin(Math.PI * t);
    }
    return this;
  }

  /** Scales to a peak and fades the last milliseconds, so no sound ends in a click. */
  finish(peak: number): Float32Array {
    let max = 0;
    for (const v of this.data) max = Math.max(max, Math.abs(v));
    const k = max > 0 ? peak / max : 0;
    const fade = Math.floor(0.008 * RATE);
    for (let i = 0; i < this.data.length; i++) {
      const tail = Math.min(1, (this.data.length - 1 - i) / fade);
      this.data[i] = this.data[i]! * k * tail;
    }
    return this.data;
  }
}

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

const SOUNDS: Record<string, () => Float32Array> = {
  tap: () => new Track(0.06).tone({ at: 0, freq: 1760, len: 0.035, glide: 0.7, partials: PURE, attack: 0.001 }).noise(0, 0.012, 0.6, 0.5).finish(0.45),
  tick: () => new Track(0.32)
    .tone({ at: 0, freq: hz(84), len: 0.16, gain: 0.5 })
    .tone({ at: 0.07, freq: hz(91), len: 0.22, gain: 0.55 })
    .finish(0.8),
  new: () => new Track(0.7).tone({ at: 0, freq: hz(81), len: 0.6, partials: BELL }).finish(0.75),
  cheer: () => {
    const t = new Track(1.3);
    [72, 76, 79].forEach((m, i) => t.tone({ at: i * 0.11, freq: hz(m), len: 0.35, gain: 0.45 }));
    for (const m of [72, 76, 79, 84]) t.tone({ at: 0.34, freq: hz(m), len: 0.9, gain: 0.3, partials: BELL });
    return t.finish(0.85);
  },
  challenge: () => {
    const t = new Track(0.75);
    [67, 71, 74].forEach((m, i) => t.tone({ at: i * 0.12, freq: hz(m), len: 0.3, gain: 0.5 }));
    t.tone({ at: 0.36, freq: hz(79), len: 0.38, gain: 0.55, partials: BELL });
    return t.finish(0.8);
  },
  kick: () => new Track(0.42)
    .noise(0, 0.2, 0.5, 0.92, 11)
    .tone({ at: 0.05, freq: hz(67), len: 0.2, gain: 0.45, glide: 1.06 })
    .tone({ at: 0.15, freq: hz(74), len: 0.26, gain: 0.5 })
    .finish(0.8),
  kickEnd: () => new Track(0.6)
    .tone({ at: 0, freq: hz(79), len: 0.3, gain: 0.45 })
    .tone({ at: 0.13, freq: hz(74), len: 0.3, gain: 0.45 })
    .tone({ at: 0.26, freq: hz(67), len: 0.34, gain: 0.5, partials: BELL })
    .finish(0.75),
  inbox: () => new Track(0.32)
    .tone({ at: 0, freq: 420, len: 0.12, glide: 0.55, partials: PURE, gain: 0.7 })
    .tone({ at: 0.08, freq: hz(88), len: 0.2, gain: 0.25, partials: BELL })
    .finish(0.75),
  diamond: () => {
    const t = new Track(0.75);
    [88, 93, 96, 100].forEach((m, i) => t.tone({ at: i * 0.06, freq: hz(m), len: 0.4, gain: 0.35, partials: BELL }));
    return t.noise(0, 0.3, 0.08, 0.3, 3).finish(0.7);
  },
  cheerSent: () => new Track(0.55)
    .noise(0, 0.22, 0.45, 0.9, 5)
    .tone({ at: 0.02, freq: hz(76), len: 0.2, glide: 1.5, partials: PURE, gain: 0.3 })
    .tone({ at: 0.2, freq: hz(88), len: 0.32, gain: 0.5, partials: BELL })
    .finish(0.75),
};

/** Sound name to file name, as the page's sound table names them. */
const FILES: Record<string, string> = {
  tap: 'tap', tick: 'tick', new: 'new', cheer: 'cheer', challenge: 'challenge', kick: 'kick',
  kickEnd: 'kick-end', inbox: 'inbox', diamond: 'diamond', cheerSent: 'cheer-sent',
};

function mp3(samples: Float32Array): Buffer {
  const pcm = Int16Array.from(samples, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))));
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks: Buffer[] = [];
  // The encoder hands out signed byte views; the bytes are what count.
  const take = (part: ArrayBufferView): void => void chunks.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) take(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  take(encoder.flush());
  return Buffer.concat(chunks);
}

mkdirSync(OUT, { recursive: true });
for (const [name, make] of Object.entries(SOUNDS)) {
  const file = join(OUT, `${FILES[name]}.mp3`);
  writeFileSync(file, mp3(make()));
  console.log(file);
}
