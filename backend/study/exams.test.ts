/*
 * Exercises the path of a mock exam from typed text to chart point: reading a score, putting a
 * record in the stored list or dropping it, and pairing scores with study minutes. The series
 * tests share one log built by `studied` and one unsorted exam list, so a change to either moves
 * the expected numbers of both.
 */
import { describe, expect, it } from 'vitest';
import { examDrop, examPut, examSeries, readScore, type ExamRecord } from './exams';
import { logAdd, type StudyLog } from './study-log';

const exam = (id: string, date: string, scores: Record<string, unknown>, extra: Partial<ExamRecord> = {}): ExamRecord =>
  ({ id, date, name: '', scores, ...extra }) as ExamRecord;

/** Minutes on days of Mehr 1405: math on the 1st, 3rd and 5th, biology on the 4th, a study without a course on the 5th. */
function studied(): StudyLog {
  let log: StudyLog = {};
  const add = (day: string, course: string, minutes: number): void => {
    // The log returned by each call is the input of the next one, so the entries add up.
    log = logAdd(log, day, course, minutes, 24);
  };
  add('2026-10-01', 'math', 30);
  add('2026-10-03', 'math', 40);
  add('2026-10-04', 'bio', 25);
  add('2026-10-05', 'math', 10);
  add('2026-10-05', '', 15);
  return log;
}

describe('readScore', () => {
  // Expected values: the ranges −33.4..100 (test) and 0..20 (school), rounded to one decimal halves upward after the check.
  it.each([
    ['-33.4', 'test', -33.4],
    ['-33.45', 'test', 'bad'],
    ['-33.35', 'test', -33.3],
    ['100', 'test', 100],
    ['100.01', 'test', 'bad'],
    ['1.15', 'test', 1.2],
    ['۸۷٫', 'test', 'bad'],
    ['۸۷.۵', 'test', 87.5],
    ['  ', 'test', null],
    ['', 'school', null],
    ['0', 'school', 0],
    ['17.25', 'school', 17.3],
    ['20', 'school', 20],
    ['20.04', 'school', 'bad'],
    ['-1', 'school', 'bad'],
    ['abc', 'test', 'bad'],
  ] as const)('%j as %s reads %j', (text, type, want) => {
    // The range check comes before rounding, so 20.04 is 'bad' although it would round to 20.
    // Halves go upward on the negative side too: -33.35 becomes -33.3.
    expect(readScore(text, type)).toBe(want);
  });
});

describe('examPut and examDrop', () => {
  it('replaces a record by its id and keeps equal dates in the order they were saved', () => {
    const list = [exam('a', '2026-10-05', { m: 1 }), exam('b', '2026-10-05', { m: 2 }), exam('c', '2026-10-09', { m: 3 })];
    // The old 'a' is taken out and the edited one appended before the stable sort, which leaves it
    // behind 'b' of the same date.
    const edited = examPut(list, exam('a', '2026-10-05', { m: 9 }));
    expect(edited.map((e) => e.id)).toEqual(['b', 'a', 'c']);
    expect(edited.find((e) => e.id === 'a')!.scores).toEqual({ m: 9 });
    // Starts again from `list`, whose order a, b, c shows that the first put did not sort it in
    // place.
    expect(examPut(list, exam('d', '2026-10-01', { m: 4 })).map((e) => e.id)).toEqual(['d', 'a', 'b', 'c']);
  });

  it('keeps the latest sixty, so an exam older than all of them falls off', () => {
    // Sixty rising dates, 28 to a month, from 2026-01-01 to 2026-03-04.
    const full = Array.from({ length: 60 }, (_, i) => exam(`e${i}`, `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, { m: i }));
    // The record sorts first among 61 and is the one cut, so saving it changes nothing.
    const older = examPut(full, exam('old', '2025-12-31', { m: 1 }));
    expect(older).toEqual(full);
    const newer = examPut(full, exam('new', '2026-12-01', { m: 1 }));
    expect(newer).toHaveLength(60);
    expect(newer[0]!.id).toBe('e1');
    expect(newer[59]!.id).toBe('new');
  });

  it('reads a stored value that is not a list as empty, and drops by id', () => {
    expect(examPut('junk', exam('a', '2026-10-01', { m: 1 })).map((e) => e.id)).toEqual(['a']);
    expect(examDrop([exam('a', '2026-10-01', {}), exam('b', '2026-10-02', {})], 'a').map((e) => e.id)).toEqual(['b']);
  });
});

describe('examSeries', () => {
  const log = studied();
  // Out of date order on purpose, with an undated exam that the series must leave out.
  const exams = [
    exam('late', '2026-10-05', { math: 80, bio: 61.25 }),
    exam('first', '2026-10-02', { math: 50, bio: 'x' }),
    exam('sameDay', '2026-10-05', { math: 90 }),
    exam('noDate', '', { math: 10 }),
    exam('noMath', '2026-10-04', { bio: 70 }),
  ];

  // Expected minutes: the log above summed by hand over each window.
  it('gives each dated exam the minutes since the one before it, of one course', () => {
    // Without a start day the first window is 2 October alone. The window of 'sameDay' would run
    // from the 6th to the 5th, hence 0 minutes.
    expect(examSeries(exams, log, 'math', null).map((p) => [p.id, p.score, p.minutes])).toEqual([
      ['first', 50, 0],
      // A missing score still ends the window: 3 Oct to 4 Oct.
      ['noMath', null, 40],
      ['late', 80, 10],
      // The second exam of a day starts the day after the first.
      ['sameDay', 90, 0],
    ]);
  });

  it('means every numeric score and counts every course and loose study without a course', () => {
    // The start day brings in the 30 minutes of 1 October. The score 'x' is left out of the mean,
    // and 80 with 61.25 gives 70.625, shown as 70.6.
    expect(examSeries(exams, log, '', '2026-10-01').map((p) => [p.id, p.score, p.minutes])).toEqual([
      ['first', 50, 30],
      ['noMath', 70, 65],
      ['late', 70.6, 25],
      ['sameDay', 90, 0],
    ]);
  });

  it('fills a record with missing fields as a test without a name', () => {
    const [point] = examSeries([{ id: 'x', date: '2026-10-02', scores: { math: 5 } }], log, 'math');
    expect(point).toEqual({ id: 'x', date: '2026-10-02', name: '', type: 'test', score: 5, minutes: 0 });
  });
});
