// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { confettiPieces } from './confetti';
import { ICONS, joinedPaths } from './icon-set';
import { mountIcons } from './icons';
import { html } from './markup';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';

/**
 * Just the texts these tests read. The labels differ on purpose between ask (yes, no) and
 * confirmAsk (do_it, cancel), so a check on a button's text also tells which of the two filled the
 * window.
 */
const TEXTS = {
  rules: {
    ask_title: 'یه سؤال',
    common: { yes: 'بله', no: 'نه', cancel: 'انصراف', do_it: 'انجام بده', copy_failed: 'خودت از همینجا کپیش کن.' },
    account: { recovery_copied: 'کپی شد' },
  },
  calendar: { months: ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'], digits: ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'] },
};

const shown = (id: string): boolean => document.getElementById(id)!.classList.contains('show');
const text = (id: string): string => document.getElementById(id)!.textContent ?? '';
const tap = (id: string): void => document.getElementById(id)!.click();

let app: App;
// The markup is loaded anew for each test, so a class or text left in a window by one test cannot
// reach the next.
beforeEach(() => {
  loadPageMarkup();
  applyConfig(TEXTS);
  app = freshApp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A shell set by one copy test would otherwise answer in the test that needs none.
  window.VelmoraHost = undefined;
});

describe('toast', () => {
  it('replaces the showing toast and counts its 2600 ms again', () => {
    vi.useFakeTimers();
    app.toast('i-check', 'first');
    vi.advanceTimersByTime(2000);
    app.toast('🙂', 'second');
    // At 4000 ms the first toast's 2600 would be long over, but the second, shown at 2000, lasts
    // until 4600. The last 600 ms reach exactly that point, so a timer left from the first toast
    // would fail the check here.
    vi.advanceTimersByTime(2000);
    expect([shown('toast'), text('toastMsg'), document.querySelector('#toast .toast-ic')!.textContent]).toEqual([true, 'second', '🙂']);
    vi.advanceTimersByTime(600);
    expect(shown('toast')).toBe(false);
  });
});

describe('question window', () => {
  it('a question closed from outside leaves nothing behind: the next confirmation cancels and only closes', () => {
    const answers: string[] = [];
    // The empty labels make ask fall back to the configured yes and no, and the third answer shows
    // the extra button. All of this has to be gone once the window is closed without an answer.
    app.ask('q?', '', '', (yes) => answers.push('ask ' + yes), { html: html`<b>third</b>`, on: () => answers.push('third') });
    expect([text('confirmTitle'), text('confirmYes'), text('confirmCancel'), document.getElementById('confirmMore')!.hidden]).toEqual(['یه سؤال', 'بله', 'نه', false]);
    app.layerClose('confirmModal');

    app.confirmAsk('title', 'msg', '', () => answers.push('yes'));
    expect([text('confirmYes'), text('confirmCancel'), document.getElementById('confirmMore')!.hidden]).toEqual(['انجام بده', 'انصراف', true]);
    expect(document.getElementById('confirmRow')!.classList.contains('three')).toBe(false);
    // Cancel is the button that would still carry the earlier question's "no". The empty list
    // shows that neither that answer nor the new confirmation's yes has run.
    tap('confirmCancel');
    expect([shown('confirmModal'), answers]).toEqual([false, []]);
  });

  it('a delete wears the danger look, and the next confirmation does not', () => {
    const danger = (): boolean => document.getElementById('confirmYes')!.classList.contains('danger');
    app.confirmDelete('title', 'msg', 'بله، حذف کن');
    expect(danger()).toBe(true);
    app.layerClose('confirmModal');
    // The same window serves both calls, so the danger class of the delete has to be taken off
    // again.
    app.confirmAsk('title', 'msg', 'بله');
    expect(danger()).toBe(false);
  });

  it.each([
    ['confirmYes', ['ask true']],
    ['confirmCancel', ['ask false']],
    ['confirmMore', ['third']],
  ])('%s runs exactly its own answer, after the window has closed and been reset', (button, expected) => {
    const answers: string[] = [];
    // A plain string given as the third label is shown as text, so its "<i>" appears literally and
    // creates no element. The test above passes a value made by the html tag instead.
    app.ask('q?', 'Y', 'N', (yes) => answers.push('ask ' + yes), { html: 'plain <i>', on: () => answers.push('third') });
    const more = document.getElementById('confirmMore')!;
    expect([more.textContent, more.querySelector('i')]).toEqual(['plain <i>', null]);
    tap(button);
    // This second tap meets a window that is already answered. It must add nothing to the list,
    // which is why each case expects a single entry.
    tap('confirmYes');
    expect([answers, shown('confirmModal'), text('confirmCancel')]).toEqual([expected, false, 'انصراف']);
  });
});

