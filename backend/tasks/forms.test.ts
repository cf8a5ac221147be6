/*
 * Turns form bodies and picker choices into rule bodies and hands them to VelmoraService, so a
 * case passes only when the engine stores or refuses the body as expected. New rules go from
 * repeatRule to addRepeat, and changes go from editRule to updateRepeat over a rule stored earlier
 * in the same test. The alarm and bucket cases need no engine and compare plain inputs with plain
 * results. The clock is frozen while the module loads, before any test body runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../../test/db';
import { frozenAt } from '../../test/frozen-time';
import { alarmAfterEdit, bucketOf, editRule, repeatRule, type FormBody, type RepeatPick } from './forms';
import { VelmoraService } from '../app/service';
import type { RepeatRule, StateDoc } from '../core/types';

// Rule bodies go through the real engine, so a body the forms build that the
// engine reads otherwise fails here. 2026-10-05 09:00 on the wall clock.
frozenAt(Date.UTC(2026, 9, 5, 5, 30));

/**
 * Filled in by beforeEach, so the it.each tables, which are built while tests are being collected,
 * can't read them and hold plain picks instead.
 */
let service: VelmoraService;
let state: StateDoc;

beforeEach(async () => {
  const { store, config } = await openStore();
  service = new VelmoraService(config, store);
  state = service.load('p');
});

/**
 * Overrides are spread last, so a case names only the fields it cares about. The default date,
 * 2026-10-07, is two days after the frozen day.
 */
function form(fields: FormBody = {}): FormBody {
  return { title: 'گلدون', note: 'آب', date: '2026-10-07', time: '08:30', need: 20, priority: 'high', goalId: '', ...fields };
}

/**
 * Matches on the refused field as well as the error name; otherwise a body refused for some other
 * reason would still pass.
 */
const refusedOn = (field: string) => expect.objectContaining({ name: 'ValidationError', field });

describe('repeatRule', () => {
  it('starts the rule on the form date and carries every form field', () => {
    // The body brings its own kind, 'first', to show that the picker's kind replaces it, while
    // space and reviews pass through untouched.
    const body = form({ space: 'study', kind: 'first', reviews: false });
    const rule = repeatRule(body, { kind: 'daily', every: 2, alarm: true });
    expect(rule).toEqual({
      title: 'گلدون', note: 'آب', time: '08:30', need: 20, priority: 'high', goalId: '', space: 'study', reviews: false,
      kind: 'daily', alarm: true, start: '2026-10-07', every: 2, rolling: false,
    });
    // The date is removed from a copy; the caller's form record must still have it.
    expect(body.date).toBe('2026-10-07');
    const stored = service.addRepeat(state, rule);
    expect(stored).toMatchObject({ kind: 'daily', every: 2, start: '2026-10-07', need: 20, space: 'study', alarm: true });
  });

  // Expected bodies: the form rules' steps 3 to 6 for each kind.
  it.each<[string, RepeatPick, FormBody]>([
    ['daily with no interval', { kind: 'daily' }, { every: 1, rolling: false }],
    ['daily interval 0', { kind: 'daily', every: 0, rolling: 'yes' }, { every: 1, rolling: false }],
    ['daily interval as text, rolling', { kind: 'daily', every: '3', rolling: true }, { every: 3, rolling: true }],
    ['daily interval not a number', { kind: 'daily', every: 'x' }, { every: 1, rolling: false }],
    ['weekly days as text keys', { kind: 'weekly', days: { 6: 1, 0: 1, 3: 1 }, every: 2, rolling: true }, { every: 2, days: [0, 3, 6] }],
    ['monthly', { kind: 'monthly', dom: 31, every: 4, rolling: true }, { dom: 31 }],
    ['yearly', { kind: 'yearly', month: 1, dom: 1, every: 4 }, { month: 1, dom: 1 }],
  ])('%s', (_, pick, fields) => {
    // Takes out the fields common to all kinds, so that rest holds just the settings of the chosen
    // kind. A leftover such as every on a monthly rule then fails the exact comparison below.
    const { title, note, time, need, priority, goalId, kind, alarm, start, ...rest } = repeatRule(form(), pick);
    expect({ title, note, time, need, priority, goalId, kind, alarm, start }).toMatchObject({ kind: pick.kind, alarm: false, start: '2026-10-07' });
    expect(rest).toEqual(fields);
  });

  it('days are numbers, so a weekday above 9 would still sort by value', () => {
    // Sorting without a numeric comparator would compare the values as text and give [10, 2].
    expect(repeatRule(form(), { kind: 'weekly', days: { 10: 1, 2: 1 } }).days).toEqual([2, 10]);
  });

  it.each<[string, RepeatPick | null, string]>([
    ['no choice', null, 'kind'],
    ['a weekly choice without weekdays', { kind: 'weekly', days: {} }, 'days'],
    ['a daily interval past the engine limit, never clamped here', { kind: 'daily', every: 367 }, 'every'],
    ['a weekly interval past the engine limit', { kind: 'weekly', days: { 1: 1 }, every: 53 }, 'every'],
  ])('%s is refused by the engine', (_, pick, field) => {
    // repeatRule itself doesn't throw: 367 leaves it unchanged and a null pick leaves kind
    // undefined. The refusal has to come from addRepeat.
    expect(() => service.addRepeat(state, repeatRule(form(), pick))).toThrowError(refusedOn(field));
  });
});

