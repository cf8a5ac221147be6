// Ticking a task done or undone, and deleting it: to the trash, or for a day
// of a repeat rule that day alone or the rule from that day on. Each is one
// queued write; the sounds, toasts and celebrations follow its answer.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { afterFrame } from '../shell/frames';

/** Ids of repeat instances hold colons: every path segment is encoded. */
export function taskPath(base: string, id: string, tail = ''): string {
  return `${base}/${encodeURIComponent(id)}${tail}`;
}

export const ticking = {
  /** Tasks whose tick is queued or running; never stored. */
  _ticking: null as Set<string> | null,

  /** Through the answer's index: a tap looks up its task among years of them. */
  taskOf(this: App, id: string): TaskRecord | undefined {
    return this.taskIndex().byId(id);
  },

  async toggleDone(this: App, id: string): Promise<void> {
    const ticking = (this._ticking ??= new Set());
    const task = this.taskOf(id);
    if (!task || ticking.has(id)) return;
    ticking.add(id);
    const done = !task.done;
    const xp = this.xpOf(task.priority);
    const before = this.levelInfo().level;
    const study = task.space === 'study';
    try {
      await this.mutate(taskPath('/tasks', id, '/complete'), { method: 'POST', body: { done } }, () => {
        this.alarmAfterTick(id, done);
        if (!done) {
          if (study) callIfAny(this, 'studyMinUndo', id);
          return;
        }
        this.playTick();
        this.confetti();
        if (this.levelInfo().level > before) this.leagueUp(before);
        else this.toast('i-check', this.msg('rules.toasts.xp_gain', { n: toFa(xp) }));
        // Asked once the tick is on screen: the window's drawing would hold back the frame that shows it.
        if (study) void afterFrame().then(() => callIfAny(this, 'studyMinAsk', id));
        callIfAny(this, 'revealTick');
      });
    } finally {
      ticking.delete(id);
    }
  },

  /** A repeat instance whose rule still exists; an orphan of a removed rule is a plain task. */
  liveRepeatOf(this: App, id: string): { rule: string; day: string } | null {
    const repeat = this.repeatOf(id);
    if (!repeat || !(this.state.repeats ?? []).some((r) => r.id === repeat.id)) return null;
    return { rule: repeat.id, day: repeat.date };
  },

  delTask(this: App, id: string): void {
    const task = this.taskOf(id);
    if (!task) return;
    const repeat = this.liveRepeatOf(id);
    if (repeat) {
      void this.delRepeatDay(task, repeat.rule, repeat.day);
      return;
    }
    this.confirmDelete(
      this.msg('rules.tasks.delete_title'),
      this.msg('rules.tasks.delete_ask', { title: task.title }),
      this.msg('rules.common.yes_delete'),
      () => void this.moveToTrash(id),
    );
  },

  async delRepeatDay(this: App, task: TaskRecord, rule: string, day: string): Promise<void> {
    const answer = await this.repAskScope(task.title);
    if (answer !== 'one' && answer !== 'future') return;
    const path = taskPath('/repeats', rule, answer === 'one' ? '/skip' : '');
    const options = answer === 'one' ? { method: 'POST', body: { date: day } } : { method: 'DELETE' };
    await this.mutate(path, options, () => {
      this.alarmAfterDelete(task.id);
      this.toast('i-trash', this.msg(answer === 'one' ? 'rules.repeats.skipped' : 'rules.repeats.removed'));
      void this.repLoad();
    });
  },

  moveToTrash(this: App, id: string): Promise<unknown> {
    if (!this.taskOf(id)) return Promise.resolve(null);
    return this.mutate(taskPath('/tasks', id), { method: 'DELETE' }, () => {
      this.alarmAfterDelete(id);
      this.toast('i-trash', this.msg('rules.toasts.task_trashed'));
    });
  },

  trashOf(this: App, id: string): TaskRecord | undefined {
    return (this.state.trash ?? []).find((t) => t.id === id);
  },

  restoreTask(this: App, id: string): Promise<unknown> {
    if (!this.trashOf(id)) return Promise.resolve(null);
    return this.mutate(taskPath('/trash', id, '/restore'), { method: 'POST' }, () => {
      this.toast('i-restore', this.msg('rules.toasts.task_restored'));
    });
  },

  deleteForever(this: App, id: string): void {
    const task = this.trashOf(id);
    if (!task) return;
    this.confirmDelete(
      this.msg('rules.tasks.delete_forever'),
      this.msg('rules.tasks.delete_forever_ask', { title: task.title }),
      this.msg('rules.tasks.delete_forever'),
      () => void this.mutate(taskPath('/trash', id), { method: 'DELETE' }, () => {
        this.toast('i-close', this.msg('rules.toasts.task_purged'));
      }),
    );
  },
};