describe('copyText', () => {
  // Only the boolean true counts as copied. The word true and the number 1 are truthy but still
  // lead to the manual window, as does a shell that throws.
  it.each([
    ['answers true', () => true, true],
    ['answers the word true', () => 'true', false],
    ['answers 1', () => 1, false],
    ['throws', () => { throw new Error('no clipboard'); }, false],
  ])('a shell that %s', async (_what, copyText, copied) => {
    window.VelmoraHost = { copyText };
    const toast = vi.spyOn(app, 'toast');
    await app.copyText('recovery-code');
    expect([toast.mock.calls.length === 1, shown('copyModal')]).toEqual([copied, !copied]);
  });

  it('without a shell falls back from the clipboard to the old copy command, then to the manual window', async () => {
    // The clipboard exists but refuses, so the code has to go on to copyFallback. That one is made
    // to answer false, which leaves the manual window as the last step.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
    const fallback = vi.spyOn(app, 'copyFallback').mockReturnValue(false);
    await app.copyText('abc', 'say this');
    expect([fallback.mock.calls.length, shown('copyModal'), text('copyMsg')]).toEqual([1, true, 'say this']);
  });

  it('opens the manual window at once for an empty text', async () => {
    // This shell would report success, so the open window shows that an empty text does not count
    // as copied whatever the shell says. Without a message of its own, the window shows the
    // configured copy_failed text.
    window.VelmoraHost = { copyText: () => true };
    await app.copyText('');
    expect([shown('copyModal'), text('copyMsg')]).toEqual([true, 'خودت از همینجا کپیش کن.']);
  });

  // 40 and 41 sit on either side of the limit: 40 characters still get the code look.
  it.each([[40, 'code'], [41, 'long']])('shows a %i-character text in the %s look', (n, look) => {
    app.copyManual('x'.repeat(n));
    expect(document.getElementById('copyBox')!.className).toBe('copy-box ' + look);
  });
});

describe('icon', () => {
  // Only a name of the expected lower-case form becomes a reference into the sprite. Anything else
  // is returned as escaped text, so an emoji passes unchanged, i-Check stays a word, and a quote
  // in a name cannot end the attribute and start another.
  it.each([
    ['i-check', '<svg class="ic" aria-hidden="true"><use href="#i-check"></use></svg>'],
    ['🌱', '🌱'],
    ['', ''],
    ['i-<b>x', 'i-&lt;b&gt;x'],
    ['i-Check', 'i-Check'],
    ['i-x" onload="y', 'i-x&quot; onload=&quot;y'],
  ])('icon(%j)', (name, markup) => {
    expect(app.icon(name).text).toBe(markup);
  });
});

