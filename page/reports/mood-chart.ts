// The day-mood chart: for one mood level at a time, how many days of each
// column of the period had that mood, with the past periods' average.
import { averageAt, type Column, type ReportSpan } from '../../backend/reports/stats';
import type { App } from '../app';
import { cfgText, msg } from '../shell/config-reader';
import { onTap } from '../shell/actions';
import { addDaysKey } from '../../backend/calendar/jalali';
import { cssColor, html, setHtml } from '../shell/markup';
import { setTextById } from '../shell/dom-writes';
import { alpha } from '../shell/theme';
import type { DayMood, MoodLevel } from '../calendar/day-mood';

/**
 * Used when the configured minimum is missing, not a number, or not above zero.
 */
const FLOOR_DAYS = 2;

export interface MoodCount {
  counts: number[];
  total: number;
}

/** Per level id, the days of each column that had that level, and their total; days of an unknown level are left out. */
export function moodCounts(columns: readonly Column[], moods: Readonly<Record<string, DayMood>>, levels: readonly MoodLevel[]): Record<string, MoodCount> {
  // A row for each level is made first, so a level with no days still reads as zeros, and callers
  // may index the result by the id of a level they passed in.
  const out: Record<string, MoodCount> = {};
  for (const level of levels) out[level.id] = { counts: columns.map(() => 0), total: 0 };
  columns.forEach((column, i) => {
    // Both ends count, so a column whose from and to are the same key covers one day. Comparing
    // keys as strings follows the calendar because they are zero-padded, largest unit first.
    for (let day = column.from; day <= column.to; day = addDaysKey(day, 1)) {
      // The own-property checks keep names inherited from Object.prototype out. A stored level
      // such as "constructor" would otherwise find a function instead of a row, and the increment
      // below would throw.
      const level = Object.hasOwn(moods, day) ? moods[day]?.s : undefined;
      const row = level && Object.hasOwn(out, level) ? out[level]! : null;
      if (!row) continue;
      row.counts[i]!++;
      row.total++;
    }
  });
  return out;
}

export const moodChart = {
  /** The level the user picked, for the page's life; '' for none. */
  _moodPick: '',

  moodCounts(this: App, columns: readonly Column[], moods: Readonly<Record<string, DayMood>>, levels: readonly MoodLevel[]): Record<string, MoodCount> {
    return moodCounts(columns, moods, levels);
  },

  moodChartPickLevel(this: App, id: string): void {
    // Only the choice is stored; the redraw decides whether that level can be shown in the current
    // span.
    this._moodPick = id || '';
    this.renderMoodChart(this.reportSpan());
  },

  /** The card without a chart: its title, no picker, no chip, and one sentence. */
  moodChartSays(this: App, text: string): void {
    setTextById('moodChartTitle', cfgText('rules.day_mood.chart_title'));
    const pick = document.getElementById('moodChartPick');
    if (pick) setHtml(pick, html``);
    // Called for its effect on the chip alone: null values hide it, and the returned list is
    // empty.
    this.avgLine('mood', null, this.reportAvgLabel());
    this.chartEmptyNote('moodChartBox', text);
  },

  renderMoodChart(this: App, span: ReportSpan): void {
    const card = document.getElementById('moodChartBox');
    if (card) card.hidden = false;
    // A single day has no columns to compare, so this range gets a sentence about today's mood and
    // leaves before any counting.
    if (this.repRange === 'day') {
      const today = this.moodLevel(this.dayMoodOf(this.nowKey())?.s);
      this.moodChartSays(today ? msg('rules.stats.mood_today', { emoji: today.emoji, label: today.label }) : msg('rules.stats.mood_today_none'));
      return;
    }
    const moods = this.moodAll();
    const floor = Number(this.moodCfg().chart_min_days) > 0 ? Number(this.moodCfg().chart_min_days) : FLOOR_DAYS;
    // Counts recorded days of the whole log, not of the span, and includes days whose level is no
    // longer configured. Passing the floor therefore doesn't prove there is something to draw.
    const days = Object.keys(moods).filter((day) => typeof moods[day]?.s === 'string' && moods[day]!.s !== '');
    const needMore = (have: number): string =>
      this.needMore(have, floor, cfgText('rules.day_mood.chart_empty'), cfgText('rules.day_mood.chart_empty_none')) ?? '';
    if (days.length < floor) {
      this.moodChartSays(needMore(days.length));
      return;
    }
    const columns = this.growthBuckets(span);
    const levels = this.moodLevels();
    const counts = moodCounts(columns, moods, levels);
    // Keeps the configured order of levels, which sets both the order of the buttons and the
    // default level.
    const seen = levels.filter((level) => counts[level.id]!.total > 0);
    if (seen.length === 0) {
      // Enough days are logged, but none with a known level falls in these columns, so the
      // sentence is asked for as if there were zero.
      this.moodChartSays(needMore(0));
      return;
    }
    this.chartEmptyNote('moodChartBox', '');
    // A picked level with no days in this span gives way to the first seen one. The pick itself is
    // left alone, so it returns when a span that has it is shown.
    const shown = seen.find((level) => level.id === this._moodPick) ?? seen[0]!;
    setTextById('moodChartTitle', msg('rules.day_mood.chart_of', { name: shown.label }));
    const pick = document.getElementById('moodChartPick');
    if (pick) {
      setHtml(pick, html`${seen.map((level) => {
        const tint = cssColor(level.color);
        const on = level.id === shown.id;
        return html`<button type="button" class="mood-lv${on ? ' on' : ''}" style="--icon:${tint};color:${tint}" title="${level.label}" aria-label="${level.label}" aria-pressed="${String(on)}"${onTap('moodChartPickLevel', level.id)}>${level.emoji}</button>`;
      })}`);
    }
    // The floor is above zero, so the list has at least one day here and reduce needs no starting
    // value. The smallest key is the earliest day, which bounds how far back the average reads.
    const first = days.reduce((a, b) => (b < a ? b : a));
    const past = this.reportPast(first);
    // Each past period is split into its own columns and counted for the shown level alone, then
    // averaged to the current number of columns. Without past periods the value is null, which
    // hides the chip and adds no dashed line.
    const average = past.length ? averageAt(past.map((s) => moodCounts(this.growthBuckets(s), moods, [shown])[shown.id]!.counts), columns.length) : null;
    this.drawChart('chartMood', 'line', {
      labels: columns.map((c) => c.label),
      datasets: [
        {
          type: 'line',
          label: shown.label,
          data: counts[shown.id]!.counts,
          borderColor: shown.color,
          backgroundColor: alpha(shown.color, 0.16),
          fill: true,
          tension: 0.35,
          pointRadius: 0,
          borderWidth: 2.5,
        },
        ...this.avgLine('mood', average, this.reportAvgLabel()),
      ],
    }, { legend: false });
  },
};
