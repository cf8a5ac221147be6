// Checks of typed field values shared by the task, goal, clock and repeat
// operations. Lengths count code points so an emoji is one character.
import { ValidationError } from './errors';
import { MESSAGES } from './messages';
import { isPlainObject } from './util';

/** In a `u` pattern a paired surrogate is one code point, so this finds the lone ones only. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Letters, digits and the marks of instance ids (`r:<rule>:<day>`), as made here or by another phone. */
const IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9:._-]{0,63}$/;

/** The first `max` code points of the text, the text itself when it has no more. */
export function cutPoints(text: string, max: number): string {
  let points = 0;
  let units = 0;
  for (const ch of text) {
    if (points >= max) return text.slice(0, units);
    points++;
    units += ch.length;
  }
  return text;
}

/** A configured pattern; none configured means any text passes. */
export function matchesPattern(text: string, pattern: unknown): boolean {
  if (typeof pattern !== 'string' || pattern === '') return true;
  return new RegExp(pattern).test(text);
}

/** `YYYY-MM-DD` naming a day that exists in the Gregorian calendar. */
export function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= monthLength(year, month);
}

/** `HH:MM` from 00:00 to 23:59. */
export function isRealTime(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59;
}

function monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A request body as an object; anything else reads as an empty one. */
export function asBody(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

/** A typed value as text; absent and null read as empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A text field of a body, as `textOf` reads it. An object or a list is no
 * text and is refused with the field's own message. Text with a lone
 * surrogate is refused too: SQLite keeps text as UTF-8, which cannot hold one,
 * so it would read back changed.
 */
export function textField(value: unknown, field: string, message: string): string {
  if (value !== null && typeof value === 'object') throw new ValidationError(message, field);
  const text = textOf(value);
  if (LONE_SURROGATE.test(text)) throw new ValidationError(MESSAGES.textUnstorable, field);
  return text;
}

export function isIdentifier(text: string): boolean {
  return IDENTIFIER.test(text);
}
