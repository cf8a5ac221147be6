// The performance card's decisions: what goes on the card, which tiles may be
// picked and in what order, the quote for a percent, and where every block
// sits on the story frame so that nothing falls under a share target's bars.
// Pure: it draws nothing and measures text only through the given callback.
// Every length is in frame units, hundredths of the image width.
import { finiteOr0, format, isPlainObject, round } from '../core/util';

export type PerfKey = 'ring' | 'growth' | 'goals';
export type PerfRange = 'day' | 'week' | 'month' | 'year';

/**
 * The tiles a pick may name; `isKey` checks unknown input against this list.
 */
export const KEYS: readonly PerfKey[] = ['ring', 'growth', 'goals'];
/**
 * Both limits apply in `toggle`: three tiles in total, of which at most two are cards. The ring
 * sits in the hero and does not count as a card.
 */
export const MAX_PICKS = 3;
export const MAX_CARDS = 2;
/**
 * Height of a 9:16 image whose width is 100 units, about 177.78.
 */
export const H = 1600 / 9;
export const FOCUS_GAP = 1.2;
export const LH = 1.45;

/**
 * The share target's bars cover the frame above about 23.11 and below about 146.31. `TOP` and
 * `BOTTOM`, at 23.5 and about 146.28, lie just inside these lines, so a change to either must keep
 * that order.
 */
const SAFE_TOP = 0.13 * H;
const SAFE_BOTTOM = H - 0.177 * H;
const TOP = 23.5;
const BOTTOM = H - 31.5;
const PAD_X = 6.5;
/**
 * The frame width of 100 less `PAD_X` on both sides.
 */
const CW = 87;
const GAP = 2.2;
const BAR_H = 6;
const QUOTE_SIZE = 3.8;
const QUOTE_LH = 1.55;
const QUOTE_LEAST = 3.4;
const QUOTE_STEP = 0.2;
const DENSITY_STEP = 0.05;
/**
 * About 122.78 units for the top bar, the middle and the quote together; `layout` shrinks things
 * until their sum fits here.
 */
const ROOM = BOTTOM - TOP;
/**
 * Absorbs floating-point error in the height sums and step comparisons, so an exact fit is not
 * taken for an overflow.
 */
const TOLERANCE = 1e-9;
const ELLIPSIS = '…';
const QUOTE_WEIGHT = 800;

export type Measure = (text: string, size: number, weight: number) => number;

export interface PerfBucket {
  label?: unknown;
  full?: unknown;
  done?: unknown;
}

export interface PerfGoalRow {
  id: string;
  name: string;
  color: string;
  n: number;
}

/**
 * Raw values as they arrive, mostly unchecked; `model` turns them into numbers and text, and the
 * code after it relies on that.
 */
export interface PerfInput {
  range?: string;
  done?: unknown;
  total?: unknown;
  pct?: unknown;
  prevPct?: unknown;
  buckets?: readonly PerfBucket[];
  goalRows?: readonly PerfGoalRow[];
  mins?: { growth?: unknown };
  focusMin?: unknown;
  focusLabel?: unknown;
  picks?: readonly unknown[];
  name?: unknown;
  rangeLabel?: unknown;
}

export type Avail = Record<PerfKey, boolean>;

export interface PerfBar {
  label: string;
  full: string;
  n: number;
}

export interface PerfModel {
  range: string;
  name: string;
  rangeLabel: string;
  done: number;
  total: number;
  pct: number;
  better: number;
  focus: string;
  empty: boolean;
  avail: Avail;
  picks: PerfKey[];
  bars: PerfBar[];
  top: number;
  best: number;
  rows: PerfGoalRow[];
  need: { growth: { have: number; min: number } };
}

export interface QuoteTier {
  min: number;
  text: string;
}

export interface SizeSet {
  big: number;
  lab: number;
  small: number;
  chip: number;
  ringD: number;
  padV: number;
  title: number;
  titleGap: number;
  cols: number;
  colLab: number;
  val: number;
  rowsMax: number;
  row: number;
  rowGap: number;
}

export interface LayoutBlock {
  k: 'top' | 'hero' | 'growth' | 'goals' | 'quote';
  y: number;
  h: number;
  lines?: string[];
}

export interface Layout {
  W: number;
  H: number;
  padX: number;
  cw: number;
  lh: number;
  quoteSize: number;
  quoteLh: number;
  top: number;
  bottom: number;
  safeTop: number;
  safeBottom: number;
  d: number;
  s: SizeSet;
  fits: boolean;
  quote: string;
  blocks: LayoutBlock[];
}

export interface LayoutWords {
  quotes?: readonly QuoteTier[] | null;
  word?: string;
}

