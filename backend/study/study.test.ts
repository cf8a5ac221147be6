/*
 * Pins the study rules as plain function calls with worked results: the courses a selection gives,
 * what becomes of existing goals when the selection or term changes, when reviews fall and how
 * long they take, and how courses are ordered and keyed. The course lists, the ordering and part
 * of the short-name cases read the shipped curriculum, so an edit to that table can change their
 * expected values. The goal, term and review cases use small lists made here and do not depend on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { aliasMap, courseKeyOf, coursesFor, eduKey, goalCurrent, planSelection, reanchor, recordedGoalIds, reviewPlan, specialFirst, termOf, termRoll, type Course } from './study';
import type { GoalRecord } from '../core/types';

/**
 * Read once and shared by several groups below, so a rule that changed it in place could upset
 * later cases. The first aliasMap case shadows the name with a small table of its own.
 */
const curriculum = shippedConfig().get('ui.curriculum');

/**
 * Without a `space` the record stands for a general goal. The default id `g1` is the one that the
 * archive maps in the goalCurrent cases refer to, so changing it would break them.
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
  const uni = { kind: 'uni', term: 2 };
  // Being archived depends on the id being a key of `old`, not on the value: `{ g1: '' }` archives
  // as surely as a stored grade, and it outweighs a matching term. Terms are compared for a
  // university selection only, and a course without a term counts as current.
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
    expect(goalCurrent(g, st)).toBe(current);
  });
});

describe('coursesFor', () => {
  // Expected lists: the shipped curriculum table (blocks by grade, stream and branch).
  it.each([
    ['grade 11 tajrobi: shared, then the stream', { kind: 'school', grade: 11, stream: 'tajrobi' },
      ['farsi2', 'negaresh2', 'arabi2', 'dini2', 'zaban2', 'mohit', 'riazi2', 'zist2', 'fizik2', 'shimi2', 'zamin', 'moaser']],
    ['grade 10 without a stream', { kind: 'school', grade: 10 }, ['farsi1', 'negaresh1', 'arabi1', 'dini1', 'zaban1', 'joghrafia', 'defai']],
    ['grade 10 fanni', { kind: 'school', grade: '10', branch: 'fanni' },
      ['farsi1', 'negaresh1', 'arabi1', 'dini1', 'zaban1', 'riazi1', 'fizik', 'shimi', 'joghrafia', 'defai', 'elzamat']],
    ['grade 1', { kind: 'school', grade: 1 }, ['quran', 'farsi', 'negaresh', 'riazi', 'olum']],
    ['a stream the table lacks', { kind: 'school', grade: 12, stream: 'honar' }, ['farsi3', 'negaresh3', 'arabi3', 'dini3', 'zaban3', 'salamat', 'khanevade']],
    ['a university student', { kind: 'uni', grade: 10 }, []],
    ['no grade', { kind: 'school' }, []],
    ['no block for the grade', { kind: 'school', grade: 13 }, []],
  ])('%s', (_label, sel, ids) => {
    // The order of the ids is part of the check: the shared block comes before the stream's. A
    // stream that the table lacks still gets the shared courses, and a grade given as the text
    // '10' works like the number.
    expect(coursesFor(curriculum, sel).map((c) => c.id)).toEqual(ids);
  });

  it('holds 92 distinct courses over 15 blocks', () => {
    const courses = (curriculum as { courses: Record<string, Course[] | Record<string, Course[]>> }).courses;
    // A block is either a plain list or a record of lists by stream or branch, so both shapes are
    // flattened. The Set then counts an id once even if several lists hold it.
    const all = Object.values(courses).flatMap((block) => (Array.isArray(block) ? block : Object.values(block).flat()));
    expect(Object.keys(courses)).toHaveLength(15);
    expect(new Set(all.map((c) => c.id)).size).toBe(92);
  });
});

describe('planSelection', () => {
  const course = (id: string): Course => ({ id, name: id.toUpperCase() });
  // Leaving out `src` makes a course of the student's own, which is tied to no entry of the
  // curriculum.
  const study = (id: string, src?: string): GoalRecord => goal({ id, space: 'study', ...(src ? { src } : {}) });
  const palette = ['c0', 'c1', 'c2'];

  it('keeps own courses, archives used ones, removes the rest and adds what is missing', () => {
    // `own` has no source and `g2` is still in the selection, so both stay. `g1` and `g3` both
    // drop out, but only `g1` has a task and is archived rather than removed. `gen` carries a
    // course source yet is a general goal, so it must appear in no list.
    const goals = [study('own'), study('g1', 'farsi1'), study('g2', 'riazi1'), study('g3', 'fizik1'), goal({ id: 'gen', src: 'farsi1' })];
    const tasks = [{ goalId: 'g1' }, { goalId: 'gen' }];
    const plan = planSelection(goals, [course('farsi2'), course('riazi1'), course('fizik2')], tasks, palette, undefined);
    // The palette has three colours, so index 3 wraps round to `c0` and the second new course
    // takes `c1`.
    expect(plan).toEqual({
      keep: ['own', 'g2'],
      remove: ['g3'],
      archive: ['g1'],
      revive: [],
      // Three study goals remain, so the colours go on from index 3.
      add: [{ name: 'FARSI2', src: 'farsi2', color: 'c0' }, { name: 'FIZIK2', src: 'fizik2', color: 'c1' }],
    });
  });

  it('archives a course with only log minutes or an exam score, and removes one whose minutes are all 0', () => {
    const goals = [study('logged', 'farsi1'), study('scored', 'arabi1'), study('zero', 'dini1')];
    const cells = (n: number) => Array.from({ length: 31 }, (_, i) => (i === 4 ? n : 0));
    // Only non-zero minutes and exam scores count as a record of a course. The 9 minutes under the
    // empty key belong to no course, and the null exam must be passed over without an error.
    const used = recordedGoalIds({ '2026-10': { logged: cells(25), zero: cells(0), '': cells(9) } }, [{ scores: { scored: 12 } }, null]);
    // The task list is empty, so the recorded ids alone decide between archiving and removing.
    expect(planSelection(goals, [], [], palette, undefined, used)).toMatchObject({ archive: ['logged', 'scored'], remove: ['zero'] });
  });

  it('revives the first archived twin only when no current goal holds the course', () => {
    const goals = [study('a1', 'farsi1'), study('a2', 'farsi1'), study('a3', 'riazi1'), study('cur', 'riazi1'), study('gone', 'zist1')];
    const old = { a1: '10', a2: '10', a3: '10', gone: '' };
    // No current goal holds `farsi1`, so `a1`, the first of its two archived goals, comes back and
    // `a2` stays archived. `cur` already holds `riazi1`, so `a3` is not revived. `keep` therefore
    // also lists archived goals that stay as they are. `gone` has neither a task nor a place in
    // the selection and is removed.
    const plan = planSelection(goals, [course('farsi1'), course('riazi1')], [{ goalId: 'a2' }, { goalId: 'a3' }], palette, old);
    expect(plan).toMatchObject({ keep: ['cur', 'a2', 'a3'], revive: ['a1'], remove: ['gone'], add: [] });
  });
});

describe('termRoll', () => {
  const st = { kind: 'uni', term: 3 };
  const goals = [goal({ id: 'k', space: 'study' }), goal({ id: 'a', space: 'study' }), goal({ id: 'b', space: 'study', term: 3 }),
    goal({ id: 'past', space: 'study', term: 2 }), goal({ id: 'gen' })];

  it('stamps kept courses with the next term and others without one with the term left behind', () => {
    // `a` needs the stamp 3 because a course without a term counts as current, so it would
    // otherwise still show in term 4. `b` already carries 3 and is archived without a stamp.
    // `past` and `gen` are asked for, but an earlier term's course and a general goal are left
    // alone.
    expect(termRoll(goals, st, ['k', 'past', 'gen'], '2026-10-04')).toEqual({
      term: 4, termStart: '2026-10-04', stamps: [{ id: 'k', term: 4 }, { id: 'a', term: 3 }], kept: ['k'], archived: ['a', 'b'],
    });
  });

  it('stays at term 99', () => {
    // At the cap the next term and the term left behind are both 99, so the kept and the unkept
    // course receive the same stamp.
    expect(termRoll(goals, { kind: 'uni', term: 99 }, ['k'], 'd')).toMatchObject({ term: 99, stamps: [{ id: 'k', term: 99 }, { id: 'a', term: 99 }] });
  });
});

describe('reviewPlan', () => {
  // Written out here instead of being read from the configuration, so the expected minutes do not
  // move when the settings do.
  const shipped = { days: [1, 3, 7, 14, 30], shares: [0.5, 0.4, 0.3, 0.25, 0.2], min: 15 };
  // Expected minutes: share of the first study, halves up, at least the floor; a skipped gap leaves its step unused.
  it.each([
    ['45 minutes', { date: '2026-10-04', need: 45 }, shipped, [[1, '2026-10-05', 23], [2, '2026-10-07', 18], [3, '2026-10-11', 15], [4, '2026-10-18', 15], [5, '2026-11-03', 15]]],
    ['120 minutes', { date: '2026-10-04', need: 120 }, shipped, [[1, '2026-10-05', 60], [2, '2026-10-07', 48], [3, '2026-10-11', 36], [4, '2026-10-18', 30], [5, '2026-11-03', 24]]],
    ['a gap of 0 skipped', { date: '2026-10-04', need: 40 }, { days: [2, 0, 5], shares: [0.5], min: 15 }, [[1, '2026-10-06', 20], [3, '2026-10-09', 20]]],
    ['gaps beyond a year skipped', { date: '2026-10-04', need: 40 }, { days: [1e9, 365, 366], shares: [0.5], min: 15 }, [[2, '2027-10-04', 20]]],
    ['the last share repeats', { date: '2026-10-04', need: 100 }, { days: [1, 2, 3], shares: [0.5, 0.4], min: 15 }, [[1, '2026-10-05', 50], [2, '2026-10-06', 40], [3, '2026-10-07', 40]]],
    ['no shares give the floor', { date: '2026-10-04', need: 100 }, { days: [1], shares: [], min: 15 }, [[1, '2026-10-05', 15]]],
    ['a floor below 1 counts 1', { date: '2026-10-04', need: 0 }, { days: [1], shares: [0.5], min: 0 }, [[1, '2026-10-05', 1]]],
  ])('%s', (_label, first, cfg, expected) => {
    // For 45 minutes the shares give 22.5, 18 and 13.5: the first rounds up to 23, the second
    // stands, and the third is lifted to the floor of 15. With gaps 2, 0 and 5 the last review
    // keeps step 3, and the single share of 0.5 serves it too. A gap of 365 days is still
    // accepted, while 366 is not.
    expect(reviewPlan(first, cfg).map((r) => [r.step, r.date, r.need])).toEqual(expected);
  });
});

describe('reanchor', () => {
  it('moves only open, dated reviews by the difference', () => {
    const reviews = [{ id: 'a', date: '2026-10-05' }, { id: 'b', date: '2026-10-07', done: true }, { id: 'c', date: '' }, { id: 'd', date: '2026-10-31' }];
    // The anchor moves two days, so 31 October must roll over to 2 November. The finished review
    // and the undated one are absent from the result, which leaves their dates untouched.
    expect(reanchor(reviews, '2026-10-04', '2026-10-06')).toEqual([{ id: 'a', date: '2026-10-07' }, { id: 'd', date: '2026-11-02' }]);
    expect(reanchor(reviews, '2026-10-04', '2026-10-04')).toEqual([]);
  });
});

describe('aliasMap', () => {
  it('maps every course of every list, plain or by stream, to a copy of its short names; the last block of an id wins', () => {
    const curriculum = {
      courses: {
        '1': [{ id: 'quran', name: 'قرآن', aliases: ['قران'] }, { id: 'art', name: 'هنر' }],
        '10': { shared: [{ id: 'quran', name: 'قرآن', aliases: ['کلام'] }], riazi: [{ id: 'math10', name: 'ریاضی ۱', aliases: ['ریاضی'] }] },
      },
    };
    // Whole-number keys of an object are walked in ascending order, so grade 10 comes after grade
    // 1 and its short name for `quran` wins. `art` has no aliases and still gets an empty list.
    const map = aliasMap(curriculum);
    expect(map).toEqual({ quran: ['کلام'], art: [], math10: ['ریاضی'] });
    // Changing the returned list must not reach the curriculum, which would otherwise carry the
    // extra name into every later use.
    map.math10!.push('x');
    expect(curriculum.courses['10'].riazi[0]!.aliases).toEqual(['ریاضی']);
    expect(aliasMap(null)).toEqual({});
  });

  it('gives the shipped table\'s second names', () => {
    const map = aliasMap(curriculum);
    // The 92 keys match the number of distinct courses counted above, so courses without a second
    // name, such as `negaresh1`, are included.
    expect([map.zist3, map.negaresh1, Object.keys(map).length]).toEqual([['زیست'], [], 92]);
  });
});

describe('specialFirst', () => {
  const g = (id: string, src?: string): GoalRecord => goal({ id, space: 'study', ...(src ? { src } : {}) });
  // Grade 11 tajrobi as laid out (shared, then the stream's), with a course of the student's own in between.
  const laid = [g('farsi2', 'farsi2'), g('mohit', 'mohit'), g('own'), g('zist2', 'zist2'), g('riazi2', 'riazi2'), g('alien', 'hesaban1')];
  // Courses move as groups and keep their laid-out order inside each group: `zist2` stays before
  // `riazi2`, and `own` before `alien`, whose source is not among this stream's courses. For the
  // other selections the list comes back in its original order.
  it.each([
    ['grade 11 tajrobi: the stream, then own and foreign courses, then the shared', { kind: 'school', grade: 11, stream: 'tajrobi' },
      ['zist2', 'riazi2', 'own', 'alien', 'farsi2', 'mohit']],
    ['a stream the table lacks', { kind: 'school', grade: 11, stream: 'honar' }, ['farsi2', 'mohit', 'own', 'zist2', 'riazi2', 'alien']],
    ['a vocational branch', { kind: 'school', grade: 11, branch: 'fanni' }, ['farsi2', 'mohit', 'own', 'zist2', 'riazi2', 'alien']],
    ['grade 9', { kind: 'school', grade: 9, stream: 'tajrobi' }, ['farsi2', 'mohit', 'own', 'zist2', 'riazi2', 'alien']],
    ['a university student', { kind: 'uni', grade: 11, stream: 'tajrobi' }, ['farsi2', 'mohit', 'own', 'zist2', 'riazi2', 'alien']],
  ])('%s', (_label, sel, order) => {
    const given = [...laid];
    expect(specialFirst(given, curriculum, sel).map((x) => x.id)).toEqual(order);
    // Guards against sorting in place, since Array.prototype.sort reorders the very array it is
    // called on.
    expect(given).toEqual(laid);
  });
});

describe('eduKey and courseKeyOf', () => {
  // One character but two UTF-16 units, so a cut made with a plain slice could leave half of it
  // behind.
  const emoji = '😀';
  it.each([
    ['the study space off', { on: false, kind: 'school', grade: 9 }, null],
    ['a ninth grader', { on: true, kind: 'school', grade: 9, stream: 'riazi' }, { level: 'g9', field: 'general' }],
    ['an eleventh grader of a stream', { on: true, kind: 'school', grade: 11, stream: 'tajrobi' }, { level: 'g11', field: 'tajrobi' }],
    ['an eleventh grader of kardanesh', { on: true, kind: 'school', grade: 11, branch: 'kardanesh', field: 'x' }, { level: 'g11', field: 'kardanesh' }],
    ['grade 10 with neither', { on: true, kind: 'school', grade: 10 }, { level: 'g10', field: 'general' }],
    ['no whole grade', { on: true, kind: 'school', grade: 10.5 }, null],
    ['grade 13', { on: true, kind: 'school', grade: 13 }, null],
    ['a university student with a blank major', { on: true, kind: 'uni', degree: 'arshad', major: '  ' }, null],
    ['a university student without a degree', { on: true, kind: 'uni', major: 'فیزیک' }, null],
    ['a university student', { on: true, kind: 'uni', degree: 'arshad', major: ' فیزیک ' }, { level: 'u:arshad', field: 'فیزیک' }],
    // 39 letters then emoji: cut in characters, the emoji is kept whole.
    ['long texts cut in characters', { on: true, kind: 'uni', degree: 'd'.repeat(19) + emoji + 'x', major: 'م'.repeat(39) + emoji + emoji },
      { level: 'u:' + 'd'.repeat(19) + emoji, field: 'م'.repeat(39) + emoji }],
  ])('eduKey: %s', (_label, st, key) => {
    // Both a level and a field are needed, otherwise the key is null. Below grade 10 a stream is
    // ignored, and for `kardanesh` the branch is the field, not the typed text. The long degree
    // keeps 20 characters, 19 letters and the emoji, and the long major keeps 40.
    expect(eduKey(st)).toEqual(key);
  });

  it.each([
    ['a table course', { src: 'farsi1', name: 'فارسی ۱' }, 'farsi1'],
    ['a course made by hand', { name: '  آمار پیشرفته ' }, 'آمار پیشرفته'],
    ['a long name, cut in characters', { name: 'ب'.repeat(39) + emoji + 'ج' }, 'ب'.repeat(39) + emoji],
    ['no course', null, ''],
  ])('courseKeyOf: %s', (_label, g, key) => {
    // A table course is keyed by its source whatever its name says. A course made by hand falls
    // back to its trimmed name, cut to 40 characters, and no course gives an empty text instead of
    // an error.
    expect(courseKeyOf(g)).toBe(key);
  });
});
