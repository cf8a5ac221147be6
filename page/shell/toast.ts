// One toast at a time: a new one replaces the icon and message of the one
// showing and restarts its time; there is no queue.
import type { App } from '../app';
import { html, redrawHtml } from './markup';

export const TOAST_MS = 2600;

export const toast = {
  _tt: 0 as ReturnType<typeof setTimeout> | 0,

  toast(this: App, ic: string, message?: string): void {
    const el = document.getElementById('toast');
    if (!el) return;
    const slot = el.querySelector('.toast-ic');
    if (slot) redrawHtml(slot, ic.startsWith('i-') ? this.icon(ic, 'ic ic-lg') : html`${ic}`);
    const line = document.getElementById('toastMsg');
    if (line) line.textContent = message ?? '';
    el.classList.add('show');
    if (this._tt) clearTimeout(this._tt);
    this._tt = setTimeout(() => {
      this._tt = 0;
      el.classList.remove('show');
    }, TOAST_MS);
  },
};
