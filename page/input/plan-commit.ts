// The save of the review sheet: the ticked dated rows in one bulk write, each
// repeat row as a rule of its own, all on the one write queue, then the rows'
// needed minutes and alarms. The backend validates every row again.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { isPlainObject } from '../../backend/core/util';
import { cget, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId, textFieldById } from '../shell/dom';
import { callIfAny } from '../shell/optional-call';
import type { ReviewRow } from './plan-sheet';
import { PLAN_BOX } from './plan-window';

/** The alarm toast waits for the save's own toast to be read. */
export const ALARMS_TOAST_MS = 1600;

interface BulkResult {
  made: number;
  failedAt: Set<number>;
  ids: string[];
}

function bulkResult(answer: ApiAnswer): BulkResult {
  const data = isPlainObject(answer.data) ? answer.data : {};
  const failed = Array.isArray(data.failed) ? data.failed.filter(isPlainObject) : [];
  return {
    made: Number(data.made) || 0,
    failedAt: new Set(failed.map((f) => Number(f.at))),
    ids: Array.isArray(data.ids) ? data.ids.map(textOf) : [],
  };
}

export const planCommit = {
  /** A save is running; also read by the reveal of features. */
  _planBusy: false,
  /** The ids of every task just before the save, to find the new ones after it. */
  _planBefore: [] as string[],

  planTaskBody(this: App, row: ReviewRow): Record<string, unknown> {
    const body: Record<string, unknown> = { title: row.title, note: '', date: row.date, time: row.time, priority: row.priority, goalId: row.goalId };
    if (this.space() === 'study') Object.assign(body, { space: 'study', kind: row.kind || 'first', need: row.need });
    return body;
  },

  planRepeatBody(this: App, row: ReviewRow): Record<string, unknown> {
    const rule = row.repeat!;
    const body: Record<string, unknown> = { title: row.title, time: row.time, priority: row.priority, goalId: row.goalId, kind: rule.kind };
    if (rule.kind === 'weekly') body.days = rule.days;
    if (rule.kind === 'yearly') body.month = rule.month;
    if (rule.kind === 'monthly' || rule.kind === 'yearly') body.dom = rule.dom;
    body.need = row.need;
    if (row.alarm && row.time) body.alarm = true;
    if (this.space() === 'study') body.space = 'study';
    return body;
  },

  /** The first ticked row that cannot go: its toast is shown and its editor opened. */
  planBlocked(this: App, list: readonly ReviewRow[], ticked: readonly ReviewRow[]): boolean {
    const open = (row: ReviewRow): void => {
      const i = list.indexOf(row);
      if (this._planEdit !== i) this.planEdit(i);
    };
    const untitled = ticked.find((row) => row.title.trim() === '');
    if (untitled) {
      this.toast('i-warning', textOf(this.planCfg().title_needed));
      open(untitled);
      return true;
    }
    if (this.space() !== 'study') return false;
    const floor = Number(cget('rules.study.min_minutes', 15));
    const short = ticked.find((row) => row.need < floor);
    if (!short) return false;
    this.toast('i-warning', this.msg('rules.study.need_error', { n: toFa(floor) }));
    open(short);
    return true;
  },

  planCommit(this: App): void {
    const list = this._planRows;
    if (this._planBusy || !list) return;
    const ticked = list.filter((row) => !row._off);
    if (ticked.length === 0) {
      this.toast('i-warning', textOf(this.planCfg().none_picked));
      return;
    }
    if (this.planBlocked(list, ticked)) return;
    this._planBusy = true;
    this._planBefore = (this.state.tasks ?? []).map((t) => t.id);
    const total = ticked.length;
    this.planProgress(0, total);
    const dated = ticked.filter((row) => !row.repeat);
    const repeats = ticked.filter((row) => row.repeat);
    const saved = new Set<ReviewRow>();
    let made = 0;
    let last: Promise<unknown> = Promise.resolve(null);
    if (dated.length > 0) {
      last = this.mutate('/tasks/bulk', { method: 'POST', body: { tasks: dated.map((row) => this.planTaskBody(row)) } }, (answer): void => {
        const result = bulkResult(answer);
        made += result.made;
        const kept = dated.filter((_row, at) => !result.failedAt.has(at));
        for (const row of kept) saved.add(row);
        this.planSetNeeds(result.ids, kept);
        this.planSetAlarms(result.ids, kept);
        this.planProgress(made, total);
      });
    }
    for (const row of repeats) {
      last = this.mutate('/repeats', { method: 'POST', body: this.planRepeatBody(row), errors: this.repErrors() }, (): void => {
        made += 1;
        saved.add(row);
        this.planProgress(made, total);
      });
    }
    // The write path never rejects, so the last write settles only after every earlier one.
    void last.then((): void => this.planSettled(list, ticked, saved, made));
  },

  planSettled(this: App, list: ReviewRow[], ticked: readonly ReviewRow[], saved: ReadonlySet<ReviewRow>, made: number): void {
    this._planBusy = false;
    if (ticked.every((row) => saved.has(row))) {
      this.planDone(made, list);
      return;
    }
    this.planProgress(ticked.length, ticked.length);
    // A sheet cancelled or filled by a later answer meanwhile is not this save's to change.
    if (saved.size === 0 || this._planRows !== list) return;
    this._planRows = list.filter((row) => !saved.has(row));
    this._planEdit = null;
    this.planRenderRows();
    const hint = byId('planHint');
    if (hint) hint.textContent = this.msg('rules.plan.partial_saved', { n: toFa(made) });
    void this.repLoad();
    this.renderEverything();
  },

  planProgress(this: App, done: number, total: number): void {
    const button = byId('planOkBtn') as HTMLButtonElement | null;
    if (!button) return;
    const over = done >= total;
    button.disabled = !over;
    button.textContent = over ? textOf(this.planCfg().confirm) : this.msg('rules.plan.committing', { n: toFa(done), total: toFa(total) });
  },

  /** The end of a complete save; the windows close only while they still show the rows saved. */
  planDone(this: App, n: number, list: ReviewRow[] | null): void {
    if (list !== null && this._planRows === list) {
      this.planClose();
      this.closePlan();
      // Box, dictation base and sent text go together, or the next dictation brings half the old text back.
      this.writeQuietly(textFieldById(PLAN_BOX), '');
      this._dictBase = '';
      this._dictDone = '';
      this._planSent = '';
      this.planGoPaint();
    }
    void this.repLoad();
    this.playSfx('new');
    this.toast('i-check', n === 1 ? textOf(this.planCfg().done_one) : this.msg('rules.plan.done_many', { n: toFa(n) }));
    this.renderEverything();
    this.showMade(this._planBefore);
    if (callIfAny(this, 'rvOn') === true) callIfAny(this, 'revealPlanned', 'plan');
  },

  planSetNeeds(this: App, ids: readonly string[], rows: readonly ReviewRow[]): void {
    const needs = rows.map((row, n) => [ids[n], row.need] as const).filter(([id, need]) => id && need > 0);
    if (needs.length === 0) return;
    void this.saveTimers((map): typeof map => {
      for (const [id, need] of needs) map[id!] = { need, spent: 0, from: 0, pauses: 0, sessions: 0 };
      return map;
    });
  },

  planSetAlarms(this: App, ids: readonly string[], rows: readonly ReviewRow[]): void {
    const wanted = rows
      .map((row, n) => ({ row, id: ids[n] }))
      .filter(({ row, id }) => id && row.alarm && row.time)
      .map(({ row, id }) => ({ id: id!, date: row.date, time: row.time, title: row.title, snooze: row.snooze, count: row.count }));
    if (wanted.length === 0) return;
    if (this.alarmState() === 'denied') {
      // Asks once; nothing remembers the wish.
      this.setAlarm(wanted[0]!);
      return;
    }
    const set = wanted.filter((task): boolean => this.setAlarm(task, true, task.snooze === undefined ? null : { snooze: task.snooze, count: task.count })).length;
    if (set > 0) setTimeout((): void => this.toast('i-alarm', this.msg('rules.plan.alarms_set', { n: toFa(set) })), ALARMS_TOAST_MS);
  },
};