describe('editRule', () => {
  // Stores the given fields without going through repeatRule, so a test can begin with a rule that
  // has no start or with one of its own choosing.
  function stored(body: FormBody): RepeatRule {
    return service.addRepeat(state, { title: 'old', time: '07:00', ...body });
  }
  const patch = (rule: RepeatRule, body: FormBody) => service.updateRepeat(state, rule.id, body);

  it('with a choice sends every kind setting, cleared where the new kind has none, and no start', () => {
    // The pick yields only month and dom; days, every and rolling come from the cleared defaults,
    // which replace the old interval of 3 and its rolling flag.
    const yearly = editRule(form(), stored({ kind: 'daily', every: 3, rolling: true }), { kind: 'yearly', month: 12, dom: 29 });
    expect(yearly).toMatchObject({ kind: 'yearly', days: [], month: 12, dom: 29, every: 1, rolling: false });
    expect(yearly).not.toHaveProperty('start');
    expect(yearly).not.toHaveProperty('date');
    const daily = editRule(form(), stored({ kind: 'weekly', days: [1, 3] }), { kind: 'daily', every: 2 });
    expect(daily).toMatchObject({ kind: 'daily', days: [], dom: null, month: null, every: 2, rolling: false });
  });

  it('a rolling daily rule made weekly is stored without rolling; its start and since stay', () => {
    // The start differs from the form date on purpose: if the edit sent a start, 2026-10-07 would
    // replace 2026-09-01.
    const rule = stored({ kind: 'daily', every: 3, rolling: true, start: '2026-09-01' });
    const changed = patch(rule, editRule(form(), rule, { kind: 'weekly', days: { 1: 1 }, rolling: true }));
    expect(changed).toMatchObject({ kind: 'weekly', days: [1], rolling: false, every: 1, start: '2026-09-01', since: rule.since });
    expect(changed.title).toBe('گلدون');
  });

  it('a rule without a start given an interval above 1, not rolling, is refused on start', () => {
    const rule = stored({ kind: 'daily' });
    expect(rule.start).toBe('');
    // editRule drops the start it gets from repeatRule, so the form date can't serve as the
    // missing anchor for the interval of 2.
    expect(() => patch(rule, editRule(form(), rule, { kind: 'daily', every: 2 }))).toThrowError(refusedOn('start'));
  });

  it('without a choice keeps the stored repeat and takes the form fields', () => {
    const rule = stored({ kind: 'yearly', month: 7, dom: 30, space: 'study', alarm: true, start: '2026-01-01', skips: ['2026-10-22'] });
    // With a null pick only kind, days and dom are copied from the rule. Month, space, alarm,
    // start and skips are absent from the body and survive because the engine keeps what a change
    // doesn't mention.
    const body = editRule(form({ title: 'تازه' }), rule, null);
    expect(body).toMatchObject({ kind: 'yearly', days: [], dom: 30, title: 'تازه' });
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['date']));
    const changed = patch(rule, body);
    expect(changed).toMatchObject({ kind: 'yearly', month: 7, dom: 30, space: 'study', alarm: true, start: '2026-01-01', skips: ['2026-10-22'], title: 'تازه', time: '08:30' });
  });
});

describe('alarmAfterEdit', () => {
  const was = { date: '2026-10-07', time: '08:30' };
  // Expected plans: the table of the form rules, one row per line.
  it.each<[string, boolean, boolean, FormBody, boolean, boolean]>([
    ['no alarm, none wanted', false, false, { date: '2026-10-08', time: '09:00' }, false, false],
    ['wanted, no time', false, true, { date: '2026-10-07', time: '' }, false, false],
    ['wanted, with a time', false, true, { date: '2026-10-07', time: '08:30' }, false, true],
    ['alarm no longer wanted', true, false, { date: '2026-10-07', time: '08:30' }, true, false],
    ['alarm kept, nothing moved', true, true, { date: '2026-10-07', time: '08:30' }, false, false],
    ['alarm kept, a day later', true, true, { date: '2026-10-08', time: '08:30' }, true, true],
    ['alarm kept, time removed', true, true, { date: '2026-10-07', time: '' }, true, false],
  ])('%s', (_, hadAlarm, wantAlarm, body, clear, set) => {
    // A kept alarm whose date goes from the 7th to the 8th counts as moved, so it is both cleared
    // and set again. With the time removed it is only cleared, as there is no time to set it for.
    const plan = alarmAfterEdit(was, body, hadAlarm, wantAlarm);
    expect({ clear: plan.clear, set: plan.set }).toEqual({ clear, set });
  });

  it('with no old task, any time or date counts as moved', () => {
    // A missing old task reads as empty date and time, so the date alone makes this a move. In the
    // next case both sides are empty and nothing changes.
    expect(alarmAfterEdit(undefined, { date: '2026-10-07', time: '' }, true, true)).toEqual({ moved: true, clear: true, set: false });
    expect(alarmAfterEdit(undefined, { date: '', time: '' }, true, true)).toEqual({ moved: false, clear: false, set: false });
  });
});

describe('bucketOf', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['2026-10-05', 'today'],
    ['2026-10-04', 'overdue'],
    ['2026-10-06', 'upcoming'],
  ])('%s', (day, bucket) => {
    // Days are compared as text, which matches calendar order because year, month and day are
    // zero-padded and in that order.
    expect(bucketOf(day, '2026-10-05')).toBe(bucket);
  });
});
