import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { clockAt, daysFrom, gameState, task, workDay } from '../../test/game-state';
import { createdKey, grantFreezes, qualifyingDays, reconcile, status } from './streak';
import type { StreakRecord } from '../core/types';
import { readsAs } from '../../test/text';

const config = shippedConfig();
const TODAY = '2026-10-10';

function record(fields: Partial<StreakRecord>): StreakRecord {
  return { count: 0, best: 0, freezes: 3, freezesUsedTotal: 0, countedThrough: '', ...fields };
}

describe('replay', () => {
  it('seeds a first replay from the run that ends yesterday, then counts today once', () => {
    // 10-06 is a gap, so the run behind today is 10-07..10-09.
    const state = gameState({ tasks: ['2026-10-03', '2026-10-04', '2026-10-05', '2026-10-07', '2026-10-08', '2026-10-09'].map((d) => workDay(d)) });
    expect(reconcile(state, config).streak).toEqual(record({ count: 3, best: 3, countedThrough: '2026-10-09' }));

    const ticked = workDay(TODAY);
    state.tasks.push(ticked);
    expect(reconcile(state, config).streak).toMatchObject({ count: 4, best: 4, countedThrough: TODAY });
    expect(reconcile(state, config).streak.count).toBe(4);

    // Reopening today's only work later the same day does not take the count back.
    Object.assign(ticked, { done: false, doneDate: null, completedAt: null });
    expect(reconcile(state, config).streak.count).toBe(4);
  });

  it('with seeding off starts at yesterday and counts today at once', () => {
    const off = shippedConfig({ rules: { streak: { seed_from_history: false } } });
    const state = gameState({ tasks: daysFrom('2026-10-05', 5).map((d) => workDay(d)) });
    expect(reconcile(state, off).streak).toMatchObject({ count: 0, countedThrough: '2026-10-09' });
    state.tasks.push(workDay(TODAY));
    expect(reconcile(state, off).streak).toMatchObject({ count: 1, best: 1, countedThrough: TODAY });
  });

  it.each([
    // [what, stored record, expected record, used_freeze, broke]
    ['two missed days spend two freezes', record({ count: 5, best: 5, countedThrough: '2026-10-07' }),
      record({ count: 5, best: 5, freezes: 1, freezesUsedTotal: 2, countedThrough: '2026-10-09' }), true, false],
    ['five missed days spend three, break on the fourth, refill', record({ count: 5, best: 5, countedThrough: '2026-10-04' }),
      record({ count: 0, best: 5, freezes: 3, freezesUsedTotal: 3, countedThrough: '2026-10-09' }), true, true],
    ['a missed day at count 0 spends and breaks nothing', record({ count: 0, best: 2, freezes: 2, countedThrough: '2026-10-08' }),
      record({ count: 0, best: 2, freezes: 2, countedThrough: '2026-10-09' }), false, false],
    ['a record holding only freezes is completed and seeded', { freezes: 1 } as StreakRecord,
      record({ freezes: 1, countedThrough: '2026-10-09' }), false, false],
  ])('%s', (_what, stored, expected, usedFreeze, broke) => {
    const state = gameState({ streak: stored });
    const report = reconcile(state, config);
    expect(report).toEqual({ streak: expected, used_freeze: usedFreeze, broke, today: TODAY });
    expect(state.streak).toEqual(expected);
  });

  it('does not refill after a break when the rule is off', () => {
    const noRefill = shippedConfig({ rules: { streak: { refill_on_break: false } } });
    const state = gameState({ streak: record({ count: 5, countedThrough: '2026-10-04' }) });
    expect(reconcile(state, noRefill).streak.freezes).toBe(0);
  });

  it('walks at most the configured days and still counts a qualifying today', () => {
    const short = shippedConfig({ rules: { streak: { reconcile_max_days: 3 } } });
    const state = gameState({ streak: record({ count: 0, countedThrough: '2026-09-01' }), tasks: [workDay(TODAY)] });
    expect(reconcile(state, short).streak).toMatchObject({ count: 1, countedThrough: TODAY });
  });
});

