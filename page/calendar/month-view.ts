// The calendar tab's grid: one Jalali month or one week of the user's days,
// each with its progress ring, holiday and repeat marks; moving between
// months and weeks; the two remembered choices of layout and range.
import type { App } from '../app';
import type { TaskRecord, RepeatRule } from '../../backend/core/types';
import { hits } from '../../backend/tasks/repeat';
import { cget, FA_DOW, FA_DOW_SHORT, FA_MONTHS, msg } from '../shell/config-reader';
import { addDaysKey, dowIndex, faDateShort, jalaliMonthLen, keyToJal, stepMonth, toFa, toGregorian, keyOf } from '../shell/dates';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';

/**
 * Draws the calendar pane from four pieces of state: mvY and mvM name the Jalali month, mvSel is
 * the selected day as a Gregorian key, and _mvDrawn tells whether the skeleton exists. Navigation
 * and day taps change that state and then call renderMonthView, which rebuilds the header and
 * cells in full. Layout and range live in the settings instead and are read again at each drawing.
 * The month range follows mvY and mvM, while the week range follows mvSel, so code that moves the
 * week must keep the two in step.
 */
const VIEW = 'view-calendar';
/** The ring's circle has a circumference of 100, so a percent is its dash length. */
const RING_R = 15.9155;

/**
 * Turns a Jalali date into the Gregorian key under which tasks and holidays are looked up: 1404,
 * 7, 1 gives '2025-09-23'.
 */
function dayKey(jy: number, jm: number, jd: number): string {
  const g = toGregorian(jy, jm, jd);
  return keyOf(g.gy, g.gm, g.gd);
}

/**
 * Gives the grid column, with Saturday as 0, so '2025-03-05', a Wednesday, gives 4. Date.UTC
 * counts months from zero, hence m - 1.
 */
function columnOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return dowIndex(new Date(Date.UTC(y, m - 1, d)));
}

function ring(percent: number, number: string): SafeHtml {
  // Exactly 50 percent already counts as good.
  const tone = percent >= 50 ? 'good' : 'low';
  return html`<span class="mv-ring"><svg viewBox="0 0 36 36" aria-hidden="true"><circle class="trk" cx="18" cy="18" r="${RING_R}"></circle><circle class="val ${tone}" cx="18" cy="18" r="${RING_R}" stroke-dasharray="${percent} 100"></circle></svg><b class="mv-n">${number}</b></span>`;
}

