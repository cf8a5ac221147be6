/*
 * Checks the cycle rules on fixed dates, mostly as tables of input and expected result. Records of
 * days are turned into period starts and bleeding runs, starts into day numbers, and day numbers
 * into phases or ring cells. Further groups walk the list of past and future cycles, predict a
 * length from the gaps between starts, and edit one field of a day. The rules take today as an
 * argument, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import {
  bleedRuns, cycleAt, cycleOf, cycles, dayOf, daysBetween, nextDay, ovulDay, periodStarts, phaseOf, predictLen,
  ringDayAt, startFor, statPhase, values, withField, type Days, type Phase,
} from './cycle';

/**
 * With a length of 28 these numbers put ovulation on day 28 - 14 = 14, the fertile window on 14 -
 * 5 = 9 to 14 + 2 = 16, and PMS from 28 - 7 + 1 = 22.
 */
const SHIPPED = { luteal_days: 14, fertile_before: 5, fertile_after: 2, pms_days: 7 };

/** Flow on each given day of March 2026. */
function march(...dayNumbers: number[]): Days {
  // The zero padding matters: day keys must match the ten-character pattern, and text order equals
  // date order only at fixed width.
  return Object.fromEntries(dayNumbers.map((d) => [`2026-03-${String(d).padStart(2, '0')}`, { flow: 'medium' }]));
}

/**
 * Both ends are included, so range(1, 5) gives five days.
 */
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('period starts and bleeding runs (the rule cases of the cycle rules)', () => {
  it.each([
    ['1-5, 10 and 16-18 March: 10 March is day 10, 16 March follows a day without flow past day 14', march(...range(1, 5), 10, 16, 17, 18), ['2026-03-01', '2026-03-16']],
    ['every day of 1-20 March', march(...range(1, 20)), ['2026-03-01']],
    ['days 15 and 17 without 14 and 16', march(1, 15, 17), ['2026-03-01', '2026-03-15']],
    ['spotting only', { '2026-03-01': { spot: 'red' }, '2026-03-20': { spot: 'brown' } }, []],
    ['a flow written as an empty text or list', { '2026-03-01': { flow: '' }, '2026-03-02': { flow: null } }, []],
  ])('%s', (_, days, starts) => {
    // ovulDay(28, SHIPPED) is 14. In the first case 10 March comes after a gap but is only day 10,
    // while 16 March has a gap and is day 16, so it alone opens a new period.
    expect(periodStarts(days as Days, ovulDay(28, SHIPPED))).toEqual(starts);
  });

  it('day 17 after the day-15 start is day 3 of the new cycle, and the two days form one run', () => {
    const days = march(1, 15, 17);
    // 17 March also follows a day without flow, but counted from the 15 March start it is day 3,
    // not past 14, so it opens nothing.
    const starts = periodStarts(days, 14);
    expect(dayOf('2026-03-17', startFor('2026-03-17', starts, '2026-03-01'))).toBe(3);
    expect(bleedRuns(days)).toEqual([{ start: '2026-03-01', len: 1 }, { start: '2026-03-15', len: 2 }]);
  });

  it('a run tolerates one day without flow and is kept by its start between from and to', () => {
    // Spotting on 3 March is no flow, so the first run counts the three flow days 1, 2 and 4,
    // although it spans four dates.
    const days = { ...march(1, 2, 4, 10), '2026-03-03': { spot: 'red' } };
    expect(bleedRuns(days)).toEqual([{ start: '2026-03-01', len: 3 }, { start: '2026-03-10', len: 1 }]);
    // The limits act on whole runs. Flow on 2 and 4 March is inside the limit, yet it belongs to
    // the run that began on the 1st and goes with it.
    expect(bleedRuns(days, '2026-03-02')).toEqual([{ start: '2026-03-10', len: 1 }]);
    expect(bleedRuns(days, undefined, '2026-03-09')).toEqual([{ start: '2026-03-01', len: 3 }]);
  });

  it('reads only day keys out of a record synced from elsewhere', () => {
    // JSON.parse makes `__proto__` an own key, whereas an object literal would set the prototype
    // instead. "2026-3-9" lacks its zeros and so fails the key pattern.
    const days = JSON.parse('{"__proto__": {"flow": "heavy"}, "2026-03-01": {"flow": "light"}, "soon": {"flow": "heavy"}, "2026-3-9": {"flow": "heavy"}}') as Days;
    expect(periodStarts(days, 14)).toEqual(['2026-03-01']);
    expect(bleedRuns(days)).toEqual([{ start: '2026-03-01', len: 1 }]);
    expect(nextDay(days['__proto__'], 'flow', 'light', false)).toEqual({ flow: 'light' });
    // The edited copy must keep the ordinary prototype, even when the day it was copied from was
    // stored under `__proto__`.
    expect(Object.getPrototypeOf(withField(days['__proto__'], 'pain', ['back'], true))).toBe(Object.prototype);
  });
});

