// The edit window: the add form's fields under the prefix `e`, filled from
// one task, with a save button in place of the add button. One reader,
// `editPayload`, builds the body every save path sends.
import type { App } from '../app';
import type { RepeatRule, TaskRecord } from '../../backend/core/types';
import type { RepeatPick } from '../../backend/tasks/forms';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { msg } from '../shell/config-reader';
import { textFieldById as textField } from '../shell/dom';
import type { TaskBody } from './add-form';

const WINDOW = 'editModal';

export interface Instance {
  id: string;
  date: string;
}

/** A choice as text for comparing; none counts as `null`. */
function choiceText(choice: RepeatPick | null | undefined): string {
  return JSON.stringify(choice ?? null);
}

export const editWindow = {
  /** The task being edited; empty while the window is closed. */
  editId: '',
  eDate: '',
  eNeed: 0,
  _eAlarmOpts: null as Record<string, unknown> | null,
  _eOptsDirty: false,
  _epick: null as RepeatPick | null,
  _epickWas: 'null',
  _editWired: false,

  taskById(this: App, id: string): TaskRecord | undefined {
    return this.taskOf(id);
  },

  openEdit(this: App, id: string): void {
    const task = this.taskById(id);
    if (!task) return;
    this.wireEditWindow();
    this.editId = id;
    this.renderEditTexts();
    this.writeQuietly(textField('eTitle'), task.title ?? '');
    this.writeQuietly(textField('eNote'), task.note ?? '');
    this.eDate = task.date || this.nowKey();
    this.refreshDateLbl('edit');
    const [hour, minute] = this.timeParts(task.time);
    this.fillTime('eHour', 'eMin', hour, minute);
    // A timeless task opens timeless, not with a made-up hour.
    this.resetNoTime('e', hour === null);
    this.setNeedValue('eNeed', this.needOf(id));
    this.renderNeedOpts();
    this.eAlarm = this.hasAlarm(id);
    const row = ownValue(this.alarmLedger(), id);
    this._eAlarmOpts = isPlainObject(row) ? { ...row } : null;
    this._eOptsDirty = false;
    this.renderGoalOptions();
    const goal = document.getElementById('eGoal');
    // A goal of the other space or one deleted since is not among the options and leaves none chosen.
    if (goal instanceof HTMLSelectElement) goal.value = task.goalId ?? '';
    this.renderGoalSelect('eGoal');
    this.buildPrioPicker('ePrioPick');
    this.setPrioBox('ePrioPick', task.priority || this.defaultPrio());
    this.applyFieldLimits();
    this.syncGoalBtn('e');
    this.syncTimeBtn('e');
    this._epick = this.pickFromRule(this.instanceOf(id));
    this._epickWas = choiceText(this._epick);
    this.repPickLabel();
    this.layerOpen(WINDOW);
  },

  /** The rule and day of a repeat instance; none for a plain task. */
  instanceOf(this: App, id: string): Instance | null {
    return this.repeatOf(id);
  },

  ruleById(this: App, id: string): RepeatRule | undefined {
    return this._repeats.find((r) => r?.id === id);
  },

  /** The repeat choice of an instance's rule, in the field order the repeat picker makes. */
  pickFromRule(this: App, instance: Instance | null | undefined): RepeatPick | null {
    const rule = instance ? this.ruleById(instance.id) : undefined;
    if (!rule) return null;
    const days: Record<string, number> = {};
    for (const day of Array.isArray(rule.days) ? rule.days : []) days[String(day)] = 1;
    return {
      kind: rule.kind || 'daily',
      days,
      dom: rule.dom ?? 1,
      month: rule.month ?? 1,
      alarm: rule.alarm === true,
      every: Number(rule.every) || 1,
      rolling: rule.rolling === true,
    };
  },

  epickChanged(this: App): boolean {
    return choiceText(this._epick) !== this._epickWas;
  },

  editPayload(this: App): TaskBody {
    const need = Number(this.eNeed);
    return {
      title: this.getVal('eTitle').trim(),
      note: this.getVal('eNote').trim(),
      date: this.eDate,
      time: this.timeOf('e'),
      need: Number.isFinite(need) && need > 0 ? need : 0,
      priority: this.ePrio || this.defaultPrio(),
      goalId: this.getVal('eGoal'),
    };
  },

  closeEdit(this: App): void {
    this.layerClose(WINDOW);
    this.editId = '';
    this._epick = null;
    this._epickWas = 'null';
    this.repPickLabel();
  },

  /** Texts bound to the configuration, which the study space words its own way. */
  renderEditTexts(this: App): void {
    const label = document.getElementById('eTimeT');
    if (label) label.textContent = msg('rules.alarm.label');
    const title = textField('eTitle');
    if (title) {
      title.placeholder = msg('rules.tasks.form.title_ph');
      title.setAttribute('aria-label', title.placeholder);
    }
  },

  wireEditWindow(this: App): void {
    if (this._editWired) return;
    this._editWired = true;
    textField('eTitle')?.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter' || (ev as KeyboardEvent).isComposing) return;
      ev.preventDefault();
      void this.saveEdit();
    });
    document.getElementById('eGoal')?.addEventListener('change', () => this.syncGoalBtn('e'));
  },
};
