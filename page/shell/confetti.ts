// One confetti burst at a time, so quick repeated calls never stack bursts.
import type { App } from '../app';
import { cget } from './config-reader';
import { trueNow } from './true-time';

const PIECES = 90;
const BURST_MS = 1600;
const GRAVITY = 0.32;
const FALLBACK_COLOUR = '#6c8cff';

interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  s: number;
  color: string;
  r: number;
  vr: number;
}

function colours(): string[] {
  for (const path of ['colors.confetti', 'colors.charts.palette']) {
    const list = cget<unknown>(path, []);
    if (Array.isArray(list) && list.length > 0) return list.map(String);
  }
  return [FALLBACK_COLOUR];
}

const between = (lo: number, hi: number): number => lo + Math.random() * (hi - lo);

export function confettiPieces(width: number, height: number, palette: string[]): Piece[] {
  return Array.from({ length: PIECES }, (_, i) => ({
    x: width / 2,
    y: height / 3,
    vx: between(-5.5, 5.5),
    // (-15, -4]: the upward throw never lacks force.
    vy: -4 - Math.random() * 11,
    s: between(4, 11),
    color: palette[i % palette.length]!,
    r: between(0, 6),
    vr: between(-0.2, 0.2),
  }));
}

export const confetti = {
  _confettiOn: false,

  confetti(this: App): void {
    if (this._confettiOn) return;
    const canvas = document.getElementById('confetti');
    const ctx = canvas instanceof HTMLCanvasElement ? canvas.getContext('2d') : null;
    if (!canvas || !ctx) return;
    this._confettiOn = true;
    const c = canvas as HTMLCanvasElement;
    const begin = (): void => {
      // A canvas given a size makes a new bitmap even when the size is the same; a burst clears it anyway.
      if (c.width !== window.innerWidth) c.width = window.innerWidth;
      if (c.height !== window.innerHeight) c.height = window.innerHeight;
      const pieces = confettiPieces(c.width, c.height, colours());
      const start = trueNow();
      const frame = (): void => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, c.width, c.height);
        if (trueNow() - start >= BURST_MS) {
          this._confettiOn = false;
          return;
        }
        for (const p of pieces) {
          p.vy += GRAVITY;
          p.x += p.vx;
          p.y += p.vy;
          p.r += p.vr;
          // One transform per piece instead of save, translate, rotate and restore: on a slow phone
          // those four calls per piece made each frame long enough to hold up the next tap.
          const cos = Math.cos(p.r);
          const sin = Math.sin(p.r);
          ctx.setTransform(cos, sin, -sin, cos, p.x, p.y);
          ctx.fillStyle = p.color;
          ctx.fillRect(-p.s / 2, -p.s * 0.3, p.s, p.s * 0.6);
        }
        requestAnimationFrame(frame);
      };
      frame();
    };
    // The burst's first drawing is in the frame after the one that shows the tap's answer: that frame
    // carries none of it, and what runs once that frame is out is not held up behind the burst.
    requestAnimationFrame(() => requestAnimationFrame(begin));
  },
};
