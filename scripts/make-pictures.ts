// Draws the page's pictures into their asset folders: the league emblems in
// league/NN.webp, one per row of the league table, in the row's colours; the
// tree's stages in widget/stage-NN-V.webp (fresh, wilted, dry) and the two
// widget previews the launcher's list would show; the league's avatars in
// avatar/NN.webp and the lucky wheel's in avatar/w01.webp .. n16.webp.
// The files are committed; run this again only to change a picture:
//   npx tsx scripts/make-pictures.ts
// Everything is drawn here on a canvas in headless Chromium, which also
// encodes the WebP files, so the output is ours to ship.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/setup/chromium';
import { canvasPage, writeWebp } from './canvas-page';

/**
 * Taken from this script's own place rather than the working directory, so the configuration is
 * found and the pictures land in the project wherever the run is started.
 */
const ROOT = resolve(import.meta.dirname, '..');
const SIZE = 256;
const QUALITY = 0.9;
const TREE_SIZE = 192;
const TREE_STAGES = 40;
/**
 * Must lie between 1 and TREE_STAGES, because main picks the preview's tree out of the stages as
 * it draws them.
 */
const PREVIEW_STAGE = 20;
const PREVIEW_SIZE = 320;
const AVATAR_SIZE = 96;
const AVATAR_QUALITY = 0.8;
const LEAGUE_AVATARS = 66;
const WHEEL_AVATARS = 16;

/**
 * Only the two colours reach the drawing. A row's place in the table gives the emblem its number,
 * its figure and its file name.
 */
interface League {
  name: string;
  color: string;
  color2: string;
}

/** Runs in the browser: one emblem as WebP data, its look set by the row's number and colours. */
function drawEmblem([n, color, color2, size, quality]: [number, string, string, number, number]): string {
  // page.evaluate sends the function's source to the browser, so the body can use its one argument
  // and the browser's globals but none of this module's constants. That is why size and quality
  // are passed in; the same holds for the other draw functions.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d')!;
  // From here the drawing works in a space of 100 by 100 units whatever the size; at 256 pixels
  // one unit is 2.56 pixels.
  const s = size / 100;
  g.scale(s, s);
  // Lays down the outline and leaves filling, stroking or clipping to the caller. A larger inset
  // pulls the outline inwards: with 7 the top point moves from y 6 to 13 and the foot from 94 to
  // 87.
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
  // The clip holds the shine inside the shield and stays in force until the restore below, which
  // also brings back the earlier fill and line settings.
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
  // Ten corners in steps of 36 degrees, starting straight up. Even ones lie at r and odd ones at
  // 0.45 of it, which makes five spikes. On the fresh path the first lineTo merely sets the
  // starting point.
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
  // The number counts from 1: league 5 gets figure 1 and rank 2, league 15 gets figure 4 and rank
  // 3. League 16 would ask for figure 5, past the end of the list, and falls back to the first
  // figure below.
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
  // Centres the row of stars on x 50: one star sits at 50, two at 45 and 55, three at 40, 50 and
  // 60.
  for (let i = 0; i < rank; i++) star(50 + (i - (rank - 1) / 2) * 10, starY - 4, 4.2);
  return canvas.toDataURL('image/webp', quality);
}

