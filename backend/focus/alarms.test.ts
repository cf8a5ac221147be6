/*
 * Checks the phone-alarm and timer arithmetic with small hand-made tasks, ledgers and timers.
 * Alarm cases pass a ledger keyed by alarm id with the current tasks, and compare the ids to clear
 * or the entries to set. Timer cases pass a fixed clock, so running time is exact, and the
 * challenge cases combine tasks, timers and pomodoro plans into rounded minutes. Days are passed
 * in as text, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { challengeMinutes, left, reconcile, repeatDue, spent, stale, timeParts, type AlarmTask } from './alarms';

/**
 * The id doubles as the title, so an expected entry shows which task it came from; `extra` is
 * spread last and can override any field.
 */
const task = (id: string, date: string, time = '09:00', extra: Partial<AlarmTask> = {}): AlarmTask => ({ id, date, time, title: id, done: false, ...extra });

describe('timeParts', () => {
  it.each([
    ['09:05', { hour: 9, min: 5 }],
    ['7:30:15', { hour: 7, min: 30 }],
    ['', null],
    [undefined, null],
    ['0905', null],
  ])('%j gives %j', (time, expected) => {
    // Only the first two pieces are read, so seconds are dropped, while a text without a colon
    // yields a single piece and therefore null.
    expect(timeParts(time)).toEqual(expected);
  });
});

describe('stale', () => {
  it('names only repeat alarms whose instance is gone, in ledger order', () => {
    // `plain` has no task either, yet stays out of the result because only keys with the repeat
    // prefix are considered.
    const have = { 'r:b:2026-03-02': {}, plain: {}, 'r:a:2026-03-01': {}, 'r:a:2026-03-03': {} };
    expect(stale(have, [task('r:a:2026-03-03', '2026-03-03')])).toEqual(['r:b:2026-03-02', 'r:a:2026-03-01']);
  });
});

describe('repeatDue', () => {
  // Only `a` can owe alarms: `quiet` has its alarm off and `untimed` has no time.
  const rules = [{ id: 'a', alarm: true, time: '09:00' }, { id: 'quiet', alarm: false, time: '09:00' }, { id: 'untimed', alarm: true, time: '' }];
  const today = '2026-03-01';
  // The days sit on both sides of each edge. A span of 7 accepts offsets 0 to 7 from today, so
  // 2026-03-08 is in while 2026-03-09, at offset 8, is out.
  const instances = ['2026-02-28', '2026-03-01', '2026-03-02', '2026-03-08', '2026-03-09'].map((d) => task(`r:a:${d}`, d));

  it.each([
    ['7 days: today through the seventh day after it', 7, ['2026-03-01', '2026-03-02', '2026-03-08']],
    ['0 counts as 7', 0, ['2026-03-01', '2026-03-02', '2026-03-08']],
    ['a text counts as 7', 'x', ['2026-03-01', '2026-03-02', '2026-03-08']],
    ['1 covers today and tomorrow', 1, ['2026-03-01', '2026-03-02']],
  ])('%s', (_name, days, expected) => {
    expect(repeatDue({}, instances, rules, today, days).map((e) => e.date)).toEqual(expected);
  });

  it('skips done, untimed, already set, plain and other rules\' tasks', () => {
    const tasks = [
      task('r:a:2026-03-02', '2026-03-02', '10:15'),
      task('r:a:2026-03-03', '2026-03-03', '09:00', { done: true }),
      task('r:a:2026-03-04', '2026-03-04', ''),
      task('r:a:2026-03-05', '2026-03-05'),
      task('r:quiet:2026-03-02', '2026-03-02'),
      task('r:untimed:2026-03-02', '2026-03-02'),
      task('plain', '2026-03-02'),
    ];
    // The entry carries the instance's own 10:15, not the rule's 09:00. For 2026-03-05 the mere
    // presence of its ledger key is enough to skip it.
    expect(repeatDue({ 'r:a:2026-03-05': {} }, tasks, rules, today, 7)).toEqual([
      { id: 'r:a:2026-03-02', date: '2026-03-02', time: '10:15', hour: 10, min: 15, title: 'r:a:2026-03-02' },
    ]);
  });

  it('takes a huge window and unreadable task days without throwing', () => {
    const odd = [task('r:a:soon', 'soon'), task('r:a:2026-03-02', '2026-03-02')];
    // The window length is only compared with a day offset, never looped over, so its size costs
    // nothing.
    expect(repeatDue({}, odd, rules, today, 1e12).map((e) => e.date)).toEqual(['2026-03-02']);
  });

  it('gives nothing without a rule that has both an alarm and a time', () => {
    expect(repeatDue({}, instances, rules.slice(1), today, 7)).toEqual([]);
  });
});

