// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { addDaysKey } from '../../backend/calendar/jalali';
import { logMinutes } from '../../backend/study/study-log';
import type { TaskRecord } from '../../backend/core/types';
import { AVG_LABEL, chartPage, ticked } from '../../test/report-charts';
import { withoutJoiners } from '../../test/text';
import { shortName } from './growth-chart';

// A Sunday (29 Azar 1405); its week runs from Saturday 2026-12-19 to Friday 2026-12-25.
const TODAY = '2026-12-20';
/**
 * The first day of the week, so its ticks land in column 0 and those of TODAY in column 1.
 */
const SATURDAY = '2026-12-19';
// Shipped texts, joiners left out.
const EMPTY_GROWTH = (n: string) => `${n} تیکِ دیگه مونده تا نمودارِ رشدت اینجا کشیده بشه.`;
/**
 * For a period with nothing ticked, where the number is the whole floor; EMPTY_GROWTH carries only
 * what is left to reach it.
 */
const EMPTY_NONE = (n: string) => `توی این بازه هنوز کاری تیک نزدی؛ با ${n} تیک نمودارِ رشدت اینجا پیدا میشه.`;
const STUDY_EMPTY = (n: string) => `${n} دقیقه مطالعهی دیگه مونده تا نمودارِ رشدت اینجا کشیده بشه.`;

type Page = ReturnType<typeof chartPage>;
/**
 * The last drawing counts because several tests render the same page more than once. It is
 * undefined when the chart was not drawn at all.
 */
const lastGrowth = (page: Page) => page.drawn.filter((d) => d.id === 'chartGrowth').at(-1);
/**
 * Undefined here means a chart without an average line. If no chart was drawn this throws, so a
 * missing chart cannot pass for a missing line.
 */
const avgOf = (page: Page) => lastGrowth(page)!.sets.find((s) => s.label === AVG_LABEL)?.data;

/** `n` tasks ticked on `day`. */
function ticks(day: string, n: number, tag = day): TaskRecord[] {
  // The index keeps ids apart within a day and the tag keeps them apart between days.
  return Array.from({ length: n }, (_, i) => ticked(`${tag}-${i}`, day));
}

