// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';

/**
 * Sends the press before the click because `wireDismiss` compares the two: `pointerdown` stores
 * its target in `_layerDown`, and the click closes a window only if both targets are the window
 * element itself.
 */
function click(el: Element, at: { x: number; y: number } = { x: 0, y: 0 }): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: at.x, clientY: at.y }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }));
}

/**
 * `inner` lists the box's children as `tag:text` parts split by `|`, so 'h3:title|p:body' gives a
 * heading and a paragraph, and 'canvas:' an element with no text. The window starts closed, as it
 * lacks the class `show`.
 */
function addWindow(id: string, inner: string, attrs = ''): HTMLElement {
  const holder = document.createElement('div');
  holder.id = id;
  holder.className = 'overlay';
  holder.setAttribute('data-layer', '');
  // Splitting an empty `attrs` gives one empty string, which `setAttribute` would reject as a
  // name, so it is filtered out.
  for (const a of attrs.split(' ').filter(Boolean)) holder.setAttribute(a, '');
  const box = document.createElement('div');
  box.className = 'modal';
  box.append(...inner.split('|').map((part) => {
    const [tag, text] = part.split(':');
    const el = document.createElement(tag!);
    el.textContent = text ?? '';
    return el;
  }));
  holder.append(box);
  document.body.append(holder);
  return holder;
}

let app: App;
let toasts: string[];
beforeEach(() => {
  loadPageMarkup();
  // `addCloseButton` reads this label through `cget`; without it the X would get the empty
  // fallback.
  applyConfig({ rules: { common: { close: 'بستن' } } });
  toasts = [];
  app = freshApp({ toast: (_ic: string, text: string) => toasts.push(text) });
});
// Some tests replace `performance.now` and a method of `HTMLElement.prototype`, which all tests
// here share, so the real ones must come back.
afterEach(() => vi.restoreAllMocks());