describe('the icon sprite', () => {
  it('holds every icon the page markup refers to, once', () => {
    const used = [...document.querySelectorAll('use')].map((u) => u.getAttribute('href')!.slice(1));
    // The second call must not add the symbols again, since a repeated id would make the
    // references ambiguous. The count is therefore compared with the number of entries in ICONS.
    mountIcons();
    mountIcons();
    expect(used.filter((name) => !ICONS[name])).toEqual([]);
    expect(document.querySelectorAll('#iconSprite symbol')).toHaveLength(Object.keys(ICONS).length);
  });

  // A path's first move is absolute whatever its letter, a later one is not: only paths starting with "M" may follow another.
  it.each([
    ['two plain paths', '<path d="M1 1h2"/><path d="M3 3v4"/>', '<path d="M1 1h2M3 3v4"/>'],
    ['three, then a circle', '<path d="M1 1z"/><path d="M2 2z"/><path d="M3 3z"/><circle r="1"/>', '<path d="M1 1zM2 2zM3 3z"/><circle r="1"/>'],
    ['a relative start stays apart', '<path d="M1 1h2"/><path d="m3 3v4"/>', '<path d="M1 1h2"/><path d="m3 3v4"/>'],
    ['a path of its own colour stays apart', '<path d="M1 1h2"/><path d="M3 3v4" stroke="red"/>', '<path d="M1 1h2"/><path d="M3 3v4" stroke="red"/>'],
    ['paths apart stay apart', '<path d="M1 1h2"/><rect x="1"/><path d="M3 3v4"/>', '<path d="M1 1h2"/><rect x="1"/><path d="M3 3v4"/>'],
  ])('joins neighbouring plain paths: %s', (_case, body, joined) => {
    expect(joinedPaths(body)).toBe(joined);
  });
});

describe('confetti', () => {
  it('throws 90 pieces from one point within their ranges, colours in turn', () => {
    const pieces = confettiPieces(400, 900, ['#a', '#b']);
    expect(pieces).toHaveLength(90);
    for (const [i, p] of pieces.entries()) {
      // The start point is half the width and a third of the height: 400 / 2 = 200 and 900 / 3 =
      // 300. With two colours, even pieces take the first and odd ones the second.
      expect([p.x, p.y, p.color]).toEqual([200, 300, i % 2 ? '#b' : '#a']);
      expect(p.vx >= -5.5 && p.vx < 5.5 && p.vy > -15 && p.vy <= -4 && p.s >= 4 && p.s < 11).toBe(true);
    }
  });

  it('runs one burst however often it is asked', () => {
    const frames: FrameRequestCallback[] = [];
    // The callbacks are stored and never run, so the first burst is still waiting when the other
    // nine calls come. One stored frame means those nine asked for none.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      clearRect() {}, setTransform() {}, fillRect() {},
    } as unknown as CanvasRenderingContext2D);
    for (let i = 0; i < 10; i++) app.confetti();
    expect(frames).toHaveLength(1);
  });

  it('draws from the frame after the next one, and sizes the canvas only when the window changed', () => {
    // Only Date is faked, so frames stay in the hands of the stub below. Each callback gets the
    // time 0, so the burst can learn its age only from Date, which the advance of 1600 ms moves
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const drawn: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      clearRect() { drawn.push('clear'); }, setTransform() {}, fillRect() { drawn.push('piece'); },
    } as unknown as CanvasRenderingContext2D);
    const canvas = document.getElementById('confetti') as HTMLCanvasElement;
    let size = { width: 300, height: 150 };
    const sized: string[] = [];
    for (const side of ['width', 'height'] as const) {
      // These accessors note each write to the canvas size. That matters because assigning a
      // canvas's width or height clears it, even when the value is the same.
      Object.defineProperty(canvas, side, {
        configurable: true,
        get: () => size[side],
        set: (v: number) => { sized.push(`${side} ${v}`); size = { ...size, [side]: v }; },
      });
    }
    const nextFrame = (): void => {
      // The list is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next call instead of running in this one.
      const due = frames;
      frames = [];
      for (const cb of due) cb(0);
    };
    const burst = (): string[] => {
      sized.length = 0;
      drawn.length = 0;
      app.confetti();
      nextFrame();
      // The splice empties the list as it counts, so the piece count after the second frame holds
      // only what that frame drew.
      const inFirstFrame = drawn.splice(0).length;
      nextFrame();
      const pieces = drawn.filter((d) => d === 'piece').length;
      vi.advanceTimersByTime(1600);
      nextFrame();
      return [`${inFirstFrame} drawn in the first frame`, `${pieces} pieces`, ...sized];
    };
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    // The canvas starts at 300 by 150, so both sides are written. The second burst finds the same
    // window and writes neither, and after the turn to 844 by 390 both are written again.
    expect(burst()).toEqual(['0 drawn in the first frame', '90 pieces', 'width 390', 'height 844']);
    expect(burst()).toEqual(['0 drawn in the first frame', '90 pieces']);
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    expect(burst()).toEqual(['0 drawn in the first frame', '90 pieces', 'width 844', 'height 390']);
    expect(app._confettiOn).toBe(false);
  });
});

