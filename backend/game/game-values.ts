// Readers for the loosely typed numbers of the game rules and the stored
// clock: counters, stamps and configuration values arrive from settings, other
// phones and hand-edited files, so every rule reads them the same forgiving way.
import { leadingInt } from '../core/util';

/** The value as a number: numbers and numeric texts; anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The leading whole number of a value, 0 when it has none. */
export function wholeOf(value: unknown): number {
  return leadingInt(value) ?? 0;
}

/** A whole count that can never be negative: absent, negative or unreadable reads 0. */
export function countOf(value: unknown): number {
  return Math.max(0, wholeOf(value));
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
