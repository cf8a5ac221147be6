// The page's own picker for list fields: the system drop-down is held back and
// the choices open in a window drawn in the page's skin.
import type { App } from '../app';
import { cget } from './config-reader';
import { html, setHtml } from './markup';
import { isShown } from './layers';

const PICKER = 'selPickModal';
/** A touch that moved farther than this on either axis was a scroll. */
const TAP_SLOP_PX = 10;
/**
 * The space bar reports its key as one space character. Tab is not in the set, so it still moves
 * the focus on.
 */
const OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

/**
 * The target can be the document itself, which has no `closest`; the optional call then gives
 * null, as does a target outside a select.
 */
function fieldOfEvent(ev: Event): HTMLSelectElement | null {
  const el = (ev.target as Element | null)?.closest?.('select');
  return el instanceof HTMLSelectElement ? el : null;
}

function titleFor(field: HTMLSelectElement): string {
  const label = field.closest('.field')?.querySelector('label')?.textContent?.trim();
  if (label) return label;
  // `||` and not `??`: a blank aria-label trims to an empty string and must fall through to the
  // next source.
  const named = field.getAttribute('aria-label')?.trim() || field.labels?.[0]?.textContent?.trim() || field.title.trim();
  return named || String(cget('rules.common.choose', ''));
}

/** Short choices (hours, minutes, day numbers) read better as a grid. */
function asGrid(options: HTMLOptionElement[]): boolean {
  // The 24 hours "00" to "23" pass both tests and become a grid; exactly 12 options stay a list,
  // however short they are.
  return options.length > 12 && options.every((o) => Array.from(o.text).length <= 4);
}

export const selectPicker = {
  _selPick: null as HTMLSelectElement | null,
  _selPickWired: false,

  // A multiple field stays with the browser: selPickSet writes a single index, which would drop
  // the rest of the selection.
  selPickable(this: App, el: unknown): el is HTMLSelectElement {
    return el instanceof HTMLSelectElement && !el.disabled && !el.multiple && !el.closest('.sr-only');
  },

  wireSelectPicker(this: App): void {
    if (this._selPickWired) return;
    this._selPickWired = true;
    let touchStart: { x: number; y: number } | null = null;
    const pickable = (ev: Event): HTMLSelectElement | null => {
      const field = fieldOfEvent(ev);
      return field && this.selPickable(field) ? field : null;
    };
    // The system drop-down opens on mousedown, so it has to be stopped here; the click that
    // follows opens the picker.
    document.addEventListener('mousedown', (ev) => {
      if (pickable(ev)) ev.preventDefault();
    }, true);
    document.addEventListener('touchstart', (ev) => {
      const t = ev.touches[0];
      touchStart = pickable(ev) && t ? { x: t.clientX, y: t.clientY } : null;
    }, { capture: true, passive: true });
    document.addEventListener('touchend', (ev) => {
      const field = pickable(ev);
      const start = touchStart;
      touchStart = null;
      const t = ev.changedTouches[0];
      if (!field || !start || !t) return;
      // From (100, 200) to (104, 212) is 12 px down, more than 10, so nothing opens; a move of
      // exactly 10 still counts as a tap.
      if (Math.abs(t.clientX - start.x) > TAP_SLOP_PX || Math.abs(t.clientY - start.y) > TAP_SLOP_PX) return;
      ev.preventDefault();
      this.selPickOpen(field);
    }, true);
    document.addEventListener('click', (ev) => {
      const field = pickable(ev);
      if (!field) return;
      ev.preventDefault();
      this.selPickOpen(field);
    }, true);
    document.addEventListener('keydown', (ev) => {
      const field = pickable(ev);
      if (!field || !OPEN_KEYS.has(ev.key)) return;
      ev.preventDefault();
      this.selPickOpen(field);
    }, true);
    document.getElementById('selPickList')?.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.('button[data-i]');
      if (btn instanceof HTMLButtonElement && !btn.disabled) this.selPickSet(Number(btn.dataset.i));
    });
  },

  selPickOpen(this: App, field: HTMLSelectElement | null | undefined): void {
    if (!field) return;
    // The touch release and the tap that follows it must open the picker once.
    if (field === this._selPick && isShown(document.getElementById(PICKER))) return;
    this._selPick = field;
    const title = document.getElementById('selPickTitle');
    if (title) title.textContent = titleFor(field);
    const list = document.getElementById('selPickList');
    if (list) {
      const options = Array.from(field.options);
      list.classList.toggle('grid', asGrid(options));
      // `data-i` is the position in `field.options` with disabled choices counted, so selPickSet
      // can use it as an index directly.
      setHtml(list, html`${options.map((o, i) => html`<button type="button" class="sel-opt${i === field.selectedIndex ? ' on' : ''}" data-i="${i}"${o.disabled ? html` disabled` : ''}>${o.text}</button>`)}`);
    }
    // The window opens before the scroll below, because a choice in a hidden window has no layout
    // to scroll to.
    this.layerOpen(PICKER);
    try {
      list?.querySelector('.sel-opt.on')?.scrollIntoView({ block: 'center' });
    } catch {
      // Scrolling is a courtesy; the list is usable without it.
    }
  },

  selPickSet(this: App, index: number): void {
    // Kept in a local, since `_selPick` is cleared before the events fire and their handlers may
    // open the picker again.
    const field = this._selPick;
    this.layerClose(PICKER);
    this._selPick = null;
    const option = field?.options[index];
    if (!field || !option || option.disabled || index === field.selectedIndex) return;
    // Setting the index from script fires no events, so both are sent by hand, after the value,
    // for handlers to read the new choice.
    field.selectedIndex = index;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  },
};
