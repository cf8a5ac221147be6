// Focus sounds: steady noise made when it starts (a few seconds of white,
// pink or brown noise, one filter, a slow swell) and looped by the audio
// graph, alone or mixed. Only the volume is kept; the rest lives with the page.
import type { App } from '../app';
import { cfgSection, cget, textOf as text } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { SFX } from '../shell/sounds';
import { setTextById as setText } from '../shell/dom-writes';
import { inputById } from '../shell/dom';

const WINDOW = 'noiseModal';
const SLIDER = 'noiseVol';
const DEFAULT_VOLUME = 0.55;
const LOOP_SECONDS = 10;
/**
 * A configured loop shorter than this is lengthened, as a very short loop is heard as a repeating
 * pattern.
 */
const MIN_LOOP_SECONDS = 4;
/**
 * The seam in samples depends on the context's rate: at 48000 per second it is 2400.
 */
const SEAM_SECONDS = 0.05;
const DEFAULT_RATE = 0.2;

/**
 * How a built-in sound is made: a base noise, an optional filter and a swell. `sway` is a share of
 * the volume and `rate` is in swings per second; a sway of 0 means no oscillator is built.
 */
export interface NoiseRecipe {
  base: 'white' | 'pink' | 'brown';
  filter?: { type: BiquadFilterType; frequency: number; q: number };
  sway: number;
  rate?: number;
}

/**
 * Looked up by track id, so a key here must match the id in the config. A track with a file never
 * reaches this table, and an id without a recipe sounds as white.
 */
export const NOISE_RECIPES: Readonly<Record<string, NoiseRecipe>> = {
  white: { base: 'white', sway: 0 },
  pink: { base: 'pink', sway: 0 },
  brown: { base: 'brown', sway: 0 },
  rain: { base: 'white', filter: { type: 'highpass', frequency: 900, q: 0.7 }, sway: 0.12, rate: 0.5 },
  waves: { base: 'brown', filter: { type: 'lowpass', frequency: 600, q: 0.6 }, sway: 0.75, rate: 0.09 },
  wind: { base: 'pink', filter: { type: 'bandpass', frequency: 420, q: 0.5 }, sway: 0.55, rate: 0.14 },
  forest: { base: 'pink', filter: { type: 'highpass', frequency: 1600, q: 0.8 }, sway: 0.3, rate: 0.22 },
  fire: { base: 'brown', filter: { type: 'lowpass', frequency: 900, q: 0.9 }, sway: 0.45, rate: 1.7 },
  fan: { base: 'brown', filter: { type: 'lowpass', frequency: 380, q: 2.4 }, sway: 0.08, rate: 0.7 },
  night: { base: 'pink', filter: { type: 'bandpass', frequency: 2600, q: 1.6 }, sway: 0.35, rate: 0.35 },
};

export interface NoiseTrack {
  id: string;
  name?: string;
  icon?: string;
  file?: string;
}

/**
 * The nodes of one playing sound that must be reached later: `out` and `depth` to change the
 * volume, `source` and `osc` to stop it. The source is null while a file loads and stays null if
 * the load gives no buffer.
 */
export interface NoiseLayer {
  out: GainNode;
  source: AudioBufferSourceNode | null;
  osc: OscillatorNode | null;
  depth: GainNode | null;
  sway: number;
  /**
   * Tells a file load that finishes late that its sound is over, so that it does not start a
   * source nobody could stop.
   */
  ended: boolean;
}

/**
 * Takes one white sample in −1..1 and gives one shaped sample. The pink and brown sinks remember
 * earlier samples, so feed them in order and make a new one for each buffer.
 */
type NoiseSink = (w: number) => number;

/** Paul Kellet's refined pink-noise filter over seven states. */
function pinkSink(): NoiseSink {
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
  return (w) => {
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    // b6 still holds the share of the previous sample here; it is updated after the sum, which
    // makes it a delay of one sample.
    const out = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    return out * 0.11;
  };
}

