// The reports tab: its range row, the headline card (a sentence for the
// period beside the completion ring), the doors, and the cards below in order.
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { best, focusMinutes, prevSpan, topGoal, type Column, type ReportSpan } from '../../backend/reports/stats';
import { logByCourse } from '../../backend/study/study';
import { diffDays } from '../../backend/calendar/jalali';
import { finiteOr0, isPlainObject } from '../../backend/core/util';
import { cfgText, cget, msg, WEEK_START } from '../shell/config-reader';
import { keyToJal, toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { setAttr, setHidden, setText, setTextById } from '../shell/dom-writes';
import { FA_PERCENT } from '../shell/messages';
import { callIfAny, hasOp } from '../shell/optional-call';
import { nameHtml, tplHtml } from './rich-text';

/** The labels of the range tabs but the year's, which names the year. */
const RANGE_KEYS = { day: 'rules.stats.range_day', week: 'rules.stats.range_week', month: 'rules.stats.range_month' } as const;

/** Each door and the window it opens, once the window's feature is there. */
const DOORS = { repPaper: 'paperOpen', repPerf: 'perfOpen' } as const;

/** The ring's circle, radius 42 on a 100-unit box. */
const RING_LENGTH = 263.9;

/**
 * An id that isn't on the page is skipped, so the other parts of the card are still written.
 */
function setMarkup(id: string, markup: SafeHtml): void {
  const el = document.getElementById(id);
  if (el) setHtml(el, markup);
}

/** A configured sentence with its values put in, names kept as names; the bold mark only where asked. */
function say(path: string, values: Record<string, unknown>, bold = false): SafeHtml {
  return tplHtml(cfgText(path), values, bold);
}

/**
 * Null parts are dropped before the spaces go in, so a sub line without a comparison or a best
 * column gets no leading or double space.
 */
function joined(parts: readonly (SafeHtml | null)[]): SafeHtml {
  const kept = parts.filter((p): p is SafeHtml => p !== null);
  return html`${kept.map((p, i) => (i ? html` ${p}` : p))}`;
}

/** The user's daily study target, else the configured one, else none. */
function dailyTarget(app: App): number {
  const study = app.state.settings?.study;
  const own = isPlainObject(study) ? Number(study.dailyTarget) : 0;
  // A target that is missing, zero, negative or not a number fails this test (NaN > 0 is false),
  // and the configured one is used.
  if (own > 0) return own;
  return Math.max(0, finiteOr0(cget('rules.study.daily_target_minutes', 0)));
}

/**
 * Each method takes the whole app as `this`, since the selection, the wording and the cards are
 * reached through it; call them on the app, not detached.
 */
export const reportsTab = {
  renderReports(this: App): void {
    // Must stay ahead of goalFilter: a selected goal that no longer exists is expected to turn
    // back into all goals before the headline counts its tasks.
    this.renderRepGoalSel();
    const at = this.reportSpan();
    const period = this.spanTasks(at.start, at.end);
    const scoped = this.goalFilter(period);
    const done = scoped.filter((t) => t.done).length;
    this.renderRangeRow();
    this.renderRepHero(at, scoped, done, scoped.length, this.weightedPct(scoped));
    this.renderRepDoors();
    callIfAny(this, 'renderGrowthChart', at);
    callIfAny(this, 'renderExamCard');
    callIfAny(this, 'renderMoodChart', at);
    // The bars get the period before the goal filter, because they show the other goals too and
    // only fade them.
    this.renderGoalBars(period);
  },

  /** The range tabs and captions read configuration at every drawing; the year tab names this Jalali year. */
  renderRangeRow(this: App): void {
    for (const [range, key] of Object.entries(RANGE_KEYS)) setText(document.querySelector(`#repTabs [data-range="${range}"]`), msg(key));
    setTextById('repYearTab', msg('rules.stats.year_of', { n: toFa(keyToJal(this.nowKey()).jy) }));
    const label = msg('rules.stats.goal_filter');
    setAttr(document.getElementById('repGoalBtn'), 'aria-label', label);
    setAttr(document.getElementById('repGoal'), 'aria-label', label);
    setTextById('repRingCap', msg('rules.stats.ring_caption'));
    setAttr(document.querySelector('#goalCard [data-help]'), 'aria-label', msg('rules.help.items.goal.title'));
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('#view-reports [data-help]'))) {
      // This runs again at every drawing, so the mark on the element keeps it to one listener;
      // without it, one click would call showHelp once per drawing.
      if (button.dataset.wired) continue;
      button.dataset.wired = '1';
      // The help key is read at the click, not when the listener is added.
      button.addEventListener('click', (ev) => this.showHelp(ev, button.dataset.help ?? ''));
    }
  },

  /** One door in front: the study sheet in the study space, the performance card in the general one, each once its window exists. */
  renderRepDoors(this: App): void {
    const study = this.space() === 'study';
    setHidden(document.getElementById('repPaper'), !study || !hasOp(this, DOORS.repPaper));
    setHidden(document.getElementById('repPerf'), study || !hasOp(this, DOORS.repPerf));
    for (const [id, open] of Object.entries(DOORS)) {
      const door = document.getElementById(id);
      if (!door || door.dataset.wired) continue;
      door.dataset.wired = '1';
      // The window's method is looked up by name at the click, so a door can be wired while it is
      // still hidden and its window not yet there.
      door.addEventListener('click', () => callIfAny(this, open));
    }
    setTextById('repPaperT', msg('rules.study.paper.door'));
    setTextById('repPaperS', msg('rules.study.paper.door_sub'));
    setTextById('repPerfT', msg('rules.stats.perf.door'));
    setTextById('repPerfS', msg('rules.stats.perf.door_sub'));
  },

  // `pct` is the weighted task percent. The general space puts it in the ring and the comparison;
  // the study space replaces it with studyPct and leaves `done` and `total` unused.
  renderRepHero(this: App, at: ReportSpan, scoped: readonly TaskRecord[], done: number, total: number, pct: number): void {
    const study = this.space() === 'study';
    const word = this.repWord('word');
    let shown = pct;
    if (study) {
      const minutes = this.repMinutes(at.start, at.end);
      shown = this.studyPct(at, scoped, minutes);
      setMarkup('repLead', minutes > 0
        ? say('rules.study.lead_minutes', { word, time: this.sayMinutes(minutes) }, true)
        : say('rules.study.lead_none', { word }, true));
      setMarkup('repSub', joined([this.studyCompare(minutes), this.bestLine(at), this.topCourseLine(at)]));
    } else {
      setMarkup('repLead', total > 0
        ? say('rules.stats.lead_done', { word, done: toFa(done), total: toFa(total) }, true)
        : say('rules.stats.lead_none', { word }, true));
      setMarkup('repSub', joined([this.tasksCompare(pct), this.bestLine(at), this.topGoalLine(scoped)]));
    }
    // Unlike repMinutes, this call passes no goal: the focus line is split by space, not by the
    // goal filter.
    const focus = focusMinutes(this.focusLog(), at.start, at.end, study ? 'study' : 'general');
    setMarkup('repFocus', focus > 0
      ? say('rules.stats.focus_line', { word, time: this.sayMinutes(focus) }, true)
      : say('rules.stats.focus_none', { word }, true));
    const held = Math.min(100, Math.max(0, shown));
    setTextById('repPct', toFa(held) + FA_PERCENT);
    // The offset is the part of the circle left undrawn, rounded to one decimal: 0 per cent gives
    // 263.9, 25 gives 197.9 and 100 gives 0.
    setAttr(document.getElementById('repRing'), 'stroke-dashoffset', String(Math.round(RING_LENGTH * (1 - held / 100) * 10) / 10));
  },

  /** Minutes against the plan; without a plan, the daily target times the days of the span begun so far. */
  studyPct(this: App, at: ReportSpan, scoped: readonly TaskRecord[], minutes: number): number {
    // Any planned minutes at all take the place of the daily target; the two are never added
    // together.
    let planned = this.plannedMinutes(scoped);
    if (planned === 0) {
      // Both ends count, hence the + 1. On the third day of a week this is min(2 + 1, 6 + 1) = 3,
      // so a target of 180 plans 540 minutes. The inner minimum stops at the span's length, the
      // outer maximum at one day.
      const begun = Math.max(1, Math.min(diffDays(this.nowKey(), at.start) + 1, diffDays(at.end, at.start) + 1));
      planned = dailyTarget(this) * begun;
    }
    // A plan of 0 gives 0 instead of a division by zero, and study beyond the plan stays at 100.
    return planned > 0 ? Math.min(100, Math.round((minutes * 100) / planned)) : 0;
  },

  // The earlier span goes through the same goal filter, so both sides of the comparison cover the
  // same goals. `had` tells a span without tasks from one whose tasks came to 0 per cent.
  prevSpanCount(this: App): { had: boolean; pct: number; name: string } {
    const before = prevSpan(this.nowKey(), this.repRange, WEEK_START);
    const tasks = this.goalFilter(this.spanTasks(before.from, before.to));
    return { had: tasks.length > 0, pct: this.weightedPct(tasks), name: this.repWord('prev') };
  },

  tasksCompare(this: App, pct: number): SafeHtml | null {
    const before = this.prevSpanCount();
    if (!before.had) return null;
    // Equality has to be settled first, because the choice below would call an equal percent
    // worse.
    if (before.pct === pct) return say('rules.stats.same_as', { name: before.name });
    // The difference is in points, not a ratio: 50 now against 30 before says 20 and better.
    return say('rules.stats.diff_than', { pct: toFa(Math.abs(pct - before.pct)), dir: msg(pct > before.pct ? 'rules.stats.better' : 'rules.stats.worse'), name: before.name });
  },

  // Both amounts come from repMinutes, so they follow the same course filter; `minutes` must be
  // the sum for the current span.
  studyCompare(this: App, minutes: number): SafeHtml | null {
    const before = prevSpan(this.nowKey(), this.repRange, WEEK_START);
    const had = this.repMinutes(before.from, before.to);
    // Zero minutes on either side leaves the comparison out. With 340 now and 280 before, the line
    // says one hour more.
    if (!(had > 0 && minutes > 0)) return null;
    const name = this.repWord('prev');
    if (had === minutes) return say('rules.stats.same_as', { name });
    return say('rules.study.diff_minutes', { time: this.sayMinutes(Math.abs(minutes - had)), dir: msg(minutes > had ? 'rules.study.more_than' : 'rules.study.less_than'), name });
  },

  /** The best column of the span, from the columns the growth chart draws. */
  bestBucket(this: App, at: ReportSpan): { label: string; unit: string; at: number } | null {
    // In the study space a day's columns are courses, so there is no best hour to name.
    if (this.repRange === 'day' && this.space() === 'study') return null;
    // Without growthBuckets on the app there are no columns, and the result is null, which drops
    // the sentence.
    const columns = callIfAny<Column[]>(this, 'growthBuckets', at);
    const top = columns ? best(columns) : null;
    if (!columns || !top) return null;
    const column = columns[top.at]!;
    // An empty full label falls back to the short one. `at` is the column's index in the same
    // list.
    return { label: column.full || column.label, unit: this.repUnit(), at: top.at };
  },

  bestLine(this: App, at: ReportSpan): SafeHtml | null {
    const top = this.bestBucket(at);
    return top ? say('rules.stats.best_bucket', { unit: top.unit, label: top.label }) : null;
  },

  // Gives an empty string when no goal leads, when the leading id has no goal any more, or when
  // that goal has no name.
  topGoalName(this: App, tasks: readonly TaskRecord[]): string {
    const id = topGoal(tasks);
    return (id && this.goalById(id)?.name) || '';
  },

  // The headline passes tasks already filtered, so with one goal selected only that goal can be
  // named here.
  topGoalLine(this: App, tasks: readonly TaskRecord[]): SafeHtml | null {
    const name = this.topGoalName(tasks);
    return name ? say('rules.stats.top_goal', { name: nameHtml(name) }) : null;
  },

  /** The course studied most in the span, whatever the filter; minutes without a course never win. */
  topCourseLine(this: App, at: ReportSpan): SafeHtml | null {
    let leader: GoalRecord | undefined;
    let most = 0;
    for (const [id, minutes] of Object.entries(logByCourse(this.state.settings?.studyLog, at.start, at.end))) {
      // The empty key holds the minutes without a course. It and an id whose goal is gone are
      // passed over even when their sum is the largest.
      const goal = id ? this.goalById(id) : undefined;
      // The strict comparison keeps the first course on a tie, and starting from 0 keeps out a
      // course without minutes.
      if (goal && minutes > most) {
        leader = goal;
        most = minutes;
      }
    }
    if (!leader) return null;
    // The goal's label is preferred where the app can make one, otherwise the plain name is used.
    const name = callIfAny<string>(this, 'goalLabel', leader) ?? leader.name;
    return say('rules.study.top_course', { name: nameHtml(name) });
  },
};
