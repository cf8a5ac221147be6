// A page controller over the page's markup whose chart
// door only records what it was asked to draw: labels and datasets, no pixels.
import { vi } from 'vitest';
import type { ChartType } from 'chart.js';
import type { StateDoc, TaskRecord } from '../backend/core/types';
import type { Range } from '../backend/reports/stats';
import { applyConfig } from '../page/shell/config-reader';
import type { App } from '../page/app';
import type { ChartData } from '../page/reports/chart-door';
import { shippedPageConfig } from './config';
import { freshApp, loadPageMarkup } from './page-dom';

/** The shipped chip text of the week range. */
export const AVG_LABEL = 'میانگینِ هفته‌های قبل';

export interface Drawn {
  id: string;
  type: ChartType;
  labels: string[];
  /** Each dataset's name and values. */
  sets: { label: string; data: unknown[] }[];
}

export interface ChartPage {
  app: App;
  drawn: Drawn[];
  /** The card's sentence, '' while it shows its chart. */
  note(card: 'growthBox' | 'moodChartBox'): string;
  chip(id: 'growthAvg' | 'moodAvg'): { hidden: boolean; on: boolean; text: string };
  text(id: string): string;
  /** The tab's selection: its range and goal filter. */
  select(range: Range, goal?: string): void;
  render(): void;
}

export function task(id: string, fields: Partial<TaskRecord>): TaskRecord {
  return {
    id, title: id, note: '', date: '', time: '', priority: 'med', goalId: '', done: false,
    createdAt: '', createdDate: '', completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

/** A task ticked on `day`, planned that day, at noon unless an instant is given. */
export function ticked(id: string, day: string, completedAt = `${day}T08:30:00.000+00:00`, goalId = ''): TaskRecord {
  return task(id, { date: day, done: true, doneDate: day, completedAt, goalId });
}

export function chartPage(today: string, state: Partial<StateDoc>, extra: Record<string, unknown> = {}): ChartPage {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  const drawn: Drawn[] = [];
  const app = freshApp({
    charts: null,
    _avgChoice: null,
    _avgAuto: null,
    _moodPick: '',
    _growthSource: null,
    repRange: 'week',
    repGoal: 'all',
    nowKey: () => today,
    drawChart: vi.fn((id: string, type: ChartType, data: ChartData) => {
      drawn.push({ id, type, labels: data.labels, sets: data.datasets.map((d) => ({ label: String(d.label), data: [...d.data] })) });
    }),
    ...extra,
  });
  app.state = { ...app.emptyState(), ...state };
  const byId = (id: string) => document.getElementById(id)!;
  return {
    app,
    drawn,
    note(card) {
      const note = byId(card).querySelector<HTMLElement>('.chart-note');
      return note && !note.hidden ? note.textContent ?? '' : '';
    },
    chip(id) {
      const el = byId(id);
      return { hidden: el.hidden === true, on: el.classList.contains('on'), text: el.textContent ?? '' };
    },
    text: (id) => byId(id).textContent ?? '',
    select(range, goal) {
      app.repRange = range;
      if (goal !== undefined) app.repGoal = goal;
    },
    render() {
      const at = app.reportSpan();
      app.renderGrowthChart(at);
      app.renderMoodChart(at);
    },
  };
}
