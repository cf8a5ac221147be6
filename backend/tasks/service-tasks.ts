// Task operations: validating a task body, creating, editing, ticking,
// postponing, the trash and its purge. Each changes the loaded state document
// in place; the route recomputes and saves.
import { systemNowMs } from '../calendar/clock';
import type { Config } from '../core/config';
import { NotFoundError, ValidationError } from '../core/errors';
import { asBody, cutPoints, isIdentifier, isRealDay, isRealTime, matchesPattern, textField, textOf } from '../core/fields';
import { MESSAGES } from '../core/messages';
import type { VelmoraService } from '../app/service';
import { SPACE } from '../study/study';
import type { StateDoc, TaskRecord } from '../core/types';
import { defineData, finiteOr0, isPlainObject, leadingInt, newId, ownValue, sortBy, utcNowIso } from '../core/util';
import { bad } from '../core/words';
import { knownPlace, writableAt } from '../core/kept-records';

const DAY_MS = 86_400_000;
const STUDY_KINDS = ['first', 'test', 'review'];

/** Validated fields of a task body; null means the field is left off or removed. */
export interface CleanTask {
  title?: string;
  note?: string;
  date?: string;
  time?: string;
  priority?: string;
  goalId?: string;
  space?: string | null;
  kind?: string;
  chainId?: string | null;
  step?: number | null;
}

export type TaskList = 'tasks' | 'trash';

export interface TrashRow extends TaskRecord {
  days_left: number;
}

type Body = Record<string, unknown>;

/** Whole minutes of a typed value; anything that is not a number counts 0. */
function wholeMinutes(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? n : 0;
}

function stampOf(item: TaskRecord): number | null {
  return leadingInt(item.deletedAt);
}

