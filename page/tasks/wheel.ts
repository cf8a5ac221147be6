// A scrolling column that snaps its items to the centre and reports the
// centre value once scrolling has stopped. A hidden wheel has no height, so
// callers show it first and scroll it in the next frame.
import type { App } from '../app';
import { toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { EMPTY_MARK } from './time-fields';

export const SETTLE_MS = 90;
const ITEM_PX = 44;

interface WheelState {
  values: string[];
  onPick: (value: string) => void;
  timer: ReturnType<typeof setTimeout> | 0;
}

/** A clock digit shows as two; a wheel of plain texts (`asText`) shows each as it is. */
function itemText(value: string, asText: boolean): string {
  if (value === '') return EMPTY_MARK;
  return toFa(!asText && /^\d$/.test(value) ? value.padStart(2, '0') : value);
}

export const wheel = {
  _wheels: null as Map<string, WheelState> | null,

  wheelState(this: App, id: string): WheelState | undefined {
    return this._wheels?.get(id);
  },

  wheelMount(this: App, id: string, values: readonly string[], current: string, onPick: (value: string) => void, asText = false): void {
    const el = document.getElementById(id);
    if (!el) return;
    const wheels = (this._wheels ??= new Map());
    const known = wheels.get(id);
    wheels.set(id, { values: [...values], onPick, timer: known?.timer ?? 0 });
    setHtml(el, html`${values.map((v, i) => html`<div class="tp-item${v === current ? ' on' : ''}" data-i="${i}">${itemText(v, asText)}</div>`)}`);
    if (known) return;
    el.addEventListener('scroll', () => this.wheelSoon(id));
    el.addEventListener('click', (ev) => {
      const item = (ev.target as Element | null)?.closest?.('[data-i]');
      if (!(item instanceof HTMLElement)) return;
      el.scrollTo({ top: Number(item.dataset.i) * this.tpItemH(el), behavior: 'smooth' });
    });
  },

  /** Every scroll restarts the wait; the wheel settles once it has been still for a moment. */
  wheelSoon(this: App, id: string): void {
    const state = this.wheelState(id);
    if (!state) return;
    if (state.timer) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = 0;
      this.wheelSettled(id);
    }, SETTLE_MS);
  },

  wheelSettled(this: App, id: string): void {
    const el = document.getElementById(id);
    const state = this.wheelState(id);
    if (!el || !state || state.values.length === 0) return;
    const raw = Math.round(el.scrollTop / this.tpItemH(el));
    const index = Math.min(Math.max(raw, 0), state.values.length - 1);
    for (const item of Array.from(el.children)) item.classList.toggle('on', (item as HTMLElement).dataset.i === String(index));
    state.onPick(state.values[index]!);
  },

  wheelScrollTo(this: App, id: string, value: string | null | undefined): void {
    const el = document.getElementById(id);
    const state = this.wheelState(id);
    if (!el || !state) return;
    const index = Math.max(state.values.indexOf(value ?? ''), 0);
    el.scrollTop = index * this.tpItemH(el);
    this.wheelSoon(id);
  },

  tpItemH(this: App, el: Element): number {
    const px = parseFloat(getComputedStyle(el).getPropertyValue('--tp-item'));
    return Number.isFinite(px) && px > 0 ? px : ITEM_PX;
  },
};
