// The cycle report card: three averages from the user's own log, a foldable
// calendar of the past months with logged days and a foldable forecast of the
// coming Jalali months. Rebuilt whole from the page's copy of the record on
// every call; nothing here is stored or sent.
import type { App } from '../app';
import * as rules from '../../backend/cycle/cycle';
import { jalaliToKey } from '../../backend/calendar/jalali';
import { isPlainObject } from '../../backend/core/util';
import { byId } from '../shell/dom';
import { setHidden, setText } from '../shell/dom-writes';
import { FA_MONTHS } from '../shell/config-reader';
import { addDaysKey, dowIndex, faDateShort, jalaliMonthLen, keyToJal, stepMonth, toFa } from '../shell/dates';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { countOr } from './cycle-state';

/**
 * Checks the shape only, not that the date exists. Keys of this fixed width sort as text in date
 * order, which cycMonthsWithData relies on.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Lower bound for the cycle length in the forecast, whatever the average says; it also keeps the
 * division and modulo by L away from zero.
 */
const MIN_FORECAST_LENGTH = 20;
const PREDICT_MONTHS = 12;

/**
 * The empty word marks a day inside the forecast with no phase. Days before the anchor or after
 * the last month have no entry at all.
 */
export type ForecastWord = 'period' | 'ovulation' | 'fertile' | '';

export interface Averages {
  length: number;
  bleed: number;
  cycles: number;
}

/**
 * The id is also the option value and the remembered pick. Its month is not padded, so ids must
 * not be sorted as text: 1405-10 would come before 1405-2.
 */
export interface MonthId {
  id: string;
  jy: number;
  jm: number;
}

interface Level {
  id?: unknown;
  color?: unknown;
}

/** The configured colour of one value of a field; empty for a value that is not configured. */
function colourOf(list: unknown, id: unknown): string {
  // Ids are matched with strict equality, so a logged value must have the same type as the
  // configured id. Entries that are not plain objects are passed over.
  const found = Array.isArray(list) ? (list as Level[]).find((l) => isPlainObject(l) && l.id === id) : undefined;
  return found ? String(found.color ?? '') : '';
}

function monthIdOf(jy: number, jm: number): MonthId {
  return { id: `${jy}-${jm}`, jy, jm };
}

function monthName(jy: number, jm: number): string {
  return `${FA_MONTHS[jm - 1] ?? toFa(jm)} ${toFa(jy)}`;
}

/**
 * How many blank cells stand before the month's first day in the grid.
 */
function firstColumn(key: string): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return dowIndex(new Date(Date.UTC(y, m - 1, d)));
}

/**
 * The fold flags and picked month ids live on the page object. Each toggle or pick changes one of
 * them and then redraws the whole card, so the markup never has to be read back.
 */
