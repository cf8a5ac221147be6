// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { withoutJoiners as noZwnj } from '../../test/text';

/**
 * The page takes this day as today; the second key is there to show that a change to one day
 * leaves another alone.
 */
const DAY = '2026-05-10';
const OTHER = '2026-05-11';
const BLOCKED = 'این کلمه رو اینجا نمی‌شه نوشت. یه کلمه‌ی دیگه جاش بذار.';

let page: QueuedPage;
beforeEach(() => {
  page = queuedSettingsPage({ nowKey: () => DAY });
});
afterEach(() => {
  // The note's delayed save would otherwise fire after the test's document is gone.
  clearTimeout(page.app._moodTimer || undefined);
  // Zero means no save is pending, which is why the line above turns it into undefined.
  page.app._moodTimer = 0;
});

/**
 * Read this after `land()`: changes are queued, so before that the settings may still hold the old
 * value.
 */
function stored(): unknown {
  return page.app.state.settings.dayMood;
}

describe('the one write door of the day mood', () => {
  // In a record `s` is the level and `n` the note. An empty text and undefined differ: '' removes
  // the field, undefined leaves it. Once a record has no fields left, the day's key goes as well,
  // so no empty objects stay behind.
  it.each([
    // Expected records follow the rule: a text sets a field, an empty text removes it, no value leaves it.
    ['a first level', {}, ['great', undefined], { [DAY]: { s: 'great' } }],
    ['a note beside the level', { [DAY]: { s: 'good' } }, [undefined, 'hi'], { [DAY]: { s: 'good', n: 'hi' } }],
    ['the level removed, the note kept', { [DAY]: { s: 'good', n: 'hi' } }, ['', undefined], { [DAY]: { n: 'hi' } }],
    ['both gone: the day removed', { [DAY]: { s: 'good' }, [OTHER]: { s: 'bad' } }, ['', undefined], { [OTHER]: { s: 'bad' } }],
  ])('%s', async (_case, before, [level, note], after) => {
    page.app.state.settings = { dayMood: before };
    // The answer is given at once and says that the change was accepted, not that it has been
    // written yet.
    expect(page.app.moodSave(DAY, level, note)).toBe(true);
    await page.land();
    expect(stored()).toEqual(after);
  });

  // The refusal comes before anything is queued: false is returned, the write list stays empty
  // after landing, and one warning toast carries the configured text.
  it('refuses a note with a blocked word with its configured text and writes nothing', async () => {
    page.app.state.settings = { dayMood: { [DAY]: { s: 'ok' } } };
    expect(page.app.moodSave(DAY, undefined, 'چه روز کسکش')).toBe(false);
    await page.land();
    expect(page.writes).toEqual([]);
    expect(page.toasts.map(([ic, t]) => [ic, noZwnj(t)])).toEqual([['i-warning', noZwnj(BLOCKED)]]);
  });

  // Three calls are made before any has landed. If the second were built from the settings as they
  // stood at its call, it would not know of 'great' and would overwrite the day with the note
  // alone.
  it('builds each queued change from the latest value, so quick changes of two days keep both', async () => {
    page.app.moodSave(DAY, 'great');
    page.app.moodSave(DAY, undefined, 'note');
    page.app.moodSave(OTHER, 'meh');
    await page.land();
    expect(stored()).toEqual({ [DAY]: { s: 'great', n: 'note' }, [OTHER]: { s: 'meh' } });
  });
});

