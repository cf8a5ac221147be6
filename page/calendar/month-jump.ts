// The jump window of the calendar tab: any month from 1300 to 1500 by its
// name and year, or straight back to the current month.
import type { App } from '../app';
import { cfgText, cget, FA_MONTHS } from '../shell/config-reader';
import { keyOf, keyToJal, toFa, toGregorian, typedNumber } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { setTextById } from '../shell/dom-writes';

/**
 * Moves the month view's shared mvY and mvM through two form fields. Opening copies the shown
 * month and year into the fields, and the year buttons change only the text of the year field.
 * Nothing reaches the calendar until mvJumpGo reads both fields, stores them, closes the window
 * and redraws. The button for the current month fills the fields and then takes that same path.
 */
export const MV_YEAR_MIN = 1300;
export const MV_YEAR_MAX = 1500;
const WINDOW = 'mvJumpModal';

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, path: string): void {
  setTextById(id, cfgText(path));
}

export const monthJump = {
  _mvJumpWired: false,

  /** A typed year, rounded and kept within the bounds; an empty or unusable one is the year shown. */
  mvClampYear(this: App, value: unknown): number {
    const text = typeof value === 'string' ? value.trim() : value;
    const n = text === '' || text === null || text === undefined ? NaN : typedNumber(text);
    // Text that gives no finite number falls back to the year shown, so 'abc' while 1403 is open
    // gives 1403.
    if (!Number.isFinite(n)) return this.mvY;
    return Math.min(MV_YEAR_MAX, Math.max(MV_YEAR_MIN, Math.round(n)));
  },

  mvJumpOpen(this: App): void {
    const months = field<HTMLSelectElement>('mvJumpMonth');
    const year = field<HTMLInputElement>('mvJumpYear');
    if (!months || !year) return;
    // The window's markup stays in the page, so labels, options and listeners are set up once; a
    // second pass would make each click step twice.
    if (!this._mvJumpWired) {
      this._mvJumpWired = true;
      setText('mvJumpT', 'rules.calendar.jump.title');
      setText('mvJumpMonthL', 'rules.calendar.jump.month');
      setText('mvJumpYearL', 'rules.calendar.jump.year');
      setText('mvJumpNow', 'rules.calendar.jump.current');
      setText('mvJumpGo', 'rules.calendar.jump.go');
      for (const [id, path, step] of [['mvJumpLess', 'prev_year', -1], ['mvJumpMore', 'next_year', 1]] as const) {
        const b = field(id);
        b?.setAttribute('title', String(cget(`rules.calendar.jump.${path}`, '')));
        b?.setAttribute('aria-label', String(cget(`rules.calendar.jump.${path}`, '')));
        b?.addEventListener('click', () => this.mvJumpYear(step));
      }
      field('mvJumpNow')?.addEventListener('click', () => this.mvJumpToday());
      field('mvJumpGo')?.addEventListener('click', () => this.mvJumpGo());
      setHtml(months, html`${FA_MONTHS.map((name, i) => html`<option value="${i + 1}">${name}</option>`)}`);
      year.min = String(MV_YEAR_MIN);
      year.max = String(MV_YEAR_MAX);
    }
    // The fields are refilled on every opening, which drops a choice left over from a window
    // closed without going.
    months.value = String(this.mvM);
    year.value = toFa(this.mvY);
    this.layerOpen(WINDOW);
  },

  mvJumpYear(this: App, step: number): void {
    const year = field<HTMLInputElement>('mvJumpYear');
    if (!year) return;
    const base = year.value.trim() === '' ? this.mvY : this.mvClampYear(year.value);
    // The sum is clamped again, so "+" at 1500 gives 1501 and is held at 1500.
    year.value = toFa(this.mvClampYear(base + step));
  },

  mvJumpToday(this: App): void {
    const { jy, jm } = keyToJal(this.nowKey());
    const months = field<HTMLSelectElement>('mvJumpMonth');
    const year = field<HTMLInputElement>('mvJumpYear');
    if (months) months.value = String(jm);
    if (year) year.value = toFa(jy);
    this.mvJumpGo();
  },

  mvJumpGo(this: App): void {
    const typed = field<HTMLInputElement>('mvJumpYear')?.value.trim() ?? '';
    // Text that is no number is refused before any state changes, and the window stays open. An
    // empty year passes and means the year shown.
    if (typed !== '' && !Number.isFinite(typedNumber(typed))) {
      this.refuseNonNumber();
      return;
    }
    const picked = Math.round(Number(field<HTMLSelectElement>('mvJumpMonth')?.value || this.mvM));
    this.mvM = Math.min(12, Math.max(1, Number.isFinite(picked) ? picked : this.mvM));
    this.mvY = this.mvClampYear(typed);
    // The week view draws the week around mvSel, not around mvM, so the selection has to move too.
    // Month 7 of 1404 selects 2025-09-23; in the month range the selection stays.
    if (this.mvRange() === 'week') {
      const g = toGregorian(this.mvY, this.mvM, 1);
      this.mvSel = keyOf(g.gy, g.gm, g.gd);
    }
    this.layerClose(WINDOW);
    this.renderMonthView();
  },

};
