// Rules of the growing tree and the home-screen widget, shared with the shell:
// the shell runs the same rules on the database while the page is closed, so
// every number comes from the configuration and nothing reads a clock.
import { toPersianDigits } from '../calendar/jalali';
import { format } from '../core/util';

/**
 * Values come back as unknown, so num and texts check them before the rules calculate with them.
 */
interface ConfigReader {
  get(dotted: string, fallback?: unknown): unknown;
}

interface TaskLike {
  date?: unknown;
  done?: unknown;
  doneDate?: unknown;
  priority?: unknown;
}

interface StateLike {
  tasks?: readonly TaskLike[] | null;
  settings?: Record<string, unknown> | null;
}

/** The input of the rules, built by the page from its state and by the shell from the database. */
export interface DayRecord {
  /**
   * Missing counts as hour 0; variant reads it only when minutes is missing.
   */
  hour?: number;
  minutes?: number;
  /**
   * Minutes; anything but a whole number from 0 up is ignored.
   */
  sinceDone?: number;
  /**
   * Minute of the day, 0 to 1439; outside that range the configured start hour is used.
   */
  wakeMinute?: number;
  sinceFirstUse?: number;
  total?: number;
  done?: number;
  streak?: number;
  goodDays?: number;
}

/**
 * The look by minutes gone without a finished task: 'a' below one step, 'b' below two, 'c' from
 * there on.
 */
export type Variant = 'a' | 'b' | 'c';

export interface TreeView {
  growth: number;
  total_stages: number;
  stage_message: string;
  variant: Variant;
  image: string;
  state: string;
  message: string;
}

export interface DryRecord {
  day: string;
  dry: boolean;
}

interface DryGroup {
  from: number;
  to: number;
  b?: unknown;
  c?: unknown;
}

const MINUTES_PER_DAY = 1440;

/**
 * A number written as a string is not converted; it gives the fallback, as NaN and infinity do.
 */
