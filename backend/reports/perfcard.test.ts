/*
 * Pins the card's decisions with numbers worked out by hand, from the model's reading of raw input
 * to the frame positions of the blocks. `fullInput` supplies a crowded card and takes overrides,
 * so a case names just the fields it changes. Its result goes through `model`, and the layout
 * cases hand that model on to `layout` with a quote. A fake measure proportional to text length
 * replaces a canvas, which makes line breaks and ellipses countable by hand.
 */
import { describe, expect, it } from 'vitest';
import { H, clip, fill, layout, model, sizes, tier, toggle, wrap, type Measure, type PerfInput, type PerfModel } from './perfcard';

/** A stand-in font: every character is half the size wide. */
const measure: Measure = (text, size) => text.length * size * 0.5;

/**
 * Deliberately out of order: a lookup that trusted the input order would return the wrong tier for
 * 79 or 100.
 */
const TIERS = [
  { min: 0, text: 'zero {word}' },
  { min: 100, text: 'full {word}' },
  { min: 50, text: 'half {word}' },
  { min: 80, text: 'most {word}' },
];

const column = (done: number, label = 'c') => ({ label, full: `${label} full`, done });
const goal = (id: string, n: number) => ({ id, name: `goal ${id}`, color: '#123456', n });

/** Ten goals, seven busy columns, a focus line and an improvement: a card with everything on it. */
function fullInput(extra: Partial<PerfInput> = {}): PerfInput {
  // These numbers feed several cases: the buckets sum to 25, well over the growth floor of 3, and
  // 60 percent on 20 gives an improvement of 40, so the hero carries its chip as well as the focus
  // line.
  return {
    range: 'week',
    done: 12,
    total: 20,
    pct: 60,
    prevPct: 20,
    buckets: [3, 1, 4, 1, 5, 9, 2].map((n) => column(n)),
    goalRows: Array.from({ length: 10 }, (_, i) => goal(`g${i}`, 10 - i)),
    mins: { growth: 3 },
    focusMin: 90,
    focusLabel: ' focus line ',
    picks: ['ring', 'growth', 'goals'],
    name: 'name',
    rangeLabel: 'dates',
    ...extra,
  };
}

/**
 * Distinct words joined by spaces. `long(10)` is 59 characters, or 112.1 units at size 3.8 with
 * the fake font, which wraps to two lines of at most 87.
 */
const long = (words: number): string => Array.from({ length: words }, (_, i) => `word${i}`).join(' ');

describe('the card model', () => {
  // Expected values worked out by hand from the model's rules.
  it.each([
    ['99.5 rounds to 100', { pct: 99.5 }, { pct: 100 }],
    ['a percent past 100 is held', { pct: 140 }, { pct: 100 }],
    ['40 on 25 is 15 better', { pct: 40, prevPct: 25 }, { better: 15 }],
    ['a higher previous span is no improvement', { pct: 40, prevPct: 60 }, { better: 0 }],
    ['no previous span is no improvement', { pct: 40, prevPct: undefined }, { better: 0 }],
    ['a total below done is raised', { done: 5, total: 2 }, { done: 5, total: 5, empty: false }],
    ['a negative done is 0 and empty', { done: -3, total: 4 }, { done: 0, total: 4, empty: true }],
    ['a done that is no number is 0 and empty', { done: 'x', total: 4 }, { done: 0, empty: true }],
    ['no focus minutes, no focus line', { focusMin: 0 }, { focus: '' }],
    ['the focus line trimmed', {}, { focus: 'focus line' }],
    ['an empty range is a week', { range: '' }, { range: 'week' }],
  ] as const)('%s', (_name, extra, expected) => {
    // `toMatchObject` compares the named fields alone, so a case stays valid when the model gains
    // a field.
    expect(model(fullInput(extra as Partial<PerfInput>))).toMatchObject(expected);
  });

  it('takes the tier a percent reaches, the lowest below every tier, none without tiers', () => {
    // 99.5 goes through the model first, because the tier is chosen from the rounded percent: 100
    // reaches the top tier where a raw 99.5 would stop at 80.
    expect([tier(100, TIERS)?.min, tier(model(fullInput({ pct: 99.5 })).pct, TIERS)?.min, tier(79, TIERS)?.min, tier(0, TIERS)?.min]).toEqual([100, 100, 50, 0]);
    expect(tier(-5, [{ min: 10, text: 'a' }, { min: 30, text: 'b' }])?.min).toBe(10);
    expect(tier(50, [])).toBeUndefined();
  });

  it('keeps picks in tap order without repeats or unknown keys', () => {
    // The second 'goals' must be skipped, not toggled; a plain replay of taps would remove the
    // tile again.
    expect(model(fullInput({ picks: ['goals', 'ring', 'goals', 'mood'] })).picks).toEqual(['goals', 'ring']);
  });

  it('offers growth only at the floor, goals only for a real goal, the ring only with something done', () => {
    // Each tile fails for its own reason: nothing done for the ring, 2 against a floor of 3 for
    // growth, and a goal row with an empty id for goals. The picks must then come out empty
    // although the input asks for three.
    const short = model(fullInput({ buckets: [column(1), column(0), column(1)], goalRows: [goal('', 4)], done: 0 }));
    expect(short.avail).toEqual({ ring: false, growth: false, goals: false });
    expect(short.need.growth).toEqual({ have: 2, min: 3 });
    expect(short.picks).toEqual([]);
    expect(model(fullInput({ buckets: [column(2), column(1)] })).avail.growth).toBe(true);
  });

  it('finds the first best column and sorts busy goal rows, equal ones in input order', () => {
    // Columns 1 and 2 tie at 4, so index 1 must win. Rows a and d tie at 1 and must keep their
    // input order, while b with 0 is dropped.
    const m = model(fullInput({ buckets: [column(0), column(4, 'b'), column(4)], goalRows: [goal('a', 1), goal('b', 0), goal('c', 3), goal('d', 1)] }));
    expect([m.best, m.top, m.bars[1]]).toEqual([1, 4, { label: 'b', full: 'b full', n: 4 }]);
    expect(m.rows.map((r) => r.id)).toEqual(['c', 'a', 'd']);
    expect(model(fullInput({ buckets: [column(0), column(0)] })).best).toBe(-1);
  });
});