describe('the day of a date', () => {
  it.each([
    ['a date before its start', '2026-03-01', '2026-03-05', 0],
    ['an empty start', '2026-03-10', '', 0],
    ['the start itself', '2026-03-05', '2026-03-05', 1],
    ['past the length: no ceiling', '2026-04-08', '2026-03-05', 35],
  ])('%s', (_, key, start, day) => {
    // Day numbers count from 1, so 34 days after the start is day 35, and 0 is left to mean that
    // there is no day.
    expect(dayOf(key, start)).toBe(day);
  });

  it('before the first start gives the set start, even one after the date, or nothing', () => {
    // The set start is returned without comparing it to the date. dayOf then turns such a later
    // start into 0.
    expect(startFor('2026-02-01', ['2026-03-01'], '2026-02-10')).toBe('2026-02-10');
    expect(startFor('2026-02-01', ['2026-03-01'])).toBe('');
    // The latest start on or before the date wins: 10 April is still ahead and is passed over.
    expect(startFor('2026-03-20', ['2026-03-01', '2026-03-16', '2026-04-10'], '2026-01-01')).toBe('2026-03-16');
  });

  it.each([
    ['2026-03-01', '2026-03-03', 2],
    ['2026-03-03', '2026-03-01', -2],
    ['2026-03-28', '2026-03-30', 2],
    ['2026-03', '2026-03-30', 0],
    ['', '2026-03-30', 0],
    ['x-y-z', '2026-03-30', 0],
  ])('daysBetween(%s, %s) is %i', (a, b, n) => {
    // Where clocks go forward on 29 March 2026, the span from 28 to 30 March lasts 47 hours and
    // must still count as 2 days. Texts without three parts, or with parts that are no numbers,
    // give 0 rather than NaN.
    expect(daysBetween(a, b)).toBe(n);
  });
});

describe('phases', () => {
  // Runs two days past the length, so the tables also show what an overdue day reads.
  const run = (len: number, bleed: number, cfg = SHIPPED as object): Phase[] =>
    Array.from({ length: len + 2 }, (_, i) => phaseOf(i + 1, { length: len, bleed }, cfg));
  // Folds the list of phases into spans of equal neighbours. A phase that returns later gets a
  // span of its own, which is how fertile shows up on both sides of ovulation.
  const spans = (phases: Phase[]): string =>
    phases.reduce<[Phase, number, number][]>((out, p, i) => {
      const last = out[out.length - 1];
      // Day numbers are the index plus 1. Changing the tuple in place moves the end of the span
      // already in the output.
      if (last && last[0] === p) last[2] = i + 1;
      else out.push([p, i + 1, i + 1]);
      return out;
    }, []).map(([p, a, b]) => `${p} ${a}-${b}`).join(', ');

  it('28 days with 5 bleeding days, shipped keys: the table of the rules, and beyond the length PMS', () => {
    expect(spans(run(28, 5))).toBe('period 1-5, normal 6-8, fertile 9-13, ovulation 14-14, fertile 15-16, late 17-21, pms 22-30');
  });

  it('20 days with 10 bleeding days: the ovulation day 6 falls in the bleeding, so no day reads ovulation', () => {
    const phases = run(20, 10);
    // Index 5 is day 6, which is 20 - 14. Bleeding is tested before ovulation and hides it.
    expect(phases[5]).toBe('period');
    expect(phases).not.toContain('ovulation');
  });

  it('a missing fertile_after reads the shipped 2; missing PMS days read 5; a missing record reads 28 and 5', () => {
    // Day 16 is 14 + 2, the last fertile day, so a smaller fall-back for fertile_after would turn
    // it into late.
    expect(phaseOf(16, { length: 28, bleed: 5 }, { luteal_days: 14 })).toBe('fertile');
    // With 5 PMS days the stretch begins on 28 - 5 + 1 = 24, which makes day 23 the last late one.
    expect(phaseOf(23, null, {})).toBe('late');
    expect(phaseOf(24, null, {})).toBe('pms');
    expect(phaseOf(5, null, null)).toBe('period');
  });

  it.each([0, -3])('day %i meets the first test and reads period', (day) => {
    // phaseOf has no lower bound, so the 0 that dayOf gives for a date before its start must be
    // dealt with before asking for a phase.
    expect(phaseOf(day, { length: 28, bleed: 5 }, SHIPPED)).toBe('period');
  });

  it('counting by phase puts the ovulation day with the fertile days', () => {
    const counted = Array.from({ length: 30 }, (_, i) => statPhase(i + 1, { length: 28, bleed: 5 }, SHIPPED));
    expect(counted).not.toContain('ovulation');
    // Index 13 is day 14, the ovulation day itself.
    expect(counted[13]).toBe('fertile');
  });
});

