// The one way markup enters the page: a tagged template that escapes every
// interpolated value unless it is already trusted markup.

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

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return esc(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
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
 * One element per row, remaking only the rows whose markup changed since the
 * last call: parsing and laying out a long list again costs more than a write.
 * For lists whose rows hold no state of their own (their handlers sit on the list).
 */
export function setRows(el: Element, rows: readonly SafeHtml[]): void {
  const texts = rows.map((row) => row.text);
  const before = drawnRows.get(el);
  if (before && before.texts.length === texts.length && sameNodes(el, before.nodes)) {
    const changed = texts.flatMap((text, i) => (text === before.texts[i] ? [] : [i]));
    const fresh = changed.map((i) => oneElement(texts[i]!));
    if (fresh.every((node) => node !== null)) {
      const nodes = before.nodes.slice();
      changed.forEach((i, k) => {
        nodes[i]!.replaceWith(fresh[k]!);
        nodes[i] = fresh[k]!;
      });
      drawnRows.set(el, { texts, nodes });
      return;
    }
  }
  el.innerHTML = texts.join('');
  const nodes = Array.from(el.childNodes);
  if (nodes.length === texts.length && nodes.every((node) => node instanceof Element)) drawnRows.set(el, { texts, nodes: nodes as Element[] });
  else drawnRows.delete(el);
}
