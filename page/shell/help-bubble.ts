// The floating help bubble. It is fixed to the screen, so anything that moves
// the page under it (a scroll) or any touch outside it closes it.
import type { App } from '../app';
import { cfgSection } from './config-reader';
import { ownValue } from '../../backend/core/util';

const EDGE = 8;
const GAP = 8;
/** Where a bubble without an anchor is placed, as if beside a part at the top. */
const NO_ANCHOR = { left: 12, right: 12, top: 60, bottom: 60, width: 0 };

interface HelpEntry {
  title?: unknown;
  body?: unknown;
}

/** Clamps a start coordinate into the screen, never closer than the edge margin. */
function within(start: number, size: number, room: number): number {
  return Math.max(EDGE, Math.min(Math.max(EDGE, start), room - size - EDGE));
}

export const helpBubble = {
  _helpOff: null as (() => void) | null,
  _helpXWired: false,

  helpCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.help');
  },

  popAt(this: App, anchor: Element | null | undefined, title: string, body: string): void {
    this.hideHelp();
    const pop = document.getElementById('helpPop');
    if (!pop) return;
    if (!this._helpXWired) {
      this._helpXWired = true;
      pop.querySelector('.pop-x')?.addEventListener('click', () => this.hideHelp());
    }
    const titleEl = document.getElementById('helpTitle');
    const bodyEl = document.getElementById('helpBody');
    if (titleEl) titleEl.textContent = title ?? '';
    if (bodyEl) bodyEl.textContent = body ?? '';
    pop.classList.add('show');
    // A hidden bubble measures zero, so measure only now.
    const { width, height } = pop.getBoundingClientRect();
    const at = anchor ? anchor.getBoundingClientRect() : NO_ANCHOR;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    pop.style.left = within(at.left + at.width / 2 - width / 2, width, vw) + 'px';
    let top = at.bottom + GAP;
    if (top + height > vh - EDGE) top = at.top - height - GAP;
    pop.style.top = within(top, height, vh) + 'px';

    let live = true;
    const outside = (ev: Event): void => {
      if (!pop.contains(ev.target as Node | null)) close();
    };
    const close = (): void => {
      live = false;
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('click', outside, true);
      document.removeEventListener('scroll', close, true);
      pop.classList.remove('show');
      if (this._helpOff === close) this._helpOff = null;
    };
    this._helpOff = close;
    // Listening after this turn keeps the opening tap from closing the bubble at once.
    setTimeout(() => {
      if (!live) return;
      document.addEventListener('pointerdown', outside, true);
      document.addEventListener('click', outside, true);
      document.addEventListener('scroll', close, true);
    }, 0);
  },

  showHelp(this: App, ev: Event, key: string): void {
    // The help button sits in a card's title, whose own tap would fold the card.
    ev.stopPropagation();
    const entry = ownValue(this.helpCfg().items, key) as HelpEntry | undefined;
    if (!entry || typeof entry !== 'object') return;
    const target = (ev.currentTarget instanceof Element ? ev.currentTarget : (ev.target as Element | null)?.closest?.('button')) ?? null;
    this.popAt(target, String(entry.title ?? ''), String(entry.body ?? ''));
  },

  hideHelp(this: App): void {
    document.getElementById('helpPop')?.classList.remove('show');
    const off = this._helpOff;
    if (off) {
      this._helpOff = null;
      off();
    }
  },
};
