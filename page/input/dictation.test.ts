// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

/**
 * Drives the page's dictation against a fake shell: the tests set the state of `engine`, call
 * `dictate` as a tap would, then feed `dictHeard` the reports the shell would send. Results are
 * read from the DOM, from the collected toasts and from the calls `engine` recorded. `beforeEach`
 * rebuilds the markup, config, engine and app, so a test may change any of them freely.
 */
const config = shippedConfig();
/**
 * Expected messages come from the same config the app reads, so rewording a text there does not
 * break these tests.
 */
const texts = config.get('rules.dictation') as { errors: Record<string, string>; no_host: string; no_engine: string; listening: string };

/**
 * The fake engine's switches and its record of calls. A start that fails throws before it is
 * recorded, so `starts` holds accepted starts only.
 */
interface Engine {
  available: boolean;
  net: string;
  starts: unknown[][];
  stops: number;
  failStart: boolean;
}

let app: App;
let toasts: string[];
let engine: Engine;

function installHost(): void {
  window.VelmoraHost = {
    // These closures look up `engine` at call time, so a test can flip `available`, `net` or
    // `failStart` after the host is installed.
    speechAvailable: () => engine.available,
    startDictation: (...args: unknown[]) => {
      if (engine.failStart) throw new Error('no microphone');
      engine.starts.push(args);
    },
    stopDictation: () => {
      engine.stops += 1;
    },
    netState: () => engine.net,
  };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Null until `dictWire` has wrapped the field, which happens in the first paint.
 */
const mic = (id: string) => document.getElementById('mic-' + id) as HTMLButtonElement | null;

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules') });
  toasts = [];
  engine = { available: true, net: 'on', starts: [], stops: 0, failStart: false };
  installHost();
  // `_dictBase` and `_dictDone` need no reset here, because `dictate` sets both before anything is
  // heard.
  app = freshApp({ toast: (_icon: string, text: string) => toasts.push(text), _dictField: '', _dictAlts: null });
});

afterEach(() => {
  delete window.VelmoraHost;
});

describe('the microphones', () => {
  it('go beside every marked field with an id, in a wrapper of the field alone, and none beside one without', () => {
    // This input has the mark but no id, and a microphone names its field by id, so `dictWire`
    // skips it.
    const loose = document.createElement('input');
    loose.setAttribute('data-mic', '');
    document.body.append(loose);
    app.dictPaintAll();
    const marked = [...document.querySelectorAll<HTMLElement>('[data-mic]')];
    for (const el of marked.filter((m) => m.id)) {
      expect(mic(el.id)?.parentElement).toBe(el.parentElement);
      // The wrapper holds exactly the field and its button, so a button placed at the wrapper's
      // end sits on this field and no neighbour.
      expect(el.parentElement!.children).toHaveLength(2);
      expect(mic(el.id)!.hidden).toBe(false);
    }
    expect(document.querySelectorAll('button.mic')).toHaveLength(marked.filter((m) => m.id).length);
    expect(loose.parentElement).toBe(document.body);
    // A second pass finds each `mic-` id already present and must not wrap the field again.
    app.dictPaintAll();
    expect(document.querySelectorAll('button.mic')).toHaveLength(marked.filter((m) => m.id).length);
  });

  it('hide while the engine is missing and show at the next pass once it answers', () => {
    engine.available = false;
    app.dictPaintAll();
    expect(mic('fTitle')!.hidden).toBe(true);
    engine.available = true;
    app.dictPaintAll();
    expect(mic('fTitle')!.hidden).toBe(false);
    // A bridge that throws must count as not ready: `hostCall` falls back to false and the button
    // hides.
    window.VelmoraHost = { speechAvailable: () => { throw new Error('bridge'); } };
    app.dictPaintAll();
    expect(mic('fTitle')!.hidden).toBe(true);
  });

  it('light the listening one only', () => {
    app.dictPaintAll();
    app.dictate('fTitle');
    expect([mic('fTitle')!.classList.contains('on'), mic('fNote')!.classList.contains('on')]).toEqual([true, false]);
    expect(mic('fTitle')!.querySelector('use')!.getAttribute('href')).toBe('#i-mic-on');
    // Moving to another field stops the first one before the new one starts, so two buttons are
    // never lit together.
    app.dictate('fNote');
    expect([mic('fTitle')!.classList.contains('on'), mic('fNote')!.classList.contains('on')]).toEqual([false, true]);
  });
});