describe('help bubble', () => {
  // The test page has no real layout, so each button is given the rectangle its case needs, with
  // zero for the sides left out.
  function anchorAt(rect: Partial<DOMRect>): HTMLElement {
    const el = document.createElement('button');
    el.getBoundingClientRect = () => ({ left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0, ...rect }) as DOMRect;
    document.body.append(el);
    return el;
  }

  beforeEach(() => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    document.getElementById('helpPop')!.getBoundingClientRect = () => ({ width: 200, height: 100 }) as DOMRect;
  });

  // First case: 150 + 45 - 100 gives left 95. Below the button the bubble would end at 830 + 8 +
  // 100 = 938, past 836, so it goes above at 800 - 100 - 8 = 692. Second case: 2 + 10 - 100 is
  // -88, which is raised to 8, and 120 + 8 + 100 = 228 fits below.
  it.each([
    ['at the bottom of the screen opens above it', { left: 150, width: 90, top: 800, bottom: 830 }, { left: '95px', top: '692px' }],
    ['near the left edge keeps 8 px from it', { left: 2, width: 20, top: 100, bottom: 120 }, { left: '8px', top: '128px' }],
  ])('on a button %s', (_what, rect, place) => {
    app.popAt(anchorAt(rect), 'T', 'B');
    const pop = document.getElementById('helpPop')!;
    expect({ left: pop.style.left, top: pop.style.top }).toEqual(place);
  });

  it('closes on a scroll or an outside press, never on a press inside, and leaves no listener', async () => {
    vi.useFakeTimers();
    const removed = vi.spyOn(document, 'removeEventListener');
    app.popAt(null, 'T', 'B');
    // The bubble starts listening in a timer of 0 ms, so without this step neither the press nor
    // the scroll would be heard.
    vi.advanceTimersByTime(0);
    document.getElementById('helpBody')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(shown('helpPop')).toBe(true);
    // This scroll event does not bubble. It reaches the document only because the bubble listens
    // in the capture phase. The three removals are those for pointerdown, click and scroll.
    document.getElementById('view-home')!.dispatchEvent(new Event('scroll'));
    expect([shown('helpPop'), app._helpOff, removed.mock.calls.length]).toEqual([false, null, 3]);
  });

  it('opens a configured entry beside the tapped button and ignores an unknown key', () => {
    applyConfig({ rules: { help: { items: { goal: { title: 'Goals', body: 'line' } } } } });
    const btn = anchorAt({ left: 100, width: 20, top: 100, bottom: 120 });
    const stopped = vi.fn();
    app.showHelp({ stopPropagation: stopped, currentTarget: btn } as unknown as Event, 'nope');
    expect(shown('helpPop')).toBe(false);
    app.showHelp({ stopPropagation: stopped, currentTarget: btn } as unknown as Event, 'goal');
    // Two stops for two calls: the tap is kept from the card even when the key is unknown and
    // nothing opens.
    expect([shown('helpPop'), text('helpTitle'), stopped.mock.calls.length]).toEqual([true, 'Goals', 2]);
  });
});

describe('shortWhen', () => {
  it('gives the Tehran day, month and clock time of an instant', () => {
    // 2026-03-21 08:00 UTC is 11:30 in Tehran, 1 Farvardin 1405.
    expect(app.shortWhen(Date.UTC(2026, 2, 21, 8, 0))).toBe('۱ فروردین، ۱۱:۳۰');
  });
});
