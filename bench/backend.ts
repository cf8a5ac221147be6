// Times a tick, a state read and a sync pull over the real store and the
// sql.js stand-in bridge, beside the store's bare load and save of the same
// profile, so the cost above the storage floor shows. The ticks of every size
// are timed in turn, so the machine's noise falls on each alike, with the
// service's load, recompute and save inside them. Exits non-zero when a
// target is missed.
import { performance } from 'node:perf_hooks';
import { clockAt } from '../test/game-state';
import { openStore } from '../test/db';
import { createStore } from '../backend/core/storage';
import { VelmoraApp } from '../backend/app/api';
import { Request } from '../backend/core/http';
import { benchProfile } from '../test/bench-profile';
import { recordsOf } from '../backend/sync/sync';
import type { StateDoc } from '../backend/core/types';
import { median } from './stats';

const RUNS = 20;
const TODAY = '2026-10-10';
const PROFILE = 'default';
const SIZES = [1000, 10000, 30000];
const TARGETS: Record<number, number> = { 1000: 20, 10000: 150, 30000: 150 };
/** The most the tick's handle at the largest size may take, in times the one at the smallest. */
const HANDLE_RATIO = 1.5;
/** The ticks take this many times the samples of the other measures: their medians give the ratio. */
const TICK_ROUNDS = 3;