/**
 * A leaky integrator: each step adds a little of the input and lets a little of the old value go,
 * so the sum cannot drift away and stays within ±1 for inputs in −1..1. From rest an input of 1
 * gives 0.02 / 1.02 ≈ 0.0196, scaled to about 0.069.
 */
function brownSink(): NoiseSink {
  let last = 0;
  return (w) => {
    last = (last + 0.02 * w) / 1.02;
    return last * 3.5;
  };
}

/**
 * `length` samples of noise that loop without a jump. The noise runs on for
 * one seam length past the end, and that run-on is faded into the start: the
 * first sample then follows the last as the next generated sample would, and
 * the fade ends exactly where the plain noise goes on.
 */
export function noiseSamples(kind: string, length: number, fade: number, random: () => number = Math.random): Float32Array {
  // Any other kind passes through unchanged, as white noise.
  const sink = kind === 'pink' ? pinkSink() : kind === 'brown' ? brownSink() : (w: number) => w;
  // The seam can be no longer than the loop itself, and a negative fade counts as none.
  const seam = Math.max(0, Math.min(fade, length));
  const run = new Float32Array(length + seam);
  // Loop and run-on come from one unbroken pass, so the sink's state carries over the end;
  // separate passes would bring the jump back.
  for (let i = 0; i < run.length; i++) run[i] = sink(random() * 2 - 1);
  // slice copies, so the fade below reads the untouched start from `run`.
  const data = run.slice(0, length);
  // With a length of 4000 and a seam of 400, sample 0 is run[4000] alone, sample 200 is half
  // run[200] and half run[4200], and sample 399 is 99.75% run[399]. From 400 on the copy is plain.
  for (let k = 0; k < seam; k++) data[k] = run[k]! * (k / seam) + run[length + k]! * (1 - k / seam);
  return data;
}

export function makeNoiseBuffer(ctx: BaseAudioContext, kind: string, seconds: number): AudioBuffer {
  // At least one sample, because createBuffer refuses a length of zero.
  const length = Math.max(1, Math.floor(seconds * ctx.sampleRate));
  const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
  buffer.getChannelData(0).set(noiseSamples(kind, length, Math.floor(SEAM_SECONDS * ctx.sampleRate)));
  return buffer;
}

/**
 * NaN comes through as NaN, so callers sort it out before they clamp.
 */
function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

function slider(): HTMLInputElement | null {
  return inputById(SLIDER);
}

