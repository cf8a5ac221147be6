// A page controller over the two chart cards of the reports tab whose chart
// door only records what it was asked to draw: labels and datasets, no pixels.
import { vi } from 'vitest';
import type { ChartType } from 'chart.js';
import type { StateDoc, TaskRecord } from '../backend/core/types';
import { span, type Range } from '../backend/reports/stats';
import { applyConfig, WEEK_START } from '../page/shell/config-reader';
import { raw, setHtml } from '../page/shell/markup';
import { setFieldOf } from '../page/shell/optional-call';
import type { App } from '../page/app';
import type { ChartData } from '../page/reports/chart-door';
import { shippedPageConfig } from './config';
import { freshApp } from './page-dom';
import { toFa } from '../page/shell/dates';

export const AVG_LABEL = 'میانگینِ قبلی‌ها';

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

const CARDS = `
  <section class="card" id="growthBox"><h3 id="chartTitle1"></h3><p id="chartHint1"></p>
    <button type="button" id="growthAvg" data-chart-part hidden><span data-avg-text></span></button>
    <div class="chart-area" data-chart-part><canvas id="chartGrowth"></canvas></div></section>
  <section class="card" id="moodChartBox"><h3 id="moodChartTitle"></h3><div id="moodChartPick" data-chart-part></div>
    <button type="button" id="moodAvg" data-chart-part hidden><span data-avg-text></span></button>
    <div class="chart-area" data-chart-part><canvas id="chartMood"></canvas></div></section>`;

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
  setHtml(document.body, raw(CARDS));
  applyConfig(shippedPageConfig());
  const drawn: Drawn[] = [];
  const app = freshApp({
    charts: null,
    _avgChoice: null,
    _avgAuto: null,
    _moodPick: '',
    _growthSource: null,
    _repRange: 'week',
    _repGoal: 'all',
    nowKey: () => today,
    reportSpan(this: App) {
      return span(this.nowKey(), (this as unknown as { _repRange: Range })._repRange, WEEK_START);
    },
    // The tab's own readers, as the tab gives them.
    goalFilter(this: App, list: readonly TaskRecord[]) {
      const goal = (this as unknown as { _repGoal: string })._repGoal;
      if (goal === 'all') return list;
      return list.filter((t) => (goal === 'none' ? !t.goalId : t.goalId === goal));
    },
    needMore: (have: number, least: number, some: string, none: string) => {
      const left = Math.max(0, least - have);
      return (have === 0 && none ? none : some).replace('{n}', toFa(left || least));
    },
    repWord: () => AVG_LABEL,
    repChartTitle: (range: string) => `title ${range}`,
    repUnit: (range: string) => `unit ${range}`,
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
      setFieldOf(app, '_repRange', range);
      if (goal !== undefined) setFieldOf(app, '_repGoal', goal);
    },
    render() {
      const at = (app as unknown as { reportSpan(): ReturnType<typeof span> }).reportSpan();
      app.renderGrowthChart(at);
      app.renderMoodChart(at);
    },
  };
}
