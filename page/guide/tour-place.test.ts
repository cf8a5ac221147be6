/*
 * Checks the placement rules with plain rectangles, without a page. Most cases start from one
 * phone-sized input and change only what the case is about, then compare the chosen spot with
 * numbers worked out by hand. The remaining cases cover the card's width limit and the choice of
 * tree size, the two values that the caller works out before it asks for a spot.
 */
import { describe, expect, it } from 'vitest';
import { cardWidthLimit, placeCard, treeBox, type PlaceInput } from './tour-place';

const phoneTree = treeBox(360, 740);
/**
 * Unchanged, this input gives a hole from y 192 to 268. Its middle, 230, lies above the screen's
 * middle, 370, so the card is tried below first, at 268 + 12 = 280.
 */
const base = (over: Partial<PlaceInput>): PlaceInput => ({
  screen: { w: 360, h: 740 },
  part: { x: 20, y: 200, w: 160, h: 60 },
  avoid: [],
  card: { w: 238, h: 120 },
  tree: phoneTree,
  ...over,
});

describe('the card and tree placement', () => {
  // Expected values worked by hand from the sizes: hole 8 around the part, margin 12, gap 6, distance 12, edge 6.
  it.each([
    ['a top part: card below, tree to its right', base({}),
      { card: { x: 12, y: 280 }, tree: { x: 256, y: 301, head: false, side: 'right' }, tailTop: 56.64 }],
    ['a lower part: card above', base({ part: { x: 20, y: 500, w: 160, h: 60 } }),
      { card: { x: 12, y: 360 }, tree: { x: 256, y: 381, head: false, side: 'right' } }],
    ['above covers a kept-clear part and below covers nothing: below, though its row costs 2 more',
      base({ part: { x: 20, y: 400, w: 160, h: 100 }, avoid: [{ x: 0, y: 300, w: 360, h: 10 }] }),
      { card: { x: 12, y: 520 }, tree: { x: 256, y: 541, head: false, side: 'right' } }],
    ['above covers 1.6 square pixels, less than the second row costs: above stays',
      base({ part: { x: 20, y: 400, w: 160, h: 100 }, avoid: [{ x: 200, y: 300, w: 1, h: 0.4 }] }),
      { card: { x: 12, y: 260 }, tree: { x: 256, y: 281, head: false, side: 'right' } }],
    ['the whole tree would cover, its head would not: head only, tail at 0.55 of the head',
      base({ part: { x: 20, y: 600, w: 160, h: 100 }, card: { w: 238, h: 60 }, avoid: [{ x: 0, y: 490, w: 360, h: 10 }] }),
      { card: { x: 12, y: 520 }, tree: { x: 256, y: 512, head: true, side: 'right' }, tailTop: 29.4 }],
    ['no part: the middle of the screen, the whole screen shaded', base({ screen: { w: 390, h: 844 }, part: null }),
      { hole: { x: 195, y: 422, w: 0, h: 0 }, card: { x: 27, y: 362 } }],
    ['no tree: the card alone, centred, without a tail', base({ tree: null }),
      { card: { x: 61, y: 280 }, tree: null, tailTop: null }],
    ['a screen too narrow for the group keeps it at the left margin', base({ screen: { w: 200, h: 600 }, card: { w: 180, h: 120 } }),
      { card: { x: 12, y: 280 }, tree: { x: 198, y: 301, head: false, side: 'right' } }],
  ])('%s', (_name, input, expected) => {
    // `tailTop` is taken out because it is a product of fractions and needs a tolerance: the first
    // row gives 301 + 0.36 * 99 - 280 = 56.64. Rows that leave it out skip the tail check.
    const { tailTop, ...where } = expected as typeof expected & { tailTop?: number | null };
    const placed = placeCard(input);
    expect(placed).toMatchObject(where);
    if (typeof tailTop === 'number') expect(placed.tailTop).toBeCloseTo(tailTop, 6);
    else if (tailTop === null) expect(placed.tailTop).toBeNull();
  });

  it('lights the part 8 beyond each side', () => {
    expect(placeCard(base({})).hole).toEqual({ x: 12, y: 192, w: 176, h: 76 });
  });

  it('takes the tree to the left when the right side covers the part', () => {
    // With the tree on the left the card starts a tree's width and a gap further right, clear of the strip.
    const placed = placeCard(base({ part: { x: 20, y: 200, w: 160, h: 60 }, avoid: [{ x: 12, y: 280, w: 90, h: 10 }] }));
    // On the right the card would cover 90 by 10 of the strip, costing 4 * 900. The left side
    // costs 1, which also beats the row above at 2.
    expect(placed.tree?.side).toBe('left');
    expect(placed.card.x).toBe(110);
  });

  it.each([
    // Screen width, tree width, limit: 180 at least, 320 at most, else the width less margins, tree and gap.
    [360, 92, 238],
    [200, 92, 180],
    [1024, 120, 320],
    [300, 0, 276],
  ])('a %i wide screen with a %i wide tree limits the card to %i', (w, tree, limit) => {
    // The first row is 360 - 24 - 92 - 6 = 238; the last has no tree, so no gap is taken off
    // either.
    expect(cardWidthLimit(w, tree)).toBe(limit);
  });

  it.each([
    [390, 844, { w: 92, h: 99, headH: 68 }],
    [1024, 768, { w: 120, h: 129, headH: 88 }],
    [800, 480, { w: 92, h: 99, headH: 68 }],
  ])('the tree box at %ix%i', (w, h, box) => {
    // The last row is wide enough for the tablet tree but less than 500 high, so it keeps the
    // phone one.
    expect(treeBox(w, h)).toEqual(box);
  });
});
