// The "example" tag on the cards drawn from made-up records: one per card on
// the page, one per window, wherever the card's heading is out of sight.
import { drawn } from './tour-steps';

export const TAG_CLASS = 'sample-tag';
/** Set on every card drawn from the example, tagged or only counted under its window's tag. */
export const SAMPLE_MARK = 'data-sample';
const WINDOW_BOX = '[data-layer] .modal';
const HEADING = 'h2, h3';
const FOLD_BODY = '.fold-body';

function makeTag(label: string): HTMLElement {
  const tag = document.createElement('span');
  tag.className = TAG_CLASS;
  tag.textContent = label;
  return tag;
}

/** Tags one card, or only marks it when the window around it already has a tag. */
export function tagCard(card: HTMLElement, label: string): void {
  if (card.querySelector('.' + TAG_CLASS)) return;
  const box = card.parentElement?.closest(WINDOW_BOX);
  card.setAttribute(SAMPLE_MARK, '');
  if (box?.querySelector('.' + TAG_CLASS)) return;
  const heading = card.querySelector<HTMLElement>(HEADING);
  if (heading && drawn(heading)) {
    heading.append(makeTag(label));
    return;
  }
  const body = card.querySelector<HTMLElement>(FOLD_BODY);
  if (body && drawn(body)) body.prepend(makeTag(label));
  else card.prepend(makeTag(label));
}

/** Cards tagged before they moved into a window: the window keeps its first tag only. */
export function oneTagPerWindow(): void {
  for (const box of Array.from(document.querySelectorAll(WINDOW_BOX))) {
    for (const extra of Array.from(box.querySelectorAll('.' + TAG_CLASS)).slice(1)) extra.remove();
  }
}

export function removeTags(): void {
  for (const tag of Array.from(document.querySelectorAll('.' + TAG_CLASS))) tag.remove();
  for (const card of Array.from(document.querySelectorAll(`[${SAMPLE_MARK}]`))) card.removeAttribute(SAMPLE_MARK);
}