describe('the X and the backdrop', () => {
  it('puts the X beside a leading heading, else floats it; a second wiring adds nothing', () => {
    const headed = addWindow('headed', 'h3:title|p:body');
    const plain = addWindow('plain', 'p:body');
    app.wireDismiss();
    // `_dismissWired` remembers each wired window, so the second pass skips it. Otherwise a window
    // would get a second pair of listeners.
    app.wireDismiss();
    expect(headed.querySelectorAll('.pop-x')).toHaveLength(1);
    // A box that starts with H2 or H3 has that heading moved into a `.pop-head` row with the X
    // after it; any other box gets the X as its first child.
    expect(headed.querySelector('.pop-head > h3 + .pop-x')).not.toBeNull();
    expect(headed.querySelector('.pop-x')!.getAttribute('aria-label')).toBe('بستن');
    expect(plain.querySelector('.modal.has-pop-x > .pop-x.pop-x-float:first-child')).not.toBeNull();
  });

  it('closes only on a press and release both on the backdrop, and not a data-stay window', () => {
    const win = addWindow('w', 'p:body');
    const stay = addWindow('s', 'p:body', 'data-stay');
    app.wireDismiss();
    const closes = vi.spyOn(app, 'layerClose');
    for (const el of [win, stay]) el.classList.add('show');

    // The press lands on the paragraph and bubbles up, so `_layerDown` holds the paragraph. The
    // click then targets the window, as after a drag out of the box, and the two differ, so it
    // stays open.
    win.querySelector('p')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    win.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(win.classList.contains('show')).toBe(true);

    click(win);
    click(stay);
    expect([win.classList.contains('show'), stay.classList.contains('show')]).toEqual([false, true]);
    // The tap reaches `layerClose` through the generated X, whose listener looks the method up at
    // click time, so a spy set after wiring still counts it.
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it("runs a window's own X on a backdrop tap instead of a bare hide", () => {
    const win = addWindow('own', 'p:body');
    const own = document.createElement('button');
    own.className = 'pop-x';
    let ran = 0;
    own.addEventListener('click', () => {
      ran += 1;
      win.classList.remove('show');
    });
    // The button must be in the box before `wireDismiss` runs: finding a `.pop-x` there, it adds
    // none, and `layerDismiss` later clicks this one.
    win.querySelector('.modal')!.append(own);
    app.wireDismiss();
    win.classList.add('show');
    click(win);
    expect([ran, win.classList.contains('show'), win.querySelectorAll('.pop-x').length]).toEqual([1, false, 1]);
  });
});

describe('dimmed buttons', () => {
  it('are never natively disabled and answer a tap with their reason only', () => {
    const btn = document.createElement('button');
    // Starts natively disabled to show that `offBtn` clears the flag; a disabled button would not
    // deliver the tap that tells the reason.
    btn.disabled = true;
    let reached = 0;
    btn.addEventListener('click', () => (reached += 1));
    document.body.append(btn);
    app.wireOffButtons();
    app.offBtn(btn, true, 'why not');
    expect([btn.disabled, btn.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    // The capturing listener on the document stops this click before it reaches the button, so
    // only the toast appears. After `offBtn(btn, false)` the next click gets through, which leaves
    // `reached` at 1.
    click(btn);
    app.offBtn(btn, false);
    click(btn);
    expect([toasts, reached, btn.hasAttribute('aria-disabled'), btn.dataset.offWhy]).toEqual([['why not'], 1, false, undefined]);
  });
});

describe('the ghost-tap shield', () => {
  // Both limits are inclusive. At 500 ms and 40 px nothing exceeds them, so the click is swallowed
  // and the shield spent. At 41 px, 1681 is over 1600, so the click passes and the shield stays
  // armed. At 501 ms the shield has expired and is dropped.
  it.each([
    // [ms after arming, distance in px, swallowed, still armed]
    [500, 40, true, false],
    [100, 41, false, true],
    [501, 0, false, false],
  ])('a tap %i ms and %i px from the closing press: swallowed %s', (ms, px, swallowed, armed) => {
    // The shield is armed at 1000 and the click comes at 1000 + `ms`, so the boundary is hit
    // exactly, without real waiting.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    app.wireGhostShield();
    const target = document.createElement('button');
    let reached = false;
    target.addEventListener('click', () => (reached = true));
    document.body.append(target);
    // Stands in for the closing press: `layerClassChanged` arms the shield at the last tap's
    // position, and does nothing of the kind when there is none.
    app._lastTap = { x: 100, y: 100 };
    app.layerClassChanged(document.getElementById('confirmModal')!, 'overlay show');
    now += ms;
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100 + px, clientY: 100 }));
    expect([reached, app._ghost !== null]).toEqual([!swallowed, armed]);
  });
});

describe('the stacking counter', () => {
  it('raises each newly shown window and starts again once none is shown', () => {
    const [a, b] = ['confirmModal', 'copyModal'].map((id) => document.getElementById(id)!);
    app._layerTop = 100;
    a!.classList.add('show');
    // Passes the old class by hand instead of waiting for the observer, whose records arrive
    // later.
    app.layerClassChanged(a!, 'overlay');
    b!.classList.add('show');
    app.layerClassChanged(b!, 'overlay');
    // Shown again (a reflow) is not a new opening.
    app.layerClassChanged(a!, 'overlay show');
    // The first window finds no other shown, so the counter goes from 100 to 101; the second finds
    // the first and gets 102. The repeated call has `show` in the old class and raises nothing.
    expect([a!.style.zIndex, b!.style.zIndex]).toEqual(['101', '102']);
    a!.classList.remove('show');
    b!.classList.remove('show');
    a!.classList.add('show');
    app.layerClassChanged(a!, 'overlay');
    // Had the counter carried on, this would be 103; with no other window shown it starts from 100
    // again.
    expect(a!.style.zIndex).toBe('101');
  });
});

describe('the select picker', () => {
  function field(texts: string[], selected = 0): HTMLSelectElement {
    const sel = document.createElement('select');
    for (const t of texts) {
      const option = document.createElement('option');
      option.textContent = t;
      sel.append(option);
    }
    // Must follow the loop, since an index can only select an option that already exists.
    sel.selectedIndex = selected;
    document.body.append(sel);
    return sel;
  }

  // The rows vary count and text length: 24 short texts make a grid, while 13 with one long text,
  // or 12 short ones, do not.
  it.each([
    ['24 two-character choices', true, Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'))],
    ['13 choices, one of five characters', false, [...Array.from({ length: 12 }, (_, i) => String(i)), 'abcde']],
    ['12 short choices', false, Array.from({ length: 12 }, (_, i) => String(i))],
  ])('%s: opens as a grid %s', (_what, grid, texts) => {
    app.selPickOpen(field(texts));
    expect(document.getElementById('selPickList')!.classList.contains('grid')).toBe(grid);
    expect(document.querySelectorAll('#selPickList .sel-opt')).toHaveLength(texts.length);
  });

  it('fires input then change for a new choice, and nothing for the chosen one', () => {
    const sel = field(['a', 'b', 'c'], 1);
    const events: string[] = [];
    for (const type of ['input', 'change']) sel.addEventListener(type, () => events.push(type));
    app.selPickOpen(sel);
    expect(document.querySelector('#selPickList .on')!.textContent).toBe('b');
    // Index 1 is already selected, so the events recorded at the end must come from index 2 alone.
    app.selPickSet(1);
    app.selPickOpen(sel);
    app.selPickSet(2);
    expect([events, sel.selectedIndex, app._selPick]).toEqual([['input', 'change'], 2, null]);
    expect(document.getElementById('selPickModal')!.classList.contains('show')).toBe(false);
  });

  it('takes no hidden or multiple-choice field', () => {
    const hidden = field(['a']);
    const box = document.createElement('div');
    box.className = 'sr-only';
    box.append(hidden);
    document.body.append(box);
    const multi = field(['a']);
    multi.multiple = true;
    expect([app.selPickable(hidden), app.selPickable(multi), app.selPickable(field(['a']))]).toEqual([false, false, true]);
  });
});

describe('the empty-window guard', () => {
  it('closes a window empty at two ticks in a row and reports each window once', () => {
    const reports: string[] = [];
    const guarded = freshApp({ fbQueue: (_k: string, text: string) => reports.push(text), crumbText: () => 'crumbs' });
    const win = addWindow('hollow', 'p:');
    // The test DOM does no layout, so a box would measure zero high, and `layerEmpty` takes such a
    // box as not empty.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 200 } as DOMRect);
    // Closing sets the count back to 0, so the second round again needs two ticks. It closes the
    // window too, but its id is already in `_emptySeen`, so no second report follows.
    for (let round = 0; round < 2; round++) {
      win.classList.add('show');
      guarded.layerEmptyTick();
      expect(win.classList.contains('show')).toBe(true);
      guarded.layerEmptyTick();
      expect(win.classList.contains('show')).toBe(false);
    }
    expect(reports).toEqual(['check: empty-layer\nhollow\n\n--- trail ---\ncrumbs']);
  });

  it('counts a box with text or a picture as filled', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 200 } as DOMRect);
    const texted = addWindow('texted', 'p:hello');
    const pictured = addWindow('pictured', 'canvas:');
    // Spaces and the × sign are stripped before the text is judged, so this box holds nothing, and
    // a paragraph's own size does not count as content.
    const hollow = addWindow('hollow2', 'p:  ×  ');
    for (const w of [texted, pictured, hollow]) w.classList.add('show');
    expect([texted, pictured, hollow].map((w) => app.layerEmpty(w))).toEqual([false, false, true]);
  });
});
