/*
 * Checks the report in two stages: first the numbers that model() derives from a log, then the
 * page text that html() builds from such a model. Small builders lay out cycle starts by their
 * gaps, put bleeding days on them and wrap both in a complete input, so a case states just what it
 * changes. The days given to the builders are fixed, so the expected values do not move with the
 * clock. The document cases look for fragments of the markup instead of comparing whole pages.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type Days } from '../cycle/cycle';
import { jalaliToKey } from '../calendar/jalali';
import { esc, html, model, monthsBack, ROW_BUDGET, type DocInput } from './cycledoc';

/**
 * Item order matters here: a flow's position becomes its number in a cell, and pains and moods
 * with equal counts are ranked by position. The doc limits equal the fall-backs in model().
 */
const CFG = {
  flow: [{ id: 'light', name: 'کم', color: '#f4a3a8' }, { id: 'medium', name: 'متوسط', color: '#e02a3c' }, { id: 'heavy', name: 'زیاد' }],
  pain: [{ id: 'cramp', name: 'درد خونریزی', color: '#e02a3c' }, { id: 'back', name: 'کمردرد' }, { id: 'head', name: 'سردرد' }, { id: 'bone', name: 'استخوان‌درد' }],
  mood: [{ id: 'sad', name: 'ناراحت' }, { id: 'happy', name: 'خوشحال' }, { id: 'tired', name: 'خسته' }],
  min_length: 20, max_length: 45,
  doc: { limit_spread: 7, limit_bleed: 7, limit_short: 21, limit_long: 35 },
};

/** Flow on `n` days from each start. */
function bleeding(starts: string[], n = 4): Days {
  const days: Days = {};
  for (const s of starts) for (let d = 0; d < n; d++) days[addDays(s, d)] = { flow: 'medium' };
  return days;
}

/** Starts laid out by the gaps between them, from a first day. */
function startsBy(first: string, gaps: number[]): string[] {
  // Gives one start more than there are gaps; the last start has no successor, so it becomes the
  // running row.
  const out = [first];
  for (const g of gaps) out.push(addDays(out[out.length - 1]!, g));
  return out;
}

/**
 * Fields in `more` win over the defaults. Without a phaseOf, logged pains and moods all land in
 * the 'normal' phase.
 */
function input(starts: string[], today: string, more: Partial<DocInput> = {}): DocInput {
  return { days: bleeding(starts), starts, today, months: 12, predict: { len: 29, count: 2 }, setLen: 28, setBleed: 5, next: null, cfg: CFG, ...more };
}

