// Paints the performance card on a 2-D canvas in one of three looks. Every
// position comes from the card's layout, asked with this painter's own text
// measure, so what is measured is what is drawn. Lengths are frame units
// times the pixel scale; the canvas itself is never scaled.
import { MESSAGES } from '../core/messages';
import { clip, fill, heroText, layout, rowsShown, type Layout, type LayoutBlock, type Measure, type PerfModel, type QuoteTier, type SizeSet } from './perfcard';

/** The part of a canvas gradient or pattern the painter uses. */
interface Paint {
  /**
   * Optional, so callers use `?.()` and a paint without colour stops is passed over.
   */
  addColorStop?(offset: number, color: string): void;
}

/** The drawing operations the painter needs, so the backend compiles without the DOM. */
export interface Ctx2D {
  canvas: { width: number; height: number };
  direction: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  globalAlpha: number;
  globalCompositeOperation: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Paint;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Paint;
  /**
   * `never` accepts no ordinary value, so the caller has to cast its image; this keeps DOM image
   * types out of the interface.
   */
  createPattern(image: never, repeat: string): unknown;
}

export type LookKey = 'neon' | 'lilac' | 'paper';

/**
 * Centre and radii in percent: `x` and `rx` of the width, `y` and `ry` of the height.
 */
interface Glow {
  x: number;
  y: number;
  rx: number;
  ry: number;
  color: string;
}

/**
 * A look is data alone. A `bg` pair paints a slanted gradient and a single string a flat colour;
 * `grain` is the opacity of the noise layer, and `bestCol` replaces `col` on the best column.
 */
export interface Look {
  bg: string | readonly [string, string];
  ink: string;
  muted: string;
  card: string;
  line: string;
  accent: string;
  accent2: string;
  col: readonly [string, string];
  bestCol: readonly [string, string];
  grain: number;
  bigGradient: boolean;
  glows: readonly Glow[];
}

const glow = (x: number, y: number, rx: number, ry: number, color: string): Glow => ({ x, y, rx, ry, color });

export const LOOKS: Record<LookKey, Look> = {
  neon: {
    bg: '#061417',
    ink: '#effffc',
    muted: 'rgba(239,255,252,.66)',
    card: 'rgba(255,255,255,.07)',
    line: 'rgba(255,255,255,.13)',
    accent: '#18e0c8',
    accent2: '#8a6bff',
    col: ['#34f0d8', '#0fa393'],
    bestCol: ['#b69cff', '#7b5cff'],
    grain: 0.18,
    bigGradient: true,
    glows: [glow(85, 8, 55, 35, 'rgba(24,224,200,.45)'), glow(5, 70, 60, 40, 'rgba(138,107,255,.40)'), glow(90, 95, 40, 25, 'rgba(24,224,200,.25)')],
  },
  lilac: {
    bg: ['#f7f2ff', '#e6dcfb'],
    ink: '#2a2340',
    muted: 'rgba(42,35,64,.62)',
    card: 'rgba(255,255,255,.72)',
    line: 'rgba(42,35,64,.10)',
    accent: '#7357d6',
    accent2: '#e0739c',
    col: ['#9a84ee', '#6a50cf'],
    bestCol: ['#f39ab9', '#de6a93'],
    grain: 0.08,
    bigGradient: false,
    glows: [glow(88, 6, 55, 30, 'rgba(115,87,214,.14)'), glow(8, 92, 50, 30, 'rgba(224,115,156,.14)')],
  },
  paper: {
    bg: '#f6f1e7',
    ink: '#231f1c',
    muted: 'rgba(35,31,28,.62)',
    card: '#fffdf8',
    line: 'rgba(35,31,28,.10)',
    accent: '#08766b',
    accent2: '#d63a70',
    col: ['#1fb3a2', '#0b8a7c'],
    bestCol: ['#ff7aa2', '#e8467c'],
    grain: 0.1,
    bigGradient: false,
    glows: [glow(90, 0, 60, 30, 'rgba(232,70,124,.12)')],
  },
};

/**
 * Everything is optional: a missing word draws as empty text, and a missing `fa` falls back to
 * plain digits.
 */
