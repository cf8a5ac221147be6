// A phone signed into a stand-in account, for the sync driver's tests: the
// page over the real local API, its online calls answered in this process by
// the stand-in's sync copy, so that fake timers drive every run.
import { VELMORA } from '../backend/core/velmora';
import { localPage, type LocalPage } from './local-page';
import { onlineAccounts } from './online-accounts';
import type { SeenRequest } from './online-service';
import { onlineSync, type SyncCopy, type SyncStore } from './online-sync';

export const SERVER = 'http://127.0.0.1:9';

export interface SyncPhone extends LocalPage {
  store: SyncStore;
  copy: SyncCopy;
  token: string;
  /** Every online request, as `METHOD path?query`. */
  online: string[];
  seen: SeenRequest[];
  /** Online answers a test puts ahead of the stand-in's, by `METHOD path`, each used once. */
  next: Map<string, unknown[]>;
}

export async function syncPhone(fields: { signed?: boolean; extra?: Record<string, unknown> } = {}): Promise<SyncPhone> {
  const accounts = onlineAccounts();
  const store = onlineSync((token) => accounts.byToken(token)?.profile.code ?? null);
  const { token } = accounts.seed();
  const online: string[] = [];
  const seen: SeenRequest[] = [];
  const next = new Map<string, unknown[]>();
  VELMORA.realFetch = async (url: string, init: RequestInit = {}) => {
    const address = new URL(url);
    const method = init.method ?? 'GET';
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const req: SeenRequest = {
      method,
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
    };
    online.push(`${method} ${address.pathname}${address.search}`);
    seen.push(req);
    const queued = next.get(`${method} ${address.pathname}`)?.shift();
    const answer = queued !== undefined ? { body: queued } : (store.answer(req) ?? { status: 404, body: { ok: false, error: 'not_found' } });
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  };
  const page = await localPage({ renderAccountCard: () => undefined, ...fields.extra });
  const account = fields.signed === false ? {} : { username: 'sara_1403', google: false, since: '2026-01-01' };
  await page.app.settingsWrite({ league: { server: SERVER, token, code: 'C' }, account });
  return Object.assign(page, { store, copy: store.of(token)!, token, online, seen, next });
}