describe('reconcile', () => {
  it('clears deleted, ticked, untimed and past tasks and sets the rest from the task as it is now', () => {
    // `moved` holds an outdated date and time; the expected entry shows that only the ledger's
    // keys matter and the values come from the task.
    const have = { gone: {}, ticked: {}, untimed: {}, past: {}, moved: { date: '2026-03-01', time: '08:00' }, today: {} };
    const tasks = [
      task('ticked', '2026-03-05', '09:00', { done: true }),
      task('untimed', '2026-03-05', ''),
      task('past', '2026-02-28'),
      task('moved', '2026-03-04', '18:45', { title: 'new title' }),
      task('today', '2026-03-01', '00:01'),
    ];
    // Both lists follow ledger order. `today` is set again even at 00:01, because only the day is
    // compared, not the hour.
    expect(reconcile(have, tasks, '2026-03-01')).toEqual({
      clear: ['gone', 'ticked', 'untimed', 'past'],
      set: [
        { id: 'moved', date: '2026-03-04', time: '18:45', hour: 18, min: 45, title: 'new title' },
        { id: 'today', date: '2026-03-01', time: '00:01', hour: 0, min: 1, title: 'today' },
      ],
    });
  });
});

describe('spent and left', () => {
  const now = 1_000_000;
  it.each([
    ['no record', null, 0],
    ['a stopped timer', { spent: 90 }, 90],
    ['a running timer', { spent: 90, from: now - 30_999 }, 120],
    ['a run that starts later than now', { spent: 90, from: now + 5_000 }, 90],
    ['a stored text', { spent: '12', from: 0 }, 12],
  ])('spent of %s', (_name, timer, expected) => {
    // Time is in milliseconds and the result in whole seconds: 30,999 ms gives 30, and 90 + 30 =
    // 120. A zero `from` means not running, and a future one adds nothing.
    expect(spent(timer, now)).toBe(expected);
  });

  it.each([
    [{ need: 2, spent: 30 }, 90],
    [{ need: 1, spent: 90 }, 0],
    [{ spent: 5 }, 0],
  ])('left of %j is %i', (timer, expected) => {
    // `need` is in minutes but `spent` in seconds: 2 * 60 - 30 = 90. Overrun stops at 0.
    expect(left(timer, now)).toBe(expected);
  });
});

describe('challengeMinutes', () => {
  const challenge = { start_day: '2026-03-01', days: 7 };
  const tasks = [task('in', '2026-03-01'), task('last', '2026-03-07'), task('after', '2026-03-08'), task('split', '2026-03-03')];
  // 89 seconds round to 1 minute and 29 to 0. Rounding the sum of the counted timers instead would
  // give 28, not 27, so the total exposes a change in rounding order.
  const timers = {
    in: { spent: 89 },
    last: { spent: 89 },
    after: { spent: 6000 },
    'split#p1': { spent: 1500 },
    'split#p2': { spent: 3000 },
    'split#p3': { spent: 29 },
  };
  const pomodoro = { split: { parts: [{ id: 'p1', kind: 'w' }, { id: 'p2', kind: 'b' }, { id: 'p3', kind: 'w' }] } };

  it('counts the challenge days only, each timer rounded on its own, breaks never', () => {
    expect(challengeMinutes(challenge, { tasks, timers, pomodoro })).toBe(1 + 1 + 25 + 0);
  });

  it.each([
    ['no start', { days: 7 }],
    ['no challenge', null],
  ])('counts nothing with %s', (_name, given) => {
    expect(challengeMinutes(given, { tasks, timers, pomodoro })).toBe(0);
  });

  it.each([
    ['an unreadable start', { start_day: 'soon', days: 7 }],
    ['an impossible start', { start_day: '2026-13-40', days: 7 }],
  ])('counts nothing, and never throws, with %s', (_name, given) => {
    expect(challengeMinutes(given, { tasks, timers, pomodoro })).toBe(0);
  });

  it('counts a huge length from the service without throwing', () => {
    // With no practical end to the challenge, `after` joins in with 6000 / 60 = 100 minutes.
    expect(challengeMinutes({ start_day: '2026-03-01', days: 1e12 }, { tasks, timers, pomodoro })).toBe(1 + 1 + 100 + 25 + 0);
  });

  it('takes a missing length as one day and a custom separator', () => {
    // One day from 2026-03-03 leaves only `split`, whose part key is now built with the slash; 90
    // seconds is 1.5 minutes and rounds up to 2.
    expect(challengeMinutes({ start_day: '2026-03-03' }, { tasks, timers: { 'split/p1': { spent: 90 } }, pomodoro, sep: '/' })).toBe(2);
  });
});
