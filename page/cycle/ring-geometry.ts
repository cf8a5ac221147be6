// The ring's geometry in a 400 by 400 view box: angles in degrees clockwise
// from the top. The drawing and the touch test share these numbers.
import { html, type SafeHtml } from '../shell/markup';

export const CX = 200;
export const CY = 200;
export const R = 152;
export const W = 27;
export const BAND_MARGIN = 22;
export const BAND_IN = R - W / 2 - BAND_MARGIN;
export const BAND_OUT = R + W / 2 + BAND_MARGIN;
export const PAIN_R = R + W / 2 + 9;
export const MOOD_R = R - W / 2 - 12;
export const HINT_R = R + W / 2 + 27;
export const GROOVE_R = R + W / 2;
export const MARK_SPREAD = 2.6;

export interface Point {
  x: number;
  y: number;
}

export interface MoodEntry {
  id: string;
  color?: string;
  face?: string;
}

export function polar(cx: number, cy: number, r: number, deg: number): Point {
  const a = ((deg - 90) * Math.PI) / 180;
  return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
}

const f2 = (n: number): string => n.toFixed(2);
export const f1 = (n: number): string => n.toFixed(1);

export function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const a = polar(cx, cy, r, from);
  const b = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${f2(a.x)} ${f2(a.y)} A ${f2(r)} ${f2(r)} 0 ${large} 1 ${f2(b.x)} ${f2(b.y)}`;
}

/** A pointer's distance from the centre lies on the touch band; float noise below a millionth of a unit is not a miss. */
export function onBand(dist: number): boolean {
  const d = Math.round(dist * 1e6) / 1e6;
  return d >= BAND_IN && d <= BAND_OUT;
}

/** The angle of a point around the centre, 0 at the top, growing clockwise. */
export function angleOf(x: number, y: number): number {
  return ((Math.atan2(y, x) * 180) / Math.PI + 90 + 360) % 360;
}

/** The angle of the middle of day d of a ring of len days. */
export function midAngle(d: number, len: number): number {
  return (d - 0.5) * (360 / len);
}

/** Angles of n marks of one kind on one day, 2.6 degrees apart around its middle. */
export function spread(mid: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => mid + (i - (n - 1) / 2) * MARK_SPREAD);
}

const EYES = html`<circle cx="-1.8" cy="-1.1" r="0.85" fill="#fff"/><circle cx="1.8" cy="-1.1" r="0.85" fill="#fff"/>`;

function features(face: string | undefined): SafeHtml {
  const line = (d: string, width = 1.1): SafeHtml => html`<path d="${d}" stroke="#fff" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
  switch (face) {
    case 'happy':
      return html`${EYES}${line('M -3 1.4 Q 0 4 3 1.4')}`;
    case 'sad':
      return html`${EYES}${line('M -3 3 Q 0 0.4 3 3')}`;
    case 'angry':
      return html`${EYES}${line('M -3.4 -3 L -1 -1.9', 1)}${line('M 3.4 -3 L 1 -1.9', 1)}${line('M -3 3 Q 0 0.6 3 3')}`;
    case 'tired':
      return html`${line('M -2.6 -1 L -1 -1')}${line('M 1 -1 L 2.6 -1')}${line('M -3 2.2 L 3 2.2')}`;
    default:
      return html`${EYES}${line('M -3 1.6 Q 0 3.8 3 1.6')}`;
  }
}

/** One mood face of radius r centred on (x, y): a disc of radius 6 in the mood's colour, scaled. */
export function moodFace(x: number, y: number, r: number, mood: MoodEntry): SafeHtml {
  return html`<g class="cyc-face" transform="translate(${f1(x)} ${f1(y)}) scale(${f2(r / 6)})"><circle r="6" fill="${mood.color ?? ''}"/>${features(mood.face)}</g>`;
}
