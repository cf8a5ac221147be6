// The tunnel's dial for a task split into pomodoro parts: one ring cut into
// crescents, one per part, that reads as a battery. Parts to come are full,
// the current part drains, a finished part is an empty groove with a tick.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { ringSlots, type PomoPart } from '../../backend/focus/pomo';
import { html, type SafeHtml } from '../shell/markup';
import { barNumbers } from './timer-bar';
import { TUN_C, TUN_R } from './tunnel-dial';

export const POMO_RING_MAX = 12;
export const POMO_RING_MIN_SHARE = 0.06;
export const POMO_RING_GAP = 4;

/** Thinner strokes for more parts, or their round caps would eat the gaps. */
export function pomoRingWidth(n: number): number {
  if (n <= 6) return 10;
  if (n <= 9) return 8.5;
  return 6.5;
}

const two = (n: number): string => n.toFixed(2);

export interface Piece {
  start: number;
  len: number;
}

/** A piece of the circle as a dash pattern on a circle of circumference `c`. */
export function dash(piece: Piece, c: number): { array: string; offset: string } {
  return { array: `${two(piece.len)} ${two(c - piece.len)}`, offset: two(-piece.start) };
}

/** The live part of a crescent: the last `f` of its body, so it drains from its beginning. */
export function livePiece(body: Piece, f: number): Piece {
  return { start: body.start + body.len * (1 - f), len: body.len * f };
}

/** The highlight on a piece, on a circle `k` times the ring's, kept inside the round caps. */
export function highlight(piece: Piece, width: number, hr: number, r = TUN_R): { array: string; offset: string } {
  const k = hr / r;
  const len = Math.max(0.5, piece.len - 0.9 * width) * k;
  return { array: `${two(len)} ${two(2 * Math.PI * hr - len)}`, offset: two(-(piece.start + 0.45 * width) * k) };
}

/** Where a done part's tick mark sits, in the unturned drawing. */
export function markAt(body: Piece, c = TUN_C): { x: number; y: number } {
  const a = ((body.start + body.len / 2) / c) * 2 * Math.PI;
  return { x: 50 + TUN_R * Math.cos(a), y: 50 + TUN_R * Math.sin(a) };
}

/** The drawing turned a quarter back and mirrored: it starts at the top and runs counter-clockwise. */
const RING_TURN = 'matrix(-1 0 0 1 100 0) rotate(-90 50 50)';
/** Undoes the turn and the mirror around a point, so a mark reads upright. */
const UPRIGHT = 'rotate(90) scale(-1 1)';
/** One unit toward the bottom of the screen, in the turned drawing. */
const DOWN = (units: number): string => `translate(${-units} 0)`;

function arc(piece: Piece, width: number, cls: string, extra: SafeHtml | string = ''): SafeHtml {
  const d = dash(piece, TUN_C);
  return html`<circle class="${cls}" cx="50" cy="50" r="${TUN_R}" stroke-width="${width}" stroke-dasharray="${d.array}" stroke-dashoffset="${d.offset}"${extra}/>`;
}

function shine(piece: Piece, width: number, live: boolean): SafeHtml {
  const hr = TUN_R + 0.22 * width;
  const d = highlight(piece, width, hr);
  return html`<circle class="rg-hl${live ? ' tun-live-hl' : ''}" cx="50" cy="50" r="${two(hr)}" stroke-dasharray="${d.array}" stroke-dashoffset="${d.offset}"/>`;
}

function tickMark(body: Piece): SafeHtml {
  const at = markAt(body);
  return html`<g class="rg-mark" transform="translate(${two(at.x)} ${two(at.y)}) ${UPRIGHT}"><circle r="4.6"/><path d="M-2.2 0.1l1.6 1.6l3-3.2"/></g>`;
}

