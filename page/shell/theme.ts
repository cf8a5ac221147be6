// The look: a theme (day or night) times a colour skin. Both are attributes
// of the root element; the style sheet holds every colour of every skin, so
// nothing here computes a palette. The look applied last is saved for the
// head script, which paints the next start's first frame with it.
import type { App } from '../app';
import { cfgSection, cget } from './config-reader';
import { html, redrawHtml, setHtml } from './markup';
import { callIfAny } from './optional-call';
import { setAttr, setLabel } from './dom-writes';

export const LOOK_KEY = 'velmora.look';
export const NIGHT_QUERY = '(prefers-color-scheme: dark)';
export const NIGHT_BAR = '#0f1220';
export const DAY_BAR = '#eef1fb';
const DEFAULT_SKIN = 'sade';

/** Variables that earlier versions set inline from a picked colour; inline values would beat a skin's block. */
export const LOOK_VARS: readonly string[] = [
  '--skin', '--skin2', '--icon', '--pomo-done', '--bg', '--bg2', '--card', '--card2', '--halo1', '--halo2',
  ...[1, 2, 3, 4, 5, 6].map((n) => `--act${n}`),
  ...[1, 2, 3, 4, 5, 6].map((n) => `--act${n}-b`),
  ...[1, 2, 3, 4, 5, 6].map((n) => `--act${n}-line`),
  ...[1, 2, 3, 4, 5, 6].map((n) => `--act${n}-ic`),
  '--act-hi', '--act-sh', '--act-rim', '--act-chip', '--act-chip2', '--act-chip-line', '--act-glow',
];

export interface ThemeOption {
  id: string;
  label?: string;
  icon?: string;
}

export interface SkinOption {
  id: string;
  label?: string;
  icon?: string;
  preset?: boolean;
  hint?: string;
}

export interface LookRecord {
  theme: string;
  skin: string;
  vars: Record<string, string>;
}

function rows<T extends { id: string }>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((r): r is T => !!r && typeof r === 'object' && typeof (r as T).id === 'string') : [];
}

const byte = (n: number): string => Math.min(255, Math.max(0, Math.round(n))).toString(16).padStart(2, '0');

