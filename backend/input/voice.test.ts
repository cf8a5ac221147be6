/*
 * Checks how planner rows with relative words turn into dated or repeating tasks, using fixed days
 * in place of a clock. The first groups run resolve on whole rows; the later ones test the pieces
 * it relies on, such as repeatOf, jalaliDate, nextDow and courseId. remindAsked is tested apart,
 * because resolve takes its answer ready-made as the remind flag. The ctx helper builds a fresh
 * context for each call, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { courseId, foldName, jalaliDate, nextDow, repeatOf, remindAsked, resolve, type VoiceCtx } from './voice';
import { shippedConfig } from '../../test/config';

/**
 * The reminder words come from the shipped config, so editing that list can change the remindAsked
 * results at the end.
 */
const REMIND_WORDS = shippedConfig().get('rules.plan.remind_words', []) as string[];
const ZWNJ = '\u200c';

// Fixed days, checked against Intl's Persian calendar: Thursday 10 Dey 1405,
// Friday 11 Dey, Saturday 12 Dey, and Sunday 2 Farvardin 1405.
const THURSDAY = '2026-12-31';
const FRIDAY = '2027-01-01';
const SATURDAY = '2027-01-02';
const FARVARDIN_2 = '2026-03-22';

/**
 * The defaults stand for Thursday at 10:00 (600 minutes after midnight), with no goals and no
 * reminder. Fields in over replace them, since it is spread last.
 */
function ctx(over: Partial<VoiceCtx> = {}): VoiceCtx {
  return { today: THURSDAY, minutes: 600, said: '', goals: [], remind: false, study: false, aliases: {}, needDefault: 30, ...over };
}

describe('resolve of a planner row', () => {
  // Expected dates counted on a calendar from the fixed days above.
  it.each([
    ['2h at 23:30 passes midnight, bell on when reminded', { later: '2h' }, { minutes: 23 * 60 + 30, remind: true }, { date: FRIDAY, time: '01:30', alarm: true }],
    ['90m counts minutes from now', { later: '90m' }, { minutes: 600 }, { date: THURSDAY, time: '11:30', alarm: false }],
    ['3d moves the day and keeps the said time', { later: '3d', time: '08:00' }, {}, { date: '2027-01-03', time: '08:00' }],
    ['a four-digit later is ignored', { later: '1000d', day: 'tomorrow' }, {}, { date: FRIDAY, time: '' }],
    ['next_saturday on a Thursday is nine days on', { day: 'next_saturday' }, {}, { date: '2027-01-09' }],
    ['next_ with no weekday is today', { day: 'next_moon' }, {}, { date: THURSDAY }],
    ['a weekday on that weekday is a week on', { day: 'saturday' }, { today: SATURDAY }, { date: '2027-01-09' }],
    ['weekend on a Friday is the next Friday', { day: 'weekend' }, { today: FRIDAY }, { date: '2027-01-08' }],
    ['day_after', { day: 'day_after' }, {}, { date: SATURDAY }],
    ['01-01 asked on 2 Farvardin is next year', { date: '01-01' }, { today: FARVARDIN_2 }, { date: '2027-03-21' }],
    ['month 13 gives today', { date: '13-01', day: 'tomorrow' }, {}, { date: THURSDAY }],
    ['afternoon gives 16:00 with the bell off', { part: 'afternoon' }, { remind: true }, { time: '16:00', alarm: false }],
    ['a said time with a reminder rings', { time: '18:00', part: 'evening' }, { remind: true }, { time: '18:00', alarm: true }],
  ])('%s', (_name, row, over, expected) => {
    // The first row counts 1410 + 120 = 1530 minutes. That is one full day of 1440 and 90 minutes
    // over, so Friday at 01:30.
    expect(resolve({ title: 'کار', ...row }, ctx(over))).toMatchObject(expected);
  });

  it('gives a repeat row its rhythm and a time only when said', () => {
    // The doubled friday collapses and the days come out sorted by number. The morning part gives
    // no time here, because a repeat takes its time from the time field alone.
    expect(resolve({ title: 'ورزش', repeat: 'weekly:friday,friday,monday', part: 'morning', priority: 'high', need: 45 }, ctx({ remind: true }))).toEqual({
      title: 'ورزش', repeat: { kind: 'weekly', days: [1, 5] }, time: '', alarm: false, priority: 'high', need: 45, goalId: '',
    });
    // Day 30 of month 12 is refused as a repeat, so the row falls through to a single task. With
    // no day word it lands on today, and the said time stays.
    expect(resolve({ title: 'تولد', repeat: 'yearly:12:30', time: '12:30' }, ctx())).toEqual({
      title: 'تولد', date: THURSDAY, time: '12:30', alarm: false, priority: 'med', need: 0, goalId: '',
    });
  });

  it('attaches a goal only when the sentence says what it is for', () => {
    // The goal name matches exactly in both calls below; what differs is the word for "for" in the
    // sentence.
    const goals = [{ id: 'g1', name: 'خانه' }];
    expect(resolve({ title: 'تمیز کردن', goal: 'خانه' }, ctx({ goals, said: 'تمیز کردن خونه' })).goalId).toBe('');
    expect(resolve({ title: 'تمیز کردن', goal: 'خانه' }, ctx({ goals, said: 'برای خانه تمیز کردن' })).goalId).toBe('g1');
  });

  it('makes every study row a first study with a length', () => {
    // The name carries a half-space and a grade number that the row lacks, so the match goes
    // through the folded name without its grade. The sentence is empty, which rules out the goalId
    // path, and the missing need becomes the default 30.
    const goals = [{ id: 'bio', name: `زیست${ZWNJ}شناسی ۱`, src: 'bio10' }];
    expect(resolve({ title: 'فصل دو', goal: 'زیست شناسی' }, ctx({ study: true, goals }))).toMatchObject({
      goalId: 'bio', need: 30, space: 'study', kind: 'first',
    });
  });

  it.each([['normal', 'med'], [undefined, 'med'], ['urgent', 'med'], ['high', 'high'], ['low', 'low']])('priority %s is %s', (given, want) => {
    expect(resolve({ title: 'x', priority: given }, ctx()).priority).toBe(want);
  });
});