export const tunnelRing = {
  tunnelPomoDial(this: App, box: HTMLElement, task: TaskRecord): void {
    const record = this.pomoOf(task.id);
    if (!record) return;
    const now = this.pomoNow(task.id);
    const key = now ? this.pomoKey(task.id, now.part.id) : '';
    this._tunPart = key;
    const timer = key ? this.timerOf(key) : undefined;
    const nums = timer ? barNumbers(timer, this.timerSpent(timer)) : { total: 1, left: 0, over: 0, fraction: 0 };
    const rest = now?.part.kind === 'b';
    const parts = record.parts;
    const width = pomoRingWidth(parts.length);
    const rings = parts.length <= POMO_RING_MAX
      ? this.tunnelCrescents(parts, now?.part.id ?? '', Boolean(timer), nums.fraction, width)
      : this.tunnelPlainRing(Boolean(timer), rest, nums.fraction);
    this.tunnelDialDraw(box, {
      svg: html`<svg class="tun-svg ring" viewBox="0 0 100 100" aria-hidden="true">${this.tunnelPaint()}<g transform="${RING_TURN}">${rings}</g></svg>`,
      key,
      timer,
      nums,
      calm: rest,
      bookmarkAlways: true,
      setTime: false,
    });
  },

  tunnelCrescents(this: App, parts: PomoPart[], currentId: string, timed: boolean, f: number, width: number): SafeHtml {
    const slots = ringSlots(parts, { c: TUN_C, gap: POMO_RING_GAP, width, floor: POMO_RING_MIN_SHARE });
    const marks: SafeHtml[] = [];
    const pieces = parts.map((part, i) => {
      const body = { start: slots[i]!.start, len: slots[i]!.len };
      const rest = part.kind === 'b';
      const base = rest ? arc(body, width, 'rg-base') : '';
      const under = html`${arc(body, width, 'rg-shadow', html` transform="${DOWN(1.4)}"`)}${arc(body, width, 'rg-groove')}`;
      if (part.done) {
        marks.push(tickMark(body));
        return under;
      }
      if (part.id === currentId && timed) {
        const live = livePiece(body, f);
        const carry = html` data-len="${two(body.len)}" data-start="${two(body.start)}" data-w="${width}"`;
        return html`${under}${base}${arc(live, width, `tun-live rg-live${rest ? ' brk' : ''}`, carry)}${shine(live, width, true)}`;
      }
      return html`${under}${base}${arc(body, width, `rg-full${rest ? ' brk' : ''}`)}${shine(body, width, false)}`;
    });
    // Marks go over every crescent.
    return html`${pieces}${marks}`;
  },

  tunnelPlainRing(this: App, timed: boolean, rest: boolean, f: number): SafeHtml {
    const track = html`<circle class="tun-track" cx="50" cy="50" r="${TUN_R}"/>`;
    if (!timed) return track;
    return html`${track}<circle class="tun-live tun-arc${rest ? ' calm' : ''}" cx="50" cy="50" r="${TUN_R}" stroke-dasharray="${TUN_C.toFixed(1)}" stroke-dashoffset="${(TUN_C * (1 - f)).toFixed(1)}"/>`;
  },

  /** The one-second update of a crescent: its live piece and highlight follow the time left. */
  tunnelRingTick(this: App, live: Element, f: number): void {
    const len = Number(live.getAttribute('data-len'));
    const start = Number(live.getAttribute('data-start'));
    const width = Number(live.getAttribute('data-w'));
    const r = Number(live.getAttribute('r')) || TUN_R;
    const piece = livePiece({ start, len }, f);
    const d = dash(piece, 2 * Math.PI * r);
    live.setAttribute('stroke-dasharray', d.array);
    live.setAttribute('stroke-dashoffset', d.offset);
    const hl = live.parentElement?.querySelector('.tun-live-hl');
    if (!hl) return;
    const h = highlight(piece, width, Number(hl.getAttribute('r')) || r, r);
    hl.setAttribute('stroke-dasharray', h.array);
    hl.setAttribute('stroke-dashoffset', h.offset);
  },
};