/** A colour as `#rrggbb`: six-digit hex as given, three-digit hex doubled, rgb()/rgba() converted; else ''. */
export function toHex(value: unknown): string {
  const text = String(value ?? '').trim();
  if (/^#[0-9a-f]{6}$/i.test(text)) return text;
  if (/^#[0-9a-f]{3}$/i.test(text)) return '#' + [...text.slice(1)].map((c) => c + c).join('');
  const fn = /^rgba?\((.*)\)$/i.exec(text);
  if (!fn) return '';
  const parts = fn[1]!.split(/[,/]/).map((p) => p.trim()).filter((p) => p !== '').map(Number);
  if (parts.length < 3 || parts.slice(0, 3).some((n) => !Number.isFinite(n))) return '';
  return '#' + parts.slice(0, 3).map(byte).join('');
}

/** `rgba(r,g,b,a)` from `#rrggbb`; anything else is transparent. */
export function alpha(hex: unknown, a: number): string {
  const digits = String(hex ?? '').replace('#', '');
  if (digits.length !== 6 || !/^[0-9a-f]{6}$/i.test(digits)) return 'transparent';
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${a})`;
}

/** The root element's computed style variable, trimmed; the fallback when empty. */
export function cssVar(name: string, fallback = ''): string {
  try {
    const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
    return value || fallback;
  } catch {
    return fallback;
  }
}

export const theme = {
  _themeWatched: false,

  themeOptions(this: App): ThemeOption[] {
    return rows<ThemeOption>(cget('theme.options', []));
  },

  themeChoice(this: App): string {
    const stored = this.state.settings?.theme;
    if (typeof stored === 'string' && stored) return stored;
    return String(cget('theme.default', 'light') || 'light');
  },

  /** The shell knows the phone's mode; inside the web view the query follows the app's own theme instead. */
  systemNight(this: App): boolean {
    const host = this.host();
    if (host && typeof host.systemNight === 'function') {
      try {
        const answer: unknown = host.systemNight();
        return answer === true || answer === 'true';
      } catch {
        // Fall through to the web view's own query.
      }
    }
    try {
      return window.matchMedia(NIGHT_QUERY).matches;
    } catch {
      return false;
    }
  },

  /** `light` or `dark` only: the style sheet knows no third theme, so any other stored value shows the day look. */
  themeResolve(this: App, choice?: string): 'light' | 'dark' {
    const id = choice ?? this.themeChoice();
    if (id === 'auto') return this.systemNight() ? 'dark' : 'light';
    return id === 'dark' ? 'dark' : 'light';
  },

  applyTheme(this: App, choice?: string): void {
    const id = choice ?? this.themeChoice();
    setAttr(document.documentElement, 'data-theme', this.themeResolve(id));
    this.renderThemeBtn(id);
    this.applySkin();
    if (this._view === 'reports') callIfAny(this, 'renderReports');
    // The charts take the new colours from the real state; an example on show is drawn again over them.
    callIfAny(this, 'sampleRender');
  },

  renderThemeBtn(this: App, id: string): void {
    const button = document.getElementById('themeBtn');
    if (!button) return;
    const options = this.themeOptions();
    if (options.length === 0) {
      button.textContent = id;
      button.removeAttribute('aria-label');
      return;
    }
    redrawHtml(button, html`${options.map((o) => html`<span class="mode${o.id === id ? ' on' : ''}">${this.icon(o.icon ?? '')}</span>`)}`);
    setLabel(button, options.find((o) => o.id === id)?.label || id);
  },

  watchSystemTheme(this: App): void {
    if (this._themeWatched) return;
    let query: MediaQueryList | null;
    try {
      query = typeof window.matchMedia === 'function' ? window.matchMedia(NIGHT_QUERY) : null;
    } catch {
      query = null;
    }
    if (!query) return;
    this._themeWatched = true;
    const follow = (): void => {
      if (this.themeChoice() === 'auto') this.applyTheme();
    };
    if (typeof query.addEventListener === 'function') query.addEventListener('change', follow);
    else query.addListener?.(follow);
  },

  /** The shell's call when the phone's night mode changes: the app's screen is not rebuilt for it. */
  systemThemeChanged(this: App): void {
    if (this.themeChoice() === 'auto') this.applyTheme();
  },

  toggleTheme(this: App): void {
    const options = this.themeOptions();
    if (options.length === 0) return;
    const at = Math.max(0, options.findIndex((o) => o.id === this.themeChoice()));
    const next = options[(at + 1) % options.length]!.id;
    void this.mutate('/settings', { method: 'PUT', body: { theme: next } }, () => this.applyTheme(next));
  },

  skinCfg(this: App): Record<string, unknown> {
    return cfgSection('skins');
  },

  skinOptions(this: App): SkinOption[] {
    return rows<SkinOption>(this.skinCfg().options);
  },

  /** The stored skin when a preset still has it, else the configured default; the setting itself stays. */
  skinOf(this: App): string {
    const cfg = this.skinCfg();
    const fallback = typeof cfg.default === 'string' && cfg.default ? cfg.default : DEFAULT_SKIN;
    const stored = this.state.settings?.skin;
    const picked = typeof stored === 'string' && stored ? stored : fallback;
    return this.skinOptions().some((o) => o.id === picked) ? picked : fallback;
  },

  applySkin(this: App): void {
    const root = document.documentElement;
    setAttr(root, 'data-skin', this.skinOf());
    // Every write's answer applies the skin again: a root with no inline style has no colours to clear.
    if (root.style.length > 0) for (const name of LOOK_VARS) root.style.removeProperty(name);
    this.syncHostTheme();
    this.rememberLook();
  },

  lookRecord(this: App): LookRecord {
    const root = document.documentElement;
    const vars: Record<string, string> = {};
    if (root.style.length > 0) {
      for (const name of LOOK_VARS) {
        const value = root.style.getPropertyValue(name).trim();
        if (value) vars[name] = value;
      }
    }
    return { theme: root.getAttribute('data-theme') ?? '', skin: root.getAttribute('data-skin') ?? '', vars };
  },

  rememberLook(this: App): void {
    try {
      const look = JSON.stringify(this.lookRecord());
      // Every write's answer applies the look again; most leave it as it was.
      if (localStorage.getItem(LOOK_KEY) !== look) localStorage.setItem(LOOK_KEY, look);
    } catch {
      // Without storage the next start's first frame shows the default look.
    }
  },

  toHex(this: App, value: unknown): string {
    return toHex(value);
  },

  cssVar(this: App, name: string, fallback = ''): string {
    return cssVar(name, fallback);
  },

  alpha(this: App, hex: unknown, a: number): string {
    return alpha(hex, a);
  },

  /** The status bar takes the page's background; it always crosses the bridge as `#rrggbb`. */
  syncHostTheme(this: App): void {
    const host = this.host();
    if (!host || typeof host.setThemeColor !== 'function') return;
    const dark = document.documentElement.getAttribute('data-theme') === 'dark';
    const colour = toHex(cssVar('--bg')) || (dark ? NIGHT_BAR : DAY_BAR);
    try {
      host.setThemeColor(colour, !dark);
    } catch {
      // A bar in the old colour is no reason to stop.
    }
  },

  /** The in-page entry's watcher of `data-theme`: hands the bar colour over on every theme change. */
  syncTheme(this: App): void {
    const host = this.host();
    if (!host || typeof host.setThemeColor !== 'function') return;
    const mode = document.documentElement.getAttribute('data-theme') || 'dark';
    try {
      host.setThemeColor(cssVar('--bg', NIGHT_BAR), mode === 'light');
    } catch {
      // As above.
    }
  },

  renderSkinCard(this: App): void {
    const cfg = this.skinCfg();
    const title = document.getElementById('skinTitle');
    if (title) title.textContent = typeof cfg.label === 'string' ? cfg.label : '';
    const current = this.skinOf();
    const options = this.skinOptions();
    const row = document.getElementById('skinOpts');
    if (row) {
      setHtml(row, html`${options.map((o) => html`<button type="button" class="skin-opt${o.id === current ? ' on' : ''}" data-skin-id="${o.id}" aria-pressed="${o.id === current}"><span class="skin-sw" data-skin="${o.id}"></span>${this.icon(o.icon || 'i-star')}<span>${o.label ?? o.id}</span></button>`)}`);
      for (const button of Array.from(row.querySelectorAll<HTMLElement>('[data-skin-id]'))) {
        button.addEventListener('click', () => this.setSkin(button.dataset.skinId ?? ''));
      }
    }
    const hint = document.getElementById('skinHint');
    if (hint) hint.textContent = options.find((o) => o.id === current)?.hint ?? '';
  },

  setSkin(this: App, id: string): void {
    void this.mutate('/settings', { method: 'PUT', body: { skin: id } }, () => {
      this.applySkin();
      this.renderSkinCard();
      if (this._view === 'reports') callIfAny(this, 'renderReports');
    });
  },
};
