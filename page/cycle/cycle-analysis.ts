// The women's tab's analysis: how the user's work falls over the phases of
// her cycle and how her logged pains and moods recur through it. The counting
// is the backend's cycle charts module; this builds its context, chooses what
// each unit shows and draws it, with a sentence instead of an empty frame.
import type { Chart, ChartDataset, ChartType } from 'chart.js';
import type { App } from '../app';
import * as charts from '../../backend/cycle/cycle-charts';
import type { ChartCtx, CycleSeries, PhaseCycles, PhaseStats, Verdict, WorkItem } from '../../backend/cycle/cycle-charts';
import * as rules from '../../backend/cycle/cycle';
import { logByDay } from '../../backend/study/study-log';
import { isPlainObject } from '../../backend/core/util';
import { byId } from '../shell/dom';
import { setHidden, setText } from '../shell/dom-writes';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { toFa } from '../shell/dates';
import { cssVar } from '../shell/theme';
import { countOr } from './cycle-state';

const MAX_CYCLES = 12;
/**
 * Shared by two settings, analysis_min_days for the verdict and empty_min_days for the per-day
 * unit, so a change here moves both fallbacks.
 */
const MIN_DAYS = 3;
const MIN_CYCLES = 2;
const MIN_LOGS = 3;
const MUTED = '#8a90a2';
const LINE = '#e4e6ee';
const AXIS_HEIGHT = 34;
/**
 * The element ids of each field's unit. The chip id is also the key under which cycAutoAvg keeps
 * its flag and avgOn is asked, so it must stay the same in all of them. Adding a field here is not
 * enough: cycLogList, cycLogChart and cycLogPick test the names themselves, and cycLogList reads
 * anything other than "pain" as mood.
 */
const LOG_FIELDS = { pain: { unit: 'cycUnitPain', canvas: 'cycChartPain', title: 'cycChart4Lbl', chip: 'cycPain', pick: 'cycPainPick' },
  mood: { unit: 'cycUnitMood', canvas: 'cycChartMood', title: 'cycChart5Lbl', chip: 'cycMood', pick: 'cycMoodPick' } } as const;

type LogField = keyof typeof LOG_FIELDS;
/**
 * What a unit has to show: "now" when this cycle has a value above zero, "avg" when only the past
 * average has one, "empty" when neither does.
 */
type Way = 'now' | 'avg' | 'empty';

/**
 * Only id is checked when the list is read, so each use of the other fields needs its own
 * fallback, such as an empty name or the muted colour.
 */
export interface LogItem {
  id: string;
  name?: string;
  color?: string;
  icon?: string;
  face?: string;
}

/**
 * lastTick writes the x labels by cycTickAt, and intY keeps the y ticks whole. icons hides the x
 * labels and needs axis, the id of the host where cycAxis puts buttons instead; axis without icons
 * only empties that host.
 */
export interface ChartOpts {
  lastTick?: boolean;
  intY?: boolean;
  icons?: readonly string[];
  axis?: string;
}

/** Whether cycle-day label i (0-based) of n is written: always the first and the last, a step between that never crowds the last. */
export function cycTickAt(i: number, n: number): boolean {
  if (n <= 0) return false;
  if (i === 0 || i === n - 1) return true;
  // At most about nine steps fit the axis. For n = 28 the step is ceil(28 / 9) = 4, giving days 1,
  // 5, 9 and so on to 25, then 28.
  const step = Math.max(1, Math.ceil(n / 9));
  // A regular tick needs at least half a step of room before the last one, or the two labels would
  // run together.
  return i % step === 0 && n - 1 - i >= Math.ceil(step / 2);
}

function libraryOf(): typeof Chart | undefined {
  // The chart library is a global that may not be loaded yet. Anything there that is not a
  // function counts as absent, and callers then skip drawing or ask for it.
  const lib = (window as { Chart?: typeof Chart }).Chart;
  return typeof lib === 'function' ? lib : undefined;
}

