// The cycle ring: one cell per day of the viewed cycle coloured by its phase
// or its logged bleeding, the logged pains and moods around it, the knob on
// the selected day and four lines in the middle. A drag never redraws under
// the finger: it moves the knob and two lines, and draws once on release.
import type { App } from '../app';
import { cycleAt, cycleOf, dayOf, ringDayAt } from '../../backend/cycle/cycle';
import { isPlainObject } from '../../backend/core/util';
import { fillTpl } from '../shell/config-reader';
import { addDaysKey, faDateShort, toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import {
  CX, CY, GROOVE_R, HINT_R, MOOD_R, PAIN_R, R, W, angleOf, arcPath, f1, midAngle, moodFace, onBand, polar, spread,
  type MoodEntry, type Point,
} from './ring-geometry';

/**
 * Used both for the fold's duration and for the timer that draws the next cycle, so the ring is
 * swapped at the moment it has shrunk to no width. Change the two together.
 */
const TURN_MS = 160;
const VIBRATE_MS = 8;
const DEFAULT_ALPHA = 0.22;

export interface LogEntry extends MoodEntry {
  name?: string;
  icon?: string;
}

interface DragHandlers {
  move: (ev: PointerEvent) => void;
  up: () => void;
}

/**
 * When `hi` is below `lo` the upper bound wins: `clamp(5, 1, 0)` gives 0.
 */
function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

function reducedMotion(): boolean {
  // Without `matchMedia` this answers false, so the page turn is still animated as long as the
  // element can animate.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function buzz(): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATE_MS);
  } catch {
    // A phone without vibration turns the knob all the same.
  }
}

/** The knob's angle for a day number, held to the ring's cells. */
function knobAngle(day: number, len: number): number {
  // Only the position is held, not the number written on the knob: day 40 on a 28-cell ring sits
  // at the middle of cell 28 and still reads 40.
  return midAngle(clamp(day, 1, len), len);
}

