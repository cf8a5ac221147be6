import { describe, expect, it } from 'vitest';
import {
  datesIn, daysBetween, hits, instanceDateOf, instanceId, nextRolling, pending, repeatIdOf, validate, weekNo,
  type RollingAnchor,
} from './repeat';
import type { RepeatRule } from '../core/types';

function rule(body: Record<string, unknown>): RepeatRule {
  const v = validate({ id: 'abc', title: 'x', ...body });
  if (!v.ok) throw new Error(`refused: ${v.why}`);
  return v.rule;
}

describe('validate', () => {
  // Reasons and their order as the rule checks list them.
  it.each([
    [{ kind: 'hourly', title: 'a' }, 'kind'],
    [{ kind: 'daily', title: '   ' }, 'title'],
    [{ kind: 'weekly', title: 'a', days: [7, 'x', -1] }, 'days'],
    [{ kind: 'monthly', title: 'a', dom: 32 }, 'dom'],
    [{ kind: 'monthly', title: 'a', dom: 'x' }, 'dom'],
    [{ kind: 'yearly', title: 'a', month: 13, dom: 1 }, 'month'],
    [{ kind: 'yearly', title: 'a', month: 12, dom: 30 }, 'ydom'],
    [{ kind: 'yearly', title: 'a', month: 7, dom: 31 }, 'ydom'],
    [{ kind: 'daily', title: 'a', every: 367, start: '2025-01-01' }, 'every'],
    [{ kind: 'weekly', title: 'a', days: [1], every: 53, start: '2025-01-01' }, 'every'],
    [{ kind: 'daily', title: 'a', every: 0 }, 'every'],
    [{ kind: 'weekly', title: 'a', days: [1], rolling: true }, 'rolling'],
    [{ kind: 'daily', title: 'a', every: 2 }, 'start'],
    [{ kind: 'daily', title: 'a', start: '2025-02-01', until: '2025-01-31' }, 'until'],
  ])('refuses %j with %s', (body, why) => {
    expect(validate(body)).toEqual({ ok: false, why });
  });

  it('accepts the boundary cases', () => {
    expect(validate({ kind: 'yearly', title: 'a', month: 6, dom: 31 }).ok).toBe(true);
    expect(validate({ kind: 'daily', title: 'a', every: 2, rolling: true }).ok).toBe(true);
    expect(validate({ kind: 'daily', title: 'a', start: '2025-01-01', until: '2025-01-01' }).ok).toBe(true);
    expect(validate(null)).toEqual({ ok: false, why: 'kind' });
  });

  it('normalises the body', () => {
    const r = rule({
      kind: 'weekly', title: '  run  ', days: [6, 6, 7, '1'], priority: 'urgent', time: '7:30', alarm: true,
      need: '25.9', every: '', createdAt: 'x', extra: 1, space: 'study', skips: ['2025-01-01', 'bad'],
    });
    expect(r).toEqual({
      id: 'abc', title: 'run', note: '', kind: 'weekly', time: '', priority: 'med', goalId: '', need: 25,
      space: 'study', alarm: false, days: [1, 6], dom: null, month: null, every: 1, rolling: false,
      start: '', until: '', since: '', skips: ['2025-01-01'],
    });
    expect(rule({ kind: 'daily', time: '07:30', alarm: 1 }).alarm).toBe(true);
    expect(rule({ kind: 'monthly', dom: '3.7', every: 5 }).every).toBe(1);
  });
});

describe('instance ids', () => {
  it.each([
    ['r:abc:2025-01-02', 'abc', '2025-01-02'],
    ['r:abc:2025-1-2', null, null],
    ['r::2025-01-02', null, null],
    ['r:a:b:2025-01-02', null, null],
    ['abc', null, null],
  ])('%s', (id, rid, day) => {
    expect(repeatIdOf(id)).toBe(rid);
    expect(instanceDateOf(id)).toBe(day);
  });
  it('round-trips', () => expect(repeatIdOf(instanceId('x1', '2026-01-01'))).toBe('x1'));
});