function dayLabels(n: number): string[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => toFa(i + 1));
}

function anyAbove0(values: readonly (number | null)[] | null | undefined): boolean {
  // A gap (null) counts as zero, so a series of gaps and zeros is as empty as no series at all.
  return !!values && values.some((v) => (v ?? 0) > 0);
}

/**
 * The methods run with the page object as this. They share two fields: the live charts by canvas
 * id, which cycChart must destroy before drawing again, and the picked item by field, which
 * cycLogPicked reads.
 */
export const cycleAnalysis = {
  _cycCharts: null as Record<string, Chart> | null,
  _cycLogPick: null as Record<string, string> | null,

  // Gathers what the counting needs into one snapshot. The starts, the effective record and the
  // settings are read once and held by the closures, so a context must be built anew after the
  // record changes and not kept between renders.
  cycChartCtx(this: App): ChartCtx {
    const len = this.cycPredict().len;
    const starts = this.cycPeriodStarts();
    const base = this.cycle()?.start ?? '';
    const eff = this.cycEff();
    const cfg = this.cycCfg();
    const ctx: ChartCtx = {
      today: this.nowKey(),
      len,
      start: this.cycStartOfCurrent(),
      // A date before every known start takes its day in the guessed cycles before it, in steps of the predicted length.
      dayOf: (key) => {
        const start = rules.startFor(key, starts, base);
        // Day 0 means the date belongs to no cycle; cycLogCounts skips anything below 1.
        if (!start) return 0;
        if (start <= key) return rules.dayOf(key, start);
        // The remainder keeps the sign of a negative number, so the length is added and the
        // remainder taken again. With a length of 28, one day before the start gives -1, then 27,
        // then day 28.
        return ((rules.daysBetween(start, key) % len) + len) % len + 1;
      },
      // The record and the rules once per context: asking the page per day would find the period starts again for every date.
      phaseOf: (day) => rules.statPhase(day, eff, cfg),
      past: this.cycCycleList().past,
      maxCycles: countOr(cfg.avg_max_cycles, MAX_CYCLES),
    };
    // This must follow the same test as cycChartTasks: there the study space yields entries that
    // carry minutes, and this weight makes the charts count them.
    if (this.space() === 'study') ctx.weight = charts.minutesWeight;
    return ctx;
  },

  // In the study space the work is the minutes ledger, from a lower bound before any real date up
  // to today. Elsewhere it is the space's tasks, reduced to the fields the counting needs, with a
  // null doneDate turned into undefined.
  cycChartTasks(this: App): WorkItem[] {
    if (this.space() === 'study') return charts.ledgerEntries(logByDay(this.state.settings?.studyLog, '0000-01-01', this.nowKey()));
    return this.spaceTasks().map((t) => ({ date: t.date, doneDate: t.doneDate ?? undefined, done: t.done }));
  },

  // Null without a cycle record, which renderCycAnalysis reads as not enough data. Tasks and
  // context are built on every call, so the result always matches the current state.
  cycPhaseStats(this: App): PhaseStats | null {
    return this.cycle() ? charts.phaseStats(this.cycChartTasks(), this.cycDays(), this.cycChartCtx()) : null;
  },

  cycCycleSeries(this: App): CycleSeries | null {
    return this.cycle() ? charts.cycleSeries(this.cycChartTasks(), this.cycChartCtx()) : null;
  },

  cycPhaseCycles(this: App): PhaseCycles | null {
    return this.cycle() ? charts.phaseCycles(this.cycChartTasks(), this.cycChartCtx()) : null;
  },

  cycPhaseNameOr(this: App, word: string): string {
    // A phase without a text shows its raw word, so a label or button is never left blank.
    return this.cycText(`phase_${word}`, {}, '') || word;
  },

  cycVerdict(this: App, stats: PhaseStats | null): { best: string; worst: string; thin: string[] } | null {
    // cycVerdictLines prints this same minimum in its line about thin phases, so both must read
    // the same setting and fallback.
    const v: Verdict | null = charts.verdict(stats, countOr(this.cycCfg().analysis_min_days, MIN_DAYS));
    return v ? { best: this.cycPhaseNameOr(v.best), worst: this.cycPhaseNameOr(v.worst), thin: v.thin.map((w) => this.cycPhaseNameOr(w)) } : null;
  },

  cycChartTitle(this: App, id: string, text: string): void {
    const el = byId(id);
    if (!el) return;
    // The title lives in its own span, made once and put first. Only that span is rewritten, so
    // whatever else the heading holds survives each redraw.
    let span = el.querySelector<HTMLElement>('.cyc-unit-x');
    if (!span) {
      span = document.createElement('span');
      span.className = 'cyc-unit-x';
      el.prepend(span);
    }
    span.textContent = text;
  },

  // Decides whether this cycle's values or only the past average can be shown, and records that
  // choice for the unit. For example, now = [0, null] with avg = [0, 1.5] gives "avg". Callers
  // with nothing to draw pass null twice, which clears the flag and hides the note left by an
  // earlier render.
  cycAutoAvg(this: App, id: string, unitId: string, now: readonly (number | null)[] | null, avg: readonly (number | null)[] | null): Way {
    const way: Way = anyAbove0(now) ? 'now' : anyAbove0(avg) ? 'avg' : 'empty';
    // A new object is stored with the other units' flags copied in, so one unit's choice leaves
    // the rest as they were.
    this._avgAuto = { ...this._avgAuto, [id]: way === 'avg' };
    const note = byId(unitId)?.querySelector<HTMLElement>('.cyc-auto');
    // The note explains that the average stands in for this cycle, so it shows only if the average
    // is also switched on.
    const show = way === 'avg' && this.avgOn(id);
    setText(note, show ? this.cycText('auto_avg_note', {}, '') : '');
    setHidden(note, !show);
    return way;
  },

  // Used both when the whole card has too little data and when there is no series, so the compare
  // unit says the same in either case.
  cycEmptyCompare(this: App): void {
    this.cycChartTitle('cycChart0Lbl', this.cycText('analysis_compare', {}, ''));
    this.cycAutoAvg('cycCompare', 'cycUnitCompare', null, null);
    this.cycUnitShow('cycUnitCompare', this.needMore(this.cycPeriodStarts().length, countOr(this.cycCfg().empty_min_cycles, MIN_CYCLES), this.cycText('empty_compare', {}, '')));
  },

  // Passes through gates in order: the card must exist, there must be work and enough logged days,
  // and the chart library must be loaded. Each early return first leaves its texts in a finished
  // state, so the method can be called again at any time.
  renderCycAnalysis(this: App): void {
    if (!byId('cycAnalysisCard')) return;
    this.cycDoorLabels();
    const cfg = this.cycCfg();
    setText(byId('cycAnalysisTitle'), this.cycText('analysis_title', {}, ''));
    this.cycChartTitle('cycChart1Lbl', this.cycText('analysis_per_day', {}, ''));
    const stats = this.cycPhaseStats();
    // A record with no counted work is treated like no record: the notice shows and no verdict is
    // written.
    const enough = !!stats && stats.totalAll > 0;
    const notice = byId('cycAnalysisEmpty');
    setText(notice, enough ? '' : this.cycText('analysis_empty', {}, ''));
    setHidden(notice, enough);
    // Counts dates with a record, whatever was logged on them.
    const logged = Object.keys(this.cycDays()).length;
    const minDays = countOr(cfg.empty_min_days, MIN_DAYS);
    const verdictBox = byId('cycVerdict');
    if (!enough || logged < minDays) {
      if (verdictBox) setHtml(verdictBox, html``);
      this.cycAutoAvg('cycBar', 'cycUnitPerDay', null, null);
      this.cycUnitShow('cycUnitPerDay', this.needMore(logged, minDays, this.cycText('empty_perday', {}, '')));
      this.cycEmptyCompare();
      // No labels means a length of 0, so cycLogCounts accepts no day, its sum stays 0 and the
      // unit takes its sentence branch even when many logs exist.
      this.cycLogChart('pain', []);
      this.cycLogChart('mood', []);
      return;
    }
    // The verdict is plain text and needs no chart library, so it is written before the library is
    // looked for.
    if (verdictBox) setHtml(verdictBox, this.cycVerdictLines(stats));
    // Without the library this pass ends after asking for it, and the charts are left to a later
    // call.
    if (!libraryOf()) {
      this.chartEmptyNote('cycUnitPerDay', '');
      this.loadChartLibrary();
      return;
    }
    this.cycCompareChart();
    this.cycBarChart(stats);
    // The number of labels is also the cycle length by which cycLogChart counts, so the axis and
    // the rows have the same size.
    const labels = dayLabels(this.cycPredict().len);
    this.cycLogChart('pain', labels);
    this.cycLogChart('mood', labels);
  },

  cycVerdictLines(this: App, stats: PhaseStats | null): SafeHtml {
    const v = this.cycVerdict(stats);
    // There can be work and still no verdict; the notice's text then stands here in small print.
    if (!v) return html`<p class="cyc-v-small">${this.cycText('analysis_empty', {}, '')}</p>`;
    const least = toFa(countOr(this.cycCfg().analysis_min_days, MIN_DAYS));
    return html`<p class="cyc-v-best">${this.cycText('analysis_best', { name: v.best }, '')}</p>
      <p class="cyc-v-worst">${this.cycText('analysis_worst', { name: v.worst }, '')}</p>
      ${v.thin.length ? html`<p class="cyc-v-small">${this.cycText('analysis_thin', { name: v.thin.join(this.cycText('name_join', {}, ', ')), n: least }, '')}</p>` : ''}`;
  },

  /** A unit's sentence, or its chart: the chip and the parts must be set after the note when the chart shows, before it when the sentence does. */
  cycUnitShow(this: App, unitId: string, text: string, draw?: () => void): void {
    // The sentence is cleared before drawing because cycChart measures its box and puts off
    // drawing when the width is 0.
    if (!text) this.chartEmptyNote(unitId, '');
    draw?.();
    if (!text) return;
    this.chartEmptyNote(unitId, text);
    // cycAutoAvg may have shown this note earlier in the same render, and it would explain an
    // average beside a sentence that says there is too little data.
    setHidden(byId(unitId)?.querySelector<HTMLElement>('.cyc-auto'), true);
  },

  cycCompareChart(this: App): void {
    const series = this.cycCycleSeries();
    if (!series) {
      this.cycEmptyCompare();
      return;
    }
    const way = this.cycAutoAvg('cycCompare', 'cycUnitCompare', series.now, series.avg);
    const least = countOr(this.cycCfg().empty_min_cycles, MIN_CYCLES);
    const starts = this.cycPeriodStarts().length;
    // Set before the unit is shown, so the heading is right whether a chart, a sentence or both
    // follow.
    this.cycChartTitle('cycChart0Lbl', this.cycText('analysis_compare', {}, ''));
    // One cycle's line is no comparison: it is drawn, and the sentence says how many more cycles are needed.
    const text = starts < least ? this.needMore(starts, least, this.cycText('empty_compare', {}, ''))
      : way === 'empty' ? this.cycText('empty_this_cycle', {}, '') : '';
    const tone = this.cycTone('period');
    // The drawing is passed even when there is a sentence, which is how a single cycle's line and
    // the sentence about needing more appear together.
    this.cycUnitShow('cycUnitCompare', text, () => this.cycChart('cycChartCompare', 'line', dayLabels(series.len), [
      { type: 'line', label: this.cycText('analysis_this_cycle', {}, ''), data: series.now, borderColor: tone, backgroundColor: tone,
        fill: false, tension: 0.3, pointRadius: 0, borderWidth: 2.5, spanGaps: false },
      ...this.avgLine('cycCompare', series.avg, this.cycText('analysis_past_avg', {}, '')),
    ], { lastTick: true }));
  },

  cycBarChart(this: App, stats: PhaseStats | null): void {
    if (!stats) return;
    // Labels, bars, averages, tones and icons are all mapped from this one list, so index i means
    // the same phase in each. Reordering or filtering only one of them would put values under the
    // wrong phase.
    const keys = charts.PHASE_WORDS;
    const cycles = this.cycPhaseCycles();
    // The icons option hides these labels on the axis, but the tooltip still uses them as its
    // title.
    const labels = keys.map((k) => `${this.cycPhaseNameOr(k)} (${this.cycText('days_short', { n: toFa(stats.per[k].days) }, '')})`);
    // A phase absent from this cycle counts as 0, keeping the bar count equal to the key count
    // that cycAxis checks. Without per-cycle data the totals over all days are drawn.
    const bars = keys.map((k) => (cycles ? cycles.now[k] ?? 0 : stats.per[k].done));
    const avg = cycles?.avg ? keys.map((k) => cycles.avg![k] ?? 0) : null;
    const way = this.cycAutoAvg('cycBar', 'cycUnitPerDay', bars, avg);
    this.cycUnitShow('cycUnitPerDay', way === 'empty' ? this.cycText('empty_this_cycle', {}, '') : '', () => this.cycChart('cycChartBar', 'bar', labels, [
      { type: 'bar', label: this.cycText('analysis_this_cycle', {}, ''), data: bars, backgroundColor: keys.map((k) => this.cycTone(k)), borderRadius: 8 },
      ...this.avgLine('cycBar', avg, this.cycText('analysis_past_avg', {}, '')),
    ], { intY: true, icons: keys, axis: 'cycAxisBar' }));
  },

  // The list comes from settings, so entries that are not objects or have no text id are dropped,
  // and anything but a list gives no items.
  cycLogList(this: App, field: string): LogItem[] {
    const list = this.cycCfg()[field === 'pain' ? 'pain' : 'mood'];
    return Array.isArray(list) ? list.filter((e): e is LogItem => isPlainObject(e) && typeof e.id === 'string') : [];
  },

  // Makes one row per listed item with a slot per cycle day, where slot d - 1 holds day d. The sum
  // covers only listed items on days 1 to len, so it can be lower than cycLogTotal: an entry on
  // day 30 of a 28-day length is in the total but not in the sum.
  cycLogCounts(this: App, field: string, len: number): { counts: Record<string, number[]>; sum: number } {
    const list = this.cycLogList(field);
    const counts = Object.fromEntries(list.map((e) => [e.id, new Array<number>(len).fill(0)]));
    let sum = 0;
    // Built once before the loop, since building it searches for the period starts.
    const ctx = this.cycChartCtx();
    for (const key of Object.keys(this.cycDays())) {
      const d = ctx.dayOf(key);
      if (d < 1 || d > len) continue;
      for (const v of this.cycValues(this.cycLogOf(key), field)) {
        // The own-property test keeps a logged value such as "constructor" from finding something
        // inherited by the object and being counted as a row.
        const row = typeof v === 'string' && Object.hasOwn(counts, v) ? counts[v] : undefined;
        if (!row) continue;
        row[d - 1]! += 1;
        sum += 1;
      }
    }
    return { counts, sum };
  },

  // Counts every logged value, listed or not and on whatever day, because it measures how much was
  // logged and not what can be drawn.
  cycLogTotal(this: App, field: string): number {
    return Object.keys(this.cycDays()).reduce((n, key) => n + this.cycValues(this.cycLogOf(key), field).length, 0);
  },

  /** The remembered pick while it has counts, else the most counted, the first listed on a tie. */
  cycLogPicked(this: App, field: string, counts: Record<string, number[]>, list: readonly LogItem[]): LogItem | null {
    const total = (e: LogItem): number => (counts[e.id] ?? []).reduce((a, b) => a + b, 0);
    const live = list.filter((e) => total(e) > 0);
    // A remembered pick without counts is passed over but not erased, so it takes effect again
    // once it has counts.
    const kept = live.find((e) => e.id === this._cycLogPick?.[field]);
    if (kept) return kept;
    // Only a strictly greater total replaces the best so far. With totals 2, 1, 2 in list order,
    // the first item stays.
    return live.reduce<LogItem | null>((best, e) => (!best || total(e) > total(best) ? e : best), null);
  },

  cycLogSeries(this: App, field: string, id: string, len: number): charts.Series | null {
    return charts.logSeries(this.cycDays(), field, id, len, this.cycChartCtx());
  },

  // Draws one field's unit by one of three routes: a sentence when there are too few logs, a
  // sentence under the pick buttons when the chosen item has nothing in this cycle or its average,
  // or the line chart. The label count is the cycle length used throughout.
  cycLogChart(this: App, field: LogField, labels: readonly string[]): void {
    const unit = LOG_FIELDS[field];
    const template = this.cycText(field === 'pain' ? 'analysis_log_pain' : 'analysis_log_mood', {}, '');
    const list = this.cycLogList(field);
    const { counts, sum } = this.cycLogCounts(field, labels.length);
    const total = this.cycLogTotal(field);
    const least = countOr(this.cycCfg().empty_min_logs, MIN_LOGS);
    const pick = byId(unit.pick);
    // Both tests are needed: the total says enough was logged, and the sum says at least one entry
    // belongs to a listed item on a day of the axis.
    const item = sum > 0 && total >= least ? this.cycLogPicked(field, counts, list) : null;
    if (!item) {
      // Old buttons are removed, since they would offer items that can no longer be drawn.
      if (pick) setHtml(pick, html``);
      this.cycChartTitle(unit.title, template.replaceAll('{name}', this.cycText(`log_${field}`, {}, '')));
      this.cycAutoAvg(unit.chip, unit.unit, null, null);
      this.cycUnitShow(unit.unit, this.needMore(total, least, this.cycText(field === 'pain' ? 'empty_pain' : 'empty_mood', {}, '')));
      return;
    }
    this.cycChartTitle(unit.title, template.replaceAll('{name}', item.name ?? ''));
    // Only items with counts get a button, the same condition cycLogPicked uses, so the chosen
    // item is always among them.
    const live = list.filter((e) => (counts[e.id] ?? []).some((n) => n > 0));
    if (pick) {
      setHtml(pick, html`${live.map((e) => html`<button type="button" class="cyc-pick-b${e.id === item.id ? ' on' : ''}" title="${e.name ?? ''}" aria-label="${e.name ?? ''}" aria-pressed="${String(e.id === item.id)}"${onTap('cycLogPick', field, e.id)}>${this.ddIcon(field, e, 22)}</button>`)}`);
    }
    const series = this.cycLogSeries(field, item.id, labels.length);
    // The row surely exists, because the item was chosen for having counts in it.
    const now = series ? series.now : counts[item.id]!;
    const way = this.cycAutoAvg(unit.chip, unit.unit, now, series?.avg ?? null);
    // Counts may lie in cycles that feed neither line. The buttons are already drawn at this
    // point, so another item can still be picked.
    if (way === 'empty') {
      this.cycUnitShow(unit.unit, this.cycText('empty_this_cycle', {}, ''));
      return;
    }
    // An item without a colour gets the muted grey, in a form cycFill can make translucent.
    const colour = item.color ?? MUTED;
    this.cycUnitShow(unit.unit, '', () => this.cycChart(unit.canvas, 'line', labels, [
      { type: 'line', label: item.name ?? '', data: [...now], borderColor: colour, backgroundColor: this.cycFill(colour),
        fill: true, tension: 0.35, pointRadius: 0, borderWidth: 2.5, spanGaps: false },
      ...this.avgLine(unit.chip, series?.avg ?? null, this.cycText('analysis_past_avg', {}, '')),
    ], { lastTick: true, intY: true }));
  },

  /** The item's colour at 18 % opacity, for the area under its line. */
  cycFill(this: App, colour: string): string {
    // The suffix 2e is 46 of 255, about 0.18. It makes a valid colour only after six hex digits,
    // so a short or named colour comes back unchanged.
    return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}2e` : colour;
  },

  // Handles a tap on a pick button. The pick is stored before the library is looked for, so it
  // holds for the next render even if nothing can be drawn now. Without an id the unit is redrawn
  // with the pick it had.
  cycLogPick(this: App, field: string, id?: string): void {
    if (field !== 'pain' && field !== 'mood') return;
    if (id) this._cycLogPick = { ...this._cycLogPick, [field]: id };
    if (!libraryOf()) return;
    // Only this field's unit is redrawn; the other charts stay as they are.
    this.cycLogChart(field, dayLabels(this.cycPredict().len));
  },

  // Replaces whatever chart the canvas holds with a new one and records it under its id. It does
  // nothing without a canvas or the library, and waits if the box has no width.
  cycChart(this: App, id: string, type: ChartType, labels: readonly string[], datasets: ChartDataset[], opts: ChartOpts = {}): void {
    const el = byId(id);
    const lib = libraryOf();
    if (!(el instanceof HTMLCanvasElement) || !lib) return;
    const box = el.parentElement ?? el;
    if (box.getBoundingClientRect().width === 0) {
      // The same call's data, once the box has a width; a unit that stays hidden is never drawn.
      this.drawChartWhenSized(id, () => this.cycChart(id, type, labels, datasets, opts));
      return;
    }
    const registry = (this._cycCharts ??= {});
    // The library refuses a second chart on a canvas in use. The first call frees the chart kept
    // here, and the next one frees a chart that the library knows of but this registry does not.
    registry[id]?.destroy();
    lib.getChart(el)?.destroy();
    const line = cssVar('--line', LINE);
    const muted = cssVar('--muted', MUTED);
    const font = { family: 'Vazirmatn', size: 10 };
    // Taken once for the tick callback, which runs for each label whenever the axis is laid out.
    const n = labels.length;
    const chart = new lib(el, {
      type,
      data: { labels: [...labels], datasets },
      plugins: [this.chart3d() as unknown as import('chart.js').Plugin],
      options: {
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false }, tooltip: { rtl: true, textDirection: 'rtl' } },
        scales: {
          x: {
            grid: { color: line },
            ticks: opts.icons ? { display: false } : {
              color: muted, font,
              ...(opts.lastTick ? { autoSkip: false, maxRotation: 0, minRotation: 0, callback: (_v: unknown, i: number) => (cycTickAt(i, n) ? labels[i] : '') } : {}),
            },
          },
          y: { beginAtZero: true, grid: { color: line }, ticks: { color: muted, font, ...(opts.intY ? { precision: 0 } : {}) } },
        },
      },
    } as import('chart.js').ChartConfiguration);
    // Recorded so that the next call for this canvas can destroy it first.
    registry[id] = chart;
    this.watchChartBox(id, chart as unknown as Parameters<App['watchChartBox']>[1]);
    if (opts.axis) {
      const axis = opts.axis;
      const icons = opts.icons;
      // cycAxis reads the bars' positions and the canvas's place on the page, so it waits until
      // the current work has finished.
      if (icons) setTimeout(() => this.cycAxis(axis, icons, chart), 0);
      else if (byId(axis)) setHtml(byId(axis)!, html``);
    }
  },

  // An empty string means no icon is set for the phase, and cycAxis then draws a small square in
  // the phase's tone.
  cycPhaseIcon(this: App, k: string): string {
    const icons = this.cycCfg().phase_icons;
    return isPlainObject(icons) && Object.hasOwn(icons, k) ? String(icons[k] ?? '') : '';
  },

  // Puts one button under each bar in place of the hidden axis labels. A tap on it opens the
  // phase's tip through showPhaseTip.
  cycAxis(this: App, hostId: string, keys: readonly string[], chart: Chart): void {
    const host = byId(hostId);
    if (!host) return;
    const bars = chart.getDatasetMeta(0)?.data ?? [];
    // With a different number of bars and keys, buttons could stand under the wrong bars, so the
    // host is emptied and folded to no height.
    if (bars.length !== keys.length) {
      setHtml(host, html``);
      host.style.height = '0px';
      return;
    }
    // A bar's x is measured from the canvas and a button's from the host, so the gap between their
    // left edges is added. With the canvas at 120, the host at 100 and a bar at 35.26, the button
    // goes to 55.3 after rounding to a tenth.
    const shift = chart.canvas.getBoundingClientRect().left - host.getBoundingClientRect().left;
    setHtml(host, html`${keys.map((k, i) => {
      const x = Math.round(((bars[i]?.x ?? 0) + shift) * 10) / 10;
      const tone = this.cycTone(k);
      const icon = this.cycPhaseIcon(k);
      return html`<button type="button" class="cyc-ax-b" data-phase="${k}" title="${this.cycPhaseNameOr(k)}" aria-label="${this.cycPhaseNameOr(k)}" data-x="${x}"${onTap('showPhaseTip', k)}>${icon
        ? html`<svg class="ic" aria-hidden="true" style="color:${cssColor(tone)}"><use href="#${icon}"></use></svg>`
        : html`<svg class="ic" aria-hidden="true" viewBox="0 0 24 24"><rect x="4" y="4" width="16" height="16" rx="4" fill="${tone}"/></svg>`}</button>`;
    })}`);
    // Positions are set after the markup: a style attribute takes guarded values only.
    for (const b of Array.from(host.querySelectorAll<HTMLElement>('.cyc-ax-b'))) b.style.left = `${b.dataset.x}px`;
    // Gives back the height that the mismatch branch may have set to 0 on an earlier draw.
    host.style.height = `${AXIS_HEIGHT}px`;
  },

  /** The phase button's tap: the bubble at the button, the phase name over its days. */
  showPhaseTip(this: App, k: string): void {
    // The key goes into a selector, so it is escaped; a button that is not found is passed on as
    // null.
    const button = byId('cycAxisBar')?.querySelector(`[data-phase="${CSS.escape(k)}"]`) ?? null;
    this.popAt(button, this.cycPhaseNameOr(k), this.cycPhaseTipText(k));
  },

  // Builds the phase's name followed by its days, worked out from the predicted length and the
  // settings and not from logged days.
  cycPhaseTipText(this: App, k: string): string {
    const cfg = this.cycCfg();
    const L = this.cycPredict().len;
    const B = countOr(this.cycle()?.bleed, 5);
    // The last fertile day. With a length of 28 and the fallbacks 14 and 2 it is 14 + 2 = 16. The
    // inner bound keeps a short cycle from going below day 1, and the outer one keeps the end
    // inside the cycle.
    const F = Math.min(L, Math.max(1, L - countOr(cfg.luteal_days, 14)) + countOr(cfg.fertile_after, 2));
    // The first of the last pms_days days, counting both ends: 28 - 5 + 1 = 24 with the fallback,
    // so days 24 to 28 are five days.
    const P = Math.max(1, L - countOr(cfg.pms_days, 5) + 1);
    const between = (from: number, to: number): string => this.cycText('span_between', { from: toFa(from), to: toFa(to) }, '');
    const spans: Record<string, string> = {
      period: this.cycText('span_from', { to: toFa(B) }, ''),
      pms: between(P, L),
      normal: this.cycText('span_after', { from: toFa(B + 1) }, ''),
      // The late days start after the fertile window, whose last days the phase rule counts as fertile.
      late: between(F + 1, P - 1),
    };
    const name = this.cycPhaseNameOr(k);
    // A phase without an entry, such as the fertile one, gets an empty span and shows its name
    // alone.
    const span = Object.hasOwn(spans, k) ? spans[k]! : '';
    return span ? name + this.cycText('span_note', { span }, '') : name;
  },
};