export const noise = {
  _noise: null as Map<string, NoiseLayer> | null,
  _noiseMix: false,
  /** The volume while the slider is held: the sounds follow it at once, the setting when it is let go. */
  _noiseDraft: null as number | null,
  _noiseWired: false,

  noiseCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.noise');
  },

  noiseTracks(this: App): NoiseTrack[] {
    const tracks = this.noiseCfg().tracks;
    // Entries that are null or have no string id are dropped, since the id is the key for layers,
    // buttons and recipes.
    return Array.isArray(tracks) ? tracks.filter((t): t is NoiseTrack => typeof t?.id === 'string') : [];
  },

  noiseLayers(this: App): Map<string, NoiseLayer> {
    // Made on first use. A Map keeps insertion order, which is the order the sounds were started
    // in; noiseMixToggle relies on that.
    return (this._noise ??= new Map());
  },

  noiseVolume(this: App): number {
    // A held slider wins over the stored setting, so redraws and sounds started meanwhile use the
    // volume being heard.
    if (this._noiseDraft !== null) return this._noiseDraft;
    const stored = this.state.settings?.noiseVolume;
    const n = Number(stored);
    // null is checked by itself because Number(null) is 0, which would mute the sounds where the
    // default is wanted.
    return stored === undefined || stored === null || !Number.isFinite(n) ? DEFAULT_VOLUME : clamp01(n);
  },

  // Builds and starts the sound but does not register it; playNoise puts the result in the map.
  // Null means there is no audio.
  noiseLayer(this: App, id: string): NoiseLayer | null {
    const ctx = this.audioCtx();
    if (!ctx) return null;
    const volume = this.noiseVolume();
    const out = ctx.createGain();
    out.gain.value = volume;
    out.connect(ctx.destination);
    const layer: NoiseLayer = { out, source: null, osc: null, depth: null, sway: 0, ended: false };
    const track = this.noiseTracks().find((t) => t.id === id);
    if (track?.file) {
      const name = 'noise:' + id;
      // sfxLoad is given a name, so the file is entered in the sound table first. The prefix keeps
      // a track id from replacing an entry of the same plain name.
      SFX[name] = track.file;
      void this.sfxLoad(name).then((buffer) => {
        // The sound may have been ended while its file loaded. Without a buffer the layer stays
        // registered, silent, until it is tapped off.
        if (!buffer || layer.ended) return;
        layer.source = ctx.createBufferSource();
        layer.source.buffer = buffer;
        layer.source.loop = true;
        layer.source.connect(out);
        layer.source.start();
      });
      return layer;
    }
    const recipe = NOISE_RECIPES[id] ?? NOISE_RECIPES.white!;
    // Text that is no number, or 0, falls back to 10 seconds; 2 becomes 4.
    const seconds = Math.max(MIN_LOOP_SECONDS, Number(this.noiseCfg().loop_seconds ?? LOOP_SECONDS) || LOOP_SECONDS);
    const source = ctx.createBufferSource();
    source.buffer = makeNoiseBuffer(ctx, recipe.base, seconds);
    source.loop = true;
    if (recipe.filter) {
      const filter = ctx.createBiquadFilter();
      filter.type = recipe.filter.type;
      filter.frequency.value = recipe.filter.frequency;
      filter.Q.value = recipe.filter.q;
      source.connect(filter).connect(out);
    } else {
      source.connect(out);
    }
    if (recipe.sway > 0) {
      // The swell is added to the output gain, so loudness swings around the volume.
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = recipe.rate ?? DEFAULT_RATE;
      const depth = ctx.createGain();
      // At volume 0.55 the waves' depth is 0.4125, so the gain swings between about 0.14 and 0.96.
      depth.gain.value = recipe.sway * volume;
      // A node connected to a param adds its signal to the param's own value, so the volume can
      // still be set while the swell runs.
      osc.connect(depth).connect(out.gain);
      osc.start();
      Object.assign(layer, { osc, depth, sway: recipe.sway });
    }
    source.start();
    layer.source = source;
    return layer;
  },

  noiseEnd(this: App, id: string): void {
    const layer = this.noiseLayers().get(id);
    if (!layer) return;
    // Set before anything is stopped, so that a load still under way finds it.
    layer.ended = true;
    for (const node of [layer.source, layer.osc]) {
      // Each node has its own try, so a source that refuses to stop does not keep the oscillator
      // running.
      try {
        node?.stop();
      } catch {
        // It had not started or had stopped already.
      }
    }
    try {
      layer.out.disconnect();
    } catch {
      // Already disconnected.
    }
    this.noiseLayers().delete(id);
  },

  noiseOn(this: App): string[] {
    return [...this.noiseLayers().keys()];
  },

  playNoise(this: App, id: string): void {
    if (this.noiseLayers().has(id)) {
      this.noiseEnd(id);
      this.renderNoiseCard();
      return;
    }
    // noiseOn returns a copy of the keys, so ending sounds inside the loop does not disturb it.
    if (!this._noiseMix) for (const playing of this.noiseOn()) this.noiseEnd(playing);
    const layer = this.noiseLayer(id);
    // Without audio there is no layer, nothing is registered and the button stays off.
    if (layer) this.noiseLayers().set(id, layer);
    this.renderNoiseCard();
  },

  noiseMixToggle(this: App): void {
    this._noiseMix = !this._noiseMix;
    // Leaving the mix keeps the sound that was started first and ends those after it.
    if (!this._noiseMix) for (const later of this.noiseOn().slice(1)) this.noiseEnd(later);
    this.renderNoiseCard();
  },

  stopNoise(this: App): void {
    for (const id of this.noiseOn()) this.noiseEnd(id);
    this.renderNoiseCard();
  },

  /** The slider's input handler: every sound follows at once; nothing is written until it is let go. */
  setNoiseVolume(this: App, value: number | string): void {
    // The slider runs from 0 to 100, so '40' becomes 0.4; a value that is no number becomes 0.
    const volume = clamp01(Number(value) / 100 || 0);
    this._noiseDraft = volume;
    for (const layer of this.noiseLayers().values()) {
      layer.out.gain.value = volume;
      // The depth must follow the volume: left at its old value, the swell would still be heard
      // with the slider at 0.
      if (layer.depth) layer.depth.gain.value = layer.sway * volume;
    }
  },

  /** The slider let go: one write of the volume it was left at. */
  keepNoiseVolume(this: App): Promise<unknown> {
    const volume = this.noiseVolume();
    return this.settingsPatch('noiseVolume', () => volume, () => {
      // The draft is dropped only if it is still the volume of this write. A slider moved again in
      // the meantime keeps its newer value.
      if (this._noiseDraft === volume) this._noiseDraft = null;
    });
  },

  renderNoiseCard(this: App): void {
    const cfg = this.noiseCfg();
    setText('noisePopT', text(cfg.title));
    setText('noiseBody', text(cfg.body));
    setText('noiseVolL', text(cfg.volume_label));
    const playing = this.noiseLayers();
    const stop = document.getElementById('noiseStopBtn');
    if (stop) {
      stop.textContent = text(cfg.stop ?? cget('rules.adhd.off', ''));
      stop.hidden = playing.size === 0;
    }
    const mix = document.getElementById('noiseMixBtn');
    if (mix) {
      mix.textContent = text(cfg.mix);
      mix.classList.toggle('on', this._noiseMix);
      mix.setAttribute('aria-pressed', String(this._noiseMix));
    }
    const grid = document.getElementById('noiseGrid');
    if (grid) {
      setHtml(grid, html`${this.noiseTracks().map((t) => {
        const on = playing.has(t.id);
        return html`<button type="button" class="noise-btn${on ? ' on' : ''}" data-noise="${t.id}" aria-pressed="${on ? 'true' : 'false'}">${this.icon(t.icon || 'i-spark')}<span>${text(t.name)}</span></button>`;
      })}`);
    }
    const range = slider();
    // Rounding is needed because 0.55 × 100 is not exactly 55 in floating point, and the
    // comparison below is between strings.
    const shown = String(Math.round(this.noiseVolume() * 100));
    if (range && range.value !== shown) range.value = shown;
    this.wireNoiseCard();
  },

  wireNoiseCard(this: App): void {
    if (this._noiseWired) return;
    // Set once for the page, so the grid and the slider must be in the document by the first
    // render, and must not be replaced afterwards.
    this._noiseWired = true;
    // The listener sits on the grid because every render replaces the buttons inside it; closest
    // finds the button when its icon or label was hit.
    document.getElementById('noiseGrid')?.addEventListener('click', (ev) => {
      const button = (ev.target as Element | null)?.closest<HTMLElement>('[data-noise]');
      if (button?.dataset.noise) this.playNoise(button.dataset.noise);
    });
    const range = slider();
    range?.addEventListener('input', () => this.setNoiseVolume(range.value));
    range?.addEventListener('change', () => void this.keepNoiseVolume());
  },

  openNoise(this: App): void {
    this.renderNoiseCard();
    this.layerOpen(WINDOW);
  },

  closeNoise(this: App): void {
    // Closes the window alone; the sounds play on until they are tapped off or stopped.
    this.layerClose(WINDOW);
  },
};
