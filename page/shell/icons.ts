// Icon markup. Only well-formed icon names become symbol references;
// anything else (an emoji, a stray text) is shown as escaped text.
import type { App } from '../app';
import { html, raw, setHtml, type SafeHtml } from './markup';
import { iconSprite } from './icon-set';

const ICON_NAME = /^i-[a-z0-9-]+$/;

/** Puts the sprite into the page once, before anything draws an icon. */
export function mountIcons(doc: Document = document): void {
  if (doc.getElementById('iconSprite')) return;
  const holder = doc.createElement('div');
  holder.id = 'iconSprite';
  holder.hidden = true;
  setHtml(holder, raw(iconSprite()));
  doc.body.prepend(holder);
}

export const icons = {
  icon(this: App, name: string, cls = 'ic'): SafeHtml {
    const text = name ?? '';
    if (!ICON_NAME.test(text)) return html`${text}`;
    return html`<svg class="${cls}" aria-hidden="true"><use href="#${text}"></use></svg>`;
  },
};