export const cycleReport = {
  _cycPastOpen: false,
  _cycFutureOpen: false,
  _cycMonth: '',
  _cycFutureMonth: '',

  cycBleedRuns(this: App): number[] {
    return rules.bleedRuns(this.cycDays()).map((r) => r.len);
  },

  cycAverages(this: App): Averages {
    const runs = this.cycBleedRuns();
    // Rounds halves up: runs of 4 and 5 give floor(4.5 + 0.5) = 5. With no runs the division is
    // skipped, and the set bleeding is used, or 5 failing that.
    const bleed = runs.length ? Math.floor(runs.reduce((a, b) => a + b, 0) / runs.length + 0.5) : countOr(this.cycle()?.bleed, 5);
    return { length: this.cycPredict().len, bleed, cycles: this.cycPeriodStarts().length };
  },

  cycMonthsWithData(this: App): MonthId[] {
    const seen = new Set<string>();
    const months: MonthId[] = [];
    // Sorting first means months come out oldest first, since each is added when its first logged
    // day is met.
    for (const key of Object.keys(this.cycDays()).filter((k) => DAY_KEY.test(k)).sort()) {
      const { jy, jm } = keyToJal(key);
      const month = monthIdOf(jy, jm);
      if (seen.has(month.id)) continue;
      seen.add(month.id);
      months.push(month);
    }
    return months;
  },

  /** The months after the one holding today, wrapping into the next year. */
  cycFutureMonths(this: App, count: number): MonthId[] {
    const { jy, jm } = keyToJal(this.nowKey());
    return Array.from({ length: count }, (_, i) => {
      // The offset starts at 1, so the month holding today is left out.
      const next = stepMonth(jy, jm, i + 1);
      return monthIdOf(next.jy, next.jm);
    });
  },

  // Colours each day from the anchor to the end of the last coming month. With L 30, 14 luteal
  // days and a window of 5 before and 2 after, ovulation is day 16 and the fertile days are 11 to
  // 18.
  cycForecast(this: App, months: number): Record<string, ForecastWord> {
    const cfg = this.cycCfg();
    const avg = this.cycAverages();
    const L = Math.max(MIN_FORECAST_LENGTH, avg.length);
    const B = Math.max(1, avg.bleed);
    // Kept at 1 or more, so a luteal setting longer than the cycle still gives a day inside it.
    const O = Math.max(1, L - countOr(cfg.luteal_days, 14));
    const fertileFrom = Math.max(1, O - countOr(cfg.fertile_before, 5));
    // Cut off at L, because cycle days start again at 1 after that.
    const fertileTo = Math.min(L, O + countOr(cfg.fertile_after, 2));
    const today = this.nowKey();
    const starts = this.cycPeriodStarts();
    // The last logged start wins; the computed start of the current cycle serves only when no
    // start is logged.
    let anchor = starts[starts.length - 1] || this.cycStartOfCurrent();
    const shown = this.cycFutureMonths(months);
    const last = shown[shown.length - 1];
    if (!anchor || !last) return {};
    // A late period is not waited for: the anchor is the start of the cycle holding today at length L.
    const behind = rules.daysBetween(anchor, today);
    // Moves by whole cycles only, so the phase is kept. Exactly L days behind moves one cycle,
    // making today day 1; an anchor after today is left alone.
    if (behind >= L) anchor = addDaysKey(anchor, Math.floor(behind / L) * L);
    const end = jalaliToKey(last.jy, last.jm, jalaliMonthLen(last.jy, last.jm));
    const map: Record<string, ForecastWord> = {};
    // Counting starts at the anchor, not at the first month shown, because n gives the position in
    // the cycle. Comparing keys as text works since they are year-first and zero-padded.
    for (let n = 0, key = anchor; key <= end; n++, key = addDaysKey(key, 1)) {
      // Turns the offset into a cycle day from 1 to L: with L 28, offset 27 is day 28 and offset
      // 28 is day 1 again.
      const d = (n % L) + 1;
      // The order of tests matters. Bleeding covers whatever it overlaps, and ovulation must come
      // before the fertile window that contains it, or it would never show.
      map[key] = d <= B ? 'period' : d === O ? 'ovulation' : d >= fertileFrom && d <= fertileTo ? 'fertile' : '';
    }
    return map;
  },

  /** One logged day's background and dots: spot first, then each pain, then each mood. */
  cycPastCell(this: App, key: string): { bg: string; dots: string[] } {
    const cfg = this.cycCfg();
    const log = this.cycLogOf(key);
    // The first flow value with a configured colour sets the background; the rest are ignored.
    const bg = this.cycValues(log, 'flow').map((v) => colourOf(cfg.flow, v)).find(Boolean) ?? '';
    // A value without a configured colour yields no dot.
    const dots = (['spot', 'pain', 'mood'] as const).flatMap((field) => this.cycValues(log, field).map((v) => colourOf(cfg[field], v)).filter(Boolean));
    return { bg, dots };
  },

  // Draws one month for either calendar: a forecast map colours cells by phase, while null makes
  // each cell read the log instead.
  cycMonthHTML(this: App, jy: number, jm: number, predicted: Record<string, ForecastWord> | null): SafeHtml {
    const first = jalaliToKey(jy, jm, 1);
    const blanks = Array.from({ length: firstColumn(first) }, () => html`<span class="cyc-cell cyc-blank"></span>`);
    const cells = Array.from({ length: jalaliMonthLen(jy, jm) }, (_, i) => {
      const key = addDaysKey(first, i);
      if (predicted) {
        // A day the forecast does not cover, such as one before the anchor, is drawn as a plain
        // numbered cell.
        const word = Object.hasOwn(predicted, key) ? predicted[key] : '';
        const bg = word ? cssColor(this.cycTone(word)) : null;
        // Ovulation gets its tone but not the cyc-on class, unlike the period and fertile days.
        const on = word === 'period' || word === 'fertile' ? ' cyc-on' : '';
        return html`<span class="cyc-cell cyc-fc${on}" title="${faDateShort(key)}" style="background:${bg}">${toFa(i + 1)}</span>`;
      }
      const { bg, dots } = this.cycPastCell(key);
      const tone = bg ? cssColor(bg) : null;
      const marks = dots.map((c) => html`<i style="background:${cssColor(c)}"></i>`);
      return html`<span class="cyc-cell${tone ? ' cyc-on' : ''}" title="${faDateShort(key)}" style="background:${tone}">${toFa(i + 1)}${dots.length ? html`<span class="cyc-dots">${marks}</span>` : ''}</span>`;
    });
    return html`<div class="cyc-month"><h4>${monthName(jy, jm)}</h4><div class="cyc-grid">${blanks}${cells}</div></div>`;
  },

  cycMonthOptions(this: App, months: readonly MonthId[], picked: string): SafeHtml {
    // The empty value stands for all months, matching the empty default of the picked ids.
    const all = html`<option value=""${picked ? '' : html` selected`}>${this.cycText('month_all', {}, '')}</option>`;
    return html`${all}${months.map((m) => html`<option value="${m.id}"${m.id === picked ? html` selected` : ''}>${monthName(m.jy, m.jm)}</option>`)}`;
  },

  // Brings the button's class, its aria-expanded, its label and the body's visibility in line with
  // the given state. It keeps no state itself; the caller owns the flag.
  cycFold(this: App, button: string, body: string, open: boolean, label: string): void {
    const el = byId(button);
    el?.classList.toggle('open', open);
    el?.setAttribute('aria-expanded', String(open));
    setText(el?.querySelector('.cyc-fold-t'), label);
    setHidden(byId(body), !open);
  },

  renderCycReport(this: App): void {
    // Without the card in the page there is nothing to draw, so the toggles and picks can call
    // this at any time.
    if (!byId('cycReportCard')) return;
    const avg = this.cycAverages();
    const unit = this.cycText('days_unit', {}, '');
    const tile = (value: string, caption: string): SafeHtml => html`<div class="cyc-tile"><b>${value}</b><span>${caption}</span></div>`;
    const tiles = byId('cycRepTiles');
    if (tiles) {
      setHtml(tiles, html`${tile(`${toFa(avg.length)} ${unit}`, this.cycText('avg_length', {}, ''))}${tile(`${toFa(avg.bleed)} ${unit}`, this.cycText('avg_bleed', {}, ''))}${tile(toFa(avg.cycles), this.cycText('cycles_counted', {}, ''))}`);
    }

    const months = this.cycMonthsWithData();
    const notice = byId('cycRepEmpty');
    setText(notice, months.length ? '' : this.cycText('report_new', {}, ''));
    setHidden(notice, months.length > 0);
    const close = this.cycText('past_close', {}, '');
    this.cycFold('cycPastToggle', 'cycPastBody', this._cycPastOpen, this._cycPastOpen ? close : this.cycText('past_open', {}, ''));
    const pastSel = byId('cycMonthSel');
    if (pastSel) setHtml(pastSel, this.cycMonthOptions(months, this._cycMonth));
    const pastCal = byId('cycPastCal');
    if (pastCal) {
      const picked = this._cycMonth ? months.filter((m) => m.id === this._cycMonth) : months;
      // The text for an empty report depends on the whole list of months, not on the picked one.
      setHtml(pastCal, months.length
        ? html`${picked.map((m) => this.cycMonthHTML(m.jy, m.jm, null))}`
        : html`<p class="cyc-rep-none">${this.cycText('report_empty', {}, '')}</p>`);
    }

    const future = this.cycFutureMonths(countOr(this.cycCfg().predict_months, PREDICT_MONTHS));
    // Uses || so that an empty text, not just a missing one, falls back to the past calendar's
    // closing label.
    const futureClose = this.cycText('future_close', {}, '') || close;
    this.cycFold('cycFutureToggle', 'cycFutureBody', this._cycFutureOpen, this._cycFutureOpen ? futureClose : this.cycText('future_open', {}, ''));
    const futureSel = byId('cycFutureSel');
    if (futureSel) setHtml(futureSel, this.cycMonthOptions(future, this._cycFutureMonth));
    const futureCal = byId('cycFutureCal');
    if (futureCal) {
      // The forecast is built for all the coming months even when one is picked, so that month
      // keeps the colours it has in the full list.
      const map = this.cycForecast(future.length);
      const picked = this._cycFutureMonth ? future.filter((m) => m.id === this._cycFutureMonth) : future;
      setHtml(futureCal, html`${picked.map((m) => this.cycMonthHTML(m.jy, m.jm, map))}`);
    }
  },

  cycTogglePast(this: App): void {
    this._cycPastOpen = !this._cycPastOpen;
    this.renderCycReport();
    // Runs after the redraw, when the body is already unfolded, and only on opening. With
    // 'nearest' the page stays put if the button is in view.
    if (this._cycPastOpen) byId('cycPastToggle')?.scrollIntoView?.({ block: 'nearest' });
  },

  cycToggleFuture(this: App): void {
    this._cycFutureOpen = !this._cycFutureOpen;
    this.renderCycReport();
    if (this._cycFutureOpen) byId('cycFutureToggle')?.scrollIntoView?.({ block: 'nearest' });
  },

  cycPickMonth(this: App, value: unknown): void {
    // Null or undefined becomes the empty string, which shows all months again.
    this._cycMonth = String(value ?? '');
    this.renderCycReport();
  },

  cycPickFuture(this: App, value: unknown): void {
    // Kept apart from the past calendar's pick, so choosing a month in one leaves the other as it
    // was.
    this._cycFutureMonth = String(value ?? '');
    this.renderCycReport();
  },
};
