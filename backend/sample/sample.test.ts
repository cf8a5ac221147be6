/*
 * Pins the sample data for reports and the cycle page to exact values, all for one fixed day. The
 * seeded generator is checked first, then the reports and the cycle as totals, single records and
 * limits on odd input, and last the day arithmetic that the cycle cases also use to work out
 * expected dates. A change in the drawn values shows up here as different goldens.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cycle, generator, reports, type SampleReports } from './sample';

const TODAY = '2026-10-20';
const ABC = [{ id: 'A' }, { id: 'B' }, { id: 'C' }];

/**
 * Moods counts days that have a mood, not tasks.
 */
const summary = (r: SampleReports) => ({
  tasks: r.tasks.length,
  done: r.tasks.filter((t) => t.done).length,
  moods: Object.keys(r.dayMood).length,
});

describe('the seeded generator (goldens every phone must reproduce)', () => {
  it('draws the published first four of seed 7', () => {
    const draw = generator(7);
    // Rounding to six decimals limits the comparison to those digits.
    expect([draw(), draw(), draw(), draw()].map((x) => x.toFixed(6))).toEqual(['0.238781', '0.913493', '0.612492', '0.926981']);
  });

  it('treats a seed of 0 as 1', () => {
    const zero = generator(0);
    const one = generator(1);
    // Two draws from each generator show that the sequences agree beyond the first value.
    expect([zero(), zero()]).toEqual([one(), one()]);
  });
});

describe('reports (goldens for today 2026-10-20, goals A, B, C, 70 days)', () => {
  it('draws the general space: 202 tasks, 146 done, 47 moods, no study records', () => {
    const r = reports({ today: TODAY, goals: ABC, space: 'general', days: 70 });
    expect(summary(r)).toEqual({ tasks: 202, done: 146, moods: 47 });
    // The first number in an id is the distance from today: 2026-08-12 is 69 days before
    // 2026-10-20, so 70 days include today itself. The second number counts tasks within the day.
    // For the third task only id and date are pinned.
    expect(r.tasks.slice(0, 3).map((t) => [t.id, t.date, t.goalId, t.done, t.priority])).toEqual([
      ['sample-69-0', '2026-08-12', 'C', true, 'low'],
      ['sample-69-1', '2026-08-12', 'A', false, 'med'],
      ['sample-68-0', '2026-08-13', expect.any(String), expect.any(Boolean), expect.any(String)],
    ]);
    expect(r.tasks[0]).toMatchObject({
      title: '', createdDate: '2026-08-12', createdAt: '2026-08-12T06:00:00.000+00:00',
      doneDate: '2026-08-12', completedAt: '2026-08-12T10:00:00.000+00:00',
    });
    expect(r.tasks[1]).toMatchObject({ doneDate: null, completedAt: null });
    // Tests for the key itself, so a space field set to undefined would fail too.
    expect(r.tasks.some((t) => 'space' in t)).toBe(false);
    expect(r.dayMood['2026-08-12']).toEqual({ s: 'great' });
    expect(r.tasks.at(-1)?.date).toBe(TODAY);
    expect([r.studyLog, r.exams]).toEqual([{}, []]);
  });

  it('draws the study space: 210 tasks, 153 done, 55 moods, four exams', () => {
    const r = reports({ today: TODAY, goals: ABC, space: 'study', days: 70 });
    expect(summary(r)).toEqual({ tasks: 210, done: 153, moods: 55 });
    expect(r.tasks.every((t) => t.space === 'study')).toBe(true);
    // Exams lie 12 days apart and are numbered back from today: number 1 is 12 days ago, number 4
    // is 48, and the list runs oldest first.
    expect(r.exams.map((e) => [e.id, e.date])).toEqual([
      ['sample-exam-4', '2026-09-02'], ['sample-exam-3', '2026-09-14'],
      ['sample-exam-2', '2026-09-26'], ['sample-exam-1', '2026-10-08'],
    ]);
    expect(r.exams[0]).toMatchObject({ name: '', type: 'test', scores: { A: 55, B: 62, C: 67 } });
    expect(r.exams.every((e) => e.taraz >= 5200 && e.taraz < 6600)).toBe(true);
  });

  it('logs one course a day with no holes before the last day written', () => {
    const r = reports({ today: TODAY, goals: ABC, space: 'study', days: 70 });
    // The log is nested by month, then course, then a list of minutes; this gathers the lists of
    // all courses.
    const cells = Object.values(r.studyLog).flatMap((courses) => Object.values(courses));
    expect(cells.every((list) => list.every((m) => Number.isInteger(m) && m >= 0))).toBe(true);
    // Zeros fill the days on which a course was not studied, so only positive entries are real
    // sessions.
    const perDay = Object.entries(r.studyLog).flatMap(([, courses]) => Object.values(courses)).flat().filter((m) => m > 0);
    expect(perDay.every((m) => [30, 45, 60, 75].includes(m))).toBe(true);
    // Seventy sessions over seventy days fit one course a day.
    expect(perDay).toHaveLength(70);
    expect(Object.keys(r.studyLog).sort()).toEqual(['2026-08', '2026-09', '2026-10']);
  });

  it.each([
    ['no goals', { goals: [] }],
    ['goals missing', {}],
  ])('draws with one goal without id when %s', (_name, extra) => {
    // Five days back from the 20th stay within October, so a single month holds the whole log.
    const r = reports({ today: TODAY, space: 'study', days: 5, ...extra });
    expect(r.tasks.every((t) => t.goalId === '')).toBe(true);
    expect(Object.keys(r.studyLog['2026-10'] ?? {})).toEqual(['']);
    expect(r.exams.every((e) => Object.keys(e.scores).length === 0)).toBe(true);
  });

  // Anything but a real number falls back to 70, numbers below 1 become 1, and fractions are cut,
  // so 2.9 gives 2.
  it.each([
    [undefined, 70], ['12', 70], [Number.NaN, 70], [0, 1], [-3, 1], [2.9, 2],
  ])('reads days %s as %i', (days, count) => {
    // Counting distinct dates works because each day drawn has at least one task.
    const dates = new Set(reports({ today: TODAY, goals: ABC, days }).tasks.map((t) => t.date));
    expect(dates.size).toBe(count);
  });

  it('is the same on every call', () => {
    // With days left out as well, two calls must agree, so no generator state may carry over
    // between them.
    expect(reports({ today: TODAY, goals: ABC, space: 'study' })).toEqual(reports({ today: TODAY, goals: ABC, space: 'study' }));
  });
});

