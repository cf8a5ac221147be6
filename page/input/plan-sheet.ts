// The review sheet: the planner's rows resolved on the phone, each with its
// full date, its guesses as chips, a bell and an edit button, and at most one
// editor open. Nothing is saved from here without the save button.
import type { App } from '../app';
import type { PlannerRow, ResolvedRow } from '../../backend/input/voice';
import { isPlainObject } from '../../backend/core/util';
import { cget, textOf } from '../shell/config-reader';
import { faDateFull, faDateShort, toFa, typedNumber } from '../shell/dates';
import { byId } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';

/**
 * Turns the planner's answer into rows in memory and draws the sheet from them as markup. planShow
 * is the way in: it resolves and stores the rows, sets the frame, draws the list and the notes,
 * then opens the layer. The methods share _planRows and the open index in _planEdit; a row's place
 * in the array is its identity, carried in element ids and action arguments. planRenderRows
 * rebuilds the list from that state after a change.
 */
export const PLAN_SHEET = 'planModal';
const MED = 'med';
const NEED_MAX = 600;

/** A planner row as the sheet holds it, with the user's own marks. */
export type ReviewRow = ResolvedRow & { _off?: boolean; snooze?: number; count?: number };

/** Minutes held whole and between 0 and the timer's ceiling, however they were typed or sent. */
export function heldNeed(value: unknown, max: number): number {
  // Cut first, then clamped: with a ceiling of 600, 90.7 becomes 90, -5 becomes 0 and 900 becomes
  // 600. NaN and Infinity both give 0, so infinity does not turn into the ceiling.
  const n = Math.trunc(typedNumber(value));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), max) : 0;
}

