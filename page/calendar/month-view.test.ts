// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VELMORA } from '../../backend/core/velmora';
import * as holidays from '../../backend/calendar/holidays';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { RepeatRule, TaskRecord } from '../../backend/core/types';

// 15 Esfand 1403, a Wednesday.
const TODAY = '2025-03-05';
/**
 * Read once and shared by the tests, which also take expected texts from it, so a reworded message
 * does not break them.
 */
const config = shippedConfig();

/**
 * Builds an undone task of medium priority on TODAY whose title is its id. The given fields are
 * spread last, so they win over these defaults.
 */
function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2025-03-05T08:00:00+00:00', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

/**
 * Builds a daily rule with no start or end date; a test overrides only what it is about, such as
 * kind and days for a weekly one.
 */
function rule(id: string, fields: Partial<RepeatRule>): RepeatRule {
  return {
    id, title: id, note: '', kind: 'daily', time: '', priority: 'med', goalId: '', need: 0, alarm: false, days: [], dom: null,
    month: null, every: 1, rolling: false, start: '', until: '', since: '', skips: [], ...fields,
  } as RepeatRule;
}

let app: App;
beforeAll(() => {
  VELMORA.holidays = holidays;
});
// Each test gets new markup, so _mvDrawn has to be false: renderMonthView then builds its skeleton
// again instead of looking for elements that went with the old page. The month is set to the one
// holding TODAY, 1403/12.
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  app = freshApp({ nowKey: () => TODAY, _mvDrawn: false });
  app.state = app.emptyState();
  Object.assign(app, { mvY: 1403, mvM: 12, mvSel: TODAY });
});

/**
 * The lookup is limited to the grid, and the non-null assertion means that a day which was not
 * drawn fails at its first use.
 */
const cell = (key: string): HTMLElement => document.querySelector<HTMLElement>(`#mvGrid [data-key="${key}"]`)!;
const listText = (): string => document.getElementById('mvList')!.textContent ?? '';

describe('the month grid', () => {
  it.each([
    [undefined, true], ['list', true], ['grid', false], ['other', true],
  ])('mv_layout %s draws the vertical layout: %s', (layout, vertical) => {
    // Only the exact value 'grid' gives the grid; an unset or unknown setting counts as the list.
    app.state.settings.mv_layout = layout;
    app.renderMonthView();
    expect(document.getElementById('mvGrid')!.classList.contains('vertical')).toBe(vertical);
  });

  // Weighted by the shipped priority weights: one done "high" among two makes more than half.
  it.each([
    ['half done is green', [task('a', { done: true, priority: 'med' }), task('b', { priority: 'med' })], 'good', '50'],
    ['under half is red', [task('a', { done: true, priority: 'low' }), task('b', { priority: 'high' })], 'low', null],
    ['no task is the empty track', [], 'low', '0'],
  ])('%s', (_what, tasks, tone, percent) => {
    app.state.tasks = tasks;
    app.renderMonthView();
    const value = cell(TODAY).querySelector('.val')!;
    // Two equal tasks with one done give exactly 50, which pins the threshold as inclusive. The
    // weighted case leaves the percent out, as its number depends on the configured weights.
    expect(value.classList.contains(tone)).toBe(true);
    if (percent !== null) expect(value.getAttribute('stroke-dasharray')).toBe(`${percent} 100`);
  });

  it('in the study space rings a day and fills its door by the studied minutes, as the today ring does', () => {
    // Ticked, the one study would be 100%; 90 of its 120 planned minutes are logged: 75%.
    app.state.tasks = [task('s1', { space: 'study', done: true })];
    // The log array counts days from zero, so index 4 is the 5th of March, which is TODAY.
    app.state.settings = {
      study: { on: true }, space: 'study', timers: { s1: { need: 120 } },
      studyLog: { '2025-03': { c1: Array.from({ length: 31 }, (_, i) => (i === 4 ? 90 : 0)) } },
    };
    expect(app.dayPct(app.spaceTasksOn(TODAY), TODAY)).toBe(75);
    app.renderMonthView();
    expect(cell(TODAY).querySelector('.val')!.getAttribute('stroke-dasharray')).toBe('75 100');
    expect(document.querySelector('#mvDoorDay .ac-s')!.textContent).toContain('(۷۵٪)');
  });

  it('marks a coming day without tasks when a rule other than a daily one falls on it', () => {
    // 2025-03-08 is a Saturday (Sunday-based 6); 2025-03-01 is in the past.
    app._repeats = app.state.repeats = [rule('d', { kind: 'daily' }), rule('w', { kind: 'weekly', days: [6] })];
    // The 15th is a Saturday as well, so the weekly rule falls on it, but a day that has a task
    // gets no repeat mark.
    app.state.tasks = [task('x', { date: '2025-03-15' })];
    app.renderMonthView();
    expect(cell('2025-03-08').querySelector('.mv-rep')).not.toBeNull();
    expect(cell('2025-03-01').querySelector('.mv-rep')).toBeNull();
    expect(cell('2025-03-15').querySelector('.mv-rep')).toBeNull();
    // The 9th is a Sunday: only the daily rule falls on it, and daily rules draw no mark.
    expect(cell('2025-03-09').querySelector('.mv-rep')).toBeNull();
  });

  it('shows a holiday title only as the cell tooltip and a red day number', () => {
    app.renderMonthView();
    expect(cell('2025-03-19').classList.contains('off')).toBe(true);
    expect(cell('2025-03-19').getAttribute('title')).toContain('نفت');
    // textContent does not include attributes, so this proves that the title is not also drawn
    // inside the cell.
    expect(cell('2025-03-19').textContent).not.toContain('نفت');
  });
});

