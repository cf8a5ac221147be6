// The review chain of a first study: its spaced reviews are made in the same
// write as the study, and follow it to the day it is really done.
import { cutPoints, textOf } from '../core/fields';
import type { VelmoraService } from '../app/service';
import { SPACE, reanchor, reviewPlan, type ReviewCfg } from './study';
import type { StateDoc, TaskRecord } from '../core/types';
import { format, isPlainObject, leadingInt, newId, ownValue, utcNowIso } from '../core/util';
import { bad } from '../core/words';
import { writableAt } from '../core/kept-records';

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

export const chainOps = {
  /** The student's own gaps and shares, each list on its own, else the configured ones. */
  _reviewCfg(this: VelmoraService, state: StateDoc): ReviewCfg {
    const st = ownValue(state.settings, 'study');
    const days = ownValue(st, 'reviewDays');
    const shares = ownValue(st, 'reviewShares');
    const configured = (key: string): unknown[] => {
      const list = this.config.get<unknown>(`rules.study.${key}`, []);
      return Array.isArray(list) ? list : [];
    };
    const min = leadingInt(this.config.get('rules.study.min_minutes', 1));
    return {
      days: nonEmptyList(days) ? days : configured('review_days'),
      shares: nonEmptyList(shares) ? shares : configured('review_shares'),
      min: min !== null && min > 0 ? min : 1,
    };
  },

  /** After a study task is appended to `tasks` and its need stored, with its create body. */
  _chainAfterAdd(this: VelmoraService, state: StateDoc, task: TaskRecord, body: Record<string, unknown>): void {
    if (task.kind === 'review' && task.chainId && !((task.step ?? 0) > 0)) {
      const steps = this._chainReviews(state, task.chainId).map((review) => leadingInt(review.step) ?? 0);
      task.step = Math.max(0, ...steps) + 1;
      return;
    }
    if (task.kind !== 'first' || body.reviews === false) return;
    task.chainId = task.id;
    task.anchor = task.date;
    const timer = ownValue(ownValue(state.settings, 'timers'), task.id);
    const need = isPlainObject(timer) ? timer.need : 0;
    for (const planned of reviewPlan({ date: task.date, need }, this._reviewCfg(state))) {
      const review: TaskRecord = {
        id: newId(),
        title: this._reviewTitle(planned.step, task.title),
        note: '',
        date: planned.date,
        time: '',
        priority: task.priority,
        goalId: task.goalId || '',
        done: false,
        createdAt: utcNowIso(),
        createdDate: task.createdDate,
        completedAt: null,
        doneDate: null,
        postponed: 0,
        space: SPACE,
        kind: 'review',
        chainId: task.id,
        step: planned.step,
      };
      state.tasks.push(review);
      this._applyNeed(state, review.id, planned.need);
    }
  },

  /**
   * A review's title, cut to the title cap in characters; a cut that leaves a
   * blocked word standing goes back to the last space before it.
   */
  _reviewTitle(this: VelmoraService, step: number, title: string): string {
    const full = format(textOf(this.config.get('rules.study.review_title', '')), { n: this._faDigits(step), title });
    const cap = leadingInt(this.config.get('rules.tasks.max_title_length', 0)) ?? 0;
    const cut = cap > 0 ? cutPoints(full, cap) : full;
    if (cut === full) return full;
    const space = cut.lastIndexOf(' ');
    if (space < 0) return cut;
    const list = this.config.get<unknown>('rules.words.list', []);
    const words = Array.isArray(list) ? list : [];
    const before = cut.slice(0, space);
    return bad(cut, words) && !bad(before, words) ? before : cut;
  },

  /**
   * A first study's open reviews follow it to `day` by the days its anchor
   * moves; a review moved by hand keeps its own distance. Once the anchor is
   * the day, calling again moves nothing.
   */
  _rebaseChain(this: VelmoraService, state: StateDoc, task: TaskRecord, day: string): void {
    if (task.kind !== 'first' || !day || task.anchor === day) return;
    const from = task.anchor || task.date;
    if (from && from !== day) {
      const moves = new Map(reanchor(this._chainReviews(state, task.id), from, day).map((move) => [move.id, move.date]));
      const tasks = state.tasks;
      for (let i = 0; i < tasks.length; i++) {
        const date = moves.get(tasks[i]!.id);
        if (date !== undefined) writableAt(tasks, i).date = date;
      }
    }
    const own = Object.isFrozen(task) ? writableAt(state.tasks, state.tasks.indexOf(task)) : task;
    own.anchor = day;
  },
};
