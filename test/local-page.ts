// The page controller over the page's markup, talking to the real local API
// over an in-memory database, as the page does in the web view.
import { VelmoraApp } from '../backend/app/api';
import { createLocalFetch } from '../backend/app/entry';
import type { App } from '../page/app';
import { applyConfig } from '../page/shell/config-reader';
import { shippedPageConfig } from './config';
import { openStore } from './db';
import { freshApp, loadPageMarkup } from './page-dom';

export interface LocalPage {
  app: App;
  /** Every request the page made, as `METHOD path`. */
  sent: string[];
  toasts: [string, string][];
  /** Requests answered here instead of by the backend, by `METHOD path`. */
  refuse: Set<string>;
}

/** The page's request function answered by the real local API over an in-memory database; the network is out of reach. */
export async function localFetch(): Promise<{ api: VelmoraApp; local: typeof fetch }> {
  const { config, store } = await openStore();
  const api = new VelmoraApp(config, store);
  const local = createLocalFetch({
    apiBase: '/api',
    origin: '',
    realFetch: async () => {
      throw new Error('no network in this test');
    },
    start: async () => api,
    Response,
  }) as typeof fetch;
  return { api, local };
}

export async function localPage(extra: Record<string, unknown> = {}): Promise<LocalPage> {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  window.VELMORA_BOOT = { api_base: '/api', profile: 'default', profile_header: 'X-Velmora-Profile' };
  const { local } = await localFetch();
  const sent: string[] = [];
  const refuse = new Set<string>();
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const line = `${init.method ?? 'GET'} ${url}`;
    sent.push(line);
    if (refuse.has(line)) return new Response(JSON.stringify({ ok: false, error: { message: 'HTTP 500', field: null } }), { status: 500 });
    return local(url, init);
  }) as typeof fetch;
  const toasts: [string, string][] = [];
  const app = freshApp({
    toast: (ic: string, text: string) => toasts.push([ic, text]),
    playDing: () => undefined,
    renderEverything: () => undefined,
    ...extra,
  });
  app._mutationQueue = Promise.resolve(null);
  await app.load();
  return { app, sent, toasts, refuse };
}
