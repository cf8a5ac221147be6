/*
 * Paints the performance card straight from made-up input and checks the resulting pixels, drawn
 * texts and layout blocks. One page and one painter are opened before the tests and shared by
 * them, with each paint call carrying its own input. The numbers mix two measures: blocks and
 * sample points are in layout units, 100 across the card, while text positions are in canvas
 * pixels, so on a canvas 1080 wide one unit is 10.8 pixels.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { HomePage } from './models/home';
import { CardPainter } from './models/card-painter';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
let home: HomePage;
let painter: CardPainter;

beforeAll(async () => {
  home = await HomePage.open(browser());
  painter = new CardPainter(home.page);
});

afterAll(async () => {
  await home?.close();
});

/**
 * Tests spread this and override what they are about. Picks holds the ring alone, so a test that
 * wants a chart has to name it.
 */
const base = {
  range: 'week',
  done: 4,
  total: 8,
  pct: 50,
  buckets: [],
  goalRows: [],
  mins: { growth: 3 },
  picks: ['ring'],
  name: 'name',
  rangeLabel: 'dates',
};

/** The ring's track on its left, at 9 o'clock, where a full arc passes and an empty one does not. */
function ringLeft(run: { layout: { blocks: { k: string; y: number; h: number }[]; s: Record<string, number> } }): [number, number] {
  // Taken from a finished layout, because the hero block's place comes out of the painting. The
  // point lies 5 % of ringD to the right of 6.5, at half the block's height.
  const hero = run.layout.blocks.find((b) => b.k === 'hero')!;
  const R = run.layout.s.ringD!;
  return [6.5 + R * 0.05, hero.y + hero.h / 2];
}

describe('painting the performance card', () => {
  it('paints an unknown look as neon', async () => {
    const corner: [number, number][] = [[0.2, 0.2]];
    const [odd, neon, paper] = await Promise.all(['sepia', 'neon', 'paper'].map((look) => painter.paint({ input: base, options: { look }, points: corner })));
    // The neon background #061417 at a corner no glow reaches.
    expect(odd!.pixels[0]).toEqual([6, 20, 23, 255]);
    expect(odd!.pixels).toEqual(neon!.pixels);
    // Guards the check above, which would also pass if the look had no effect at that corner.
    expect(paper!.pixels).not.toEqual(neon!.pixels);
  });

  it('paints at half the scale on a 540 by 960 canvas with the same layout in units', async () => {
    const full = await painter.paint({ input: base });
    const half = await painter.paint({ input: base, options: { width: 540 } });
    expect([full.width, full.height, half.width, half.height]).toEqual([1080, 1920, 540, 960]);
    // Units do not depend on the canvas, so the blocks are equal, whereas a text at x = 300 on the
    // full canvas must be at 150 on the half one.
    expect(half.layout.blocks).toEqual(full.layout.blocks);
    const bigText = (run: typeof full) => run.texts.find((t) => t.text === '4')!;
    expect(bigText(half).x * 2).toBeCloseTo(bigText(full).x, 6);
  });

  it('draws only the ring\'s track at 0 % and the whole arc at 100 %', async () => {
    const none = await painter.paint({ input: { ...base, pct: 0 } });
    const all = await painter.paint({ input: { ...base, pct: 100 } });
    // A second paint with the same input, since the sample point could only be worked out from the
    // first one's layout. Index 1 is the green channel: the accent's e0 is 224, and white at 13 %
    // over a green of 20 gives about 51, so the limits 180 and 80 part them clearly.
    const [empty] = (await painter.paint({ input: { ...base, pct: 0 }, points: [ringLeft(none)] })).pixels;
    const [full] = (await painter.paint({ input: { ...base, pct: 100 }, points: [ringLeft(all)] })).pixels;
    // The accent #18e0c8 against the white track at 13 % over the dark background.
    expect(full![1]).toBeGreaterThan(180);
    expect(empty![1]).toBeLessThan(80);
  });

  it('spaces twelve month columns by gaps of 1 and labels every other one and the best when the names do not fit', async () => {
    const months = Array.from({ length: 12 }, (_, i) => ({ label: `month-name-${i}`, full: `month-name-${i}`, done: i === 5 ? 9 : 2 }));
    const run = await painter.paint({ input: { ...base, range: 'year', buckets: months, picks: ['growth'] } });
    const labels = run.texts.filter((t) => t.text.startsWith('month-name-')).map((t) => t.text);
    // Steps of two give 0, 2, 4 and on to 10, and month 5 joins them as the best with its 9 done.
    expect(labels).toEqual(['month-name-0', 'month-name-2', 'month-name-4', 'month-name-5', 'month-name-6', 'month-name-8', 'month-name-10']);
    const counts = run.texts.filter((t) => t.text === '2' || t.text === '9').map((t) => t.x);
    // The first month stands to the right of the second, so the difference is positive, and 10.8
    // turns pixels into units. The expected step is 68 / 12 + 1, about 6.67 units or 72 pixels.
    const step = (counts[0]! - counts[1]!) / 10.8;
    // Column width (79 - 11 gaps of 1) / 12, plus its gap of 1.
    expect(step).toBeCloseTo((79 - 11) / 12 + 1, 6);
  });

  it('fits a full card with both charts, a long name and a long quote inside the safe lines in every look', async () => {
    const words = await home.page.evaluate(() => (window.app as unknown as { perfWords: (r: string) => Record<string, unknown> }).perfWords('year'));
    const months = Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}`, full: `${i + 1}`, done: [3, 5, 0, 8, 2, 9, 4, 1, 6, 7, 2, 5][i] }));
    const goals = Array.from({ length: 8 }, (_, i) => ({ id: `g${i}`, name: `goal ${i + 1}`, color: ['#3b82f6', '#eab308', '#a855f7'][i % 3], n: 9 - i }));
    const input = {
      ...base, range: 'year', done: 54, total: 60, pct: 88, prevPct: 70, buckets: months, goalRows: goals, focusMin: 600, focusLabel: 'focus '.repeat(20),
      picks: ['ring', 'growth', 'goals'], name: 'a rather long name that will not fit', rangeLabel: 'year 1405',
    };
    for (const look of ['neon', 'lilac', 'paper']) {
      const run = await painter.paint({ input, words, options: { look } });
      // The card is 1600 / 9, about 177.8, units high, so the blocks must lie between 23.5 and
      // about 146.3. The 1e-9 absorbs rounding in the sums.
      expect(run.layout.blocks.every((b) => b.y >= 23.5 - 1e-9 && b.y + b.h <= 1600 / 9 - 31.5 + 1e-9)).toBe(true);
      // The picture comes as a data URL, whose base64 part begins after the comma.
      if (SHOTS) writeFileSync(`${SHOTS}/perf-card-${look}.png`, Buffer.from(run.png.split(',')[1]!, 'base64'));
    }
  });

  it('begins the grain with the generator\'s first grey levels', async () => {
    // Exact values hold only while the generator starts from the same state, so one more draw
    // ahead of the grain would shift them all.
    expect(await painter.grain(5)).toEqual([152, 76, 84, 177, 254]);
  });
});
