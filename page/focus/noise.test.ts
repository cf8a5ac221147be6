// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusApp } from '../../test/focus-app';
import { noiseSamples } from './noise';

/** A seeded source, so a failing loop can be looked at again. */
function seeded(seed: number): () => number {
  // The unsigned shift brings a negative or fractional seed into 0..2^32 − 1, the range the
  // generator below works in.
  let s = seed >>> 0;
  return () => {
    // The product stays exact: s is below 2^32, and 2^32 × 1664525 is about 7.15e15, under the
    // 2^53 limit of whole doubles. The shift then reduces the sum modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, the same range as
    // Math.random, which this source replaces.
    return s / 2 ** 32;
  };
}

interface FakeParam {
  value: number;
  inputs: FakeNode[];
}
interface FakeNode {
  kind: string;
  gain?: FakeParam;
  started?: boolean;
  stopped?: boolean;
  loop?: boolean;
  buffer?: { length: number } | null;
  connect(to: FakeNode | FakeParam): FakeNode;
  disconnect(): void;
}

/** Just enough of an audio context to see what is built and connected. */
function fakeAudio(sampleRate = 8000) {
  // Nodes are kept in the order they were made, so the speakers come first and a test can find a
  // node by its kind.
  const made: FakeNode[] = [];
  const node = (kind: string, extra: Partial<FakeNode> = {}): FakeNode => {
    const n: FakeNode = {
      kind,
      ...extra,
      connect(to) {
        // A param is told from a node by its `inputs` field; a node that modulates a param is
        // recorded there.
        if ('inputs' in to) to.inputs.push(n);
        return to as FakeNode;
      },
      disconnect() {},
    };
    made.push(n);
    return n;
  };
  const param = (value: number): FakeParam => ({ value, inputs: [] });
  const ctx = {
    sampleRate,
    destination: node('speakers'),
    createGain: () => node('gain', { gain: param(1) }),
    // The spread returns a new object, so the entry in `made` stays the plain node without
    // frequency, Q or type. Read those from the layer and not from `made`.
    createBiquadFilter: () => ({ ...node('filter'), frequency: param(0), Q: param(0), type: '' }),
    createOscillator: () => ({ ...node('osc'), frequency: param(0), type: '', start() { this.started = true; }, stop() { this.stopped = true; } }),
    createBufferSource: () => {
      const src = node('source', { buffer: null, loop: false });
      // Object.assign extends the same object that `made` holds, so the buffer, loop and started
      // flags can be read from that entry later.
      return Object.assign(src, { start() { src.started = true; }, stop() { src.stopped = true; } });
    },
    createBuffer: (_channels: number, length: number) => {
      // One array serves every getChannelData call, as samples written through one call must be
      // there for the next.
      const data = new Float32Array(length);
      return { length, getChannelData: () => data };
    },
  };
  return { ctx, made };
}

/**
 * The default builds a fresh context for each call, so tests share no nodes. Passing null stands
 * for a device without audio.
 */
function noisePage(settings: Record<string, unknown> = {}, audio: unknown = fakeAudio().ctx) {
  const t = focusApp({ settings, extra: { audioCtx: () => audio } });
  t.app.openNoise();
  return t;
}

/**
 * Ids come in the order of the grid, not in the order the sounds were started; noiseOn gives the
 * latter.
 */
const onButtons = () => Array.from(document.querySelectorAll<HTMLElement>('#noiseGrid .noise-btn.on')).map((b) => b.dataset.noise);
const slider = () => document.getElementById('noiseVol') as HTMLInputElement;

describe('a generated noise loop', () => {
  it.each(['white', 'pink', 'brown'])('%s noise wraps from its last sample to its first as one more generated step would', (kind) => {
    for (const seed of [1, 7, 42]) {
      const length = 4000;
      // The fade covers samples 0 to 399 of 4000, so the two places to check are the wrap (3999 to
      // 0) and the end of the fade (399 to 400).
      const fade = 400;
      const data = noiseSamples(kind, length, fade, seeded(seed));
      // The largest step between neighbours inside the loop bounds the step at the wrap and at the fade's end.
      let inner = 0;
      for (let i = 1; i < length; i++) inner = Math.max(inner, Math.abs(data[i]! - data[i - 1]!));
      // Sample 0 is wholly the first run-on sample, the one generated right after sample 3999, so
      // this step is an ordinary one. The 5% allows for a run-on step slightly larger than those
      // seen inside.
      expect(Math.abs(data[0]! - data[length - 1]!)).toBeLessThanOrEqual(inner * 1.05);
      expect(Math.abs(data[fade]! - data[fade - 1]!)).toBeLessThanOrEqual(inner * 1.05);
    }
  });

  it('brown noise, which moves slowly, has no jump at the wrap', () => {
    // The bound works out at about 0.137: the integrator and its input both stay within ±1, so
    // they differ by at most 2.
    const data = noiseSamples('brown', 8000, 400, seeded(3));
    // One step of the leaky integrator is at most 0.02 × 2 / 1.02 × 3.5.
    expect(Math.abs(data[0]! - data[7999]!)).toBeLessThan(0.14);
  });
});

