// The postpone window: a new day (tomorrow to start with) and the task's own
// time, so a postponed task keeps its shape unless the user changes it.
import type { App } from '../app';
import { addDaysKey, faDateShort } from '../shell/dates';
import { taskPath } from './ticking';

const WINDOW = 'postponeModal';

export const postpone = {
  /** The task in the postpone window, and the window's new day. */
  _pTask: '',
  pDate: '',

  openPostpone(this: App, id: string): void {
    const task = this.taskOf(id);
    if (!task) return;
    this._pTask = id;
    const ask = document.getElementById('pAsk');
    if (ask) ask.textContent = this.msg('rules.tasks.postpone_ask', { title: task.title });
    const title = document.getElementById('pTitle');
    if (title) title.textContent = this.msg('rules.tasks.postpone_modal_title');
    this.pDate = addDaysKey(this.nowKey(), 1);
    this.refreshDateLbl('postpone');
    const [hour, minute] = this.timeParts(task.time);
    this.fillTime('pHour', 'pMin', hour, minute);
    this.resetNoTime('p', hour === null);
    this.layerOpen(WINDOW);
  },

  closePostpone(this: App): void {
    this.layerClose(WINDOW);
    this._pTask = '';
  },

  confirmPostpone(this: App): Promise<unknown> {
    const id = this._pTask;
    const date = this.pDate;
    const time = this.timeOf('p');
    this.closePostpone();
    if (!this.taskOf(id)) return Promise.resolve(null);
    return this.mutate(taskPath('/tasks', id, '/postpone'), { method: 'POST', body: { date, time } }, () => {
      this.alarmAfterPostpone(id);
      this.toast('i-postpone', this.msg('rules.toasts.postponed', { date: faDateShort(date) }));
    });
  },
};
