// How a cup is worded on this phone: its slots as the player's own goal (or
// course) names, its rule sentence, its progress, its prize marks and its
// days. A goal's name never leaves the phone; the service only says numbers.
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { cfgSection, fillTpl } from '../shell/config-reader';
import { faDateShort, toFa } from '../shell/dates';
import { cssPercent, html, type SafeHtml } from '../shell/markup';
import { slotIdx, userPrize } from '../../backend/game/cups';
import { goalCurrent, SPACE } from '../../backend/study/study';
import { isPlainObject } from '../../backend/core/util';
import { textOf } from '../account/account-record';
import { callIfAny } from '../shell/optional-call';
import { FA_COMMA } from '../shell/messages';

export type Cup = Record<string, unknown>;
type CupSpace = 'general' | 'study';

/**
 * Matches [g1] to [g8] and [c1] to [c8]. Only the digit is captured, so whether a slot reads as a
 * goal or a course comes from the cup's space, not from the letter.
 */
const MARKER = /\[[gc]([1-8])\]/g;
const LIST_COMMA = `${FA_COMMA} `;
const DAY_UNITS = new Set(['daily', 'chain', 'golden', 'wake']);

/** An entry of a table the service names by key, looked up as the table's own key only. */
export function ownEntry(table: unknown, key: unknown): Record<string, unknown> {
  // A key such as "constructor" exists on every plain object through its prototype, hence the
  // own-key test. A miss gives an empty object, so callers can read a field straight away and get
  // undefined.
  if (!isPlainObject(table) || typeof key !== 'string' || !Object.hasOwn(table, key)) return {};
  const entry = table[key];
  return isPlainObject(entry) ? entry : {};
}

/**
 * A missing or unknown space counts as general; only the exact study value switches the wording.
 */
export function cupSpaceOf(cup: Cup): CupSpace {
  return cup.space === SPACE ? 'study' : 'general';
}

