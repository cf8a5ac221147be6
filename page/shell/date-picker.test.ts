// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';

/**
 * The short names start with Saturday, to match the `week_start_weekday` of 5 stored below; the
 * grid prints them in list order.
 */
const CALENDAR = {
  months: ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'],
  weekdays_short: ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'],
  digits: ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'],
};

const cells = (sel: string): Element[] => [...document.querySelectorAll('#calGrid ' + sel)];
const field = (app: App, name: string): unknown => (app as unknown as Record<string, unknown>)[name];

let app: App;
let after: string[];
// The grid's click listener is added once per controller, guarded by `_calWired`. New markup
// therefore needs a controller whose flag is still false, or clicks on the new grid would do
// nothing.
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ calendar: CALENDAR, rules: { day: { week_start_weekday: 5 } } });
  after = [];
  app = freshApp({
    // The calendar's holiday rules: Fridays and one official day off.
    isOffColumn: (i: number) => i === 6,
    // The picker calls these operations by name. The two follow-ups only record that they ran, so
    // `after` shows which one a choice triggered.
    isOffDay: (key: string) => key === '2026-03-21',
    renderTasks: () => after.push('renderTasks'),
    renderGoalOptions: () => after.push('renderGoalOptions'),
  });
  // 2026-03-21 09:00 in Tehran: 1 Farvardin 1405, a Saturday.
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 21, 5, 30) });
});
afterEach(() => vi.useRealTimers());

/**
 * Draws a month directly, without `openCal`, so neither the target nor the window changes.
 */
function show(year: number, month: number): void {
  app.calY = year;
  app.calM = month;
  app.renderCal();
}

describe('month steps', () => {
  it.each([
    [1404, 1, -1, 1403, 12],
    [1404, 12, 1, 1405, 1],
    [1404, 6, 1, 1404, 7],
  ])('%i/%i stepped by %i shows %i/%i', (y, m, step, ty, tm) => {
    show(y, m);
    app.calNav(step);
    expect([app.calY, app.calM]).toEqual([ty, tm]);
    // The expected year is built digit by digit from the fixture, so 1405 must show as ۱۴۰۵.
    expect(document.getElementById('calTitle')!.textContent).toBe(`${CALENDAR.months[tm - 1]} ${String(ty).replace(/\d/g, (d) => CALENDAR.digits[+d]!)}`);
  });
});

describe('the grid', () => {
  it.each([
    // Month lengths of the Solar Hijri calendar: 1403 is a leap year, 1404 is not.
    [1403, 12, 30],
    [1404, 12, 29],
    [1405, 1, 31],
    [1405, 7, 30],
  ])('%i/%i has %i day cells', (y, m, n) => {
    show(y, m);
    expect(cells('.cal-d')).toHaveLength(n);
  });

  it.each([
    // 1 Farvardin 1405 is Saturday 2026-03-21; 1 Khordad 1405 is Friday 2026-05-22.
    [1405, 1, 0],
    [1405, 3, 6],
  ])('%i/%i starts after %i blank cells', (y, m, blanks) => {
    show(y, m);
    expect(cells('.cal-blank')).toHaveLength(blanks);
  });

  it('marks the Friday heading, days off, today and the chosen day, which keeps its mark on a day off', () => {
    (app as unknown as Record<string, unknown>).fDate = '2026-03-21';
    app.openCal('add');
    expect([app.calY, app.calM]).toEqual([1405, 1]);
    expect(cells('.cal-h').map((h) => h.className)).toEqual([...Array(6).fill('cal-h'), 'cal-h off']);
    // The three marks have separate sources: the stubbed day-off rule, the faked clock and the
    // `fDate` field.
    expect(cells('.cal-d')[0]!.className).toBe('cal-d off today sel');
    // Fridays are missing here because the stub marks only the heading column and one date; day
    // cells ask `isOffDay` alone.
    expect(cells('.cal-d.off').map((d) => d.textContent)).toEqual(['۱']);
  });
});

describe('choosing', () => {
  it('writes the field and label of its target, runs its follow-up and closes', () => {
    (app as unknown as Record<string, unknown>).fDate = '';
    app.openCal('add');
    expect(document.getElementById('calModal')!.classList.contains('show')).toBe(true);
    // Index 9 is 10 Farvardin, nine days after 21 March, hence 2026-03-30. A real click also
    // exercises the listener on the grid.
    (cells('.cal-d')[9] as HTMLElement).click();
    expect([field(app, 'fDate'), document.getElementById('calModal')!.classList.contains('show'), after]).toEqual(['2026-03-30', false, ['renderGoalOptions']]);
  });

  it('"today" picks today for the list filter, which has no label, and redraws the list', () => {
    const label = document.getElementById('fDateLbl')!;
    label.textContent = 'kept';
    (app as unknown as Record<string, unknown>)._filterDate = '';
    app.openCal('filter');
    // Moves the view to month 4 first, so the check below proves that `calToday` brings it back to
    // month 1.
    app.calNav(3);
    app.calToday();
    expect([field(app, '_filterDate'), [app.calY, app.calM], after, label.textContent]).toEqual(['2026-03-21', [1405, 1], ['renderTasks'], 'kept']);
  });

  it('treats an unknown target as the add form', () => {
    const label = document.getElementById('fDateLbl')!;
    app.openCal('nonsense');
    // 1 April is eleven days after 1 Farvardin, so the label reads 12 Farvardin.
    app.calPick('2026-04-01');
    expect([field(app, 'fDate'), label.textContent]).toEqual(['2026-04-01', '۱۲ فروردین']);
  });
});
