// What a screen reader says for each control on screen: the controls a
// person can reach whose spoken name is empty, has no Persian in it, or is a
// colour code.
import type { Page } from 'playwright-core';

/** Visible controls without a Persian spoken name, each as tag#id.class «name». */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const PERSIAN = /[\u0600-\u06FF]/;
    const COLOR_CODE = /^#[0-9a-f]{3,8}$/i;
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [hidden], [data-layer]:not(.show)');
    };
    const spokenText = (el: Element): string =>
      Array.from(el.childNodes, (n) => (n.nodeType === Node.TEXT_NODE ? n.textContent ?? '' : n instanceof Element && n.getAttribute('aria-hidden') !== 'true' ? spokenText(n) : '')).join('');
    // The order of the accessible-name computation, for the cases this page uses.
    const nameOf = (el: Element): string => {
      const by = el.getAttribute('aria-labelledby');
      if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
      const label = el.getAttribute('aria-label');
      if (label) return label;
      const forIt = el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`) : null;
      if (forIt) return forIt.textContent ?? '';
      const around = el.parentElement?.closest('label');
      if (around) return around.textContent ?? '';
      if (el.matches('button, a, [role]')) {
        const text = spokenText(el).trim();
        if (text) return text;
      }
      return el.getAttribute('title') ?? el.getAttribute('placeholder') ?? '';
    };
    const controls = document.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="switch"]');
    return Array.from(controls)
      .filter(shown)
      .map((el) => ({ el, name: nameOf(el).trim() }))
      .filter(({ name }) => !PERSIAN.test(name) || COLOR_CODE.test(name))
      .map(({ el, name }) => `${el.tagName.toLowerCase()}#${el.id}.${el.getAttribute('class') ?? ''} «${name}»`);
  });
}