export const monthView = {
  mvY: 1400,
  mvM: 1,
  mvSel: '',
  _mvDrawn: false,

  mvLayout(this: App): 'grid' | 'list' {
    return this.state.settings?.mv_layout === 'grid' ? 'grid' : 'list';
  },

  mvRange(this: App): 'week' | 'month' {
    return this.state.settings?.mv_range === 'week' ? 'week' : 'month';
  },

  /** Saturday to Friday of the day's week. */
  mvWeekKeys(this: App, key: string): string[] {
    // Stepping back by the day's own column reaches Saturday: 2025-03-05 is in column 4, so the
    // week starts on 2025-03-01.
    const first = addDaysKey(key, -columnOf(key));
    return Array.from({ length: 7 }, (_, i) => addDaysKey(first, i));
  },

  mvWeekTitle(this: App, keys: string[]): string {
    const a = keyToJal(keys[0]!);
    const b = keyToJal(keys[keys.length - 1]!);
    const to = `${toFa(b.jd)} ${FA_MONTHS[b.jm - 1] ?? ''} ${toFa(b.jy)}`;
    let from = toFa(a.jd);
    // The start names only what differs from the end. A week inside one month shows just its first
    // day number, a change of month adds the month name, and a change of year adds the year as
    // well.
    if (a.jm !== b.jm || a.jy !== b.jy) from += ` ${FA_MONTHS[a.jm - 1] ?? ''}`;
    if (a.jy !== b.jy) from += ` ${toFa(a.jy)}`;
    return msg('rules.calendar.week_title', { from, to });
  },

  mvDayTasks(this: App): ReadonlyMap<string, readonly TaskRecord[]> {
    return this.taskIndex().byDay(this.space());
  },

  /** The rules of the page's list that fall on the day. */
  mvRulesOn(this: App, key: string): RepeatRule[] {
    const own = callIfAny<RepeatRule[]>(this, 'repHitsOn', key);
    // An empty array is truthy, so a result without rules is accepted and does not lead to the
    // filter below.
    if (own) return own;
    return (this.state.repeats ?? []).filter((r) => this.inSpace(r) && hits(r, key));
  },

  mvCell(this: App, key: string, tasks: readonly TaskRecord[] | undefined): SafeHtml {
    const today = this.nowKey();
    const { jd } = keyToJal(key);
    const classes = ['mv-d'];
    if (this.isOffDay(key)) classes.push('off');
    if (key === today) classes.push('today');
    if (key === this.mvSel) classes.push('sel');
    const title = this.holidayOf(key);
    // A day without tasks gets 0 without asking dayPct, so its ring is only the track.
    const percent = tasks?.length ? this.dayPct(tasks, key) : 0;
    // A daily rule would mark every day and tell nothing.
    const marked = !tasks?.length && key >= today && this.mvRulesOn(key).some((r) => r.kind !== 'daily');
    const weekday = FA_DOW[columnOf(key)] ?? '';
    const mood = this.moodMeta(this.moodOf(key));
    const tone = mood ? cssColor(mood.color) : null;
    // The dot needs both a mood and a colour that cssColor accepts; otherwise nothing is drawn.
    const dot = mood && tone ? html`<span class="mv-mood-dot" style="background:${tone}" title="${mood.name ?? ''}"></span>` : '';
    return html`<button type="button" class="${classes.join(' ')}" data-key="${key}" title="${title || null}" aria-pressed="${key === this.mvSel}">${
      ring(percent, toFa(jd))}<span class="sr">${weekday}</span>${marked ? html`<span class="mv-rep">${this.icon('i-repeat')}</span>` : ''}${dot}</button>`;
  },

  // Builds the fixed frame and attaches its listeners, so it must run once per pane markup. Later
  // drawings only fill the elements whose ids are set here.
  mvSkeleton(this: App, pane: HTMLElement): void {
    setHtml(pane, html`<section class="card mv-card">
  <div class="mv-head">
    <button type="button" class="mv-nav" id="mvPrev" aria-label="${cget('rules.calendar.prev', '')}">${this.icon('i-chev', 'ic mv-prev')}</button>
    <h2 class="mv-title"><button type="button" id="mvTitle" class="mv-title-btn"></button></h2>
    <button type="button" class="mv-nav" id="mvNext" aria-label="${cget('rules.calendar.next', '')}">${this.icon('i-chev', 'ic mv-next')}</button>
    <button type="button" class="btn mv-today" id="mvTodayBtn"></button>
    <button type="button" class="head-btn" id="mvSearchBtn" data-search-btn>${this.icon('i-search')}</button>
  </div>
  <div class="mv-opts">
    <div class="seg" role="group"><button type="button" data-layout="grid"></button><button type="button" data-layout="list"></button></div>
    <div class="seg" role="group"><button type="button" data-range="month"></button><button type="button" data-range="week"></button></div>
  </div>
  <div id="mvGrid" class="mv-grid"></div>
</section>
<div id="mvBelow" class="mv-below"></div>`);
    pane.querySelector('#mvPrev')?.addEventListener('click', () => this.mvNav(-1));
    pane.querySelector('#mvNext')?.addEventListener('click', () => this.mvNav(1));
    pane.querySelector('#mvTodayBtn')?.addEventListener('click', () => this.mvToday());
    pane.querySelector('#mvSearchBtn')?.addEventListener('click', () => this.searchOpen());
    this.renderSearchBtn();
    pane.querySelector('#mvTitle')?.addEventListener('click', () => this.mvJumpOpen());
    for (const b of Array.from(pane.querySelectorAll<HTMLElement>('[data-layout]'))) {
      b.textContent = String(cget(`rules.calendar.layout_${b.dataset.layout}`, ''));
      b.addEventListener('click', () => void this.mvSetLayout(b.dataset.layout as 'grid' | 'list'));
    }
    for (const b of Array.from(pane.querySelectorAll<HTMLElement>('[data-range]'))) {
      b.textContent = String(cget(`rules.calendar.range_${b.dataset.range}`, ''));
      b.addEventListener('click', () => void this.mvSetRange(b.dataset.range as 'week' | 'month'));
    }
    // One listener on the grid serves all cells, because each drawing replaces them. closest finds
    // the day button even when the tap lands on the ring inside it; headers and blanks have no
    // data-key and are ignored.
    pane.querySelector('#mvGrid')?.addEventListener('click', (ev) => {
      const cell = (ev.target as Element | null)?.closest?.('[data-key]');
      if (cell instanceof HTMLElement && cell.dataset.key) this.mvSelect(cell.dataset.key);
    });
    callIfAny(this, 'mvBelowSkeleton', pane.querySelector('#mvBelow'));
  },

  renderMonthView(this: App): void {
    const pane = document.getElementById(VIEW);
    if (!pane) return;
    // The flag is kept apart from the DOM, so whoever replaces the pane's markup has to reset it.
    if (!this._mvDrawn) {
      this.mvSkeleton(pane);
      this._mvDrawn = true;
    }
    const week = this.mvRange() === 'week';
    const layout = this.mvLayout();
    const todayBtn = document.getElementById('mvTodayBtn');
    if (todayBtn) todayBtn.textContent = String(cget('rules.calendar.today_btn', ''));
    // An empty selection stands for today, so the week range has a week to draw before any day was
    // picked.
    const weekKeys = this.mvWeekKeys(this.mvSel || this.nowKey());
    const title = document.getElementById('mvTitle');
    if (title) title.textContent = week ? this.mvWeekTitle(weekKeys) : `${FA_MONTHS[this.mvM - 1] ?? ''} ${toFa(this.mvY)}`;
    for (const b of Array.from(pane.querySelectorAll<HTMLElement>('[data-layout]'))) b.classList.toggle('on', b.dataset.layout === layout);
    for (const b of Array.from(pane.querySelectorAll<HTMLElement>('[data-range]'))) b.classList.toggle('on', b.dataset.range === this.mvRange());

    const grid = document.getElementById('mvGrid');
    if (grid) {
      grid.classList.toggle('vertical', layout === 'list');
      grid.classList.toggle('weekly', week);
      const names = week ? FA_DOW : FA_DOW_SHORT;
      const head = names.map((name, i) => html`<span class="mv-h${this.isOffColumn(i) ? ' off' : ''}">${name}</span>`);
      const byDay = this.mvDayTasks();
      let cells: SafeHtml[];
      if (week) {
        cells = weekKeys.map((key) => this.mvWeekCell(key, byDay.get(key)));
      } else {
        // Empty cells push day 1 under its weekday. 1 Esfand 1403 is a Wednesday, so four blanks
        // come before it.
        const lead = columnOf(dayKey(this.mvY, this.mvM, 1));
        const blanks = Array.from({ length: lead }, () => html`<span class="mv-blank"></span>`);
        const days = Array.from({ length: jalaliMonthLen(this.mvY, this.mvM) }, (_, i) => {
          const key = dayKey(this.mvY, this.mvM, i + 1);
          return this.mvCell(key, byDay.get(key));
        });
        cells = [...blanks, ...days];
      }
      setHtml(grid, html`${head}${cells}`);
    }
    callIfAny(this, 'renderMvBelow');
  },

  mvNav(this: App, step: number): void {
    if (this.mvRange() === 'week') {
      // A week step moves the selection itself by seven days, and year and month are then taken
      // from it: from 2025-03-19 one step forward gives 2025-03-26 and 1404/1.
      this.mvSel = addDaysKey(this.mvSel || this.nowKey(), 7 * step);
      const { jy, jm } = keyToJal(this.mvSel);
      this.mvY = jy;
      this.mvM = jm;
      callIfAny(this, 'renderGoalOptions');
    } else {
      // Both parts come from one stepMonth call, whose arguments are read before either field is
      // written, so 1403/12 plus one becomes 1404/1. The selection stays where it was.
      ({ jy: this.mvY, jm: this.mvM } = stepMonth(this.mvY, this.mvM, step));
    }
    this.renderMonthView();
  },

  mvToday(this: App): void {
    const today = this.nowKey();
    const { jy, jm } = keyToJal(today);
    this.mvY = jy;
    this.mvM = jm;
    this.mvSel = today;
    this.renderMonthView();
    callIfAny(this, 'renderGoalOptions');
  },

  mvSelect(this: App, key: string): void {
    // The selection is stored before the redraw, since the cells compare their key with it to get
    // the sel class.
    this.mvSel = key;
    this.renderMonthView();
    callIfAny(this, 'renderGoalOptions');
    callIfAny(this, 'openDayCard', key);
  },

  async mvSetLayout(this: App, layout: 'grid' | 'list'): Promise<void> {
    await this.settingsWrite(() => ({ mv_layout: layout }), () => this.renderMonthView());
  },

  async mvSetRange(this: App, range: 'week' | 'month'): Promise<void> {
    // The week shown is the selection's, so a month reached by browsing is given up here: with
    // 2025-03-05 selected and 1404/7 open, the state returns to 1403/12.
    if (range === 'week') {
      const { jy, jm } = keyToJal(this.mvSel || this.nowKey());
      this.mvY = jy;
      this.mvM = jm;
    }
    await this.settingsWrite(() => ({ mv_range: range }), () => this.renderMonthView());
  },

  /** The selected day's short date, for the doors and headings below the grid. */
  mvSelLabel(this: App): string {
    return faDateShort(this.mvSel || this.nowKey());
  },
};
