// The small add form under the calendar's chosen day: the add form's reader
// with the prefix `c`, saved on that day. It has no repeat and no alarm wish.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { msg } from '../shell/config-reader';
import { faDateShort } from '../shell/dates';
import { textFieldById as textField } from '../shell/dom';

export const dayForm = {
  async addTaskFromCal(this: App): Promise<ApiAnswer | null> {
    const body = this.addPayload('c');
    if (!body.title) {
      this.toast('i-warning', msg('rules.toasts.title_required'));
      return null;
    }
    if (!this.studyNeedOk(body)) return null;
    return this.mutate('/tasks', { method: 'POST', body }, (answer) => {
      // Goal, time, priority and day stay: the next task is often for the same day and hour.
      this.writeQuietly(textField('cTitle'), '');
      this.writeQuietly(textField('cNote'), '');
      this.setNeedValue('cNeed', 0);
      this.renderNeedOpts();
      this.applyFieldLimits();
      this.playDing();
      this.toast('i-spark', msg('rules.toasts.added_to_day', { date: faDateShort(body.date) }));
      this.afterAdd(answer, 'c');
    });
  },
};