describe('qualifying days', () => {
  it('needs a task made and a task done on the day', () => {
    const state = gameState({
      tasks: [
        task('2026-10-01', { doneOn: '2026-10-02' }), // made 10-01, done 10-02: neither day has both
        task('2026-10-03', { id: 'r:rule1:2026-10-03', doneOn: '2026-10-03' }), // a repeat instance, made on its own day
        task('2026-10-04', { createdDate: '2026-10-06' }), // back-filled on 10-06 for 10-04
        task('2026-10-05', { doneOn: '2026-10-04' }),
        task('2026-10-06', { doneOn: '2026-10-06' }),
      ],
    });
    expect([...qualifyingDays(state, config)].sort()).toEqual(['2026-10-03', '2026-10-06']);
    const doneOnly = shippedConfig({ rules: { streak: { qualification: { require_task_created: null } } } });
    expect([...qualifyingDays(state, doneOnly)].sort()).toEqual(['2026-10-02', '2026-10-03', '2026-10-04', '2026-10-06']);
  });

  it.each([
    // [createdDate, createdAt, date, expected]
    ['2026-10-09', '2026-01-01T00:00:00+00:00', '2026-10-01', '2026-10-09'],
    ['', '2026-10-09T22:30:00', '2026-10-01', '2026-10-09'], // no zone: read as UTC
    ['', '2026-10-09T22:30:00-05:00', '2026-10-01', '2026-10-10'],
    ['', 'yesterday', '2026-10-01', '2026-10-01'],
    ['', '', '2026-10-01', '2026-10-01'],
    ['', '', '', null],
  ])('createdKey(%j, %j, %j) is %j', (createdDate, createdAt, date, expected) => {
    expect(createdKey({ createdDate, createdAt, date })).toBe(expected);
  });
});

describe('grantFreezes', () => {
  it.each([
    // [held, granted, added, held after]
    [2, 2, 1, 3],
    [0, 1, 1, 1],
    [2, 0, 0, 2],
    [2, -1, 0, 2],
    [3, 1, 0, 3],
  ])('holding %i, granting %i adds %i', (held, n, added, after) => {
    const state = gameState({ streak: record({ freezes: held }) });
    expect(grantFreezes(state, config, n)).toBe(added);
    expect(state.streak?.freezes).toBe(after);
  });

  it('never lowers a hand held above the cap', () => {
    const state = gameState({ streak: record({ freezes: 5 }) });
    expect(grantFreezes(state, config, 1)).toBe(0);
    expect(state.streak?.freezes).toBe(5);
  });
});

describe('status texts', () => {
  const atRisk = (at: string, tasks = [task('2026-10-01')]) =>
    gameState({ clock: clockAt(TODAY, ...(at.split(':').map(Number) as [number, number])), tasks, streak: record({ count: 4, best: 4, countedThrough: '2026-10-09' }) });

  it.each([
    ['17:59', 'هنوز امروز کامل نشده. فقط کافیه یه کار جدید ثبت کن و یه کار رو تیک بزن وگرنه ۴ روز زحمتت میسوزه... نکنه بیخیالم شدی؟'],
    ['18:00', 'روز داره تموم میشه و هنوز امروز کامل نشده. فقط کافیه یه کار جدید ثبت کن و یه کار رو تیک بزن وگرنه ۴ روز زحمتت میسوزه... نکنه بیخیالم شدی؟'],
  ])('at %s the at-risk message reads as words', (at, message) => {
    expect(status(atRisk(at), config, null)).toMatchObject({
      at_risk: true,
      qualified_today: false,
      title: readsAs('زنجیرهی ۴ روزهت در خطره!'),
      message: readsAs(message),
    });
  });

  it('names only the missing need', () => {
    const s = status(atRisk('10:00', [task(TODAY)]), config);
    expect(s).toMatchObject({ created_today: true, done_today: false });
    expect(s.message).toContain('فقط کافیه یه کار رو تیک بزن وگرنه');
  });

  it.each([0, 1, 2])("finds today's made and ticked tasks at place %i among older ones", (place) => {
    const tasks = [task('2026-10-01', { doneOn: '2026-10-01' }), task('2026-10-02', { doneOn: '2026-10-02' })];
    tasks.splice(place, 0, workDay(TODAY));
    expect(status(atRisk('10:00', tasks), config)).toMatchObject({ created_today: true, done_today: true, qualified_today: true });
  });

  it('picks broke, then froze, then safe, then zero', () => {
    const state = gameState({ streak: record({ count: 5, freezes: 1 }), tasks: [workDay(TODAY)] });
    const report = { streak: state.streak as StreakRecord, used_freeze: true, broke: false, today: TODAY };
    expect(status(state, config, { ...report, broke: true }).title).toEqual(readsAs('زنجیرهت پاره شد!'));
    expect(status(state, config, report)).toMatchObject({
      title: 'نجات با فریز!',
      message: readsAs('نبودی و نزدیک بود زنجیرهی ۵ روزهت پاره شه؛ یه فریز فدات شد. ۱ فریز برات مونده، پس مراقبتر باش.'),
      used_freeze: true,
    });
    expect(status(state, config)).toMatchObject({ title: readsAs('زنجیرهی ۵ روزه'), qualified_today: true, at_risk: false });
    expect(status(gameState(), config)).toMatchObject({ title: readsAs('زنجیرهت رو شروع کن'), count: 0, freezes: 3, max_freezes: 3 });
  });
});
