// The stand-in service's synchronised copy of each account: a log of rows
// numbered by a sequence, deletions kept as tombstones, every version a phone
// pushed remembered by its hash, and the service's own conflict rule for a
// push made from a stale copy. Switches make it answer the ways a real
// service may: a reset, a restored copy, a full account, rows it cannot open.
import { byteLen, hashOf, keyOf } from '../backend/sync/sync';
import { readConfigFile } from './config';
import { bearer, refused } from './online-accounts';
import type { Answer, SeenRequest } from './online-service';

export interface SyncRow {
  kind: string;
  id: string;
  data?: string;
  deleted?: true;
  h: string;
  seq: number;
}

export interface SyncCaps {
  max_items: number;
  max_bytes: number;
  max_push_bytes: number;
}

/** One account's copy and the switches that bend its answers. */
export interface SyncCopy {
  rows: Map<string, SyncRow>;
  /** Every data text pushed or kept, by its hash: what a push's `base` names. */
  versions: Map<string, string>;
  seq: number;
  epoch: string;
  /** Rows per pull page. */
  pageSize: number;
  /** The next pull answers a reset, with `ahead` when set; each is used once. */
  reset: boolean;
  ahead: boolean;
  /** New records are refused; edits of known ones and deletions still go. */
  full: boolean;
  /** Rows listed in every pull as held but unreadable. */
  skipped: { kind: string; id: string }[];
  /** Answers already given, by push id. */
  pushes: Map<string, Answer>;
}

export interface SyncStore {
  caps: SyncCaps;
  /** The copy of the account holding this token; null when the token names no account. */
  of(token: string): SyncCopy | null;
  /** The copy is restored from a backup: it names a new epoch. */
  restore(copy: SyncCopy): void;
  /** The account's copy goes with the account. */
  drop(code: string): void;
  /** Whether the service still keeps a copy for the account. */
  has(code: string): boolean;
  answer(req: SeenRequest): Answer | null;
}

type Json = Record<string, unknown>;
type PushItem = { kind: string; id: string; data?: string; h?: string; base?: string; deleted?: boolean };


function historyMax(): number {
  const rules = readConfigFile('rules.json') as { coins?: { history_max?: number } } | null;
  return rules?.coins?.history_max ?? 120;
}

function parsed(data: string | undefined): unknown {
  try {
    return data === undefined ? undefined : JSON.parse(data);
  } catch {
    return undefined;
  }
}

function isTaskDone(value: unknown): boolean {
  return (value as Json | null)?.done === true;
}

function inBin(value: unknown): boolean {
  return (value as Json | null)?._bin === true;
}

interface CoinEntry {
  /** Milliseconds, or an ISO text in older entries. */
  at?: number | string;
  reason?: string;
  delta?: number;
}

const instant = (at: unknown): number => (typeof at === 'number' ? at : Date.parse(String(at)) || 0);
const entryKey = (e: CoinEntry): string => `${e.at}|${e.reason}|${e.delta}`;

function coinUnion(stored: unknown, pushed: unknown, max: number): CoinEntry[] {
  const seen = new Map<string, CoinEntry>();
  for (const list of [stored, pushed]) for (const e of Array.isArray(list) ? (list as CoinEntry[]) : []) seen.set(entryKey(e), e);
  return [...seen.values()].sort((a, b) => instant(b.at) - instant(a.at)).slice(0, max);
}

/**
 * What the service keeps when a push was made from a stale copy: the value to
 * store, or null when the pushed one wins.
 */
function settle(key: string, stored: SyncRow, item: PushItem, baseData: string | undefined): { data?: string; deleted?: true } | null {
  if (stored.deleted) return { deleted: true };
  const current = parsed(stored.data);
  const pushed = parsed(item.data);
  if (item.kind === 'task') {
    if (inBin(current) && !inBin(pushed)) return { data: stored.data };
    if (isTaskDone(current) && !isTaskDone(pushed)) return { data: stored.data };
    return null;
  }
  if (key === 'meta/settings.coins') {
    const was = Number(parsed(baseData)) || 0;
    return { data: JSON.stringify(Math.max(0, (Number(current) || 0) + (Number(pushed) || 0) - was)) };
  }
  if (key === 'meta/settings.coinLog') return { data: JSON.stringify(coinUnion(current, pushed, historyMax())) };
  if (key === 'meta/settings.badgeAt') return { data: JSON.stringify({ ...(pushed as Json), ...(current as Json) }) };
  return null;
}