function num(config: ConfigReader, dotted: string, fallback: number): number {
  const value = config.get(dotted, fallback);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The sign and fraction of the rotation are dropped: -7 over a pool of 4 gives index 3. An empty
 * pool returns undefined, since a modulo by 0 would give no index.
 */
function pick<T>(pool: readonly T[], rotation: number): T | undefined {
  if (pool.length === 0) return undefined;
  const turn = Math.abs(Math.trunc(Number.isFinite(rotation) ? rotation : 0));
  return pool[turn % pool.length];
}

/** A task's weight in the day's progress, by its priority. */
export function weightOf(priorityId: string, config: ConfigReader): number {
  // Only a literal false turns weighting off; a missing setting leaves it on.
  if (config.get('rules.day.weighted_progress', true) === false) return 1;
  const rows = config.get('rules.priorities', []);
  const row = Array.isArray(rows) ? rows.find((r) => r?.id === priorityId) : undefined;
  const weight: unknown = row?.weight;
  return typeof weight === 'number' && weight > 0 ? weight : 1;
}

/**
 * At least 1, because growth divides by it; a setting of 0.5 is floored to 0 and then raised to 1.
 */
function perStage(config: ConfigReader): number {
  return Math.max(1, Math.floor(num(config, 'rules.widget.good_days_per_stage', 1)));
}

/** Days before `today` (and from `from` on) whose weighted done share is above the good-day percent. */
export function goodDays(state: StateLike, config: ConfigReader, today?: string | null, from?: string | null): number {
  const need = num(config, 'rules.widget.good_day_percent', 50);
  const days = new Map<string, { total: number; done: number }>();
  // A list of years holds few priorities: each weight is read from the configuration once.
  const weights = new Map<string, number>();
  for (const task of state.tasks ?? []) {
    const date = typeof task.date === 'string' ? task.date : '';
    if (!date) continue;
    // Dates are compared as strings, which follows the calendar only for a fixed-width form with
    // the year first. Today is left out, while a task dated exactly `from` counts.
    if (today && !(date < today)) continue;
    if (from && date < from) continue;
    const priority = String(task.priority ?? '');
    let weight = weights.get(priority);
    if (weight === undefined) weights.set(priority, (weight = weightOf(priority, config)));
    const day = days.get(date) ?? { total: 0, done: 0 };
    day.total += weight;
    const doneDate = typeof task.doneDate === 'string' && task.doneDate ? task.doneDate : null;
    // A task finished after its own day adds to the total but not to the done share, so late
    // ticking cannot turn a past day good. A done task without a done date counts as on time.
    if (task.done === true && (doneDate === null || doneDate <= date)) day.done += weight;
    days.set(date, day);
  }
  let good = 0;
  // Strictly above the percent: with 50, weights of 3 done out of 6 are not good, 3 out of 5 (60)
  // are.
  for (const day of days.values()) if (day.total > 0 && (day.done * 100) / day.total > need) good += 1;
  return good;
}

/** Good days the tree stands on: every good day since the kept peak moves it on from there. */
export function treeGood(state: StateLike, config: ConfigReader, today: string): number {
  const per = perStage(config);
  const settings = state.settings ?? {};
  const bonus = typeof settings.treeBonus === 'number' && settings.treeBonus > 0 ? settings.treeBonus : 0;
  let good = goodDays(state, config, today) + bonus;
  const peak = typeof settings.treePeak === 'number' ? settings.treePeak : 0;
  const dates = settings.treeAt && typeof settings.treeAt === 'object' ? (settings.treeAt as Record<string, unknown>) : {};
  // The date on which the peak stage was reached; without it the plain count stands.
  const at = Object.hasOwn(dates, String(peak)) ? dates[String(peak)] : undefined;
  if (peak > 1 && typeof at === 'string' && at) {
    // With 2 good days per stage, a peak of 5 and 3 good days since its date, this gives 4 * 2 + 3
    // = 11, which growth turns into stage 6. Taking the larger count keeps the tree from falling
    // below its peak when old tasks disappear.
    const onPeak = (peak - 1) * per + goodDays(state, config, today, at);
    if (onPeak > good) good = onPeak;
  }
  return good;
}

function stageCount(config: ConfigReader): number {
  return Math.max(1, Math.floor(num(config, 'rules.widget.growth_stages', 40)));
}

/**
 * Stage 1 is the start with no good days; at one day per stage 12 good days give 13, and the
 * configured count caps it.
 */
export function growth(day: DayRecord, config: ConfigReader): number {
  const good = typeof day.goodDays === 'number' && day.goodDays > 0 ? day.goodDays : 0;
  return clamp(1 + Math.floor(good / perStage(config)), 1, stageCount(config));
}

export function variant(day: DayRecord, config: ConfigReader): Variant {
  const fresh = num(config, 'rules.widget.variant.new_user_minutes', 240);
  // A new user's tree stays fresh, whatever the hour.
  if (typeof day.sinceFirstUse === 'number' && day.sinceFirstUse >= 0 && day.sinceFirstUse < fresh) return 'a';
  const wake = typeof day.wakeMinute === 'number' && day.wakeMinute >= 0 && day.wakeMinute < MINUTES_PER_DAY
    ? day.wakeMinute
    : clamp(num(config, 'rules.widget.variant.start_hour', 8), 0, 23) * 60;
  const now = typeof day.minutes === 'number' ? day.minutes : clamp(day.hour ?? 0, 0, 23) * 60;
  // The second modulo lifts a negative difference: at minute 60 with waking at 480, -420 becomes
  // 1020, so the time after midnight still counts from the previous waking.
  let gone = (((now - wake) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  // A finished task can only shorten the dry time; one from before waking changes nothing.
  if (isCount(day.sinceDone) && day.sinceDone < gone) gone = day.sinceDone;
  const step = Math.max(1, num(config, 'rules.widget.variant.step_minutes', 120));
  // With a step of 120, 119 minutes give 'a', 120 give 'b' and 240 give 'c'.
  if (gone < step) return 'a';
  return gone < 2 * step ? 'b' : 'c';
}

/**
 * The stage is padded to two digits, so stage 5 without a look gives stage-05-a.webp.
 */
export function image(stage: number, look?: string | null): string {
  return `stage-${String(stage).padStart(2, '0')}-${look || 'a'}.webp`;
}

export function stageMessage(stage: number, config: ConfigReader): string {
  const list = texts(config.get('rules.widget.stage_messages', []));
  if (list.length === 0) return '';
  // Stages count from 1 and the list from 0; a stage past the end repeats the last sentence.
  return list[clamp(Math.floor(stage), 1, list.length) - 1];
}

export function dryGroup(stage: number, config: ConfigReader): DryGroup | null {
  const groups = config.get('rules.widget.dry_messages.groups', []);
  if (!Array.isArray(groups)) return null;
  // Both bounds are inclusive, and where groups overlap the first in the list wins.
  const found: unknown = groups.find((g) => g && typeof g.from === 'number' && typeof g.to === 'number' && g.from <= stage && stage <= g.to);
  return (found as DryGroup | undefined) ?? null;
}

export function dryMessages(stage: number, look: string, config: ConfigReader): string[] {
  const group = dryGroup(stage, config);
  if (!group || (look !== 'b' && look !== 'c')) return [];
  return texts(group[look]);
}

/** The tree card's sentence: a dry one for the stage, else green again after a dry spell today, else plain green. */
export function stateSentence(view: TreeView | null | undefined, dry: boolean, rotation: number, config: ConfigReader): string {
  if (!view) return '';
  const look = view.variant || 'a';
  // The dry flag matters only for a fresh tree; otherwise the look itself selects the list within
  // the stage's group.
  const pool = look === 'a'
    ? texts(config.get(dry ? 'rules.widget.green_again' : 'rules.widget.green_plain', []))
    : dryMessages(view.growth, look, config);
  return pick(pool, rotation) ?? '';
}

/** The day's mark of a wilted or dry tree: it belongs to one day and, once set, stays set that day. */
export function dryRecord(record: Partial<DryRecord> | null | undefined, day: string, look: string): DryRecord {
  // A record of another day is ignored, so the mark starts over as false each day.
  const dry = record?.day === day ? record.dry === true : false;
  return { day, dry: dry || (look !== 'a' && Boolean(look)) };
}

/** The settings body that raises the kept peak and dates each newly reached stage, or null for no write. */
export function peakUpdate(
  before: unknown, stage: unknown, dates: Record<string, unknown> | null | undefined, today: string,
): { treePeak: number; treeAt?: Record<string, unknown> } | null {
  const old = Number(before) || 0;
  const next = Number(stage) || 0;
  // The peak never goes down; an equal or lower stage needs no write.
  if (!(next > old)) return null;
  // Works on a copy, so the caller's map stays as it was.
  const treeAt: Record<string, unknown> = { ...(dates ?? {}) };
  let wrote = false;
  for (let s = old + 1; s <= next; s += 1) {
    // A stage that already has a date keeps it: going from 3 to 5 with 4 dated writes only 5.
    // treeGood counts from these dates, so overwriting one would lose good days.
    if (Object.hasOwn(treeAt, String(s)) && treeAt[String(s)]) continue;
    treeAt[String(s)] = today;
    wrote = true;
  }
  return wrote ? { treePeak: next, treeAt } : { treePeak: next };
}

export function dayState(day: DayRecord, config: ConfigReader): string {
  const total = day.total ?? 0;
  const done = day.done ?? 0;
  // The order of the checks matters: a day without tasks must not pass as all done, and any
  // progress hides the streak states.
  if (total > 0 && done >= total) return 'all_done';
  if (done > 0) return 'partial';
  if ((day.streak ?? 0) <= 0) return total > 0 ? 'zero_has_tasks' : 'zero_no_tasks';
  return (day.hour ?? 0) >= num(config, 'rules.streak.late_warning_hour', 18) ? 'streak_risk' : 'streak_idle';
}

export function message(day: DayRecord, config: ConfigReader, rotation: number): { state: string; text: string } {
  const state = dayState(day, config);
  const rows = config.get('rules.reminders.messages', []);
  // Only messages of the current state take part in the rotation; if there are none, the text is
  // empty but the state is still returned.
  const pool = (Array.isArray(rows) ? rows : []).filter((r) => r?.state === state).map((r) => String(r.text ?? ''));
  const template = pick(pool, rotation);
  if (template === undefined) return { state, text: '' };
  const digits = config.get('ui.calendar.digits', null) as string[] | null;
  const total = day.total ?? 0;
  const done = day.done ?? 0;
  const fa = (n: number): string => toPersianDigits(n, digits);
  // The count left stops at 0 even if done exceeds total.
  return { state, text: format(template, { streak: fa(day.streak ?? 0), done: fa(done), total: fa(total), left: fa(Math.max(0, total - done)) }) };
}

export function shouldRemind(day: DayRecord, config: ConfigReader): boolean {
  const start = num(config, 'rules.reminders.quiet_start_hour', 22);
  const end = num(config, 'rules.reminders.quiet_end_hour', 8);
  const hour = day.hour ?? 0;
  // A start later than the end means the quiet span crosses midnight: with 22 and 8, hours 23 and
  // 3 are quiet and 8 is not. Equal hours give no quiet time.
  const quiet = start <= end ? hour >= start && hour < end : hour >= start || hour < end;
  return !quiet && dayState(day, config) !== 'all_done';
}

/**
 * Stage and look are worked out once and passed on, so the picture and the stage sentence agree
 * with the reported values.
 */
export function view(day: DayRecord, config: ConfigReader, rotation: number): TreeView {
  const stage = growth(day, config);
  const look = variant(day, config);
  const said = message(day, config, rotation);
  return {
    growth: stage,
    total_stages: stageCount(config),
    stage_message: stageMessage(stage, config),
    variant: look,
    image: image(stage, look),
    state: said.state,
    message: said.text,
  };
}