/** Runs in the browser: the tree at one stage and look, on a transparent ground so both themes carry it. */
function drawTree([stage, look, size, quality]: [number, string, number, number]): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.scale(size / 100, size / 100);
  // The first colour fills the leaves, the second colours the young stem and alternate blobs of
  // the crown. A look outside the three listed takes the green pair, yet gets the strongest droop
  // from the next line.
  const leaf = { a: ['#3fa34d', '#2e7d3a'], b: ['#a9a23c', '#857d27'], c: ['#9a7446', '#6f5230'] }[look] ?? ['#3fa34d', '#2e7d3a'];
  const droop = look === 'a' ? 0 : look === 'b' ? 0.35 : 0.7;
  // A seeded wobble, so a stage looks the same every time it is drawn.
  let seed = stage * 97 + 13;
  // The Park-Miller generator, giving values between 0 and 1. The product stays far below 2 to the
  // power 53, so it is exact, and the seed starts above zero, where it would otherwise stick. Each
  // call moves the seed on, so adding or removing one changes the shapes drawn after it.
  const rnd = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  g.fillStyle = look === 'c' ? '#b58a5a' : '#7b5534';
  g.beginPath();
  g.ellipse(50, 90, 34, 7, 0, 0, Math.PI * 2);
  g.fill();
  if (look === 'c') {
    g.strokeStyle = 'rgba(60,35,15,0.6)';
    g.lineWidth = 0.8;
    g.beginPath();
    g.moveTo(30, 89); g.lineTo(36, 91); g.lineTo(40, 88);
    g.moveTo(60, 91); g.lineTo(66, 88); g.lineTo(71, 91);
    g.stroke();
  }
  // The stages split into three drawings that share the ground above: 1 is a seed with a shoot, 2
  // to 6 a stem with leaves, and 7 onwards a trunk with a crown. The first two return early.
  if (stage === 1) {
    g.fillStyle = '#8d5a2b';
    g.beginPath();
    g.ellipse(50, 84, 7, 5, -0.3, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = leaf[0];
    g.lineWidth = 1.6;
    g.beginPath();
    g.moveTo(50, 80);
    g.quadraticCurveTo(52 + droop * 4, 74, 55 + droop * 3, 73 + droop * 6);
    g.stroke();
    return canvas.toDataURL('image/webp', quality);
  }
  // The origin moves to the joint and the ellipse is centred r away from it, so the leaf turns
  // about its base rather than its middle. The restore keeps one leaf's turn from adding to the
  // next.
  const leafAt = (x: number, y: number, r: number, angle: number): void => {
    g.save();
    g.translate(x, y);
    g.rotate(angle + droop * (angle > 0 ? 0.8 : -0.8));
    g.fillStyle = leaf[0];
    g.beginPath();
    g.ellipse(r, 0, r, r * 0.45, 0, 0, Math.PI * 2);
    g.fill();
    g.restore();
  };
  if (stage <= 6) {
    // Stage 2 stands 18 units tall and stage 6 stands 34.
    const h = 10 + stage * 4;
    g.strokeStyle = leaf[1];
    g.lineWidth = 1.6 + stage * 0.15;
    g.beginPath();
    g.moveTo(50, 88);
    g.quadraticCurveTo(50 + droop * 6, 88 - h / 2, 50 + droop * 10, 88 - h + droop * 6);
    g.stroke();
    for (let i = 0; i < stage; i++) {
      // One leaf per stage, climbing in even steps. The extra half in the divisor keeps the last
      // leaf of a fresh plant under the tip: at stage 4 the height is 26, the tip is at y 62 and
      // the leaf at about 62.9, where without the half it would land at 60.
      const y = 86 - h * ((i + 1) / (stage + 0.5));
      leafAt(50 + droop * 6 * ((i + 1) / stage), y, 4 + stage * 0.6, i % 2 === 0 ? -0.5 : Math.PI + 0.5);
    }
    return canvas.toDataURL('image/webp', quality);
  }
  // From the sapling on: a trunk that thickens and a crown that widens with the stage.
  const grown = Math.min(1, (stage - 7) / 18);
  const trunkH = 26 + grown * 26;
  const trunkW = 3 + grown * 7;
  const top = 88 - trunkH;
  g.fillStyle = '#6d4626';
  g.beginPath();
  g.moveTo(50 - trunkW / 2 - 2, 89);
  g.lineTo(50 - trunkW / 2 + 1, top + 6);
  g.lineTo(50 + trunkW / 2 - 1 + droop * 2, top + 6);
  g.lineTo(50 + trunkW / 2 + 2, 89);
  g.closePath();
  g.fill();
  g.strokeStyle = '#6d4626';
  g.lineWidth = 1.2 + grown * 1.8;
  g.beginPath();
  g.moveTo(50, top + 18); g.lineTo(38 - grown * 6, top + 4 + droop * 6);
  g.moveTo(50, top + 14); g.lineTo(62 + grown * 6, top + 2 + droop * 6);
  g.stroke();
  const crown = 13 + grown * 22;
  // Grows from 5 blobs to 10 while the crown measure above goes from 13 to 35.
  const blobs = 5 + Math.round(grown * 5);
  const sparse = look === 'c' ? 0.55 : 1;
  for (let i = 0; i < blobs; i++) {
    // With a limit of 1 nothing is dropped; the dry look loses a blob when the draw exceeds 0.55,
    // but keeps the first two. The draw stands first in the condition so that it is taken for each
    // blob, kept or not.
    if (rnd() > sparse && i > 1) continue;
    const a = (i / blobs) * Math.PI * 2;
    const x = 50 + Math.cos(a) * crown * 0.55;
    const y = top + Math.sin(a) * crown * 0.4 + droop * 4;
    g.fillStyle = i % 2 === 0 ? leaf[0] : leaf[1];
    g.beginPath();
    g.arc(x, y, crown * (0.42 + rnd() * 0.12), 0, Math.PI * 2);
    g.fill();
  }
  // One more blob near the trunk's top covers the middle of the ring, so the crown does not look
  // hollow where blobs were dropped.
  g.fillStyle = leaf[0];
  g.beginPath();
  g.arc(50, top - crown * 0.1 + droop * 4, crown * 0.55, 0, Math.PI * 2);
  g.fill();
  const dots = (count: number, colour: string, r: number): void => {
    g.fillStyle = colour;
    for (let i = 0; i < count; i++) {
      const a = rnd() * Math.PI * 2;
      // The square root spreads the dots evenly over the disc; a plain draw would crowd them
      // towards the middle.
      const d = Math.sqrt(rnd()) * crown * 0.8;
      g.beginPath();
      g.arc(50 + Math.cos(a) * d, top + Math.sin(a) * d * 0.7 + droop * 6, r, 0, Math.PI * 2);
      g.fill();
    }
  };
  // Stage 26 gets 3 dots, and the count rises by 3 a stage until it stops at 24 from stage 33.
  if (stage >= 26) dots(Math.min(8, stage - 25) * 3, look === 'a' ? '#f6a6c8' : '#d9b2a6', 1.8);
  // Stage 34 gets 2 dots and stage 40 gets 14. They are painted last, so they lie over the smaller
  // ones.
  if (stage >= 34) dots((stage - 33) * 2, look === 'a' ? '#d83b3b' : look === 'b' ? '#b5683a' : '#7a4a2a', 2.8);
  return canvas.toDataURL('image/webp', quality);
}