describe('the progress window\'s mood form', () => {
  // The settings are put in place before the window opens, because the form is filled from the
  // stored record.
  function openFor(day: string, record?: object) {
    page.app.state.settings = record ? { dayMood: { [day]: record } } : {};
    page.app.openProgress(day);
  }
  const note = () => document.getElementById('moodNote') as HTMLInputElement;

  // Clicking the pressed level removes it; with no note beside it the record is then empty and the
  // day disappears.
  it('toggles the chosen level off, and with no note removes the day', async () => {
    openFor(DAY, { s: 'good' });
    const chosen = document.querySelector<HTMLElement>('#moodLevels [data-level="good"]')!;
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    chosen.click();
    await page.land();
    expect(stored()).toEqual({});
  });

  it('cuts the note to 50 code points and counts what is left', () => {
    openFor(DAY);
    // Each emoji is one code point but two UTF-16 units, so 51 of them have a `length` of 102. A
    // cut by `length` at 50 would keep just 25, while the right cut keeps 50 and leaves 0.
    note().value = '😀'.repeat(51);
    // Setting `value` from code fires no event, so the handler has to be triggered by hand.
    note().dispatchEvent(new Event('input'));
    expect(Array.from(note().value)).toHaveLength(50);
    expect(document.getElementById('moodNoteCnt')!.textContent).toBe('۰');
  });

  it('saves a note of spaces as no note and keeps the level', async () => {
    openFor(DAY, { s: 'ok', n: 'old' });
    note().value = '   ';
    // Saves without waiting for the delayed timer. The spaces are trimmed to an empty note, which
    // removes `n` and leaves `s`.
    page.app.moodFlush();
    await page.land();
    expect(stored()).toEqual({ [DAY]: { s: 'ok' } });
  });

  // Closing is a point where an edited note could be written; an unchanged one must cause no write
  // at all.
  it('sends nothing when the note did not change', async () => {
    openFor(DAY, { s: 'ok', n: 'same' });
    page.app.closeProgress();
    await page.land();
    expect(page.writes).toEqual([]);
  });

  it('shows a past day\'s date and no ring', () => {
    openFor(OTHER);
    expect(document.getElementById('progRingBox')!.hidden).toBe(true);
    expect(document.getElementById('progTitle')!.textContent).toContain('۱۴۰۵');
  });
});

describe('the day card\'s mood line and editors', () => {
  const line = () => document.getElementById('dcMoodLine')!;
  function card(record?: object) {
    page.app.state.settings = record ? { dayMood: { [DAY]: record } } : {};
    page.app.openDayCard(DAY);
  }

  it.each([
    // Expected: the level's emoji and its label in its own colour; a level the configuration lost shows like none.
    ['only meh', { s: 'meh' }, '😐بدک نبود!', '#e0a53a'],
    ['a lost level', { s: 'gone' }, 'برای این روز چیزی ثبت نکردی', null],
    ['nothing', undefined, 'برای این روز چیزی ثبت نکردی', null],
  ])('%s', (_case, record, text, colour) => {
    card(record);
    expect(noZwnj(line().textContent!)).toBe(noZwnj(text));
    // The label is absent when no known level is shown, so the table's null colour stands for no
    // label, not for a label without colour.
    const label = line().querySelector<HTMLElement>('.mood-lb');
    expect(label ? label.style.color : null).toBe(colour);
  });

  // The failed save has to keep both the editor and the typed text, so the user can correct it.
  // The second save trims the note, stores it beside the existing level and then closes the
  // editor.
  it('keeps a refused note in the editor with no saved toast, and closes it after a good one', async () => {
    card({ s: 'ok' });
    line().click();
    const input = document.getElementById('dmNote') as HTMLInputElement;
    expect(document.getElementById('dmEdit')!.hidden).toBe(false);
    input.value = 'fuck this';
    page.app.dayNoteSave();
    expect(document.getElementById('dmEdit')!.hidden).toBe(false);
    expect(input.value).toBe('fuck this');
    // The complete toast list is compared, so a saved message shown next to the warning would fail
    // here.
    expect(page.toasts.map(([ic]) => ic)).toEqual(['i-warning']);
    input.value = '  a calm day  ';
    page.app.dayNoteSave();
    await page.land();
    expect(document.getElementById('dmEdit')!.hidden).toBe(true);
    expect(page.toasts.at(-1)).toEqual(['i-check', 'ثبت شد']);
    expect(stored()).toEqual({ [DAY]: { s: 'ok', n: 'a calm day' } });
  });

  // The day has no record beforehand, so the pick creates one with a level and no note field.
  it('picks a level in the emoji picker and closes it', async () => {
    card();
    page.app.dayMoodPickOpen(DAY);
    expect(document.getElementById('moodPickModal')!.classList.contains('show')).toBe(true);
    document.querySelector<HTMLElement>('#mpLevels [data-level="great"]')!.click();
    await page.land();
    expect(stored()).toEqual({ [DAY]: { s: 'great' } });
    expect(document.getElementById('moodPickModal')!.classList.contains('show')).toBe(false);
  });
});
