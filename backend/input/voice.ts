// Planner rows into task and repeat bodies. The online planner sends only
// relative words ("tomorrow", "3d", "weekly:friday"), because the user's
// today, clock and calendar live on the phone; this module turns them into
// dates with the today and minute it is given. Pure: no page, no storage.
import { addDaysKey, keyOf, keyToJalali, sundayWeekday, toGregorian } from '../calendar/jalali';
import { monthLen } from '../tasks/repeat';
import { FOR_WORDS, PERSIAN_KEHEH, PERSIAN_YEH, PUNCTUATION, SPOKEN_ENDINGS } from './voice-words';

/**
 * Passed on so that callers of this module can take both names from here.
 */
export { FOR_WORDS, monthLen };

/** The planner's day words with the repeat engine's numbering (Sunday 0). */
export const DOW: Readonly<Record<string, number>> = {
  saturday: 6, sunday: 0, monday: 1, tuesday: 2, wednesday: 3, thursday: 4, friday: 5,
};

/** A suggestion the user sees in review, not a time the person said. */
export const PART_HOUR: Readonly<Record<string, string>> = {
  morning: '09:00', noon: '12:00', afternoon: '16:00', evening: '19:00', night: '21:00',
};

const DAY_MINUTES = 1440;
/**
 * One to three digits and a unit: days, hours or minutes. "1000d" does not match, so resolve goes
 * on to the day words as if later were missing.
 */
const LATER = /^(\d{1,3})([dhm])$/;
/**
 * The month comes first. The pattern checks shape alone; jalaliDate checks the ranges.
 */
const MMDD = /^(\d{1,2})-(\d{1,2})$/;
const WEEKLY = /^weekly:([a-z_,]+)$/;
const MONTHLY = /^monthly:(\d{1,2})$/;
const YEARLY = /^yearly:(\d{1,2}):(\d{1,2})$/;
const NEXT = 'next_';

/**
 * Every field is unknown because the row comes from outside the phone. Values go through text or
 * needOf before use, so a missing field or a number in place of text does not throw.
 */
export interface PlannerRow {
  title?: unknown;
  priority?: unknown;
  need?: unknown;
  goal?: unknown;
  repeat?: unknown;
  later?: unknown;
  date?: unknown;
  day?: unknown;
  time?: unknown;
  part?: unknown;
}

export interface GoalLike {
  id: string;
  name: string;
  src?: string;
}

export interface VoiceCtx {
  today: string;
  /**
   * Minutes since midnight, so 600 is 10:00.
   */
  minutes: number;
  said: string;
  goals: readonly GoalLike[];
  remind: boolean;
  study: boolean;
  aliases: Readonly<Record<string, readonly string[]>>;
  needDefault: number;
}

export type RepeatShape =
  | { kind: 'daily' }
  | { kind: 'weekly'; days: number[] }
  | { kind: 'monthly'; dom: number }
  | { kind: 'yearly'; month: number; dom: number };

/**
 * A row holds either a date or a repeat, not both; resolve returns one shape or the other.
 */
export interface ResolvedRow {
  title: string;
  date?: string;
  repeat?: RepeatShape;
  time: string;
  alarm: boolean;
  priority: string;
  need: number;
  goalId: string;
  space?: 'study';
  kind?: string;
}

/**
 * Null and undefined become the empty text, while 0 and false keep their printed form.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function prio(level: unknown): string {
  return level === 'high' || level === 'low' ? level : 'med';
}

/**
 * Numbers and numeric text pass, so "45" gives 45. Anything else gives 0, which resolve takes as
 * no length given.
 */
function needOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function nextDow(from: string, weekday: number): string {
  // Adding 7 keeps the remainder from going negative: Sunday (0) from Thursday (4) is (0 - 4 + 7)
  // % 7 = 3 days.
  const step = (weekday - sundayWeekday(from) + 7) % 7;
  return addDaysKey(from, step === 0 ? 7 : step);
}

/**
 * Reads month-day in the Persian calendar and returns the first such day from today on, or the
 * empty text when it can't be read.
 */