describe('the columns of a day', () => {
  it('count ticks by the wall-clock hour of the tick in three-hour blocks from the whole wake hour', () => {
    // Day start 7 (the wake minutes do not move the blocks). Tehran is UTC+3:30.
    const tasks = [
      ticked('late', TODAY, '2026-12-20T20:00:00.000+00:00'), // 23:30 the same evening
      ticked('night', TODAY, '2026-12-20T22:30:00.000+00:00'), // 02:00 after midnight, still the same user day
      ticked('morning', TODAY, '2026-12-20T06:30:00.000+00:00'), // 10:00
      ticked('unread', TODAY, 'not a time'),
      ticked('yesterday', addDaysKey(TODAY, -1), '2026-12-19T06:30:00.000+00:00'),
    ];
    const page = chartPage(TODAY, { tasks, settings: { dayStart: 7, wakeHour: 7, wakeMin: 40 } }, { repRange: 'day' });
    page.render();
    const growth = page.drawn.find((d) => d.id === 'chartGrowth')!;
    expect(growth.labels).toEqual(['۷–۱۰', '۱۰–۱۳', '۱۳–۱۶', '۱۶–۱۹', '۱۹–۲۲', '۲۲–۱', '۱–۴', '۴–۷']);
    // 10:00 falls into the second block, 23:30 into 22–1 and 02:00 into 1–4. The unreadable time
    // adds to no block, and yesterday's tick is counted under its own day, so three of the five
    // tasks show.
    expect(growth.sets[0]!.data).toEqual([0, 1, 0, 0, 0, 1, 1, 0]);
  });

  it('in the study space are the courses studied that day, long names cut, then the minutes without a course', () => {
    // A month's log holds one number per day from index 0, so index 19 is the 20th, which is
    // TODAY.
    const day = (minutes: number) => Array.from({ length: 31 }, (_, i) => (i === 19 ? minutes : 0));
    const goals = [
      { id: 'c1', name: 'ریاضیات گسسته', color: '#111111', createdAt: '', space: 'study' },
      { id: 'c2', name: 'فیزیک', color: '#222222', createdAt: '', space: 'study' },
      { id: 'c3', name: 'ادبیات', color: '#333333', createdAt: '', space: 'study' },
    ];
    const studyLog = { '2026-12': { c1: day(40), c2: day(25), c3: day(0), '': day(10) } };
    const page = chartPage(TODAY, { goals, settings: { studyLog } }, { repRange: 'day', space: () => 'study', spaceGoals: () => goals });
    // The empty task list shows that study columns come from the log alone. The course with 0
    // minutes gets no column, which is why three columns come from four entries.
    expect(page.app.dayParts({ start: TODAY, end: TODAY, jy: 1405, jm: 9 }, []).map((c) => [c.label, c.full, c.done])).toEqual([
      ['ریاضیات گ…', 'ریاضیات گسسته', 40],
      ['فیزیک', 'فیزیک', 25],
      ['بدون هدف', 'بدون هدف', 10],
    ]);
    // With one course picked, the minutes without a course drop out as well; they appear only
    // under 'all' and 'none'.
    page.select('day', 'c2');
    expect(page.app.dayParts({ start: TODAY, end: TODAY, jy: 1405, jm: 9 }, []).map((c) => c.done)).toEqual([25]);
    page.select('day', 'none');
    expect(page.app.dayParts({ start: TODAY, end: TODAY, jy: 1405, jm: 9 }, []).map((c) => c.done)).toEqual([10]);
  });

  it.each([
    ['eleven characters are cut to nine and an ellipsis', 'ابپتثجچحخدذ', 'ابپتثجچحخ…'],
    ['ten characters stay whole', 'ابپتثجچحخد', 'ابپتثجچحخد'],
  ])('a course name of %s', (_what, name, shown) => {
    // Nine characters and the ellipsis make ten, so a cut name is no longer than the longest name
    // left whole.
    expect(shortName(name)).toBe(shown);
  });
});

