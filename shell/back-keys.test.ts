/*
 * Checks mapBackKeys against an in-memory model of a tab's history, so no browser is needed. A
 * test builds a tab with the answers the page will give, lets mapBackKeys register its listeners,
 * then presses Back or a key and reads where the tab stands and how often the page was asked.
 * Index 0 is another site's entry, 1 the page's own and 2 the held one, so ending at 0 means the
 * page was left.
 */
import { describe, expect, it } from 'vitest';
import { mapBackKeys, type BackWindow } from './back-keys';

/** A tab's history, the page's entries after another site's, and the page's answers to Back, in order. */
function tab(answers: boolean[], reloaded = false) {
  const entries: unknown[] = reloaded ? ['before', null, { velmoraBack: true }] : ['before', null];
  let at = entries.length - 1;
  const listeners = new Map<string, (ev: Event) => void>();
  const presses: number[] = [];
  const win: BackWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState: (next: unknown) => {
        // Drops the forward entries before adding, as a browser does: after a Back from 2 to 1,
        // holding again replaces index 2 and the length stays 3.
        entries.splice(at + 1, Infinity, next);
        at += 1;
      },
      go: (delta: number) => {
        // The popstate runs inside this call, while a browser fires it later, so a test can assert
        // right after a press.
        at = Math.max(0, at + delta);
        // Back within the page's own entries is a popstate; back past them leaves the page.
        if (at >= 1) listeners.get('popstate')?.(new Event('popstate'));
      },
    },
    addEventListener: (type: string, listener: (ev: Event) => void) => void listeners.set(type, listener),
    velmoraBack: () => {
      presses.push(at);
      // Once the answers run out the page counts as using the press; a surplus ask still shows in
      // presses.
      return answers.shift() ?? true;
    },
  };
  const key = (init: { key: string; isComposing?: boolean; keyCode?: number }) => {
    // Without cancelable, preventDefault would leave defaultPrevented false.
    const ev = Object.assign(new Event('keydown', { cancelable: true }), { isComposing: false, keyCode: 0, ...init }) as unknown as KeyboardEvent;
    listeners.get('keydown')?.(ev);
    return ev;
  };
  return { win, entries, presses, key, at: () => at, back: () => win.history.go(-1) };
}

describe('the browser Back and Escape as the phone Back key', () => {
  it('holds an entry of its own, hands each Back to the page and holds it again while the page uses the press', () => {
    const t = tab([true, true]);
    mapBackKeys(t.win);
    expect(t.entries.length).toBe(3);
    t.back();
    t.back();
    expect([t.presses.length, t.at(), t.entries.length]).toEqual([2, 2, 3]);
  });

  it('lets the history go back when the page leaves', () => {
    const t = tab([true, false]);
    mapBackKeys(t.win);
    t.back();
    t.back();
    expect([t.presses.length, t.at()]).toEqual([2, 0]);
  });

  it('takes up its own entry after a reload instead of adding another', () => {
    const t = tab([true], true);
    mapBackKeys(t.win);
    expect(t.entries.length).toBe(3);
    t.back();
    expect([t.presses.length, t.at(), t.entries.length]).toEqual([1, 2, 3]);
  });

  it.each([
    // Only a plain Escape is a press; a keyboard composing text keeps its Escape.
    [{ key: 'Escape' }, 1],
    [{ key: 'Escape', isComposing: true }, 0],
    [{ key: 'Escape', keyCode: 229 }, 0],
    [{ key: 'Enter' }, 0],
  ])('the key %o presses Back %i times', (init, presses) => {
    const t = tab([true]);
    mapBackKeys(t.win);
    const ev = t.key(init);
    expect([t.presses.length, ev.defaultPrevented]).toEqual([presses, presses === 1]);
  });

  it('an Escape the page leaves on goes back past both entries, asking the page once', () => {
    const t = tab([false]);
    mapBackKeys(t.win);
    t.key({ key: 'Escape' });
    // The jump from 2 is -2; a jump of -1 would stop at 1.
    expect([t.presses.length, t.at()]).toEqual([1, 0]);
  });

  it('leaves when the page is not there to answer', () => {
    const t = tab([]);
    delete t.win.velmoraBack;
    mapBackKeys(t.win);
    t.back();
    expect(t.at()).toBe(0);
  });
});