export function jalaliDate(today: string, mmdd: unknown): string {
  const found = MMDD.exec(text(mmdd).trim());
  if (!found) return '';
  const month = Number(found[1]);
  const day = Number(found[2]);
  // Day 31 is let through for every month; in a shorter month it counts on into the next one.
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  const [jy] = keyToJalali(today);
  const inYear = (y: number) => keyOf(...toGregorian(y, month, day));
  const key = inYear(jy);
  // Day keys are zero-padded from year to day, so comparing them as text compares the dates. 01-01
  // asked on 2 Farvardin is already past and moves to next year.
  return key < today ? inYear(jy + 1) : key;
}

export function repeatOf(value: unknown): RepeatShape | null {
  const raw = text(value).trim();
  if (raw === 'daily') return { kind: 'daily' };
  const weekly = WEEKLY.exec(raw);
  if (weekly) {
    // Unknown names are dropped and the rest kept. Object.hasOwn matters because a word such as
    // "constructor" fits the pattern and would otherwise find an inherited property.
    const days = weekly[1]!.split(',').filter((name) => Object.hasOwn(DOW, name)).map((name) => DOW[name]!);
    const unique = [...new Set(days)].sort((a, b) => a - b);
    return unique.length > 0 ? { kind: 'weekly', days: unique } : null;
  }
  const monthly = MONTHLY.exec(raw);
  if (monthly) {
    const dom = Number(monthly[1]);
    return dom >= 1 && dom <= 31 ? { kind: 'monthly', dom } : null;
  }
  const yearly = YEARLY.exec(raw);
  if (yearly) {
    const month = Number(yearly[1]);
    const dom = Number(yearly[2]);
    // The month range is tested before monthLen is called, so monthLen only sees 1 to 12.
    return month >= 1 && month <= 12 && dom >= 1 && dom <= monthLen(month) ? { kind: 'yearly', month, dom } : null;
  }
  return null;
}

const ARABIC_YEH = /\u064a/g;
const ARABIC_KAF = /\u0643/g;
const JOINERS_AND_MARKS = /[\u200c\u200e\u200f]/g;
const EASTERN_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;

/**
 * Brings a name to one comparable form. Joiners become spaces before white space is collapsed, so
 * a half-spaced and a spaced spelling end up equal. Each digit is counted from the start of its
 * own range, Persian or Arabic-Indic.
 */
export function foldName(value: unknown): string {
  return text(value)
    .replace(ARABIC_YEH, PERSIAN_YEH)
    .replace(ARABIC_KAF, PERSIAN_KEHEH)
    .replace(JOINERS_AND_MARKS, ' ')
    .replace(EASTERN_DIGIT, (d) => String(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 0x06f0 : 0x0660)))
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** A course named with its grade number at the end is said without it. */
export function baseName(value: unknown): string {
  // The folding has to come first, since \d matches Latin digits only. A name made of digits alone
  // becomes empty, and namesOf filters that out.
  return foldName(value).replace(/\s*\d+$/, '');
}

/**
 * The forms a goal may be called by: its full name, its name without the grade, and its aliases,
 * all folded and without repeats.
 */
function namesOf(goal: GoalLike, aliases: VoiceCtx['aliases']): string[] {
  const own = Object.hasOwn(aliases, goal.id) ? aliases[goal.id] ?? [] : [];
  const names = [goal.name, baseName(goal.name), ...own].map(foldName).filter((name) => name !== '');
  return [...new Set(names)];
}

/**
 * Unlike courseId, this compares the name exactly as given, without folding, and the first goal
 * with that name wins.
 */
export function goalId(name: unknown, said: unknown, goals: readonly GoalLike[]): string {
  const wanted = text(name);
  const sentence = text(said);
  if (wanted === '' || !FOR_WORDS.some((word) => sentence.includes(word))) return '';
  return goals.find((goal) => goal.name === wanted)?.id ?? '';
}

/**
 * A goal named in the row is tried first, by equality. If none matches, the title is searched and
 * the longest name found wins; a tie stays with the earlier goal.
 */
export function courseId(row: PlannerRow, goals: readonly GoalLike[], aliases: VoiceCtx['aliases'] = {}): string {
  const said = foldName(row.goal);
  if (said !== '') {
    const named = goals.find((goal) => namesOf(goal, aliases).includes(said));
    if (named) return named.id;
  }
  // The spaces at both ends let the first and last words match as whole words too, so a short name
  // is not found inside a longer word.
  const title = ` ${foldName(row.title)} `;
  let best = '';
  let bestLength = 0;
  for (const goal of goals) {
    for (const name of namesOf(goal, aliases)) {
      if (name.length > bestLength && title.includes(` ${name} `)) {
        best = goal.id;
        bestLength = name.length;
      }
    }
  }
  return best;
}

