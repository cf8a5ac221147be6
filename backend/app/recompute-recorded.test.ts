// The recompute pass and the answer's derived values on random profiles after
// random edits, compared with digests recorded from the pass before it was
// made fast. A legitimate change of what the pass computes re-records them:
//   RECORD_RECOMPUTE=1 npx vitest run backend/app/recompute-recorded.test.ts
// Each row holds a few readable values beside the digest, so a mismatch shows
// where the pass went another way.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../test/db';
import { benchProfile } from '../../test/bench-profile';
import { clockAt, gameState } from '../../test/game-state';
import { addDaysKey } from '../calendar/jalali';
import { publicBadges } from '../game/badges';
import { instanceId } from '../tasks/repeat';
import { VelmoraService } from './service';
import type { GoalRecord, RepeatRule, StateDoc, TaskRecord } from '../core/types';

const RECORDED = fileURLToPath(new URL('./recompute-recorded.json', import.meta.url));
const RECORD = process.env.RECORD_RECOMPUTE === '1';
const TODAY = '2026-10-10';
const DAY_MS = 86_400_000;
const START_MS = Date.parse(`${TODAY}T11:30:00Z`);
const EDITS = 14;

interface Row {
  step: string;
  tasks: number;
  xp: number;
  streak: number;
  badges: number;
  today: string;
  digest: string;
}