export interface PaintWords {
  fa?: (n: number) => string;
  brand?: string;
  done?: string;
  of?: string;
  better?: string;
  ring?: string;
  best?: string;
  goals?: string;
  goals_top?: string;
  word?: string;
  prev?: string;
  growth?: string;
  quotes?: readonly QuoteTier[] | null;
  sep?: string;
}

export interface PaintOptions {
  width?: number;
  look?: string;
  font?: string;
  noise?: unknown;
}

/**
 * `X0` and `X1` must stay 87 apart and match the layout's side padding and content width, or the
 * quote wraps at a width other than the one it is drawn in.
 */
const X0 = 6.5;
const X1 = 93.5;
const INNER = 4;
const FONT = 'Vazirmatn, Tahoma, sans-serif';
const GRADIENT_DEG = 165;
const GLOW_EDGE = 0.7;
const WEEK_LABEL_SIZE_FLOOR = 1.9;

type Align = 'right' | 'left' | 'center';
type Weight = 400 | 700 | 800;

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from being taken for a look; unknown
 * keys get neon.
 */
function lookOf(key: unknown): Look {
  return typeof key === 'string' && Object.hasOwn(LOOKS, key) ? LOOKS[key as LookKey] : LOOKS.neon;
}

/** The colour with its alpha at 0, so a glow fades in its own hue. */
function clear(color: string): string {
  // Understands `rgba()` with four parts, the form the glows use: rgba(24,224,200,.45) gives
  // rgba(24,224,200,0). Other notations fall back to transparent black.
  const m = /^rgba\(([^,]+),([^,]+),([^,]+),[^)]+\)$/.exec(color.replace(/\s/g, ''));
  return m ? `rgba(${m[1]},${m[2]},${m[3]},0)` : 'rgba(0,0,0,0)';
}

/** The drawing of one card, in frame units: the scale is applied at every call. */
class Painter {
  readonly s: number;
  readonly measure: Measure;

  constructor(
    readonly ctx: Ctx2D,
    readonly look: Look,
    readonly font: string,
    width: number,
  ) {
    // Pixels per frame unit: 10.8 for an image 1080 wide.
    this.s = width / 100;
    // Sets the same font that `text` sets, then divides the pixel width back to units. The
    // layout's line breaks hold on the canvas because both go through `setFont`. It leaves the
    // context font changed.
    this.measure = (text, size, weight) => {
      this.setFont(size, weight);
      return this.ctx.measureText(text).width / this.s;
    };
  }

  setFont(size: number, weight: number): void {
    this.ctx.font = `${weight} ${(size * this.s).toFixed(2)}px ${this.font}`;
  }

  /**
   * `y` is the middle of the line, which is why callers add half a line height to a block's top.
   */
  text(value: string, x: number, y: number, size: number, weight: Weight, color: unknown, align: Align = 'right'): void {
    const { ctx } = this;
    this.setFont(size, weight);
    ctx.textAlign = align;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = color;
    ctx.fillText(value, x * this.s, y * this.s);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number): void {
    const { ctx, s } = this;
    // The radius is held to half the shorter side, so passing half the height gives a pill and a
    // very small bar does not fold over itself.
    const r = Math.max(0, Math.min(radius, w / 2, h / 2)) * s;
    const [l, t, rr, b] = [x * s, y * s, (x + w) * s, (y + h) * s];
    ctx.beginPath();
    ctx.moveTo(l + r, t);
    // Builds the path without painting it, clockwise from the top edge; the caller fills or
    // strokes it.
    ctx.arcTo(rr, t, rr, b, r);
    ctx.arcTo(rr, b, l, b, r);
    ctx.arcTo(l, b, l, t, r);
    ctx.arcTo(l, t, rr, t, r);
    ctx.closePath();
  }

  /** A filled shape with a glow that ends with it, so no later drawing pays for the shadow. */
  glowing(color: string, blur: number, draw: () => void): void {
    this.ctx.shadowColor = color;
    this.ctx.shadowBlur = blur * this.s;
    draw();
    this.ctx.shadowBlur = 0;
    this.ctx.shadowColor = 'rgba(0,0,0,0)';
  }

  /**
   * One path serves both the fill and the border. The stroke comes second so that the fill does
   * not cover its inner half.
   */
  panel(x: number, y: number, w: number, h: number, radius: number): void {
    this.roundRect(x, y, w, h, radius);
    this.ctx.fillStyle = this.look.card;
    this.ctx.fill();
    this.ctx.strokeStyle = this.look.line;
    this.ctx.lineWidth = 0.3 * this.s;
    this.ctx.stroke();
  }