/** Runs in the browser: a widget as the launcher lists it, a card with its picture and text lines. */
function drawPreview([kind, tree, size, quality]: [string, string, number, number]): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  // Both axes are scaled by the width, so the drawing space is 100 by 75 units and the card keeps
  // a margin of 4 on all sides.
  canvas.height = Math.round(size * 0.75);
  const g = canvas.getContext('2d')!;
  g.scale(size / 100, size / 100);
  g.fillStyle = '#ffffff';
  g.strokeStyle = 'rgba(0,0,0,0.18)';
  g.lineWidth = 0.8;
  g.beginPath();
  g.roundRect(4, 4, 92, 67, 8);
  g.fill();
  g.stroke();
  g.fillStyle = '#d7dde3';
  const line = (x: number, y: number, w: number): void => {
    g.beginPath();
    g.roundRect(x, y, w, 4, 2);
    g.fill();
  };
  if (kind === 'tree') {
    const img = new Image();
    // An image that has not loaded cannot be painted, so the drawing waits for onload, and the
    // handler is set before src starts the load. This is why the function returns a promise, which
    // page.evaluate waits for.
    return new Promise((done) => {
      img.onload = () => {
        g.drawImage(img, 48, 10, 44, 44);
        line(10, 24, 34);
        line(14, 34, 30);
        g.fillStyle = '#3fa34d';
        g.beginPath();
        g.roundRect(10, 58, 82, 6, 3);
        g.fill();
        done(canvas.toDataURL('image/webp', quality));
      };
      img.src = tree;
    });
  }
  for (let i = 0; i < 4; i++) {
    const y = 14 + i * 14;
    g.strokeStyle = i < 2 ? '#3fa34d' : '#9aa5b1';
    g.lineWidth = 1.4;
    g.beginPath();
    g.roundRect(82, y - 1, 7, 7, 2);
    g.stroke();
    if (i < 2) {
      g.beginPath();
      g.moveTo(83.5, y + 2.5); g.lineTo(85.5, y + 4.5); g.lineTo(88, y + 0.5);
      g.stroke();
    }
    g.fillStyle = '#d7dde3';
    // Indent and width change by the same 6 units, so the four lines all end at x 76, short of the
    // boxes at 82.
    line(22 + i * 6, y + 0.5, 54 - i * 6);
  }
  return Promise.resolve(canvas.toDataURL('image/webp', quality));
}

/**
 * Runs in the browser: one round avatar as WebP data. The number picks the
 * backdrop, skin, hair and a small token; `kind` is '' for a league avatar,
 * else the wheel set's letter (w long hair, m short hair and beard, n a cat).
 */