describe('repeatOf', () => {
  it.each([
    ['daily', { kind: 'daily' }],
    [' weekly:saturday,monday ', { kind: 'weekly', days: [1, 6] }],
    ['weekly:someday', null],
    ['monthly:31', { kind: 'monthly', dom: 31 }],
    ['monthly:0', null],
    ['monthly:32', null],
    ['yearly:12:29', { kind: 'yearly', month: 12, dom: 29 }],
    ['yearly:12:30', null],
    ['yearly:7:31', null],
    ['yearly:13:1', null],
    ['weekly', null],
  ])('%s', (given, want) => {
    // weekly:someday fits the pattern but leaves no known day, so it is null rather than a rhythm
    // without days. The yearly rows pin the month lengths: 29 passes in month 12 while 30 does
    // not, and 31 fails in month 7.
    expect(repeatOf(given)).toEqual(want);
  });
});

describe('dates', () => {
  it('counts a day past a month end into the next month, and keeps today', () => {
    // 31 Mehr 1405 does not exist: it is 1 Aban, which is 2026-10-23.
    expect(jalaliDate('2026-04-01', '07-31')).toBe('2026-10-23');
    // A date equal to today is not in the past, so it does not roll into next year.
    expect(jalaliDate(THURSDAY, '10-10')).toBe(THURSDAY);
    expect(jalaliDate(THURSDAY, '1-a')).toBe('');
  });

  it('finds the next weekday, never the given day', () => {
    // Thursday asked from Thursday gives a step of 0, which becomes 7.
    expect(nextDow(THURSDAY, 4)).toBe('2027-01-07');
    expect(nextDow(THURSDAY, 5)).toBe(FRIDAY);
  });
});

describe('names', () => {
  it('folds keyboards, joiners and digits', () => {
    // The input mixes an Arabic yeh and kaf, a half-space, Persian digits and capitals. The
    // half-space turns into a space first, so it collapses with the spaces around it.
    expect(foldName(` \u064a\u0643 ${ZWNJ}۱۲ AB `)).toBe('یک 12 ab');
  });

  it.each([
    ['the goal name folded and without its grade', { goal: 'زیست شناسی', title: '' }, 'bio'],
    ['a short name as a whole word in the title', { title: 'تست ریاضی فصل ۲' }, 'math'],
    ['no short name inside a longer word', { title: 'ریاضیات' }, ''],
    ['the longest name found wins', { title: 'مرور ادبیات فارسی' }, 'lit2'],
    ['an unknown goal falls back on the title', { goal: 'شیمی', title: 'ریاضی' }, 'math'],
  ])('%s', (_name, row, want) => {
    // math and lit2 also get short names in the call below. In the title with both literature
    // words, lit1 matches 6 letters and lit2 matches 12 characters, so lit2 wins although lit1
    // comes first.
    const goals = [
      { id: 'bio', name: `زیست${ZWNJ}شناسی ۱` },
      { id: 'math', name: 'ریاضی ۲' },
      { id: 'lit1', name: 'ادبیات' },
      { id: 'lit2', name: 'فارسی ۳' },
    ];
    expect(courseId(row, goals, { math: ['ریاضی'], lit2: ['ادبیات فارسی'] })).toBe(want);
  });
});

describe('remindAsked', () => {
  it.each([
    ['فردا ساعت ۵ به مامان زنگ بزنم', false],
    ['فردا ساعت ۵ یادم بندازی', true],
    ['ورزش، یادم بنداز!', true],
    [`یادم${ZWNJ}بنداز`, true],
    ['یادم بندازه', false],
  ])('%s', (said, want) => {
    // The last row fails on its ending, which is not among the spoken endings allowed after a
    // reminder word. The half-space row matches because folding turns the joiner into a space.
    expect(remindAsked(said, REMIND_WORDS)).toBe(want);
  });
});