describe('ringDayAt', () => {
  it.each([
    [-10, 28, 28],
    [360, 28, 1],
    [0, 28, 1],
    [90, 28, 8],
    [180, 28, 15],
    [359.9, 28, 28],
    [720 + 13, 28, 2],
  ])('%f degrees on %i cells: day %i', (deg, n, day) => {
    // Angles fold into one turn first: -10 becomes 350, and 350 * 28 / 360 is 27.2, the 28th cell.
    // 733 folds to 13, just past the first edge at about 12.86, so it is day 2.
    expect(ringDayAt(deg, n)).toBe(day);
  });

  it('a whole-degree cell edge of any ring up to 100 cells lands on the cell it starts, not the one before', () => {
    // Collecting the misses shows every failing ring and cell at once instead of stopping at the
    // first.
    const missed: string[] = [];
    for (let n = 20; n <= 100; n++) {
      for (let d = 1; d <= n; d++) {
        const edge = ((d - 1) * 360) / n;
        // Edges that are not whole degrees are left out, since a rounded fraction may already lie
        // on either side of the edge. On 24 cells, day 2 starts at 15 degrees, and 15 * 24 / 360
        // is exactly 1.
        if (Number.isInteger(edge) && ringDayAt(edge, n) !== d) missed.push(`${n}:${d}`);
      }
    }
    expect(missed).toEqual([]);
  });
});

describe('the cycle list', () => {
  it('with no starts and no set start the current cycle is today; the past is guessed backwards', () => {
    const list = cycles({ today: '2026-03-20', len: 28, back: 2, ahead: 1 });
    expect(list).toEqual({
      past: [{ start: '2026-02-20', len: 28, guess: true }, { start: '2026-01-23', len: 28, guess: true }],
      current: { start: '2026-03-20', len: 28 },
      future: [{ start: '2026-04-17', len: 28, guess: true }],
    });
  });

  it('real past cycles first, then guesses; cycleOf and cycleAt walk it and say null outside', () => {
    // The starts are out of order on purpose of the case: the list must sort them before measuring
    // the 28 and 27 days between them. With two real cycles and back at 3, one guess fills the
    // rest.
    const list = cycles({ starts: ['2026-02-27', '2026-01-03', '2026-01-30'], base: '2026-01-03', len: 28, today: '2026-03-20', back: 3, ahead: 2 });
    expect(list.past).toEqual([
      { start: '2026-01-30', len: 28 }, { start: '2026-01-03', len: 27 }, { start: '2025-12-06', len: 28, guess: true },
    ]);
    // 26 March is 27 days after the current start and the last day inside its 28. The next day
    // belongs to the first future cycle.
    expect(cycleOf(list, '2026-03-26')).toBe(0);
    expect(cycleOf(list, '2026-03-27')).toBe(1);
    expect(cycleOf(list, '2026-01-29')).toBe(-2);
    expect(cycleOf(list, '2025-12-05')).toBeNull();
    expect(cycleAt(list, -4)).toBeNull();
    expect(cycleAt(list, 3)).toBeNull();
    expect(cycleAt(list, 2)).toEqual({ start: '2026-04-24', len: 28, guess: true });
  });

  it('a late cycle stretches the current ring to today and the future starts the day after', () => {
    const list = cycles({ starts: ['2026-02-27'], len: 28, today: '2026-04-02', back: 0, ahead: 1 });
    // 2 April is day 35 of the cycle begun on 27 February, so the ring grows from 28 to 35.
    expect(list.current).toEqual({ start: '2026-02-27', len: 35 });
    expect(list.future[0]!.start).toBe('2026-04-03');
  });
});

