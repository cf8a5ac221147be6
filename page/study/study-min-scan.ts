// The scan at start and after every re-read: answers of studies unticked
// outside the page are taken back, and studies ticked outside it (a widget,
// a notification) since the feature's first run are asked one by one.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { SPACE } from '../../backend/study/study';
import { textOf } from '../shell/config-reader';
import { trueNow } from '../shell/true-time';

export const studyMinScan = {
  studyMinScan(this: App): void {
    const since = textOf(this.state.settings?.studyMinsSince);
    if (since === '') {
      // A first run asks about nothing ticked before it; a stamp that arrived meanwhile is kept.
      void this.settingsWrite(() => (textOf(this.state.settings?.studyMinsSince) === '' ? { studyMinsSince: new Date(trueNow()).toISOString() } : null));
      return;
    }
    const tasks = this.state.tasks ?? [];
    for (const task of tasks) if (!task.done && this.studyMinOf(task.id)) this.studyMinUndo(task.id);
    for (const task of tasks) {
      if (task.done && task.space === SPACE && !this.studyMinOf(task.id) && this.studyMinTickedSince(task, since)) this.studyMinAsk(task.id);
    }
  },

  /** Instants are compared as instants; a widget tick has no completion time, so its done day is compared with the stamp's day. */
  studyMinTickedSince(this: App, task: TaskRecord, since: string): boolean {
    const stamp = Date.parse(since);
    if (!Number.isFinite(stamp)) return false;
    const completed = Date.parse(textOf(task.completedAt));
    if (Number.isFinite(completed)) return completed >= stamp;
    const done = textOf(task.doneDate);
    return done !== '' && done >= this.appKey(stamp);
  },
};
