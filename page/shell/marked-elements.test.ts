// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markedElements } from './marked-elements';
import { raw, setHtml } from './markup';

/**
 * A `select` may also carry `data-m`, so one element can belong to both kept lists.
 */
const MARKERS = ['[data-m]', 'select'];

/** A small seeded generator, so a failing run can be replayed. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays below 2147483648, so results lie from 0 up to but not including 1. Seed 1
    // gives 1103527590, or about 0.514.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function markup(rand: () => number, depth = 0): string {
  const tag = rand() < 0.2 ? 'select' : 'div';
  const mark = rand() < 0.4 ? ' data-m' : '';
  // Nesting stops at depth 2 with at most two children each, so one call yields no more than seven
  // elements.
  const inner = depth < 2 && rand() < 0.5 ? markup(rand, depth + 1) + (rand() < 0.5 ? markup(rand, depth + 1) : '') : 'x';
  return tag === 'select' ? `<select${mark}></select>` : `<div${mark}>${inner}</div>`;
}

function nodesOf(text: string): DocumentFragment {
  const template = document.createElement('template');
  setHtml(template, raw(text));
  return template.content;
}

function randomEdit(rand: () => number, root: HTMLElement): void {
  const all = Array.from(root.querySelectorAll('div'));
  const pick = (): HTMLElement => (all.length ? all[Math.floor(rand() * all.length)]! : root);
  const step = rand();
  if (step < 0.3) pick().append(nodesOf(markup(rand)));
  else if (step < 0.5) pick().remove();
  else if (step < 0.65) {
    const moved = pick();
    const to = pick();
    // An element cannot be appended into its own descendant; the DOM would throw, so such a pair
    // is skipped.
    if (moved !== to && !moved.contains(to)) to.append(moved);
  } else if (step < 0.8) setHtml(pick(), raw(markup(rand) + markup(rand)));
  else if (step < 0.9) {
    // Taken out and put back between two looks.
    const el = pick();
    const parent = el.parentElement;
    if (parent) {
      el.remove();
      parent.append(el);
    }
  } else pick().textContent = 'y';
}

describe('marked elements', () => {
  it('match a search of the whole page after random edits, whichever marker is looked at when', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const rand = seeded(seed);
      setHtml(document.body, raw('<main id="root"></main>'));
      const root = document.getElementById('root')!;
      setHtml(root, raw(markup(rand) + markup(rand)));
      for (let i = 0; i < 300; i++) {
        randomEdit(rand, root);
        for (const selector of MARKERS) {
          // Skipping about half the looks lets additions, moves and removals pile up differently
          // for each marker.
          if (rand() < 0.5) continue;
          const kept = new Set(markedElements<Element>(selector));
          const searched = Array.from(document.querySelectorAll(selector));
          // Equal sizes and nothing missing together prove both sets the same; `seed` and `i` are
          // there to show in a failure which run and step to replay.
          expect({ seed, i, selector, size: kept.size, missing: searched.filter((el) => !kept.has(el)).length })
            .toEqual({ seed, i, selector, size: searched.length, missing: 0 });
        }
      }
    }
  });

  it('still match after more elements are put in between two looks than a list keeps', () => {
    setHtml(document.body, raw('<main id="root"></main>'));
    const root = document.getElementById('root')!;
    // This look creates the kept list; without it there would be nothing to overflow.
    expect(markedElements('[data-m]')).toEqual([]);
    // The loop never yields, so all 2100 additions are handed out at the next look. The 2001st
    // passes the cap and drops the list, and the page is searched anew. Every third element is
    // marked, starting at 0, which makes 700.
    for (let i = 0; i < 2100; i++) root.append(nodesOf(i % 3 ? '<p></p>' : '<p data-m></p>'));
    expect(markedElements('[data-m]')).toHaveLength(700);
  });
});
