// The one way markup enters the page: a tagged template that escapes every
// interpolated value unless it is already trusted markup, and lets into a
// style attribute only values that passed a guard.

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Escapes &, <, > and " (not the apostrophe: attributes are always double-quoted). */
export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Trusted markup, inserted as it stands. Keep its uses few and obvious. */
export function raw(text: string): SafeHtml {
  return new SafeHtml(text);
}

/** A value a style attribute may hold; made only by the guards below. */
class StyleValue {
  constructor(readonly text: string) {}
}
export type { StyleValue };

const COLOR = /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]+|(?:rgba?|hsla?)\([\d\s.,%/+-]*\)|var\(--[\w-]+\))$/i;

/** A plain colour (hex, a colour word, rgb() or hsl() of numbers, a custom property); null for anything else. */
export function cssColor(value: unknown): StyleValue | null {
  const text = String(value ?? '').trim();
  return COLOR.test(text) ? new StyleValue(text) : null;
}

/** A share of a length, held within 0 to 100 per cent; 0 for anything that is not a number. */
export function cssPercent(value: unknown): StyleValue {
  const n = Number(value);
  return new StyleValue(`${Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0}%`);
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (value instanceof StyleValue) return esc(value.text);
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return esc(value);
}

/** Escaping keeps a value inside its attribute, not inside its declaration: a style attribute takes guarded values only. */
function stylePart(value: unknown): string {
  return value instanceof StyleValue ? esc(value.text) : '';
}

const IN_STYLE = /\sstyle\s*=\s*(?:"[^"]*|'[^']*|)$/i;
const styleSlots = new WeakMap<TemplateStringsArray, boolean[]>();

