// A configured sentence as markup. Only the template itself may carry the
// bold mark; every value put into it is text (or markup made by the caller),
// so a name that holds "**" or "<" stays as typed.
import { esc, html, raw, SafeHtml } from '../shell/markup';

const TOKEN = /(\{\w+\}|\*\*)/;
const BOLD = '**';

/**
 * The template with each `{name}` replaced by its value, escaped unless it is
 * markup already; with `bold`, the template's `**…**` become `<b>…</b>`.
 */
export function tplHtml(template: string, values: Record<string, unknown>, bold = false): SafeHtml {
  let out = '';
  let open = false;
  for (const token of template.split(TOKEN)) {
    if (token === BOLD && bold) {
      out += open ? '</b>' : '<b>';
      open = !open;
    } else if (token.startsWith('{') && token.endsWith('}') && Object.hasOwn(values, token.slice(1, -1))) {
      const value = values[token.slice(1, -1)];
      out += value instanceof SafeHtml ? value.text : esc(value);
    } else {
      out += esc(token);
    }
  }
  return raw(open ? out + '</b>' : out);
}

/** A name from another phone stays a name: its own element, its own direction. */
export function nameHtml(name: string): SafeHtml {
  return html`<span dir="auto">${name}</span>`;
}
