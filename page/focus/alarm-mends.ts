// What a task's alarm does when the task itself changes on the list: a tick
// takes it away, an untick brings it back while its time is still ahead, a
// postpone moves it with the task, a deletion clears it. The list's paths
// call these once their write has been answered.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { keyOf, pad } from '../shell/dates';
import type { AlarmOpts } from './alarms';

export const alarmMends = {
  /** Options of alarms taken away by a tick in this run, so an untick can give them back. */
  _alarmTicked: null as Map<string, AlarmOpts> | null,

  alarmTask(this: App, id: string): TaskRecord | undefined {
    return this.taskOf(id);
  },

  /** True when the task's day and time are still to come on the wall clock. */
  alarmAhead(this: App, task: Pick<TaskRecord, 'date' | 'time'>): boolean {
    if (!task.date || !task.time) return false;
    const p = this.nowParts();
    return `${task.date} ${task.time}` > `${keyOf(p.gy, p.gm, p.gd)} ${pad(p.hh)}:${pad(p.mm)}`;
  },

  alarmAfterTick(this: App, id: string, done: boolean): void {
    const ticked = (this._alarmTicked ??= new Map());
    if (done) {
      if (!this.hasAlarm(id)) return;
      ticked.set(id, this.alarmOptsOf({ id }));
      this.alarmDrop(id);
      return;
    }
    const opts = ticked.get(id);
    if (!opts) return;
    ticked.delete(id);
    const task = this.alarmTask(id);
    if (task && this.alarmAhead(task)) this.setAlarm(task, true, opts);
  },

  /** The alarm follows the task to its new day and time; a task left without a time loses it. */
  alarmAfterPostpone(this: App, id: string): void {
    if (!this.hasAlarm(id)) return;
    const task = this.alarmTask(id);
    if (task?.time && this.setAlarm(task, true)) return;
    // Never leave the alarm ringing at the old day and time.
    this.alarmDrop(id);
  },

  alarmAfterDelete(this: App, id: string): void {
    if (this.hasAlarm(id)) this.clearAlarm(id);
  },
};
