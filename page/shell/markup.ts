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
  el.innerHTML = content.text;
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
  const nodes = before && sameNodes(el, before.nodes) ? reuse(before, texts) : null;
  if (nodes) {
    nodes.forEach((node, i) => {
      if (el.childNodes[i] !== node) el.insertBefore(node, el.childNodes[i] ?? null);
    });
    drawnRows.set(el, { texts, nodes });
    return;
  }
  el.innerHTML = texts.join('');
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
