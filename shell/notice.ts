// The stand-in's notices, drawn over the page in the page's own colours. Each
// is made visible by hand: until its first render the page hides all of the
// body, and a notice may come before that render or instead of it.
import { DISMISS, NOT_KEPT, SET_ASIDE } from './messages';

export type Notice = 'notKept' | 'setAside';

const TEXTS: Record<Notice, string> = { notKept: NOT_KEPT, setAside: SET_ASIDE };

// Below the page's boot error panel, above everything else.
const LAYER = '2147483646';
const FONT = 'Vazirmatn, system-ui, sans-serif';

function element(doc: Document, tag: string, css: string, text = ''): HTMLElement {
  const node = doc.createElement(tag);
  node.style.cssText = css;
  node.textContent = text;
  return node;
}

/** A panel over the whole screen, as the boot error panel; gives its remover. */
export function showPanel(doc: Document, title: string, text: string): () => void {
  const panel = element(doc, 'div', `position:fixed;inset:0;z-index:${LAYER};visibility:visible;
    display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;
    padding:24px;text-align:center;font-family:${FONT};line-height:1.8;
    background:var(--bg,#f6f5fb);color:var(--text,#1d1b29)`);
  panel.setAttribute('role', 'alert');
  panel.append(
    element(doc, 'b', 'font-size:1.15rem', title),
    element(doc, 'p', 'margin:0;max-width:22rem', text),
  );
  doc.body.append(panel);
  return () => panel.remove();
}

/** A line at the top of the screen that stays until it is closed. */
export function showBanner(doc: Document, text: string): void {
  const banner = element(doc, 'div', `position:fixed;top:12px;inset-inline:12px;z-index:${LAYER};visibility:visible;
    display:flex;align-items:center;gap:12px;padding:12px 14px;border-radius:14px;
    font-family:${FONT};line-height:1.7;box-shadow:var(--shadow,0 8px 24px rgba(0,0,0,.15));
    background:var(--surface,var(--card,#fff));color:var(--text,#1d1b29);border:1px solid var(--danger,#c62828)`);
  banner.setAttribute('role', 'alert');
  const close = element(doc, 'button', `flex:none;font:inherit;padding:6px 16px;border:0;border-radius:10px;
    background:var(--accent,#5b4bdb);color:var(--on-accent,#fff)`, DISMISS);
  close.setAttribute('type', 'button');
  close.addEventListener('click', () => banner.remove());
  banner.append(element(doc, 'p', 'margin:0;flex:1', text), close);
  doc.body.append(banner);
}

/** A short line over the foot of the screen that goes by itself; a new one takes the place of the one showing. */
export function showToast(doc: Document, text: string): void {
  doc.querySelector('[data-stand-in-toast]')?.remove();
  const toast = element(doc, 'div', `position:fixed;inset-inline:16px;bottom:calc(var(--bar-h,0px) + 14px);z-index:${LAYER};
    visibility:visible;width:fit-content;max-width:26rem;margin-inline:auto;box-sizing:border-box;padding:12px 16px;
    border-radius:16px;font-family:${FONT};line-height:1.7;pointer-events:none;
    box-shadow:var(--shadow,0 8px 24px rgba(0,0,0,.15));background:var(--text,#1d1b29);color:var(--bg,#f6f5fb)`, text);
  toast.setAttribute('role', 'status');
  toast.setAttribute('data-stand-in-toast', '');
  doc.body.append(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}

/** What the stand-in says where the browser cannot do what the phone does. */
export type Saying = 'no_app_settings' | 'notifications_refused' | 'lock_ended_hidden';

const TOAST_MS = 4000;

/**
 * Says each saying in a toast, in the text the page's configuration gives it
 * (`ui.stand_in`), which the build copies into the boot record; a saying with
 * no text is left unsaid.
 */
export function createSayer(doc: Document, texts: () => unknown): (saying: Saying) => void {
  return (saying) => {
    const all = texts();
    const text = all !== null && typeof all === 'object' ? (all as Record<string, unknown>)[saying] : undefined;
    if (typeof text === 'string' && text !== '') showToast(doc, text);
  };
}

/** Tells the user each notice at most once in the page's life. */
export function createTeller(doc: Document): (notice: Notice) => void {
  const told = new Set<Notice>();
  return (notice) => {
    if (told.has(notice)) return;
    told.add(notice);
    showBanner(doc, TEXTS[notice]);
  };
}
