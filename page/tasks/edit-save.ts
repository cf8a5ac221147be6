// Saving the edit window. A plain task is written as it stands; a plain task
// given a repeat becomes a rule; a repeat instance is changed alone, or its
// rule with it from this day on, or its rule is taken away. Every path sends
// the one edit body, and each write waits for the one before it.
import type { App } from '../app';
import type { RepeatRule, TaskRecord } from '../../backend/core/types';
import { alarmAfterEdit, editRule, repeatRule, type FormBody } from '../../backend/tasks/forms';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { cget, msg } from '../shell/config-reader';
import { addDaysKey } from '../shell/dates';
import type { ApiAnswer } from '../shell/api-client';
import type { TaskBody } from './add-form';
import type { Instance } from './edit-window';
import type { ScopeAnswer } from './repeat-scope';

const enc = encodeURIComponent;

function ruleErrors(): Record<string, unknown> {
  const errors = cget<unknown>('rules.repeats.errors', {});
  return errors && typeof errors === 'object' ? (errors as Record<string, unknown>) : {};
}

export const editSave = {
  /** On only while a save runs again after its scope was settled, so the second run takes the plain path. */
  _repScopeChosen: false,
  /** Set while a save is on its way, so a second tap cannot make a second rule. */
  _editSaving: false,

  async saveEdit(this: App): Promise<void> {
    if (this._repScopeChosen) return this.editSaveRun();
    if (this._editSaving) return;
    this._editSaving = true;
    try {
      await this.editSaveRun();
    } finally {
      this._editSaving = false;
    }
  },

  async editSaveRun(this: App): Promise<void> {
    const id = this.editId;
    if (!id) return;
    const body = this.editPayload();
    if (!body.title) {
      this.toast('i-warning', msg('rules.toasts.title_required'));
      return;
    }
    const instance = this.instanceOf(id);
    if (instance && !this._repScopeChosen) return this.saveInstance(id, instance, body);
    if (!instance && this._epick) return this.savePlainAsRule(id, body);
    await this.savePlain(id, body);
  },

  async saveAgain(this: App): Promise<void> {
    this._repScopeChosen = true;
    try {
      await this.saveEdit();
    } finally {
      this._repScopeChosen = false;
    }
  },

  async editScope(this: App, title: string): Promise<ScopeAnswer> {
    // Taking the repeat off means the task is no longer wanted repeated: nothing to ask.
    if (this._epick === null && this.epickChanged()) return 'future';
    return this.repAskScope(title);
  },

  async saveInstance(this: App, id: string, instance: Instance, body: TaskBody): Promise<void> {
    const answer = await this.editScope(body.title);
    if (!answer) return;
    if (answer === 'one') return this.saveAgain();
    const rule = this.ruleById(instance.id);
    if (!rule) {
      this.toast('i-warning', msg('rules.repeats.errors.failed'));
      return;
    }
    if (this._epick === null) return this.dropRuleKeepDay(id, instance, body);
    return this.changeRuleFromHere(id, rule, body);
  },

  /** The rule goes; this day stays as a plain task, or is made again as one when it went with the rule. */
  async dropRuleKeepDay(this: App, id: string, instance: Instance, body: TaskBody): Promise<void> {
    const was = this.taskById(id);
    if (!(await this.mutate(`/repeats/${enc(instance.id)}`, { method: 'DELETE' }))) return;
    await this.repLoad();
    if (was?.done || this.taskById(id)) return this.saveAgain();
    const made = await this.mutate('/tasks', { method: 'POST', body: was?.space === 'study' ? { ...body, space: 'study' } : body });
    if (!made) return;
    this.closeEdit();
    this.toast('i-edit', msg('rules.toasts.changes_saved'));
    const task = this.newestTask(made);
    if (task?.time && this.eAlarm) this.setAlarm(task, false, this._eAlarmOpts);
  },

  async changeRuleFromHere(this: App, id: string, rule: RepeatRule, body: TaskBody): Promise<void> {
    const ruleBody = editRule(body, rule, this.epickChanged() ? this._epick : null);
    const changed = await this.mutate(`/repeats/${enc(rule.id)}`, { method: 'PATCH', body: ruleBody, errors: ruleErrors() });
    if (!changed) return;
    if (this.taskById(id)) {
      await this.saveAgain();
    } else {
      // The new rhythm no longer falls on this day and the engine took the instance away: the change stands, and there is no task left to write.
      this.closeEdit();
      this.toast('i-edit', msg('rules.toasts.changes_saved'));
    }
    await this.repLoad();
    this.ruleAlarmsFollow(rule.id, id);
  },

  /**
   * The engine remakes a changed rule's untouched days under the same ids, so
   * an alarm set for the old time would still ring then: each follows its
   * day's time now, quietly. The edited day's alarm was settled by its save.
   */
  ruleAlarmsFollow(this: App, ruleId: string, editedId: string): void {
    const ledger = this.alarmLedger();
    for (const task of this.state.tasks ?? []) {
      if (task.id === editedId || task.done || this.instanceOf(task.id)?.id !== ruleId) continue;
      const row = ownValue(ledger, task.id);
      if (!isPlainObject(row)) continue;
      if (String(row.time ?? '') === String(task.time ?? '') && String(row.date ?? '') === String(task.date ?? '')) continue;
      if (task.time) this.setAlarm(task, true, row);
      else this.alarmDrop(task.id);
    }
  },

  /** A plain task given a repeat becomes a rule; the rule's first day takes the task's place. */
  async savePlainAsRule(this: App, id: string, body: TaskBody): Promise<void> {
    const was = this.taskById(id);
    const rule: FormBody = repeatRule(body, this._epick);
    // A done task stays, and so does a day already past, which the rule would not make again: the rule begins the next day, so no day holds two.
    const stays = Boolean(was?.done) || body.date < this.nowKey();
    rule.since = stays ? addDaysKey(body.date, 1) : body.date;
    if (was?.space === 'study') rule.space = 'study';
    if (!(await this.mutate('/repeats', { method: 'POST', body: rule, errors: ruleErrors() }))) return;
    if (!stays) await this.retireTask(id);
    await this.ruleMadeFinish();
  },

  /** Takes the task away for good, past the trash; when the trash keeps it, it comes back as it was. */
  async retireTask(this: App, id: string): Promise<void> {
    if (this.hasAlarm(id)) this.clearAlarm(id);
    if (!(await this.mutate(`/tasks/${enc(id)}`, { method: 'DELETE' }))) return;
    if (await this.mutate(`/trash/${enc(id)}`, { method: 'DELETE' })) return;
    // A task left in the trash could later be restored beside the rule's day.
    await this.mutate(`/trash/${enc(id)}/restore`, { method: 'POST' });
  },

  async ruleMadeFinish(this: App): Promise<void> {
    this.closeEdit();
    this.toast('i-repeat', msg('rules.repeats.made'));
    await this.repLoad();
    this.renderEverything();
    this.repSyncAlarms();
  },

  async savePlain(this: App, id: string, body: TaskBody): Promise<ApiAnswer | null> {
    const was: Partial<TaskRecord> = this.taskById(id) ?? {};
    const had = this.hasAlarm(id);
    const plan = alarmAfterEdit(was, body, had, this.eAlarm);
    const answer = await this.mutate(`/tasks/${enc(id)}`, { method: 'PATCH', body });
    if (!answer) return null;
    this.closeEdit();
    this.toast('i-edit', msg('rules.toasts.changes_saved'));
    const task = this.taskById(id);
    const opts = this._eAlarmOpts;
    if (plan.clear) this.clearAlarm(id);
    if (plan.set && task) this.setAlarm(task, false, opts);
    else if (!plan.clear && task?.time && this.eAlarm && this._eOptsDirty && this.hasAlarm(id)) {
      // New options alone: the phone replaces the alarm of the same task.
      this.setAlarm(task, true, opts);
    }
    return answer;
  },
};
