// The page's two head scripts. The build inlines each function's text into
// index.html (they run before any module loads), so each one stands alone:
// no imports, no calls to anything outside its own body.

export interface BootRecord {
  api_base?: string;
  profile?: string;
  profile_header?: string;
  profile_param?: string;
  app?: { name?: string; tagline?: string };
  assets?: {
    font_css?: string;
    font_preconnect?: string[];
    chart_library?: string;
    offline_chart_message?: string;
    [key: string]: unknown;
  };
}

declare global {
  interface Window {
    /** The parsed boot record; null when the page carries none that reads. */
    VELMORA_BOOT?: BootRecord | null;
  }
}

export function bootRecord(): BootRecord | null {
  return window.VELMORA_BOOT ?? null;
}

/** First script: the saved look before the first paint, and the cover until the first render. */
export function headLook(): void {
  const root = document.documentElement;
  try {
    const look: unknown = JSON.parse(localStorage.getItem('velmora.look') ?? 'null');
    if (look && typeof look === 'object') {
      const { theme, skin, vars } = look as { theme?: unknown; skin?: unknown; vars?: unknown };
      const entries = vars && typeof vars === 'object' ? Object.entries(vars) : [];
      if (theme) root.setAttribute('data-theme', String(theme));
      if (skin) root.setAttribute('data-skin', String(skin));
      for (const [name, value] of entries) root.style.setProperty(name, String(value));
    }
  } catch {
    // No storage or a bad record: the stylesheet's default look stays.
  }
  root.classList.add('booting');
  // A fail-safe for a start-up that never reaches bootReady or bootFailed.
  setTimeout(() => root.classList.remove('booting'), 8000);
}

/**
 * Second script: the boot record, fonts and the window title (the first
 * chart asked for fetches the chart library). `fontFiles` are the files the
 * font stylesheet names, relative to the page.
 */
export function headBoot(fontFiles: readonly string[] = []): void {
  const text = (document.getElementById('velmoraBootstrap')?.textContent ?? '').trim();
  let boot: BootRecord | null = null;
  if (text.startsWith('{')) {
    try {
      boot = JSON.parse(text) as BootRecord;
    } catch {
      boot = null;
    }
  }
  window.VELMORA_BOOT = boot;
  if (!boot) return;
  const head = document.head;
  const assets = boot.assets ?? {};
  (Array.isArray(assets.font_preconnect) ? assets.font_preconnect : []).forEach((href, i) => {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = String(href);
    if (i > 0) link.crossOrigin = 'anonymous';
    head.appendChild(link);
  });
  if (assets.font_css) {
    // Found only through the stylesheet, the font arrives after the first layout
    // and the whole page is laid out again; asked for now, it is there for the first.
    for (const href of fontFiles) {
      const hint = document.createElement('link');
      hint.rel = 'preload';
      hint.as = 'font';
      hint.type = 'font/woff2';
      // Fonts are always fetched without credentials; a preload asked otherwise is not the one the font finds.
      hint.crossOrigin = 'anonymous';
      hint.href = href;
      head.appendChild(hint);
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = String(assets.font_css);
    head.appendChild(link);
  }
  const name = boot.app?.name;
  if (name) document.title = boot.app?.tagline ? `${name} | ${boot.app.tagline}` : String(name);
}
