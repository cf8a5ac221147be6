// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VELMORA } from '../../backend/core/velmora';
import * as holidays from '../../backend/calendar/holidays';
import { jalaliToKey } from '../../backend/calendar/jalali';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { withoutJoiners } from '../../test/text';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';

const config = shippedConfig();
/**
 * The app's today is pinned to this key, with PAST and FUTURE two days to either side, so lateness
 * does not depend on the real clock.
 */
const TODAY = '2026-05-10';
const PAST = '2026-05-08';
const FUTURE = '2026-05-12';
const HOSTILE = '<img src=x onerror=alert(1)>';
// 1 Farvardin 1405, a holiday; two made-up occasions fall on it too.
const NOWRUZ = jalaliToKey(1405, 1, 1);

/**
 * The id doubles as the title, which is why the expected texts contain 'a' or 'p', and why passing
 * the markup string as id gives a task with a hostile title. `fields` is spread last and overrides
 * any default.
 */
function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false,
    createdAt: '', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

let app: App;
beforeAll(() => {
  VELMORA.holidays = holidays;
});
beforeEach(() => {
  loadPageMarkup();
  // The shipped calendar is copied with a longer event list instead of being changed, because
  // `config` is shared by all tests here and a push would add the occasions again before each one.
  const calendar = config.get('ui.calendar') as { events: { items: object[] } };
  applyConfig({
    rules: config.get('rules'),
    app: { name: 'ولمورا' },
    calendar: {
      ...calendar,
      events: { items: [...calendar.events.items, { cal: 'solar', m: 1, d: 1, t: 'occ one' }, { cal: 'greg', m: 3, d: 21, t: HOSTILE }] },
    },
  });
  // Built after the page markup and the configuration are in place, so the app starts with both;
  // the empty state keeps tasks from carrying over between tests.
  app = freshApp({ nowKey: () => TODAY });
  app.state = app.emptyState();
});

/**
 * Collapses whitespace and drops joiners. Neighbouring elements have no separator in
 * `textContent`, so the expected strings run together, as in a group title followed directly by
 * its first task.
 */
const text = (id: string) => withoutJoiners(document.getElementById(id)!.textContent!.replace(/\s+/g, ' ').trim());

describe('the day card', () => {
  // The chosen day is also 21 March, so one added occasion matches by the solar date and the other
  // by the Gregorian one. The markup string must come back whole as text and create no image.
  it('shows the holiday first, then each occasion, as text', () => {
    app.openDayCard(NOWRUZ);
    const marks = Array.from(document.querySelectorAll('#dcMarks .dc-mark'));
    expect(marks.map((m) => [m.className, m.textContent])).toEqual([
      ['dc-mark off', 'آغاز نوروز'],
      ['dc-mark occ', 'occ one'],
      ['dc-mark occ', HOSTILE],
    ]);
    expect(document.querySelector('#dcMarks img')).toBeNull();
    expect(document.getElementById('dayCardModal')!.classList.contains('show')).toBe(true);
  });

  it('shows the nickname, the mission and the note with the product name', () => {
    app.openDayCard(TODAY);
    // The entry is read from the app itself, so the test checks how the block is put together
    // without fixing which nickname the day gets.
    const entry = app.dayNick(TODAY)!;
    expect(text('dcNick')).toBe(withoutJoiners(`${entry.name}ماموریت روزانه${entry.todo}مناسبت ویژه‌ی ولمورا`));
  });

  // In the first row task 'c' is open, dated today and never postponed, so it belongs to neither
  // group. The last row has a finished task, but in another space, and so reads the same as a day
  // with no tasks.
  it.each([
    // Expected groups: done first, then late (postponed, or open on a day before today); open tasks are not listed.
    ['a done and a postponed task', TODAY, [task('a', { done: true }), task('b', { postponed: 1 }), task('c')], 'انجام‌شده (۱)aبه تعویق افتاده (۱)b'],
    ['an open task of a past day', PAST, [task('p', { date: PAST })], 'به تعویق افتاده (۱)p'],
    ['only an open task ahead', FUTURE, [task('f', { date: FUTURE })], 'برای این روز یه کار ثبت کردی که هنوز نه تیک خورده نه عقب افتاده. وقتشه سراغش بری.'],
    ['no task', TODAY, [], 'برای این روز کاری ثبت نشده. از پایین یه کار اضافه کن.'],
    ['only the other space\'s tasks', TODAY, [task('s', { done: true, space: 'study' } as Partial<TaskRecord>)], 'برای این روز کاری ثبت نشده. از پایین یه کار اضافه کن.'],
  ])('%s', (_case, day, tasks, shown) => {
    app.state = { ...app.state, tasks };
    app.openDayCard(day);
    expect(text('dcTasks')).toBe(withoutJoiners(shown));
  });

  it('draws a hostile task title as text', () => {
    app.state = { ...app.state, tasks: [task(HOSTILE, { done: true })] };
    app.openDayCard(TODAY);
    expect(document.querySelector('#dcTasks img')).toBeNull();
    expect(document.querySelector('#dcTasks .dc-task bdi')!.textContent).toBe(HOSTILE);
  });
});

describe('the end-of-day window', () => {
  // Stands in for the server call: it keeps the arguments of each request and resolves at once
  // with null.
  const mutate = (calls: unknown[][]) => (...args: unknown[]) => {
    calls.push(args);
    return Promise.resolve(null);
  };

  // 2 of 3 is 66.7, shown rounded as 67. The empty day must give 0 percent instead of a division
  // by zero.
  it.each([
    // Expected from the completion tiers: 2 of 3 equal tasks is 67, the 40 tier; all done the 100 tier's trophy; none the last tier.
    ['2 of 3 done', [true, true, false], '۶۷٪', 'امروز ۲ از ۳ کارت رو انجام دادی.', 'i-check', 'بد نبود؛ فردا می‌تونی بهتر باشی'],
    ['all done', [true, true, true], '۱۰۰٪', 'امروز ۳ از ۳ کارت رو انجام دادی.', 'i-trophy', 'بی‌نظیر بودی! یه روز کامل و طلایی'],
    ['no task', [], '۰٪', 'امروز ۰ از ۰ کارت رو انجام دادی.', 'i-moon', 'امروز فرصت از دست رفت، ولی فردا روز نوییه'],
  ])('%s', (_case, done, pct, summary, icon, message) => {
    const calls: unknown[][] = [];
    app = Object.assign(app, { mutate: mutate(calls) });
    app.state = { ...app.state, tasks: done.map((d, i) => task('t' + i, { date: PAST, done: d })) };
    app.showEod(PAST);
    expect(text('eodPct')).toBe(pct);
    expect(text('eodSummary')).toBe(withoutJoiners(summary));
    expect(document.querySelector('#eodIcon use')!.getAttribute('href')).toBe('#' + icon);
    expect(text('eodMsg')).toBe(withoutJoiners(message));
    expect(text('eodSub')).toBe(withoutJoiners('کارنامه‌ی دیروز'));
    // Comparing the whole list proves a single request for the shown day, sent even when that day
    // has no tasks.
    expect(calls).toEqual([['/day/end', { method: 'PUT', body: { date: PAST } }]]);
  });
});