export function remindAsked(said: unknown, words: readonly unknown[]): boolean {
  let sentence = text(said);
  // Marks turn into spaces before the whole-word test; otherwise a reminder word followed by "!"
  // would not match.
  for (const mark of PUNCTUATION) sentence = sentence.split(mark).join(' ');
  const padded = ` ${foldName(sentence)} `;
  return words.map(foldName).some((word) => word !== '' && SPOKEN_ENDINGS.some((end) => padded.includes(` ${word}${end} `)));
}

function dayOf(row: PlannerRow, today: string): string {
  const mmdd = text(row.date);
  // A date that is present decides alone: an unreadable one such as "13-01" gives today, and the
  // day word is not consulted.
  if (mmdd !== '') return jalaliDate(today, mmdd) || today;
  const day = text(row.day);
  if (day === 'tomorrow') return addDaysKey(today, 1);
  if (day === 'day_after') return addDaysKey(today, 2);
  if (day === 'weekend') return nextDow(today, DOW.friday!);
  if (day.startsWith(NEXT)) {
    const name = day.slice(NEXT.length);
    // The extra week is added to the coming weekday: next_saturday on a Thursday is 2 + 7 = 9 days
    // on.
    return Object.hasOwn(DOW, name) ? addDaysKey(nextDow(today, DOW[name]!), 7) : today;
  }
  return Object.hasOwn(DOW, day) ? nextDow(today, DOW[day]!) : today;
}

/**
 * A said time wins and is returned as it stands; a part of the day gives its suggested hour.
 */
function timeOf(row: PlannerRow): string {
  const said = text(row.time);
  if (said !== '') return said;
  const part = text(row.part);
  return Object.hasOwn(PART_HOUR, part) ? PART_HOUR[part]! : '';
}

/**
 * The first rhythm found decides: a valid repeat, then later, then the date or day word. An
 * invalid repeat or later is skipped, so the row still becomes a task.
 */
export function resolve(row: PlannerRow, ctx: VoiceCtx): ResolvedRow {
  const title = text(row.title);
  const priority = prio(row.priority);
  let need = needOf(row.need);
  let goal = goalId(row.goal, ctx.said, ctx.goals);
  const study: Pick<ResolvedRow, 'space' | 'kind'> = {};
  if (ctx.study) {
    study.space = 'study';
    study.kind = 'first';
    // The course match replaces the goal taken from the sentence, which stays as the fallback when
    // no course is found.
    goal = courseId(row, ctx.goals, ctx.aliases) || goal;
    if (need === 0) need = ctx.needDefault;
  }
  const common = { priority, need, goalId: goal, ...study };
  // A bell only ever follows a time the person said.
  const saidTime = text(row.time);

  const repeat = repeatOf(row.repeat);
  if (repeat) return { title, repeat, time: saidTime, alarm: ctx.remind && saidTime !== '', ...common };

  const later = LATER.exec(text(row.later));
  if (later) {
    const n = Number(later[1]);
    if (later[2] === 'd') {
      // The hour may be a suggestion from the part of the day, so the bell below looks at saidTime
      // and not at this value.
      const time = timeOf(row);
      return { title, date: addDaysKey(ctx.today, n), time, alarm: ctx.remind && saidTime !== '', ...common };
    }
    // Hours and minutes count from this minute and may pass midnight.
    const total = ctx.minutes + (later[2] === 'h' ? n * 60 : n);
    // The remainder gives the clock time and the quotient the days to add, so a count across
    // several midnights works too: 999h from 10:00 is 60540 minutes, 42 days on at 01:00.
    const minute = total % DAY_MINUTES;
    const time = `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
    // No time field is needed for the bell here, because the count itself fixes the moment.
    return { title, date: addDaysKey(ctx.today, Math.floor(total / DAY_MINUTES)), time, alarm: ctx.remind, ...common };
  }

  return { title, date: dayOf(row, ctx.today), time: timeOf(row), alarm: ctx.remind && saidTime !== '', ...common };
}
