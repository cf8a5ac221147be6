// Draws the page's pictures into their asset folders: the league emblems in
// league/NN.webp, one per row of the league table, in the row's colours.
// The files are committed; run this again only to change a picture:
//   npx tsx scripts/make-pictures.ts
// Everything is drawn here on a canvas in headless Chromium, which also
// encodes the WebP files, so the output is ours to ship.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/setup/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const SIZE = 256;
const QUALITY = 0.9;

interface League {
  name: string;
  color: string;
  color2: string;
}

/** Runs in the browser: one emblem as WebP data, its look set by the row's number and colours. */
function drawEmblem([n, color, color2, size, quality]: [number, string, string, number, number]): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d')!;
  const s = size / 100;
  g.scale(s, s);
  const shield = (inset: number): void => {
    g.beginPath();
    g.moveTo(50, 6 + inset);
    g.bezierCurveTo(64, 14 + inset, 78, 15 + inset, 88 - inset, 15 + inset);
    g.bezierCurveTo(88 - inset, 52, 78 - inset * 0.6, 78 - inset * 0.6, 50, 94 - inset);
    g.bezierCurveTo(22 + inset * 0.6, 78 - inset * 0.6, 12 + inset, 52, 12 + inset, 15 + inset);
    g.bezierCurveTo(22 + inset, 15 + inset, 36, 14 + inset, 50, 6 + inset);
    g.closePath();
  };
  const fill = g.createLinearGradient(20, 8, 80, 94);
  fill.addColorStop(0, color);
  fill.addColorStop(1, color2);
  shield(0);
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = 'rgba(0,0,0,0.22)';
  g.stroke();
  shield(7);
  g.lineWidth = 2.2;
  g.strokeStyle = 'rgba(255,255,255,0.55)';
  g.stroke();
  // A soft shine across the upper half.
  g.save();
  shield(0);
  g.clip();
  const shine = g.createLinearGradient(0, 0, 0, 55);
  shine.addColorStop(0, 'rgba(255,255,255,0.45)');
  shine.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = shine;
  g.fillRect(0, 0, 100, 48);
  g.restore();

  g.fillStyle = '#ffffff';
  g.strokeStyle = 'rgba(0,0,0,0.35)';
  g.lineWidth = 1.4;
  const star = (cx: number, cy: number, r: number): void => {
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      g.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
    }
    g.closePath();
    g.fill();
    g.stroke();
  };
  const path = (d: string): void => {
    const p = new Path2D(d);
    g.fill(p);
    g.stroke(p);
  };
  // Three leagues to a figure; within a figure, the rank shows as one to three stars.
  const figure = Math.floor((n - 1) / 3);
  const rank = ((n - 1) % 3) + 1;
  const figures = [
    'M30 40 L50 30 L70 40 L70 48 L50 38 L30 48 Z M30 54 L50 44 L70 54 L70 62 L50 52 L30 62 Z',
    'M50 26 A18 18 0 1 1 49.9 26 Z M50 33 A11 11 0 1 0 50.1 33 Z',
    'M36 34 L64 34 L74 46 L50 72 L26 46 Z M36 34 L44 46 L50 34 L56 46 L64 34 M26 46 L74 46 M44 46 L50 72 L56 46',
    'M50 24 C60 36 68 44 66 56 C64 68 56 74 50 74 C40 74 32 66 34 54 C35 47 40 44 42 38 C46 46 48 48 50 48 C50 40 48 32 50 24 Z',
    'M28 63 L28 34 L39 46 L50 26 L61 46 L72 34 L72 63 Z M28 66 L72 66 L72 70 L28 70 Z',
  ];
  path(figures[figure] ?? figures[0]!);
  const starY = 82;
  for (let i = 0; i < rank; i++) star(50 + (i - (rank - 1) / 2) * 10, starY - 4, 4.2);
  return canvas.toDataURL('image/webp', quality);
}

async function main(): Promise<void> {
  const rules = JSON.parse(readFileSync(join(ROOT, 'config/rules.json'), 'utf8')) as { leagues: { table: League[] } };
  const out = join(ROOT, 'league');
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that the browser side lacks.
    await page.evaluate('window.__name = (f) => f');
    for (const [i, row] of rules.leagues.table.entries()) {
      const data = await page.evaluate(drawEmblem, [i + 1, row.color, row.color2, SIZE, QUALITY] as [number, string, string, number, number]);
      const file = join(out, `${String(i + 1).padStart(2, '0')}.webp`);
      writeFileSync(file, Buffer.from(data.replace(/^data:image\/webp;base64,/, ''), 'base64'));
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

await main();
