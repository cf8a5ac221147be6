// The performance card's painter on a real canvas in Chromium: a card painted
// from a model input, read back as pixels and as the texts it wrote.
import type { Page } from 'playwright-core';

export interface PaintRun {
  width: number;
  height: number;
  layout: { blocks: { k: string; y: number; h: number }[]; s: Record<string, number> };
  /** RGBA of each point asked, in pixels of the canvas. */
  pixels: number[][];
  /** Every text written, with its place in pixels. */
  texts: { text: string; x: number; y: number }[];
  /** The painted card as a PNG data URL. */
  png: string;
}

export interface PaintAsk {
  input: Record<string, unknown>;
  words?: Record<string, unknown>;
  options?: Record<string, unknown>;
  /** Points in frame units (hundredths of the width). */
  points?: [number, number][];
}

export class CardPainter {
  constructor(readonly page: Page) {}

  async paint(ask: PaintAsk): Promise<PaintRun> {
    return this.page.evaluate(({ input, words, options, points }) => {
      type Ns = Record<string, Record<string, (...a: unknown[]) => unknown>>;
      const ns = (window as unknown as { VELMORA: Ns }).VELMORA;
      const canvas = document.createElement('canvas');
      const real = canvas.getContext('2d')!;
      const texts: { text: string; x: number; y: number }[] = [];
      const ctx = new Proxy(real, {
        get(target, prop) {
          const value = Reflect.get(target, prop, target) as unknown;
          if (typeof value !== 'function') return value;
          if (prop === 'fillText') return (text: string, x: number, y: number) => {
            texts.push({ text, x, y });
            target.fillText(text, x, y);
          };
          return (value as (...a: unknown[]) => unknown).bind(target);
        },
        set(target, prop, value) {
          return Reflect.set(target, prop, value, target);
        },
      });
      const model = ns.perfCard!.model!(input);
      const layout = ns.perfPaint!.paint!(ctx, model, words ?? {}, options ?? {}) as PaintRun['layout'];
      const s = canvas.width / 100;
      const pixels = (points ?? []).map(([x, y]) => Array.from(real.getImageData(Math.round(x * s), Math.round(y * s), 1, 1).data));
      return { width: canvas.width, height: canvas.height, layout, pixels, texts, png: canvas.toDataURL('image/png') };
    }, { input: ask.input, words: ask.words ?? {}, options: ask.options ?? {}, points: ask.points ?? [] });
  }

  /** The first grey levels of the page's grain texture. */
  async grain(count: number): Promise<number[]> {
    return this.page.evaluate((n) => {
      const noise = (window.app as unknown as { perfNoise: () => HTMLCanvasElement | null }).perfNoise();
      const data = noise!.getContext('2d')!.getImageData(0, 0, n, 1).data;
      return Array.from({ length: n }, (_, i) => (data[i * 4] === data[i * 4 + 1] && data[i * 4] === data[i * 4 + 2] ? data[i * 4]! : -1));
    }, count);
  }
}
