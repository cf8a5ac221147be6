// Goals, the settings write, the manual clock, the end-of-day mark, the
// diamond wallet, and the two whole-profile operations: hand-over and
// factory reset.
import { buildClock, nowMs as wallClockMs, systemNowMs, todayOf } from '../calendar/clock';
import { NotFoundError, ValidationError } from '../core/errors';
import { asBody, cutPoints, isIdentifier, textField, textOf } from '../core/fields';
import { toPersianDigits } from '../calendar/jalali';
import { MESSAGES } from '../core/messages';
import type { VelmoraService } from './service';
import { emptyState } from '../core/storage';
import { SPACE, goalCurrent, termOf } from '../study/study';
import { LOCAL_ONLY } from '../sync/sync';
import type { AuditRecord, GoalRecord, ManualClock, Settings, StateDoc } from '../core/types';
import { defineData, isPlainObject, leadingInt, newId, ownValue, utcNowIso } from '../core/util';
import { writableAt } from '../core/kept-records';

/** Settings keys whose new texts pass the blocked-word test. */
export const TEXT_CHECKED_KEYS = ['dayMood', 'exams', 'inbox', 'bookmarks', 'paperName', 'study'];

/** Kept on the phone by a hand-over, after the sync module's own keys. */
export const HANDOVER_KEEP = ['terms'];

const HEX_COLOR = /^#[0-9a-fA-F]{3,8}$/;

/** The longest settings value a write may store, in characters of its JSON text. */
const DEFAULT_SETTING_CHARS = 2_000_000;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Every text at any depth of a value (values of objects and lists, not their keys). */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((item) => textsOf(item, out));
  else if (isPlainObject(value)) Object.keys(value).forEach((key) => textsOf(value[key], out));
  return out;
}

