// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { VELMORA } from '../../backend/core/velmora';
import * as share from '../../backend/input/share';
import type { App } from '../app';

/**
 * Handed to the reader as today through nowKey, so a relative day in a shared text resolves the
 * same way whenever the tests run.
 */
const TODAY = '2026-12-30';
const config = shippedConfig();
const form = config.get('rules.tasks.form') as Record<string, string>;

let app: App;
// The reader is put back before each test because the last one deletes it. The priority picker and
// the empty time lists are built before the form is reset.
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  VELMORA.share = share;
  app = freshApp({ nowKey: () => TODAY });
  app.state = app.emptyState();
  app.buildPrioPicker();
  app.fillTime('fHour', 'fMin', null, null);
  app.resetAddForm();
});

const hint = () => document.getElementById('sharedHint')!;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('a share into the add form', () => {
  // The title is the same in all three rows: the words read as a date or a time must not stay in
  // it. The two guessed flags pick which line is shown.
  it.each([
    ['a date and a time', 'فردا ساعت ۴ جلسه', form.shared_both],
    ['a date alone', 'فردا جلسه', form.shared_date],
    ['a time alone', 'جلسه ساعت ۴', form.shared_time],
  ])('with %s says what it guessed', (_name, text, line) => {
    expect(app.fillFromShared(text, '')).toBe(true);
    expect([hint().hidden, hint().textContent]).toEqual([false, line]);
    expect(value('fTitle')).toBe('جلسه');
  });

  // Nine at night must come out as 21:00. The count of one shows that a single change event is
  // sent for the filled time, not one for each list.
  it('with a guessed time unticks no-time and fires the hour list\'s change', () => {
    let changes = 0;
    document.getElementById('fHour')!.addEventListener('change', () => (changes += 1));
    app.fillFromShared('جلسه ساعت ۹ شب', '');
    expect([app.noTime('f'), app.timeOf('f'), changes]).toEqual([false, '21:00', 1]);
    expect(document.getElementById('fTimeLbl')!.textContent).toBe('۲۱:۰۰');
  });

  it('keeps the whole text in the note when the title is cut, and the reset hides the line', () => {
    // 30 + 30 + 20 letters, three spaces and a last word of four make 87 characters, past the
    // title's 50 but well within the note.
    const text = `${'الف'.repeat(10)} ${'ب'.repeat(30)} ${'پ'.repeat(20)} فردا`;
    app.fillFromShared(text, '');
    expect(Array.from(value('fTitle')).length).toBeLessThanOrEqual(50);
    expect(value('fNote')).toBe(text);
    app.resetAddForm();
    expect([hint().hidden, hint().textContent]).toEqual([true, '']);
  });

  it('does nothing without the reader', () => {
    // With no parse function, fillFromShared returns before it resets the form, so a title already
    // typed survives.
    delete VELMORA.share;
    (document.getElementById('fTitle') as HTMLInputElement).value = 'بماند';
    expect(app.fillFromShared('فردا جلسه', '')).toBe(false);
    expect(value('fTitle')).toBe('بماند');
  });
});
