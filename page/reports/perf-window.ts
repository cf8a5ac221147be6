// The performance card window: its build progress, the preview that is the
// very canvas shared, the range, look and name controls, and the tiles that
// choose what goes on the card and in what order.
import type { App } from '../app';
import { KEYS, toggle, type Layout, type PerfKey, type PerfModel } from '../../backend/reports/perfcard';
import { LOOKS, paint } from '../../backend/reports/perfpaint';
import type { Range } from '../../backend/reports/stats';
import { cfgText, GOAL_COLORS, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { cssColor, cssPercent, html, setHtml, type SafeHtml } from '../shell/markup';
import { setAttr, setHidden, setText, setTextById } from '../shell/dom-writes';
import { onTap } from '../shell/actions';
import { callIfAny } from '../shell/optional-call';
import { RANGES } from './report-selection';
import type { PerfLook } from './perf-data';

const MODAL = 'perfModal';
/**
 * Cuts the name that perfOpen puts in the field.
 */
const NAME_MAX = 30;
const CARD_WIDTH = 1080;
const FONT_WEIGHTS = [400, 700, 800];
/**
 * A minimum wait that runs beside the font loading, so the first stage lasts as long as the slower
 * of the two.
 */
const FONT_WAIT_MS = 240;
const STEP_MS = 220;
const LAST_STEP_MS = 320;
const LOOK_KEYS: readonly PerfLook[] = ['neon', 'lilac', 'paper'];
const RANGE_KEYS: Record<Range, string> = { day: 'rules.stats.range_day', week: 'rules.stats.range_week', month: 'rules.stats.range_month', year: 'rules.stats.range_year' };
/**
 * The year maps to itself, and WIDEN_KEYS has no year entry, so perfRender hides the button there.
 */
const WIDEN: Record<Range, Range> = { day: 'week', week: 'month', month: 'year', year: 'year' };
const WIDEN_KEYS: Partial<Record<Range, string>> = { day: 'rules.stats.perf.empty_go_week', week: 'rules.stats.perf.empty_go_month', month: 'rules.stats.perf.empty_go_year' };
/** The growth tile's little picture: seven columns of these heights. */
const GROWTH_PICTURE = [50, 75, 10, 62, 88, 38, 100];
const GOALS_PICTURE = [100, 72, 50];

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * Ring and growth are matched by name; the remaining key, goals, gets the bars in the first three
 * goal colours.
 */
function pictureOf(key: PerfKey): SafeHtml {
  if (key === 'ring') return html`<span class="perf-pic-ring"></span>`;
  if (key === 'growth') return html`<span class="perf-pic-cols">${GROWTH_PICTURE.map((h) => html`<i style="height:${cssPercent(h)}"></i>`)}</span>`;
  return html`<span class="perf-pic-bars">${GOALS_PICTURE.map((w, i) => html`<i style="width:${cssPercent(w)};background:${cssColor(GOAL_COLORS[i] ?? '')}"></i>`)}</span>`;
}

/** Waits for the card's font at its three weights where the web view loads fonts on request; a failure is no matter. */
async function fontsReady(): Promise<void> {
  // The cast makes fonts optional, because the DOM types promise it while a web view may lack it.
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  try {
    // A canvas isn't repainted when a font arrives later, so the weights are asked for before
    // painting. The size is there because the font shorthand requires one.
    await Promise.all(FONT_WEIGHTS.map((w) => fonts.load(`${w} 40px Vazirmatn`)));
  } catch {
    // The card is painted with whatever font the web view has.
  }
}

export const perfWindow = {
  _perfModel: null as PerfModel | null,
  _perfLayout: null as Layout | null,
  _perfBusy: false,
  _perfBuilds: 0,
  _perfFrame: 0,

  perfOpen(this: App): void {
    // The range, look and picks survive closing the window; only the first opening takes the
    // report tab's range.
    this.perfChoice ??= { range: this.repRange ?? 'week', look: 'neon', picks: null };
    const field = document.getElementById('perfName');
    if (field instanceof HTMLInputElement) {
      const stored = this.state.settings?.paperName;
      // The name kept from an earlier sheet comes first, then the account name if that function
      // exists, then nothing.
      const name = (typeof stored === 'string' && stored) || callIfAny<string>(this, 'acctName') || '';
      field.value = String(name).slice(0, NAME_MAX);
    }
    this.perfLabels();
    setHidden(document.getElementById('perfErr'), true);
    this.perfTitle();
    this.layerOpen(MODAL);
    // Not awaited: the window is already open and shows the build's progress while it runs.
    void this.perfBuild();
  },

  perfClose(this: App): void {
    this.layerClose(MODAL);
  },

  // Writes the heading and also returns it, because perfShare sends the same title along with the
  // picture.
  perfTitle(this: App): string {
    const title = msg('rules.stats.perf.title', { word: this.repWord('word', this.perfChoice?.range) });
    setTextById('perfTitleT', title);
    return title;
  },

  // Takes a fraction from 0 to 1: 0.4 scales the bar to 0.4 of its width and reports 40 to
  // assistive technology.
  perfProgress(this: App, fraction: number): void {
    const bar = document.getElementById('perfBar');
    if (bar) bar.style.transform = `scaleX(${fraction})`;
    setAttr(document.getElementById('perfBuilding'), 'aria-valuenow', String(Math.round(fraction * 100)));
  },

  async perfBuild(this: App): Promise<void> {
    // Each build takes a number and checks it after every wait. If the window is opened again
    // during build 1, build 2 raises the counter and the first one returns at its next check,
    // without clearing the busy flag or hiding the progress of the second.
    const build = ++this._perfBuilds;
    const live = (): boolean => build === this._perfBuilds;
    // While this is set, perfRender leaves the body and the empty message hidden, and perfShare
    // refuses to start.
    this._perfBusy = true;
    setHidden(document.getElementById('perfBuilding'), false);
    setHidden(document.getElementById('perfBody'), true);
    setHidden(document.getElementById('perfEmpty'), true);
    this.perfProgress(0);
    await Promise.all([fontsReady(), sleep(FONT_WAIT_MS)]);
    if (!live()) return;
    this.perfProgress(0.4);
    await sleep(STEP_MS);
    if (!live()) return;
    this._perfModel = this.perfModel();
    this.perfProgress(0.7);
    await sleep(STEP_MS);
    if (!live()) return;
    // Paints the card while the body is still hidden, so the finished picture is there when it is
    // revealed.
    this.perfRender();
    this.perfProgress(1);
    await sleep(LAST_STEP_MS);
    if (!live()) return;
    // The flag must drop before the last render, since that render is what reveals either the body
    // or the empty message.
    this._perfBusy = false;
    setHidden(document.getElementById('perfBuilding'), true);
    this.perfRender();
  },

  perfRender(this: App): void {
    const choice = (this.perfChoice ??= { range: this.repRange ?? 'week', look: 'neon', picks: null });
    // Gathered again on every render and stored, because perfPick and perfShare work from the
    // model last drawn.
    const m = (this._perfModel = this.perfModel());
    const words = this.perfWords(choice.range);
    this.perfTitle();
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('#perfRange [data-range]'))) {
      const range = button.dataset.range as Range;
      setText(button, msg(RANGE_KEYS[range]));
      button.classList.toggle('on', range === choice.range);
      button.setAttribute('aria-pressed', String(range === choice.range));
    }
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('#perfLooks [data-look]'))) {
      setText(button, msg(`rules.stats.perf.look_${button.dataset.look ?? ''}`));
      button.setAttribute('aria-pressed', String(button.dataset.look === choice.look));
    }
    // During a build the progress view stays alone on screen; the render after the build makes
    // this choice.
    if (!this._perfBusy) {
      setHidden(document.getElementById('perfEmpty'), !m.empty);
      setHidden(document.getElementById('perfBody'), m.empty);
    }
    setTextById('perfEmptyT', msg('rules.stats.perf.empty_title', { word: words.word }));
    const widen = document.getElementById('perfWiden');
    const widenKey = WIDEN_KEYS[choice.range];
    setHidden(widen, !widenKey);
    setText(widen, widenKey ? msg(widenKey) : '');
    // With nothing to show, the tiles, the canvas and the stored layout stay as they were;
    // perfShare checks the model's empty flag itself.
    if (m.empty) return;
    this.perfTiles(m);
    const canvas = document.getElementById('perfCanvas');
    const ctx = canvas instanceof HTMLCanvasElement ? canvas.getContext('2d') : null;
    // The returned layout is kept because perfShare takes the quote from it. Without a 2D context
    // the painting is skipped and the controls still work.
    if (ctx) this._perfLayout = paint(ctx, m, words, { width: CARD_WIDTH, look: choice.look, noise: this.perfNoise() });
  },

  perfTiles(this: App, m: PerfModel): void {
    const box = document.getElementById('perfPick');
    if (!box) return;
    // Tiles keep the fixed order of KEYS, while the badge shows the place in the picks. With picks
    // of growth then ring, growth shows 1, ring shows 2 and goals has no badge. An unavailable
    // tile gets its reason instead of a picture.
    setHtml(box, html`${KEYS.map((key) => {
      const at = m.picks.indexOf(key);
      const can = m.avail[key];
      return html`<button type="button" class="perf-tile${can ? '' : ' off'}" data-key="${key}" aria-pressed="${String(at >= 0)}" aria-disabled="${String(!can)}"${onTap('perfPick', key)}>
        ${at >= 0 ? html`<span class="perf-badge">${toFa(at + 1)}</span>` : ''}
        ${can ? pictureOf(key) : ''}
        <b>${this.perfTileName(key)}</b>
        ${can ? '' : html`<span class="perf-why">${this.perfWhy(key, m)}</span>`}
      </button>`;
    })}`);
  },

  perfTileName(this: App, key: PerfKey): string {
    // The growth tile carries the chart's own title, which depends on the chosen range.
    if (key === 'growth') return this.repChartTitle(this.perfChoice?.range);
    return msg(`rules.stats.perf.tile_${key}`);
  },

  /** Why an unavailable tile cannot be picked: the ticks still needed, or no goal in the span. */
  perfWhy(this: App, key: PerfKey, m: PerfModel): string {
    if (key === 'goals') return msg('rules.stats.perf.goals_need');
    if (key === 'growth') return this.needMore(m.need.growth.have, m.need.growth.min, cfgText('rules.stats.empty_growth'), cfgText('rules.stats.empty_growth_none'));
    return '';
  },

  perfRange(this: App, range: string): void {
    // The value arrives as plain text from the markup, so it is checked against the known ranges
    // before the cast.
    if (!this.perfChoice || !RANGES.includes(range as Range)) return;
    this.perfChoice.range = range as Range;
    this.perfRender();
  },

  perfLook(this: App, look: string): void {
    // An own-property check, so an inherited name such as toString isn't accepted as a look.
    if (!this.perfChoice || !Object.hasOwn(LOOKS, look)) return;
    this.perfChoice.look = look as PerfLook;
    this.perfRender();
  },

  perfWiden(this: App): void {
    if (!this.perfChoice) return;
    // Goes through perfRange, which checks the range and renders.
    this.perfRange(WIDEN[this.perfChoice.range]);
  },

  perfPick(this: App, key: string): void {
    const m = this._perfModel;
    // Availability comes from the last rendered model, so a tap before the first model, on an
    // unknown key or on an unavailable tile changes nothing.
    if (!m || !this.perfChoice || !KEYS.includes(key as PerfKey) || !m.avail[key as PerfKey]) return;
    const next = toggle(m.picks, key, m.avail);
    // A refused pick only shows the message; the choice stays as it was and nothing is redrawn.
    if (next.full) {
      this.toast('i-warning', msg('rules.stats.perf.full'));
      return;
    }
    // From here the picks are a list, possibly empty, and no longer null, so unpicking everything
    // doesn't bring back the default of all tiles.
    this.perfChoice.picks = next.picks;
    this.perfRender();
  },

  /** Typing repaints the card once per frame, however fast the keys come. */
  perfNameInput(this: App): void {
    // A non-zero id means a frame is already waiting, and it will read the field's latest value
    // when it runs.
    if (this._perfFrame) return;
    this._perfFrame = requestAnimationFrame(() => {
      // Cleared before rendering, so a render that throws doesn't block the repaint for later
      // keys.
      this._perfFrame = 0;
      this.perfRender();
    });
  },

  /** The window's fixed labels, written from configuration when the page starts. */
  perfLabels(this: App): void {
    const texts: [string, string][] = [
      ['perfSub', 'sub'], ['perfBuildT', 'building'], ['perfEmptyB', 'empty_body'], ['perfNameT', 'name_label'],
      ['perfPickT', 'pick_title'], ['perfPickO', 'pick_order'], ['perfShareT', 'share'], ['perfNote', 'share_note'], ['perfErr', 'share_fail'],
    ];
    for (const [id, key] of texts) setTextById(id, msg(`rules.stats.perf.${key}`));
    const labels: [string, string][] = [
      ['perfBuilding', 'building_aria'], ['perfRange', 'range_label'], ['perfLooks', 'looks_label'], ['perfCanvas', 'preview_aria'], ['perfPick', 'pick_aria'],
    ];
    for (const [id, key] of labels) setAttr(document.getElementById(id), 'aria-label', msg(`rules.stats.perf.${key}`));
    const ranges = document.getElementById('perfRange');
    // Built only while the box is empty, so opening the window again keeps the existing buttons.
    // They start without text; perfRender writes their labels and pressed states.
    if (ranges && !ranges.childElementCount) {
      setHtml(ranges, html`${RANGES.map((range) => html`<button type="button" data-range="${range}"${onTap('perfRange', range)}></button>`)}`);
    }
    const looks = document.getElementById('perfLooks');
    if (looks && !looks.childElementCount) {
      // Each button previews its look in that look's own colours. Where the background is a list,
      // its first colour is used.
      setHtml(looks, html`${LOOK_KEYS.map((key) => {
        const look = LOOKS[key];
        const bg = typeof look.bg === 'string' ? look.bg : look.bg[0];
        return html`<button type="button" data-look="${key}" style="background:${cssColor(bg)};color:${cssColor(look.ink)};border-color:${cssColor(look.accent)}"${onTap('perfLook', key)}></button>`;
      })}`);
    }
  },
};