describe('the doctor sheet model (expected values worked out by hand from the sheet rules)', () => {
  it('starts 1 and 29 Farvardin and 27 Ordibehesht, today 10 Khordad, three months: two finished rows and a running one', () => {
    // Farvardin and Ordibehesht have 31 days each, so 1 to 29 Farvardin is 28 days and 29
    // Farvardin to 27 Ordibehesht is 2 + 27 = 29. The running row counts today too: 4 + 10 + 1 =
    // 15.
    const starts = [jalaliToKey(1405, 1, 1), jalaliToKey(1405, 1, 29), jalaliToKey(1405, 2, 27)];
    const m = model(input(starts, jalaliToKey(1405, 3, 10), { months: 3 }));
    expect(m.from).toBe(jalaliToKey(1404, 12, 10));
    expect(m.rows.map((r) => [r.len, r.running])).toEqual([[28, false], [29, false], [15, true]]);
    expect(m.cols).toBe(29);
    expect(m.rows.map((r) => r.cells.length)).toEqual([28, 29, 15]);
    expect([m.minLen, m.maxLen, m.lmp]).toEqual([28, 29, starts[2]]);
  });

  it('cuts a 50-day gap at 45 columns and counts it in no average and no warning', () => {
    // The starts fall on 5 January, 2 February, 24 March and 21 April. The last row runs to 20 May
    // inclusive, which makes 30 cells, and the 50-day row lies above max_length, so 28 is the only
    // length left to average.
    const starts = startsBy('2026-01-05', [28, 50, 28]);
    const m = model(input(starts, '2026-05-20'));
    expect(m.cols).toBe(45);
    expect(m.rows.map((r) => r.cells.length)).toEqual([28, 45, 28, 30]);
    expect([m.minLen, m.maxLen]).toEqual([28, 28]);
    expect(m.flags).toEqual([]);
  });

  it.each([
    ['24 and 33 days spread by 9', [24, 33], [{ kind: 'spread', n: 9, a: 24, b: 33 }]],
    ['24 and 31 days spread by 7, which is not above 7', [24, 31], []],
  ])('%s', (_, gaps, flags) => {
    // Three starts give two finished rows; today, three days after the last start, adds a running
    // row that takes no part in the spread.
    const starts = startsBy('2026-02-01', gaps);
    expect(model(input(starts, addDays(starts[starts.length - 1]!, 3))).flags).toEqual(flags);
  });

  it('names the earlier of two equally long bleedings, and of four warnings keeps the first three in their order', () => {
    const starts = startsBy('2026-01-01', [40, 20, 25]);
    const days = { ...bleeding([starts[0]!, starts[2]!, starts[3]!], 4), ...bleeding([starts[1]!], 9) };
    // The last start now bleeds nine days as well, level with the second start, so the tie has to
    // go to the earlier one. The 20-day row would also be a 'short' warning, but it comes fourth
    // and is cut.
    for (let d = 0; d < 9; d++) days[addDays(starts[3]!, d)] = { flow: 'light' };
    const m = model(input(starts, addDays(starts[3]!, 10), { days }));
    expect(m.flags).toEqual([
      { kind: 'spread', n: 20, a: 20, b: 40 },
      { kind: 'bleed', n: 9, start: starts[1] },
      { kind: 'long', n: 40, start: starts[0] },
    ]);
  });

  it.each([
    [1, 20],
    [15, 20],
    [16, 18],
    [40, 8],
  ])('%i rows are %i px high', (rows, rowH) => {
    // Forty rows of 28 days reach back about three years, so the window is widened to 60 months;
    // with the default twelve the older starts would be left out.
    const starts = startsBy('2020-01-01', Array.from({ length: rows - 1 }, () => 28));
    const m = model(input(starts, addDays(starts[rows - 1]!, 5), { months: 60 }));
    expect(m.rows).toHaveLength(rows);
    expect(m.rowH).toBe(rowH);
    // At 40 rows the 8 px floor gives 320 px, above the budget, which is why the floor is accepted
    // as an alternative.
    expect(m.rowH * rows <= ROW_BUDGET || m.rowH === 8).toBe(true);
  });

  it('counts pains and moods per phase, three pains and two moods, ties in the configured order', () => {
    const days: Days = {
      '2026-03-02': { flow: 'medium', pain: ['bone', 'head', 'back', 'cramp'], mood: ['tired', 'happy', 'sad'] },
      '2026-03-03': { pain: 'bone', mood: 'tired' },
      '2026-03-10': { pain: 'head' },
    };
    // Bone leads with 2; cramp, back and head tie on 1, and head is last of them in CFG, so it
    // drops out. Sad beats happy the same way.
    const m = model(input(['2026-03-01'], '2026-03-20', { days, phaseOf: (d) => (d < '2026-03-06' ? 'period' : 'fertile') }));
    expect(m.phases).toEqual([
      { phase: 'period', pains: [{ id: 'bone', n: 2 }, { id: 'cramp', n: 1 }, { id: 'back', n: 1 }], moods: [{ id: 'tired', n: 2 }, { id: 'sad', n: 1 }] },
      { phase: 'fertile', pains: [{ id: 'head', n: 1 }], moods: [] },
    ]);
  });

  it('draws a day with flow and spotting as a flow day; falls back to the set length and to "none" without a next', () => {
    const days: Days = { '2026-03-01': { flow: 'heavy', spot: 'red' }, '2026-03-02': { spot: 'red' }, '2026-03-03': { flow: 'odd' } };
    const m = model(input(['2026-03-01'], '2026-03-10', { days, predict: null }));
    // Heavy is third in CFG, hence 3. An id that is not configured gives 0, the same as no flow.
    expect(m.rows[0]!.cells.slice(0, 3)).toEqual([{ flow: 3, spot: false, pain: false }, { flow: 0, spot: true, pain: false }, { flow: 0, spot: false, pain: false }]);
    // The set bleeding length is 5, so the 2 has to come from the logged days.
    expect([m.avgLen, m.bleed, m.next]).toEqual([28, 2, null]);
  });
});

