// Copying says "copied" only when the text is really on the clipboard; when
// that cannot be proven the user gets a window to copy from by hand.
import type { App } from '../app';
import { msg } from './config-reader';

/** Texts longer than this show small with their line breaks; shorter ones as a code. */
const CODE_MAX = 40;

export const copy = {
  async copyText(this: App, text: string, fallbackMsg?: string): Promise<void> {
    if (!text) {
      this.copyManual(text, fallbackMsg);
      return;
    }
    const done = (ok: boolean): void => {
      if (ok) this.toast('i-check', msg('rules.account.recovery_copied'));
      else this.copyManual(text, fallbackMsg);
    };
    const host = this.host();
    if (host && typeof host.copyText === 'function') {
      let ok: boolean;
      try {
        // The shell reads the clipboard back; only the value true itself proves it.
        ok = host.copyText(text) === true;
      } catch {
        ok = false;
      }
      done(ok);
      return;
    }
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clip && typeof clip.writeText === 'function') {
      try {
        await clip.writeText(text);
        done(true);
      } catch {
        done(this.copyFallback(text));
      }
      return;
    }
    done(this.copyFallback(text));
  },

  copyManual(this: App, v: string, message?: string): void {
    const box = document.getElementById('copyBox');
    if (box) {
      const long = Array.from(v ?? '').length > CODE_MAX;
      box.classList.toggle('long', long);
      box.classList.toggle('code', !long);
      box.textContent = v ?? '';
    }
    const line = document.getElementById('copyMsg');
    if (line) line.textContent = message || msg('rules.common.copy_failed');
    this.layerOpen('copyModal');
  },

  /** The text leaves the window with it: what was copied by hand may have been a secret. */
  copyClose(this: App): void {
    for (const id of ['copyBox', 'copyMsg']) {
      const el = document.getElementById(id);
      if (el) el.textContent = '';
    }
    this.layerClose('copyModal');
  },

  /** The web view's old copy command, through a read-only area so no keyboard opens. */
  copyFallback(this: App, v: string): boolean {
    try {
      const area = document.createElement('textarea');
      area.value = v;
      area.readOnly = true;
      area.setAttribute('aria-hidden', 'true');
      area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0;';
      document.body.appendChild(area);
      area.select();
      area.setSelectionRange(0, v.length);
      const ok = document.execCommand('copy');
      area.remove();
      return ok === true;
    } catch {
      return false;
    }
  },
};
