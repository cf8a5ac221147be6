// The window manager: every pop-up is an element marked `data-layer`, open
// exactly while it carries the class `show`. Whoever toggles the class, the
// stacking observer sees it, raises a newly shown window above the others and
// arms the ghost-tap shield when one hides.
import type { App } from '../app';
import { cget } from './config-reader';
import { markedElements } from './marked-elements';
import { callIfAny } from './optional-call';

export const BASE_LEVEL = 100;
export const GHOST_MS = 500;
export const GHOST_PX = 40;
export const TABLET_MQ = '(min-width:700px) and (min-height:500px)';

interface Point {
  x: number;
  y: number;
}

export function isShown(el: Element | null | undefined): boolean {
  return !!el && el.classList.contains('show');
}

/** Inside a closed window or the hidden card store: nothing there is seen until its opener shows it. */
export function outOfSight(el: Element | null | undefined): boolean {
  return !!el && el.closest('#setStore, [data-layer]:not(.show)') !== null;
}

/** Windows that stack with the counter (the `data-layer-top` ones keep their own level). */
function stackedWindows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-layer]:not([data-layer-top])'));
}

/** The stacking level of a window; one never raised counts at the base. */
export function levelOf(el: HTMLElement): number {
  const z = Number.parseInt(el.style.zIndex, 10);
  return Number.isFinite(z) ? z : BASE_LEVEL;
}

/** The shown window on top: highest level, and among equals the later one in the markup. */
export function topShownWindow(): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-layer].show'))) {
    if (!top || levelOf(el) >= levelOf(top)) top = el;
  }
  return top;
}

function hasWord(text: string | null, word: string): boolean {
  return (text ?? '').split(/\s+/).includes(word);
}

