/*
 * Drives the cycle analysis cards in a browser at a set moment, with a cycle record and done tasks
 * made up for each test. Offsets count days from TODAY, so 0 is today and -10 is ten days back;
 * log turns them into the record's day map and doneOn into finished tasks, and both go in when the
 * page is opened. The tests then open a door, read its charts and notes, and close it before going
 * on to the next. The view variable is shared with afterEach, which closes the page a test left
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { CycleAnalysis } from './models/women-analysis';
import { ticked } from '../test/report-charts';
import { withoutJoiners } from '../test/text';
import { logAdd } from '../backend/study/study-log';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Thursday 10 Dey 1405, 10:00 in Tehran.
const TODAY = '2026-12-31';
/**
 * 06:30 UTC is 10:00 in Tehran, so the local date and the UTC date behind the day keys are both 31
 * December.
 */
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
let view: CycleAnalysis | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its page opened, and clearing the variable
  // keeps a page from being closed again after the next test.
  await view?.close();
  view = undefined;
});

/**
 * Applied to both sides of a comparison, so joiners and line breaks in the markup do not decide
 * whether the wording matches.
 */
const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

/**
 * Counts from midnight UTC, where a day is 86,400,000 ms long whatever the local clock does, so
 * offset -1 gives 2026-12-30.
 */