function time(run: (i: number) => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run(i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** One request through the in-page frame, as the entry hands it over. */
function answer(app: VelmoraApp, method: string, path: string, body: unknown = null): Record<string, unknown> {
  const response = app.handle(new Request(method, path, '', null, body === null ? null : JSON.stringify(body)));
  if (response.status !== 200) throw new Error(`${method} ${path}: ${JSON.stringify(response.payload)}`);
  return response.payload;
}

/** Medians of a tick's time inside each of the service's steps. */
interface Phases {
  load: number;
  recompute: number;
  save: number;
}

type Samples = Record<'tick' | keyof Phases, number[]>;

interface Row {
  tasks: number;
  floor: number;
  tick: number;
  phases: Phases;
  recompute: number;
  read: number;
  /** A tick's answer made into JSON text, as a reader outside the page takes it; the page itself is handed the objects. */
  text: number;
  /** Every record of the profile pulled back from another phone, each changed there; NaN when that is more than a request may bring. */
  pull: number;
  /** A load after someone else wrote a row, which reads the whole profile out of SQLite again. */
  reload: number;
  /** The backend's share of a start: a new store over the database and its first state read, with the code already compiled. */
  start: number;
}

/** One size's profile over its own store, warmed up. */
interface Bench {
  total: number;
  app: VelmoraApp;
  store: ReturnType<typeof createStore>;
  db: Awaited<ReturnType<typeof openStore>>['db'];
  todayOpen: string[];
  ticks: number;
  samples: Samples;
}

async function prepare(total: number): Promise<Bench> {
  const { store, config, db } = await openStore();
  const app = new VelmoraApp(config, store);
  const { state, todayOpen } = benchProfile(total, TODAY, clockAt(TODAY, 15));
  store.save(PROFILE, state, null);
  // One read first, as the page's start does: instances filled, badges earned.
  answer(app, 'GET', '/api/state');
  if (todayOpen.length === 0) throw new Error('no open task today');
  // Warm-up, so the samples do not time the compiler: each kind of work a few
  // times, the ticks in pairs that leave the task as it was.
  for (let i = 0; i < 10; i++) {
    store.save(PROFILE, store.load(PROFILE), null);
    answer(app, 'POST', `/api/tasks/${todayOpen[0]}/complete`, { done: i % 2 === 0 });
    answer(app, 'GET', '/api/state');
  }
  return { total, app, store, db, todayOpen, ticks: 0, samples: { tick: [], load: [], recompute: [], save: [] } };
}

/** Times each of the service's steps as the ticks call them. */
function timeSteps(bench: Bench): void {
  const service = bench.app.service as unknown as Record<keyof Phases, (...args: unknown[]) => unknown>;
  for (const step of ['load', 'recompute', 'save'] as const) {
    const run = service[step].bind(service);
    service[step] = (...args: unknown[]) => {
      const start = performance.now();
      try {
        return run(...args);
      } finally {
        bench.samples[step].push(performance.now() - start);
      }
    };
  }
}

/** Today's open tasks in turn, ticked on the first round and unticked on the next. */
function tick(bench: Bench): void {
  const i = bench.ticks++;
  const id = bench.todayOpen[i % bench.todayOpen.length]!;
  const start = performance.now();
  answer(bench.app, 'POST', `/api/tasks/${id}/complete`, { done: Math.floor(i / bench.todayOpen.length) % 2 === 0 });
  bench.samples.tick.push(performance.now() - start);
}

/** The ticks of every size in turn, so the machine's noise falls on each alike. */
function timeTicks(benches: readonly Bench[]): void {
  for (const bench of benches) timeSteps(bench);
  for (let round = 0; round < TICK_ROUNDS * RUNS; round++) for (const bench of benches) tick(bench);
}

function measure(bench: Bench): Row {
  const { total, app, store, db, todayOpen, samples } = bench;
  const config = app.config;
  const floor = time(() => store.save(PROFILE, store.load(PROFILE), null));
  const loaded = store.load(PROFILE);
  const recompute = time(() => app.service.recompute(loaded));
  const read = time(() => answer(app, 'GET', '/api/state'));
  const payload = answer(app, 'POST', `/api/tasks/${todayOpen[0]}/complete`, { done: true });
  const text = time(() => JSON.stringify(payload));
  // Each round renames every record again, so every one is taken.
  const pulled = Array.from({ length: RUNS }, (_, i) => ({ items: pulledRecords(loaded, i), seq: i + 1 }));
  // A pull of every record of the largest profile is more than one request may bring.
  const fits = JSON.stringify(pulled[0]).length <= app.maxBodyChars;
  const pull = fits ? time((i) => answer(app, 'POST', '/api/sync/inbox', pulled[i])) : NaN;
  // The shell's kind of write: one row, from outside the store.
  const reload = time(() => {
    db.exec("UPDATE meta SET value=value WHERE profile=? AND key='xp'", [PROFILE]);
    store.load(PROFILE);
  });
  const start = time(() => answer(new VelmoraApp(config, createStore(config, db)), 'GET', '/api/state'));
  const phases = { load: median(samples.load), recompute: median(samples.recompute), save: median(samples.save) };
  return { tasks: total, floor, tick: median(samples.tick), phases, recompute, read, text, pull, reload, start };
}

/** The document's records as another phone sends them after renaming every task and goal. */
function pulledRecords(state: StateDoc, round: number): { kind: string; id: string; data: string }[] {
  return recordsOf(state).map(({ kind, id, data }) => {
    if (kind !== 'task' && kind !== 'goal') return { kind, id, data };
    const value = JSON.parse(data) as Record<string, unknown>;
    const name = kind === 'task' ? 'title' : 'name';
    return { kind, id, data: JSON.stringify({ ...value, [name]: `${String(value[name])} ${round}` }) };
  });
}

const ms = (n: number): string => (Number.isNaN(n) ? '-' : n.toFixed(1)).padStart(8);

/** Prints the table; resolves false when a target is missed. */
export async function runBackendBench(): Promise<boolean> {
  const benches: Bench[] = [];
  for (const total of SIZES) benches.push(await prepare(total));
  timeTicks(benches);
  const rows = benches.map(measure);
  console.log(`median of ${RUNS} runs (the ticks: of ${TICK_ROUNDS * RUNS}, every size in turn), ms`);
  console.log('   tasks  load+save     tick  (load  recompute  save)  recompute  GET state  answer text  sync pull    reload     start   tick target');
  let missed = false;
  for (const row of rows) {
    const target = TARGETS[row.tasks]!;
    const ok = row.tick <= target && row.recompute <= row.tick / 4;
    missed ||= !ok;
    const { load, recompute, save } = row.phases;
    console.log(
      `${String(row.tasks).padStart(8)}   ${ms(row.floor)} ${ms(row.tick)}  ${ms(load)} ${ms(recompute)} ${ms(save)}   ${ms(row.recompute)}   ${ms(row.read)}     ${ms(row.text)}   ${ms(row.pull)}  ${ms(row.reload)}  ${ms(row.start)}   <= ${target} ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  const [small, large] = [rows[0]!, rows[rows.length - 1]!];
  const ratio = large.tick / small.tick;
  const ratioOk = ratio <= HANDLE_RATIO;
  missed ||= !ratioOk;
  console.log(
    `handle of a tick at ${large.tasks} / at ${small.tasks} tasks: ${ratio.toFixed(2)} (at most ${HANDLE_RATIO}) ${ratioOk ? 'ok' : 'MISSED'}`,
  );
  console.log('targets: tick within its target, recompute at most a quarter of the tick, and the handle ratio within its bound;');
  console.log('the tick, the state read and the pull are timed through the frame; a write makes its answer ready for the page inside its transaction; the JSON text of the answer, which only a reader outside the page needs, is timed apart;');
  console.log('load, recompute and save are the tick\'s own steps inside its time; load+save reuses the rows the store keeps; reload is a load after another writer, which reads them all again;');
  console.log('start is a new store and its first state read, as the page\'s start makes them, with the code already compiled');
  return !missed;
}