export const layers = {
  _layerTop: undefined as number | undefined,
  _lastTap: null as Point | null,
  _lastTapEl: null as Element | null,
  /** Armed shield; `t` is on the monotonic clock, so a skew correction cannot stretch or cancel it. */
  _ghost: null as (Point & { t: number }) | null,
  _layerDown: null as EventTarget | null,
  _ghostWired: false,
  _offWired: false,
  _dismissWired: null as WeakSet<Element> | null,

  layerHome(this: App, el: HTMLElement): void {
    if (el.parentElement !== document.body) document.body.appendChild(el);
  },

  layerOpen(this: App, id: string): void {
    const el = document.getElementById(id);
    if (!el) return;
    callIfAny(this, 'crumb', 'open:' + id);
    this.layerHome(el);
    el.classList.add('show');
  },

  layerClose(this: App, id: string): void {
    const el = document.getElementById(id);
    if (!el) return;
    el.classList.remove('show');
    this.layerHome(el);
  },

  openLayer(this: App, id: string): void {
    document.getElementById(id)?.classList.add('show');
  },

  closeLayer(this: App, id: string): void {
    document.getElementById(id)?.classList.remove('show');
  },

  /** Closes a window the way its own X does, so its own close operation runs. */
  layerDismiss(this: App, el: HTMLElement): void {
    const x = el.querySelector<HTMLElement>('.pop-x');
    if (x) x.click();
    else this.layerClose(el.id);
  },

  offBtn(this: App, button: HTMLElement | null | undefined, off: boolean, why?: string): void {
    if (!button) return;
    // Never natively disabled: the tap must arrive so the reason can be told.
    if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) button.disabled = false;
    button.classList.toggle('is-off', off);
    if (off) {
      button.setAttribute('aria-disabled', 'true');
      if (why) button.dataset.offWhy = why;
      else delete button.dataset.offWhy;
    } else {
      button.removeAttribute('aria-disabled');
      delete button.dataset.offWhy;
    }
  },

  wireOffButtons(this: App): void {
    if (this._offWired) return;
    this._offWired = true;
    document.addEventListener('click', (ev) => {
      const off = (ev.target as Element | null)?.closest?.('.is-off') as HTMLElement | null | undefined;
      if (!off) return;
      ev.preventDefault();
      ev.stopPropagation();
      const why = off.dataset.offWhy;
      if (why) this.toast('i-warning', why);
    }, true);
  },

  wireGhostShield(this: App): void {
    if (this._ghostWired) return;
    this._ghostWired = true;
    document.addEventListener('pointerdown', (ev) => {
      this._lastTap = { x: ev.clientX, y: ev.clientY };
      this._lastTapEl = ev.target as Element | null;
    }, true);
    document.addEventListener('click', (ev) => {
      const ghost = this._ghost;
      if (!ghost) return;
      if (performance.now() - ghost.t > GHOST_MS) {
        this._ghost = null;
        return;
      }
      const dx = ev.clientX - ghost.x;
      const dy = ev.clientY - ghost.y;
      if (dx * dx + dy * dy > GHOST_PX * GHOST_PX) return;
      this._ghost = null;
      ev.preventDefault();
      ev.stopPropagation();
    }, true);
  },

  wireLayers(this: App): void {
    if (this._layerTop !== undefined) return;
    this._layerTop = BASE_LEVEL;
    // Order matters: the locked-part listener and the tour guard stop every listener wired after them.
    this.wireGhostShield();
    this.wireOffButtons();
    for (const name of ['wireLocked', 'wireAnimRun', 'wireTourWatch', 'wireTapSound'] as const) callIfAny(this, name);
    this.wireSelectPicker();
    callIfAny(this, 'rvWireOwed');
    callIfAny(this, 'rvWireUse');
    const observer = new MutationObserver((records) => {
      for (const rec of records) this.layerClassChanged(rec.target as HTMLElement, rec.oldValue);
    });
    for (const el of Array.from(document.querySelectorAll('[data-layer]'))) {
      observer.observe(el, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    }
  },

  layerClassChanged(this: App, el: HTMLElement, oldClass: string | null): void {
    if (el.hasAttribute('data-layer-top')) return;
    // Any opening or closing ends the help bubble, so it never outlives the part it explains.
    this.hideHelp();
    const shown = isShown(el);
    if (!shown && this._lastTap) this._ghost = { ...this._lastTap, t: performance.now() };
    if (shown && !hasWord(oldClass, 'show')) {
      // With no other window up the counter starts again, so windows never climb over the fixed layers.
      const others = stackedWindows().some((w) => w !== el && isShown(w));
      if (!others || this._layerTop === undefined) this._layerTop = BASE_LEVEL;
      this._layerTop += 1;
      el.style.zIndex = String(this._layerTop);
      this.layerEmptyWatch(el);
    }
  },

  wireDismiss(this: App): void {
    const wired = (this._dismissWired ??= new WeakSet());
    for (const el of markedElements('[data-layer]')) {
      if (wired.has(el)) continue;
      wired.add(el);
      const box = el.querySelector<HTMLElement>(':scope > .modal');
      if (box && !box.querySelector('.pop-x')) this.addCloseButton(box, el.id);
      el.addEventListener('pointerdown', (ev) => {
        this._layerDown = ev.target;
      });
      el.addEventListener('click', (ev) => {
        // Only a press and release both on the backdrop itself close: a drag out of the box does not.
        // Surfaces without a dimmed backdrop (tunnel, help bubble) are not closed by a tap on themselves.
        const onBackdrop = ev.target === el && this._layerDown === el && el.classList.contains('overlay');
        this._layerDown = null;
        if (onBackdrop && !el.hasAttribute('data-stay')) this.layerDismiss(el);
      });
    }
  },

  /** The X of a box that declares none; it joins a header row when the box starts with a heading. */
  addCloseButton(this: App, box: HTMLElement, id: string): void {
    const x = document.createElement('button');
    x.type = 'button';
    x.className = 'pop-x';
    x.textContent = '×';
    x.setAttribute('aria-label', cget('rules.common.close', ''));
    x.addEventListener('click', () => this.layerClose(id));
    const first = box.firstElementChild;
    if (first && (first.tagName === 'H2' || first.tagName === 'H3')) {
      const head = document.createElement('div');
      head.className = 'pop-head';
      first.replaceWith(head);
      head.append(first, x);
      return;
    }
    x.classList.add('pop-x-float');
    box.classList.add('has-pop-x');
    box.prepend(x);
  },

  layerReflow(this: App): void {
    for (const id of ['addModal', 'editModal']) {
      if (isShown(document.getElementById(id))) this.layerOpen(id);
    }
    callIfAny(this, 'tabletSlots');
  },

  wideLayout(this: App): boolean {
    try {
      return window.matchMedia(TABLET_MQ).matches;
    } catch {
      return window.innerWidth >= 700 && window.innerHeight >= 500;
    }
  },

  /** The tablet layout gives windows no slot of their own. */
  topSlot(this: App): null {
    return null;
  },

  sideSlot(this: App): null {
    return null;
  },
};
