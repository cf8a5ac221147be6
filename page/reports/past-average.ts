// The dashed line of a chart's past-period average and its chip: whether it
// is on, which past periods it reads, and the dataset it adds.
import type { ChartDataset } from 'chart.js';
import { pastSpans, type ReportSpan } from '../../backend/reports/stats';
import { logByDay } from '../../backend/study/study-log';
import type { App } from '../app';
import { cget, WEEK_START } from '../shell/config-reader';
import { cssVar } from '../shell/theme';
import { callIfAny } from '../shell/optional-call';

const LINE_FALLBACK = '#8a90a2';
/** The women's tab charts of the pain and mood log, redrawn through their own log chart. */
const CYCLE_LOG: Record<string, string> = { cycPain: 'pain', cycMood: 'mood' };

export const pastAverage = {
  /** The user's choice per chart id, for the page's life only. */
  _avgChoice: null as Record<string, boolean> | null,
  /** A chart's own state while the user has not chosen; the women's tab charts set theirs. */
  _avgAuto: null as Record<string, boolean> | null,

  avgOn(this: App, id: string): boolean {
    // The example shows whole charts, each with its past average.
    if (this._sampleDrawing) return true;
    const chosen = this._avgChoice?.[id];
    if (chosen !== undefined) return chosen;
    return this._avgAuto?.[id] ?? false;
  },

  avgToggle(this: App, id: string): void {
    this._avgChoice = { ...this._avgChoice, [id]: !this.avgOn(id) };
    if (id === 'growth') this.renderGrowthChart(this.reportSpan());
    else if (id === 'mood') this.renderMoodChart(this.reportSpan());
    else if (Object.hasOwn(CYCLE_LOG, id)) callIfAny(this, 'cycLogPick', CYCLE_LOG[id]);
    else callIfAny(this, 'renderCycAnalysis');
  },

  /** Sets the chart's chip and gives the line to add: none without a past value or while it is off. */
  avgLine(this: App, id: string, values: readonly (number | null)[] | null | undefined, label: string): ChartDataset<'line'>[] {
    const has = !!values && values.some((v) => v !== null);
    const on = has && this.avgOn(id);
    const chip = document.getElementById(id + 'Avg');
    if (chip) {
      chip.hidden = !has;
      chip.classList.toggle('on', on);
      chip.setAttribute('aria-pressed', String(on));
      const text = chip.querySelector('[data-avg-text]') ?? chip;
      text.textContent = label;
    }
    if (!on) return [];
    return [{
      type: 'line',
      label,
      data: [...values!],
      borderColor: cssVar('--muted', LINE_FALLBACK),
      backgroundColor: 'transparent',
      fill: false,
      borderDash: [5, 4],
      borderWidth: 2,
      pointRadius: 0,
      pointHoverRadius: 0,
      tension: 0.3,
      spanGaps: true,
      order: -1,
    }];
  },

  reportAvgLabel(this: App): string {
    return this.repWord('avg');
  },

  /** The past periods of the selected range an average reads, back to the first day with data. */
  reportPast(this: App, first?: string): ReportSpan[] {
    const range = this.repRange;
    const cap = Number(cget(`rules.stats.avg_max.${range}`, 0));
    return pastSpans(this.nowKey(), range, WEEK_START, cap, first || this.nowKey());
  },

  /** The first day the growth chart has data for; '' when there is none. */
  reportFirstKey(this: App): string {
    if (this.space() === 'study') {
      const days = Object.keys(logByDay(this.state.settings?.studyLog, '0000-01-01', '9999-12-31', this.repCourse()));
      return days.reduce((a, b) => (a === '' || b < a ? b : a), '');
    }
    return this.growthTicks(this.growthTasks(), false).first;
  },
};
