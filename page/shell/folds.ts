// Folding cards: a card marked `data-fold` opens and closes by a tap on its
// heading. Nothing is stored: every tab switch and every start show them closed.
import type { App } from '../app';
import { markedElements } from './marked-elements';
import { callIfAny } from './optional-call';

const FOLD_HEAD = 'h2, h3, .group-title, .sr-t';
const ARROW = '\u25BE';

function foldCards(): HTMLElement[] {
  return markedElements('[data-fold]');
}

export const folds = {
  folds: null as Record<string, 0 | 1> | null,

  foldMap(this: App): Record<string, 0 | 1> {
    return (this.folds ??= {});
  },

  foldOpen(this: App, id: string): boolean {
    return this.foldMap()[id] === 1;
  },

  wireFolds(this: App): void {
    const cards = foldCards();
    for (const card of cards) {
      if (card.hasAttribute('data-fold-ready')) continue;
      const head = card.querySelector<HTMLElement>(FOLD_HEAD);
      if (!head) continue;
      card.setAttribute('data-fold-ready', '1');
      head.classList.add('fold-head');
      const arrow = document.createElement('span');
      arrow.className = 'fold-a';
      arrow.setAttribute('aria-hidden', 'true');
      arrow.textContent = ARROW;
      head.append(arrow);
      head.addEventListener('click', () => this.toggleFold(card.id));
      const body = document.createElement('div');
      body.className = 'fold-body';
      while (head.nextSibling) body.append(head.nextSibling);
      card.append(body);
    }
    this.applyFolds(cards);
  },

  /** A card borrowed by a window stays open there through every redraw. */
  applyFolds(this: App, cards: readonly HTMLElement[] = foldCards()): void {
    const moved = this._moved;
    for (const card of cards) {
      const inWindow = !!moved?.has(card.id) && !!card.closest('.overlay');
      const open = inWindow || this.foldOpen(card.id);
      card.classList.toggle('open', open);
      const body = card.querySelector<HTMLElement>(':scope > .fold-body');
      if (body) body.hidden = !open;
    }
  },

  toggleFold(this: App, id: string): void {
    if (!id) return;
    const map = this.foldMap();
    map[id] = map[id] === 1 ? 0 : 1;
    this.applyFolds();
    // A chart drawn inside a closed card has no width.
    callIfAny(this, 'resizeCharts');
  },

  resetFolds(this: App): void {
    this.folds = {};
    this.applyFolds();
    callIfAny(this, 'applyMvDoors');
  },
};