export const cycleRing = {
  _cycRingStart: '',
  _cycHint: false,
  _cycDragging: false,
  _cycLogQueued: false,
  _cycDragBound: null as DragHandlers | null,
  _cycTurn: 0 as ReturnType<typeof setTimeout> | 0,

  polar(this: App, cx: number, cy: number, r: number, deg: number): Point {
    return polar(cx, cy, r, deg);
  },

  arcPath(this: App, cx: number, cy: number, r: number, from: number, to: number): string {
    return arcPath(cx, cy, r, from, to);
  },

  cycOnBand(this: App, dist: number): boolean {
    return onBand(dist);
  },

  moodFace(this: App, x: number, y: number, r: number, mood: MoodEntry): SafeHtml {
    return moodFace(x, y, r, mood);
  },

  /** The configured entries of one log field (`flow`, `spot`, `pain`, `mood`). */
  cycList(this: App, field: string): LogEntry[] {
    const list = this.cycCfg()[field];
    // An entry without a string `id` is dropped, because logged values are matched to entries by
    // id. A field that is missing or not an array gives an empty list.
    return Array.isArray(list) ? list.filter((e): e is LogEntry => isPlainObject(e) && typeof e.id === 'string') : [];
  },

  // The comparison is strict and the first match wins. A logged id that is no longer configured
  // gives undefined, which the drawing code takes as nothing to draw.
  cycEntry(this: App, field: string, id: unknown): LogEntry | undefined {
    return this.cycList(field).find((e) => e.id === id);
  },

  cycPhaseName(this: App, phase: string): string {
    return String(this.cycCfg()[`phase_${phase}`] ?? '');
  },

  cycText(this: App, key: string, vars: Record<string, unknown>, fallback: string): string {
    // The fall-back text is used for a missing or null setting. A text configured as empty stays
    // empty.
    return fillTpl(String(this.cycCfg()[key] ?? fallback), vars);
  },

  /** The marks of one day: pain squares outside, mood faces inside, the ovulation mark on the ring. */
  cycDayMarks(this: App, key: string, d: number, len: number, phase: string): SafeHtml {
    const log = this.cycLogOf(key);
    const mid = midAngle(d, len);
    const pains = this.cycValues(log, 'pain');
    const moods = this.cycValues(log, 'mood');
    // The angles are dealt out for the number of logged ids, before any entry is looked up. An id
    // without an entry therefore leaves its place empty, and `painAngles[i]` still belongs to
    // `pains[i]`.
    const painAngles = spread(mid, pains.length);
    const moodAngles = spread(mid, moods.length);
    const squares = pains.map((id, i) => {
      const e = this.cycEntry('pain', id);
      if (!e) return '';
      const p = polar(CX, CY, PAIN_R, painAngles[i]!);
      // The square is placed by its corner, so half of its 6.8 width, 3.4, is taken off both
      // coordinates to centre it on the point.
      return html`<rect class="cyc-pain" x="${f1(p.x - 3.4)}" y="${f1(p.y - 3.4)}" width="6.8" height="6.8" rx="2" fill="${e.color ?? ''}"/>`;
    });
    const faces = moods.map((id, i) => {
      const e = this.cycEntry('mood', id);
      if (!e) return '';
      const p = polar(CX, CY, MOOD_R, moodAngles[i]!);
      return moodFace(p.x, p.y, 5.6, e);
    });
    let ovul: SafeHtml | string = '';
    if (phase === 'ovulation') {
      const p = polar(CX, CY, R, mid);
      // The centre dot takes its colour from the ring settings' `fertile`, not from the tone of
      // the phase.
      const dot = String((this.cycCfg().ring as Record<string, unknown> | undefined)?.fertile ?? '#1f7a99');
      ovul = html`<g class="cyc-ovul"><ellipse cx="${f1(p.x)}" cy="${f1(p.y)}" rx="5.2" ry="6.2" fill="#fff" opacity="0.95"/><circle cx="${f1(p.x)}" cy="${f1(p.y)}" r="2.3" fill="${dot}"/></g>`;
    }
    return html`${squares}${faces}${ovul}`;
  },

  /** The cell of one day: its phase colour, or its logged bleeding's; a guessed bleeding faint; a plain day a dot. */
  cycDayCell(this: App, key: string, d: number, len: number, phase: string, base: string): SafeHtml {
    // For 28 days a cell spans about 12.86 degrees and the gap is 1, so day 1 runs from 0.5 to
    // about 12.36. The gap shrinks below 1 only when a cell is narrower than 4 degrees, which
    // keeps it at a quarter of the cell at most.
    const step = 360 / len;
    const gap = Math.min(1, step / 4);
    // Only the first logged flow value colours the cell. A day without a log, or with an unknown
    // id, leaves `flow` undefined.
    const flow = this.cycEntry('flow', this.cycValues(this.cycLogOf(key), 'flow')[0]);
    let color = this.cycTone(phase);
    // A phase toned like the bare ring would be invisible as an arc, so its colour is emptied and
    // the day becomes a dot, unless a logged flow colours it on the next line.
    if (color === base) color = '';
    if (flow?.color) color = flow.color;
    if (!color) {
      const p = polar(CX, CY, R, midAngle(d, len));
      return html`<circle class="cyc-dot" data-day="${d}" cx="${f1(p.x)}" cy="${f1(p.y)}" r="2.2" fill="#c2c7d4"/>`;
    }
    // A setting of 0, or one that is not a number, also ends at the default, so guessed bleeding
    // cannot be configured fully transparent with 0.
    const alpha = Number(this.cycCfg().predicted_alpha) || DEFAULT_ALPHA;
    // A period day with no flow entry is a guess and is drawn at the faint opacity, 0.22 by
    // default. Once a configured flow is logged on it, the same cell is drawn at 1.
    const opacity = phase === 'period' && !flow ? alpha : 1;
    return html`<path class="cyc-cell" data-day="${d}" d="${arcPath(CX, CY, R, (d - 1) * step + gap / 2, d * step - gap / 2)}" fill="none" stroke="${color}" stroke-width="${W}" opacity="${opacity}"/>`;
  },

  // `cycNudgeKnob` finds the circle and the number by the classes `cyc-knob-c` and `cyc-knob-n`
  // and repeats the same offset of 5 for the text. Change both places together, or the knob falls
  // apart during a drag.
  cycKnob(this: App, sel: number, len: number, isToday: boolean): SafeHtml {
    const p = polar(CX, CY, R, knobAngle(sel, len));
    return html`<g class="cyc-knob${isToday ? ' today' : ''}"><circle class="cyc-knob-c" cx="${f1(p.x)}" cy="${f1(p.y)}" r="19" stroke-width="2.4"/><text class="cyc-knob-n" x="${f1(p.x)}" y="${f1(p.y + 5)}" text-anchor="middle" font-size="15" font-weight="800">${toFa(sel)}</text></g>`;
  },

  cycHintFinger(this: App, sel: number, len: number): SafeHtml {
    const a = knobAngle(sel, len);
    const p = polar(CX, CY, HINT_R, a);
    // The outer group carries the placing and turning, so the inner `cyc-hint-move` group is free
    // for a transform of its own.
    return html`<g class="cyc-hint" transform="translate(${f1(p.x)} ${f1(p.y)}) rotate(${f1(a + 180)})"><g class="cyc-hint-move"><svg x="-13" y="-15" width="26" height="26" viewBox="0 0 24 24" class="ic"><use href="#i-tap"></use></svg></g></g>`;
  },

  cycMiddle(this: App, sel: number, selKey: string, isToday: boolean): SafeHtml {
    const today = this.nowKey();
    // This counts from the current cycle, not from the viewed one, so the date and the days left
    // stay the same while the user pages through other cycles.
    const next = this.cycNextPeriod();
    const left = this.daysBetween(today, next);
    // `left` turns negative once the expected day has passed. With the next bleeding on 27 March
    // and today 2 April it is -6, and the `late` text receives 6.
    const when = left > 0 ? this.cycText('in_days', { n: toFa(left) }, '{n}')
      : left === 0 ? this.cycText('today_is', {}, '')
        : this.cycText('late', { n: toFa(-left) }, '{n}');
    const phase = this.cycPhaseOf(sel);
    // The pill appears only while another day is selected. Its `true` is the `noScroll` argument
    // of `cycPickDay`, so going back to today does not scroll the page to the log box.
    const pill = isToday ? '' : html`<g class="cyc-today"${onTap('cycPickDay', today, true)}><rect x="146" y="258" width="108" height="30" rx="15" stroke-width="1"/><text x="200" y="278" text-anchor="middle" font-size="12.5" font-weight="800">${this.cycText('back_to_today', {}, '')}</text></g>`;
    return html`<g class="cyc-mid" text-anchor="middle">
<text class="cyc-sel-line" x="200" y="168" font-size="15" font-weight="800">${this.cycText('selected_fmt', { date: faDateShort(selKey) }, '{date}')}</text>
<text class="cyc-next-line" x="200" y="196" font-size="13">${this.cycText('next_period', { date: faDateShort(next) }, '{date}')}</text>
<text class="cyc-left-line" x="200" y="216" font-size="12.5">${when}</text>
<text class="cyc-phase-line" x="200" y="240" font-size="14" font-weight="800" fill="${this.cycTone(phase)}">${this.cycPhaseName(phase)}</text>
</g>${pill}`;
  },

  renderCycRing(this: App): void {
    const host = byId('cycRing');
    if (!host || !this.cycReady()) return;
    // A write answered mid-drag must not replace the element under the finger; the release draws.
    if (this._cycDragging) return;
    // The view is read once, so the cells, the knob and the drag handlers of one drawing share the
    // same start and length.
    const view = this.cycView();
    // Kept for `cycNudgeKnob`, which must count days from the cycle on screen, and that need not
    // be the current one.
    this._cycRingStart = view.start;
    const len = view.len;
    const selKey = this.cycSelected();
    const isToday = selKey === this.nowKey();
    // A selected day outside the listed cycles is shown on the current cycle, so this number need
    // not be one of its cells. `knobAngle` holds the knob on the ring in that case.
    const sel = dayOf(selKey, view.start);
    const ring = this.cycCfg().ring;
    const base = String((isPlainObject(ring) && ring.base) || '#e4e6ee');
    const cells: SafeHtml[] = [];
    const marks: SafeHtml[] = [];
    const touch: SafeHtml[] = [];
    for (let d = 1; d <= len; d++) {
      // Day 1 is the start itself, hence the minus 1.
      const key = addDaysKey(view.start, d - 1);
      const phase = this.cycPhaseOf(d);
      cells.push(this.cycDayCell(key, d, len, phase, base));
      marks.push(this.cycDayMarks(key, d, len, phase));
      const p = polar(CX, CY, R, midAngle(d, len));
      touch.push(html`<circle class="cyc-touch" data-key="${key}" cx="${f1(p.x)}" cy="${f1(p.y)}" r="${W / 2}" fill="transparent"/>`);
    }
    // SVG paints in document order, so marks and knob come after the cells to lie on top of them.
    // The middle lines stay outside `cyc-turn`, which keeps them still while that group folds.
    const svg = html`<svg class="cyc-svg" viewBox="0 0 400 400" role="img" aria-label="${this.cycText('title', {}, '')}">
<defs>
<radialGradient id="cycGroove"><stop offset="82%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.16"/></radialGradient>
<linearGradient id="cycLight" x1="0.15" y1="0" x2="0.85" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.38"/><stop offset="0.45" stop-color="#fff" stop-opacity="0.04"/><stop offset="1" stop-color="#000" stop-opacity="0.2"/></linearGradient>
<filter id="cycLift" x="-10%" y="-10%" width="120%" height="120%"><feDropShadow dx="0" dy="3" stdDeviation="2" flood-opacity="0.32"/></filter>
</defs>
<g class="cyc-turn">
<g filter="url(#cycLift)">
<circle cx="${CX}" cy="${CY}" r="${R}" fill="none" stroke="${base}" stroke-width="${W}"/>
<circle class="cyc-band" cx="${CX}" cy="${CY}" r="${R}" fill="none" stroke="transparent" stroke-width="${W + 44}"/>
${cells}
</g>
<path class="cyc-shade" d="${arcPath(CX, CY, R, 0, 359.99)}" fill="none" stroke="url(#cycLight)" stroke-width="${W}"/>
<circle class="cyc-shade" cx="${CX}" cy="${CY}" r="${GROOVE_R}" fill="url(#cycGroove)"/>
${touch}
<g class="cyc-marks">${marks}</g>
${this.cycKnob(sel, len, isToday)}
${this._cycHint ? this.cycHintFinger(sel, len) : ''}
</g>
${this.cycMiddle(sel, selKey, isToday)}
</svg>`;
    setHtml(host, svg);
    // This has to follow `setHtml`, because it looks up the svg that was just written and listens
    // on that element.
    this.wireCycDrag(host, CX, CY, len, view.start);
    this.cycNavState();
  },

  // The press is heard on the svg, while move and release are heard on the document, so a drag
  // goes on when the finger leaves the ring. `len` and `start` stay those of this drawing until
  // the next one wires again.
  wireCycDrag(this: App, host: HTMLElement, cx: number, cy: number, len: number, start: string): void {
    const svg = host.querySelector('svg');
    // The document outlives each drawn svg. Without this removal every redraw would leave another
    // pair of handlers behind, still working with an old svg, start and length.
    if (this._cycDragBound) {
      document.removeEventListener('pointermove', this._cycDragBound.move);
      document.removeEventListener('pointerup', this._cycDragBound.up);
      document.removeEventListener('pointercancel', this._cycDragBound.up);
      this._cycDragBound = null;
    }
    // Checked after the removal, so a host without an svg ends up with no page-wide handlers.
    if (!svg) return;
    // Turns screen pixels into viewBox units measured from the ring's centre. On an svg 300 pixels
    // wide, a pointer 150 pixels from its left edge is at 200, less `cx`.
    const at = (ev: PointerEvent): Point => {
      const box = svg.getBoundingClientRect();
      return { x: ((ev.clientX - box.left) / box.width) * 400 - cx, y: ((ev.clientY - box.top) / box.height) * 400 - cy };
    };
    const keyAt = (p: Point): string => addDaysKey(start, ringDayAt(angleOf(p.x, p.y), len) - 1);
    // `moved` and `pressed` belong to this one wiring, while `_cycDragging` lives on the app
    // because `renderCycRing` must see it too.
    let moved = false;
    let pressed = '';
    // The answer tells whether the selection changed. Movement inside one cell gives false, so it
    // neither buzzes again nor asks for a new log.
    const follow = (key: string): boolean => {
      if (key === this.cycSelected()) return false;
      this._cycDay = key;
      this.cycNudgeKnob(svg, cx, cy, len);
      buzz();
      return true;
    };
    svg.addEventListener('pointerdown', (ev) => {
      const p = at(ev);
      // A press off the band starts no drag, which leaves the middle and its pill to their own
      // taps.
      if (!this.cycOnBand(Math.hypot(p.x, p.y))) return;
      // The finger is taken out by hand because nothing is redrawn during the drag. Clearing the
      // flag as well keeps it from returning with the next drawing.
      svg.querySelector('.cyc-hint')?.remove();
      this._cycHint = false;
      this._cycDragging = true;
      moved = false;
      pressed = keyAt(p);
      try {
        svg.setPointerCapture(ev.pointerId);
      } catch {
        // Without capture the page-wide handlers still follow the finger.
      }
      // The answer is ignored on purpose of the tap rule: jumping to the pressed day does not set
      // `moved`, so letting go there still counts as a tap.
      follow(pressed);
    });
    const move = (ev: PointerEvent): void => {
      if (!this._cycDragging) return;
      ev.preventDefault();
      if (!follow(keyAt(at(ev)))) return;
      moved = true;
      // Several day changes can arrive within one frame. The flag lets one log drawing wait at a
      // time, and that drawing reads the newest selected day when it runs.
      if (this._cycLogQueued) return;
      this._cycLogQueued = true;
      requestAnimationFrame(() => {
        this._cycLogQueued = false;
        this.renderCycLog();
      });
    };
    const up = (): void => {
      if (!this._cycDragging) return;
      // Cleared before anything is drawn, since `renderCycRing` returns early while it is set and
      // the release would leave the ring stale.
      this._cycDragging = false;
      // A press that stayed on its cell is a tap on that day.
      if (!moved && pressed === this.cycSelected()) this.cycPickDay(pressed);
      else {
        // Reached after a real drag, also one that came back to its first cell, because `moved`
        // stays true. Unlike a tap, it does not scroll to the log box.
        this.renderCycRing();
        this.renderCycLog();
      }
    };
    // `move` calls `preventDefault`, which a passive listener would ignore.
    document.addEventListener('pointermove', move, { passive: false });
    document.addEventListener('pointerup', up);
    // A cancelled pointer ends the drag like a release. Otherwise `_cycDragging` would stay set
    // and block later drawings.
    document.addEventListener('pointercancel', up);
    this._cycDragBound = { move, up };
  },

  // Changes the existing elements in place, so the svg under the finger survives. The pill, the
  // knob's `today` class and the next-period lines wait for the drawing on release.
  cycNudgeKnob(this: App, svg: Element, cx: number, cy: number, len: number): void {
    const selKey = this.cycSelected();
    const day = dayOf(selKey, this._cycRingStart || this.cycStartOfCurrent());
    const p = polar(cx, cy, R, knobAngle(day, len));
    const circle = svg.querySelector('.cyc-knob-c');
    const label = svg.querySelector('.cyc-knob-n');
    circle?.setAttribute('cx', f1(p.x));
    circle?.setAttribute('cy', f1(p.y));
    label?.setAttribute('x', f1(p.x));
    label?.setAttribute('y', f1(p.y + 5));
    if (label) label.textContent = toFa(day);
    const line = svg.querySelector('.cyc-sel-line');
    if (line) line.textContent = this.cycText('selected_fmt', { date: faDateShort(selKey) }, '{date}');
    const phase = svg.querySelector('.cyc-phase-line');
    if (phase) phase.textContent = this.cycPhaseName(this.cycPhaseOf(day));
  },

  // Keeps the day number when changing cycle, cut to the new length. From 26 February, day 28 of a
  // cycle begun on 30 January, a step back to a 27-day cycle begun on 3 January lands on day 27,
  // 29 January.
  cycNav(this: App, d: number): void {
    const list = this.cycCycleList();
    const selKey = this.cycSelected();
    const off = cycleOf(list, selKey) ?? 0;
    const cur = cycleAt(list, off);
    const to = cycleAt(list, off + d);
    // At either end of the list there is no target, and the selection stays as it was.
    if (!cur || !to) return;
    const day = clamp(dayOf(selKey, cur.start), 1, to.len);
    // Set before the turn begins, because the delayed drawing works out its cycle from the
    // selected day.
    this._cycDay = addDaysKey(to.start, day - 1);
    this.cycTurnPage(d);
  },

  /** The ring folds away towards the next cycle, is drawn again, and unfolds from the mirrored fold. */
  cycTurnPage(this: App, d: number): void {
    const group = byId('cycRing')?.querySelector<SVGGElement>('.cyc-turn');
    // A second tap during the fold cancels the first drawing. The selected day has already moved
    // on twice by then, so the one remaining drawing shows the final cycle.
    if (this._cycTurn) clearTimeout(this._cycTurn);
    this._cycTurn = 0;
    const drawBoth = (): void => {
      this.renderCycRing();
      this.renderCycLog();
    };
    // Where the turn cannot or should not be animated, the new cycle is drawn at once and no timer
    // is left waiting.
    if (!group || !group.isConnected || reducedMotion() || typeof group.animate !== 'function') {
      drawBoth();
      return;
    }
    const skew = d > 0 ? -6 : 6;
    // `fill: 'forwards'` holds the ring folded if the timer fires a little late. Without it the
    // old cycle would flash back at full width.
    group.animate([{ transform: 'none' }, { transform: `scaleX(0) skewY(${skew}deg)` }], { duration: TURN_MS, easing: 'ease-in', fill: 'forwards' });
    this._cycTurn = setTimeout(() => {
      this._cycTurn = 0;
      drawBoth();
      // The group has to be looked up again, as the drawing has put a new svg in place of the
      // folded one.
      const fresh = byId('cycRing')?.querySelector<SVGGElement>('.cyc-turn');
      fresh?.animate([{ transform: `scaleX(0) skewY(${-skew}deg)` }, { transform: 'none' }], { duration: 200, easing: 'ease-out' });
    }, TURN_MS);
  },

  cycNavState(this: App): void {
    const list = this.cycCycleList();
    // Uses the same offset, with the same fall-back of 0, as `cycNav`, so a button is disabled
    // exactly where a step would find no cycle.
    const off = cycleOf(list, this.cycSelected()) ?? 0;
    const prev = byId('cycPrev');
    const next = byId('cycNext');
    if (prev instanceof HTMLButtonElement) prev.disabled = cycleAt(list, off - 1) === null;
    if (next instanceof HTMLButtonElement) next.disabled = cycleAt(list, off + 1) === null;
  },

  cycPickDay(this: App, key: string, noScroll?: boolean): void {
    // Set first, because both drawings read the selected day from here.
    this._cycDay = key;
    this.renderCycRing();
    this.renderCycLog();
    if (!noScroll) byId('cycLogBox')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  },
};
