// Times the first sync of a profile through the local sync routes: the first
// push, every record in batches of 100 each committed as a service would take
// it, and the first pull, every record in pages of 500 into an empty profile.
// Each must grow in step with the records: a route that walks every record
// per batch grows with their square.
import { performance } from 'node:perf_hooks';
import { clockAt } from '../test/game-state';
import { openStore } from '../test/db';
import { VelmoraApp } from '../backend/app/api';
import { Request } from '../backend/core/http';
import { benchProfile } from '../test/bench-profile';
import { recordsOf } from '../backend/sync/sync';
import { median } from './stats';

const TODAY = '2026-10-10';
const SIZES = [1000, 10000] as const;
const BATCH = 100;
const PAGE = 500;
const RUNS = 3;
/** The most the larger size may take, in times the smaller: ten times the records, with room for noise. */
const RATIO = 15;

type Json = Record<string, unknown>;

function answer(app: VelmoraApp, method: string, path: string, body: unknown = null, query = ''): Json {
  const response = app.handle(new Request(method, path, query, null, body === null ? null : JSON.stringify(body)));
  if (response.status !== 200) throw new Error(`${method} ${path}: ${JSON.stringify(response.payload)}`);
  return response.payload;
}

async function profileApp(total: number): Promise<{ app: VelmoraApp; rows: { kind: string; id: string; data: string }[] }> {
  const { store, config } = await openStore();
  const app = new VelmoraApp(config, store);
  const { state } = benchProfile(total, TODAY, clockAt(TODAY, 15));
  store.save('default', state, null);
  answer(app, 'GET', '/api/state');
  return { app, rows: recordsOf(store.load('default')).map(({ kind, id, data }) => ({ kind, id, data })) };
}

/** Every record out in batches, each committed; the mark is set back first so the run starts as a first push. */
function firstPush(app: VelmoraApp): number {
  answer(app, 'PUT', '/api/settings', { _sync: { seq: 0, sent: {} } });
  const start = performance.now();
  let seq = 0;
  for (;;) {
    const out = answer(app, 'GET', '/api/sync/outbox', null, `limit=${BATCH}`) as { items: Json[]; more: boolean };
    if (out.items.length === 0) break;
    answer(app, 'POST', '/api/sync/committed', { items: out.items, seq: seq + out.items.length, from: seq });
    seq += out.items.length;
    if (!out.more) break;
  }
  return performance.now() - start;
}

/** Every record in, page by page, into a profile of its own that starts empty. */
function firstPull(app: VelmoraApp, rows: Json[], profile: string): number {
  answer(app, 'GET', '/api/state', null, `profile=${profile}`);
  const start = performance.now();
  for (let at = 0; at < rows.length; at += PAGE) {
    answer(app, 'POST', '/api/sync/inbox', { items: rows.slice(at, at + PAGE), seq: at + PAGE }, `profile=${profile}`);
  }
  return performance.now() - start;
}

const ms = (n: number): string => n.toFixed(0).padStart(9);

/** Prints the table; resolves false when the larger size is out of step. */
export async function runSyncBench(): Promise<boolean> {
  const rows: { total: number; records: number; push: number; pull: number }[] = [];
  for (const total of SIZES) {
    const { app, rows: records } = await profileApp(total);
    const push = median(Array.from({ length: RUNS }, () => firstPush(app)));
    const pull = median(Array.from({ length: RUNS }, (_, i) => firstPull(app, records, `empty${i}`)));
    rows.push({ total, records: records.length, push, pull });
  }
  console.log(`first sync, median of ${RUNS} runs, ms (push in batches of ${BATCH}, pull in pages of ${PAGE})`);
  console.log('   tasks  records     push     pull');
  for (const row of rows) console.log(`${String(row.total).padStart(8)} ${String(row.records).padStart(8)} ${ms(row.push)} ${ms(row.pull)}`);
  const [small, large] = [rows[0]!, rows[1]!];
  let met = true;
  for (const step of ['push', 'pull'] as const) {
    const ratio = large[step] / small[step];
    const ok = ratio <= RATIO;
    met &&= ok;
    console.log(`${step} at ${large.total} / at ${small.total} tasks: ${ratio.toFixed(1)} (at most ${RATIO}) ${ok ? 'ok' : 'MISSED'}`);
  }
  return met;
}