function isKey(key: unknown): key is PerfKey {
  return KEYS.includes(key as PerfKey);
}

function isCard(key: PerfKey): boolean {
  return key !== 'ring';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A tap on a tile: a picked tile goes, an unpickable one changes nothing, one past the limits is refused as full. */
export function toggle(picks: readonly PerfKey[], key: unknown, avail: Partial<Avail>): { picks: PerfKey[]; full: boolean } {
  // Removal comes before the availability check, so a tile whose data has gone can still be taken
  // off.
  if (picks.includes(key as PerfKey)) return { picks: picks.filter((k) => k !== key), full: false };
  if (!isKey(key) || !avail[key]) return { picks: [...picks], full: false };
  const cards = picks.filter(isCard).length;
  // With ring and growth picked, goals still fits as the second card. Both refusals return a copy
  // of the picks, so the caller's array is not shared.
  if (picks.length >= MAX_PICKS || (isCard(key) && cards >= MAX_CARDS)) return { picks: [...picks], full: true };
  return { picks: [...picks, key], full: false };
}

/**
 * Normalises the input once so that layout and painter need no checks: 0 <= done <= total, pct is
 * a whole number from 0 to 100, and picks hold available tiles without repeats.
 */
export function model(input: PerfInput): PerfModel {
  const done = Math.max(0, finiteOr0(input.done));
  // A total below done would read as more done than there was, so it is raised: 5 of 2 becomes 5
  // of 5.
  const total = Math.max(done, finiteOr0(input.total));
  const pct = Math.min(100, Math.max(0, Math.round(finiteOr0(input.pct))));
  const prev = input.prevPct;
  // Strings do not count as a previous percent, so a missing or non-numeric value gives no
  // improvement instead of one measured against 0.
  const hasPrev = typeof prev === 'number' && Number.isFinite(prev);
  const bars: PerfBar[] = (input.buckets ?? []).map((b) => {
    const label = textOf(b.label);
    return { label, full: textOf(b.full) || label, n: Math.max(0, finiteOr0(b.done)) };
  });
  const top = bars.reduce((most, bar) => Math.max(most, bar.n), 0);
  const have = bars.reduce((sum, bar) => sum + bar.n, 0);
  const least = finiteOr0(input.mins?.growth);
  // Array.prototype.sort is stable: equal counts keep their input order.
  const rows = (input.goalRows ?? []).filter((row) => finiteOr0(row.n) > 0).map((row) => ({ ...row })).sort((a, b) => b.n - a.n);
  // Growth needs at least one thing done even when the floor is 0. Rows with an empty id stay in
  // the list but do not by themselves make the goals tile available.
  const avail: Avail = { ring: done > 0, growth: have > 0 && have >= least, goals: rows.some((row) => row.id !== '') };
  let picks: PerfKey[] = [];
  for (const key of input.picks ?? []) {
    // `toggle` would remove a tile named twice, so repeats are skipped before it. The limits apply
    // here as well, and picks past them are dropped.
    if (picks.includes(key as PerfKey)) continue;
    picks = toggle(picks, key, avail).picks;
  }
  return {
    range: textOf(input.range) || 'week',
    name: textOf(input.name).trim(),
    rangeLabel: textOf(input.rangeLabel),
    done,
    total,
    pct,
    better: hasPrev ? Math.max(0, pct - Math.round(prev)) : 0,
    focus: finiteOr0(input.focusMin) > 0 ? textOf(input.focusLabel).trim() : '',
    empty: done === 0,
    avail,
    picks,
    bars,
    top,
    best: top > 0 ? bars.findIndex((bar) => bar.n === top) : -1,
    rows,
    need: { growth: { have, min: least } },
  };
}

/** The highest tier the percent reaches; below every tier, the lowest. */
export function tier(percent: number, tiers: readonly QuoteTier[] | null | undefined): QuoteTier | undefined {
  if (!Array.isArray(tiers) || tiers.length === 0) return undefined;
  // Sorts a copy from high to low, so the first tier at or under the percent is the highest one
  // reached: 79 with tiers 0, 50, 80 and 100 gives 50.
  const sorted = [...tiers].sort((a, b) => b.min - a.min);
  return sorted.find((t) => percent >= t.min) ?? sorted[sorted.length - 1];
}

export function fill(template: unknown, values: Record<string, unknown>): string {
  if (template === undefined || template === null) return '';
  // Values become text first, so an undefined one fills in as empty.
  return format(String(template), Object.fromEntries(Object.entries(values).map(([name, value]) => [name, textOf(value)])));
}

/**
 * Greedy line filling: runs of white space collapse to one space, and blank text gives no lines.
 */
export function wrap(text: string, width: number, size: number, weight: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` keeps an overlong word from pushing an empty line before itself; such a
    // word stands alone, wider than the width.
    if (line && measure(next, size, weight) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** Characters off the end until the text and "…" fit; at least one character stays. */
function ellipsize(text: string, width: number, size: number, weight: number, measure: Measure): string {
  let head = text;
  // Measures with the ellipsis attached, so the finished text fits unless a single character with
  // it is already too wide.
  while (head.length > 1 && measure(head + ELLIPSIS, size, weight) > width) head = head.slice(0, -1);
  return head.trimEnd() + ELLIPSIS;
}

export function clip(text: string, width: number, size: number, weight: number, measure: Measure): string {
  return measure(text, size, weight) <= width ? text : ellipsize(text, width, size, weight, measure);
}

function cardCount(m: PerfModel): number {
  return m.picks.filter(isCard).length;
}

/**
 * Sizes depend on the number of cards, not on which ones. Only the big number, the ring and the
 * columns scale with the density `d`; text sizes and spacing stay readable and change by stage
 * instead.
 */
export function sizes(m: PerfModel, d: number, tight: boolean, twoRows: boolean): SizeSet {
  const n = cardCount(m);
  const two = n === 2;
  const one = n === 1;
  let rowsMax = two ? 3 : 6;
  if (twoRows) rowsMax = 2;
  return {
    big: (two ? 18 : 30) * d,
    lab: two ? 5 : 5.6,
    small: 3.6,
    chip: 3.4,
    ringD: m.picks.includes('ring') ? (two ? 21 : 30) * d : 0,
    padV: tight ? 2.2 : two ? 2.8 : 3.6,
    title: 3.8,
    titleGap: tight ? 1.2 : two ? 1.6 : 2.4,
    cols: (two ? 15 : one ? 32 : 30) * d,
    colLab: one ? 3 : 2.5,
    val: one ? 3.8 : 3,
    rowsMax,
    row: 3.4,
    rowGap: two ? 1.6 : 2.2,
  };
}

/** The hero's text column: big number, "done" line, "of total", then the focus line and the chip when present. */
export function heroText(m: PerfModel, s: SizeSet): number {
  // Must add up the same steps as the painter's `hero`, which centres its text by this height;
  // change a gap in one and the other must follow.
  let h = s.big * 0.95 + 1 + s.lab * LH + 0.6 + s.small * LH;
  if (m.focus) h += FOCUS_GAP + s.small * LH;
  if (m.better > 0) h += 2 + s.chip * LH + 2;
  return h;
}

export function heroH(m: PerfModel, s: SizeSet): number {
  return Math.max(s.ringD, heroText(m, s));
}

/** Goal rows the goals card shows. */
export function rowsShown(m: PerfModel, s: SizeSet): number {
  return Math.min(m.rows.length, s.rowsMax);
}

/**
 * Called for cards alone, so a key other than growth means goals. A goals card has one row gap
 * fewer than rows, and none when it shows one row.
 */
function cardH(m: PerfModel, s: SizeSet, key: PerfKey): number {
  const head = 2 * s.padV + s.title * LH + s.titleGap;
  if (key === 'growth') return head + s.cols + 1.4 + s.colLab * LH;
  const r = rowsShown(m, s);
  return head + r * s.row * LH + Math.max(0, r - 1) * s.rowGap;
}

function quoteH(lines: readonly string[], size: number): number {
  // One unit for the accent rule, 1.8 below it, then the lines; without lines the block takes no
  // height.
  return lines.length ? 1 + 1.8 + lines.length * size * QUOTE_LH : 0;
}

function middleH(m: PerfModel, s: SizeSet): number {
  // The sum starts from the hero, which has no gap of its own here; a gap goes before each card.
  return m.picks.filter(isCard).reduce((sum, key) => sum + GAP + cardH(m, s, key), heroH(m, s));
}

function totalH(m: PerfModel, s: SizeSet, lines: readonly string[], size: number): number {
  return BAR_H + GAP + middleH(m, s) + (lines.length ? GAP + quoteH(lines, size) : 0);
}

/**
 * Tried in order, from the mildest change to the strongest: first density alone, then smaller card
 * padding, then two goal rows with a lower density floor.
 */
const STAGES = [
  { tight: false, twoRows: false, floor: 0.7 },
  { tight: true, twoRows: false, floor: 0.7 },
  { tight: true, twoRows: true, floor: 0.5 },
] as const;

/** The quote's new last line after its last line is dropped: whole words off, then characters, and "…". */
function cutLine(line: string, size: number, measure: Measure): string {
  let head = line;
  // Searching from index 1 makes sure a cut at a space leaves some text. With half-size characters
  // at 3.4, a line of 51 measures 86.7 but 88.4 with the ellipsis, so its last word goes.
  while (measure(head + ELLIPSIS, size, QUOTE_WEIGHT) > CW && head.indexOf(' ', 1) > 0) head = head.slice(0, head.lastIndexOf(' ')).trimEnd();
  if (measure(head + ELLIPSIS, size, QUOTE_WEIGHT) <= CW) return head + ELLIPSIS;
  return ellipsize(head, CW, size, QUOTE_WEIGHT, measure);
}

/**
 * Finds the largest arrangement that fits `ROOM`: density falls within a stage, then the stage
 * advances, then the quote shrinks from 3.8 to 3.4, and last its lines are cut. If even that
 * fails, `fits` is false and the blocks are still returned.
 */
export function layout(m: PerfModel, words: LayoutWords, measure: Measure): Layout {
  const chosen = tier(m.pct, words.quotes);
  const quote = chosen ? fill(chosen.text, { word: words.word ?? '' }) : '';
  let quoteSize = QUOTE_SIZE;
  let stage = 0;
  let d: number;
  let s: SizeSet;
  let lines: string[];
  let total: number;
  for (;;) {
    const { tight, twoRows, floor } = STAGES[stage]!;
    // Wrapped again on each pass because a smaller quote size can need fewer lines.
    lines = quote ? wrap(quote, CW, quoteSize, QUOTE_WEIGHT, measure) : [];
    d = 1;
    s = sizes(m, d, tight, twoRows);
    total = totalH(m, s, lines, quoteSize);
    // Each stage starts again at density 1. Two cards with focus, improvement and a two-line quote
    // come to about 129.6 in the last stage, and reach 121.6 at density 0.75.
    while (total > ROOM + TOLERANCE && d > floor + TOLERANCE) {
      d = round(d - DENSITY_STEP, 2);
      s = sizes(m, d, tight, twoRows);
      total = totalH(m, s, lines, quoteSize);
    }
    if (total <= ROOM + TOLERANCE) break;
    if (stage < STAGES.length - 1) stage++;
    else if (quoteSize <= QUOTE_LEAST + TOLERANCE) break;
    else quoteSize = round(quoteSize - QUOTE_STEP, 2);
  }
  // Each pass drops the last line, including an ellipsis put there before, and ends the line above
  // with a new one. The first line is kept even if the card still overflows.
  while (total > ROOM + TOLERANCE && lines.length > 1) {
    lines = lines.slice(0, -1);
    lines[lines.length - 1] = cutLine(lines[lines.length - 1]!, quoteSize, measure);
    total = totalH(m, s, lines, quoteSize);
  }
  return {
    W: 100,
    H,
    padX: PAD_X,
    cw: CW,
    lh: LH,
    quoteSize,
    quoteLh: QUOTE_LH,
    top: TOP,
    bottom: BOTTOM,
    safeTop: SAFE_TOP,
    safeBottom: SAFE_BOTTOM,
    d,
    s,
    fits: total <= ROOM + TOLERANCE,
    quote,
    blocks: place(m, s, lines, quoteSize),
  };
}

/**
 * The top bar and the quote are pinned to the content edges, and the hero with its cards is
 * centred in what remains.
 */
function place(m: PerfModel, s: SizeSet, lines: string[], quoteSize: number): LayoutBlock[] {
  const blocks: LayoutBlock[] = [{ k: 'top', y: TOP, h: BAR_H }];
  const qh = quoteH(lines, quoteSize);
  const from = TOP + BAR_H + GAP;
  const to = lines.length ? BOTTOM - qh - GAP : BOTTOM;
  const mid = middleH(m, s);
  // When the middle is taller than its space it starts right under the top bar; centring would
  // push it up over the bar.
  let y = mid <= to - from ? from + (to - from - mid) / 2 : from;
  const hero = heroH(m, s);
  blocks.push({ k: 'hero', y, h: hero });
  y += hero;
  for (const key of m.picks.filter(isCard)) {
    const h = cardH(m, s, key);
    y += GAP;
    blocks.push({ k: key as 'growth' | 'goals', y, h });
    y += h;
  }
  if (lines.length) blocks.push({ k: 'quote', y: BOTTOM - qh, h: qh, lines });
  return blocks;
}

/** The tiers of a configuration value: records with a numeric `min` and a text. */
export function tiersOf(value: unknown): QuoteTier[] {
  if (!Array.isArray(value)) return [];
  // Numeric strings are accepted, so "50" becomes 50, and a record without a `min` is dropped
  // because it converts to NaN. Order does not matter, as `tier` sorts.
  return value.filter(isPlainObject).filter((t) => Number.isFinite(Number(t.min))).map((t) => ({ min: Number(t.min), text: textOf(t.text) }));
}
