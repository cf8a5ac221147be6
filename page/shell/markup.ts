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

export function setHtml(el: Element, content: SafeHtml): void {
  el.innerHTML = content.text;
}