  /**
   * The gradient spans the given heights in units, so it has to be made anew for each shape's own
   * top and bottom.
   */
  vertical(top: number, bottom: number, from: string, to: string): unknown {
    const g = this.ctx.createLinearGradient(0, top * this.s, 0, bottom * this.s);
    g.addColorStop?.(0, from);
    g.addColorStop?.(1, to);
    return g;
  }
}

function background(p: Painter, width: number, height: number, noise: unknown): void {
  const { ctx, look } = p;
  if (typeof look.bg === 'string') ctx.fillStyle = look.bg;
  else {
    // The angle is read as in a CSS gradient: 0 points up and it turns clockwise, so 165 runs down
    // and slightly to the right.
    const rad = (GRADIENT_DEG * Math.PI) / 180;
    const [dx, dy] = [Math.sin(rad), -Math.cos(rad)];
    // Half the gradient line's length, chosen so that the two end colours land exactly on opposite
    // corners whatever the image's proportions.
    const half = (Math.abs(width * Math.sin(rad)) + Math.abs(height * Math.cos(rad))) / 2;
    const g = ctx.createLinearGradient(width / 2 - dx * half, height / 2 - dy * half, width / 2 + dx * half, height / 2 + dy * half);
    g.addColorStop?.(0, look.bg[0]);
    g.addColorStop?.(1, look.bg[1]);
    ctx.fillStyle = g;
  }
  ctx.fillRect(0, 0, width, height);
  for (const gl of look.glows) {
    const rx = (gl.rx / 100) * width;
    ctx.save();
    ctx.translate((gl.x / 100) * width, (gl.y / 100) * height);
    // Canvas radial gradients are round, so a circle of radius `rx` is stretched vertically into
    // an ellipse. For radii of 55 and 35 percent on 1080 by 1920 that is 672 / 594, about 1.13.
    ctx.scale(1, ((gl.ry / 100) * height) / rx);
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
    g.addColorStop?.(0, gl.color);
    // The glow has faded out at 70 percent of its radius, so the circle's edge leaves no visible
    // rim.
    g.addColorStop?.(GLOW_EDGE, clear(gl.color));
    g.addColorStop?.(1, clear(gl.color));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, rx, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  // No noise image, or a pattern that could not be made, just means no grain.
  const pattern = noise ? ctx.createPattern(noise as never, 'repeat') : null;
  if (pattern) {
    ctx.save();
    // Overlay blending varies the light and dark of what lies beneath. It must run after the glows
    // to cover them, and `restore` ends the blend mode and alpha before the blocks are drawn.
    ctx.globalCompositeOperation = 'overlay';
    ctx.globalAlpha = look.grain;
    ctx.fillStyle = pattern;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  }
}

function topBar(p: Painter, m: PerfModel, w: PaintWords, b: LayoutBlock): void {
  const { look } = p;
  const brand = w.brand ?? '';
  const mid = b.y + b.h / 2;
  // Padding 3, dot 2.4, gap 1.6, the brand, padding 3. The dot's centre at 4.2 from the right edge
  // and the text at 7 follow from these numbers and must move with them.
  const pill = 3 + 2.4 + 1.6 + p.measure(brand, 3.4, 800) + 3;
  p.panel(X1 - pill, b.y, pill, b.h, b.h / 2);
  p.glowing(look.accent, 3, () => {
    p.ctx.beginPath();
    p.ctx.arc((X1 - 4.2) * p.s, mid * p.s, 1.2 * p.s, 0, Math.PI * 2);
    p.ctx.fillStyle = look.accent;
    p.ctx.fill();
  });
  p.text(brand, X1 - 7, mid, 3.4, 800, look.ink);
  // Without a name the separator is left out too, and the range stands alone at the left.
  if (!m.name) {
    p.text(m.rangeLabel, X0, mid, 3.4, 400, look.muted, 'left');
    return;
  }
  const sep = w.sep ?? ' · ';
  const rangeW = p.measure(m.rangeLabel, 3.4, 400);
  const sepW = p.measure(sep, 3.4, 400);
  // The content width less the pill and a gap of 3. The range is measured first and kept whole;
  // the name takes what is left and is clipped, with at least 6 units to work with.
  const room = 87 - pill - 3;
  const name = clip(m.name, Math.max(6, room - sepW - rangeW), 3.4, 800, p.measure);
  p.text(m.rangeLabel, X0, mid, 3.4, 400, look.muted, 'left');
  p.text(sep, X0 + rangeW, mid, 3.4, 400, look.muted, 'left');
  p.text(name, X0 + rangeW + sepW, mid, 3.4, 800, look.ink, 'left');
}

/**
 * Two independent halves: a text column at the right, stepped down by `y`, and the ring at the
 * left. The steps have to match `heroText`, from which the layout took the block's height.
 */
function hero(p: Painter, m: PerfModel, w: PaintWords, fa: (n: number) => string, b: LayoutBlock, sz: SizeSet): void {
  const { look, ctx, s } = p;
  const column = heroText(m, sz);
  // The text is centred when the ring is the taller of the two; otherwise the block is as high as
  // the column and the offset is 0.
  let y = b.y + Math.max(0, b.h - column) / 2;
  const bigH = sz.big * 0.95;
  p.text(fa(m.done), X1, y + bigH / 2, sz.big, 800, look.bigGradient ? p.vertical(y, y + bigH, look.ink, look.accent) : look.ink);
  y += bigH + 1;
  p.text(w.done ?? '', X1, y + (sz.lab * 1.45) / 2, sz.lab, 800, look.ink);
  y += sz.lab * 1.45 + 0.6;
  p.text(fill(w.of, { word: w.word ?? '', total: fa(m.total) }), X1, y + (sz.small * 1.45) / 2, sz.small, 400, look.muted);
  y += sz.small * 1.45;
  if (m.focus) {
    y += 1.2;
    // Room beside the ring with a gap of 3: a ring of 21 leaves 63 units, and without a ring the
    // focus line may use the full 87.
    const room = 87 - (sz.ringD > 0 ? sz.ringD + 3 : 0);
    p.text(clip(m.focus, room, sz.small, 800, p.measure), X1, y + (sz.small * 1.45) / 2, sz.small, 800, look.accent);
    y += sz.small * 1.45;
  }
  if (m.better > 0) {
    y += 2;
    const chip = '▲ ' + fill(w.better, { pct: fa(m.better), name: w.prev ?? '' });
    const h = sz.chip * 1.45 + 2;
    // 3 units of padding on both sides of the text, matching the 3 used to place it.
    const chipW = p.measure(chip, sz.chip, 800) + 6;
    p.panel(X1 - chipW, y, chipW, h, h / 2);
    p.text(chip, X1 - 3, y + h / 2, sz.chip, 800, look.accent);
  }
  const R = sz.ringD;
  // `sizes` gives 0 when the ring is not picked, and the hero ends with its text.
  if (R <= 0) return;
  const stroke = R * 0.1;
  // The stroke straddles its path, so the radius gives up half the stroke to keep the ring's outer
  // edge within `R`.
  const [cx, cy, r] = [X0 + R / 2, b.y + b.h / 2, R / 2 - stroke / 2];
  ctx.lineWidth = stroke * s;
  ctx.lineCap = 'round';
  ctx.strokeStyle = look.line;
  ctx.beginPath();
  ctx.arc(cx * s, cy * s, r * s, 0, Math.PI * 2);
  ctx.stroke();
  // Skipped at 0, because round caps could turn an arc of no length into a dot.
  if (m.pct > 0) {
    p.glowing(look.accent, 1.6, () => {
      ctx.strokeStyle = look.accent;
      ctx.beginPath();
      // Starts at twelve o'clock and runs clockwise; 25 percent ends at three o'clock.
      ctx.arc(cx * s, cy * s, r * s, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * m.pct) / 100);
      ctx.stroke();
    });
  }
  p.text(fa(m.pct) + MESSAGES.cardPercent, cx, cy - R * 0.05, (R * 7) / 30, 800, look.ink, 'center');
  p.text(w.ring ?? '', cx, cy + R * 0.17, (R * 2.8) / 30, 700, look.muted, 'center');
}