describe('a tap on a tile', () => {
  const all = { ring: true, growth: true, goals: true };
  it.each([
    ['appends an available tile', ['ring'], 'goals', all, ['ring', 'goals'], false],
    ['removes a picked tile even when it is no longer available', ['ring', 'growth'], 'growth', { ...all, growth: false }, ['ring'], false],
    ['ignores an unavailable tile', ['ring'], 'growth', { ...all, growth: false }, ['ring'], false],
    ['ignores a key that is no tile', ['ring'], 'mood', all, ['ring'], false],
  ] as const)('%s', (_name, picks, key, avail, expected, full) => {
    // The picks and the `full` flag are checked together, because an ignored tap and a refused one
    // leave the same picks and differ just in the flag.
    expect(toggle(picks, key, avail)).toEqual({ picks: expected, full });
  });
});

describe('texts', () => {
  it('fills named values, leaves unknown ones, and reads no template as empty', () => {
    // A name present with an undefined value becomes empty text, while a name missing from the
    // values keeps its braces.
    expect(fill('{a} and {b_2} and {c}', { a: 1, b_2: 'x', c: undefined })).toBe('1 and x and ');
    expect(fill('{missing}', {})).toBe('{missing}');
    expect(fill(undefined, { a: 1 })).toBe('');
  });

  it('wraps on spaces and keeps a word wider than the width whole', () => {
    // At size 2 a character is one unit wide, so widths count characters: "aa bb" fills the 5
    // units exactly and stays on one line.
    expect(wrap('  aa bb   cc ', 5, 2, 400, measure)).toEqual(['aa bb', 'cc']);
    expect(wrap('abcdefgh ab', 4, 2, 400, measure)).toEqual(['abcdefgh', 'ab']);
  });

  it('clips with "…" inside the width, and leaves a text that fits', () => {
    expect(clip('abcd', 4, 2, 400, measure)).toBe('abcd');
    // "abc " plus the ellipsis fits in 5, and the trailing space is then trimmed, so the result is
    // one unit narrower than the limit.
    expect(clip('abc defgh', 5, 2, 400, measure)).toBe('abc…');
  });
});

