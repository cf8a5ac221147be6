// The one client of the online service: server address, bearer token, JSON
// framing, reading of answers and the reaction to a token the service no
// longer knows are decided here.
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import { cget } from './config-reader';
import { callIfAny } from './optional-call';

export interface OnlineAnswer {
  ok?: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface LgFetchOptions extends Omit<RequestInit, 'body' | 'headers'> {
  headers?: Record<string, string>;
  /** An object goes as JSON text; a text goes unchanged. */
  body?: unknown;
  /** A token for this request alone; an empty text sends none. Absent: the phone's token. */
  token?: string | null;
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** A request still unanswered after this long counts as a network failure. */
export const LG_TIMEOUT_MS = 30_000;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The token travels only over an encrypted connection, or to this machine during development. */
export function tokenSafeFor(server: string): boolean {
  try {
    const url = new URL(server);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  } catch {
    return false;
  }
}

export function realFetch(): FetchFn {
  const kept = VELMORA.realFetch;
  return typeof kept === 'function' ? (kept as FetchFn) : (input, init) => fetch(input, init);
}

/** The answer's JSON object; null for any body that is not one, which is unreadable to every caller. */
export async function answerObject(response: Response): Promise<OnlineAnswer | null> {
  try {
    const body: unknown = await response.json();
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as OnlineAnswer;
  } catch {
    // Unreadable: the caller gives its own answer.
  }
  return null;
}

async function readAnswer(response: Response): Promise<OnlineAnswer> {
  return (await answerObject(response)) ?? { ok: false, error: 'bad_json' };
}

/** Its callers wait inside the write queue: a service that never answers must not hold every later write. */
async function withTimeout<T>(init: RequestInit, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const given = init.signal;
  if (given?.aborted) controller.abort(given.reason);
  else given?.addEventListener('abort', () => controller.abort(given.reason), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const err = new Error('timeout');
      controller.abort(err);
      reject(err);
    }, LG_TIMEOUT_MS);
  });
  try {
    return await Promise.race([send(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function leagueSetting(app: App, key: 'server' | 'token'): string {
  const league = app.state.settings?.league as Record<string, unknown> | null | undefined;
  const value = league?.[key];
  return value === null || value === undefined ? '' : String(value);
}

export const online = {
  lgServer(this: App): string {
    const configured = cget('rules.league_social.server_url', '');
    const address = String(configured === '' ? leagueSetting(this, 'server') : configured);
    return address.replace(/\/+$/, '');
  },

  lgToken(this: App): string {
    return leagueSetting(this, 'token');
  },

  async lgFetch(this: App, path: string, options: LgFetchOptions = {}): Promise<OnlineAnswer> {
    const server = this.lgServer();
    if (!server) throw new Error('no-server');
    const { headers, body, token: given, ...rest } = options;
    const phoneToken = this.lgToken();
    const token = given === undefined || given === null ? phoneToken : String(given);
    const sent = token !== '' && tokenSafeFor(server) ? token : '';
    const init: RequestInit = {
      ...rest,
      method: options.method ?? 'GET',
      headers: {
        'Content-Type': 'application/json',
        ...headers,
        ...(sent ? { Authorization: `Bearer ${sent}` } : {}),
      },
    };
    if (body !== undefined && body !== null) init.body = typeof body === 'string' ? body : JSON.stringify(body);

    const answer = await withTimeout(init, (signal) => realFetch()(server + path, { ...init, signal }).then(readAnswer));
    if (sent !== '' && sent === phoneToken && answer.error === 'unauthorized') {
      callIfAny(this, 'acctGone', sent);
    }
    return answer;
  },

  planDevice(this: App): string {
    const host = this.host();
    try {
      return typeof host?.androidId === 'function' ? String(host.androidId() ?? '').trim() : '';
    } catch {
      return '';
    }
  },
};
