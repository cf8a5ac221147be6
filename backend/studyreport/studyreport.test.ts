/*
 * Checks the study sheet from stored log to finished page: first the numbers that the model step
 * computes, then the HTML text that is made from them. Each case states its study as day, course
 * and minutes, builds a log through the real logAdd and the calendar span through the real span,
 * and runs the model on both. The document cases pass that model on with a small word table and
 * look for pieces of text in the result. Today is fixed, so elapsed days and future bars do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { logAdd } from '../study/study-log';
import { span } from '../reports/stats';
import { esc, GONE_COURSE_ID, html, model, type PaperInput, type PaperRange } from './studyreport';

// Tuesday 28 Mehr 1405; its week runs from Saturday 25 Mehr (2026-10-17) to Friday 1 Aban (2026-10-23).
const TUESDAY = '2026-10-20';
const WEEKDAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const GOALS = [{ id: 'm', name: 'ریاضی' }, { id: 'p', name: 'فیزیک' }];

/**
 * Feeds each log that logAdd returns into the next call, starting from an empty object, so the
 * fixtures have the shape the study log itself writes.
 */
function logOf(entries: [day: string, course: string, minutes: number][]): unknown {
  return entries.reduce<unknown>((log, [day, course, minutes]) => logAdd(log, day, course, minutes, 0), {});
}

/**
 * Takes today out of the overrides first because the span is computed from it; spreading the
 * overrides last lets a case replace any other default.
 */
function input(range: PaperRange, entries: [string, string, number][], more: Partial<PaperInput> = {}): PaperInput {
  const today = more.today ?? TUESDAY;
  return {
    log: logOf(entries), span: span(today, range, 6), range, today, goals: GOALS, exams: [], target: 180,
    labels: { day: (i) => WEEKDAYS[i] ?? '', month: (m) => MONTHS[m - 1] ?? '' },
    noCourse: 'بدون درس', goneCourse: 'درس‌های پاک‌شده', focusMin: 0, ...more,
  };
}

describe('the study sheet model (expected values worked out by hand from the sheet rules)', () => {
  it('on Tuesday of a week counts four begun days, and Wednesday to Friday are future bars', () => {
    const m = model(input('week', [['2026-10-17', 'm', 60], ['2026-10-19', 'p', 40], ['2026-10-20', 'm', 20]]));
    // The average divides by the four begun days, not the three studied ones: 120 / 4 is 30, where
    // 120 / 3 would be 40.
    expect([m.start, m.end, m.elapsed, m.studied, m.total, m.avg]).toEqual(['2026-10-17', '2026-10-23', 4, 3, 120, 30]);
    expect(m.bars.map((b) => b.future)).toEqual([false, false, false, false, true, true, true]);
    expect(m.bars.map((b) => b.label)).toEqual(WEEKDAYS);
    expect(m.bars.map((b) => b.sub)).toEqual(['25', '26', '27', '28', '29', '30', '1']);
    // 30 of the 180 minute target is 16.67 percent, rounded to 17.
    expect(m.targetPct).toBe(17);
  });

  it('gives equal greatest days to the first bar', () => {
    const m = model(input('week', [['2026-10-18', 'm', 50], ['2026-10-20', 'p', 50]]));
    // Index 1 is the 18th, the second day of the week. The 20th has the same 50 minutes but comes
    // later and does not replace it.
    expect([m.best, m.top]).toEqual([1, 50]);
  });

  it('draws a year as twelve month bars and the day range as the courses studied, most first, long names cut', () => {
    const year = model(input('year', [['2026-04-01', 'm', 30], ['2026-10-18', 'm', 45]]));
    expect(year.bars).toHaveLength(12);
    expect(year.bars.map((b) => b.label)).toEqual(MONTHS);
    expect(year.bars[0]!.min).toBe(30);
    expect(year.bars[6]!.min).toBe(45);
    // Index 6 is Mehr, the month of today. The months after it begin later than today, so their
    // bars are future.
    expect(year.bars.slice(7).every((b) => b.future)).toBe(true);

    // The first added name has 13 characters, so 9 stay and the ellipsis follows. The second has
    // 9, counting its zero-width joiner mark, and is kept whole.
    const goals = [...GOALS, { id: 'l', name: 'ادبیات فارسی۱' }, { id: 'x', name: 'زیست‌شناس' }];
    const day = model(input('day', [[TUESDAY, 'm', 20], [TUESDAY, 'l', 70], [TUESDAY, 'x', 40]], { goals }));
    expect(day.bars.map((b) => [b.label, b.min])).toEqual([['ادبیات فا…', 70], ['زیست‌شناس', 40], ['ریاضی', 20]]);
    expect([day.best, day.top]).toEqual([0, 70]);
  });

  it('gives study without a course and minutes of a course no goal holds a row each, so the table adds up', () => {
    const m = model(input('week', [['2026-10-17', '', 30], ['2026-10-18', 'gone1', 10], ['2026-10-19', 'gone2', 15], ['2026-10-19', 'm', 5]]));
    // The total is 60, so the shares are 30/60 = 50, 25/60 = 41.67 rounded to 42, and 5/60 = 8.33
    // rounded to 8. The two courses without a goal share one row, with two different days.
    expect(m.courses.map((c) => [c.id, c.name, c.min, c.days, c.share])).toEqual([
      ['', 'بدون درس', 30, 1, 50],
      [GONE_COURSE_ID, 'درس‌های پاک‌شده', 25, 2, 42],
      ['m', 'ریاضی', 5, 1, 8],
      ['p', 'فیزیک', 0, 0, 0],
    ]);
    expect(m.courses.reduce((s, c) => s + c.min, 0)).toBe(m.total);
  });

  it('keeps the exams of the span by date, with taraz and scores only where they are numbers', () => {
    // Listed out of date order on purpose of the sort: the 19th stands before the 18th, and the
    // 25th lies past the end of the week. An empty taraz becomes null, a null score is dropped,
    // the text 18 becomes a number, and a score whose course has no goal keeps an empty name.
    const exams = [
      { id: 'b', date: '2026-10-19', name: 'قلم‌چی', type: 'test', taraz: '', scores: { m: 62.5, p: null, z: 40 } },
      { id: 'a', date: '2026-10-18', name: 'مدرسه', type: 'school', taraz: 5800, scores: { p: '18' } },
      { id: 'c', date: '2026-10-25', name: 'بعدی', type: 'test', scores: {} },
    ];
    const m = model(input('week', [['2026-10-17', 'm', 30]], { exams }));
    expect(m.exams).toEqual([
      { name: 'مدرسه', date: '2026-10-18', type: 'school', taraz: 5800, scores: [{ name: 'فیزیک', val: 18 }] },
      { name: 'قلم‌چی', date: '2026-10-19', type: 'test', taraz: null, scores: [{ name: 'ریاضی', val: 62.5 }, { name: '', val: 40 }] },
    ]);
  });
});