export const planSheet = {
  _planRows: null as ReviewRow[] | null,
  _planEdit: null as number | null,

  planNeedMax(this: App): number {
    const max = Number(cget('rules.timer.max_minutes', NEED_MAX));
    // Floored because heldNeed returns the ceiling itself for larger values, and the minutes have
    // to stay whole.
    return Number.isFinite(max) && max > 0 ? Math.floor(max) : NEED_MAX;
  },

  /** Title, hint and buttons of the sheet; the save button shows only when there is something to save. */
  planSheetFrame(this: App, title: string, hint: string, canSave: boolean): void {
    const cfg = this.planCfg();
    setTextById('planTitle', title);
    setTextById('planHint', hint);
    setTextById('planCancelBtn', textOf(cfg.cancel));
    const ok = byId('planOkBtn');
    setHidden(ok, !canSave);
    if (canSave) this.planProgress(1, 1);
    // Notes of an earlier answer are emptied here, for the waiting sheet as well, so planNotes has
    // to run after this method.
    const notes = byId('planUnclear');
    if (notes) setHtml(notes, html``);
  },

  planWaitLine(this: App, text: string): void {
    const list = byId('planList');
    if (list) setHtml(list, html`<p class="pl-wait" role="status">${this.icon('i-mic')}<span>${text}</span></p>`);
  },

  planSheetOpen(this: App): void {
    this.layerOpen(PLAN_SHEET);
  },

  planShow(this: App, answer: Record<string, unknown>): void {
    // A tasks value that is not an array gives no rows, and entries that are not plain objects are
    // dropped before planResolve. An error thrown while resolving passes out to planSend, which
    // closes the sheet and reports the failure.
    const given = Array.isArray(answer.tasks) ? answer.tasks.filter(isPlainObject) : [];
    const max = this.planNeedMax();
    this._planRows = given.map((row) => {
      const resolved: ReviewRow = this.planResolve(row as PlannerRow);
      // The planner's minutes arrive unchecked; the sheet holds them as its own field does.
      resolved.need = heldNeed(resolved.need, max);
      return resolved;
    });
    // An index left from an earlier answer would open the editor on an unrelated row.
    this._planEdit = null;
    const cfg = this.planCfg();
    const rows = this._planRows.length > 0;
    this.planSheetFrame(textOf(cfg.sheet_title), textOf(rows ? cfg.sheet_hint : cfg.empty_result), rows);
    const list = byId('planList');
    // Without rows planRenderRows is not called, so the waiting line is removed by emptying the
    // list instead.
    if (rows) this.planRenderRows();
    else if (list) setHtml(list, html``);
    this.planNotes(answer);
    this.planSheetOpen();
  },

  /** Tasks said beyond the planner's ceiling are never dropped silently; what it did not understand is listed. */
  planNotes(this: App, answer: Record<string, unknown>): void {
    const box = byId('planUnclear');
    if (!box) return;
    const cfg = this.planCfg();
    // A missing or non-numeric count becomes NaN, which is not above 0, so no warning is shown;
    // 2.9 counts as 2.
    const dropped = Math.floor(Number(answer.dropped));
    const unclear = Array.isArray(answer.unclear) ? answer.unclear.map(textOf).filter((t) => t !== '') : [];
    const warn = dropped > 0 ? html`<p class="pl-warn">${this.icon('i-warning')}<span>${this.msg('rules.plan.too_many', { n: toFa(dropped) })}</span></p>` : '';
    const list = unclear.length > 0
      ? html`<p class="pl-unclear-t"><b>${textOf(cfg.unclear_label)}</b></p><ul class="pl-unclear">${unclear.map((item) => html`<li dir="auto">${item}</li>`)}</ul><p class="hint">${textOf(cfg.unclear_hint)}</p>`
      : '';
    setHtml(box, html`${warn}${list}`);
  },

  // Rebuilds the whole list, so focus and anything held only in the page's elements are lost.
  // planSetTitle and planSetNeed run on each input and change the row without calling this, while
  // choosing a goal or a priority does call it.
  planRenderRows(this: App): void {
    const list = byId('planList');
    const rows = this._planRows;
    if (!list || !rows) return;
    setHtml(list, html`${rows.map((row, i) => this.planRowHtml(row, i))}`);
    const open = this._planEdit === null ? undefined : rows[this._planEdit];
    if (!open) return;
    // The editor's hour and minute selects are drawn without options, so they can be filled only
    // once the markup is in the document.
    const [hour, minute] = this.timeParts(open.time);
    this.fillTime('plHour', 'plMin', hour, minute);
  },

  planRowHtml(this: App, row: ReviewRow, i: number): SafeHtml {
    const cfg = this.planCfg();
    const open = this._planEdit === i;
    const badge = row.repeat ? html`<span class="pl-badge">${textOf(cget('rules.repeats.badge', cget('rules.repeats.chip', '')))}</span>` : '';
    const bell = html`<button type="button" class="flt pl-btn pl-bell${row.alarm ? ' on' : ''}" title="${textOf(row.alarm ? cfg.bell_on : cfg.bell_off)}" aria-pressed="${row.alarm ? 'true' : 'false'}"${onTap('planBell', i)}>${this.icon('i-alarm')}<span>${textOf(cfg.bell_label)}</span></button>`;
    const edit = html`<button type="button" class="flt pl-btn pl-edit${open ? ' on' : ''}" aria-expanded="${open ? 'true' : 'false'}"${onTap('planEdit', i)}>${this.icon('i-edit')}<span>${textOf(cfg.edit)}</span></button>`;
    // A row without an _off mark is drawn ticked. The label wraps the bell and edit buttons too;
    // in HTML a click on a button inside a label does not toggle the label's box, so tapping them
    // does not set off planTick.
    return html`<div class="pl-row${row._off ? ' off' : ''}${open ? ' open' : ''}" data-i="${i}">
      <label class="pl-tick"><input type="checkbox" id="plTick-${i}"${row._off ? '' : html` checked`} data-change="planTick" data-args="${JSON.stringify([i])}">
        <span class="pl-main"><span class="pl-title"><bdi id="plRowT-${i}" dir="auto">${row.title}</bdi>${badge}</span>
          <span class="pl-when" id="plWhen-${i}">${this.planWhenHtml(row)}</span></span>
        <span class="pl-acts">${bell}${edit}</span></label>${open ? this.planEditorHtml(row, i) : ''}</div>`;
  },

  // Kept apart from the row so that planWhenRedraw can refill this line alone, without rebuilding
  // an open editor.
  planWhenHtml(this: App, row: ReviewRow): SafeHtml {
    return html`<span class="pl-day">${this.planWhen(row)}</span>${this.planChips(row)}`;
  },

  planWhen(this: App, row: ReviewRow): string {
    // A repeat wins over a date, and with neither the part before the dot is empty. A dated row at
    // 09:00 shows its full date, the dot and the time through toFa; an empty time shows the
    // no_time text.
    const day = row.repeat ? this.repWhen(row.repeat) : row.date ? faDateFull(row.date) : '';
    return `${day} • ${row.time ? toFa(row.time) : textOf(this.planCfg().no_time)}`;
  },

  // A chip appears only for a goal that is found, for minutes above 0 and for a known priority
  // other than med. A priority without a label shows its id.
  planChips(this: App, row: ReviewRow): SafeHtml {
    const goal = this.goalById(row.goalId);
    const prio = row.priority && row.priority !== MED ? this.prioMeta(row.priority) : null;
    return html`${goal ? html`<span class="chip goal-chip" style="--chip:${cssColor(this.goalColor(goal))}"><bdi dir="auto">${goal.name}</bdi></span>` : ''}${
      row.need > 0 ? html`<span class="chip need-chip">${this.icon('i-hourglass')}${toFa(row.need)} ${textOf(cget('rules.timer.unit', ''))}</span>` : ''}${
      prio ? html`<span class="chip prio-chip" style="--chip:${cssColor(prio.color)}">${prio.label ?? prio.id}</span>` : ''}`;
  },

  planGoalOpts(this: App, row: ReviewRow): SafeHtml {
    const none = html`<option value=""${row.goalId ? '' : html` selected`}>${textOf(cget('rules.tasks.form.goal_none', ''))}</option>`;
    return html`${none}${this.spaceGoals().map((g) => html`<option value="${g.id}" dir="auto"${g.id === row.goalId ? html` selected` : ''}>${g.name}</option>`)}`;
  },

  planPrioOpts(this: App, i: number, row: ReviewRow): SafeHtml {
    // A row without a priority shows med as chosen, but nothing is written to the row until a
    // button is tapped.
    const chosen = row.priority || MED;
    return html`${this.prios().map((p) => html`<button type="button" class="pl-prio${p.id === chosen ? ' on' : ''}" aria-pressed="${p.id === chosen ? 'true' : 'false'}"${onTap('planSetPrio', i, p.id)}><i class="dot" style="--dot:${cssColor(p.color)}"></i>${p.label ?? p.id}</button>`)}`;
  },

  /** One editor at a time: its fields carry fixed ids, which the time and date pickers write into. */
  planEditorHtml(this: App, row: ReviewRow, i: number): SafeHtml {
    const cfg = this.planCfg();
    // The field's maxlength counts UTF-16 units, while planSetTitle counts code points, which take
    // one or two units each. Doubling lets a cap of 100 hold 100 emoji of two units; planSetTitle
    // makes the exact cut.
    const cap = this.maxLen('title');
    const when = row.repeat
      // A repeat row has no date: its rhythm stands where the date button would.
      ? html`<p class="pl-rhythm">${this.icon('i-repeat')}<span>${this.repWhen(row.repeat)}</span></p>`
      : html`<button type="button" class="btn pl-date" id="plDateBtn"${onTap('openCal', 'planrow')}>${this.icon('i-calendar')}<span id="plDateLbl">${row.date ? faDateShort(row.date) : ''}</span></button>`;
    const timeLabel = row.time ? toFa(row.time) : textOf(cfg.no_time);
    // plHour, plMin and plTimeOff are hidden but in use: planSyncTime reads the row's time from
    // them. plTimeOff starts ticked for a row without a time, since otherwise the next sync would
    // take whatever the selects show. The close button calls planEdit with the open row's index,
    // which shuts the editor.
    return html`<div class="add-form pl-editor" id="plEditor">
      <label class="field"><span>${textOf(cfg.edit_title)}</span><input id="plTitleIn" type="text" dir="auto" autocomplete="off" enterkeyhint="done"${cap ? html` maxlength="${cap * 2}"` : ''} value="${row.title}" data-input="planSetTitle" data-args="${JSON.stringify([i])}"></label>
      <div class="field"><span>${textOf(row.repeat ? cget('rules.repeats.kind', '') : cfg.edit_date)}</span>${when}</div>
      <div class="field"><span>${textOf(cfg.edit_time)}</span>
        <button type="button" class="btn pl-time" id="plTimeBtn"${onTap('planTimeOpen', i)}>${this.icon(row.alarm ? 'i-alarm' : 'i-clock')}<span id="plTimeLbl">${timeLabel}</span></button>
        <span id="plTimeBox" class="pl-hidden" hidden><select id="plHour" aria-hidden="true" tabindex="-1" data-change="planSyncTime" data-args="${JSON.stringify([i])}"></select><select id="plMin" aria-hidden="true" tabindex="-1" data-change="planSyncTime" data-args="${JSON.stringify([i])}"></select><input type="checkbox" id="plTimeOff"${row.time ? '' : html` checked`} tabindex="-1" data-change="planSyncTime" data-args="${JSON.stringify([i])}"></span></div>
      <label class="field"><span>${textOf(cfg.edit_goal)}</span><select id="plGoal" data-change="planSetGoal" data-args="${JSON.stringify([i])}">${this.planGoalOpts(row)}</select></label>
      <label class="field"><span>${textOf(cfg.edit_need)}</span><input id="plNeed" type="text" inputmode="numeric" autocomplete="off" value="${toFa(row.need)}" data-input="planSetNeed" data-args="${JSON.stringify([i])}"></label>
      <div class="field"><span>${textOf(cfg.edit_prio)}</span><div class="pl-prios">${this.planPrioOpts(i, row)}</div></div>
      <button type="button" class="btn wide pl-close"${onTap('planEdit', i)}>${textOf(cfg.edit_close)}</button>
    </div>`;
  },

  /** Hides the sheet and forgets its rows; the plan window and its text stay for another try. */
  planClose(this: App): void {
    this.layerClose(PLAN_SHEET);
    // With the rows gone planRow finds nothing, so a picker that reports after the close changes
    // no row. planFail relies on this method for the waiting sheet too.
    this._planRows = null;
    this._planEdit = null;
  },
};
