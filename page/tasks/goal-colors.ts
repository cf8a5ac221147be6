// Goal colours: the colour line of the goals card, the palette window, and
// the one reader that keeps a colour that is no plain colour value (it may
// arrive by sync) out of every style attribute.
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { cfgSection, GOAL_COLORS } from '../shell/config-reader';
import { cssColor, html, setHtml } from '../shell/markup';
import { toFa } from '../shell/dates';
import { colorNames, type ColorWords } from './color-names';

const LINE = 'colorPick';
const PALETTE_WINDOW = 'colorPickModal';
const DEFAULT_ROW = 7;
/**
 * Three, four, six or eight digits. The anchors at both ends reject a value with more CSS trailing
 * after the colour.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Comma form only, with an optional alpha of 0, 1 or a decimal fraction. Three digits let 999
 * through here, so the range is checked in `rgbOf`.
 */
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$/i;
const SIX = /^#[0-9a-f]{6}$/i;

/** Red, green and blue of a hex or rgb() colour; null for anything else. */
export function rgbOf(color: unknown): [number, number, number] | null {
  const text = String(color ?? '').trim();
  if (HEX.test(text)) {
    const digits = text.slice(1);
    // Short forms double each digit, so #abc becomes aabbcc. The alpha digits of the four- and
    // eight-digit forms are dropped.
    const full = digits.length <= 4 ? Array.from(digits.slice(0, 3), (d) => d + d).join('') : digits.slice(0, 6);
    return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const m = RGB.exec(text);
  if (!m) return null;
  const parts = [m[1], m[2], m[3]].map(Number);
  // A channel above 255 makes the whole colour unreadable: rgb(300,0,0) gives null and is not
  // clamped.
  return parts.every((n) => n <= 255) ? (parts as [number, number, number]) : null;
}

/**
 * Compares by channel, so #f00 equals rgb(255, 0, 0), and alpha plays no part. Two unreadable
 * values are never the same, even when their text is identical.
 */
export function sameColor(a: unknown, b: unknown): boolean {
  const x = rgbOf(a);
  const y = rgbOf(b);
  return !!x && !!y && x.every((v, i) => v === y[i]);
}

function circles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${LINE} .cc`));
}

function customCircle(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${LINE} .cc.custom`);
}