function dayKey(offset: number): string {
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Entries for one day are merged field by field, the later one winning on a clash. That lets -84
 * get its flow from one entry and its pain from another.
 */
function log(entries: [number, Record<string, unknown>][]): Record<string, Record<string, unknown>> {
  const days: Record<string, Record<string, unknown>> = {};
  for (const [o, value] of entries) days[dayKey(o)] = { ...days[dayKey(o)], ...value };
  return days;
}

/**
 * Both ends count: range(-84, -80) gives five days.
 */
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const flows = (...offsets: number[]): [number, Record<string, unknown>][] => offsets.map((o) => [o, { flow: 'medium' }]);
const doneOn = (...offsets: number[]) => offsets.map((o) => ticked(`t${o}`, dayKey(o)));

describe('the cycle analysis', () => {
  it('says what is missing: two logged days, then three days without work, then a single period start', async () => {
    view = await CycleAnalysis.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-1), days: log(flows(-1, 0)) }, doneOn(-1, 0));
    expect(plain(await view.note('cycUnitPerDay'))).toBe(plain('۱ روز دیگه از سیکلت رو ثبت کن و چند تا کار انجام بده تا گزارشش رو برات بکشم.'));
    await view.shoot(SHOTS, 'analysis-gate-tab');
    await view.openDoor('گزارش سیکل');
    expect(await view.verdict()).toEqual([]);
    expect(await view.analysisNotice()).toBe('');
    await view.closeDoor();
    await view.openDoor('نسبت به گذشته');
    expect(plain(await view.note('cycUnitCompare'))).toBe(plain('برای مقایسه با گذشته، ۱ سیکلِ کاملِ دیگه لازم دارم.'));
    await view.shoot(SHOTS, 'analysis-gate-compare');
    await view.closeDoor();
    await view.openDoor('دردها');
    expect(plain(await view.note('cycUnitPain'))).toBe(plain('۳ بار دیگه دردت رو ثبت کن تا نمودارش رو برات بکشم.'));
    await view.shoot(SHOTS, 'analysis-gate-pain');
    // A test with several pages closes each before opening the next, as afterEach sees just the
    // last one held in view.
    await view.close();

    view = await CycleAnalysis.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-2), days: log(flows(-2, -1, 0)) });
    // Three days are logged, yet with no task done the note asks for three more instead of going
    // away.
    expect(plain(await view.note('cycUnitPerDay'))).toBe(plain('۳ روز دیگه از سیکلت رو ثبت کن و چند تا کار انجام بده تا گزارشش رو برات بکشم.'));
    await view.openDoor('گزارش سیکل');
    expect(plain(await view.analysisNotice())).toBe(plain('برای آنالیز، هم چند روز سیکل لازمه هم چند کارِ ثبت‌شده.'));
    await view.close();

    view = await CycleAnalysis.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-2), days: log(flows(-2, -1, 0)) }, doneOn(-2, -1));
    // The log is the same, now with two tasks, and the note goes although the third logged day has
    // no work on it.
    expect(await view.note('cycUnitPerDay')).toBe('');
    await view.openDoor('نسبت به گذشته');
    expect(plain(await view.note('cycUnitCompare'))).toBe(plain('برای مقایسه با گذشته، ۱ سیکلِ کاملِ دیگه لازم دارم.'));
  });

  it('four cycles of log and thirty done tasks: the verdict, five bars with their phases, this cycle by day, the most logged pain', async () => {
    // Bleeding starts at -84, -56, -28 and -10 give finished cycles of 28, 28 and 18 days and a
    // running one on day 11. Cramps come four times against two headaches, and tired three times
    // against two happy days, so each picker has a clear leader to preselect.
    const days = log([
      ...flows(...range(-84, -80), ...range(-56, -52), ...range(-28, -24), ...range(-10, -6)),
      [-84, { pain: 'cramp' }], [-56, { pain: 'cramp' }], [-28, { pain: ['cramp', 'head'] }], [-10, { pain: 'cramp' }], [-83, { pain: 'head' }],
      [-20, { mood: 'happy' }], [-48, { mood: 'happy' }], [-5, { mood: 'tired' }], [-33, { mood: 'tired' }], [-61, { mood: 'tired' }],
    ]);
    view = await CycleAnalysis.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-84), days }, doneOn(...range(-29, 0)));
    expect(await view.note('cycUnitPerDay')).toBe('');
    const bars = await view.chart('cycChartBar');
    expect(bars.sets[0]!.data).toHaveLength(5);
    // This cycle began ten days ago, a task each day: five bleeding days, three normal ones (6-8), three fertile ones (9-11).
    expect(bars.sets[0]!.data).toEqual([5, 3, 3, 0, 0]);
    expect((await view.axisNames()).map(plain)).toEqual(['روزهای خونریزی', 'روزهای معمولی', 'احتمال بارداری بالا', 'روزهای پیش از پی‌ام‌اس', 'پی‌ام‌اس'].map(plain));
    expect(plain(await view.phaseTip('روزهای پیش از پی‌ام‌اس'))).toBe(plain('روزهای پیش از پی‌ام‌اس، روزهای ۱۷ تا ۲۱ سیکل'));
    await view.shoot(SHOTS, 'analysis-bars');

    await view.openDoor('گزارش سیکل');
    const lines = (await view.verdict()).map(plain);
    expect(lines[0]).toMatch(/^پرکارترین روزهایت: /);
    // These words contain a joiner, which the page text has lost by now, so the pattern must lose
    // it too. The trim also drops the space after the colon.
    expect(lines[1]).toMatch(new RegExp(`^${plain('کم‌کارترین روزهایت: ')}`));
    await view.page.locator('#cycAnalysisCard').scrollIntoViewIfNeeded();
    await view.shoot(SHOTS, 'analysis-card');
    await view.closeDoor();

    await view.openDoor('نسبت به گذشته');
    const compare = await view.chart('cycChartCompare');
    expect([compare.labels.length, compare.labels[0], compare.sets[0]!.label]).toEqual([28, '۱', 'این سیکل']);
    // Days 1 to 11 have one task each. Day 12 is tomorrow and has to be null, not 0, or the line
    // would drop to zero over days that have not come.
    expect(compare.sets[0]!.data.slice(0, 12)).toEqual([...new Array(11).fill(1), null]);
    expect(plain(await view.title('cycChart0Lbl'))).toBe(plain('نسبت به سیکل‌های گذشته چطور بودی؟'));
    await view.shoot(SHOTS, 'analysis-compare');
    await view.closeDoor();

    await view.openDoor('دردها');
    expect(await view.pickNames('pain')).toEqual({ names: ['درد خونریزی', 'سردرد'], on: 'درد خونریزی' });
    expect(plain(await view.title('cycChart4Lbl'))).toBe(plain('چه روزایی در طول سیکل درد خونریزی داشتی؟'));
    const pain = await view.chart('cycChartPain');
    // All four cycles have a cramp on day 1, and the value is 1, not the count 4. Day 2 has just a
    // headache, at -83, so for cramps it is 0.
    expect(pain.sets[0]!.data.slice(0, 2)).toEqual([1, 0]);
    await view.shoot(SHOTS, 'analysis-pain');
    await view.pick('pain', 'سردرد');
    expect((await view.pickNames('pain')).on).toBe('سردرد');
    await view.closeDoor();

    await view.openDoor('حال و مود');
    expect((await view.pickNames('mood')).on).toBe('خسته');
    await view.shoot(SHOTS, 'analysis-mood');
  });

  it('a bleeding logged today shows the past average by itself with its note, and a tap keeps it off for the visit', async () => {
    // Starts at -56, -28 and 0 make today day 1 of a new cycle. The tasks end at -18, so this
    // cycle has no work while the one before has eleven tasks to average.
    const days = log(flows(...range(-56, -52), ...range(-28, -24), 0));
    view = await CycleAnalysis.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-56), days }, doneOn(...range(-28, -18)));
    await view.openDoor('نسبت به گذشته');
    const drawn = await view.chart('cycChartCompare');
    expect(drawn.sets.map((s) => plain(s.label))).toEqual(['این سیکل', plain('میانگین سیکل‌های گذشته')]);
    // Today has come without work and counts as 0; tomorrow is null.
    expect(drawn.sets[0]!.data.slice(0, 2)).toEqual([0, null]);
    expect(await view.chipOn('cycCompareAvg')).toBe(true);
    expect(plain(await view.autoNote('cycUnitCompare'))).toBe(plain('توی این سیکل هنوز چیزی ثبت نشده؛ خط‌چین، میانگینِ سیکل‌های قبلیته.'));
    await view.shoot(SHOTS, 'analysis-auto-avg');
    // The page switched the average on, not a tap. Switching it off has to count as a choice,
    // because reopening the door meets the same empty cycle and must not bring the average back.
    await view.tapChip('cycCompareAvg');
    expect([await view.chipOn('cycCompareAvg'), await view.autoNote('cycUnitCompare')]).toEqual([false, '']);
    await view.closeDoor();
    await view.openDoor('نسبت به گذشته');
    expect(await view.chipOn('cycCompareAvg')).toBe(false);
    expect((await view.chart('cycChartCompare')).sets).toHaveLength(1);
  });

  it('in the study space counts the minutes of the study log, not the tasks ticked', async () => {
    // Thirty minutes on the cycle's first day (bleeding), an hour on its sixth (normal); a general task ticked every day.
    let studyLog = logAdd({}, dayKey(-10), 'math', 30, 12);
    // The second call takes the first one's result, so the log holds both entries.
    studyLog = logAdd(studyLog, dayKey(-5), 'math', 60, 12);
    const days = log(flows(...range(-38, -34), ...range(-10, -6)));
    view = await CycleAnalysis.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-38), days }, doneOn(...range(-10, 0)), {
      study: { on: true },
      space: 'study',
      studyLog,
    });
    // -10 is day 1 and -5 is day 6, the first after five bleeding days, hence 30 and 60. Counting
    // ticks would put 5 in the first bar, for the tasks on -10 to -6.
    expect((await view.chart('cycChartBar')).sets[0]!.data).toEqual([30, 60, 0, 0, 0]);
  });
});
