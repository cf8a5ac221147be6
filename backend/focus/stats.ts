// The focus ledger's arithmetic: minutes of focus per day, the general and the
// study space apart. Pure: the page reads and writes the ledger in settings.
import { addDaysKey } from '../calendar/jalali';
import { defineData, isPlainObject, ownValue } from '../core/util';

export interface FocusDay {
  g: number;
  s: number;
}

export type FocusLedger = Record<string, FocusDay>;

const DAY_MINUTES = 1440;
const STUDY = 'study';

/** A ledger field: only a real number counts; text, a missing field or NaN reads 0. */
function minutesOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function fieldOf(space: unknown): keyof FocusDay {
  return space === STUDY ? 's' : 'g';
}

/**
 * The ledger with a session's minutes added to its day: days before today
 * minus the keep period are dropped (even when nothing is added), and a day
 * never holds more than the minutes of one day. The input is left unchanged.
 */
export function focusAdd(log: unknown, day: unknown, space: unknown, minutes: unknown, today?: unknown, keepDays?: unknown): FocusLedger {
  const keep = Number(keepDays);
  const cut = typeof today === 'string' && today !== '' && keep > 0 ? addDaysKey(today, -Math.floor(keep)) : '';
  const out: FocusLedger = {};
  if (isPlainObject(log)) {
    for (const key of Object.keys(log)) {
      if (key < cut) continue;
      const row = log[key];
      defineData(out, key, { g: minutesOf(ownValue(row, 'g')), s: minutesOf(ownValue(row, 's')) });
    }
  }
  const m = Math.floor(Number(minutes));
  if (typeof day !== 'string' || day === '' || !(m >= 1) || day < cut) return out;
  const row = (ownValue(out, day) as FocusDay | undefined) ?? { g: 0, s: 0 };
  const room = Math.max(0, DAY_MINUTES - row.g - row.s);
  const field = fieldOf(space);
  defineData(out, day, { ...row, [field]: row[field] + Math.min(m, room) });
  return out;
}

/** The minutes of one space over the days from `from` to `to`, both included. */
export function focusMinutes(log: unknown, from: string, to: string, space: unknown): number {
  if (!isPlainObject(log)) return 0;
  const field = fieldOf(space);
  let sum = 0;
  for (const key of Object.keys(log)) {
    if (key >= from && key <= to) sum += minutesOf(ownValue(log[key], field));
  }
  return sum;
}
