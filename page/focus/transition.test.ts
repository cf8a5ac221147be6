// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusApp } from '../../test/focus-app';
import { readsAs } from '../../test/text';
import { html, setHtml } from '../shell/markup';
import { dueMarks } from './transition';

/**
 * Covers the warnings before a timer ends and the bookmarks that say where work stopped. The rule
 * for due marks is tested alone on seconds left, then through an app ticked second by second to
 * show that a mark warns once. The bookmark tests open the window, set its field, save, and read
 * back the stored map or the drawn chip. Each app test builds its own app from the settings it
 * needs.
 */
const T0 = Date.parse('2026-12-20T06:30:00Z');

beforeEach(() => {
  // Only Date is faked, so awaited saves resolve without advancing timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

const ON = { adhd: true };
const task = (id: string, title = id) => ({ id, title, date: '2026-12-20', priority: 'med', done: false, postponed: 0 });

describe('which warnings are due', () => {
  // Marks are minutes and the time left is seconds. The 5-minute mark is 300 s: 300 and 298 are
  // due, 301 is too early and 297 too late.
  it.each([
    // The marks 5 and 2 minutes; a tick up to two seconds late still warns.
    [301, []],
    [300, [5]],
    [298, [5]],
    [297, []],
    [240, []],
    [120, [2]],
    [0, []],
  ])('with %i s left: %j', (left, due) => {
    expect(dueMarks([5, 2], left)).toEqual(due);
  });
});

describe('warnings before a timer ends', () => {
  // b#p1 starts with 240 s, already under 5 minutes, so it warns only at 2, at second 120. a has
  // 1500 s and warns at seconds 1200 and 1380. c is stopped and says nothing.
  it('warn once at 5 and once at 2 minutes for every running timer, drawn or not, and never again for a mark passed twice', () => {
    const t = focusApp({
      settings: { ...ON, timers: { a: { need: 25, spent: 0, from: T0 }, 'b#p1': { need: 4, spent: 0, from: T0 }, c: { need: 25, spent: 0, from: 0 } } },
      tasks: [task('a'), task('b'), task('c')],
    });
    const ticks: number[] = [];
    t.app.playTick = () => ticks.push(1);
    // Every second is ticked, so each mark is due on several ticks in a row (300, 299 and 298 s
    // left). Three toasts in all show that a mark is remembered once warned.
    for (let s = 0; s < 25 * 60; s++) {
      vi.setSystemTime(T0 + s * 1000);
      t.app.transitionWatch();
    }
    expect(t.toasts).toEqual([
      ['i-clock', readsAs('۲ دقیقه تا پایان')],
      ['i-clock', readsAs('۵ دقیقه تا پایان')],
      ['i-clock', readsAs('۲ دقیقه تا پایان')],
    ]);
    expect(ticks).toHaveLength(3);
    // More needed minutes bring the 2-minute mark back around: it is not warned again.
    t.app.checkTransition('a', 120);
    expect(t.toasts).toHaveLength(3);
  });

  // 300 s left would be due for the 5-minute mark, so the silence comes from the tool's switch.
  it('say nothing while the tool is off', () => {
    const t = focusApp({ settings: { adhd: true, adhdTools: { transition: false } } });
    t.app.checkTransition('a', 300);
    expect(t.toasts).toEqual([]);
  });
});

describe('where-was-I bookmarks', () => {
  // Draws the chip into a box outside the document and gives null when there is none.
  const chip = (t: ReturnType<typeof focusApp>, key: string, force = false) => {
    const box = document.createElement('div');
    setHtml(box, html`${t.app.bookmarkChipFor(key, force)}`);
    return box.querySelector<HTMLElement>('.bm-chip');
  };

  it('a line typed or pasted is kept cut to 30 units, and an empty line removes the bookmark', async () => {
    const t = focusApp({ settings: { ...ON, bookmarks: { other: 'stays' } } });
    t.app.askBookmark('a');
    const field = document.getElementById('bmField') as HTMLInputElement;
    // Setting the value from code fires no input event, so the counter is called by hand on the
    // next lines.
    field.value = 'x'.repeat(40);
    t.app.bmCount();
    // The counter shows what is left of 30, and a line of 40 reads zero rather than a negative
    // number.
    expect(document.getElementById('bmCnt')?.textContent).toBe('۰');
    await t.app.bookmarkSave();
    expect(t.app.bookmarks()).toEqual({ other: 'stays', a: 'x'.repeat(30) });
    t.app.askBookmark('a');
    expect(field.value).toBe('x'.repeat(30));
    // Spaces alone count as empty. Only this key goes; the other bookmark stays and the window
    // closes.
    field.value = '  ';
    await t.app.bookmarkSave();
    expect([t.app.bookmarks(), document.getElementById('bookmarkModal')?.classList.contains('show')]).toEqual([{ other: 'stays' }, false]);
  });

  it.each([
    // 30 code points kept; slicing 30 UTF-16 units would end the first in half an emoji.
    ['an emoji at the cut', 'x'.repeat(29) + '😀y', 'x'.repeat(29) + '😀'],
    ['31 emoji', '😀'.repeat(31), '😀'.repeat(30)],
  ])('a long line from another phone, %s, is cut to whole characters when opened and saved', async (_name, stored, kept) => {
    // Put straight into the settings, so the line has not passed through the cut that saving
    // makes.
    const t = focusApp({ settings: { ...ON, bookmarks: { a: stored } } });
    t.app.askBookmark('a');
    expect((document.getElementById('bmField') as HTMLInputElement).value).toBe(kept);
    // Opening has already cut the field, so the full line is put back to make saving do its own
    // cut.
    (document.getElementById('bmField') as HTMLInputElement).value = stored;
    await t.app.bookmarkSave();
    expect(t.app.bookmarkOf('a')).toBe(kept);
  });

  it('two lines saved in quick succession for different keys both stay', async () => {
    const t = focusApp({ settings: ON });
    const field = document.getElementById('bmField') as HTMLInputElement;
    t.app.askBookmark('a');
    field.value = 'one';
    // Not awaited: the same field is reused for another key while this save may still be on its
    // way, so the save must hold on to its own key and text.
    void t.app.bookmarkSave();
    t.app.askBookmark('b#p1', true);
    field.value = 'two';
    await t.app.bookmarkSave();
    expect(t.app.bookmarks()).toEqual({ a: 'one', 'b#p1': 'two' });
  });

  it('a chip shows a line from another phone as text in its label and tooltip, and opens the window on its pencil', () => {
    // Exactly 30 characters, so the field shows it whole. Parsed as markup it would put an img
    // element in the chip, which the next check looks for.
    const line = '"><img src=x onerror=alert(1)>';
    const t = focusApp({ settings: { ...ON, bookmarks: { a: line } } });
    const el = chip(t, 'a')!;
    expect([el.querySelector('img'), el.title, el.querySelector('.bm-label')?.textContent]).toEqual([null, readsAs(`کجای کار بودم: ${line}`), readsAs(`کجای کار بودم: ${line}`)]);
    // A click bubbles to the page only from an element inside the document, and the chip was drawn
    // outside it.
    document.body.append(el);
    el.querySelector<HTMLElement>('[data-bm-edit]')!.click();
    expect([document.getElementById('bookmarkModal')?.classList.contains('show'), (document.getElementById('bmField') as HTMLInputElement).value]).toEqual([true, line.slice(0, 30)]);
  });

  it('rows show no chip while the tool is off, though the bookmark stays; a pomodoro part is shown and asked with force', () => {
    const t = focusApp({ settings: { adhd: false, bookmarks: { a: 'p. 3', 'a#p1': 'set 2' } } });
    expect([chip(t, 'a'), chip(t, 'a#p1', true)?.querySelector('.bm-label')?.textContent]).toEqual([null, readsAs('کجای کار بودم: set 2')]);
    // Asked without force first, while the window is still closed; after the forced call it would
    // be open and this check would prove nothing.
    t.app.askBookmark('a');
    expect(document.getElementById('bookmarkModal')?.classList.contains('show')).toBe(false);
    t.app.askBookmark('a#p1', true);
    expect(document.getElementById('bookmarkModal')?.classList.contains('show')).toBe(true);
  });
});
