// Repeat rules on the state document: add, change, delete, skip a day, and
// the fill that writes missing instances up to the horizon, back-filling
// after an absence within a limit.
import { NotFoundError, ValidationError } from '../core/errors';
import { asBody, isRealDay, textField, textOf } from '../core/fields';
import { MESSAGES } from '../core/messages';
import {
  addDays,
  instanceDateOf,
  instanceId,
  isInstanceId,
  pending,
  repeatIdOf,
  rulePriority,
  validate,
  type RollingAnchor,
} from './repeat';
import type { VelmoraService } from '../app/service';
import type { RepeatRule, StateDoc, TaskRecord } from '../core/types';
import { finiteOr0, isPlainObject, leadingInt, newId, utcNowIso } from '../core/util';

const DEFAULT_WINDOW = 30;

type InstanceIds = Pick<ReadonlySet<unknown>, 'has'>;
const DAY_FIELDS = ['start', 'until', 'since'];

export const repeatOps = {
  /**
   * The fields a rule copies onto its instances get a task's checks, for
   * what the body carries: texts, days and an existing goal.
   */
  _repeatBodyOr400(this: VelmoraService, state: StateDoc, body: unknown): Record<string, unknown> {
    const fields = { ...asBody(body) };
    if (Object.hasOwn(fields, 'title')) fields.title = textField(fields.title, 'title', textOf(this._repeatErrors().title));
    if (Object.hasOwn(fields, 'note')) fields.note = textField(fields.note, 'note', MESSAGES.noteNotText);
    if (Object.hasOwn(fields, 'goalId')) fields.goalId = this._goalRef(state, fields.goalId);
    for (const key of DAY_FIELDS) {
      if (!Object.hasOwn(fields, key)) continue;
      const day = textField(fields[key], key, MESSAGES.dateFormat).trim();
      fields[key] = day === '' ? '' : this._dayOr400(day, key);
    }
    if (Array.isArray(fields.skips)) fields.skips = fields.skips.map((day) => this._dayOr400(day, 'skips'));
    return fields;
  },

  _repeatErrors(this: VelmoraService): Record<string, unknown> {
    return this.config.get<Record<string, unknown>>('rules.repeats.errors', {}) ?? {};
  },

  _repeatOr400(this: VelmoraService, body: unknown, base?: RepeatRule | null): RepeatRule {
    const raw = { ...(base ?? {}), ...asBody(body) };
    const result = validate(raw);
    if (!result.ok) {
      const errors = this._repeatErrors();
      const field = Object.hasOwn(errors, result.why) ? result.why : 'kind';
      throw new ValidationError(textOf(errors[field]), field);
    }
    const rule = result.rule;
    this._capOr400(rule.title, 'title');
    this._capOr400(textOf(rule.note), 'note');
    this._words(rule.title, 'title', base?.title);
    this._words(textOf(rule.note), 'note', base ? textOf(base.note) : undefined);
    return rule;
  },

  addRepeat(this: VelmoraService, state: StateDoc, body: unknown): RepeatRule {
    const rule = this._repeatOr400(this._repeatBodyOr400(state, body), null);
    rule.id = newId();
    rule.createdAt = utcNowIso();
    if (!rule.since) rule.since = this.nowKey(state);
    (state.repeats ??= []).push(rule);
    return rule;
  },

  updateRepeat(this: VelmoraService, state: StateDoc, repeatId: string, body: unknown): RepeatRule {
    const index = this._repeatIndex(state, repeatId);
    const stored = state.repeats[index]!;
    const fields = this._repeatBodyOr400(state, body);
    const rule = this._repeatOr400(fields, stored);
    rule.id = repeatId;
    rule.createdAt = stored.createdAt || utcNowIso();
    if (Object.hasOwn(fields, 'since')) rule.since = textOf(fields.since);
    else rule.since = textOf(stored.since);
    state.repeats[index] = rule;
    return rule;
  },

  deleteRepeat(this: VelmoraService, state: StateDoc, repeatId: string, fromKey?: string | null): { removed: string; dropped: number } {
    const index = this._repeatIndex(state, repeatId);
    state.repeats.splice(index, 1);
    const from = fromKey || this.nowKey(state);
    const dropped = this._dropTasks(state, (task) =>
      isInstanceId(task.id) && repeatIdOf(task.id) === repeatId && !task.done && (instanceDateOf(task.id) ?? '') >= from);
    return { removed: repeatId, dropped };
  },

  skipRepeatDay(this: VelmoraService, state: StateDoc, repeatId: string, day: string): RepeatRule {
    const rule = state.repeats[this._repeatIndex(state, repeatId)]!;
    if (!Array.isArray(rule.skips)) rule.skips = [];
    if (!rule.skips.includes(day)) rule.skips.push(day);
    const id = instanceId(repeatId, day);
    this._dropTasks(state, (task) => task.id === id);
    return rule;
  },

  /**
   * The refresh after a rule change, ending in a fill: the open instances
   * from today on that still hold the old rule's values, with no time spent
   * on them, are made again from the changed rule under their ids. A remade
   * instance keeps its timer and pomodoro records, as any fill does, and only
   * its `need` follows the rule; an instance the changed rule no longer makes
   * goes with them.
   */
  _remakeUntouchedInstances(this: VelmoraService, state: StateDoc, old: RepeatRule, today: string): number {
    const oldPriority = rulePriority(old.priority);
    const worked = idsWithTimeSpent(state.settings?.timers);
    const taken = this._takeTasks(state, (task) => {
      if (!isInstanceId(task.id)) return false;
      const day = instanceDateOf(task.id);
      return repeatIdOf(task.id) === old.id && day !== null && !task.done && day >= today &&
        task.title === old.title &&
        textOf(task.time) === textOf(old.time) &&
        (task.date || day) === day &&
        !(leadingInt(task.postponed) ?? 0) &&
        (task.priority || 'med') === oldPriority &&
        textOf(task.note) === textOf(old.note) &&
        !worked.has(task.id);
    });
    this.fillRepeats(state, today);
    if (!taken.length) return 0;
    const notRemade = new Set(taken);
    for (const task of state.tasks) notRemade.delete(task.id);
    this._dropTimers(state, notRemade);
    return taken.length;
  },

  /** `liveInstances` are the instance ids among the tasks, when the caller keeps them. */
  fillRepeats(
    this: VelmoraService,
    state: StateDoc,
    todayKey?: string | null,
    forwardDays?: number | null,
    liveInstances?: InstanceIds,
  ): TaskRecord[] {
    const rules = Array.isArray(state.repeats) ? state.repeats : [];
    if (!rules.length) return [];
    const today = todayKey || this.nowKey(state);
    const window = forwardDays || this._repeatWindow('rules.repeats.horizon_days');
    // Only instance ids can match: a set of every id would cost a hash per task on every write.
    const found = new Set<string>();
    for (const list of liveInstances ? [state.trash] : [state.tasks, state.trash]) {
      for (const task of list) if (isInstanceId(task.id)) found.add(task.id);
    }
    const existing: InstanceIds = liveInstances ? { has: (id) => liveInstances.has(id) || found.has(id as string) } : found;
    const anchors = rules.some((r) => r?.rolling) ? rollingAnchors(state.tasks) : null;
    const made = pending(rules, existing, today, window, utcNowIso(), anchors, this._repeatBackKey(state, today));
    const written: TaskRecord[] = [];
    for (const instance of made) {
      const { need, ...task } = instance;
      state.tasks.push(task);
      this._applyNeed(state, task.id, need);
      written.push(task);
    }
    state.repeatsFilledThrough = addDays(today, window - 1);
    return written;
  },

  _repeatBackKey(this: VelmoraService, state: StateDoc, today: string): string {
    const mark = textOf(state.repeatsFilledThrough);
    if (!isRealDay(mark) || mark >= today) return today;
    const afterMark = addDays(mark, 1);
    const limit = addDays(today, -this._repeatWindow('rules.repeats.backfill_days'));
    return afterMark > limit ? afterMark : limit;
  },

  /** A configured day count; missing, zero or unreadable counts as 30. */
  _repeatWindow(this: VelmoraService, key: string): number {
    const n = leadingInt(this.config.get(key, DEFAULT_WINDOW));
    return n && n > 0 ? n : DEFAULT_WINDOW;
  },

  _repeatIndex(this: VelmoraService, state: StateDoc, repeatId: string): number {
    const index = (state.repeats ?? []).findIndex((r) => r?.id === repeatId);
    if (index < 0) throw new NotFoundError(MESSAGES.repeatNotFound(repeatId));
    return index;
  },

  /** Removes matching tasks, and their timers so settings do not keep orphans. */
  _dropTasks(this: VelmoraService, state: StateDoc, drop: (task: TaskRecord) => boolean): number {
    const gone = this._takeTasks(state, drop);
    this._dropTimers(state, gone);
    return gone.length;
  },

  /** Removes matching tasks from the list alone; the ids removed. */
  _takeTasks(this: VelmoraService, state: StateDoc, take: (task: TaskRecord) => boolean): string[] {
    // One walk: the test may read the id's form, which costs more than the split.
    const kept: TaskRecord[] = [];
    const taken: string[] = [];
    for (const task of state.tasks) {
      if (take(task)) taken.push(task.id);
      else kept.push(task);
    }
    if (taken.length) state.tasks = kept;
    return taken;
  },
};

/** Task ids whose own timer or a part's has counted time or runs now. */
function idsWithTimeSpent(timers: unknown): Set<string> {
  const ids = new Set<string>();
  if (!isPlainObject(timers)) return ids;
  for (const [key, record] of Object.entries(timers)) {
    if (isPlainObject(record) && (finiteOr0(record.spent) > 0 || finiteOr0(record.from) > 0)) ids.add(key.split('#')[0]!);
  }
  return ids;
}

/** The latest instance of each rule in the task list; the first found wins a tie. */
function rollingAnchors(tasks: TaskRecord[]): Map<string, RollingAnchor> {
  const anchors = new Map<string, RollingAnchor>();
  for (const task of tasks) {
    if (!isInstanceId(task.id)) continue;
    const ruleId = repeatIdOf(task.id);
    const day = instanceDateOf(task.id);
    if (!ruleId || !day || !isRealDay(day)) continue;
    const doneDate = textOf(task.doneDate);
    const seen = anchors.get(ruleId);
    if (!seen || day > seen.date) anchors.set(ruleId, { date: day, done: !!task.done, doneDate: isRealDay(doneDate) ? doneDate : '' });
  }
  return anchors;
}
