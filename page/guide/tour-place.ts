// Where the tour card and the guide tree go: a pure choice over rectangles,
// so it can be checked without a page. Everything is in the overlay's own
// pixels, measured from the screen's top-left corner.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TreeSize {
  w: number;
  h: number;
  headH: number;
}

export interface PlaceInput {
  screen: { w: number; h: number };
  /** The lit part's box (already widened by its `see` parts), or null when the card has no part. */
  part: Rect | null;
  /** Boxes the card and tree must not cover besides the hole: the `see` and `clear` parts. */
  avoid: readonly Rect[];
  card: { w: number; h: number };
  /** Null when no picture is shown. */
  tree: TreeSize | null;
}

export type TreeSide = 'right' | 'left';

export interface Placement {
  hole: Rect;
  card: { x: number; y: number };
  tree: { x: number; y: number; head: boolean; side: TreeSide } | null;
  /** The tail's distance from the card's top; null without a tree. */
  tailTop: number | null;
}

export const HOLE_PAD = 8;
const MARGIN = 12;
const GAP = 6;
const DISTANCE = 12;
const EDGE = 6;
const CARD_MIN = 180;
const CARD_MAX = 320;
const TAIL_MIN = 18;
const FACE_AT = 0.36;
const HEAD_FACE_AT = 0.55;

const PHONE_TREE: TreeSize = { w: 92, h: 99, headH: 68 };
const TABLET_TREE: TreeSize = { w: 120, h: 129, headH: 88 };

/** The tree's box for this screen: the tablet layout starts at 700 by 500. */
export function treeBox(screenW: number, screenH: number): TreeSize {
  return screenW >= 700 && screenH >= 500 ? TABLET_TREE : PHONE_TREE;
}

/** The widest the card may be beside a tree of this width (0: no tree). */
export function cardWidthLimit(screenW: number, treeW: number): number {
  const room = screenW - 2 * MARGIN - (treeW > 0 ? treeW + GAP : 0);
  return Math.max(CARD_MIN, Math.min(CARD_MAX, room));
}

function shared(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The smallest rectangle holding all of them. */
export function unionRect(rects: readonly Rect[]): Rect {
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.w));
  const bottom = Math.max(...rects.map((r) => r.y + r.h));
  return { x, y, w: right - x, h: bottom - y };
}

type Row = 'below' | 'above' | 'middle';

interface Candidate {
  card: Rect;
  tree: Rect | null;
  side: TreeSide;
  covered: number;
  cost: number;
}

function rowsFor(input: PlaceInput, hole: Rect): Row[] {
  if (!input.part) return ['middle'];
  const holeMiddle = hole.y + hole.h / 2;
  return holeMiddle < input.screen.h / 2 ? ['below', 'above'] : ['above', 'below'];
}

/** The cheapest spot for the card with a tree this high (0: no tree). */
function bestFor(input: PlaceInput, hole: Rect, treeH: number): Candidate {
  const { screen, card } = input;
  const treeW = input.tree ? input.tree.w : 0;
  const width = input.tree ? card.w + GAP + treeW : card.w;
  const height = Math.max(card.h, treeH);
  // The lower bound wins on a screen too narrow for the group.
  const x = Math.max(MARGIN, Math.min((screen.w - width) / 2, screen.w - width - MARGIN));
  const sides: TreeSide[] = input.tree ? ['right', 'left'] : ['right'];
  const shields = [hole, ...input.avoid];
  let best: Candidate | null = null;
  rowsFor(input, hole).forEach((row, rowIndex) => {
    const wanted = row === 'below' ? hole.y + hole.h + DISTANCE : row === 'above' ? hole.y - DISTANCE - height : (screen.h - height) / 2;
    const top = Math.max(EDGE, Math.min(wanted, screen.h - height - EDGE));
    sides.forEach((side, sideIndex) => {
      const cardX = input.tree && side === 'left' ? x + treeW + GAP : x;
      const cardRect = { x: cardX, y: top + height - card.h, w: card.w, h: card.h };
      const treeRect = input.tree ? { x: side === 'right' ? x + card.w + GAP : x, y: top + height - treeH, w: treeW, h: treeH } : null;
      let covered = 0;
      for (const shield of shields) covered += 4 * shared(cardRect, shield) + (treeRect ? shared(treeRect, shield) : 0);
      const cost = covered + 2 * rowIndex + sideIndex;
      if (!best || cost < best.cost) best = { card: cardRect, tree: treeRect, side, covered, cost };
    });
  });
  return best!;
}

export function placeCard(input: PlaceInput): Placement {
  const { screen, part, tree } = input;
  const hole = part
    ? { x: part.x - HOLE_PAD, y: part.y - HOLE_PAD, w: part.w + 2 * HOLE_PAD, h: part.h + 2 * HOLE_PAD }
    : { x: screen.w / 2, y: screen.h / 2, w: 0, h: 0 };
  let chosen = bestFor(input, hole, tree ? tree.h : 0);
  let head = false;
  if (tree && tree.headH > 0 && chosen.covered > 0) {
    const headOnly = bestFor(input, hole, tree.headH);
    if (headOnly.covered < chosen.covered) {
      chosen = headOnly;
      head = true;
    }
  }
  const placedTree = chosen.tree;
  let tailTop: number | null = null;
  if (tree && placedTree) {
    const faceAt = head ? HEAD_FACE_AT * tree.headH : FACE_AT * tree.h;
    tailTop = Math.max(TAIL_MIN, Math.min(placedTree.y + faceAt - chosen.card.y, input.card.h - TAIL_MIN));
  }
  return {
    hole,
    card: { x: chosen.card.x, y: chosen.card.y },
    tree: placedTree ? { x: placedTree.x, y: placedTree.y, head, side: chosen.side } : null,
    tailTop,
  };
}
