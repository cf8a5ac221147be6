// The page's copy of the repeat rules, read straight from the local API: a
// read needs no turn on the write queue, and every rule change is followed
// by its own read, so a read that overtakes a write does no harm.
import type { App } from '../app';
import type { RepeatRule } from '../../backend/core/types';
import { hits, instanceDateOf, repeatIdOf } from '../../backend/tasks/repeat';
import { callIfAny } from '../shell/optional-call';

export const repeatRules = {
  /** Rules of both spaces, in stored order; each reader filters by space itself. */
  _repeats: [] as RepeatRule[],

  /** The rule and the day of a repeat instance's id; null for any other task. */
  repeatOf(this: App, taskId: unknown): { id: string; date: string } | null {
    const id = repeatIdOf(taskId);
    const date = instanceDateOf(taskId);
    return id && date ? { id, date } : null;
  },

  async repLoad(this: App): Promise<void> {
    try {
      const answer = await this.api('/repeats');
      const list = answer.repeats;
      this._repeats = Array.isArray(list) ? (list as RepeatRule[]) : [];
    } catch {
      // No message: the card shows its empty line until the next read succeeds.
      this._repeats = [];
      this.repRender();
      return;
    }
    this.repRender();
    callIfAny(this, 'repSyncAlarms');
  },

  repHitsOn(this: App, day: string): RepeatRule[] {
    return this._repeats.filter((rule) => {
      try {
        return hits(rule, day);
      } catch {
        return false;
      }
    });
  },
};