describe('the layout', () => {
  const words = (text: string) => ({ quotes: [{ min: 0, text }], word: 'w' });
  // The blocks between the top bar and the quote, in drawing order.
  const middle = (lay: ReturnType<typeof layout>) => lay.blocks.filter((b) => b.k !== 'top' && b.k !== 'quote').map((b) => b.k);

  it('sizes ten goal rows to 3 with two cards, and to 2 in the last fitting stage', () => {
    const m = model(fullInput());
    // With two cards the tight stage alone leaves 3 rows; it takes the `twoRows` flag to bring
    // them down to 2.
    expect([sizes(m, 1, false, false).rowsMax, sizes(m, 1, true, false).rowsMax, sizes(m, 1, true, true).rowsMax]).toEqual([3, 3, 2]);
    const lay = layout(m, words(long(120)), measure);
    expect(lay.s.rowsMax).toBe(2);
  });

  it('lowers the density before the quote, the quote to 3.4 next, then cuts its last line to end in "…" within 87', () => {
    // Records the quote sizes in the order the layout tries them. `layout` measures just the
    // quote, at weight 800, so the list is exactly the sequence of shrink steps.
    const asked: number[] = [];
    const counting: Measure = (text, size, weight) => {
      if (weight === 800 && !asked.includes(size)) asked.push(size);
      return measure(text, size, weight);
    };
    const m = model(fullInput({ name: long(30) }));
    // Two quote lines fit in the last stage at density 0.75, so the quote keeps its full size of
    // 3.8.
    const some = layout(m, words(long(10)), measure);
    expect([some.fits, some.d < 1, some.quoteSize]).toEqual([true, true, 3.8]);
    const lay = layout(m, words(long(120)), counting);
    expect(asked).toEqual([3.8, 3.6, 3.4]);
    expect([lay.fits, lay.d, lay.quoteSize]).toEqual([true, 0.5, 3.4]);
    const lines = lay.blocks.find((b) => b.k === 'quote')!.lines!;
    const last = lines[lines.length - 1]!;
    expect(last.endsWith('…')).toBe(true);
    expect(measure(last, 3.4, 800)).toBeLessThanOrEqual(87);
    expect(lines.length).toBeGreaterThan(1);
  });

  it('keeps every block between the content lines whenever it fits, cards in pick order', () => {
    // The cases vary the number of cards, the optional hero lines and the column count; each runs
    // with a quote of one line, of several, and of far too many, where lines have to be cut.
    const cases: PerfInput[] = [
      fullInput(),
      fullInput({ picks: ['goals', 'growth'], prevPct: undefined, focusMin: 0 }),
      fullInput({ picks: ['ring'] }),
      fullInput({ picks: ['growth', 'ring'], buckets: Array.from({ length: 12 }, (_, i) => column(i)) }),
    ];
    for (const input of cases) {
      for (const text of ['short', long(40), long(200)]) {
        const lay = layout(model(input), words(text), measure);
        expect(lay.fits).toBe(true);
        for (const b of lay.blocks) {
          // The slack of 1e-9 matches the layout's own tolerance, so a block that exactly touches
          // a content line does not fail on floating-point error.
          expect(b.y).toBeGreaterThanOrEqual(23.5 - 1e-9);
          expect(b.y + b.h).toBeLessThanOrEqual(H - 31.5 + 1e-9);
        }
      }
    }
    expect(middle(layout(model(cases[1]!), words('q'), measure))).toEqual(['hero', 'goals', 'growth']);
  });

  it('centres the middle down to the content bottom without tiers', () => {
    const m = model(fullInput({ picks: ['ring'] }));
    const lay = layout(m, { quotes: [], word: 'w' }, measure);
    // Index 1 is the hero, since the top bar comes first. The gap from the bar's lower spacing to
    // the hero must equal the gap from the hero to the content bottom.
    const hero = lay.blocks[1]!;
    expect(lay.blocks.map((b) => b.k)).toEqual(['top', 'hero']);
    expect(hero.y - (23.5 + 6 + 2.2)).toBeCloseTo(H - 31.5 - (hero.y + hero.h), 9);
  });

  it('leaves a one-word quote wider than the frame on one line; when nothing fits, the middle starts under the top bar', () => {
    // More cards than the window lets anyone pick, so that no density makes room.
    const crowded: PerfModel = { ...model(fullInput()), picks: ['ring', 'growth', 'goals', 'growth', 'goals'] };
    // 80 characters at 3.8 measure 152 units against a width of 87, yet there is no space to break
    // at. Being a single line, the quote is not cut when the card overflows either.
    const lay = layout(crowded, words('x'.repeat(80)), measure);
    expect(lay.blocks.find((b) => b.k === 'quote')!.lines).toEqual(['x'.repeat(80)]);
    expect([lay.fits, lay.blocks[1]!.y]).toEqual([false, 23.5 + 6 + 2.2]);
  });
});