function ruleOf(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

/**
 * Turns a loose value into a finite number: undefined, "abc" and Infinity all become 0, so no NaN
 * reaches the sums or the digits on screen.
 */
const number = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A text template whose `{name}` slots take markup; the template's own text is escaped. */
export function tplHtml(text: string, parts: Record<string, SafeHtml>): SafeHtml {
  // The capture group makes split keep the slots as pieces of their own: "by {name}!" becomes "by
  // ", "{name}", "!".
  const pieces = text.split(/(\{\w+\})/);
  // A slot with no matching part stays in the line as plain text, braces included.
  return html`${pieces.map((piece) => {
    const key = /^\{(\w+)\}$/.exec(piece)?.[1];
    return key !== undefined && Object.hasOwn(parts, key) ? parts[key] : piece;
  })}`;
}

/** A name typed by a person, kept from turning the line around it. */
export function isolated(name: unknown): SafeHtml {
  return html`<bdi>${textOf(name)}</bdi>`;
}

export const cupWords = {
  cupCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.cups');
  },

  cupText(this: App, key: string, vars?: Record<string, unknown>): string {
    return fillTpl(textOf(this.cupCfg()[key]), vars);
  },

  // Slot numbers point into this list by position, so its order decides which goal a slot names.
  // In the study space only current courses count, put in order by courseOrder when that gives an
  // answer.
  cupGoals(this: App, space: CupSpace): GoalRecord[] {
    const goals = this.state.goals ?? [];
    if (space === 'general') return goals.filter((g) => g.space !== SPACE);
    const current = goals.filter((g) => g.space === SPACE && goalCurrent(g, this.state.settings?.study));
    return callIfAny<GoalRecord[]>(this, 'courseOrder', current) ?? current;
  },

  cupSlotIdx(this: App, k: number, n: number): number {
    return slotIdx(k, n);
  },

  cupSlotName(this: App, k: number, space: CupSpace): string {
    const goals = this.cupGoals(space);
    const i = this.cupSlotIdx(k, goals.length);
    // A negative index means there is no goal to point at, so the slot is worded by its own number
    // instead: slot 3 with no goals reads as goal 3.
    if (i < 0) return this.cupText(space === 'study' ? 'slot_course' : 'slot_goal', { n: toFa(k) });
    return textOf(goals[i]?.name);
  },

  cupSlotText(this: App, s: unknown, space: CupSpace): string {
    // An absent slot means all goals, but null is not caught here; cupKindText turns it into "all"
    // before calling.
    if (s === 'all' || s === undefined) return this.cupText(space === 'study' ? 'slot_all_course' : 'slot_all_goal');
    if (Array.isArray(s)) {
      const names = s.map((k) => this.cupSlotName(number(k), space));
      // Doubles are dropped by name, not by slot number, since two slots can land on one goal and
      // two goals can share a name.
      return [...new Set(names)].join(LIST_COMMA);
    }
    return this.cupSlotName(number(s), space);
  },

  cupTitle(this: App, cup: Cup | undefined): string {
    if (!cup) return '';
    const cfg = this.cupCfg();
    // The library name wins. Without one the title is the label of the rule's kind, and an unknown
    // lib or tpl simply finds no entry.
    const entry = ownEntry(cfg.lib, cup.lib);
    if (typeof entry.name === 'string') return entry.name;
    return textOf(ownEntry(cfg.kinds, ruleOf(cup.rule).tpl).label);
  },

  cupRuleText(this: App, cup: Cup): string {
    const space = cupSpaceOf(cup);
    const entry = ownEntry(this.cupCfg().lib, cup.lib);
    // The replacement is a function so that a goal name holding "$&" or "$1" goes in as typed; a
    // replacement string would have those expanded.
    if (typeof entry.rule === 'string') return entry.rule.replace(MARKER, (_, digit: string) => this.cupSlotName(Number(digit), space));
    return this.cupKindText(ruleOf(cup.rule), space, cup.live_ms);
  },

  cupKindText(this: App, rule: Record<string, unknown>, space: CupSpace, liveMs?: unknown): string {
    // An unknown kind has no sentence, and the rule line is then left empty.
    const sentence = textOf(ownEntry(this.cupCfg().kinds, rule.tpl).sentence);
    if (sentence === '') return '';
    const digits = (key: string): string => toFa(number(rule[key]));
    // Every number is offered whichever kind it is; a field the rule lacks becomes 0 and shows
    // only if the sentence has a slot for it.
    return fillTpl(sentence, {
      n: digits('min'), days: digits('days'), count: digits('count'), len: digits('len'),
      pct: digits('pct'), weeks: digits('weeks'), within: digits('within'),
      slot: this.cupSlotText(rule.s ?? 'all', space),
      time: number(liveMs) > 0 ? this.cupWhen(number(liveMs)) : '',
    });
  },

  cupUnit(this: App, rule: unknown): string {
    const tpl = ruleOf(rule).tpl;
    // Order of choice: day kinds, then "deep", "pomo" and "eachdeep"; whatever is left, an unknown
    // kind included, is counted in minutes.
    const units = ownEntry(this.cupCfg(), 'units');
    const key = typeof tpl === 'string' && DAY_UNITS.has(tpl) ? 'day'
      : tpl === 'deep' ? 'count' : tpl === 'pomo' ? 'pomo' : tpl === 'eachdeep' ? 'goal' : 'min';
    return textOf(units[key]);
  },

  cupProgressHTML(this: App, me: unknown, rule: unknown): SafeHtml {
    const m = ruleOf(me);
    // At least 1, so the division below can't be by zero.
    const need = Math.max(1, number(m.need));
    // Held between 0 and need: 500 of 300 reads as 300 of 300, and -5 reads as 0.
    const have = Math.min(need, Math.max(0, number(m.have)));
    const pct = Math.round((have * 100) / need);
    const units = ownEntry(this.cupCfg(), 'units');
    // A "multi" rule shows just the share, so 1 of 4 reads 25%; other kinds show both numbers and
    // a unit.
    const label = ruleOf(rule).tpl === 'multi'
      ? `${toFa(pct)}${textOf(units.pct)}`
      : `${this.cupText('of', { have: toFa(have), need: toFa(need) })} ${this.cupUnit(rule)}`;
    // The done mark follows the service's flag, as true or 1, and not the numbers: 1 of 3 with
    // done set shows the mark on a bar that is 33% wide and not full.
    const done = m.done === true || m.done === 1 ? html` • <b>${this.cupText('done_mark')}</b>` : '';
    return html`<div class="cup-prog"><div class="cup-bar${have >= need ? ' full' : ''}"><i style="width:${cssPercent(pct)}"></i></div><small class="cup-prog-l">${label}${done}</small></div>`;
  },

  /** One prize mark: an icon, then "+" and the number, read left to right. */
  cupMark(this: App, iconName: string, n: number, after: SafeHtml | '' = ''): SafeHtml {
    return html`<span class="cup-mark">${this.icon(iconName)}<bdi dir="ltr">+${toFa(n)}</bdi>${after}</span>`;
  },

  cupPrizeRow(this: App, cup: Cup): SafeHtml {
    const prizes = ownEntry(this.cupCfg(), 'prizes');
    if (cup.origin === 'system') {
      const month = cup.period === 'month';
      // Listed from first place to third; the order here is the order on screen.
      const frames = ['gold', 'silver', 'bronze'].map((id) => html`<span class="cup-fr av-ring ${this.cupFrameCls(id)}"></span>`);
      return html`<div class="cup-prize">${this.cupMark('i-gem', number(prizes[month ? 'month_diamonds' : 'week_diamonds']))}${this.cupMark('i-spark', number(prizes[month ? 'month_xp' : 'week_xp']))}<span class="cup-mark">${this.icon('i-star')}<span>${this.cupText('box_mark')}</span></span><span class="cup-frames">${frames}</span></div>`;
    }
    if (!cup.prized) return html`<div class="cup-prize cup-prize-none">${this.cupText('prize_none')}</div>`;
    const live = number(cup.live_ms) > 0;
    // A live session is paid as one day whatever its days field says.
    const pay = userPrize(live ? 1 : cup.days, prizes);
    const duoWin = number(prizes.duo_win);
    // Diamonds are left out when they come to 0, while the points mark is drawn for each prized
    // cup. The medal is added just for a duo cup whose win pays something.
    return html`<div class="cup-prize">${pay.diamonds > 0 ? this.cupMark('i-gem', pay.diamonds) : ''}${this.cupMark('i-spark', pay.xp)}${cup.mode === 'duo' && duoWin > 0 ? this.cupMark('i-medal', duoWin, this.icon('i-gem')) : ''}</div>`;
  },

  /** The wall-clock day and time of an instant; the day start plays no part. */
  cupWhen(this: App, ms: number): string {
    return this.shortWhen(ms);
  },

  cupDate(this: App, dayKey: string): string {
    return faDateShort(dayKey);
  },

  cupLook(this: App, cup: Cup): string {
    return cup.origin === 'system' ? 'cup-official' : 'cup-player';
  },
};
