// The home tab's add form in its own window, and what happens around one
// save. One reader builds the task body of the home form and of the calendar
// day's form, so a field added to the form reaches every save path.
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { VELMORA } from '../../backend/core/velmora';
import { bucketOf } from '../../backend/tasks/forms';
import { cget } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { isShown } from '../shell/layers';
import { callIfAny, fieldOf } from '../shell/optional-call';
import { setAttr, setTextById } from '../shell/dom-writes';
import type { ApiAnswer } from '../shell/api-client';
import { textFieldById as textField } from '../shell/dom';

const WINDOW = 'addModal';
const ADD_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['acAddT', 'rules.home.add_card'],
  ['addPopT', 'rules.home.add_card'],
  ['fSubmitT', 'rules.tasks.form.submit'],
  ['fTimeT', 'rules.alarm.label'],
  ['tpTitle', 'rules.alarm.label'],
  ['tpAlarmT', 'rules.tasks.form.reminder_check'],
  ['tpDoneT', 'rules.tasks.time_now'],
];
const CARD = 'addCard';
const WHERE_FIELD = 'kickWhere';
/** A first study and its reviews are made in one moment; a review this close to its head is not the new task. */
const CHAIN_GAP_MS = 10_000;

export type TaskBody = Record<string, unknown> & { title: string; note: string; date: string; time: string; priority: string; goalId: string; need: number };

interface CourseFinder {
  courseId?: (task: { title: string }, goals: GoalRecord[], aliases: unknown) => string;
}

/** The where-was-I field, only while the two-minute log window that holds it is shown. */
function shownWhereField(): HTMLInputElement | HTMLTextAreaElement | null {
  const field = textField(WHERE_FIELD);
  const layer = field?.closest('[data-layer]');
  return field && layer && isShown(layer) ? field : null;
}