function drawAvatar([n, kind, size, quality]: [number, string, number, number]): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.scale(size / 100, size / 100);
  // Picks by number alone, so a rerun gives the same avatar, and the salt makes the lists step
  // differently. For number 1 with salt 1 the sum is 21, and 21 modulo 6 takes entry 3, the fourth
  // skin.
  const pick = <T,>(list: T[], salt: number): T => list[(n * 7 + salt * 13 + n * salt) % list.length]!;
  // 47 shares no factor with 360, so hues do not repeat within a set; the added angle shifts the
  // wheel's sets against the league's. League avatar 8 gives 376, which wraps to 16.
  const hue = (n * 47 + (kind === 'w' ? 300 : kind === 'm' ? 200 : kind === 'n' ? 40 : 0)) % 360;
  g.beginPath();
  g.arc(50, 50, 50, 0, Math.PI * 2);
  // Stays in force for the whole picture: the corners remain transparent and the shoulders, which
  // reach down to y 126, are cut to the circle.
  g.clip();
  const back = g.createLinearGradient(0, 0, 100, 100);
  back.addColorStop(0, `hsl(${hue} 60% 72%)`);
  back.addColorStop(1, `hsl(${(hue + 40) % 360} 55% 52%)`);
  g.fillStyle = back;
  g.fillRect(0, 0, 100, 100);
  const skin = pick(['#f5d0b0', '#e8b48f', '#c98e66', '#9c6644', '#f1c7a3', '#6f4a33'], 1);
  const hair = pick(['#2b1d14', '#5a3825', '#8a5a2b', '#c9a04e', '#1c1c1c', '#a33b2a', '#6b6b6b'], 2);
  const shirt = `hsl(${(hue + 180) % 360} 45% 40%)`;
  const blob = (x: number, y: number, rx: number, ry: number, color: string): void => {
    g.beginPath();
    g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    g.fillStyle = color;
    g.fill();
  };
  if (kind === 'n') {
    // A cat: ears, face, whiskers.
    const fur = pick(['#f2a65a', '#9e9e9e', '#3b3b3b', '#f4efe6', '#c47a3a'], 3);
    // The side factor mirrors the shape about x 50; the loops further down use it the same way.
    for (const side of [-1, 1]) {
      g.beginPath();
      g.moveTo(50 + side * 30, 22);
      g.lineTo(50 + side * 12, 34);
      g.lineTo(50 + side * 32, 46);
      g.closePath();
      g.fillStyle = fur;
      g.fill();
    }
    blob(50, 56, 30, 27, fur);
    blob(50, 92, 34, 16, fur);
    for (const side of [-1, 1]) blob(50 + side * 11, 52, 4.5, 5.5, '#2e7d32');
    // Painted after the wider green ellipses, or those would cover the pupils.
    for (const side of [-1, 1]) blob(50 + side * 11, 52, 1.8, 4, '#111');
    blob(50, 62, 3.5, 2.5, '#d9777f');
    g.strokeStyle = 'rgba(0,0,0,0.45)';
    g.lineWidth = 1;
    for (const side of [-1, 1]) for (const dy of [-2, 2]) {
      g.beginPath();
      g.moveTo(50 + side * 6, 64);
      g.lineTo(50 + side * 26, 64 + dy * 2);
      g.stroke();
    }
    return canvas.toDataURL('image/webp', quality);
  }
  // Shoulders, neck and head.
  blob(50, 100, 38, 26, shirt);
  g.fillStyle = skin;
  g.fillRect(44, 64, 12, 14);
  // Long hair goes down before the head, so the face covers its middle and the rest shows around
  // it. Among the league avatars every third number has it.
  const long = kind === 'w' || (kind === '' && n % 3 === 0);
  if (long) {
    g.beginPath();
    g.roundRect(26, 24, 48, 56, 22);
    g.fillStyle = hair;
    g.fill();
  }
  blob(50, 48, 20, 23, skin);
  // Hair on top, in one of a few cuts.
  g.fillStyle = hair;
  g.beginPath();
  // The canvas's y axis points down, so an arc from pi round to 0 traces the upper half, and the
  // fill closes it with a straight edge.
  const cut = n % 4;
  if (cut === 0) g.ellipse(50, 32, 21, 12, 0, Math.PI, 0);
  else if (cut === 1) g.ellipse(46, 32, 22, 13, -0.2, Math.PI * 0.95, 0.1);
  else if (cut === 2) g.arc(50, 36, 21, Math.PI * 1.05, Math.PI * 1.95);
  else g.ellipse(54, 31, 21, 11, 0.25, Math.PI, 0.1);
  g.fill();
  if (kind === 'm' || (kind === '' && n % 5 === 1)) {
    g.beginPath();
    // Angles 0 to pi trace the lower half, from y 62 to 71, just beneath the smile, whose lowest
    // point is y 61. League avatar 6 meets both this test and the one for long hair.
    g.ellipse(50, 62, 15, 9, 0, 0, Math.PI);
    g.fillStyle = hair;
    g.fill();
  }
  // Eyes, brows and a smile.
  for (const side of [-1, 1]) {
    blob(50 + side * 7.5, 48, 2.4, 2.8, '#222');
    g.strokeStyle = hair;
    g.lineWidth = 1.6;
    g.beginPath();
    g.moveTo(50 + side * 4.5, 42.5);
    // Odd numbers get level brows at 42.5; even ones have the outer end raised by 1.
    g.lineTo(50 + side * 10.5, 41.5 + (n % 2));
    g.stroke();
  }
  g.strokeStyle = '#7a3b2e';
  g.lineWidth = 1.8;
  g.beginPath();
  g.arc(50, 55, 6, 0.2 * Math.PI, 0.8 * Math.PI);
  g.stroke();
  // A small token on the shirt, so neighbours differ.
  const token = n % 3;
  // The token changes every number with a cycle of 3 and the hair cut has a cycle of 4, so the
  // same pair returns after 12 numbers.
  g.fillStyle = `hsl(${(hue + 90) % 360} 80% 70%)`;
  g.beginPath();
  if (token === 0) g.arc(62, 86, 4, 0, Math.PI * 2);
  else if (token === 1) g.rect(58, 82, 8, 8);
  else {
    g.moveTo(62, 80);
    g.lineTo(67, 90);
    g.lineTo(57, 90);
    g.closePath();
  }
  g.fill();
  return canvas.toDataURL('image/webp', quality);
}

