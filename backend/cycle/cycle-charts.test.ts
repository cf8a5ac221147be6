import { describe, expect, it } from 'vitest';
import { addDaysKey } from '../calendar/jalali';
import {
  PHASE_WORDS, cycleSeries, ledgerEntries, logSeries, minutesWeight, phaseCycles, phaseStats, verdict,
  type ChartCtx, type PhaseStats, type StatWord, type WorkItem,
} from './cycle-charts';
import { daysBetween } from './cycle';

/** Cycles of `len` days from `start` both ways; days 1-5 period, 6-13 normal, 14-16 fertile, 17-21 late, the rest pms. */
function ctxOf(start: string, today: string, over: Partial<ChartCtx> = {}): ChartCtx {
  const len = over.len ?? 28;
  return {
    today, len, start,
    dayOf: (key) => ((daysBetween(start, key) % len) + len) % len + 1,
    phaseOf: (day) => (day <= 5 ? 'period' : day <= 13 ? 'normal' : day <= 16 ? 'fertile' : day <= 21 ? 'late' : 'pms'),
    ...over,
  };
}

const day = (base: string, n: number): string => addDaysKey(base, n);

function statsWith(days: number[], perDay: number[]): PhaseStats {
  const per = Object.fromEntries(PHASE_WORDS.map((w, i) => [w, { days: days[i]!, all: 0, done: 0, perDay: perDay[i]! }]));
  return { keys: [...PHASE_WORDS], per: per as PhaseStats['per'], totalAll: 0 };
}

describe('phase statistics and the verdict (the counting rules of the analysis)', () => {
  it('has nothing to observe without an item date or a logged day, or when every stamp is still to come', () => {
    const ctx = ctxOf('2026-03-01', '2026-03-10');
    expect(phaseStats([{ done: true }], {}, ctx)).toBeNull();
    expect(phaseStats([{ date: '2026-03-20' }], {}, ctx)).toBeNull();
  });

  it('counts every day of the span in its phase and each item on its planned day, never after today', () => {
    const ctx = ctxOf('2026-03-01', '2026-03-14');
    const tasks: WorkItem[] = [
      { date: '2026-03-02', done: true, doneDate: '2026-03-20' },
      { date: '2026-03-03' },
      { date: '2026-03-14', done: true },
      { date: '2026-03-15', done: true },
    ];
    const s = phaseStats(tasks, { '2026-03-01': { flow: 'low' } }, ctx)!;
    expect(s.per.period).toEqual({ days: 5, all: 2, done: 1, perDay: 0.2 });
    expect(s.per.normal.days).toBe(8);
    expect(s.per.fertile).toEqual({ days: 1, all: 1, done: 1, perDay: 1 });
    expect(s.per.late).toEqual({ days: 0, all: 0, done: 0, perDay: 0 });
    expect(s.totalAll).toBe(3);
  });

  it('takes days and items from the last 800 days of a longer history alike', () => {
    const today = '2026-03-01';
    const from = day(today, -799);
    const ctx = ctxOf(today, today);
    const tasks: WorkItem[] = [{ date: day(today, -1500), done: true }, { date: day(from, -1), done: true }, { date: from, done: true }];
    const s = phaseStats(tasks, {}, ctx)!;
    expect(PHASE_WORDS.reduce((n, w) => n + s.per[w].days, 0)).toBe(800);
    expect(s.totalAll).toBe(1);
  });

  it('weighs items by the given weight', () => {
    const ctx = ctxOf('2026-03-01', '2026-03-03', { weight: minutesWeight });
    const s = phaseStats([{ date: '2026-03-02', done: true, minutes: 40 }, { date: '2026-03-03', done: true, minutes: '20' }], {}, ctx)!;
    expect(s.per.period.done).toBe(60);
  });

  // Fixed order period, normal, fertile, late, pms; threshold 3 unless given.
  it.each<[string, number[], number[], number | undefined, { best: StatWord; worst: StatWord; thin: StatWord[] } | null]>([
    ['days 5/10/7/2/7: late is thin, normal wins its tie with pms', [5, 10, 7, 2, 7], [0.2, 0.9, 0.1, 5, 0.9], 3, { best: 'normal', worst: 'fertile', thin: ['late'] }],
    ['all solid phases at 0: the fixed order decides', [5, 10, 7, 0, 7], [0, 0, 0, 0, 0], undefined, { best: 'period', worst: 'pms', thin: ['late'] }],
    ['exactly one solid phase', [5, 2, 1, 0, 2], [1, 1, 1, 0, 1], 3, null],
    ['a threshold of 0 reads as 3', [3, 2, 2, 2, 2], [1, 1, 1, 1, 1], 0, null],
  ])('%s', (_, days, perDay, min, want) => {
    expect(verdict(statsWith(days, perDay), min)).toEqual(want);
  });

  it('gives no verdict for no statistics', () => {
    expect(verdict(null, 3)).toBeNull();
  });
});

