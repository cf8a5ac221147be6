/*
 * Checks how the current term is read from loose settings and which course goals count as current.
 * Both tables call the rules directly with plain objects, so no store or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { goalCurrent, termOf } from './study';
import type { GoalRecord } from './types';

/**
 * The id must stay 'g1', because the archived cases below name the goal by that key in `old`.
 */
const goal = (extra: Partial<GoalRecord>): GoalRecord => ({ id: 'g1', name: 'n', color: '#fff', createdAt: '', ...extra });

describe('termOf', () => {
  // Expected values: the term rule (a positive whole number capped at 99, else 1).
  it.each([
    [undefined, 1],
    [{}, 1],
    [{ term: 0 }, 1],
    [{ term: -3 }, 1],
    [{ term: 'x' }, 1],
    [{ term: '4' }, 4],
    [{ term: 150 }, 99],
  ])('termOf(%j) is %d', (st, term) => {
    expect(termOf(st)).toBe(term);
  });
});

describe('goalCurrent', () => {
  // Shared by the university cases, whose result turns on the goal's own term against 2.
  const uni = { kind: 'uni', term: 2 };
  it.each([
    ['a general goal', goal({}), { kind: 'school' }, false],
    ['a school course', goal({ space: 'study' }), { kind: 'school' }, true],
    ['a course with no selection at all', goal({ space: 'study' }), undefined, true],
    ['an archived course', goal({ space: 'study' }), { kind: 'school', old: { g1: '10' } }, false],
    ['a university course without a term', goal({ space: 'study' }), uni, true],
    ['a university course of the current term', goal({ space: 'study', term: 2 }), uni, true],
    ['a university course of an earlier term', goal({ space: 'study', term: 1 }), uni, false],
    ['an archived course of the current term', goal({ space: 'study', term: 2 }), { ...uni, old: { g1: '' } }, false],
    ['a school course keeping an old term', goal({ space: 'study', term: 1 }), { kind: 'school', term: 2 }, true],
  ])('%s', (_label, g, st, current) => {
    // Archiving goes by the key alone, so `old: { g1: '' }` hides the goal too, and a school
    // course ignores its term.
    expect(goalCurrent(g, st)).toBe(current);
  });
});