/** Which of a template's values stand inside a style attribute, read once per template from its fixed text. */
function slotsInStyle(strings: TemplateStringsArray): boolean[] {
  let slots = styleSlots.get(strings);
  if (!slots) {
    slots = [];
    let before = '';
    for (let i = 0; i < strings.length - 1; i++) {
      before += strings[i];
      slots.push(IN_STYLE.test(before));
      before += '0';
    }
    styleSlots.set(strings, slots);
  }
  return slots;
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const inStyle = slotsInStyle(strings);
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += (inStyle[i] ? stylePart : part)(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtml(out);
}

interface DrawnRows {
  texts: string[];
  nodes: Element[];
}

const drawnRows = new WeakMap<Element, DrawnRows>();

export function setHtml(el: Element, content: SafeHtml): void {
  drawnRows.delete(el);
  draw(el, content.text);
}

// A redraw keeps what the user is working in: the field holding the focus,
// and the one last typed in while nothing else has taken the focus (a phone
// drops the focus when its keyboard is put away), as long as its text is not
// what the new markup holds. Replacing it would drop the caret, the keyboard
// and the keys typed until the next save.
const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color', 'hidden']);
let lastTyped: Element | null = null;

function isField(node: unknown): node is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  if (node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return true;
  return node instanceof HTMLInputElement && !NOT_TEXT.has(node.type);
}

if (typeof document !== 'undefined') {
  document.addEventListener('input', (ev) => {
    // A list's choice is saved as it is made: only typing waits for a save.
    if (isField(ev.target) && !(ev.target instanceof HTMLSelectElement)) lastTyped = ev.target;
  }, true);
  document.addEventListener('focusin', (ev) => {
    if (ev.target !== lastTyped) lastTyped = null;
  }, true);
}

/** The text a field shows when drawn from its markup. */
function drawnValue(field: Element): string {
  if (field instanceof HTMLTextAreaElement) return field.defaultValue;
  if (field instanceof HTMLInputElement) return field.getAttribute('value') ?? '';
  return '';
}

function valueOf(field: Element): string {
  return isField(field) ? field.value : '';
}

/** What the user works in under `el`: the focused element, and the field last typed in if its focus went nowhere. */
function workIn(el: Element): Element[] {
  if (typeof document === 'undefined') return [];
  const active = document.activeElement;
  const work: Element[] = [];
  if (active && active !== el && el.contains(active)) work.push(active);
  const idle = !active || active === document.body;
  // A closed window hides its field: drawn again, it starts from its markup.
  if (lastTyped && idle && el.contains(lastTyped) && lastTyped.checkVisibility()) work.push(lastTyped);
  return work;
}

/** The attributes that name an element among its like: its id, or its name, type and data attributes. */
function signature(node: Element): string {
  if (node.id) return '#' + node.id;
  return Array.from(node.attributes, (a) => a.name)
    .filter((name) => name === 'name' || name === 'type' || name.startsWith('data-'))
    .sort()
    .map((name) => `${name}=${node.getAttribute(name)}`)
    .join(' ');
}

/** The element of the new markup that stands where `node` stands: the only one of its kind and signature, else the one of them at its place. */
function twinOf(el: Element, node: Element, fresh: DocumentFragment): Element | null {
  const sig = signature(node);
  const like = Array.from(fresh.querySelectorAll(node.localName)).filter((n) => signature(n) === sig);
  if (sig && like.length === 1) return like[0]!;
  let at: ParentNode | null = fresh;
  for (const index of placeOf(el, node)) at = at?.children[index] ?? null;
  return at instanceof Element && like.includes(at) ? at : null;
}

function placeOf(el: Element, node: Element): number[] {
  const path: number[] = [];
  for (let at: Element = node; at !== el && at.parentElement; at = at.parentElement) path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  return path;
}

/** Pairs the kept element and its ancestors below `el` with their twins, level by level; false when the two lines differ. */
function pairLine(el: Element, kept: Element, twin: Element, pairs: Map<Node, Element>): boolean {
  const line: [Element, Element][] = [];
  let old: Element | null = kept;
  let fresh: Node | null = twin;
  while (old !== el) {
    if (!old || !(fresh instanceof Element) || old.localName !== fresh.localName) return false;
    const paired = pairs.get(fresh);
    if (paired && paired !== old) return false;
    line.push([fresh, old]);
    old = old.parentElement;
    fresh = fresh.parentNode;
  }
  if (!(fresh instanceof DocumentFragment)) return false;
  for (const [f, o] of line) pairs.set(f, o);
  return true;
}

function syncAttributes(old: Element, fresh: Element): void {
  // A field's value attribute is its drawn text: the text being typed stays.
  const field = isField(old);
  for (const { name } of Array.from(old.attributes)) {
    if (!fresh.hasAttribute(name) && !(field && name === 'value')) old.removeAttribute(name);
  }
  for (const { name, value } of Array.from(fresh.attributes)) {
    if (old.getAttribute(name) !== value && !(field && name === 'value')) old.setAttribute(name, value);
  }
}

/** Gives `old` the children of `fresh`, keeping the paired elements in place and moving no kept one that need not move. */
function merge(old: Element, fresh: ParentNode, pairs: Map<Node, Element>, kept: ReadonlySet<Element>): void {
  const news = Array.from(fresh.childNodes);
  const wanted = news.map((node) => pairs.get(node) ?? node);
  const stay = new Set<Node>(wanted);
  for (const child of Array.from(old.childNodes)) if (!stay.has(child)) child.remove();
  let cursor = old.firstChild;
  for (const node of wanted) {
    if (node === cursor) cursor = cursor.nextSibling;
    else old.insertBefore(node, cursor);
  }
  news.forEach((node, i) => {
    const mine = wanted[i];
    if (mine === node || !(mine instanceof Element) || !(node instanceof Element)) return;
    syncAttributes(mine, node);
    if (!kept.has(mine)) merge(mine, node, pairs, kept);
  });
}

/** The one write under every redraw helper. */
function draw(el: Element, text: string): void {
  const work = workIn(el);
  if (!work.length) {
    el.innerHTML = text;
    return;
  }
  const template = document.createElement('template');
  template.innerHTML = text;
  const fresh = template.content;
  const pairs = new Map<Node, Element>();
  const kept = new Set<Element>();
  let refocus: Element | null = null;
  for (const node of work) {
    const twin = twinOf(el, node, fresh);
    if (!twin) continue;
    if (!isField(node)) {
      // A button or link is drawn anew (its handlers may be added again after the draw); the focus moves to its twin.
      if (node === document.activeElement) refocus = twin;
      continue;
    }
    if (node !== document.activeElement && valueOf(node) === drawnValue(twin)) continue;
    if (pairLine(el, node, twin, pairs)) kept.add(node);
  }
  merge(el, fresh, pairs, kept);
  if (refocus instanceof HTMLElement || refocus instanceof SVGElement) refocus.focus({ preventScroll: true });
}

/**
 * Writes the markup unless the element already shows exactly that, so a
 * redraw after every write leaves an unchanged part alone: no parse, no new
 * icons, no style work. Only for elements whose children carry no listeners
 * or state of their own, since a skipped write keeps the old children.
 */
export function redrawHtml(el: Element, content: SafeHtml): void {
  if (el.innerHTML === content.text) return;
  setHtml(el, content);
}

function oneElement(text: string): Element | null {
  const template = document.createElement('template');
  template.innerHTML = text;
  const nodes = template.content.childNodes;
  return nodes.length === 1 && nodes[0] instanceof Element ? nodes[0] : null;
}

function sameNodes(el: Element, nodes: readonly Element[]): boolean {
  if (el.childNodes.length !== nodes.length) return false;
  return nodes.every((node, i) => el.childNodes[i] === node);
}

/**
 * One element per row, keeping the element of every row whose markup is
 * unchanged since the last call and making only the new ones: parsing and
 * laying out a long list again costs more than the write behind it. For lists
 * whose rows hold no state of their own (their handlers sit on the list).
 */
export function setRows(el: Element, rows: readonly SafeHtml[]): void {
  const texts = rows.map((row) => row.text);
  const before = drawnRows.get(el);
  // A row the user works in is kept by the one write beneath every redraw, not by its markup.
  const nodes = before && sameNodes(el, before.nodes) && !workIn(el).length ? reuse(before, texts) : null;
  if (nodes) {
    nodes.forEach((node, i) => {
      if (el.childNodes[i] !== node) el.insertBefore(node, el.childNodes[i] ?? null);
    });
    drawnRows.set(el, { texts, nodes });
    return;
  }
  draw(el, texts.join(''));
  const drawn = Array.from(el.childNodes);
  if (drawn.length === texts.length && drawn.every((node) => node instanceof Element)) drawnRows.set(el, { texts, nodes: drawn as Element[] });
  else drawnRows.delete(el);
}

/** The rows' elements, old ones reused by their markup; the old ones left over are removed. Null when a new row is not one element. */
function reuse(before: DrawnRows, texts: readonly string[]): Element[] | null {
  const spare = new Map<string, Element[]>();
  before.texts.forEach((text, i) => {
    const list = spare.get(text);
    if (list) list.push(before.nodes[i]!);
    else spare.set(text, [before.nodes[i]!]);
  });
  const nodes: Element[] = [];
  for (const text of texts) {
    const node = spare.get(text)?.shift() ?? oneElement(text);
    if (!node) return null;
    nodes.push(node);
  }
  for (const left of spare.values()) for (const node of left) node.remove();
  return nodes;
}
