// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { TAP_CUT_MS } from './sounds';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';
import { raw, setHtml } from './markup';

/** Markup of a fixture as nodes. */
function fragment(markup: string): DocumentFragment {
  const t = document.createElement('template');
  setHtml(t, raw(markup));
  return t.content;
}

/** A stand-in audio context that records what starts and stops. */
class FakeContext {
  state = 'running';
  played: string[] = [];
  stopped: string[] = [];
  destination = {};
  /**
   * The "decoded" buffer is just the text of the response as a name: `sound/new.mp3` answers
   * 'new', so `played` lists readable names.
   */
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    return Promise.resolve({ name: new TextDecoder().decode(bytes) } as unknown as AudioBuffer);
  }
  createGain() {
    // Returns its argument, as the real `connect` does, so that calls can be chained.
    return { gain: { value: 0 }, connect: (n: unknown) => n };
  }
  createBufferSource() {
    // Taken out here because `this` inside `start` and `stop` is the source, not the context. The
    // arrays are shared, so pushes show up on the context.
    const { played, stopped } = this;
    const src = {
      buffer: null as { name: string } | null,
      connect: (n: unknown) => n,
      start() {
        played.push(src.buffer!.name);
      },
      stop() {
        stopped.push(src.buffer!.name);
      },
    };
    return src;
  }
}

let app: App;
let ctx: FakeContext;
let fetched: string[];
let missing: Set<string>;
let now: number;
let toasts: Array<[string, string]>;

