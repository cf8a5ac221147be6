// The reports' small wording: the period words by range, and the spoken and
// short forms of minutes that the study space and the women's tab share.
import type { App } from '../app';
import type { Range } from '../../backend/reports/stats';
import { finiteOr0 } from '../../backend/core/util';
import { msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';

export type WordKind = 'word' | 'prev' | 'avg';

/** Every key written whole, so each is found by a search. */
export const REP_WORDS: Record<WordKind, Record<Range, string>> = {
  word: { day: 'rules.stats.word_day', week: 'rules.stats.word_week', month: 'rules.stats.word_month', year: 'rules.stats.word_year' },
  prev: { day: 'rules.stats.prev_day', week: 'rules.stats.prev_week', month: 'rules.stats.prev_month', year: 'rules.stats.prev_year' },
  avg: { day: 'rules.stats.avg_day', week: 'rules.stats.avg_week', month: 'rules.stats.avg_month', year: 'rules.stats.avg_year' },
};

const UNIT_KEYS: Record<Range, string> = { day: 'rules.stats.unit_hour', week: 'rules.stats.unit_day', month: 'rules.stats.unit_week', year: 'rules.stats.unit_month' };
const CHART_KEYS: Record<Range, string> = { day: 'rules.stats.chart_hour', week: 'rules.stats.chart_day', month: 'rules.stats.chart_week', year: 'rules.stats.chart_month' };

/** Whole minutes, never below 0. */
function wholeMinutes(minutes: unknown): number {
  return Math.max(0, Math.round(finiteOr0(Number(minutes))));
}

export function sayMinutes(minutes: unknown): string {
  const all = wholeMinutes(minutes);
  const h = Math.floor(all / 60);
  const m = all % 60;
  if (h > 0 && m > 0) return msg('rules.study.time_hm', { h: toFa(h), m: toFa(m) });
  if (h > 0) return msg('rules.study.time_h', { h: toFa(h) });
  return msg('rules.study.time_m', { m: toFa(m) });
}

export function fmtHM(minutes: unknown): string {
  const all = wholeMinutes(minutes);
  return toFa(`${Math.floor(all / 60)}:${String(all % 60).padStart(2, '0')}`);
}

/** The sentence of a chart short of data: how many more it needs, the whole floor when it has none. */
export function needMore(have: number, least: number, some?: string, none?: string): string {
  const left = Math.max(0, least - have);
  const text = have === 0 && none ? none : some ?? '{n}';
  return text.replaceAll('{n}', toFa(left || least));
}

function keyOf(table: Record<Range, string>, range: string): string {
  return Object.hasOwn(table, range) ? table[range as Range] : '';
}

export const reportWords = {
  repWord(this: App, kind: string, range?: string): string {
    const table = Object.hasOwn(REP_WORDS, kind) ? REP_WORDS[kind as WordKind] : null;
    const key = table ? keyOf(table, range ?? this.repRange) : '';
    return key ? msg(key) : '';
  },

  repUnit(this: App, range?: string): string {
    const key = keyOf(UNIT_KEYS, range ?? this.repRange);
    return key ? msg(key) : '';
  },

  repChartTitle(this: App, range?: string): string {
    const key = keyOf(CHART_KEYS, range ?? this.repRange);
    return key ? msg(key) : '';
  },

  sayMinutes(this: App, minutes: unknown): string {
    return sayMinutes(minutes);
  },

  fmtHM(this: App, minutes: unknown): string {
    return fmtHM(minutes);
  },

  /** The needed minutes the task timers hold for the tasks. */
  plannedMinutes(this: App, tasks: readonly { id: string }[]): number {
    return tasks.reduce((sum, task) => sum + Math.max(0, finiteOr0(this.timerOf(task.id)?.need)), 0);
  },

  needMore(this: App, have: number, least: number, some?: string, none?: string): string {
    return needMore(have, least, some, none);
  },
};
