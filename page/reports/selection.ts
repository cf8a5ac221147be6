// What the charts read of the reports tab: its selected range and goal
// filter, the report span, the filtered tasks and the study minutes.
import type { TaskRecord } from '../../backend/core/types';
import type { Range, ReportSpan } from '../../backend/reports/stats';
import type { App } from '../app';
import { callIfAny, fieldOf } from '../shell/optional-call';

export function selectedRange(app: App): Range {
  return fieldOf<Range>(app, '_repRange') ?? 'week';
}

/** `all`, `none` or a goal id. */
export function goalFilterValue(app: App): string {
  return fieldOf<string>(app, '_repGoal') ?? 'all';
}

export function reportSpanOf(app: App): ReportSpan {
  return callIfAny<ReportSpan>(app, 'reportSpan')!;
}

export function filtered(app: App, tasks: readonly TaskRecord[]): readonly TaskRecord[] {
  return callIfAny<readonly TaskRecord[]>(app, 'goalFilter', tasks) ?? tasks;
}

export function studyMinutes(app: App, from: string, to: string): number {
  return callIfAny<number>(app, 'repMinutes', from, to) ?? 0;
}

/** The study-log course of the goal filter: absent for all, '' for none, else the goal id. */
export function filterCourse(app: App): string | undefined {
  return callIfAny<string | undefined>(app, 'repCourse');
}
