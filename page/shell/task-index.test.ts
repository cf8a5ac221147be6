// @vitest-environment happy-dom
// The page's task readers share one index per answer; after each write they
// must see the answer's tasks, never the ones the index was first built from.
import { describe, expect, it } from 'vitest';
import { localPage } from '../../test/local-page';
import { addDaysKey } from './dates';
import { visible } from '../../backend/tasks/order';
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';

const ids = (tasks: readonly TaskRecord[]): string[] => tasks.map((t) => t.id);

/** Every reader the redraw uses, next to the same answer worked out by plain filters of the state's tasks. */
function readers(app: App, days: readonly string[], goals: readonly GoalRecord[]): { indexed: unknown; plain: unknown } {
  const front = app.space();
  const shown = (app.state.tasks ?? []).filter((t) => (t.space === 'study' ? 'study' : 'general') === front);
  const byDay = app.mvDayTasks();
  return {
    indexed: {
      space: ids(app.spaceTasks()),
      days: days.map((d) => ids(app.spaceTasksOn(d))),
      month: days.map((d) => ids(byDay.get(d) ?? [])),
      use: goals.map((g) => days.map((d) => app.goalUseOn(g.id, d))),
      all: goals.map((g) => app.goalTaskCount(g.id)),
      pending: ids(app.visiblePending()),
      done: ids(app.visibleDone()),
    },
    plain: {
      space: ids(shown),
      days: days.map((d) => ids(shown.filter((t) => t.date === d))),
      month: days.map((d) => ids(shown.filter((t) => t.date === d))),
      use: goals.map((g) => days.map((d) => (app.state.tasks ?? []).filter((t) => t.goalId === g.id && t.date === d).length)),
      all: goals.map((g) => (app.state.tasks ?? []).filter((t) => t.goalId === g.id).length),
      pending: ids(visible(shown, app.visibleOpts(false), app.sortCtx())),
      done: ids(visible(shown, app.visibleOpts(true), app.sortCtx())),
    },
  };
}

describe('the task readers after a write', () => {
  it('follow each answer: tasks added, moved, ticked, deleted, and the front space switched', async () => {
    const { app } = await localPage();
    const today = app.nowKey();
    const tomorrow = addDaysKey(today, 1);
    const days = [addDaysKey(today, -1), today, tomorrow];
    const write = async (path: string, method: string, body: Record<string, unknown> = {}) => {
      const answer = await app.mutate(path, { method, body });
      expect(answer, `${method} ${path}`).not.toBeNull();
      return answer!.data as { id: string };
    };
    const goal = await write('/goals', 'POST', { name: 'ورزش', color: '#1f8a4c' });
    const goals = app.state.goals ?? [];
    const added: string[] = [];
    const add = async (date: string, fields: Record<string, unknown> = {}) => {
      added.push((await write('/tasks', 'POST', { title: 'کار ' + added.length, date, goalId: goal.id, ...fields })).id);
    };
    const steps: [string, () => Promise<unknown>][] = [
      ['three added', async () => {
        await add(today);
        await add(today);
        await add(tomorrow);
      }],
      ['one moved to tomorrow', () => write(`/tasks/${added[0]}`, 'PATCH', { date: tomorrow })],
      ['one ticked', () => write(`/tasks/${added[1]}/complete`, 'POST')],
      ['one unticked', () => write(`/tasks/${added[1]}/complete`, 'POST')],
      ['its goal taken off', () => write(`/tasks/${added[1]}`, 'PATCH', { goalId: '' })],
      ['one deleted', () => write(`/tasks/${added[2]}`, 'DELETE')],
      ['the study space put in front with a task of its own', async () => {
        await write('/settings', 'PUT', { study: { on: true }, space: 'study' });
        await add(today, { space: 'study', goalId: '', need: 30 });
      }],
      ['the general space back in front', () => write('/settings', 'PUT', { space: 'general' })],
    ];
    for (const [step, run] of steps) {
      const before = app.state.tasks;
      // Read once first, so a reader that kept the last index would show the old tasks below.
      readers(app, days, goals);
      await run();
      expect(app.state.tasks, step).not.toBe(before);
      const { indexed, plain } = readers(app, days, goals);
      expect(indexed, step).toEqual(plain);
    }
    // The steps reached every reader with something to show.
    expect(app.spaceTasksOn(tomorrow).length).toBe(1);
    expect(app.goalUseOn(goal.id, tomorrow)).toBe(1);
  });
});