function pulledForm(row: SyncRow): Json {
  return row.deleted ? { kind: row.kind, id: row.id, deleted: true } : { kind: row.kind, id: row.id, data: row.data };
}

function newCopy(): SyncCopy {
  return {
    rows: new Map(),
    versions: new Map(),
    seq: 0,
    epoch: 'e1',
    pageSize: 500,
    reset: false,
    ahead: false,
    full: false,
    skipped: [],
    pushes: new Map(),
  };
}

function pull(copy: SyncCopy, query: Record<string, string>): Answer {
  if (copy.reset) {
    const ahead = copy.ahead;
    copy.reset = false;
    copy.ahead = false;
    return { body: { ok: true, items: [], seq: copy.seq, more: false, reset: true, ...(ahead ? { ahead } : {}), epoch: copy.epoch, skipped: [] } };
  }
  const since = Number(query.since) || 0;
  const after = [...copy.rows.values()].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
  const page = after.slice(0, copy.pageSize);
  const more = after.length > page.length;
  const seq = more ? page[page.length - 1]!.seq : copy.seq;
  return { body: { ok: true, items: page.map(pulledForm), seq, more, epoch: copy.epoch, skipped: copy.skipped } };
}

function push(copy: SyncCopy, caps: SyncCaps, req: SeenRequest): Answer {
  const body = (req.body ?? {}) as { push_id?: unknown; items?: unknown };
  const pushId = typeof body.push_id === 'string' ? body.push_id : '';
  const again = copy.pushes.get(pushId);
  if (again) return again;
  const items = (Array.isArray(body.items) ? body.items : []) as PushItem[];
  if (items.length > caps.max_items) return refused('too_many_items');
  if (byteLen(JSON.stringify(req.body)) > caps.max_push_bytes) return refused('body_too_large');
  if (items.some((i) => byteLen(i.data) > caps.max_bytes)) return refused('item_too_big');
  const live = (i: PushItem) => copy.rows.get(keyOf(i.kind, i.id))?.deleted !== true && copy.rows.has(keyOf(i.kind, i.id));
  if (copy.full && items.some((i) => !i.deleted && !live(i))) return refused('account_full');

  const from = copy.seq;
  const kept: Json[] = [];
  for (const item of items) {
    const key = keyOf(item.kind, item.id);
    const stored = copy.rows.get(key);
    const base = item.base ?? '';
    const stale = !item.deleted && stored !== undefined && base !== '' && base !== stored.h;
    const settled = stale ? settle(key, stored, item, copy.versions.get(base)) : null;
    const value = settled ?? (item.deleted ? { deleted: true as const } : { data: item.data ?? 'null' });
    const h = value.deleted ? '' : hashOf(`${item.kind}|${item.id}|${value.data}`);
    if (value.data !== undefined) copy.versions.set(h, value.data);
    if (item.data !== undefined && item.h) copy.versions.set(item.h, item.data);
    const row: SyncRow = { kind: item.kind, id: item.id, ...value, h, seq: ++copy.seq };
    copy.rows.set(key, row);
    if (settled && (settled.deleted || settled.data !== item.data)) kept.push(pulledForm(row));
  }
  const answer: Answer = { body: { ok: true, seq: copy.seq, from, ...(kept.length ? { kept } : {}) } };
  if (pushId) copy.pushes.set(pushId, answer);
  return answer;
}

/** `accountOf` names the account a token belongs to, or null when it is unknown. */
export function onlineSync(accountOf: (token: string) => string | null): SyncStore {
  const copies = new Map<string, SyncCopy>();
  const store: SyncStore = {
    caps: { max_items: 100, max_bytes: 64_000, max_push_bytes: 1_000_000 },
    of(token) {
      const account = accountOf(token);
      if (account === null) return null;
      if (!copies.has(account)) copies.set(account, newCopy());
      return copies.get(account)!;
    },
    restore(copy) {
      copy.epoch = `e${Number(copy.epoch.slice(1)) + 1}`;
    },
    drop: (code) => void copies.delete(code),
    has: (code) => copies.has(code),
    answer(req) {
      if (req.method === 'GET' && req.path === '/v1/sync/limits') return { body: { ok: true, ...store.caps } };
      if (req.path !== '/v1/sync') return null;
      const copy = store.of(bearer(req));
      // A token a test made up names no account: no copy, as for a path the stand-in does not serve, and the phone keeps its sign-in.
      if (!copy) return refused('not_found', 404);
      if (req.method === 'GET') return pull(copy, req.query);
      if (req.method === 'POST') return push(copy, store.caps, req);
      return null;
    },
  };
  return store;
}