/**
 * Draws the frame and title line that both cards share, then hands the space below to the chart.
 * The offsets repeat the head that the layout counted in the card's height.
 */
function card(p: Painter, m: PerfModel, w: PaintWords, fa: (n: number) => string, b: LayoutBlock, sz: SizeSet): void {
  const { look } = p;
  p.panel(X0, b.y, X1 - X0, b.h, 4.5);
  const titleMid = b.y + sz.padV + (sz.title * 1.45) / 2;
  const chartTop = b.y + sz.padV + sz.title * 1.45 + sz.titleGap;
  const growth = b.k === 'growth';
  p.text((growth ? w.growth : w.goals) ?? '', X1 - INNER, titleMid, sz.title, 800, look.ink);
  if (growth) {
    // A negative `best` means no column has anything done, so there is nothing to name.
    if (m.best >= 0) p.text(fill(w.best, { label: m.bars[m.best]!.full }), X0 + INNER, titleMid, 3, 700, look.muted, 'left');
    growthChart(p, m, fa, chartTop, sz);
  } else {
    const shown = rowsShown(m, sz);
    // The note about the top goals appears when some rows are left out, and gives the number
    // shown.
    if (m.rows.length > shown) p.text(fill(w.goals_top, { n: fa(shown) }), X0 + INNER, titleMid, 3, 700, look.muted, 'left');
    goalsChart(p, m, fa, chartTop, sz, shown);
  }
}