/** A small deterministic generator: every run makes the same profiles and edits. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Rand = () => number;
const pick = <T,>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
const hex = (n: number): string => n.toString(16).padStart(12, '0');

// Stamps in every form the documents hold: this phone's, other zones, no
// milliseconds, no zone, a date alone, and texts that do not read.
const STAMP_FORMS: ((day: string, hour: number) => string)[] = [
  (day, h) => `${day}T${String(h).padStart(2, '0')}:15:00.000+00:00`,
  (day, h) => `${day}T${String(h).padStart(2, '0')}:40:07.5Z`,
  (day, h) => `${day} ${String(h).padStart(2, '0')}:05`,
  (day, h) => `${day}T${String(h).padStart(2, '0')}:59:59+0330`,
  (day, h) => `${day}T${String(h).padStart(2, '0')}:00:00.123456-04:30`,
  (day) => day,
  (day) => `${day}T25:00:00Z`,
  () => 'yesterday',
];

function randomTask(rand: Rand, n: number, day: string, goals: readonly GoalRecord[]): TaskRecord {
  const done = day <= TODAY ? rand() < 0.7 : rand() < 0.1;
  const doneDay = done ? addDaysKey(day, pick(rand, [0, 0, 0, 1, -1, 2])) : null;
  const stamp = (at: string): string => pick(rand, STAMP_FORMS)(at, Math.floor(rand() * 24));
  const task: TaskRecord = {
    id: hex(n),
    title: `task ${n}`,
    note: '',
    date: day,
    time: pick(rand, ['', '07:30', '21:00']),
    priority: pick(rand, ['high', 'med', 'low', 'med', 'gone']),
    goalId: goals.length && rand() < 0.5 ? pick(rand, goals).id : '',
    done,
    createdAt: stamp(addDaysKey(day, -Math.floor(rand() * 3))),
    createdDate: addDaysKey(day, -Math.floor(rand() * 3)),
    completedAt: done ? stamp(doneDay!) : null,
    doneDate: doneDay,
    postponed: rand() < 0.1 ? 1 : 0,
  };
  // Old documents lack the made day; the streak then reads the creation stamp.
  if (rand() < 0.25) delete (task as Partial<TaskRecord>).createdDate;
  return task;
}

function randomRule(rand: Rand, n: number, since: string): RepeatRule {
  const base = { id: hex(0xb000 + n), title: `rule ${n}`, priority: pick(rand, ['high', 'med', 'low']), since, skips: [] as string[] };
  switch (pick(rand, ['daily', 'weekly', 'monthly', 'rolling', 'every'])) {
    case 'weekly':
      return { ...base, kind: 'weekly', days: [Math.floor(rand() * 7)] };
    case 'monthly':
      return { ...base, kind: 'monthly', dom: 1 + Math.floor(rand() * 31) };
    case 'rolling':
      return { ...base, kind: 'daily', rolling: true, every: 3 };
    case 'every':
      return { ...base, kind: 'daily', every: 2, start: since };
    default:
      return { ...base, kind: 'daily', skips: [addDaysKey(TODAY, 2)] };
  }
}

/** A profile of a few weeks around today: goals, rules and their instances, study chains, timers, trash. */
function randomProfile(seed: number): StateDoc {
  const rand = random(seed);
  const days = 20 + Math.floor(rand() * 40);
  const first = addDaysKey(TODAY, -days);
  const goals = Array.from({ length: Math.floor(rand() * 4) }, (_, i) => ({
    id: hex(0xa000 + i), name: `goal ${i}`, color: '#1f8a4c', createdAt: `${first}T05:00:00.000+00:00`,
  }));
  const repeats = Array.from({ length: Math.floor(rand() * 4) }, (_, i) => randomRule(rand, i, first));
  const tasks: TaskRecord[] = [];
  const timers: Record<string, unknown> = {};
  let n = 0;
  for (let d = 0; d < days + 10; d++) {
    const day = addDaysKey(first, d);
    if (repeats[0] && rand() < 0.6) tasks.push({ ...randomTask(rand, ++n, day, goals), id: instanceId(repeats[0].id, day) });
    for (let k = Math.floor(rand() * 5); k > 0; k--) {
      const task = randomTask(rand, ++n, day, goals);
      tasks.push(task);
      if (rand() < 0.2) {
        timers[task.id] = { need: 25, spent: task.done ? 1500 : 300, from: 0, pauses: Math.floor(rand() * 2), sessions: 1, ended: task.done, within: rand() < 0.5 };
      }
    }
  }
  // A study chain: its first study and two reviews, the first maybe done late.
  const study = { ...randomTask(rand, ++n, addDaysKey(TODAY, -4), goals), space: 'study', kind: 'first', anchor: addDaysKey(TODAY, -4) };
  study.chainId = study.id;
  tasks.push(study);
  for (const step of [1, 2]) {
    tasks.push({ ...randomTask(rand, ++n, addDaysKey(TODAY, step * 3), goals), done: false, doneDate: null, completedAt: null, space: 'study', kind: 'review', chainId: study.id, step });
  }
  const trash = tasks.splice(0, Math.floor(rand() * 4)).map((task, i) => ({ ...task, deletedAt: START_MS - i * 20 * DAY_MS }));
  return gameState({
    tasks,
    goals,
    trash,
    repeats,
    settings: { theme: 'light', timers, coins: 10, dayStart: pick(rand, [0, 6, 7]), wakeHour: 6, wakeMin: 30 },
    clock: clockAt(TODAY, 8 + Math.floor(rand() * 14)),
    lastEod: addDaysKey(TODAY, -1),
    streak: rand() < 0.3 ? null : { count: Math.floor(rand() * 5), best: 6, freezes: Math.floor(rand() * 4), freezesUsedTotal: 1, countedThrough: addDaysKey(TODAY, -Math.floor(rand() * 4)) },
    badges: rand() < 0.5 ? [] : ['first'],
    repeatsFilledThrough: rand() < 0.5 ? addDaysKey(TODAY, -5) : addDaysKey(TODAY, 29),
  });
}

