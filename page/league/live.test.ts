// @vitest-environment happy-dom
// The league facts push: what goes up after each change, how batches are
// marked, and the refresh's single run. Expected rows are worked out by hand
// from the tasks of each case.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { taskRecord } from '../../test/task-record';
import type { TaskRecord } from '../../backend/core/types';

/**
 * Runs the real push and refresh on a page whose service is a stub that records each request body.
 * A case sets the task list, pushes, changes the list and pushes again, then compares the recorded
 * rows and the marks left in the settings. Those marks are written through a queue that the test
 * itself has to land, so pushes go through the `push` helper. The later groups cover batch limits,
 * a refusal, a sign-out in mid-request and two refreshes at once.
 */
const DAY = '2026-12-20';
type Body = { events: Record<string, unknown>[]; tasks: Record<string, unknown>[] };

/**
 * `answer` receives the request body and its number, counted from 1, so a case can refuse one
 * batch or change the page while a request is open.
 */
function leaguePage(answer: (body: Body, n: number) => unknown = () => ({ ok: true })) {
  const sent: Body[] = [];
  const page: QueuedPage = queuedSettingsPage({
    lgReady: () => true,
    lgFetch: async (_path: string, options: { body: Body }) => {
      // Recorded before `answer` runs, so `sent.length` already includes this request.
      sent.push(options.body);
      return answer(options.body, sent.length);
    },
  });
  // Signed in with no marks, so the first push treats every fact as new.
  page.app.state.settings = { league: { token: 'tok', evSent: {}, cenSent: {} } };
  /** Lands the settings writes while the push runs, as the write queue would. */
  const push = async () => {
    let over = false;
    // Not awaited here: `lgPushEvents` waits for its settings write, and that write lands only in
    // the loop below.
    const run = page.app.lgPushEvents().finally(() => {
      over = true;
    });
    while (!over) {
      await page.land();
      // A timer turn lets the pending promise steps run, so the push can reach its next write or
      // finish.
      await new Promise((wake) => setTimeout(wake, 0));
    }
    // Hands on the push's own result, and its rejection if it failed.
    return run;
  };
  const tasks = (list: TaskRecord[]) => {
    page.app.state.tasks = list;
  };
  return { page, sent, push, tasks };
}

const done = (id: string, fields: Partial<TaskRecord> = {}) => taskRecord(id, DAY, { done: true, doneDate: DAY, ...fields });

describe('the facts pushed after each change', () => {
  it('a tick, an untick and a tick again send a done row, a taken-back row, a done row', async () => {
    const { sent, push, tasks } = leaguePage();
    tasks([done('a')]);
    await push();
    // The same id without `done`: its mark from the first push is what makes the untick a fact to
    // send.
    tasks([taskRecord('a', DAY)]);
    await push();
    tasks([done('a')]);
    await push();
    expect(sent.map((b) => b.events)).toEqual([
      [{ id: 'a', priority: 'med', done: true, space: '', done_day: DAY }],
      [{ id: 'a', done: false }],
      [{ id: 'a', priority: 'med', done: true, space: '', done_day: DAY }],
    ]);
    // The census row is sent again on every change too; unticking empties `done_day`, while the
    // weight stays 2 because the priority did not change.
    expect(sent.map((b) => b.tasks.map((row) => [row.done, row.done_day, row.w]))).toEqual([
      [[true, DAY, 2]], [[false, '', 2]], [[true, DAY, 2]],
    ]);
  });

  it('a priority change sends a done task again; the old mark 1 does not', async () => {
    const { page, sent, push, tasks } = leaguePage();
    // `old` starts with the mark 1, which counts as sent whatever its priority, so its change to
    // `high` below sends nothing. `a` gets a mark that holds the priority, so `med` to `high`
    // differs.
    page.app.state.settings!.league = { token: 'tok', evSent: { old: 1 }, cenSent: {} };
    tasks([done('a'), done('old', { date: '' })]);
    await push();
    tasks([done('a', { priority: 'high' }), done('old', { date: '', priority: 'high' })]);
    await push();
    expect(sent.map((b) => b.events.map((row) => `${String(row.id)}:${String(row.priority)}`))).toEqual([['a:med'], ['a:high']]);
    expect(page.app.lgSentMap()).toEqual({ old: 1, a: 'p:high' });
  });

  it('a done task moved to the bin sends a taken-back row and a census removal', async () => {
    const { sent, push, tasks } = leaguePage();
    tasks([done('a')]);
    await push();
    // An empty list stands for the binned task: only the marks still know `a`, and both rows are
    // built from them.
    tasks([]);
    await push();
    expect(sent[1]).toEqual({ events: [{ id: 'a', done: false }], tasks: [{ id: 'a', removed: true }] });
  });

  it('a study task moved to another course sends its census row again with the course id, never a goal name', async () => {
    const { page, sent, push, tasks } = leaguePage();
    // Only `g1` has a `src`, and that is what goes up as the course; `g2` is the player's own
    // goal, so its course is empty and its name stays on the phone.
    page.app.state.goals = [
      { id: 'g1', name: 'ریاضی', color: '#123456', space: 'study', src: 'math10' },
      { id: 'g2', name: 'هدف خودم', color: '#123456', space: 'study' },
    ] as never;
    tasks([taskRecord('s', DAY, { space: 'study', goalId: 'g1' } as never)]);
    await push();
    tasks([taskRecord('s', DAY, { space: 'study', goalId: 'g2' } as never)]);
    await push();
    expect(sent.map((b) => [b.tasks[0]?.space, b.tasks[0]?.course])).toEqual([['study', 'math10'], ['study', '']]);
    expect(page.app.lgCensusMap()).toEqual({ s: `${DAY}0|study|#2` });
  });

  it('sends nothing when nothing changed', async () => {
    const { sent, push, tasks } = leaguePage();
    tasks([done('a'), taskRecord('b', DAY)]);
    await push();
    // `undefined` is how `lgPushEvents` says there was nothing to send; the one recorded request
    // belongs to the first push.
    expect(await push()).toBeUndefined();
    expect(sent).toHaveLength(1);
  });
});