export const stateOps = {
  /** The user's today. */
  nowKey(this: VelmoraService, state: StateDoc): string {
    return todayOf(state);
  },

  /** Wall-clock milliseconds now, following a manual clock when one is set. */
  nowMs(this: VelmoraService, state: StateDoc): number {
    return wallClockMs(state.clock ?? null);
  },

  addGoal(this: VelmoraService, state: StateDoc, body: unknown): GoalRecord {
    const payload = asBody(body);
    const name = this._goalName(payload.name);
    const goals = (state.goals ??= []);
    const study = textOf(payload.space).trim() === SPACE;
    const st = ownValue(state.settings, 'study');
    // Each space has its own cap; archived and earlier-term courses do not count.
    const count = goals.filter((goal) => (study ? goalCurrent(goal, st) : goal.space !== SPACE)).length;
    const cap = leadingInt(this.config.get('rules.goals.max_count', 40)) ?? 40;
    if (cap > 0 && count >= cap) {
      const template = textOf(this.config.get('rules.goals.max_count_error', ''));
      throw new ValidationError(template.replace('{n}', this._faDigits(cap)), 'count');
    }
    const palette = this._palette();
    const fallback = palette.length ? palette[goals.length % palette.length]! : '';
    const color = this._goalColor(hasValue(payload.color) ? payload.color : fallback);
    const goal: GoalRecord = { id: newId(), name, color, createdAt: utcNowIso() };
    if (study) {
      goal.space = SPACE;
      if (hasValue(payload.src)) goal.src = this._courseId(payload.src);
      if (ownValue(st, 'kind') === 'uni') goal.term = termOf(st);
    }
    goals.push(goal);
    return goal;
  },

  updateGoal(this: VelmoraService, state: StateDoc, goalId: string, body: unknown): GoalRecord {
    const payload = asBody(body);
    const goal = writableAt(state.goals, this._goalIndex(state, goalId));
    const name = Object.hasOwn(payload, 'name') ? this._goalName(payload.name, goal.name) : goal.name;
    const color = hasValue(payload.color) ? this._goalColor(payload.color) : goal.color;
    goal.name = name;
    goal.color = color;
    return goal;
  },

  deleteGoal(this: VelmoraService, state: StateDoc, goalId: string): void {
    state.goals.splice(this._goalIndex(state, goalId), 1);
    if ((this.config.get('rules.goals.on_delete', 'unassign') ?? 'unassign') !== 'unassign') return;
    // Rules too, so the instances they make later never name a goal that is gone.
    for (const list of [state.tasks ?? [], state.trash ?? [], state.repeats ?? []] as { goalId?: string }[][]) {
      for (let i = 0; i < list.length; i++) if (list[i]!.goalId === goalId) writableAt(list, i).goalId = '';
    }
  },

  _goalIndex(this: VelmoraService, state: StateDoc, goalId: string): number {
    const index = (state.goals ?? []).findIndex((goal) => goal.id === goalId);
    if (index < 0) throw new NotFoundError(MESSAGES.goalNotFound(String(goalId)));
    return index;
  },

  _goalName(this: VelmoraService, value: unknown, old?: string | null): string {
    const name = textField(value, 'name', MESSAGES.goalNameEmpty).trim();
    if (name === '') throw new ValidationError(MESSAGES.goalNameEmpty, 'name');
    const cap = leadingInt(this.config.get('rules.goals.max_name_length', 30)) ?? 30;
    if (cap > 0 && cutPoints(name, cap) !== name) throw new ValidationError(MESSAGES.goalNameCap(cap), 'name');
    this._words(name, 'name', old);
    return name;
  },

  /** A course identifier of the curriculum, which study goals keep as `src`. */
  _courseId(this: VelmoraService, value: unknown): string {
    const src = textField(value, 'src', MESSAGES.idShape);
    if (!isIdentifier(src)) throw new ValidationError(MESSAGES.idShape, 'src');
    return src;
  },

  _goalColor(this: VelmoraService, value: unknown): string {
    const single = Array.isArray(value) && value.length === 1 ? value[0] : value;
    const color = textOf(single);
    if (this._palette().includes(color) || HEX_COLOR.test(color)) return color;
    throw new ValidationError(MESSAGES.goalColorUnknown, 'color');
  },

  _palette(this: VelmoraService): string[] {
    const palette = this.config.get<unknown>('ui.goal_colors', []);
    return Array.isArray(palette) ? palette.map(String) : [];
  },

  _faDigits(this: VelmoraService, value: number): string {
    return toPersianDigits(value, this.config.get<string[] | null>('ui.calendar.digits', null));
  },

  /** Replaces each given key whole; no key is ever removed. */
  updateSettings(this: VelmoraService, state: StateDoc, body: unknown): Settings {
    const payload = asBody(body);
    const cap = leadingInt(this.config.get('app.api.max_setting_chars', DEFAULT_SETTING_CHARS)) ?? DEFAULT_SETTING_CHARS;
    for (const key of Object.keys(payload)) {
      if ((JSON.stringify(payload[key])?.length ?? 0) > cap) throw new ValidationError(MESSAGES.settingTooLarge(cap), key);
    }
    const stored: Settings = isPlainObject(state.settings) ? state.settings : {};
    const next: Settings = {};
    for (const key of Object.keys(stored)) defineData(next, key, stored[key]);

    if (Object.hasOwn(payload, 'theme')) {
      const options = this.config.get<unknown>('ui.theme.options', []);
      const ids = Array.isArray(options) ? options.map((row) => ownValue(row, 'id')) : [];
      if (ids.length && !ids.includes(payload.theme)) {
        throw new ValidationError(MESSAGES.themeUnknown(ids.join(', ')), 'theme');
      }
      next.theme = payload.theme;
    }
    // Only texts new to the key are tested, so an old stored text never blocks a later write.
    for (const key of TEXT_CHECKED_KEYS) {
      if (!Object.hasOwn(payload, key)) continue;
      const known = new Set(textsOf(ownValue(stored, key)));
      for (const value of textsOf(payload[key])) {
        if (!known.has(value)) this._words(value, key);
      }
    }
    for (const key of Object.keys(payload)) {
      if (key !== 'theme') defineData(next, key, payload[key]);
    }
    state.settings = next;
    return next;
  },

  /**
   * Merges the given timer records into `settings.timers`: each key's record
   * replaces the stored one whole, null takes it out. Every other record stays
   * the very value stored, so nothing but the changed records is written anew.
   */
  mergeTimers(this: VelmoraService, state: StateDoc, body: unknown): Settings {
    const payload = asBody(body);
    const cap = leadingInt(this.config.get('app.api.max_setting_chars', DEFAULT_SETTING_CHARS)) ?? DEFAULT_SETTING_CHARS;
    if (JSON.stringify(payload).length > cap) throw new ValidationError(MESSAGES.settingTooLarge(cap), 'timers');
    const stored: Settings = isPlainObject(state.settings) ? state.settings : {};
    const before = ownValue(stored, 'timers');
    const timers: Record<string, unknown> = {};
    if (isPlainObject(before)) for (const key of Object.keys(before)) defineData(timers, key, before[key]);
    for (const key of Object.keys(payload)) {
      if (payload[key] === null) delete timers[key];
      else defineData(timers, key, payload[key]);
    }
    const next: Settings = {};
    for (const key of Object.keys(stored)) defineData(next, key, stored[key]);
    defineData(next, 'timers', timers);
    state.settings = next;
    return next;
  },

  setClock(this: VelmoraService, state: StateDoc, body: unknown): { clock: ManualClock | null } {
    const payload = asBody(body);
    if (payload.reset === true) {
      state.clock = null;
      return { clock: null };
    }
    if (textField(payload.date, 'date', MESSAGES.dateFormat).trim() === '') {
      throw new ValidationError(MESSAGES.clockDateMissing, 'date');
    }
    const date = this._dayOr400(payload.date, 'date');
    const time = payload.time === undefined || payload.time === null ? '00:00' : textField(payload.time, 'time', MESSAGES.timeFormat);
    const pieces = time.split(':');
    const hour = leadingInt(pieces[0]);
    const minute = leadingInt(pieces[1]);
    if (hour === null || minute === null || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
      throw new ValidationError(MESSAGES.timeFormat, 'time');
    }
    state.clock = buildClock(date, hour, minute);
    return { clock: state.clock };
  },

  markEndOfDay(this: VelmoraService, state: StateDoc, date: unknown): { date: string } {
    const day = this._dayOr400(date, 'date');
    state.lastEod = day;
    return { date: day };
  },

  /** Pays diamonds into the wallet with a history entry; returns the amount paid. */
  grantCoins(this: VelmoraService, state: StateDoc, amount: unknown, reason?: string | null): number {
    const raw = Math.floor(Number(amount) + 0.5);
    const paid = Number.isFinite(raw) ? raw : 0;
    if (paid <= 0) return 0;
    const settings = (state.settings ??= {});
    const before =
      settings.coins === undefined || settings.coins === null
        ? (leadingInt(this.config.get('rules.coins.initial', 0)) ?? 0)
        : Math.max(0, leadingInt(settings.coins) ?? 0);
    settings.coins = before + paid;
    const history = Array.isArray(settings.coinLog) ? [...settings.coinLog] : [];
    history.unshift({ at: systemNowMs(), reason: reason || 'badge', delta: paid });
    const max = leadingInt(this.config.get('rules.coins.history_max', 120)) ?? 120;
    settings.coinLog = history.slice(0, max);
    return paid;
  },

  /** Clears the earlier account's data, keeping only what belongs to this phone. */
  handOver(this: VelmoraService, profile: string, audit?: AuditRecord | null): StateDoc {
    const old = this.load(profile);
    const next = emptyState(this.config);
    for (const key of [...LOCAL_ONLY, ...HANDOVER_KEEP]) {
      if (Object.hasOwn(old.settings, key)) defineData(next.settings, key, old.settings[key]);
    }
    // Nothing of the earlier person may reach the new account.
    next.settings._sync = { seq: 0, sent: {} };
    next.settings.account = { username: '', google: false, since: '' };
    next.clock = old.clock;
    this.recompute(next);
    return this.save(profile, next, audit);
  },

  factoryReset(this: VelmoraService, profile: string, audit?: AuditRecord | null): StateDoc {
    const next = emptyState(this.config);
    this.recompute(next);
    return this.save(profile, next, audit);
  },
};