/** The label size that fits a column, and whether only every other column can carry one. */
function labelFit(p: Painter, labels: readonly string[], width: number, start: number): { size: number; thin: boolean } {
  // Measured at weight 800, the weight of the best column's label, since the best column must fit
  // as well. The 0 covers an empty list.
  const widest = (size: number): number => Math.max(0, ...labels.map((l) => p.measure(l, size, 800)));
  let size = start;
  // Shrinks in steps of 0.1, rounded to stop floating-point drift, down to the floor of 1.9. If
  // the widest label still does not fit there, labels are thinned out.
  while (size > WEEK_LABEL_SIZE_FLOOR && widest(size) > width) size = Math.round((size - 0.1) * 100) / 100;
  return { size, thin: widest(size) > width };
}

function growthChart(p: Painter, m: PerfModel, fa: (n: number) => string, top: number, sz: SizeSet): void {
  const { look, ctx } = p;
  const n = m.bars.length;
  if (n === 0) return;
  const gap = n > 7 ? 1 : 2;
  // 79 is the content width less the card's inner padding on both sides. Seven bars with gaps of 2
  // are about 9.57 wide; twelve with gaps of 1 about 5.67.
  const colW = (79 - (n - 1) * gap) / n;
  const band = sz.val * 1.3;
  // Keeps a band for the number above the highest bar, so that bar and number together fill `cols`
  // exactly. For two cards at full density that is 15 - 3.9 - 0.8 = 10.3.
  const tallest = sz.cols - band - 0.8;
  const bottom = top + sz.cols;
  const labels = m.bars.map((bar) => (m.range === 'week' ? bar.full : bar.label));
  const fit = labelFit(p, labels, colW, sz.colLab);
  m.bars.forEach((bar, i) => {
    // Columns run from right to left, with the first bucket at the right.
    const left = X1 - INNER - i * (colW + gap) - colW;
    const isBest = i === m.best;
    // Heights are relative to the best column: 3 against a best of 9 is a third of the tallest.
    // Small counts are raised to 1.5 to stay visible, and 0 leaves a stub of 0.8 in the line
    // colour.
    const h = bar.n > 0 ? Math.max(1.5, (bar.n / m.top) * tallest) : 0.8;
    const barTop = bottom - h;
    const pair = isBest ? look.bestCol : look.col;
    const draw = (): void => {
      p.roundRect(left, barTop, colW, h, Math.min(2, colW / 2));
      ctx.fillStyle = bar.n > 0 ? p.vertical(barTop, bottom, pair[0], pair[1]) : look.line;
      ctx.fill();
    };
    // The glow wraps the drawing of the best bar alone, so its number and the other bars have no
    // shadow.
    if (isBest) p.glowing(look.accent2, 4, draw);
    else draw();
    const center = left + colW / 2;
    p.text(fa(bar.n), center, barTop - 0.8 - band / 2, sz.val, 800, look.ink, 'center');
    // When labels are thinned, even positions keep theirs, and the best column is labelled
    // wherever it falls.
    if (!fit.thin || i % 2 === 0 || isBest) {
      p.text(labels[i]!, center, bottom + 1.4 + (sz.colLab * 1.45) / 2, fit.size, isBest ? 800 : 400, isBest ? look.ink : look.muted, 'center');
    }
  });
}