describe('batches', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => done(`t${i}`, { date: '' }));

  it('650 done tasks go as 300, 300 and 50, each batch marked before the next', async () => {
    const marked: number[] = [];
    const { page, sent, push, tasks } = leaguePage(() => {
      // Read while the request is open, so it counts the marks of earlier batches only.
      marked.push(Object.keys(page.app.lgSentMap()).length);
      return { ok: true };
    });
    tasks(many(650));
    await push();
    // The loop goes on while more than 300 were waiting: 650, then 350, then 50, which ends it.
    expect(sent.map((b) => b.events.length)).toEqual([300, 300, 50]);
    expect(marked).toEqual([0, 300, 600]);
    expect(Object.keys(page.app.lgSentMap())).toHaveLength(650);
  });

  it('a refusal of the second batch leaves its rows and the rest unmarked', async () => {
    // A refusal returns before the marks are saved, so only the first 300 are marked and 650 − 300
    // = 350 remain to send.
    const { page, push, tasks } = leaguePage((_body, n) => (n === 2 ? { ok: false, error: 'busy' } : { ok: true }));
    tasks(many(650));
    await push();
    expect(Object.keys(page.app.lgSentMap())).toHaveLength(300);
    expect(page.app.lgEventDelta()).toHaveLength(350);
  });

  it('a sign-out while a push is in flight leaves the next account every fact to send', async () => {
    const { page, push, tasks } = leaguePage(() => {
      // The sign-out lands while the service answers.
      page.app.state.settings = { league: { token: '', evSent: {}, cenSent: {} } };
      return { ok: true };
    });
    tasks([done('a')]);
    await push();
    // The push began with the token `tok`, but the write finds an empty one and saves no marks,
    // although the service accepted the rows.
    expect([page.app.lgSentMap(), page.app.lgCensusMap()]).toEqual([{}, {}]);
  });
});

describe('the refresh', () => {
  it('two calls at once give one run', async () => {
    const { page, sent, tasks } = leaguePage();
    tasks([done('a')]);
    const first = page.app.lgRefreshSocial();
    const second = page.app.lgRefreshSocial();
    // The very same promise is expected, not just an equal result: the second caller joins the run
    // in progress.
    expect(second).toBe(first);
    // The refresh starts with a push that waits for its write, so the writes must be landed before
    // `first` can be awaited.
    for (let i = 0; i < 5; i++) {
      await page.land();
      await new Promise((wake) => setTimeout(wake, 0));
    }
    await first;
    expect(sent).toHaveLength(1);
  });
});
