// The go-to-date window: a Jalali month grid with each day's log as marks,
// and the real row of four log buttons moved in, so any past day is logged
// the same way as under the ring. Closing puts the row and the day back.
import type { App } from '../app';
import { FA_DOW_SHORT, FA_MONTHS } from '../shell/config-reader';
import { dowIndex, faDateFull, jalaliMonthLen, keyOf, keyToJal, stepMonth, toFa, toGregorian } from '../shell/dates';
import { byId } from '../shell/dom';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { isShown } from '../shell/layers';
import { callIfAny } from '../shell/optional-call';
import { setTextById } from '../shell/dom-writes';
import type { DayLog } from '../../backend/cycle/cycle';
import type { MoveRecord } from '../shell/slots';
import { moodFace } from './ring-geometry';

/**
 * Shows one Jalali month at a time and lets the day under the log buttons be picked from it. _cgY
 * and _cgM hold the month on show, while the picked day goes into _cycDay, which the log row and
 * the grid both follow. cycGoOpen saves the earlier day and the row's place, and cycGoClose needs
 * both to restore the page, so the two belong together. Values logged in between stay saved.
 */
const GO = 'cycGoModal';
const ROW = 'cycLogRow';
const SLOT = 'cycGoSlot';

export const goToDate = {
  _cgY: 1400,
  _cgM: 1,
  _cycGoPrev: '',
  _cycGoHome: null as MoveRecord | null,

  cycGoShown(this: App): boolean {
    return isShown(byId(GO));
  },

  cycGoOpen(this: App): void {
    this._cycGoPrev = this.cycSelected();
    const { jy, jm } = keyToJal(this._cycGoPrev);
    this._cgY = jy;
    this._cgM = jm;
    const row = byId(ROW);
    const slot = byId(SLOT);
    // Skipped when the row is already in the slot; otherwise a second opening would record the
    // slot itself as the row's home.
    if (row && slot && row.parentElement !== slot) {
      // The next sibling has to be read before the append, which takes the row away from its
      // neighbours.
      if (row.parentElement) this._cycGoHome = { home: row.parentElement, next: row.nextSibling };
      slot.append(row);
    }
    this.cycGoRender();
    this.layerOpen(GO);
  },

  /** Marks only, no words: the drop and the spots in the middle, a column of pain dots, a row of faces. */
  cycGoMarks(this: App, log: DayLog | undefined): SafeHtml {
    if (!log) return html``;
    // Flow and spotting show just their first value, while pain and mood show a mark for each
    // value that still has an entry in the settings.
    const flow = this.cycEntry('flow', this.cycValues(log, 'flow')[0]);
    const spot = this.cycEntry('spot', this.cycValues(log, 'spot')[0]);
    const pains = this.cycValues(log, 'pain').map((id) => this.cycEntry('pain', id)).filter((e) => !!e);
    const moods = this.cycValues(log, 'mood').map((id) => this.cycEntry('mood', id)).filter((e) => !!e);
    const middle = flow || spot ? html`<span class="cg-mid">${flow ? this.ddIcon('flow', flow, 14) : ''}${spot ? this.ddIcon('spot', spot, 14) : ''}</span>` : '';
    const painCol = pains.length ? html`<span class="cg-pains">${pains.map((e) => html`<i class="cg-pain" style="background:${cssColor(e.color)}"></i>`)}</span>` : '';
    const moodRow = moods.length ? html`<span class="cg-moods">${moods.map((e) => html`<svg width="14" height="14" viewBox="-7 -7 14 14" aria-hidden="true">${moodFace(0, 0, 6.6, e)}</svg>`)}</span>` : '';
    return html`${middle}${painCol}${moodRow}`;
  },

  cycGoRender(this: App): void {
    // The month counts from 1 and the names from 0, so month 1 reads index 0.
    setTextById('cgTitle', `${FA_MONTHS[this._cgM - 1] ?? ''} ${toFa(this._cgY)}`);
    const grid = byId('cgGrid');
    if (!grid) return;
    const today = this.nowKey();
    const selected = this.cycSelected();
    const first = toGregorian(this._cgY, this._cgM, 1);
    // The number of blank cells before day 1. Building the date in UTC keeps the local time zone
    // from shifting it, and the Gregorian month drops by one because Date counts months from 0.
    const lead = dowIndex(new Date(Date.UTC(first.gy, first.gm - 1, first.gd)));
    const head = FA_DOW_SHORT.map((name, i) => html`<span class="cal-h${callIfAny(this, 'isOffColumn', i) ? ' off' : ''}">${name}</span>`);
    const blanks = Array.from({ length: lead }, () => html`<span class="cal-blank"></span>`);
    const cells = Array.from({ length: jalaliMonthLen(this._cgY, this._cgM) }, (_, i) => {
      const g = toGregorian(this._cgY, this._cgM, i + 1);
      const key = keyOf(g.gy, g.gm, g.gd);
      // Compares the keys as text, which relies on their sorting in date order.
      const future = key > today;
      const marks = [callIfAny(this, 'isOffDay', key) ? 'off' : '', key === today ? 'today' : '', key === selected ? 'sel' : '', future ? 'future' : '']
        .filter(Boolean).map((m) => ' ' + m).join('');
      // A future day is disabled and also gets no tap action.
      return html`<button type="button" class="cg-d${marks}" data-key="${key}"${future ? html` disabled` : onTap('cycGoPick', key)}><b>${toFa(i + 1)}</b>${this.cycGoMarks(this.cycLogOf(key))}</button>`;
    });
    setHtml(grid, html`${head}${blanks}${cells}`);
    setTextById('cgDay', this.cycText('log_title', { date: faDateFull(selected) }, '{date}'));
  },

  cycGoNav(this: App, d: number): void {
    // Year and month are taken from one result, so a step past the year's end changes both
    // together.
    ({ jy: this._cgY, jm: this._cgM } = stepMonth(this._cgY, this._cgM, d));
    this.cycGoRender();
  },

  cycGoPick(this: App, key: string): void {
    // Repeats the future test for calls that don't come from a grid button; today itself is
    // allowed.
    if (!key || key > this.nowKey()) return;
    this._cycDay = key;
    this.cycGoRender();
    // The row on show inside this window must now carry the new day's values.
    this.renderCycLog();
  },

  cycGoClose(this: App): void {
    const row = byId(ROW);
    if (row && this._cycGoHome) this.homeBack(row, this._cycGoHome);
    // Forgotten once used, so the next opening records the place afresh.
    this._cycGoHome = null;
    this.layerClose(GO);
    // Set before renderCycle, so the page is drawn for the day selected before the window opened,
    // or for today if there was none.
    this._cycDay = this._cycGoPrev || this.nowKey();
    this.renderCycle();
  },
};
