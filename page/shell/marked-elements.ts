// The page's elements that carry one marker, kept between redraws. After
// every write the redraw and its wiring steps look for the same few markers,
// and a search of the whole page for each costs more than what they then do.
// One observer of the page hands every kept list the elements put into the
// page since its last look, so a look searches only inside those. For
// markers written with the markup: an element given or stripped of one later
// is not seen.

interface Kept {
  readonly found: Set<Element>;
  added: Element[];
}

/** Past this many elements put in unlooked-at, a list is dropped and its next look searches the page again. */
const ADDED_CAP = 2000;

const kept = new Map<string, Kept>();
let observer: MutationObserver | null = null;

function handOut(records: readonly MutationRecord[]): void {
  // Most records of a redraw are texts written anew: they add no element.
  for (const record of records) {
    const nodes = record.addedNodes;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!;
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      for (const [selector, list] of kept) {
        if (list.added.push(node as Element) > ADDED_CAP) kept.delete(selector);
      }
    }
  }
}

function lookInside(list: Kept, selector: string): void {
  for (const root of list.added) {
    if (!root.isConnected) continue;
    if (root.matches(selector)) list.found.add(root);
    for (const el of Array.from(root.querySelectorAll(selector))) list.found.add(el);
  }
  list.added = [];
}

/** The elements in the page that match `selector`, a marker an element matches by itself; in no set order. */
export function markedElements<E extends Element = HTMLElement>(selector: string): E[] {
  if (!observer) {
    observer = new MutationObserver(handOut);
    observer.observe(document, { childList: true, subtree: true });
  }
  handOut(observer.takeRecords());
  let list = kept.get(selector);
  if (list) lookInside(list, selector);
  else kept.set(selector, (list = { found: new Set(Array.from(document.querySelectorAll(selector))), added: [] }));
  const out: E[] = [];
  for (const el of list.found) {
    if (el.isConnected) out.push(el as E);
    else list.found.delete(el);
  }
  return out;
}