export const goalColors = {
  pickedColor: '',

  /** A colour safe for a style attribute: a plain hex or rgb() value, else the palette's first colour. */
  goalColor(this: App, goal: Pick<GoalRecord, 'color'> | null | undefined): string {
    const color = String(goal?.color ?? '').trim();
    // The check decides, but the trimmed text itself is returned, so a readable colour keeps its
    // notation and its alpha.
    return rgbOf(color) ? color : GOAL_COLORS[0] ?? '';
  },

  // Callers pair `names[i]` with `colors[i]`, so the names must come back in the order of the
  // colours given. A word missing from the configuration becomes an empty string.
  colorNamesOf(this: App, colors: readonly string[]): string[] {
    const words = cfgSection('rules.goals.color_names');
    const text = (key: string): string => String(words[key] ?? '');
    const hues = words.hues && typeof words.hues === 'object' ? (words.hues as Record<string, string>) : {};
    const all: ColorWords = { hues, grey: text('grey'), brown: text('brown'), light: text('light'), dark: text('dark') };
    return colorNames(colors, all, toFa);
  },

  customCfg(this: App): Record<string, unknown> {
    return cfgSection('colors.goal_custom');
  },

  customOn(this: App): boolean {
    // Only an explicit `false` turns the custom circle off; a missing setting leaves it on.
    return this.customCfg().enabled !== false;
  },

  goalRowColors(this: App): string[] {
    const row = Number(this.customCfg().row);
    // A row of 5.8 gives 5 colours; zero, a negative or a non-number gives the default row. A row
    // longer than the palette simply gives the whole palette.
    return GOAL_COLORS.slice(0, Number.isFinite(row) && row > 0 ? Math.floor(row) : DEFAULT_ROW);
  },

  /** Built once; the picked colour starts as the palette's first. */
  buildColorPicker(this: App): void {
    const line = document.getElementById(LINE);
    // A second run would add another click listener and reset the picked colour, so the mark on
    // the element ends it here.
    if (!line || line.dataset.built) return;
    line.dataset.built = '1';
    const label = String(this.customCfg().label ?? '');
    const colors = this.goalRowColors();
    const names = this.colorNamesOf(colors);
    // The first circle is drawn as chosen to agree with `pickedColor`, which is set to the
    // palette's first colour below.
    setHtml(line, html`${colors.map((c, i) => html`<button type="button" class="cc${i === 0 ? ' on' : ''}" data-color="${c}" style="background:${cssColor(c)}" aria-label="${names[i]}" aria-pressed="${i === 0 ? 'true' : 'false'}"></button>`)}${
      this.customOn() ? html`<button type="button" class="cc custom" title="${label}" aria-label="${label}" aria-pressed="false">${this.icon('i-palette')}</button>` : ''}`);
    // One listener serves the whole line. `closest` finds the circle even when the tap lands on
    // the icon inside the custom one.
    line.addEventListener('click', (ev) => {
      const circle = (ev.target as Element | null)?.closest?.('.cc');
      if (!(circle instanceof HTMLElement)) return;
      // Opening the palette changes no choice yet; the mark and the picked colour move only once a
      // colour is taken there.
      if (circle.classList.contains('custom')) this.colorPickOpen();
      else this.pickColor(circle, circle.dataset.color ?? '');
    });
    this.pickedColor = GOAL_COLORS[0] ?? '';
  },

  // Moves the mark to one circle, in both the class and `aria-pressed`; null leaves no circle
  // marked.
  markCircle(this: App, chosen: HTMLElement | null): void {
    for (const c of circles()) {
      c.classList.toggle('on', c === chosen);
      c.setAttribute('aria-pressed', String(c === chosen));
    }
  },

  /** The custom circle shows a colour of its own, or its many-coloured look again with none. */
  paintCustom(this: App, color: string): void {
    const custom = customCircle();
    if (!custom) return;
    // An empty string removes the inline background, which lets the stylesheet's look show again.
    custom.style.background = color;
    custom.classList.toggle('painted', color !== '');
  },

  pickColor(this: App, circle: HTMLElement, color: string): void {
    this.markCircle(circle);
    this.paintCustom('');
    this.pickedColor = color;
  },

  /** The palette colours not on the line, then the custom palette; each once, six-digit hex only. */
  paletteColors(this: App): string[] {
    const line = this.goalRowColors();
    const extra = this.customCfg().palette;
    const all = [...GOAL_COLORS.filter((c) => !line.includes(c)), ...(Array.isArray(extra) ? extra.map(String) : [])];
    // Duplicates are found without regard to case and the first spelling stays: #AABBCC followed
    // by #aabbcc keeps only #AABBCC. The six-digit test matches the one in `pickCustomColor`, so
    // each colour offered can also be picked.
    return all.filter((c, i) => SIX.test(c) && all.findIndex((o) => o.toLowerCase() === c.toLowerCase()) === i);
  },

  colorPickOpen(this: App): void {
    if (!this.customOn()) return;
    const list = document.getElementById('colorPickList');
    const title = document.getElementById('colorPickT');
    if (title) title.textContent = String(this.customCfg().label ?? '');
    if (list) {
      const picked = this.pickedColor.toLowerCase();
      const colors = this.paletteColors();
      const names = this.colorNamesOf(colors);
      setHtml(list, html`${colors.map((c, i) => html`<button type="button" class="cc${c.toLowerCase() === picked ? ' on' : ''}" data-color="${c}" style="background:${cssColor(c)}" aria-label="${names[i]}"></button>`)}`);
      // The list's contents are replaced at each opening but the list element stays, so its
      // listener is added once and serves the later circles too.
      if (!list.dataset.wired) {
        list.dataset.wired = '1';
        list.addEventListener('click', (ev) => {
          const circle = (ev.target as Element | null)?.closest?.('.cc');
          if (circle instanceof HTMLElement) this.pickCustomColor(circle.dataset.color ?? '');
        });
      }
    }
    this.layerOpen(PALETTE_WINDOW);
  },

  pickCustomColor(this: App, color: string): void {
    // A circle without a colour arrives as an empty string and stops here, with the window still
    // open and the earlier choice kept.
    if (!SIX.test(color)) return;
    this.markCircle(customCircle());
    this.paintCustom(color);
    this.pickedColor = color;
    this.layerClose(PALETTE_WINDOW);
  },

  /** Shows a goal's colour on the line: its own circle, else the custom circle painted with it. */
  showGoalColor(this: App, color: string): void {
    // Matching by channel finds the circle even when the goal's colour is written another way,
    // such as #ABC for #aabbcc. The custom circle is left out, as it stands for no fixed colour.
    const match = circles().find((c) => !c.classList.contains('custom') && sameColor(c.dataset.color, color));
    if (match) {
      this.markCircle(match);
      this.paintCustom('');
    } else if (color && customCircle()) {
      this.markCircle(customCircle());
      // The colour goes through `goalColor` before it reaches the style, so an unreadable one is
      // painted as the palette's first colour.
      this.paintCustom(this.goalColor({ color }));
    } else {
      this.markCircle(null);
      this.paintCustom('');
    }
    // Set in all three cases, so the picked colour follows the goal just shown; with no colour
    // given it is the palette's first, while no circle is marked.
    this.pickedColor = this.goalColor({ color });
  },
};