describe('this cycle against past cycles', () => {
  it('stops the current line at today: a cycle that began today holds today alone', () => {
    const ctx = ctxOf('2026-03-01', '2026-03-01');
    const s = cycleSeries([{ doneDate: '2026-03-01', done: true }, { doneDate: '2026-03-01', done: true }], ctx)!;
    expect(s.len).toBe(28);
    expect(s.now[0]).toBe(2);
    expect(s.now.slice(1).every((v) => v === null)).toBe(true);
    expect(s.avg).toBeNull();
  });

  it('averages past cycles of 30 and 26 days over 28 positions: two cycles, then one, never days 29 and 30', () => {
    const start = '2026-03-01';
    const long = { start: day(start, -56), len: 30 };
    const short = { start: day(start, -26), len: 26 };
    const ctx = ctxOf(start, day(start, 2), { past: [short, long] });
    const tasks: WorkItem[] = [];
    for (let j = 0; j < 30; j++) tasks.push({ done: true, doneDate: day(long.start, j) });
    for (let j = 0; j < 26; j += 2) tasks.push({ done: true, doneDate: day(short.start, j) });
    const avg = cycleSeries(tasks, ctx)!.avg!;
    expect(avg).toHaveLength(28);
    expect(avg.slice(0, 4)).toEqual([1, 0.5, 1, 0.5]);
    expect(avg.slice(24)).toEqual([1, 0.5, 1, 1]);
  });

  it('leaves out a past cycle that began one day before the first done work, and every older one', () => {
    const start = '2026-03-01';
    const ctx = ctxOf(start, start, { past: [{ start: day(start, -28), len: 28 }, { start: day(start, -56), len: 28 }] });
    const tasks: WorkItem[] = [{ done: true, doneDate: day(start, -27), date: day(start, -27) }];
    expect(cycleSeries(tasks, ctx)!.avg).toBeNull();
    expect(phaseCycles(tasks, ctx)!.avg).toBeNull();
    tasks.push({ done: true, doneDate: day(start, -28), date: day(start, -28) });
    expect(cycleSeries(tasks, ctx)!.avg!.slice(0, 2)).toEqual([1, 1]);
  });

  it('guesses past cycles of the predicted length when the context has none', () => {
    const start = '2026-03-01';
    const ctx = ctxOf(start, start, { len: 20 });
    const tasks = [day(start, -20), day(start, -40), day(start, -39)].map((d) => ({ done: true, doneDate: d }));
    expect(cycleSeries(tasks, ctx)!.avg!.slice(0, 2)).toEqual([1, 0.5]);
  });

  it('counts a past cycle without done work in the phase average, pulling it towards zero', () => {
    const start = '2026-03-01';
    const past = [{ start: day(start, -28), len: 28 }, { start: day(start, -56), len: 28 }];
    const ctx = ctxOf(start, day(start, 1), { past });
    const tasks: WorkItem[] = [
      { done: true, date: day(start, -56) }, { done: true, date: day(start, -55) }, { done: true, date: day(start, -50) },
      { done: true, date: start }, { date: day(start, 1) },
    ];
    const r = phaseCycles(tasks, ctx)!;
    expect(r.now).toEqual({ period: 1 });
    expect(r.avg).toEqual({ period: 1, normal: 0.5, fertile: 0, late: 0, pms: 0 });
  });

  it('scores one logged value per cycle day, a single value and a list alike', () => {
    const start = '2026-03-01';
    const ctx = ctxOf(start, day(start, 1), { past: [{ start: day(start, -28), len: 28 }, { start: day(start, -56), len: 28 }] });
    const days = {
      [day(start, -56)]: { pain: ['cramp', 'head'] },
      [day(start, -54)]: { pain: 'cramp' },
      [day(start, -26)]: { pain: 'cramp' },
      [start]: { pain: ['cramp'] },
      [day(start, 1)]: { mood: 'calm' },
    };
    const s = logSeries(days, 'pain', 'cramp', 28, ctx)!;
    expect(s.now.slice(0, 3)).toEqual([1, 0, null]);
    expect(s.avg!.slice(0, 3)).toEqual([0.5, 0, 1]);
    expect(logSeries({}, 'pain', 'cramp', 28, ctx)).toBeNull();
    expect(logSeries(days, 'pain', 'cramp', 28, { ...ctx, start: '' })).toBeNull();
  });
});

describe('study days as work items', () => {
  it('keeps the days with minutes, in day order, minutes given as text read as numbers', () => {
    const items = ledgerEntries({ '2026-03-03': 30, '2026-03-01': 0, '2026-03-02': '15' });
    expect(items).toEqual([
      { done: true, date: '2026-03-02', doneDate: '2026-03-02', minutes: 15 },
      { done: true, date: '2026-03-03', doneDate: '2026-03-03', minutes: 30 },
    ]);
    expect(items.map(minutesWeight)).toEqual([15, 30]);
    expect(minutesWeight({})).toBe(0);
    expect(ledgerEntries(null)).toEqual([]);
  });
});
