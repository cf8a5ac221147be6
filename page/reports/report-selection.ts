// The report selection: which calendar period and which goal the reports tab
// shows. Page memory only: a restart begins again at this week and all goals.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { span, type Range, type ReportSpan } from '../../backend/reports/stats';
import { logMinutes } from '../../backend/study/study';
import { WEEK_START } from '../shell/config-reader';

export const RANGES: readonly Range[] = ['day', 'week', 'month', 'year'];
const ALL = 'all';
const NONE = 'none';

function isRange(value: unknown): value is Range {
  return RANGES.includes(value as Range);
}

export const reportSelection = {
  repRange: 'week' as Range,
  /** `all`, `none` (tasks without a goal) or a goal id. */
  repGoal: ALL,

  reportSpan(this: App): ReportSpan {
    return span(this.nowKey(), this.repRange, WEEK_START);
  },

  /** The front space's tasks dated from one day to another, both included. */
  spanTasks(this: App, from: string, to: string): TaskRecord[] {
    return this.spaceTasks().filter((task) => task.date >= from && task.date <= to);
  },

  goalFilter<T extends { goalId?: unknown }>(this: App, list: readonly T[]): T[] {
    const goal = this.repGoal;
    if (goal === ALL) return [...list];
    if (goal === NONE) return list.filter((task) => !task.goalId);
    return list.filter((task) => task.goalId === goal);
  },

  /** The goal filter as a course of the study log: every course, study without a course, or one. */
  repCourse(this: App): string | undefined {
    if (this.repGoal === ALL) return undefined;
    return this.repGoal === NONE ? '' : this.repGoal;
  },

  repMinutes(this: App, from: string, to: string): number {
    return logMinutes(this.state.settings?.studyLog, from, to, this.repCourse());
  },

  switchReport(this: App, range: string, tab?: Element | null): void {
    if (!isRange(range)) return;
    this.repRange = range;
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('#repTabs [data-range]'))) {
      const on = tab ? button === tab : button.dataset.range === range;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    this.renderReports();
  },
};