describe('listening', () => {
  it('writes base, finished pieces and the live piece, the next final taking the partial place', () => {
    const typed: string[] = [];
    field('fTitle').value = 'خرید';
    // Attached after the starting value is set, so `typed` records only what dictation writes.
    field('fTitle').addEventListener('input', () => typed.push(field('fTitle').value));
    app.dictate('fTitle');
    expect(engine.starts).toEqual([['fa-IR', 5]]);
    expect(toasts).toEqual([texts.listening]);
    // `ready` matches no case in `dictHeard`, so it writes nothing and adds no entry to `typed`.
    app.dictHeard('ready', '');
    app.dictHeard('final', 'نان');
    app.dictHeard('partial', 'و شیر');
    expect(field('fTitle').value).toBe('خرید نان و شیر');
    // The partial was never stored, so the final piece replaces it. The finished text grows from
    // one piece to two, each followed by a space, and the words are not doubled.
    app.dictHeard('final', 'و شیر');
    expect(field('fTitle').value).toBe('خرید نان و شیر ');
    expect(typed).toEqual(['خرید نان ', 'خرید نان و شیر', 'خرید نان و شیر ']);
  });

  it('starts on an empty field without a leading space', () => {
    app.dictate('fNote');
    // With an empty base the joining space is left out too.
    app.dictHeard('partial', 'سلام');
    expect(field('fNote').value).toBe('سلام');
  });

  it('cuts at the field limit before the input event, never splitting a character in two', () => {
    const seen: string[] = [];
    const f = field('fTitle');
    // A script's write is not held back by `maxLength`, so `dictPut` has to cut the text itself.
    f.maxLength = 5;
    f.addEventListener('input', () => seen.push(f.value));
    app.dictate('fTitle');
    app.dictHeard('partial', 'abcd😀e');
    // The emoji takes units 4 and 5, so a cut at 5 would keep only its first half; the text is cut
    // to 4 units instead.
    expect(seen).toEqual(['abcd']);
    app.dictHeard('partial', 'abc😀e');
    // Here the emoji takes units 3 and 4 and ends exactly at the limit, so it stays whole and only
    // the last letter goes.
    expect(seen.at(-1)).toBe('abc😀');
  });

  it('stops on a second tap, on end and on a failing start, and then ignores late pieces', () => {
    app.dictate('fTitle');
    app.dictate('fTitle');
    expect([engine.stops, app._dictField]).toEqual([1, '']);
    // With `_dictField` empty, a late piece is dropped before it reaches any field.
    app.dictHeard('final', 'دیر');
    expect(field('fTitle').value).toBe('');

    app.dictate('fTitle');
    app.dictHeard('end', '');
    expect(app._dictField).toBe('');

    engine.failStart = true;
    app.dictate('fTitle');
    // The count goes from 1 to 2 through the failed start alone: `end` clears the field without
    // asking the shell to stop.
    expect([app._dictField, engine.stops]).toEqual(['', 2]);
  });

  it.each([
    ['permission', texts.errors.permission],
    ['start', texts.errors.start],
    ['something-new', texts.errors.engine],
  ])('says the error %s in its own words, listening or not', (code, expected) => {
    app.dictate('fTitle');
    app.dictHeard('error', code);
    expect(app._dictField).toBe('');
    expect(toasts.at(-1)).toBe(expected);
    // Errors are handled ahead of the check for a listening field, so this second report is
    // accepted although nothing listens any more.
    app.dictHeard('error', code);
    expect(toasts.at(-1)).toBe(expected);
    expect(engine.stops).toBe(0);
  });

  it('keeps readings only when there is more than one, and never shows them', () => {
    app.dictate('fTitle');
    app.dictHeard('alts', '["یک"]');
    app.dictHeard('alts', 'not json');
    // A single reading offers no choice and unreadable JSON is swallowed, so both leave the null
    // from the setup in place.
    expect(app._dictAlts).toBeNull();
    const six = ['۱', '۲', '۳', '۴', '۵', '۶'];
    app.dictHeard('alts', JSON.stringify(six));
    expect(app._dictAlts).toEqual(six);
    expect(field('fTitle').value).toBe('');
  });
});

describe('refusals leave the field alone', () => {
  it.each([
    ['no shell', () => delete window.VelmoraHost, texts.no_host],
    ['no engine', () => (engine.available = false), texts.no_engine],
    ['offline', () => (engine.net = 'off'), config.get('rules.net.off') as string],
  ])('%s', (_name, arrange, expected) => {
    // Each case breaks one condition. `dictate` checks host, engine and network in that order and
    // returns before it touches the field or its own state.
    arrange();
    field('fTitle').value = 'بماند';
    app.dictate('fTitle');
    expect(toasts).toEqual([expected]);
    expect(engine.starts).toEqual([]);
    expect([app._dictField, field('fTitle').value]).toEqual(['', 'بماند']);
  });

  it('a field gone while listening makes the next write do nothing', () => {
    app.dictate('fTitle');
    field('fTitle').remove();
    // `dictPut` looks the field up again on each write, so a missing element ends the write
    // quietly.
    expect(() => app.dictHeard('final', 'هیچ')).not.toThrow();
  });
});

describe('the end of the text in view', () => {
  /** A one-line field whose scroll accepts only the given range, as each web-view convention does. */
  function scrolled(min: number, max: number): HTMLInputElement {
    const f = field('fTitle');
    f.style.direction = 'rtl';
    let left = 0;
    Object.defineProperty(f, 'scrollWidth', { configurable: true, get: () => 300 });
    // Clamping imitates a browser that refuses positions outside its range. With a range of 0 to
    // 300, writing -300 lands on 0, which makes `dictSeeEnd` try +300; with -300 to 0 the first
    // write holds.
    Object.defineProperty(f, 'scrollLeft', { configurable: true, get: () => left, set: (v: number) => (left = Math.min(max, Math.max(min, v))) });
    f.value = 'متن';
    return f;
  }

  it.each([
    ['negative scroll', -300, 0, -300],
    ['positive scroll', 0, 300, 300],
  ])('a right-to-left field under the %s convention scrolls to its left end', (_name, min, max, expected) => {
    const f = scrolled(min, max);
    app.dictSeeEnd(f);
    expect(f.scrollLeft).toBe(expected);
    expect(f.selectionStart).toBe(f.value.length);
  });

  // A textarea takes the vertical branch and returns before text direction is considered.
  it('a box scrolls to its bottom', () => {
    const box = document.getElementById('fNote') as HTMLTextAreaElement;
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 120 });
    let top = 0;
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    app.dictSeeEnd(box);
    expect(top).toBe(120);
  });
});