/** A new map without the keys `drop` picks, since the loaded one may be shared with the kept document; null when none is dropped. */
function withoutKeys(map: unknown, drop: (key: string) => boolean): Record<string, unknown> | null {
  if (!isPlainObject(map)) return null;
  const kept: Record<string, unknown> = {};
  let dropped = false;
  for (const key of Object.keys(map)) {
    if (drop(key)) dropped = true;
    else defineData(kept, key, map[key]);
  }
  return dropped ? kept : null;
}
export const taskOps = {
  addTask(this: VelmoraService, state: StateDoc, body: unknown): TaskRecord {
    const payload = asBody(body);
    const clean = this._validateTaskPayload(payload, state, false);
    const task: TaskRecord = {
      id: newId(),
      title: '',
      note: '',
      date: '',
      time: '',
      priority: '',
      goalId: '',
      done: false,
      createdAt: utcNowIso(),
      createdDate: this.nowKey(state),
      completedAt: null,
      doneDate: null,
      postponed: 0,
    };
    applyClean(task, clean);
    (state.tasks ??= []).push(task);
    this._applyNeed(state, task.id, payload.need);
    if (task.space === SPACE) this._chainAfterAdd(state, task, payload);
    return task;
  },

  updateTask(this: VelmoraService, state: StateDoc, taskId: string, body: unknown): TaskRecord {
    const [, task] = this._findTask(state, taskId);
    const payload: Body = { ...asBody(body), _was: { title: task.title, note: task.note }, _space: task.space };
    const clean = this._validateTaskPayload(payload, state, true);
    const oldDate = task.date;
    applyClean(task, clean);
    this._applyNeed(state, task.id, payload.need);
    if (task.kind === 'first' && !task.done && task.date !== oldDate) this._rebaseChain(state, task, task.date);
    return task;
  },

  setDone(this: VelmoraService, state: StateDoc, taskId: string, done: unknown): TaskRecord {
    const [, task] = this._findTask(state, taskId);
    if (done && !task.done) {
      task.done = true;
      task.completedAt = utcNowIso();
      task.doneDate = this.nowKey(state);
      // Reviews hang on the day the first study was really done.
      if (task.kind === 'first') this._rebaseChain(state, task, task.doneDate);
    } else if (!done && task.done) {
      reopen(task);
    }
    return task;
  },

  postponeTask(this: VelmoraService, state: StateDoc, taskId: string, date: unknown, time: unknown): TaskRecord {
    const [, task] = this._findTask(state, taskId);
    const clean = this._validateTaskPayload({ date, time }, state, true);
    task.date = clean.date!;
    task.time = clean.time!;
    task.postponed = (leadingInt(task.postponed) ?? 0) + 1;
    reopen(task);
    if (task.kind === 'first') this._rebaseChain(state, task, task.date);
    return task;
  },

  moveToTrash(this: VelmoraService, state: StateDoc, taskId: string): TaskRecord {
    const [index, task] = this._findTask(state, taskId);
    task.deletedAt = systemNowMs();
    (state.trash ??= []).push(task);
    state.tasks.splice(index, 1);
    return task;
  },

  restoreFromTrash(this: VelmoraService, state: StateDoc, taskId: string): TaskRecord {
    const [index, task] = this._findTask(state, taskId, 'trash');
    delete task.deletedAt;
    (state.tasks ??= []).push(task);
    state.trash.splice(index, 1);
    return task;
  },

  deleteForever(this: VelmoraService, state: StateDoc, taskId: string): void {
    const [index] = this._findTask(state, taskId, 'trash');
    state.trash.splice(index, 1);
    this._dropTimers(state, [taskId]);
  },

  /** Moves the open reviews of a first study's chain to the trash; done reviews stay as history. */
  trashChain(this: VelmoraService, state: StateDoc, firstId: string): string[] {
    const open = this._chainReviews(state, firstId).filter((review) => !review.done);
    return open.map((review) => this.moveToTrash(state, review.id).id);
  },

  purgeTrash(this: VelmoraService, state: StateDoc): number {
    const trash = (state.trash ??= []);
    const retention = this.config.trashRetentionMs();
    const now = systemNowMs();
    const before = trash.length;
    const gone: string[] = [];
    const kept = trash.filter((item) => {
      const stamp = stampOf(item);
      const keep = stamp === null || now - stamp < retention;
      if (!keep) gone.push(item.id);
      return keep;
    });
    trash.splice(0, trash.length, ...kept);
    this._dropTimers(state, gone);
    return before - kept.length;
  },

  trashView(this: VelmoraService, state: StateDoc): TrashRow[] {
    const retention = this.config.trashRetentionMs();
    const now = systemNowMs();
    const rows = (state.trash ?? []).map((item) => {
      const stamp = stampOf(item);
      const age = stamp === null ? 0 : now - stamp;
      return { ...item, days_left: Math.max(0, Math.ceil((retention - age) / DAY_MS)) };
    });
    // Newest first; items without a stamp go last.
    return sortBy(rows, (row) => {
      const stamp = stampOf(row);
      return stamp === null ? [1, 0] : [0, -stamp];
    });
  },

  _findTask(this: VelmoraService, state: StateDoc, taskId: string, list: TaskList = 'tasks'): [number, TaskRecord] {
    const items = state[list] ?? [];
    const known = knownPlace(items, taskId);
    if (known !== undefined) return [known, writableAt(items, known)];
    // A plain loop: a callback per record costs twice as much over thousands of them.
    for (let index = 0; index < items.length; index++) {
      if (items[index]!.id === taskId) return [index, writableAt(items, index)];
    }
    throw new NotFoundError(MESSAGES.taskNotFound(String(taskId)));
  },

  _chainReviews(this: VelmoraService, state: StateDoc, firstId: string): TaskRecord[] {
    return (state.tasks ?? []).filter((task) => task.chainId === firstId && task.kind === 'review');
  },

  /**
   * Cleans a task body in a fixed order; the first refusal throws before
   * anything is applied. An edit's body carries the stored texts under `_was`
   * and the stored space under `_space`.
   */
  _validateTaskPayload(this: VelmoraService, body: Body, state: StateDoc, partial: boolean): CleanTask {
    const clean: CleanTask = {};
    const was = partial ? asBody(body._was) : {};
    const wants = (key: string): boolean => !partial || Object.hasOwn(body, key);

    if (wants('title')) {
      const title = textField(body.title, 'title', MESSAGES.titleEmpty).trim();
      if (title === '') throw new ValidationError(MESSAGES.titleEmpty, 'title');
      this._capOr400(title, 'title');
      this._words(title, 'title', ownValue(was, 'title'));
      clean.title = title;
    }
    if (Object.hasOwn(body, 'note')) {
      const note = textField(body.note, 'note', MESSAGES.noteNotText).trim();
      this._capOr400(note, 'note');
      this._words(note, 'note', ownValue(was, 'note'));
      clean.note = note;
    }
    if (wants('date')) {
      const date = textField(body.date, 'date', MESSAGES.dateFormat).trim();
      clean.date = date === '' ? this.nowKey(state) : this._dayOr400(date, 'date');
    }
    if (wants('time')) {
      const time = textField(body.time, 'time', MESSAGES.timeFormat).trim();
      if (time !== '' && !(matchesPattern(time, this.config.get('rules.tasks.time_pattern')) && isRealTime(time))) {
        throw new ValidationError(MESSAGES.timeFormat, 'time');
      }
      clean.time = time;
    }
    if (wants('priority')) clean.priority = cleanPriority(this.config, body.priority);
    if (Object.hasOwn(body, 'goalId')) clean.goalId = this._goalRef(state, body.goalId);
    if (Object.hasOwn(body, 'space')) {
      const space = textField(body.space, 'space', MESSAGES.spaceUnknown).trim();
      if (space !== '' && space !== SPACE) throw new ValidationError(MESSAGES.spaceUnknown, 'space');
      clean.space = space === '' ? null : SPACE;
    }
    const kind = Object.hasOwn(body, 'kind') ? textField(body.kind, 'kind', MESSAGES.kindUnknown).trim() : '';
    if (kind !== '') {
      if (!STUDY_KINDS.includes(kind)) throw new ValidationError(MESSAGES.kindUnknown, 'kind');
      clean.kind = kind;
    }
    if (Object.hasOwn(body, 'chainId')) {
      const chainId = textField(body.chainId, 'chainId', MESSAGES.idShape).trim();
      if (chainId !== '' && !isIdentifier(chainId)) throw new ValidationError(MESSAGES.idShape, 'chainId');
      clean.chainId = chainId === '' ? null : chainId;
    }
    if (Object.hasOwn(body, 'step')) {
      const step = leadingInt(body.step);
      clean.step = step !== null && step > 0 ? step : null;
    }

    const study = clean.space === SPACE || (partial && !clean.space && body._space === SPACE);
    if (study && (!partial || Object.hasOwn(body, 'need'))) {
      const min = leadingInt(this.config.get('rules.study.min_minutes', 15)) ?? 0;
      if (wholeMinutes(body.need) < min) {
        const template = textOf(this.config.get('rules.study.need_error', ''));
        throw new ValidationError(template.replace('{n}', this._faDigits(min)), 'need');
      }
    }
    return clean;
  },

  /** The one check of a day a body names: the configured form, and a day the calendar has. */
  _dayOr400(this: VelmoraService, value: unknown, field: string, message: string = MESSAGES.dateFormat): string {
    const day = textField(value, field, message).trim();
    if (matchesPattern(day, this.config.get('rules.tasks.date_pattern')) && isRealDay(day)) return day;
    throw new ValidationError(message, field);
  },

  /** The goal a task or a rule names: empty for none, else a goal of this document. */
  _goalRef(this: VelmoraService, state: StateDoc, value: unknown): string {
    const goalId = textField(value, 'goalId', MESSAGES.goalMissing).trim();
    if (goalId !== '' && !(state.goals ?? []).some((goal) => goal.id === goalId)) {
      throw new ValidationError(MESSAGES.goalMissing, 'goalId');
    }
    return goalId;
  },

  /**
   * Removes the timers of tasks gone for good, a pomodoro part's (`<task id>#<part id>`)
   * included, and their pomodoro plans, so a plan never outlives its part timers.
   */
  _dropTimers(this: VelmoraService, state: StateDoc, taskIds: Iterable<string>): void {
    const settings = state.settings;
    const gone = new Set(taskIds);
    if (!settings || gone.size === 0) return;
    const timers = withoutKeys(settings.timers, (key) => gone.has(key.split('#')[0]!));
    if (timers) settings.timers = timers;
    const pomodoro = withoutKeys(settings.pomodoro, (key) => gone.has(key));
    if (pomodoro) settings.pomodoro = pomodoro;
  },

  /** The blocked-word test; a text that comes back unchanged from storage is never refused again. */
  _words(this: VelmoraService, value: string, field: string, old?: unknown): void {
    if (old !== undefined && old !== null && value.trim() === String(old).trim()) return;
    const list = this.config.get<unknown>('rules.words.list', []);
    if (bad(value, Array.isArray(list) ? list : [])) {
      throw new ValidationError(textOf(this.config.get('rules.words.blocked', '')), field);
    }
  },

  /** Length caps of a title (field `title`) and of any other text (field `note`), in code points. */
  _capOr400(this: VelmoraService, value: string, field: string): void {
    const isTitle = field === 'title';
    const cap = leadingInt(this.config.get(isTitle ? 'rules.tasks.max_title_length' : 'rules.tasks.max_note_length', 0)) ?? 0;
    if (cap > 0 && cutPoints(value, cap) !== value) {
      throw isTitle
        ? new ValidationError(MESSAGES.titleCap(cap), 'title')
        : new ValidationError(MESSAGES.noteCap(cap), 'note');
    }
  },

  /** Files a task's needed minutes in its timer entry, keeping the timer's other fields. */
  _applyNeed(this: VelmoraService, state: StateDoc, taskId: string, need: unknown): void {
    if (need === undefined || need === null || need === '') return;
    const minutes = wholeMinutes(need);
    const settings = (state.settings ??= {});
    const timers: Record<string, unknown> = isPlainObject(settings.timers) ? { ...settings.timers } : {};
    const old = ownValue(timers, taskId);
    const entry: Record<string, unknown> = isPlainObject(old) ? { ...old } : {};
    if (minutes > 0) {
      entry.need = minutes;
      for (const key of ['spent', 'from', 'pauses', 'sessions']) entry[key] = finiteOr0(entry[key]);
      defineData(timers, taskId, entry);
    } else if (isPlainObject(old)) {
      const holdsWork = finiteOr0(old.spent) > 0 || (old.ended !== undefined && old.ended !== null);
      if (holdsWork) {
        // A timer without a need cannot run.
        delete entry.need;
        entry.from = 0;
        defineData(timers, taskId, entry);
      } else {
        delete timers[taskId];
      }
    }
    settings.timers = timers;
  },
};

/** An empty priority takes the configured default; the id must be a configured one. */
function cleanPriority(config: Config, value: unknown): string {
  const given = typeof value === 'string' ? value.trim() : value;
  const empty = given === undefined || given === null || given === '' || given === 0;
  const id = empty ? config.get('rules.default_priority', null) : given;
  const ids = config.priorityIds();
  if (typeof id !== 'string' || !ids.includes(id)) {
    throw new ValidationError(MESSAGES.priorityUnknown(ids.join(', ')), 'priority');
  }
  return id;
}

function applyClean(task: TaskRecord, clean: CleanTask): void {
  const record = task as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(clean)) {
    if (value === null) delete record[key];
    else record[key] = value;
  }
}

function reopen(task: TaskRecord): void {
  task.done = false;
  task.completedAt = null;
  task.doneDate = null;
}