describe('the date picker', () => {
  it('marks the Friday column and the days off of the month it shows', () => {
    Object.assign(app, { calTarget: 'add', calY: 1403, calM: 12 });
    app.renderCal();
    expect([...document.querySelectorAll('#calGrid .cal-h.off')].map((h) => h.textContent)).toEqual(['ج']);
    // The 15th is a Wednesday, so the Fridays are 3, 10, 17 and 24. The 29th is 2025-03-19, a
    // holiday in the middle of the week.
    expect([...document.querySelectorAll('#calGrid .cal-d.off')].map((d) => d.textContent)).toEqual(['۳', '۱۰', '۱۷', '۲۴', '۲۹']);
  });
});

describe('the selected day', () => {
  it('lists coming repeats, daily ones too, but not a rule whose instance is already a task of the day', () => {
    app._repeats = app.state.repeats = [rule('d', { kind: 'daily', title: 'آب بخور' }), rule('w', { kind: 'weekly', days: [3], title: 'ورزش' })];
    // The task's id carries the rule's id and the day, which ties it to rule w. The title must
    // then appear once, as the task and not again as a coming repeat.
    app.state.tasks = [task('r:w:2025-03-05', { title: 'ورزش' })];
    app.renderMonthView();
    expect(listText()).toContain('آب بخور');
    expect(listText().match(/ورزش/g)).toHaveLength(1);
  });

  it('lists no coming repeats for a past day, and shows the empty note', () => {
    app._repeats = app.state.repeats = [rule('d', { kind: 'daily', title: 'آب بخور' })];
    app.mvSel = '2025-03-01';
    app.renderMonthView();
    expect(listText()).not.toContain('آب بخور');
    expect(listText()).toContain(String(config.get('rules.day_card.empty')));
  });

  // A null label means that the off badge is hidden, and an empty line means that the holiday line
  // is. The weekly day off shows the badge alone.
  it.each([
    ['a weekly day off without a holiday', '2025-03-07', 'تعطیل', ''],
    ['a holiday', '2025-03-19', 'نفت', 'نفت'],
    ['a plain day', '2025-03-05', null, null],
  ])('%s: off label and holiday line', (_what, key, label, line) => {
    app.mvSel = key;
    app.renderMonthView();
    const off = document.getElementById('mvOff')!;
    const holiday = document.getElementById('mvHoliday')!;
    expect(off.hidden).toBe(label === null);
    if (label !== null) expect(off.textContent).toContain(label);
    expect(holiday.hidden).toBe(!line);
    if (line) expect(holiday.textContent).toContain(line);
  });

  it('escapes a holiday title from the server wherever it is drawn', () => {
    // The title is put where the calendar reads its stored overrides, before the first drawing of
    // this test.
    localStorage.setItem('velmora.cal', JSON.stringify({ overrides: [{ date: '2025-03-10', title: '<img src=x onerror=alert(1)>' }], lunar_offset_days: 0, at: 1 }));
    app.mvSel = '2025-03-10';
    app.renderMonthView();
    expect(document.querySelector('#view-calendar img')).toBeNull();
    // The attribute has to hold the full text unchanged, so escaping is checked rather than the
    // removal of markup.
    expect(cell('2025-03-10').getAttribute('title')).toBe('<img src=x onerror=alert(1)>');
    expect(document.getElementById('mvOff')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // beforeEach does not clear the storage, so the override would otherwise reach the tests that
    // follow.
    localStorage.clear();
  });
});

describe('moving', () => {
  it('weeks move the selection by seven days and follow it into the next year', () => {
    app.state.settings.mv_range = 'week';
    app.renderMonthView();
    // TODAY is a Wednesday, so its week begins four days earlier, on Saturday the 1st.
    expect(app.mvWeekKeys(TODAY)).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07']);
    app.mvNav(1);
    app.mvNav(1);
    app.mvNav(1);
    // Three steps are 21 days, from 5 to 26 March, which is 6 Farvardin 1404; year and month must
    // follow the selection.
    expect([app.mvSel, app.mvY, app.mvM]).toEqual(['2025-03-26', 1404, 1]);
    app.mvNav(-1);
    // One step back selects 19 March. Its week runs from 15 to 21 March and so crosses the Jalali
    // new year, which makes the title name month and year on both sides.
    expect(app.mvWeekTitle(app.mvWeekKeys(app.mvSel))).toBe('۲۵ اسفند ۱۴۰۳ تا ۱ فروردین ۱۴۰۴');
  });

  it('months wrap at the year ends and keep the selection', () => {
    app.mvNav(1);
    expect([app.mvY, app.mvM, app.mvSel]).toEqual([1404, 1, TODAY]);
    app.mvNav(-1);
    app.mvNav(-1);
    expect([app.mvY, app.mvM]).toEqual([1403, 11]);
  });

  // The rows cover both bounds, rounding, the fallback to the shown 1403, outer spaces, and
  // Persian as well as Arabic digits.
  it.each([
    ['1600', 1500], ['1200', 1300], ['1403.6', 1404], ['', 1403], ['abc', 1403], [' 1405 ', 1405], ['۱۴۰۵', 1405], ['١٤٠٥', 1405],
  ])('the jump window reads the year %j as %i', (typed, year) => {
    expect(app.mvClampYear(typed)).toBe(year);
  });

  it('the jump window: "+" on an empty year gives the shown year plus one; a week jump selects day 1 of the month', () => {
    app.state.settings.mv_range = 'week';
    app.renderMonthView();
    app.mvJumpOpen();
    const year = document.getElementById('mvJumpYear') as HTMLInputElement;
    year.value = '';
    app.mvJumpYear(1);
    expect(year.value).toBe('۱۴۰۴');
    (document.getElementById('mvJumpMonth') as HTMLSelectElement).value = '7';
    app.mvJumpGo();
    // The year comes from the field that "+" has just filled with Persian digits, and 1 Mehr 1404
    // is 2025-09-23.
    expect([app.mvY, app.mvM, app.mvSel]).toEqual([1404, 7, '2025-09-23']);
    expect(document.getElementById('mvJumpModal')!.classList.contains('show')).toBe(false);
  });
});