describe('predictLen', () => {
  // Turns gaps into dates, each counted from the one before, so n gaps give n + 1 starts.
  const startsFrom = (gaps: number[]): string[] => {
    const out = ['2025-01-01'];
    // A date-only text parses as UTC midnight and toISOString writes UTC, so adding whole days
    // never slips to a neighbouring date.
    for (const g of gaps) out.push(new Date(Date.parse(out[out.length - 1]!) + g * 86_400_000).toISOString().slice(0, 10));
    return out;
  };
  it.each([
    ['gaps 27, 29, 60, 28 leave the 60 out', [27, 29, 60, 28], {}, { len: 28, count: 3 }],
    ['gaps 27 and 50: one real cycle is too few', [27, 50], {}, { len: 30, count: 0 }],
    ['gaps 28 and 29: 28.5 rounds up', [28, 29], {}, { len: 29, count: 2 }],
    ['only the last take cycles count', [40, 40, 22, 22], { take: 2 }, { len: 22, count: 2 }],
  ])('%s', (_, gaps, o, result) => {
    // The starts go in newest first, so the result also depends on the sorting inside predictLen.
    // In the second case 50 is above the maximum of 45, which leaves one gap where two are needed.
    expect(predictLen([...startsFrom(gaps)].reverse(), 30, o)).toEqual(result);
  });

  it('no starts at all: the set length, else 28', () => {
    expect(predictLen(null, undefined)).toEqual({ len: 28, count: 0 });
  });
});

describe('editing one field of a day', () => {
  it.each([
    ['a second tap on a single field clears it', {}, 'flow', ['light', 'light'], false, {}],
    ['another value replaces it', { flow: 'light' }, 'flow', ['heavy'], false, { flow: 'heavy' }],
    ['a one-element list of the tapped value clears', { flow: ['light'] }, 'flow', ['light'], false, {}],
    ['the none choice removes the field', { flow: 'light', spot: 'red' }, 'flow', [''], false, { spot: 'red' }],
    ['a multi field toggles in tap order', {}, 'pain', ['head', 'back', 'head'], true, { pain: ['back'] }],
    ['the calendar mood as one id is a list of one', { mood: 'sad' }, 'mood', ['happy'], true, { mood: ['sad', 'happy'] }],
  ])('nextDay: %s', (_, day, field, taps, multi, after) => {
    // The copy is taken before the taps, so the last check proves that the caller's day was not
    // changed.
    const before = structuredClone(day);
    let log: Record<string, unknown> = day;
    // Each tap works on the result of the one before: head, back, head gives [head], then [head,
    // back], then [back].
    for (const v of taps) log = nextDay(log, field, v, multi);
    expect(log).toEqual(after);
    expect(day).toEqual(before);
  });

  it.each([
    ['two flows on a single field keep the second', 'flow', ['light', 'heavy'], false, { flow: 'heavy' }],
    ['empties and repeats go, the first occurrence stays', 'pain', ['head', '', 'back', 'head', null], true, { pain: ['head', 'back'] }],
    ['one value on a multi field is a list of one', 'mood', 'sad', true, { mood: ['sad'] }],
    ['nothing removes the field', 'flow', undefined, false, {}],
  ])('withField: %s', (_, field, list, multi, after) => {
    // The starting flow must survive an edit of another field, but is replaced or removed when
    // flow itself is edited.
    expect(withField({ flow: 'light' }, field, list, multi)).toEqual({ ...(field === 'flow' ? {} : { flow: 'light' }), ...after });
  });

  it('values reads every stored form as a new list', () => {
    const log = { mood: ['sad'], flow: 'light', spot: '', pain: null };
    expect([values(log, 'mood'), values(log, 'flow'), values(log, 'spot'), values(log, 'pain'), values(undefined, 'mood')])
      .toEqual([['sad'], ['light'], [], [], []]);
    // Pushing into the result must not reach the stored list.
    values(log, 'mood').push('x');
    expect(log.mood).toEqual(['sad']);
  });
});