describe('the columns of longer ranges', () => {
  it.each([
    // Dey 1405 has 30 days: four columns, the last of nine days.
    ['month', { start: '2026-12-22', end: '2027-01-20', jy: 1405, jm: 10 }, ['هفته ۱', 'هفته ۲', 'هفته ۳', 'هفته ۴'], ['هفته‌ی ۱', 'هفته‌ی ۲', 'هفته‌ی ۳', 'هفته‌ی ۴']],
    ['year', { start: '2026-03-21', end: '2027-03-20', jy: 1405 }, ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'], null],
  ] as const)('label the %s by the configured names', (range, at, labels, fulls) => {
    const page = chartPage(TODAY, { tasks: [] });
    // The range is passed in explicitly, so the page's selected range plays no part. The month's
    // days split as 1–7, 8–14, 15–21 and 22–30.
    const columns = page.app.growthBuckets(at, range);
    expect(columns.map((c) => withoutJoiners(c.label))).toEqual(labels.map(withoutJoiners));
    // The year case gives no separate full names because a month uses the same name for both its
    // label and its full text.
    expect(columns.map((c) => withoutJoiners(c.full))).toEqual((fulls ?? labels).map(withoutJoiners));
  });
});

describe('a growth chart without enough data', () => {
  // Puts all minutes on the 20th, without a course. repMinutes is replaced because growthBuckets
  // counts study columns through it, not through the ticks.
  const studyPage = (minutes: number) => {
    const studyLog = { '2026-12': { '': Array.from({ length: 31 }, (_, i) => (i === 19 ? minutes : 0)) } };
    return chartPage(TODAY, { settings: { studyLog } }, {
      space: () => 'study',
      repMinutes: (from: string, to: string) => logMinutes(studyLog, from, to),
    });
  };

  // Each number is the floor minus what is there: 3 - 2 = 1 tick, 3 - 0 = 3 ticks, 30 - 20 = 10
  // minutes.
  it.each([
    ['two ticks this week say one more is needed', () => chartPage(TODAY, { tasks: ticks(TODAY, 2) }), EMPTY_GROWTH('۱')],
    ['no tick at all asks for the whole floor', () => chartPage(TODAY, { tasks: [] }), EMPTY_NONE('۳')],
    ['20 study minutes ask for 10 more', () => studyPage(20), STUDY_EMPTY('۱۰')],
  ])('draws nothing: %s', (_what, make, sentence) => {
    const page = make();
    page.render();
    expect(page.drawn.filter((d) => d.id === 'chartGrowth')).toEqual([]);
    expect(withoutJoiners(page.note('growthBox'))).toBe(withoutJoiners(sentence));
    // The title is written before the floor check, so it stays above the note, while the hint is
    // emptied and the average chip hidden.
    expect([withoutJoiners(page.text('chartTitle1')), page.text('chartHint1'), page.chip('growthAvg').hidden]).toEqual([withoutJoiners('کارهای انجام‌شده در روزهای هفته'), '', true]);
    const area = document.querySelector<HTMLElement>('#growthBox .rep-chart')!;
    expect(area.hidden).toBe(true);
  });

  it('comes back as a chart once the floor is reached, the best column stressed', () => {
    const page = chartPage(TODAY, { tasks: ticks(TODAY, 2) });
    page.render();
    // The tasks go in as a new array because growthTasks and growthTicks recognise their kept
    // results by the list object. Adding to the old array could leave the earlier counts in use.
    page.app.state = { ...page.app.state, tasks: [...ticks(TODAY, 2), ...ticks(SATURDAY, 1), ...ticks('2026-12-22', 2)] };
    page.render();
    expect(page.note('growthBox')).toBe('');
    expect(document.querySelector<HTMLElement>('#growthBox .rep-chart')!.hidden).toBe(false);
    expect(withoutJoiners(page.text('chartHint1'))).toBe(withoutJoiners('ستونِ پررنگ، بهترین روز'));
    // The first render stopped at the floor without drawing, so the first call found is the one
    // from the second render.
    const [, , data] = vi.mocked(page.app.drawChart).mock.calls.find(([id]) => id === 'chartGrowth')!;
    const bars = data.datasets[0]!;
    // Saturday has 1 tick, Sunday 2 and Tuesday the 22nd 2. Their sum of 5 clears the floor of 3.
    expect(bars.data).toEqual([1, 2, 0, 2, 0, 0, 0]);
    expect(withoutJoiners(document.querySelector('#growthBox [data-help]')!.getAttribute('aria-label')!)).toBe(withoutJoiners('نمودارِ رشد'));
    // The first of two equal tops is the best.
    expect(bars.backgroundColor).toEqual(['#8a5cff', '#6c8cff', '#8a5cff', '#8a5cff', '#8a5cff', '#8a5cff', '#8a5cff']);
    expect(lastGrowth(page)!.labels).toHaveLength(7);
  });
});

describe('the past-period average of the growth chart', () => {
  /** This week's three ticks on Saturday, and `perWeek[k - 1]` ticks on the Saturday k weeks back. */
  function weeks(perWeek: number[]): TaskRecord[] {
    // The three ticks of this week are exactly the floor; with fewer, the chart would not be drawn
    // and there would be no average to read. Index 0 of perWeek is last week, hence k + 1.
    return [...ticks(SATURDAY, 3), ...perWeek.flatMap((n, k) => ticks(addDaysKey(SATURDAY, -7 * (k + 1)), n, `w${k + 1}`))];
  }
  // Starts with the average switched on, since the line is drawn only by choice. The extra fields
  // are spread last, so a test can replace any of them.
  const withAverage = (tasks: TaskRecord[], extra: Record<string, unknown> = {}, settings = {}) => {
    const page = chartPage(TODAY, { tasks, settings }, { _avgChoice: { growth: true }, ...extra });
    page.render();
    return page;
  };

  it('reads only the last 20 of 25 past weeks', () => {
    // The five oldest weeks hold 11 ticks each to expose a missing limit: all 25 weeks would
    // average (20 + 55) / 25 = 3, the nearest 20 give 1.
    const page = withAverage(weeks([...Array(20).fill(1), ...Array(5).fill(11)]));
    expect(avgOf(page)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    expect(page.chip('growthAvg')).toEqual({ hidden: false, on: true, text: AVG_LABEL });
  });

  // (2 + 0 + 4) / 3 = 2; leaving the empty week out would give 3.
  it('averages a column over every past week since the first data, empty weeks included', () => {
    // A week without a tick between two that have some still counts as 0.
    expect(avgOf(withAverage(weeks([2, 0, 4])))).toEqual([2, 0, 0, 0, 0, 0, 0]);
  });

  it('reads the study minutes of the past weeks of the filtered course since its first studied day', () => {
    // Math every day from Tuesday 1 December, literature from this week's Saturday on.
    const days = (from: number, minutes: number) => Array.from({ length: 31 }, (_, i) => (i + 1 >= from ? minutes : 0));
    const studyLog = { '2026-12': { math: days(1, 30), lit: days(20, 50) } };
    // For math, Saturday to Monday have minutes in only two of the three past weeks, (30 + 30 + 0)
    // / 3 = 20, while the later columns have all three and stay at 30.
    const study = (goal: string) => withAverage([], {
      repGoal: goal, space: () => 'study', spaceGoals: () => [],
    }, { studyLog });
    // Three past weeks: 12-18 and 5-11 December whole, and 28 November to 4 December, studied from Tuesday the 1st.
    expect(avgOf(study('math'))).toEqual([20, 20, 20, 30, 30, 30, 30]);
    // Literature was first studied inside the current week, so there is no past week to average
    // and the line is left out.
    expect(avgOf(study('lit'))).toBeUndefined();
  });

  it.each([
    ['the first data lies in this week', () => withAverage(ticks(SATURDAY, 3))],
    ['the range is a day of the study space, with minutes every day for weeks', () => {
      // Both months are filled so that past days with minutes do exist. The line must be missing
      // because of the range, not for lack of data.
      const studyLog = { '2026-11': { '': Array(31).fill(40) }, '2026-12': { '': Array(31).fill(40) } };
      const study = { repRange: 'day', space: () => 'study', spaceGoals: () => [], repMinutes: (from: string, to: string) => logMinutes(studyLog, from, to) };
      return withAverage([], study, { studyLog });
    }],
  ])('shows no chip and no line when %s', (_what, make) => {
    const page = make();
    // Checked first, so that the missing line cannot be explained by a chart that stopped at its
    // floor.
    expect(lastGrowth(page)).toBeDefined();
    expect(avgOf(page)).toBeUndefined();
    expect(page.chip('growthAvg').hidden).toBe(true);
  });

  it('stays on through a change of range for the page\'s life, and starts off after a reload', () => {
    const tasks = weeks([1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    const page = chartPage(TODAY, { tasks });
    page.render();
    expect(page.chip('growthAvg')).toMatchObject({ hidden: false, on: false });
    // No render follows, so the toggle has to bring the chip up to date by itself.
    page.app.avgToggle('growth');
    expect(page.chip('growthAvg').on).toBe(true);
    page.select('month');
    page.render();
    page.select('week');
    page.render();
    expect(page.chip('growthAvg').on).toBe(true);
    expect(avgOf(page)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    // A second page built from the same tasks stands in for a reload. It must start switched off,
    // so the choice may not leak through the data or between pages.
    const reloaded = chartPage(TODAY, { tasks });
    reloaded.render();
    expect(reloaded.chip('growthAvg').on).toBe(false);
  });
});
