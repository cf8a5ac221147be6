// Cards are never copied: a window borrows the real card element, with its
// ids and handlers, and gives it back to exactly where it stood. One ledger
// of moved cards serves the window slots and the tablet docks.
import type { App } from '../app';
import { callIfAny } from './optional-call';
import { byId } from './dom';

export interface MoveRecord {
  home: Element;
  next: Node | null;
}

/** Where a card without a record goes back: the store it names in `data-store`, else the settings store. */
const STORE_ID = 'setStore';
const TAB_TOP_GAP = 16;

/** A card shown in a window is always open, whatever its tab's fold state. */
function showOpen(card: HTMLElement): void {
  card.classList.add('open');
  const body = card.querySelector<HTMLElement>(':scope > .fold-body');
  if (body) body.hidden = false;
  card.hidden = false;
  card.style.removeProperty('display');
}

export const slots = {
  _moved: null as Map<string, MoveRecord> | null,

  movedLedger(this: App): Map<string, MoveRecord> {
    return (this._moved ??= new Map());
  },

  /** Writes where a card stands now, before it moves. */
  recordHome(this: App, card: HTMLElement): void {
    if (card.parentElement) this.movedLedger().set(card.id, { home: card.parentElement, next: card.nextSibling });
  },

  homeBack(this: App, el: Element, record: MoveRecord): void {
    const next = record.next && record.next.parentNode === record.home ? record.next : null;
    record.home.insertBefore(el, next);
  },

  /** Sends a card home by its record; a card without a record goes to the settings store, never out of the page. */
  sendHome(this: App, card: HTMLElement): void {
    const record = this.movedLedger().get(card.id);
    this.movedLedger().delete(card.id);
    if (record) this.homeBack(card, record);
    else byId(card.dataset.store || STORE_ID)?.append(card);
  },

  cardToModal(this: App, cardId: string, slotId: string, modalId: string, keep?: boolean): HTMLElement | null {
    const card = byId(cardId);
    const slot = byId(slotId);
    if (!card || !slot) return null;
    if (card.parentElement !== slot) {
      if (!keep) this.slotClear(slotId);
      // Only a card that is not yet in the slot records its place: the slot must never become its home.
      this.recordHome(card);
    }
    try {
      slot.append(card);
      showOpen(card);
    } catch {
      // A slot inside its own card cannot take it; the check below reports it.
    }
    if (card.parentElement !== slot) {
      callIfAny(this, 'crumb', 'cardToModal failed:' + cardId);
      return null;
    }
    this.layerOpen(modalId);
    return card;
  },

  cardHome(this: App, cardId: string, modalId: string): void {
    const card = byId(cardId);
    const record = this.movedLedger().get(cardId);
    if (card && record) {
      this.homeBack(card, record);
      callIfAny(this, 'applyFolds');
    }
    this.movedLedger().delete(cardId);
    this.layerClose(modalId);
  },

  /** Later cards go home first, so an earlier one from the same home can be put back before it. */
  slotClear(this: App, slotId: string): void {
    const slot = byId(slotId);
    if (!slot) return;
    for (const child of Array.from(slot.children).reverse()) {
      const record = child.id ? this.movedLedger().get(child.id) : undefined;
      if (record) {
        this.homeBack(child, record);
        this.movedLedger().delete(child.id);
      } else if (child instanceof HTMLElement && child.id) {
        // A card of ours without a record (a dock's card after its window closed) goes back to its store.
        this.sendHome(child);
      } else {
        child.remove();
      }
    }
  },

  /** The first level-2 heading's text, without the fold arrow. */
  cardTitle(this: App, card: Element | null | undefined): string {
    const head = card?.querySelector('h2');
    if (!head) return '';
    let text = '';
    for (const node of Array.from(head.childNodes)) {
      if (node instanceof Element && node.classList.contains('fold-a')) continue;
      text += node.textContent ?? '';
    }
    return text.trim();
  },

  tabletSlots(this: App): void {
    const wide = this.wideLayout();
    const ledger = this.movedLedger();
    const calTop = byId('calTop');
    const addBox = byId('mvAddBox');
    if (addBox && calTop && addBox.parentElement === calTop && ledger.has(addBox.id)) {
      this.homeBack(addBox, ledger.get(addBox.id)!);
      ledger.delete(addBox.id);
    }

    const setTop = byId('setTop');
    const skin = byId('skinCard');
    if (setTop && skin) {
      if (wide && skin.parentElement !== setTop) {
        this.recordHome(skin);
        setTop.append(skin);
        skin.hidden = false;
        skin.style.removeProperty('display');
      } else if (!wide && skin.parentElement === setTop) {
        this.sendHome(skin);
      }
      // A docked card is in view already: its door would show it a second time.
      const door = byId('setBtn-skinCard');
      if (door) door.hidden = skin.parentElement === setTop;
    }

    if (!wide) return;
    const view = document.querySelector<HTMLElement>('.view.active');
    if (view) {
      const top = Math.round(view.getBoundingClientRect().top + window.scrollY);
      if (top > 0) document.documentElement.style.setProperty('--tab-top', `${top + TAB_TOP_GAP}px`);
    }
    for (const id of ['mvDayCard', 'mvAddBox']) {
      const el = byId(id);
      if (el) {
        el.hidden = false;
        el.style.removeProperty('display');
      }
    }
    if (this._view === 'calendar') callIfAny(this, 'resizeCharts');
  },
};