describe('hits', () => {
  it('weeks change on Saturday', () => {
    expect(weekNo('1970-01-03')).toBe(0);
    expect(weekNo('1970-01-02')).toBe(-1);
    expect(daysBetween('2025-01-05', '2025-01-01')).toBe(-4);
  });

  it('every other week counts from the week that holds the start', () => {
    const r = rule({ kind: 'weekly', days: [6], every: 2, start: '2025-01-01' });
    expect(datesIn(r, '2024-12-28', 35)).toEqual(['2025-01-11', '2025-01-25']);
  });

  it('every three days from the start, never before it', () => {
    const r = rule({ kind: 'daily', every: 3, start: '2025-01-01' });
    expect(datesIn(r, '2024-12-25', 14)).toEqual(['2025-01-01', '2025-01-04', '2025-01-07']);
  });

  // Jalali dates: Mehr 30 1404 = 2025-10-22; Esfand 1404 has 29 days, Esfand 1403 has 30.
  it.each([
    ['2025-10-22', true],
    ['2026-03-20', true],
    ['2025-03-20', true],
    ['2025-03-19', false],
  ])('monthly day 31 on %s: %s', (key, hit) => {
    expect(hits(rule({ kind: 'monthly', dom: 31 }), key)).toBe(hit);
  });

  it('yearly Esfand 29 falls every year, leap or not', () => {
    const r = rule({ kind: 'yearly', month: 12, dom: 29 });
    expect(hits(r, '2025-03-19')).toBe(true);
    expect(hits(r, '2026-03-20')).toBe(true);
  });

  it('bounds and skips', () => {
    const r = rule({ kind: 'daily', start: '2025-01-02', until: '2025-01-04', skips: ['2025-01-03'] });
    expect(datesIn(r, '2025-01-01', 6)).toEqual(['2025-01-02', '2025-01-04']);
  });

  it('falls on no day when an interval has no readable start', () => {
    const r = { ...rule({ kind: 'daily' }), every: 2, start: 'soon' };
    expect(datesIn(r, '2025-01-01', 10)).toEqual([]);
    expect(hits(rule({ kind: 'daily', rolling: true }), '2025-01-01')).toBe(false);
  });
});

describe('rolling rules', () => {
  const r3 = rule({ kind: 'daily', rolling: true, every: 3 });
  const anchor = (date: string, doneDate: string, done = true): RollingAnchor => ({ date, done, doneDate });

  it.each([
    ['no instance: today', null, '2025-01-10', '2025-01-10'],
    ['an open instance: nothing', anchor('2025-01-10', '', false), '2025-01-10', ''],
    ['done two days late: done day + 3', anchor('2025-01-10', '2025-01-12'), '2025-01-12', '2025-01-15'],
    ['ticked a day early: still after its own day', anchor('2025-01-10', '2025-01-09'), '2025-01-09', '2025-01-12'],
    ['long ago: never before today', anchor('2025-01-01', '2025-01-01'), '2025-02-01', '2025-02-01'],
  ])('%s', (_name, a, today, expected) => {
    expect(nextRolling(r3, a, today)).toBe(expected);
  });

  it('starts on a later start, steps over skips and stops at until', () => {
    expect(nextRolling(rule({ kind: 'daily', rolling: true, start: '2025-03-01' }), null, '2025-01-01')).toBe('2025-03-01');
    const skipped = rule({ kind: 'daily', rolling: true, skips: ['2025-01-10', '2025-01-11'], until: '2025-01-20' });
    expect(nextRolling(skipped, null, '2025-01-10')).toBe('2025-01-12');
    expect(nextRolling({ ...skipped, until: '2025-01-11' }, null, '2025-01-10')).toBe('');
  });
});

describe('pending', () => {
  const at = '2025-01-10T08:00:00.000+00:00';

  it('makes each missing day once, back-filled days made today', () => {
    const r = rule({ kind: 'daily', priority: 'low', need: 20 });
    const made = pending([r], new Set([instanceId('abc', '2025-01-09')]), '2025-01-10', 3, at, null, '2025-01-08');
    expect(made.map((t) => [t.id, t.createdDate])).toEqual([
      ['r:abc:2025-01-08', '2025-01-10'],
      ['r:abc:2025-01-10', '2025-01-10'],
      ['r:abc:2025-01-11', '2025-01-11'],
      ['r:abc:2025-01-12', '2025-01-12'],
    ]);
    expect(made[0]).toMatchObject({ priority: 'low', need: 20, done: false, createdAt: at, postponed: 0 });
  });

  it('back-fills from since when it is later than the floor, and skips rules without an id', () => {
    const r = rule({ kind: 'daily', since: '2025-01-09' });
    const made = pending([{ ...r, id: '' }, r], new Set(), '2025-01-10', 1, at, null, '2025-01-01');
    expect(made.map((t) => t.date)).toEqual(['2025-01-09', '2025-01-10']);
  });

  it('follows each change of a rule from one fill to the next', () => {
    // Each step changes what the last fill walked; stored rules may hold numbers as texts.
    const weekly = rule({ kind: 'weekly', days: [1] });
    const steps: RepeatRule[] = [
      weekly,
      { ...weekly, days: [2] },
      { ...weekly, days: ['2' as unknown as number] },
      { ...weekly, days: [2], skips: ['2025-01-14'] },
      { ...weekly, days: [2], until: '2025-01-20' },
      rule({ kind: 'daily', every: 2, start: '2025-01-01' }),
      { ...rule({ kind: 'daily', every: 2, start: '2025-01-01' }), every: 3 },
      { ...rule({ kind: 'daily', every: 2, start: '2025-01-01' }), every: null as unknown as number },
      // Read as null by JSON, but a bound of its own.
      { ...rule({ kind: 'daily', every: 2, start: '2025-01-01' }), every: Infinity },
    ];
    for (const step of steps) {
      const made = pending([step], new Set(), '2025-01-10', 20, at);
      expect(made.map((t) => t.date)).toEqual(datesIn(step, '2025-01-10', 20));
    }
  });
});
