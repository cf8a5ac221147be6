// Small writes for redraws that run after every answer and mostly find the
// page as it was: each touches the element only when the value differs, since
// even a same-value write replaces text nodes or re-sets attributes, and the
// next frame then restyles what it touched.

export function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

export function setTextById(id: string, text: string): void {
  setText(document.getElementById(id), text);
}

export function setAttr(el: Element | null | undefined, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export function setHidden(el: HTMLElement | null | undefined, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** Title and accessible name together, as the icon buttons carry them. */
export function setLabel(el: Element | null | undefined, label: string): void {
  setAttr(el, 'title', label);
  setAttr(el, 'aria-label', label);
}