const WORDS = {
  title: 'کارنامه‌ی مطالعه', lede: 'کل {total} میانگین {avg}، {days} از {of}.', lede_top: 'بیشتر {name}.',
  lede_zero: 'صفر: {names}.', lede_zero_many: '{n} درس صفر.', courses_title: 'روی هر درس', made: 'ساخته‌شده',
  t_total: 'کل', chart_day: 'هر روز', exams_title: 'آزمون‌ها', sign_parent: 'امضای ولی', taraz: 'تراز {n}', seal: 'ولمورا',
};

describe('the study sheet document', () => {
  it.each([
    ['three zero courses are named', 3, 'صفر: '],
    ['four zero courses are counted', 4, '۴ درس صفر.'],
  ])('%s', (_, zeros, expected) => {
    // Only the first course has minutes, so it is the one named as most studied, and the added
    // ones are exactly the zero courses.
    const goals = [{ id: 'm', name: 'ریاضی' }, ...Array.from({ length: zeros }, (_, i) => ({ id: `z${i}`, name: `درس${i}` }))];
    const doc = html(model(input('week', [['2026-10-17', 'm', 30]], { goals })), WORDS, {});
    expect(doc).toContain(expected);
    expect(doc).toContain('بیشتر ریاضی.');
  });

  it('escapes typed names everywhere and writes a decimal score with the Persian decimal mark', () => {
    // The same string serves as goal id, goal name, score key, exam name and page options, so it
    // reaches the document by several routes at once.
    const evil = "<b>'x'</b>";
    const exams = [{ id: 'e', date: '2026-10-18', name: evil, type: 'test', scores: { [evil]: 12.5 } }];
    const goals = [{ id: evil, name: evil }];
    const doc = html(model(input('week', [['2026-10-17', evil, 30]], { goals, exams })), WORDS, { name: evil, grade: evil, rangeLabel: evil, title: evil });
    expect(doc).not.toContain('<b>\'x\'');
    expect(doc).toContain('&lt;b&gt;&#39;x&#39;&lt;/b&gt;');
    expect(doc).toContain('۱۲٫۵٪');
    expect(esc(null)).toBe('');
  });

  it('with every switch off keeps the header, the tiles, the lead, the table and the footer', () => {
    const exams = [{ id: 'e', date: '2026-10-18', name: 'آزمون', type: 'school', taraz: 1, scores: {} }];
    const m = model(input('week', [['2026-10-17', 'm', 30]], { exams }));
    // No switch is passed here: an option left undefined keeps its section, and only an exact
    // false removes it.
    const on = html(m, WORDS, { name: 'سارا' });
    const off = html(m, WORDS, { exams: false, chart: false, sign: false, name: 'سارا' });
    for (const part of ['<header', 'class="tiles"', 'class="lede"', '<table', '<footer', 'سارا']) expect(off).toContain(part);
    for (const part of ['<svg class="chart"', 'امضای ولی', 'تراز ۱']) {
      expect(on).toContain(part);
      expect(off).not.toContain(part);
    }
  });

  it('labels only the odd days and the best day of a month', () => {
    const m = model(input('month', [['2026-10-08', 'm', 90]]));
    const doc = html(m, WORDS, {});
    // Matches only texts of size 10 followed by a fill or a weight, which are the day labels; the
    // target label has size 10.5. The best day writes its weight before its fill, hence the two
    // alternatives.
    const labels = [...doc.matchAll(/font-size="10" (?:fill|font-weight)[^>]*>([^<]*)</g)].map((x) => x[1]);
    // Mehr has 30 days; the 1st, 3rd … 29th, and the best day, the 16th.
    expect(labels).toEqual(['۱', '۳', '۵', '۷', '۹', '۱۱', '۱۳', '۱۵', '۱۶', '۱۷', '۱۹', '۲۱', '۲۳', '۲۵', '۲۷', '۲۹']);
  });
});
