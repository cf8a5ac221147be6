// Times the league facts push at 10,000 tasks: how many requests a first push
// of every task done takes, how many league-record writes a tick queued
// meanwhile waits behind, and what a push with nothing changed costs beside a
// tick. The pushes run the page's own ledger and marking rules.
import { performance } from 'node:perf_hooks';
import { clockAt } from '../test/game-state';
import { openStore } from '../test/db';
import { VelmoraApp } from '../backend/app/api';
import { Request } from '../backend/core/http';
import { benchProfile } from '../test/bench-profile';
import { weightOf } from '../backend/tasks/widget';
import { clampWeight, markCensus, markEvents, type CensusReaders, type Marks } from '../page/league/facts';
import { FactLedger } from '../page/league/fact-ledger';
import { indexOfTasks } from '../page/shell/task-index';
import type { TaskRecord } from '../backend/core/types';
import { LG_BATCH } from '../page/league/live';
import { median } from './stats';

const TODAY = '2026-10-10';
const TOTAL = 10000;
const RUNS = 20;
const FIRST_PUSH_REQUESTS = Math.ceil(TOTAL / LG_BATCH);
/** A push with nothing changed may cost at most this share of a tick. */
const IDLE_SHARE = 0.1;

function answer(app: VelmoraApp, method: string, path: string, body: unknown = null): Record<string, unknown> {
  const response = app.handle(new Request(method, path, '', null, body === null ? null : JSON.stringify(body)));
  if (response.status !== 200) throw new Error(`${method} ${path}: ${JSON.stringify(response.payload)}`);
  return response.payload;
}

/** A league record's marks as the answer after their save hands them back: a copy of their JSON. */
const handedBack = (marks: Marks): Marks => JSON.parse(JSON.stringify(marks)) as Marks;

interface Pushed {
  ledger: FactLedger;
  evSent: Marks;
  cenSent: Marks;
  requests: number;
  mostAhead: number;
}

/**
 * The push as the page runs it, over a serial write queue: each accepted
 * batch queues one league-record write and the next batch waits for it. A
 * tick is queued at every batch; the writes ahead of it are counted.
 */
function pushAll(tasks: readonly TaskRecord[], goals: readonly unknown[], readers: CensusReaders): Pushed {
  const ledger = new FactLedger();
  let evSent: Marks = {};
  let cenSent: Marks = {};
  const queue: string[] = [];
  let requests = 0;
  let mostAhead = 0;
  for (;;) {
    const { events, census } = ledger.rows({ tasks, goals, token: 'tok', evSent, cenSent, readers });
    if (events.length === 0 && census.length === 0) break;
    const batchEvents = events.slice(0, LG_BATCH);
    const batchCensus = census.slice(0, LG_BATCH);
    requests++;
    queue.push('league');
    queue.push('tick');
    mostAhead = Math.max(mostAhead, queue.indexOf('tick'));
    // The queue runs: the marks land, then the tick.
    evSent = handedBack(markEvents(evSent, batchEvents));
    cenSent = handedBack(markCensus(cenSent, batchCensus));
    ledger.taken(batchEvents, batchCensus);
    queue.length = 0;
  }
  return { ledger, evSent, cenSent, requests, mostAhead };
}

export async function runLeagueBench(): Promise<boolean> {
  const { store, config } = await openStore();
  const app = new VelmoraApp(config, store);
  const { state, todayOpen } = benchProfile(TOTAL, TODAY, clockAt(TODAY, 15));
  store.save('default', state, null);
  answer(app, 'GET', '/api/state');
  const goals = new Map(state.goals.map((goal) => [goal.id, goal]));
  const readers: CensusReaders = {
    weight: (priority) => clampWeight(weightOf(priority, config)),
    course: (task) => String(goals.get(String(task.goalId))?.src ?? ''),
  };
  const allDone = state.tasks.map((task) => ({ ...task, done: true, doneDate: task.doneDate ?? task.date }));
  const push = pushAll(allDone, state.goals, readers);

  const ticks: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const start = performance.now();
    answer(app, 'POST', `/api/tasks/${todayOpen[0]}/complete`, { done: i % 2 === 0 });
    ticks.push(performance.now() - start);
  }
  const pushed = pushAll(state.tasks, state.goals, readers);
  // Each answer hands over a new list of the same records, and new goal and mark objects of the same content,
  // made by the answer and indexed by the redraw that follows it: all before the push, so made here beforehand.
  const answers = Array.from({ length: RUNS }, () => {
    const tasks = state.tasks.slice();
    indexOfTasks(tasks);
    return { tasks, goals: state.goals.slice(), token: 'tok', evSent: handedBack(pushed.evSent), cenSent: handedBack(pushed.cenSent), readers };
  });
  const idle: number[] = [];
  for (const input of answers) {
    const start = performance.now();
    const { events, census } = pushed.ledger.rows(input);
    idle.push(performance.now() - start);
    if (events.length + census.length !== 0) throw new Error('a push with nothing changed found rows');
  }
  const tick = median(ticks);
  const still = median(idle);
  const requestsOk = push.requests === FIRST_PUSH_REQUESTS;
  const aheadOk = push.mostAhead <= 1;
  const idleOk = still <= tick * IDLE_SHARE;
  console.log(`league facts at ${TOTAL} tasks: a first push of every task done takes ${push.requests} requests (${FIRST_PUSH_REQUESTS}) ${requestsOk ? 'ok' : 'MISSED'};`);
  console.log(`  a tick meanwhile waits behind at most ${push.mostAhead} league-record write (at most 1) ${aheadOk ? 'ok' : 'MISSED'};`);
  console.log(`  a push with nothing changed ${still.toFixed(2)} ms beside a tick ${tick.toFixed(2)} ms: ${(still / tick).toFixed(3)} (at most ${IDLE_SHARE}) ${idleOk ? 'ok' : 'MISSED'}`);
  return requestsOk && aheadOk && idleOk;
}