export const addForm = {
  fDate: '',
  fNeed: 0,
  cNeed: 0,
  fAlarmOpts: null as Record<string, unknown> | null,
  /** The add form's repeat choice; none while the task does not repeat. */
  _pick: null as Record<string, unknown> | null,
  _addWired: false,
  /** The forms whose save is on its way, so a second Enter cannot make the task twice. */
  _adding: null as Set<string> | null,

  openAdd(this: App): void {
    this.readyAddForm();
    this.layerOpen(WINDOW);
  },

  /** Draws the form's lists and buttons afresh for whichever window is about to show it. */
  readyAddForm(this: App): void {
    this.wireAddForm();
    this.renderGoalOptions();
    this.syncGoalBtn('f');
    this.syncTimeBtn('f');
    this.refreshDateLbl('add');
  },

  closeAdd(this: App): void {
    this.layerClose(WINDOW);
  },

  /** The window's box; the one add card lives here unless another window borrowed it. */
  addFormHome(this: App): HTMLElement | null {
    return document.getElementById('addFormHome');
  },

  moveAddForm(this: App, target?: string | null): void {
    const card = document.getElementById(CARD);
    const place = target ? document.getElementById(target) : this.addFormHome();
    if (card && place && card.parentElement !== place) place.append(card);
  },

  addDone(this: App): void {
    if (shownWhereField()) callIfAny(this, 'closeKickLog');
  },

  wireAddForm(this: App): void {
    if (this._addWired) return;
    this._addWired = true;
    this.wireFieldLimits();
    const title = textField('fTitle');
    title?.addEventListener('input', () => {
      if (this._quietWrite) return;
      this.titleCourse('f');
    });
    title?.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter' || (ev as KeyboardEvent).isComposing) return;
      ev.preventDefault();
      void this.addTask();
    });
    document.getElementById('fGoal')?.addEventListener('change', () => this.syncGoalBtn('f'));
  },

  addPayload(this: App, prefix: string): TaskBody {
    const home = prefix === 'f';
    const note = this.getVal(prefix + 'Note').trim();
    const day = home ? this.fDate : String(fieldOf(this, 'mvSel') ?? '');
    const choice = home ? this.prio : this.cPrio;
    const need = Number(home ? this.fNeed : this.cNeed);
    const body: TaskBody = {
      title: this.getVal(prefix + 'Title').trim(),
      note: home ? this.kickWhereNote(note) : note,
      date: day || this.nowKey(),
      time: this.timeOf(prefix),
      priority: choice || this.defaultPrio(),
      goalId: this.getVal(prefix + 'Goal'),
      need: Number.isFinite(need) && need > 0 ? need : 0,
    };
    const study = callIfAny<Record<string, unknown>>(this, 'studyBody', prefix);
    return study ? { ...body, ...study } : body;
  },

  addTask(this: App): Promise<ApiAnswer | null> {
    return this.saveOnce('f', () => this.saveAddForm());
  },

  /** Runs a form's save unless one of that form is still on its way. */
  async saveOnce(this: App, form: string, save: () => Promise<ApiAnswer | null>): Promise<ApiAnswer | null> {
    const busy = (this._adding ??= new Set());
    if (busy.has(form)) return null;
    busy.add(form);
    try {
      return await save();
    } finally {
      busy.delete(form);
    }
  },

  async saveAddForm(this: App): Promise<ApiAnswer | null> {
    const body = this.addPayload('f');
    if (!body.title) {
      this.toast('i-warning', this.msg('rules.toasts.title_required'));
      return null;
    }
    if (!this.studyNeedOk(body)) return null;
    if (this._pick) {
      // A repeat made from the form is a rule, never a task as well.
      await callIfAny(this, 'addRepeatFromForm', body);
      return null;
    }
    return this.mutate('/tasks', { method: 'POST', body }, (answer) => {
      this.applyFieldLimits();
      this.playDing();
      this.toast('i-spark', this.msg('rules.toasts.task_added'));
      this.afterAdd(answer, 'f');
      this.addDone();
      this.resetAddForm();
    });
  },

  studyNeedOk(this: App, body: Record<string, unknown>): boolean {
    if (body.space !== 'study') return true;
    const min = Number(cget('rules.study.min_minutes', 15));
    if (Number(body.need) >= min) return true;
    this.toast('i-warning', this.msg('rules.study.need_error', { n: toFa(min) }));
    return false;
  },

  afterAdd(this: App, answer: ApiAnswer, form: string): void {
    const task = this.newestTask(answer);
    if (!task) return;
    this.revealTask(task);
    if (callIfAny(this, 'rvOn') && !callIfAny(this, 'dictReady')) callIfAny(this, 'revealPlanned', 'add');
    if (form === 'f' && task.time && this.fAlarm) this.setAlarm(task, false, this.fAlarmOpts);
  },

  newestTask(this: App, answer: ApiAnswer | null | undefined): TaskRecord | null {
    const tasks = answer?.state?.tasks ?? this.state.tasks ?? [];
    const made = answer?.data as Partial<TaskRecord> | null | undefined;
    if (made?.id && made.date) return tasks.find((t) => t.id === made.id) ?? (made as TaskRecord);
    let newest: TaskRecord | null = null;
    for (const t of tasks) if (!newest || String(t.createdAt ?? '') > String(newest.createdAt ?? '')) newest = t;
    if (newest?.kind === 'review' && newest.chainId && newest.chainId !== newest.id) {
      const head = tasks.find((t) => t.id === newest!.chainId);
      const gap = Math.abs(Date.parse(String(newest.createdAt)) - Date.parse(String(head?.createdAt)));
      if (head && gap < CHAIN_GAP_MS) return head;
    }
    return newest;
  },

  revealTask(this: App, task: TaskRecord | null | undefined): void {
    const wanted = bucketOf(task?.date, this.nowKey());
    if (!wanted) return;
    this._filterDate = '';
    if (this.filter !== wanted) {
      this.filter = wanted;
      this.markFilterButtons();
    }
    this.renderTasks();
  },

  showMade(this: App, before: readonly string[]): void {
    const known = new Set(before);
    const made = this.spaceTasks().filter((t) => !t.done && !known.has(t.id));
    if (made.length === 0) return;
    const shown = new Set(this.visiblePending().map((t) => t.id));
    if (made.some((t) => shown.has(t.id))) return;
    this.revealTask(made.reduce((a, b) => (b.date < a.date ? b : a)));
  },

  /** Clears the form for the next task; the goal stays, since several tasks for one goal come one after another. */
  resetAddForm(this: App): void {
    this.writeQuietly(textField('fTitle'), '');
    this.writeQuietly(textField('fNote'), '');
    this.setNeedValue('fNeed', 0);
    this.fAlarm = false;
    this.fAlarmOpts = null;
    this.fDate = this.nowKey();
    this.refreshDateLbl('add');
    this.fillTime('fHour', 'fMin', null, null);
    this.resetNoTime('f');
    this.syncTimeBtn('f');
    this.prio = this.defaultPrio();
    this.setPrioBox('prioPick', this.prio);
    this._pick = null;
    callIfAny(this, 'repPickLabel');
    callIfAny(this, 'renderNeedOpts');
    this.applyFieldLimits();
    // The hint belongs to the shared text it told about.
    this.sharedNote();
  },

  /** Picks the goal the title names as a whole word. */
  titleCourse(this: App, prefix: string): void {
    const title = textField(prefix + 'Title');
    const select = document.getElementById(prefix + 'Goal');
    const finder = (VELMORA.voice ?? null) as CourseFinder | null;
    if (!title || !(select instanceof HTMLSelectElement) || typeof finder?.courseId !== 'function') return;
    const aliases = this.space() === 'study' ? callIfAny(this, 'courseAliases') ?? {} : {};
    const id = finder.courseId({ title: title.value }, this.spaceGoals(), aliases);
    if (!id || select.value === id || !Array.from(select.options).some((o) => o.value === id)) return;
    select.value = id;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    this.syncGoalBtn(prefix);
  },

  kickWhereNote(this: App, note: string): string {
    const where = shownWhereField()?.value.trim() ?? '';
    if (!where) return note;
    return note ? `${note} · ${where}` : where;
  },

  /** The front space's tasks dated the user's today, in state order, done or not. */
  todayTasks(this: App): readonly TaskRecord[] {
    return this.spaceTasksOn(this.nowKey());
  },

  goalById(this: App, id: string | null | undefined): GoalRecord | undefined {
    return id ? (this.state.goals ?? []).find((g) => g.id === id) : undefined;
  },

  /** A hint that may be one sentence or a list of examples: a list gives one at random each time. */
  pickHint(this: App, hint: unknown): string {
    if (!Array.isArray(hint)) return hint === null || hint === undefined ? '' : String(hint);
    if (hint.length === 0) return '';
    return String(hint[Math.floor(Math.random() * hint.length)] ?? '');
  },

  /** The configured texts of the add card, its window and the time picker; the study space words them its own way. */
  renderAddTexts(this: App): void {
    for (const [id, path] of ADD_TEXTS) setTextById(id, this.msg(path));
    const placeholder = this.msg('rules.tasks.form.title_ph');
    setAttr(textField('fTitle'), 'placeholder', placeholder);
    setAttr(textField('fTitle'), 'aria-label', placeholder);
  },
};
