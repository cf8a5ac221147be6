// The in-page entry: puts the local API in place of the page's request
// function. It is the one backend file that touches the page's globals, and
// only through the small interface below.
import type { VelmoraApp } from './api';
import { oneTimeStart, type FetchFn } from './bootstrap';
import { Request, internalFailure, type Response } from '../core/http';
import type { ShellGlobals } from '../core/types';
import { isPlainObject } from '../core/util';
import { register } from '../core/velmora';

type PlatformFetch = (...args: unknown[]) => Promise<unknown>;

interface ResponseInit {
  status: number;
  headers: Record<string, string>;
}

/** The page controller's members that the entry calls when they exist. */
interface PageController {
  velmoraBack?: () => unknown;
  syncTheme?: () => unknown;
}

interface PageDocument {
  readyState: string;
  documentElement: unknown;
  getElementById(id: string): { textContent: string | null } | null;
  addEventListener(type: string, listener: () => void, options?: { once: boolean }): void;
}

/** The platform's answer class, made here with no body: `json()` and `text()` are the answer's own. */
type ResponseClass = new (body: null, init: ResponseInit) => object;

interface PageGlobals extends ShellGlobals {
  fetch: PlatformFetch;
  Response: ResponseClass;
  location: { origin: string };
  document: PageDocument;
  MutationObserver?: new (callback: () => void) => {
    observe(target: unknown, options: { attributes: boolean; attributeFilter: string[] }): void;
  };
  VELMORA_BOOT?: Record<string, unknown> | null;
  app?: PageController;
  velmoraBack?: () => boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The boot record's text as an object; empty, non-object or unreadable text gives null. */
export function parseBootRecord(text: string | null | undefined): Record<string, unknown> | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed.startsWith('{')) return null;
  try {
    const record: unknown = JSON.parse(trimmed);
    return isPlainObject(record) ? record : null;
  } catch {
    return null;
  }
}

/** The boot record's word on config/local.json: true or false as the build found it, undefined where it does not say. */
export function localConfigOf(boot: unknown): boolean | undefined {
  const found = isPlainObject(boot) ? boot.local_config : undefined;
  return typeof found === 'boolean' ? found : undefined;
}

export function apiBaseOf(boot: unknown): string {
  const base = isPlainObject(boot) ? boot.api_base : undefined;
  return typeof base === 'string' && base !== '' ? base : '/api';
}

/** A text URL, a request object's `url`, or a URL object's text form. */
function urlText(input: unknown): string {
  if (typeof input === 'string') return input;
  const url = input !== null && typeof input === 'object' ? (input as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : String(input);
}

/** Only the options are read: a request object given as the URL counts as a plain GET. */
function requestOf(local: string, options: unknown): Request {
  const at = local.indexOf('?');
  const opts = isPlainObject(options) ? options : {};
  return new Request(
    opts.method === undefined || opts.method === null ? null : String(opts.method),
    at < 0 ? local : local.slice(0, at),
    at < 0 ? '' : local.slice(at + 1),
    isPlainObject(opts.headers) ? opts.headers : null,
    opts.body ?? null,
  );
}

export interface LocalFetchSetup {
  apiBase: string;
  /** The page's own origin, cut off absolute URLs of the page. */
  origin: string;
  realFetch: PlatformFetch;
  start: () => Promise<VelmoraApp>;
  Response: ResponseClass;
}

/**
 * The platform's answer object around one local answer. Inside one page,
 * writing a large profile out as JSON text only for the page to parse it back
 * costs more than the request itself, so `json()` hands the answer over;
 * `text()` still gives its JSON text.
 */
export function localAnswer(Platform: ResponseClass, response: Response): object {
  const answer = new Platform(null, { status: response.status, headers: { 'Content-Type': JSON_TYPE } });
  Object.defineProperties(answer, {
    json: { value: async () => response.handOver() },
    text: { value: async () => response.text() },
  });
  return answer;
}

/** The page's request function: paths under the API base are answered here, the rest by the web view. */
export function createLocalFetch(setup: LocalFetchSetup): PlatformFetch {
  const respond = (response: Response): unknown => localAnswer(setup.Response, response);

  return async (...args: unknown[]) => {
    const url = urlText(args[0]);
    const local = setup.origin && url.startsWith(setup.origin) ? url.slice(setup.origin.length) : url;
    if (!local.startsWith(setup.apiBase)) return setup.realFetch(...args);
    try {
      const app = await setup.start();
      const response = app.handle(requestOf(local, args[1]));
      // Made here, so an answer that cannot be made is answered as a fault.
      response.handOver();
      return respond(response);
    } catch (err) {
      return respond(internalFailure(err));
    }
  };
}

/** Calls the controller's status-bar sync once the page has loaded, and on every theme change. */
function watchTheme(page: PageGlobals): void {
  const Observer = page.MutationObserver;
  if (!Observer) return;
  const sync = (): void => {
    if (typeof page.app?.syncTheme === 'function') page.app.syncTheme();
  };
  const begin = (): void => {
    sync();
    new Observer(sync).observe(page.document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  };
  if (page.document.readyState === 'complete') begin();
  else page.document.addEventListener('DOMContentLoaded', begin, { once: true });
}

function install(page: PageGlobals): void {
  const realFetch: PlatformFetch = page.fetch.bind(page);
  register('realFetch', realFetch);
  // The page's head script has parsed the record already; parse it here only when it has not.
  if (page.VELMORA_BOOT === undefined) {
    page.VELMORA_BOOT = parseBootRecord(page.document.getElementById('velmoraBootstrap')?.textContent);
  }
  const init = oneTimeStart({
    fetch: realFetch as FetchFn,
    bridge: () => page.VelmoraSQL,
    shellReady: () => page.VelmoraShellReady,
    localConfig: localConfigOf(page.VELMORA_BOOT),
  });
  page.fetch = createLocalFetch({
    apiBase: apiBaseOf(page.VELMORA_BOOT),
    origin: page.location.origin,
    realFetch,
    start: init,
    Response: page.Response,
  });
  // Installed before the controller exists, so it looks the controller up at every press.
  page.velmoraBack = () => {
    const controller = page.app;
    return typeof controller?.velmoraBack === 'function' ? Boolean(controller.velmoraBack()) : false;
  };
  watchTheme(page);
}

const host = globalThis as unknown as Partial<PageGlobals>;
if (host.document && typeof host.fetch === 'function') install(host as PageGlobals);