describe('cycle (goldens for today 2026-10-20, 28 days, 5 bleeding)', () => {
  const c = cycle({ today: TODAY, length: 28, bleed: 5 });
  // A period can have a second medium day after the heavy one, as on 2026-10-04, so a start also
  // requires no flow on the day before.
  const starts = Object.keys(c.days).sort().filter((k) => c.days[k]?.flow === 'medium' && c.days[addDays(k, -1)]?.flow === undefined);

  it('starts five periods 29 and 28 days apart, the last 18 days back', () => {
    // The gaps run 29, 28, 29, 28 days, and 2026-10-02 is 18 days before today.
    expect(starts).toEqual(['2026-06-10', '2026-07-09', '2026-08-06', '2026-09-04', '2026-10-02']);
    expect(c).toMatchObject({ length: 28, bleed: 5, start: '2026-10-02' });
    expect(Object.keys(c.days)).toHaveLength(75);
    expect(c.days['2026-06-10']).toEqual({ flow: 'medium', pain: ['cramp', 'back'], mood: ['tired'] });
    expect(c.days['2026-06-11']).toEqual({ flow: 'heavy', pain: ['cramp'] });
  });

  it('marks the symptoms around each period and nothing after today', () => {
    // This is 12 days after the start on 2026-06-10; the two dates below fall three and two days
    // before the next start on 2026-07-09.
    expect(c.days['2026-06-22']).toEqual({ pain: ['ovul'], mood: ['energetic'] });
    expect(c.days['2026-07-06']).toEqual({ pain: ['breast'], mood: ['angry'] });
    expect(c.days['2026-07-07']).toEqual({ pain: ['cramp'], mood: ['tired'] });
    expect(c.days['2026-10-04']).toEqual({ flow: 'medium', mood: ['tired'] });
    // Comparing the keys as strings works because year, month and day are zero-padded in that
    // order.
    expect(Object.keys(c.days).every((k) => k <= TODAY)).toBe(true);
  });

  // Zero is read as missing and takes the default, while a small positive value is raised to the
  // floor: 14 becomes 21 and a bleed of 1 becomes 2.
  it.each([
    ['missing values', {}, 28, 5],
    ['zeros', { length: 0, bleed: 0 }, 28, 5],
    ['values below the floor', { length: 14, bleed: 1 }, 21, 2],
    ['a long bleed', { length: 30, bleed: 9 }, 30, 9],
  ])('reads %s', (_name, given, length, bleed) => {
    const out = cycle({ today: TODAY, ...given });
    // The last start stays 18 days back whatever the length.
    expect([out.length, out.bleed, out.start]).toEqual([length, bleed, addDays(TODAY, -18)]);
  });

  it('keeps the last flow for bleeding days past the list', () => {
    const out = cycle({ today: TODAY, length: 30, bleed: 9 });
    // Offset 8 is the ninth and last bleeding day.
    expect(out.days[addDays(out.start, 8)]?.flow).toBe('light');
  });
});

describe('addDays', () => {
  // Covers a step back across months, a year's end and the leap day of 2024.
  it.each([
    ['2026-10-20', -70, '2026-08-11'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('%s %i days -> %s', (key, n, out) => expect(addDays(key, n)).toBe(out));
});
