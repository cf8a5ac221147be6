// Rules of the study space that the task and goal operations rely on: which
// records belong to it and which course goals are current.
import type { GoalRecord } from './types';
import { isPlainObject, leadingInt, ownValue } from './util';

export const SPACE = 'study';
export const TERM_MAX = 99;

/** The current university term of `settings.study`, 1 to 99. */
export function termOf(st: unknown): number {
  const term = leadingInt(ownValue(st, 'term'));
  return term !== null && term > 0 ? Math.min(term, TERM_MAX) : 1;
}

/** A course goal shown now: in the study space, not archived, and of the current term for a university student. */
export function goalCurrent(goal: GoalRecord, st: unknown): boolean {
  if (goal.space !== SPACE) return false;
  const old = ownValue(st, 'old');
  if (isPlainObject(old) && Object.prototype.hasOwnProperty.call(old, goal.id)) return false;
  if (ownValue(st, 'kind') !== 'uni') return true;
  if (goal.term === undefined || goal.term === null) return true;
  return (leadingInt(goal.term) ?? 1) === termOf(st);
}