describe('the window start', () => {
  it.each([
    ['31 Shahrivar, three months back', [1405, 6, 31], 3, [1405, 3, 31]],
    ['31 Farvardin, one month back into a common Esfand', [1405, 1, 31], 1, [1404, 12, 29]],
    ['31 Farvardin 1404, one month back into the leap Esfand 1403', [1404, 1, 31], 1, [1403, 12, 30]],
    ['10 Khordad, twelve months back', [1405, 3, 10], 12, [1404, 3, 10]],
    ['0 months means twelve', [1405, 3, 10], 0, [1404, 3, 10]],
  ])('%s', (_, [y, m, d], months, [ey, em, ed]) => {
    expect(monthsBack(jalaliToKey(y!, m!, d!), months)).toBe(jalaliToKey(ey!, em!, ed!));
  });
});

const WORDS = {
  sheet_title: 'گزارش', k_next: 'پریودِ بعدی', late: '{n} روز عقب افتاده', none: 'ثبت نشده', unit_days: '{n} روز',
  phase_title: 'فازها', pain_in: '{name} در {n} روز', foot: 'تشخیص نیست', note_title: 'یادداشت', grid_title: 'روز به روز', name_line: 'نام: {name}',
  flow: CFG.flow, pain: CFG.pain, mood: CFG.mood, phase_names: { period: 'روزهای خونریزی' },
};

describe('the doctor sheet document', () => {
  // The count of three is one each for the name line, the pain cell and the mood cell.
  it('escapes pain and mood ids that came by sync, and the name', () => {
    const evil = "<b>'x'</b>";
    const days: Days = { '2026-03-01': { flow: 'medium', pain: evil, mood: evil } };
    const m = model(input(['2026-03-01'], '2026-03-10', { days, phaseOf: () => 'period' }));
    const doc = html(m, WORDS, { name: evil });
    expect(doc).not.toContain("<b>'x'");
    expect(doc.split(esc(evil)).length - 1).toBe(3);
  });

  it('says a next period already passed as late, as the ring does', () => {
    // From 30 March to 5 April is 6 days. The second document has its today before the expected
    // date and must stay silent.
    const m = model(input(['2026-03-01'], '2026-04-05', { next: '2026-03-30' }));
    expect(html(m, WORDS)).toContain('۶ روز عقب افتاده');
    expect(html(model(input(['2026-03-01'], '2026-03-20', { next: '2026-03-30' })), WORDS)).not.toContain('عقب افتاده');
  });

  it('with all five switches off keeps the header and the footer only', () => {
    // The 20-day gap is under limit_short and the cramp fills a phase row, so all five sections
    // have something to show when switched on.
    const days: Days = { '2026-02-01': { flow: 'medium', pain: 'cramp' }, '2026-02-21': { flow: 'medium' } };
    const m = model(input(['2026-02-01', '2026-02-21'], '2026-03-01', { days }));
    const off = html(m, WORDS, { summary: false, grid: false, phase: false, flag: false, note: false });
    const on = html(m, WORDS, {});
    for (const part of ['class="tiles"', 'class="grid"', 'فازها', 'class="flags"', 'یادداشت']) {
      expect(on).toContain(part);
      expect(off).not.toContain(part);
    }
    for (const part of ['<header', '<footer', 'تشخیص نیست']) expect(off).toContain(part);
  });
});
