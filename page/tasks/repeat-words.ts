// A repeat rule in words: the interval words, the rhythm and the rule
// sentence, plus the weekday and kind lists the repeat screens draw. The card,
// the repeat picker, the month view and voice planning all describe a rule
// through these, so a rule reads the same everywhere.
import type { App } from '../app';
import { monthLen } from '../../backend/tasks/repeat';
import { cfgSection, FA_DOW, FA_DOW_SHORT, FA_MONTHS, fillTpl, WEEK_START } from '../shell/config-reader';
import { toFa } from '../shell/dates';

/** What a sentence reads of a rule or of the picker's working copy. */
export interface RuleShape {
  kind?: string;
  time?: string;
  days?: unknown;
  dom?: unknown;
  month?: unknown;
  every?: unknown;
  rolling?: unknown;
}

export interface Weekday {
  /** Stored number, Sunday 0. */
  n: number;
  name: string;
  short: string;
}

export const KIND_IDS = ['daily', 'weekly', 'monthly', 'yearly'] as const;

function wholeOr1(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export const repeatWords = {
  repCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.repeats');
  },

  repText(this: App, key: string, vars?: Record<string, unknown>): string {
    const text = this.repCfg()[key];
    return typeof text === 'string' ? fillTpl(text, vars) : '';
  },

  repEveryText(this: App, kind: string | undefined, every: unknown): string {
    const unit = kind === 'weekly' ? 'weekly' : 'daily';
    const n = wholeOr1(every);
    if (n <= 1) return this.repText(`every_one_${unit}`);
    if (n === 2) return this.repText(`every_two_${unit}`);
    return this.repText(`every_n_${unit}`, { n: toFa(n) });
  },

  repWhen(this: App, rule: RuleShape): string {
    switch (rule.kind) {
      case 'daily': {
        const words = this.repEveryText('daily', rule.every);
        return rule.rolling ? `${words} (${this.repText('rolling_tag')})` : words;
      }
      case 'weekly': {
        const chosen = new Set((Array.isArray(rule.days) ? rule.days : []).map(Number));
        const names = this.repDowList().filter((d) => chosen.has(d.n)).map((d) => d.name);
        if (names.length === 0) return '';
        const list = names.join(this.repText('day_sep'));
        return wholeOr1(rule.every) > 1 ? `${list} (${this.repEveryText('weekly', rule.every)})` : list;
      }
      case 'monthly':
        return this.repText('each_month', { d: toFa(wholeOr1(rule.dom)) });
      case 'yearly':
        return this.repText('each_year', { d: toFa(wholeOr1(rule.dom)), m: FA_MONTHS[this.repMonthOf(rule.month) - 1] ?? '' });
      default:
        return '';
    }
  },

  repSay(this: App, rule: RuleShape): string {
    const time = rule.time ? toFa(rule.time) : this.repText('no_time');
    const when = this.repWhen(rule);
    // A weekly rule with no day chosen yet has no rhythm to say: the line starts with its time.
    return when ? `${when} • ${time}` : time;
  },

  /** Saturday first with the shipped week start; the stored numbers never follow the display order. */
  repDowList(this: App): Weekday[] {
    return Array.from({ length: 7 }, (_, i) => {
      const name = FA_DOW[i] ?? '';
      return { n: (WEEK_START + i) % 7, name, short: FA_DOW_SHORT[i] || name };
    });
  },

  repKindList(this: App): { id: string; label: string }[] {
    return KIND_IDS.map((id) => ({ id, label: this.repText(`kind_${id}`) }));
  },

  repMonthOf(this: App, month: unknown): number {
    const n = Math.floor(Number(month));
    return n >= 1 && n <= 12 ? n : 1;
  },

  /** The longest day a month has in every year, so no yearly day the engine refuses is offered. */
  repMonthLen(this: App, month: unknown): number {
    return monthLen(this.repMonthOf(month));
  },
};