describe('the focus sounds', () => {
  it('one sound at a time unless mixed; switching the mix off keeps the one started first', () => {
    const t = noisePage();
    t.app.playNoise('white');
    // With the mix off, starting rain ends white first.
    t.app.playNoise('rain');
    expect(onButtons()).toEqual(['rain']);
    t.app.noiseMixToggle();
    t.app.playNoise('white');
    t.app.playNoise('fan');
    // Rain leads the list because it was already playing when the mix was switched on; the order
    // is that of starting.
    expect([t.app.noiseOn(), document.getElementById('noiseMixBtn')?.getAttribute('aria-pressed')]).toEqual([['rain', 'white', 'fan'], 'true']);
    t.app.noiseMixToggle();
    expect([t.app.noiseOn(), onButtons()]).toEqual([['rain'], ['rain']]);
    // Tapping a playing sound ends it, and with nothing left the stop button hides.
    t.app.playNoise('rain');
    expect([t.app.noiseOn(), document.getElementById('noiseStopBtn')?.hidden]).toEqual([[], true]);
  });

  it('the slider moves every sound and its swell at once and writes once when let go; a redraw meanwhile keeps the slider where it is held', async () => {
    const t = noisePage();
    t.app.noiseMixToggle();
    t.app.playNoise('waves');
    t.app.playNoise('white');
    const waves = t.app.noiseLayers().get('waves')!;
    // The swell depth is the recipe's sway, 0.75 for waves, times the default volume of 0.55.
    expect([waves.out.gain.value, waves.depth!.gain.value]).toEqual([0.55, 0.75 * 0.55]);
    for (const v of ['40', '20', '0']) {
      slider().value = v;
      slider().dispatchEvent(new Event('input'));
      // The redraw comes before anything is stored, so the slider would jump back to 55 if the
      // held volume did not win over the setting.
      t.app.renderNoiseCard();
      expect(slider().value).toBe(v);
    }
    // White has no swell, so only its output gain is checked. The empty list of writes shows that
    // input events alone store nothing.
    expect([waves.out.gain.value, waves.depth!.gain.value, t.app.noiseLayers().get('white')!.out.gain.value, t.writes]).toEqual([0, 0, 0, []]);
    slider().dispatchEvent(new Event('change'));
    await t.settled();
    expect(t.writes).toEqual([{ noiseVolume: 0 }]);
    t.app.closeNoise();
    t.app.openNoise();
    expect(slider().value).toBe('0');
  });

  it.each([
    // A stored volume is clamped to 0..1; absent it is 0.55.
    [{ noiseVolume: 1.4 }, 1, '100'],
    [{ noiseVolume: -3 }, 0, '0'],
    [{}, 0.55, '55'],
  ])('a stored %j plays at %d and shows the slider at %s', (settings, volume, shown) => {
    const t = noisePage(settings);
    t.app.playNoise('pink');
    expect([t.app.noiseLayers().get('pink')!.out.gain.value, slider().value]).toEqual([volume, shown]);
  });

  it('loops at least 4 seconds even when configured shorter', () => {
    const { ctx, made } = fakeAudio(8000);
    const t = noisePage({}, ctx);
    // Replacing the method on the app works because the noise code reads its config through
    // `this.noiseCfg()`.
    t.app.noiseCfg = () => ({ loop_seconds: 2, tracks: [{ id: 'brown' }] });
    t.app.playNoise('brown');
    const source = made.find((n) => n.kind === 'source')!;
    // The 2 seconds are raised to 4, and 4 × 8000 samples per second is 32000.
    expect([source.buffer?.length, source.loop, source.started]).toEqual([32000, true, true]);
  });

  it('without audio a tap does nothing and no button turns on', () => {
    const t = noisePage({}, null);
    t.app.playNoise('rain');
    expect([t.app.noiseOn(), onButtons()]).toEqual([[], []]);
  });

  it('a track whose file cannot be loaded stays on and silent; a later tap ends it and the next tries the file again', async () => {
    const loads: string[] = [];
    const t = noisePage();
    t.app.noiseCfg = () => ({ tracks: [{ id: 'bell', file: 'sound/none.mp3' }] });
    t.app.sfxLoad = (name: string) => {
      loads.push(name);
      return Promise.resolve(null);
    };
    t.app.playNoise('bell');
    // One turn of the microtask queue lets the callback of the already resolved load run before
    // the layer is looked at.
    await Promise.resolve();
    expect([onButtons(), t.app.noiseLayers().get('bell')?.source]).toEqual([['bell'], null]);
    t.app.playNoise('bell');
    // The tap above ended the sound, so this one starts it afresh and asks for the file a second
    // time.
    t.app.playNoise('bell');
    expect([loads, onButtons()]).toEqual([['noise:bell', 'noise:bell'], ['bell']]);
  });
});
