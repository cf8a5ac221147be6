// The growth chart: one bar per column of the period (ticks, or study minutes
// in the study space), the best column stressed, and the past periods'
// average of each column as a dashed line.
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { averageAt, best, buckets, hourBlocks, type Column, type LabelProviders, type Range, type ReportSpan } from '../../backend/reports/stats';
import { logByCourse } from '../../backend/study/study-log';
import type { App } from '../app';
import { cfgText, cget, FA_DOW, FA_DOW_SHORT, FA_MONTHS, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { setAttr, setTextById } from '../shell/dom-writes';
import { callIfAny } from '../shell/optional-call';
import { tickCounter, tickTable, type TickTable } from './ticks';

const BLOCK_HOURS = 3;
const LABEL_MAX = 10;
const LABEL_CUT = 9;
const PRIMARY = '#6c8cff';
const SECONDARY = '#8a5cff';
const FLOOR_DONE = 3;
const FLOOR_MINUTES = 30;

interface KeptTicks {
  table: TickTable;
  dayStart: number;
  clock: unknown;
}

/** Tables by the list they were walked from: every list is replaced whole, never changed in place. */
const tables = new WeakMap<readonly TaskRecord[], KeptTicks>();

/** A course name longer than ten characters is cut to nine and an ellipsis. */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > LABEL_MAX ? chars.slice(0, LABEL_CUT).join('') + '…' : name;
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const growthChart = {
  _growthSource: null as { from: readonly TaskRecord[]; filter: string; tasks: readonly TaskRecord[] } | null,

  /** The front space's tasks after the goal filter, the same list for as long as its source and the filter stay. */
  growthTasks(this: App): readonly TaskRecord[] {
    const from = this.spaceTasks();
    const filter = this.repGoal;
    const kept = this._growthSource;
    if (kept && kept.from === from && kept.filter === filter) return kept.tasks;
    const tasks = this.goalFilter(from);
    this._growthSource = { from, filter, tasks };
    return tasks;
  },

  /** The tick table of a list, walked once for as long as the list, the day start and the clock stay. */
  growthTicks(this: App, tasks: readonly TaskRecord[], withBlocks: boolean): TickTable {
    const dayStart = this.dayStart();
    const clock = this.state.clock;
    const kept = tables.get(tasks);
    if (kept && kept.dayStart === dayStart && kept.clock === clock && (kept.table.perBlock || !withBlocks)) return kept.table;
    const table = tickTable(tasks, withBlocks ? hourBlocks(dayStart, BLOCK_HOURS) : null, (ms) => this.appMs(ms));
    tables.set(tasks, { table, dayStart, clock });
    return table;
  },

  /** The columns of a span: the range defaults to the selected one, the tasks to the front space's after the goal filter. */
  growthBuckets(this: App, span: ReportSpan, rangeGiven?: Range, tasksGiven?: readonly TaskRecord[]): Column[] {
    const range = rangeGiven ?? this.repRange;
    const tasks = tasksGiven ?? this.growthTasks();
    const study = this.space() === 'study';
    const counter = study ? (from: string, to: string) => this.repMinutes(from, to) : tickCounter(this.growthTicks(tasks, range === 'day'));
    const labels: LabelProviders = {
      month: (m) => {
        const name = FA_MONTHS[m - 1] ?? toFa(m);
        return { label: name, full: name };
      },
      week: (n) => ({ label: msg('rules.stats.week_short', { n: toFa(n) }), full: msg('rules.stats.week_full', { n: toFa(n) }) }),
      day: (i) => {
        const short = FA_DOW_SHORT[i] ?? FA_DOW[i] ?? '';
        return { label: short, full: FA_DOW[i] ?? short };
      },
      parts: (at) => this.dayParts(at, tasks),
    };
    return buckets(tasks, span, range, labels, counter);
  },

  dayParts(this: App, span: ReportSpan, tasks: readonly TaskRecord[]): { label: string; full: string; done: number }[] {
    if (this.space() === 'study') return this.studyDayParts(span.start);
    const blocks = hourBlocks(this.dayStart(), BLOCK_HOURS);
    const counts = this.growthTicks(tasks, true).perBlock?.get(span.start) ?? [];
    return blocks.map((b, i) => {
      const label = msg('rules.stats.hour_span', { from: toFa(b.from), to: toFa(b.to) });
      return { label, full: label, done: counts[i] ?? 0 };
    });
  },

  /** A day of the study space: a column per course studied that day, then the minutes without a course. */
  studyDayParts(this: App, day: string): { label: string; full: string; done: number }[] {
    const minutes = logByCourse(this.state.settings?.studyLog, day, day);
    const filter = this.repGoal;
    const goals = callIfAny<GoalRecord[]>(this, 'reportGoals') ?? this.spaceGoals();
    const out: { label: string; full: string; done: number }[] = [];
    for (const goal of filter === 'none' ? [] : goals) {
      const done = minutes[goal.id] ?? 0;
      if ((filter !== 'all' && goal.id !== filter) || done <= 0) continue;
      const name = callIfAny<string>(this, 'goalLabel', goal) ?? goal.name;
      out.push({ label: shortName(name), full: name, done });
    }
    const loose = minutes[''] ?? 0;
    if ((filter === 'all' || filter === 'none') && loose > 0) {
      const none = cfgText('rules.tasks.form.goal_none');
      out.push({ label: none, full: none, done: loose });
    }
    return out;
  },

  renderGrowthChart(this: App, span: ReportSpan): void {
    const card = document.getElementById('growthBox');
    if (card) card.hidden = false;
    setAttr(card?.querySelector('[data-help]'), 'aria-label', msg('rules.help.items.growth.title'));
    const range = this.repRange;
    const study = this.space() === 'study';
    const courses = study && range === 'day';
    const columns = this.growthBuckets(span);
    const values = columns.map((c) => c.done);
    const top = best(columns);
    const have = values.reduce((a, b) => a + b, 0);
    const least = study ? numberOr(cget('rules.study.growth_min_minutes'), FLOOR_MINUTES) : numberOr(cget('rules.stats.growth_min_done'), FLOOR_DONE);
    const label = this.reportAvgLabel();
    setTextById('chartTitle1', this.repChartTitle(range));
    if (have < least) {
      setTextById('chartHint1', '');
      this.avgLine('growth', null, label);
      const text = study
        ? msg('rules.study.empty_growth', { n: toFa(least - have) })
        : this.needMore(have, least, cfgText('rules.stats.empty_growth'), cfgText('rules.stats.empty_growth_none')) ?? '';
      this.chartEmptyNote('growthBox', text);
      return;
    }
    this.chartEmptyNote('growthBox', '');
    setTextById('chartHint1', top && !courses ? cfgText('rules.stats.best_column') + this.repUnit(range) : '');
    const past = courses ? [] : this.reportPast(this.reportFirstKey());
    const average = past.length ? averageAt(past.map((s) => this.growthBuckets(s).map((c) => c.done)), columns.length) : null;
    const primary = this.chartColor('primary') || PRIMARY;
    const secondary = this.chartColor('secondary') || SECONDARY;
    this.drawChart('chartGrowth', 'bar', {
      labels: columns.map((c) => c.label),
      datasets: [
        {
          type: 'bar',
          label: cfgText('rules.stats.done_label'),
          data: values,
          backgroundColor: values.map((_, i) => (i === top?.at ? primary : secondary)),
          borderRadius: 8,
          barPercentage: 0.62,
          categoryPercentage: 1,
        },
        ...this.avgLine('growth', average, label),
      ],
    }, { legend: false });
  },
};