/** One random change, as a route's mutator would make it; named for the row. */
function randomEdit(service: VelmoraService, state: StateDoc, rand: Rand, n: number): string {
  const anyTask = (): TaskRecord | undefined => (state.tasks.length ? pick(rand, state.tasks) : undefined);
  const kind = pick(rand, ['tick', 'tick', 'untick', 'move', 'delete', 'restore', 'rule', 'unrule', 'goal', 'roll', 'hours']);
  const task = anyTask();
  switch (kind) {
    case 'tick':
    case 'untick':
      if (task) service.setDone(state, task.id, kind === 'tick');
      break;
    case 'move':
      if (task) service.postponeTask(state, task.id, addDaysKey(TODAY, Math.floor(rand() * 10) - 5), '');
      break;
    case 'delete':
      if (task) service.moveToTrash(state, task.id);
      break;
    case 'restore':
      if (state.trash.length) service.restoreFromTrash(state, pick(rand, state.trash).id);
      break;
    case 'rule':
      state.repeats.push(randomRule(rand, 100 + n, addDaysKey(TODAY, -Math.floor(rand() * 10))));
      break;
    case 'unrule':
      if (state.repeats.length) service.deleteRepeat(state, pick(rand, state.repeats).id);
      break;
    case 'goal':
      state.goals.push({ id: hex(0xa100 + n), name: `goal ${n}`, color: '#3366cc', createdAt: '2026-10-01T05:00:00.000+00:00' });
      if (task) task.goalId = state.goals.at(-1)!.id;
      break;
    case 'roll':
      // The next day comes on the phone's clock and in real time.
      state.clock = { baseMs: Number(state.clock!.baseMs) + DAY_MS, setPerf: null };
      vi.setSystemTime(Date.now() + DAY_MS);
      break;
    case 'hours':
      // Past midnight but before the day start, then on into the evening.
      state.clock = { baseMs: Number(state.clock!.baseMs) + pick(rand, [5, 9, 13]) * 3_600_000, setPerf: null };
      break;
  }
  return kind;
}

function digest(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 20);
}

function rowOf(service: VelmoraService, state: StateDoc, step: string): Row {
  const result = service.recompute(state);
  // A write answers the derived values with this pass's streak; a read without it.
  const derived = service.derived(state);
  const after = { ...derived, streak: result.streak };
  // How far along every row is, so a metric that moves without earning a row still shows.
  const wall = publicBadges(state, service.config, result.streak.count).map((row) => row.current);
  return {
    step,
    tasks: state.tasks.length,
    xp: state.xp,
    streak: result.streak.count,
    badges: result.badges.earned.length,
    today: derived.today.date,
    digest: digest({ state, result, derived, after, wall }),
  };
}

const SCENARIOS: [string, () => StateDoc][] = [
  ...Array.from({ length: 12 }, (_, i): [string, () => StateDoc] => [`random profile ${i + 1}`, () => randomProfile(1000 + i)]),
  ['a year of a busy planner', () => benchProfile(1000, TODAY, clockAt(TODAY, 15)).state],
];

let service: VelmoraService;
let recorded: Record<string, Row[]> = {};
const fresh: Record<string, Row[]> = {};

beforeAll(async () => {
  const { store, config } = await openStore();
  service = new VelmoraService(config, store);
  if (!RECORD) recorded = JSON.parse(readFileSync(RECORDED, 'utf8')) as Record<string, Row[]>;
  return () => {
    if (RECORD) writeFileSync(RECORDED, `${JSON.stringify(fresh, null, 1)}\n`);
  };
});

describe('the recompute pass gives what it gave before it was made fast', () => {
  it.each(SCENARIOS)('%s, after each of its random edits', (name, make) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START_MS);
    try {
      const state = make();
      const rand = random([...name].reduce((hash, c) => (hash * 31 + c.charCodeAt(0)) >>> 0, 7));
      const rows = [rowOf(service, state, 'open')];
      for (let n = 0; n < EDITS; n++) rows.push(rowOf(service, state, randomEdit(service, state, rand, n)));
      fresh[name] = rows;
      if (!RECORD) expect(rows).toEqual(recorded[name]);
    } finally {
      vi.useRealTimers();
    }
  });
});