function goalsChart(p: Painter, m: PerfModel, fa: (n: number) => string, top: number, sz: SizeSet, shown: number): void {
  const { look, ctx } = p;
  const [left, right] = [X0 + INNER, X1 - INNER];
  // 8 units for the count at the left, 20 for the name at the right and a gap of 2.4 beside both
  // leave a track of 46.2.
  const [trackL, trackR] = [left + 8 + 2.4, right - 20 - 2.4];
  // Rows come sorted from the model, so the first has the highest count and fills the track.
  const first = m.rows[0]?.n ?? 1;
  m.rows.slice(0, shown).forEach((row, i) => {
    const y = top + i * (sz.row * 1.45 + sz.rowGap) + (sz.row * 1.45) / 2;
    p.text(clip(row.name, 20, sz.row, 400, p.measure), right, y, sz.row, 400, look.ink);
    p.text(fa(row.n), left, y, sz.row, 800, look.ink, 'left');
    p.roundRect(trackL, y - 1.3, trackR - trackL, 2.6, 1.3);
    ctx.fillStyle = look.line;
    ctx.fill();
    // At least as wide as the bar is high, so the smallest count still draws as a full dot.
    // Otherwise proportional: 5 against a first row of 10 fills 23.1 of the 46.2.
    const width = Math.max(2.6, ((trackR - trackL) * row.n) / first);
    // Anchored at the right end of the track, so bars grow to the left.
    p.roundRect(trackR - width, y - 1.3, width, 2.6, 1.3);
    ctx.fillStyle = row.color || look.accent;
    ctx.fill();
  });
}

function quoteBlock(p: Painter, lay: Layout, b: LayoutBlock): void {
  const { look, ctx } = p;
  // The accent rule is 1 high and the text starts 1.8 below it, the same amounts the layout counts
  // for the quote.
  p.roundRect(X1 - 8, b.y, 8, 1, 0.5);
  ctx.fillStyle = look.accent;
  ctx.fill();
  const lineH = lay.quoteSize * lay.quoteLh;
  (b.lines ?? []).forEach((line, i) => {
    // The lines are drawn as the layout broke them; wrapping again here could disagree with the
    // height already reserved.
    p.text(line, X1, b.y + 1 + 1.8 + i * lineH + lineH / 2, lay.quoteSize, 800, look.ink);
  });
}

/** Paints the card and returns the layout drawn; the canvas takes the width asked and 16:9 of it in height. */
export function paint(ctx: Ctx2D, m: PerfModel, words: PaintWords, options: PaintOptions = {}): Layout {
  const width = options.width && options.width > 0 ? options.width : 1080;
  // 1920 for the default width of 1080.
  const height = Math.round((width * 16) / 9);
  // Assigning a canvas dimension clears the canvas and resets its state even when the value is
  // unchanged, so it is set just when it differs, and before any drawing.
  if (ctx.canvas.width !== width) ctx.canvas.width = width;
  if (ctx.canvas.height !== height) ctx.canvas.height = height;
  const p = new Painter(ctx, lookOf(options.look), options.font || FONT, width);
  const fa = (n: number): string => (words.fa ? words.fa(n) : String(n));
  // The layout needs the painter's measure, so the painter, with its font and scale, has to exist
  // first.
  const lay = layout(m, { quotes: words.quotes, word: words.word }, p.measure);
  ctx.save();
  ctx.direction = 'rtl';
  // Clears a shadow left on the context by the caller, which would otherwise fall on the
  // background and the text.
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
  background(p, width, height, options.noise);
  // The background is already down, and the blocks do not overlap when the layout fits, so their
  // order matters little; the sizes in `lay.s` must be the ones their heights were computed from.
  for (const b of lay.blocks) {
    if (b.k === 'top') topBar(p, m, words, b);
    else if (b.k === 'hero') hero(p, m, words, fa, b, lay.s);
    else if (b.k === 'quote') quoteBlock(p, lay, b);
    else card(p, m, words, fa, b, lay.s);
  }
  ctx.restore();
  return lay;
}
