// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';

/**
 * Persian digits handed to the configuration, which is why the expected counters below are written
 * as '۵۰' and not '50'.
 */
const DIGITS = ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'];

let app: App;
beforeEach(() => {
  loadPageMarkup();
  applyConfig({
    calendar: { digits: DIGITS },
    rules: { tasks: { max_title_length: 50, max_note_length: 500, count_used: '{used} از {max}' }, plan: { max_chars: 2000 }, goals: {} },
  });
  app = freshApp();
});

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/**
 * Setting a value from code fires no input event, so the caps are applied by a direct call. The
 * caret is placed first because the cut reads it to decide where it ends up.
 */
function typeInto(id: string, value: string, caret = value.length): void {
  const el = field(id);
  el.value = value;
  el.setSelectionRange(caret, caret);
  app.applyFieldLimits();
}

describe('field caps in characters', () => {
  // Columns are the case name, the typed text, the code points kept, the counter's text and
  // whether the counter is marked full.
  it.each([
    // Expected: the cap counts code points, so an emoji counts one character.
    ['fifty emoji stay whole', '😀'.repeat(50), 50, '۵۰', true],
    ['a fifty-first emoji is cut', '😀'.repeat(51), 50, '۵۰', true],
    ['pasted Latin letters are cut to the cap', 'a'.repeat(120), 50, '۵۰', true],
    ['one letter shows its count alone inside the title', 'ب', 1, '۱', false],
    ['an empty field shows no count', '', 0, '', false],
  ])('title: %s', (_case, value, kept, counter, full) => {
    typeInto('fTitle', value);
    expect(Array.from(field('fTitle').value)).toHaveLength(kept);
    // Twice the cap of 50, since an emoji such as 😀 takes two UTF-16 units and fifty of them need
    // 100.
    expect(field('fTitle').maxLength).toBe(100);
    const count = document.getElementById('fTitleCnt')!;
    expect(count.textContent).toBe(counter);
    expect(count.classList.contains('full')).toBe(full);
  });

  it('counts beside the note label against its cap, with the used count in the tooltip', () => {
    typeInto('fNote', 'ب');
    const count = document.getElementById('fNoteCnt')!;
    expect(count.textContent).toBe('(۱/۵۰۰)');
    expect(count.title).toBe('۱ از ۵۰۰');
  });

  it('keeps the caret where it was, or at the end of the kept text when it stood past the cap', () => {
    // Sixty emoji are 120 units and the kept fifty are 100; a caret at 4 lies inside the kept
    // text, so it does not move.
    typeInto('fTitle', '😀'.repeat(60), 4);
    expect([field('fTitle').selectionStart, field('fTitle').selectionEnd]).toEqual([4, 4]);
    typeInto('fTitle', '😀'.repeat(60));
    // The end of fifty emoji is a hundred UTF-16 units in, not fifty.
    expect(field('fTitle').selectionStart).toBe(100);
  });

  it('gives the plan field its cap itself as the input limit, and a field without a cap no limit', () => {
    const plan = document.getElementById('planInput') as HTMLTextAreaElement;
    app.applyFieldLimits();
    // The plan kind is the one whose cap is not doubled.
    expect(plan.maxLength).toBe(2000);
    // Without a title cap `maxLen` gives 0, so nothing is cut and the counter stays blank even
    // though the field has text.
    applyConfig({ rules: { tasks: {} } });
    typeInto('fTitle', 'a'.repeat(120));
    expect(field('fTitle').value).toHaveLength(120);
    expect(document.getElementById('fTitleCnt')!.textContent).toBe('');
  });

  it('drops a counter when code empties its field, as after a goal is saved', () => {
    applyConfig({ calendar: { digits: DIGITS }, rules: { tasks: {}, goals: { max_name_length: 30 } } });
    // Here the count comes from the input listener, so the fields must be wired before the event
    // is dispatched.
    app.wireFieldLimits();
    const name = field('goalName');
    name.value = 'ورزش';
    name.dispatchEvent(new Event('input'));
    expect(document.getElementById('goalNameCnt')!.textContent).toBe('(۴/۳۰)');
    // No input event follows this write, so the counter must be brought up to date by the write
    // itself.
    app.writeQuietly(name, '');
    expect(document.getElementById('goalNameCnt')!.textContent).toBe('');
  });
});
