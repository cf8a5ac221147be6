// The one shared date picker: a Solar Hijri month grid. Each use is one row of
// CAL_TARGETS naming the controller field that holds its day, the label that
// shows it and what runs after a choice.
import type { App } from '../app';
import { FA_DOW_SHORT, FA_MONTHS } from './config-reader';
import { dowIndex, faDateShort, jalaliMonthLen, keyOf, keyToJal, stepMonth, toFa, toGregorian } from './dates';
import { html, setHtml, type SafeHtml } from './markup';
import { callIfAny, fieldOf, setFieldOf, type OpName } from './optional-call';
import { ownValue } from '../../backend/core/util';

export interface CalTarget {
  /** Controller field holding the chosen day key. */
  prop: OpName;
  /** Element id of the button text that shows the day. */
  label?: string;
  /** Controller operation run after a choice. */
  after?: OpName;
}

/**
 * The keys are the names passed to `openCal`. The `add` row must stay, because `calRow` falls back
 * to it for a name that has no row.
 */
export const CAL_TARGETS: Readonly<Record<string, CalTarget>> = {
  add: { prop: 'fDate', label: 'fDateLbl', after: 'renderGoalOptions' },
  postpone: { prop: 'pDate', label: 'pDateLbl' },
  edit: { prop: 'eDate', label: 'eDateLbl' },
  cycle: { prop: '_cycStart', label: 'cycStartVal' },
  filter: { prop: '_filterDate', after: 'renderTasks' },
  planrow: { prop: '_plDate', label: 'plDateLbl', after: 'planRowDatePicked' },
  exam: { prop: '_exDate', label: 'exDateLbl' },
};

const WINDOW = 'calModal';
/**
 * Tests the shape only. An empty field fails it, which is how an unset day is told from a chosen
 * one.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function gridCells(app: App, year: number, month: number): SafeHtml {
  // Empty when nothing is chosen, which matches no day key, so no cell gets the 'sel' mark.
  const chosen = app.calDateOf(app.calTarget);
  const today = app.nowKey();
  const first = toGregorian(year, month, 1);
  // Built in UTC because `dowIndex` reads the UTC weekday; a local date could fall on the
  // neighbouring day. With a Saturday start, 1 Khordad 1405 (Friday 22 May 2026) gives column 6
  // and so six blanks.
  const lead = dowIndex(new Date(Date.UTC(first.gy, first.gm - 1, first.gd)));
  // The names are printed in list order, while the blanks follow the configured week start. The
  // configured list must therefore begin with that same weekday, or the headings stand over the
  // wrong columns.
  const head = FA_DOW_SHORT.map((name, i) => html`<span class="cal-h${callIfAny(app, 'isOffColumn', i) ? ' off' : ''}">${name}</span>`);
  const blanks = Array.from({ length: lead }, () => html`<span class="cal-blank"></span>`);
  const days = Array.from({ length: jalaliMonthLen(year, month) }, (_, i) => {
    // Each day is converted on its own, so a month that crosses a Gregorian month or year end
    // needs no special case.
    const g = toGregorian(year, month, i + 1);
    const key = keyOf(g.gy, g.gm, g.gd);
    const marks = [callIfAny(app, 'isOffDay', key) ? 'off' : '', key === today ? 'today' : '', key === chosen ? 'sel' : '']
      .filter(Boolean).map((m) => ' ' + m).join('');
    return html`<button type="button" class="cal-d${marks}" data-key="${key}">${toFa(i + 1)}</button>`;
  });
  return html`${head}${blanks}${days}`;
}

export const datePicker = {
  calTarget: 'add',
  calY: 1400,
  calM: 1,
  _calWired: false,

  calRow(this: App, target: string): CalTarget {
    return (ownValue(CAL_TARGETS, target) as CalTarget | undefined) ?? CAL_TARGETS.add!;
  },

  calDateOf(this: App, target: string): string {
    const value = fieldOf(this, this.calRow(target).prop);
    return typeof value === 'string' ? value : '';
  },

  openCal(this: App, target: string): void {
    // Set before `renderCal`, because the grid looks up the chosen day through `calTarget`.
    this.calTarget = target;
    const day = this.calDateOf(target);
    // An unset or malformed day opens the picker on the current month.
    const { jy, jm } = keyToJal(DAY_KEY.test(day) ? day : this.nowKey());
    this.calY = jy;
    this.calM = jm;
    this.renderCal();
    document.getElementById(WINDOW)?.classList.add('show');
  },

  closeCal(this: App): void {
    document.getElementById(WINDOW)?.classList.remove('show');
  },

  calNav(this: App, step: number): void {
    // Both arguments are read before either field is written. From 1404/12 a step of 1 gives index
    // 1404 * 12 + 11 + 1 = 16860, which is 1405/1. The outer parentheses keep the leading brace
    // from being parsed as a block.
    ({ jy: this.calY, jm: this.calM } = stepMonth(this.calY, this.calM, step));
    this.renderCal();
  },

  calToday(this: App): void {
    const today = this.nowKey();
    const { jy, jm } = keyToJal(today);
    this.calY = jy;
    this.calM = jm;
    this.calPick(today);
  },

  renderCal(this: App): void {
    const title = document.getElementById('calTitle');
    if (title) title.textContent = `${FA_MONTHS[this.calM - 1] ?? ''} ${toFa(this.calY)}`;
    const grid = document.getElementById('calGrid');
    if (!grid) return;
    // The listener sits on the grid, not on the cells, because each redraw replaces the cells. The
    // flag keeps later redraws from adding a second listener, which would run `calPick` twice for
    // one click.
    if (!this._calWired) {
      this._calWired = true;
      grid.addEventListener('click', (ev) => {
        const cell = (ev.target as Element | null)?.closest?.('[data-key]');
        if (cell instanceof HTMLElement && cell.dataset.key) this.calPick(cell.dataset.key);
      });
    }
    setHtml(grid, gridCells(this, this.calY, this.calM));
  },

  // The order matters: the label is refreshed from the field, so the field is written first, and
  // the follow-up runs once both show the new day.
  calPick(this: App, dayKey: string): void {
    const target = this.calTarget;
    const row = this.calRow(target);
    setFieldOf(this, row.prop, dayKey);
    this.refreshDateLbl(target);
    if (row.after) callIfAny(this, row.after);
    this.closeCal();
  },

  // Works from the stored field rather than from a passed day, so it can also be called without a
  // choice. A target with no label, such as `filter`, changes nothing.
  refreshDateLbl(this: App, target: string): void {
    const row = this.calRow(target);
    const el = row.label ? document.getElementById(row.label) : null;
    const day = this.calDateOf(target);
    // A field with no day keeps whatever its label says until one is chosen.
    if (el && DAY_KEY.test(day)) el.textContent = faDateShort(day);
  },
};
