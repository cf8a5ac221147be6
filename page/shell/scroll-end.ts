// A sideways strip says that it scrolls: while more content lies past its end
// the strip is marked, and the styles fade that edge. Right to left, the
// scroll offset runs from 0 at the start (right) to negative values.

const MORE_END = 'more-end';

export function markScrollEnd(strip: HTMLElement): void {
  const room = strip.scrollWidth - strip.clientWidth;
  strip.classList.toggle(MORE_END, room > 1 && Math.abs(strip.scrollLeft) < room - 1);
}

/** Keeps the mark with the strip's scroll and size; wired once per strip. */
export function followScrollEnd(strip: HTMLElement): void {
  if (strip.dataset.endWired) return;
  strip.dataset.endWired = '1';
  strip.addEventListener('scroll', () => markScrollEnd(strip), { passive: true });
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => markScrollEnd(strip)).observe(strip);
}
