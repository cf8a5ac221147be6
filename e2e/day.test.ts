/*
 * One test takes a handful of tasks, a goal and a repeat rule through a short day by way of the
 * DayPlan model. Each write returns an id that later steps use. The whole state is compared before
 * and after a reload, then record by record, and last comes the list of logged actions.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, sharedBrowser } from './setup/browser';
import { DayPlan } from './models/day-plan';

const browser = sharedBrowser();

/**
 * Parsing and printing are both in UTC, where a day is always 86,400,000 ms, so 2025-03-31 gives
 * 2025-04-01.
 */
const nextDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

describe('a short day through the local API inside the page', () => {
  it('adds, ticks, postpones, trashes and restores tasks, adds a goal and a repeat rule, and keeps it all across a reload', async () => {
    const { page, context } = await openPhone(browser());
    const plan = new DayPlan(page, 'e2e-day');
    await plan.api.ready();
    // The day comes from the app's own state, so the test can run on whatever date it is.
    const { today } = await plan.state();
    const tomorrow = nextDay(today);

    const goal = await plan.addGoal('ورزش');
    const bread = await plan.addTask('نان بخر', { priority: 'high', goalId: goal });
    const book = await plan.addTask('کتاب بخوان', { time: '20:00' });
    const call = await plan.addTask('زنگ به مادر', { priority: 'low' });

    expect(await plan.tick(bread)).toContain('first');
    // A second tick of a done task earns nothing new, though it is still logged: task.complete
    // stands twice in the list below.
    expect(await plan.tick(bread)).toEqual([]);
    await plan.postpone(book, tomorrow);
    await plan.trash(call);
    expect((await plan.state()).state.trash.map((t) => t.id)).toEqual([call]);
    await plan.restore(call);
    const rule = await plan.addRepeat({ title: 'آب بخور', kind: 'daily', time: '10:00' });

    // Taken after the last write, so any difference after the reload comes from the reload itself.
    const before = (await plan.state()).state;
    await plan.api.reloadWhenKept(rule);
    const { state } = await plan.state();
    expect(state).toEqual(before);

    const byId = new Map(state.tasks.map((t) => [t.id, t]));
    expect(byId.get(bread)).toMatchObject({ done: true, goalId: goal, date: today });
    // The task had 20:00 as its time. Postponing clears that and counts one postponement.
    expect(byId.get(book)).toMatchObject({ done: false, date: tomorrow, time: '', postponed: 1 });
    expect(byId.get(call)).toMatchObject({ done: false, date: today });
    // A rule's task for a day has an id built from the rule's id and the date.
    expect(byId.get(`r:${rule}:${today}`)).toMatchObject({ title: 'آب بخور', time: '10:00', done: false });
    expect(state.trash).toEqual([]);
    expect(state.goals).toEqual([expect.objectContaining({ id: goal, name: 'ورزش' })]);
    expect(state.repeats).toEqual([expect.objectContaining({ id: rule, title: 'آب بخور' })]);
    expect(state.xp).toBeGreaterThan(0);

    // The newest action comes first, so the list reads backwards from the rule to the goal.
    expect(await plan.actions()).toEqual([
      'repeat.create', 'task.restore', 'task.trash', 'task.postpone', 'task.complete', 'task.complete',
      'task.create', 'task.create', 'task.create', 'goal.create',
    ]);
    await context.close();
  });
});
