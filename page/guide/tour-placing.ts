// Puts the shown card on the screen: once its part stops moving, then again
// whenever the part moves. The choice of spot is `placeCard`'s; this part
// measures the page and writes the positions.
import type { App } from '../app';
import { byId } from '../shell/dom';
import { isShown } from '../shell/layers';
import { cardWidthLimit, placeCard, treeBox, unionRect, type Rect } from './tour-place';
import { namesOf, type TourStep } from './tour-steps';

const FIRST_READ_MS = 30;
const READ_MS = 60;
const SAME_READS = 3;
const SETTLE_MAX_MS = 1200;
const FOLLOW_MS = 80;
const CARD_FALLBACK = { w: 260, h: 120 };

/** A part's box rounded to whole pixels, as text so two reads compare at once; empty without a part. */
export function boxKey(el: Element | null): string {
  if (!el) return '';
  const r = el.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height].map(Math.round).join(',');
}

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

/** The named elements that have a width; a missing one is left out. */
function widthRects(app: App, names: unknown): Rect[] {
  return namesOf(names)
    .map((name) => app.tourFind(name))
    .filter((el): el is HTMLElement => el !== null && el.getBoundingClientRect().width > 0)
    .map(rectOf);
}

function px(el: HTMLElement, name: 'left' | 'top' | 'width' | 'height', value: number): void {
  el.style[name] = `${value}px`;
}

export const tourPlacing = {
  /** The box the shown card was last placed for; the watcher compares against it. */
  _tourBox: '',
  _tourSettleT: 0 as ReturnType<typeof setTimeout> | 0,

  tourSettle(this: App, step: TourStep): void {
    clearTimeout(this._tourSettleT);
    const start = performance.now();
    let last: string | null = null;
    let same = 0;
    const read = (): void => {
      if (this.tourSteps()[this.tourIdx] !== step) return;
      const el = this.tourTarget(step);
      const key = boxKey(el);
      same = key === last ? same + 1 : 1;
      last = key;
      const still = same >= SAME_READS && !(el && this.tourMoving(el));
      if (still || performance.now() - start > SETTLE_MAX_MS) {
        this.tourPlace(el, step);
        return;
      }
      this._tourSettleT = setTimeout(read, READ_MS);
    };
    this._tourSettleT = setTimeout(read, FIRST_READ_MS);
  },

  tourPlace(this: App, element: HTMLElement | null, step: TourStep): void {
    const overlay = byId('tourOverlay');
    const box = byId('tourBox');
    const hole = byId('tourHole');
    const guide = byId('tourGuide') as HTMLImageElement | null;
    if (!overlay || !box || !hole) return;
    const el = element?.isConnected ? element : this.tourTarget(step);
    this._tourBox = boxKey(el);
    const see = widthRects(this, step.see);
    const part = el ? unionRect([rectOf(el), ...see]) : null;
    const screen = { w: overlay.clientWidth || innerWidth, h: overlay.clientHeight || innerHeight };
    const showTree = !!guide && !guide.hidden && guide.getAttribute('src') !== null;
    const tree = showTree ? treeBox(screen.w, screen.h) : null;
    box.style.maxWidth = `${cardWidthLimit(screen.w, tree ? tree.w : 0)}px`;
    const card = { w: box.offsetWidth || CARD_FALLBACK.w, h: box.offsetHeight || CARD_FALLBACK.h };
    const placed = placeCard({ screen, part, avoid: [...see, ...widthRects(this, step.clear)], card, tree });

    px(hole, 'left', placed.hole.x);
    px(hole, 'top', placed.hole.y);
    px(hole, 'width', placed.hole.w);
    px(hole, 'height', placed.hole.h);
    px(box, 'left', placed.card.x);
    px(box, 'top', placed.card.y);
    box.classList.toggle('tail-r', placed.tree?.side === 'right');
    box.classList.toggle('tail-l', placed.tree?.side === 'left');
    box.style.setProperty('--tail-top', `${placed.tailTop ?? 0}px`);
    if (guide && placed.tree) {
      const head = placed.tree.head;
      guide.classList.toggle('head', head);
      const src = this.guideSrc(step, head);
      if (src && guide.getAttribute('src') !== src) guide.src = src;
      px(guide, 'left', placed.tree.x);
      px(guide, 'top', placed.tree.y);
    }
    if (step.focus) {
      try {
        this.tourFind(step.focus)?.focus({ preventScroll: true });
      } catch {
        // A part that cannot take the focus keeps the card as it is.
      }
    }
    if (overlay.classList.contains('placing')) {
      void overlay.offsetWidth;
      overlay.classList.remove('placing');
    }
  },

  tourFollow(this: App): void {
    if (!this._tourRun) return;
    // After the rest of the redraw, which drew the real charts over the example.
    queueMicrotask(() => this.sampleRender());
    setTimeout(() => {
      const overlay = byId('tourOverlay');
      const step = this.tourSteps()[this.tourIdx];
      if (!isShown(overlay) || overlay!.classList.contains('placing') || !step) return;
      this.tourPlace(null, step);
    }, FOLLOW_MS);
  },
};
