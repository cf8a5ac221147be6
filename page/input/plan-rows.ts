// The review rows' controls. The time picker, the date picker and the alarm
// options window write into the one open row through the hooks below.
import type { App } from '../app';
import type { AlarmOptTarget } from '../focus/alarm-options';
import { inputById } from '../shell/dom';
import { setHtml } from '../shell/markup';
import { setTextById } from '../shell/dom-writes';
import { heldNeed, type ReviewRow } from './plan-sheet';

function codePoints(text: string): number {
  return Array.from(text).length;
}

export const planRows = {
  /** The date being picked for the open row; the date picker's target "planrow" writes here. */
  _plDate: '',
  /** The bell of a row without a time opened the time picker: its reminder tick starts ticked. */
  _plAlarmPre: false,

  planRow(this: App, i: number): ReviewRow | undefined {
    return this._planRows?.[i];
  },

  /** The tick box's change. */
  planTick(this: App, i: number): void {
    this.planToggle(i, Boolean(inputById(`plTick-${i}`)?.checked));
  },

  planToggle(this: App, i: number, ticked: boolean): void {
    const row = this.planRow(i);
    if (!row) return;
    row._off = !ticked;
    document.querySelector(`#planList .pl-row[data-i="${i}"]`)?.classList.toggle('off', row._off);
  },

  planEdit(this: App, i: number): void {
    const row = this.planRow(i);
    if (!row) return;
    if (this._planEdit === i) {
      this._planEdit = null;
    } else {
      this._planEdit = i;
      this._plDate = row.date ?? '';
      // A row being edited is wanted.
      row._off = false;
    }
    this.planRenderRows();
    if (this._planEdit === i) inputById('plTitleIn')?.focus();
  },

  planSetTitle(this: App, i: number, typed: string): void {
    const row = this.planRow(i);
    if (!row) return;
    const cap = this.maxLen('title');
    let text = typed;
    // Typing stops at the cap; a longer title from the planner is kept whole until it is shortened.
    const limit = Math.max(cap, codePoints(row.title));
    if (cap && codePoints(text) > limit) {
      text = Array.from(text).slice(0, limit).join('');
      const field = inputById('plTitleIn');
      if (field) field.value = text;
    }
    row.title = text;
    setTextById(`plRowT-${i}`, text);
  },

  planSetGoal(this: App, i: number, id: string): void {
    const row = this.planRow(i);
    if (!row) return;
    row.goalId = id;
    this.planRenderRows();
  },

  planSetPrio(this: App, i: number, id: string): void {
    const row = this.planRow(i);
    if (!row) return;
    row.priority = id;
    this.planRenderRows();
  },

  planSetNeed(this: App, i: number, value: unknown): void {
    const row = this.planRow(i);
    if (row) row.need = heldNeed(value, this.planNeedMax());
  },

  planWhenRedraw(this: App, i: number): void {
    const row = this.planRow(i);
    const line = document.getElementById(`plWhen-${i}`);
    if (row && line) setHtml(line, this.planWhenHtml(row));
  },

  planSyncTime(this: App, i: number): void {
    const row = this.planRow(i);
    if (!row) return;
    const had = row.time !== '';
    row.time = inputById('plTimeOff')?.checked ? '' : this.getTime('plHour', 'plMin');
    if (row.time === '') row.alarm = false;
    if (had !== (row.time !== '')) this.planRenderRows();
    else this.planWhenRedraw(i);
  },

  planRowDatePicked(this: App): void {
    const i = this._planEdit;
    const row = i === null ? undefined : this.planRow(i);
    if (i === null || !row || row.repeat) return;
    row.date = this._plDate;
    this.planWhenRedraw(i);
  },

  /** The editor's time button, or the bell of a row without a time, whose picker then starts with its reminder ticked. */
  planTimeOpen(this: App, i: number, fromBell = false): void {
    const row = this.planRow(i);
    if (!row) return;
    this._plAlarmPre = fromBell;
    this.timePickOpen('pl', this._plAlarmPre || row.alarm);
  },

  /** The time picker's done for the open row: the time is read again and the bell follows the tick. */
  planTimeDone(this: App, wanted: boolean): void {
    const i = this._planEdit;
    const row = i === null ? undefined : this.planRow(i);
    this._plAlarmPre = false;
    if (i === null || !row) return;
    this.planSyncTime(i);
    row.alarm = wanted && row.time !== '';
    this.planRenderRows();
  },

  planAlarmTarget(this: App): AlarmOptTarget | undefined {
    return this._planEdit === null ? undefined : { pl: this._planEdit };
  },

  planBell(this: App, i: number): void {
    const row = this.planRow(i);
    if (!row) return;
    row._off = false;
    if (row.alarm) {
      row.alarm = false;
      this.planRenderRows();
      return;
    }
    if (row.time === '') {
      if (this._planEdit !== i) {
        this._planEdit = i;
        this._plDate = row.date ?? '';
      }
      this.planRenderRows();
      this.planTimeOpen(i, true);
      return;
    }
    row.alarm = true;
    this.planRenderRows();
    this.alarmOptOpen({ pl: i });
  },
};
