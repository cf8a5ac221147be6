// Draws the guide tree's pictures into guide/: for each face the whole tree
// (face-<name>.webp, 92 by 99 in proportion) and the crown cut above the
// trunk (face-<name>-head.webp, 92 by 68), plus tree.webp and tree-head.webp
// for a configuration without faces. The files are committed; run this again
// only to change a picture:
//   npx tsx scripts/make-guide.ts
// Everything is drawn on a canvas in headless Chromium, which also encodes
// the WebP files, so the output is ours to ship.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/setup/chromium';
import { canvasPage, writeWebp } from './canvas-page';

const ROOT = resolve(import.meta.dirname, '..');
const SCALE = 3;
const WIDTH = 92;
const HEIGHT = 99;
const HEAD_HEIGHT = 68;
const QUALITY = 0.9;

/** Runs in the browser: the tree with one face, whole or its crown only, as WebP data. */
function drawGuide([face, head, w, h, headH, scale, quality]: [string, boolean, number, number, number, number, number]): string {
  const canvas = document.createElement('canvas');
  canvas.width = w * scale;
  canvas.height = (head ? headH : h) * scale;
  const g = canvas.getContext('2d')!;
  g.scale(scale, scale);
  // Trunk and roots
  g.fillStyle = '#8a5a36';
  g.beginPath();
  g.moveTo(38, 60);
  g.quadraticCurveTo(40, 82, 30, 97);
  g.lineTo(62, 97);
  g.quadraticCurveTo(52, 82, 54, 60);
  g.closePath();
  g.fill();
  g.fillStyle = '#5d9a4e';
  g.beginPath();
  g.ellipse(46, 97, 34, 3, 0, 0, Math.PI * 2);
  g.fill();
  // Arms for the faces that move
  g.strokeStyle = '#8a5a36';
  g.lineCap = 'round';
  g.lineWidth = 4;
  if (face === 'wave' || face === 'excited') {
    g.beginPath();
    g.moveTo(16, 48);
    g.quadraticCurveTo(6, 40, 8, 24);
    g.stroke();
    g.beginPath();
    g.moveTo(76, 48);
    g.quadraticCurveTo(86, 40, 84, 24);
    g.stroke();
  } else if (face === 'point') {
    g.beginPath();
    g.moveTo(16, 46);
    g.lineTo(2, 40);
    g.stroke();
  }
  // Crown
  const crown = g.createRadialGradient(38, 20, 4, 46, 34, 40);
  crown.addColorStop(0, '#8fd16f');
  crown.addColorStop(1, '#3f8a3a');
  g.fillStyle = crown;
  g.beginPath();
  for (const [x, y, r] of [[46, 34, 30], [24, 40, 16], [68, 40, 16], [32, 18, 16], [60, 18, 16], [46, 12, 14]] as const) {
    g.moveTo(x + r, y);
    g.arc(x, y, r, 0, Math.PI * 2);
  }
  g.fill();
  // Face
  g.fillStyle = '#1f2a1c';
  g.strokeStyle = '#1f2a1c';
  g.lineWidth = 2.2;
  const eye = (x: number, shut: boolean, up = false): void => {
    if (shut) {
      g.beginPath();
      g.arc(x, 32, 3.4, Math.PI * 1.1, Math.PI * 1.9);
      g.stroke();
      return;
    }
    g.beginPath();
    g.arc(x, up ? 30 : 32, face === 'wow' || face === 'excited' ? 3.6 : 2.8, 0, Math.PI * 2);
    g.fill();
  };
  const closed = face === 'calm' || face === 'proud';
  eye(37, closed, face === 'thinking');
  eye(55, closed || face === 'wink', face === 'thinking');
  g.beginPath();
  if (face === 'wow') {
    g.ellipse(46, 44, 4, 5, 0, 0, Math.PI * 2);
    g.fill();
  } else if (face === 'excited') {
    g.arc(46, 40, 7, 0, Math.PI);
    g.fill();
  } else if (face === 'thinking') {
    g.moveTo(41, 44);
    g.lineTo(52, 42);
    g.stroke();
  } else {
    const wide = face === 'proud' || face === 'happy' ? 8 : 6;
    g.arc(46, 39, wide, Math.PI * 0.15, Math.PI * 0.85);
    g.stroke();
  }
  if (face === 'kind' || face === 'happy' || face === 'proud') {
    g.fillStyle = 'rgba(240, 120, 120, 0.55)';
    for (const x of [30, 62]) {
      g.beginPath();
      g.ellipse(x, 40, 4, 2.5, 0, 0, Math.PI * 2);
      g.fill();
    }
  }
  return canvas.toDataURL('image/webp', quality);
}

async function main(): Promise<void> {
  const rules = JSON.parse(readFileSync(join(ROOT, 'config/rules.json'), 'utf8')) as { reveal: { guide_faces: string[] } };
  const out = join(ROOT, 'guide');
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await canvasPage(browser);
    const pictures: Array<[string, string]> = rules.reveal.guide_faces.map((face) => [face, `face-${face}`]);
    pictures.push(['happy', 'tree']);
    for (const [face, name] of pictures) {
      for (const head of [false, true]) {
        const data = await page.evaluate(drawGuide, [face, head, WIDTH, HEIGHT, HEAD_HEIGHT, SCALE, QUALITY] as [string, boolean, number, number, number, number, number]);
        writeWebp(join(out, `${name}${head ? '-head' : ''}.webp`), data);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