/**
 * Draws everything in one browser page, one picture after another, and writes each as soon as its
 * data comes back. A failure part way therefore leaves the earlier files written, while the
 * finally block still closes the browser.
 */
async function main(): Promise<void> {
  const rules = JSON.parse(readFileSync(join(ROOT, 'config/rules.json'), 'utf8')) as { leagues: { table: League[] } };
  const out = join(ROOT, 'league');
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await canvasPage(browser);
    // Entries count from 0 but emblems from 1, so the first row becomes 01.webp. Moving a row in
    // the table changes both its file name and its figure.
    for (const [i, row] of rules.leagues.table.entries()) {
      const data = await page.evaluate(drawEmblem, [i + 1, row.color, row.color2, SIZE, QUALITY] as [number, string, string, number, number]);
      writeWebp(join(out, `${String(i + 1).padStart(2, '0')}.webp`), data);
    }
    const trees = join(ROOT, 'widget');
    mkdirSync(trees, { recursive: true });
    let grand = '';
    for (let stage = 1; stage <= TREE_STAGES; stage++) {
      for (const look of ['a', 'b', 'c']) {
        const data = await page.evaluate(drawTree, [stage, look, TREE_SIZE, QUALITY] as [number, string, number, number]);
        // Keeps the fresh picture of the preview stage as data, so the previews have to be drawn
        // after this loop.
        if (stage === PREVIEW_STAGE && look === 'a') grand = data;
        writeWebp(join(trees, `stage-${String(stage).padStart(2, '0')}-${look}.webp`), data);
      }
    }
    writeWebp(join(trees, 'widget-preview.webp'), await page.evaluate(drawPreview, ['tree', grand, PREVIEW_SIZE, QUALITY] as [string, string, number, number]));
    writeWebp(join(trees, 'widget-today-preview.webp'), await page.evaluate(drawPreview, ['today', '', PREVIEW_SIZE, QUALITY] as [string, string, number, number]));
    const avatars = join(ROOT, 'avatar');
    mkdirSync(avatars, { recursive: true });
    const names: Array<[number, string, string]> = [];
    for (let n = 1; n <= LEAGUE_AVATARS; n++) names.push([n, '', String(n).padStart(2, '0')]);
    for (const kind of ['w', 'm', 'n']) {
      // The letter in front keeps the wheel's names apart from the league's bare numbers, since
      // both sets share one folder: 01 and w01.
      for (let n = 1; n <= WHEEL_AVATARS; n++) names.push([n, kind, kind + String(n).padStart(2, '0')]);
    }
    for (const [n, kind, name] of names) {
      const data = await page.evaluate(drawAvatar, [n, kind, AVATAR_SIZE, AVATAR_QUALITY] as [number, string, number, number]);
      writeWebp(join(avatars, `${name}.webp`), data);
    }
  } finally {
    await browser.close();
  }
}

// Awaited at the top level, so an error inside main ends the run with a failing status.
await main();