/**
 * A timer runs after the waiting promise steps, so the stubbed fetch, the decoding and the start
 * are done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: { sound_switch: { on: 'on', off: 'off', on_toast: 'now on', off_toast: 'now off' } } });
  ctx = new FakeContext();
  fetched = [];
  missing = new Set();
  now = 1000;
  toasts = [];
  // The clock stands still until a test moves `now`, so the gap between a tap and the next sound
  // is exact.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // An ordinary function, since an arrow function cannot be called with `new`. The object it
  // returns becomes the result of `new`, so the app plays on `ctx`.
  vi.stubGlobal('AudioContext', function AudioContext() {
    return ctx;
  });
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const name = url.replace('sound/', '').replace('.mp3', '');
    return missing.has(url) ? new Response('', { status: 404 }) : new Response(name);
  });
  app = freshApp({
    _ac: undefined,
    _sfxBuf: null,
    _tapSrc: null,
    _tapCuts: 0,
    _tapWired: false,
    toast: (ic: string, text: string) => toasts.push([ic, text]),
    // Applies the change in memory and calls `after` at once, so the switch test can check state,
    // toast and label without waiting.
    settingsPatch(this: App, key: string, fn: (v: unknown) => unknown, after?: () => void) {
      this.state.settings = { ...this.state.settings, [key]: fn(this.state.settings?.[key]) };
      after?.();
      return Promise.resolve(null);
    },
  });
  app.state = app.emptyState();
  app.state.settings = {};
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('playing', () => {
  it('plays while the setting is absent and nothing at all while it is false', async () => {
    app.playTick();
    await settle();
    // Only the value false silences the app; the empty settings of the first play counted as on.
    app.state.settings = { sound: false };
    app.playFanfare();
    app.playSfx('tap', 1);
    await settle();
    expect(ctx.played).toEqual(['tick']);
  });

  it('fetches and decodes a file once; two plays while it loads both sound', async () => {
    app.playDing();
    // Asked for before the first load has finished, so it must join that load: three plays in this
    // test, one entry in `fetched`.
    app.playDing();
    await settle();
    app.playDing();
    await settle();
    expect(ctx.played).toEqual(['new', 'new', 'new']);
    expect(fetched).toEqual(['sound/new.mp3']);
  });

  it('a missing file makes no sound and is tried again at the next play', async () => {
    missing.add('sound/cheer.mp3');
    app.playFanfare();
    await settle();
    // The failed load must not be remembered, which is why the same address is listed twice.
    app.playFanfare();
    await settle();
    expect(ctx.played).toEqual([]);
    expect(fetched).toEqual(['sound/cheer.mp3', 'sound/cheer.mp3']);
  });

  it.each([
    [TAP_CUT_MS - 100, ['tap']],
    [1000, []],
  ])('a tick %j ms after the tap stops these taps: %j', async (gap, stopped) => {
    app.playSfx('tap', 1);
    await settle();
    // With a gap of TAP_CUT_MS - 100 the tap is still inside the window and is stopped; the row
    // with 1000 needs TAP_CUT_MS to stay below that.
    now += gap;
    app.playTick();
    await settle();
    expect(ctx.played).toEqual(['tap', 'tick']);
    expect(ctx.stopped).toEqual(stopped);
  });

  it('a tap still loading when a button sound is asked for never starts; a later tap does', async () => {
    app.playSfx('tap', 1);
    // No settle in between: the tap's file is still on its way when the tick is asked for. That
    // tap is dropped, so the one 'tap' in the list comes from the later call.
    app.playTick();
    await settle();
    app.playSfx('tap', 1);
    await settle();
    expect(ctx.played).toEqual(['tick', 'tap']);
  });

  it('a sound that cannot start is reported once and leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const reports: string[] = [];
    Object.assign(app, { fbQueue: (_kind: string, text: string) => reports.push(text) });
    // Set on this test's own context, so it covers the class method here only; beforeEach builds a
    // new context.
    ctx.createBufferSource = () => ({ connect: (n: unknown) => n, start: () => { throw new Error('context closed'); } }) as never;
    app.playTick();
    app.playTick();
    await settle();
    // Node reports an unhandled rejection only after the promise queue has drained, so one more
    // turn passes before the listener is removed.
    await new Promise((settled) => setImmediate(settled));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    // The second line of the report holds the error's message. Two failed plays give a list of
    // one.
    expect(reports.map((r) => r.split('\n')[1])).toEqual(['context closed']);
  });

  it('is silent, without errors, in a web view that has no audio', async () => {
    vi.stubGlobal('AudioContext', undefined);
    app.playChallenge();
    await settle();
    expect(fetched).toEqual([]);
  });
});

describe('the tap sound', () => {
  it.each([
    ['<button id="t">go</button>', true],
    ['<div class="act-card"><span id="t">card</span></div>', true],
    ['<input id="t" type="checkbox">', true],
    ['<div data-click="celebrateNext"><b id="t">x</b></div>', true],
    ['<input id="t" type="text">', false],
    ['<select id="t"><option>a</option></select>', false],
    ['<textarea id="t"></textarea>', false],
    ['<p id="t">plain text</p>', false],
  ])('%s taps: %j', async (markup, taps) => {
    document.body.append(fragment(markup));
    app.wireTapSound();
    // Wired twice on purpose: a second listener would make the list ['tap', 'tap'].
    app.wireTapSound();
    // The event has to bubble, because in some rows the target is a span or b inside the element
    // that counts as tappable.
    document.getElementById('t')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(ctx.played).toEqual(taps ? ['tap'] : []);
  });
});

describe('the switch', () => {
  it('switches off and on with its toast, and names itself after its state', () => {
    app.renderSoundBtn();
    const button = document.getElementById('soundBtn')!;
    expect(button.getAttribute('aria-label')).toBe('on');
    // The setting is still absent here, so the first toggle has to treat it as on and write false.
    app.toggleSound();
    expect(app.state.settings.sound).toBe(false);
    expect(toasts.at(-1)).toEqual(['i-sfx-off', 'now off']);
    expect(button.getAttribute('aria-label')).toBe('off');
    expect(button.querySelector('.mode.on use')!.getAttribute('href')).toBe('#i-sfx-off');
    app.toggleSound();
    expect(toasts.at(-1)).toEqual(['i-sfx-on', 'now on']);
  });
});
