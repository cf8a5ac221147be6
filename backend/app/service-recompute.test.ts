import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shippedConfig } from '../../test/config';
import { openStore } from '../../test/db';
import { benchProfile } from '../../test/bench-profile';
import { clockAt, gameState, task, workDay } from '../../test/game-state';
import { random } from '../../test/random';
import { addDaysKey } from '../calendar/jalali';
import { VelmoraService } from './service';
import type { StateDoc } from '../core/types';
import { clone } from '../core/util';

const TODAY = '2026-10-10';
let service: VelmoraService;

beforeEach(async () => {
  const { store, config } = await openStore();
  service = new VelmoraService(config, store);
});

describe("today's progress", () => {
  // Weights of the shipped priorities: high 3, med 2, low 1.
  it.each([
    ['high done, med open, low done', [['high', true], ['med', false], ['low', true]], true, { total: 3, done: 2, pending: 1, percent: 67 }],
    ['high done, low open', [['high', true], ['low', false]], true, { total: 2, done: 1, pending: 1, percent: 75 }],
    ['high done, low open, unweighted', [['high', true], ['low', false]], false, { total: 2, done: 1, pending: 1, percent: 50 }],
    ['a priority no row has weighs 1', [['gone', true], ['low', false]], true, { total: 2, done: 1, pending: 1, percent: 50 }],
    ['no task today', [], true, { total: 0, done: 0, pending: 0, percent: 0 }],
  ] as const)('%s', (_name, rows, weighted, expected) => {
    const config = shippedConfig({ rules: { day: { weighted_progress: weighted } } });
    const state = gameState({
      tasks: [
        ...rows.map(([priority, done]) => (done ? workDay(TODAY, { priority }) : task(TODAY, { priority }))),
        workDay('2026-10-09'),
      ],
      trash: [workDay(TODAY)],
    });
    expect(service.todayProgress(state, config)).toEqual({ date: TODAY, ...expected });
  });

  it('keeps the previous calendar day until the day start', () => {
    const state = gameState({
      clock: clockAt(TODAY, 2),
      settings: { dayStart: 7 },
      tasks: [workDay('2026-10-09'), task(TODAY)],
    });
    expect(service.todayProgress(state, service.config)).toMatchObject({ date: '2026-10-09', total: 1, done: 1 });
  });
});

describe('the recompute pass', () => {
  /** A whole day done yesterday and a task done today earn `first` and `perfect`, in the order of the definitions. */
  function firstDayState(freezes: number): StateDoc {
    return gameState({
      tasks: [workDay('2026-10-09'), workDay(TODAY, { priority: 'low' })],
      trash: [workDay(TODAY, { priority: 'high' })],
      settings: { theme: 'light', coins: 10 },
      streak: { count: 1, best: 1, freezes, freezesUsedTotal: 0, countedThrough: '2026-10-09' },
    });
  }

  it('sums the points of done tasks only, never of the trash', () => {
    const state = firstDayState(3);
    state.tasks.push(task(TODAY));
    service.recompute(state);
    const points = (id: string, day: string) => service.config.xpForPriority(id, day);
    expect(state.xp).toBe(points('high', '2026-10-09') + points('low', TODAY));
  });

  it('pays a freeze while there is room, then diamonds, and stamps each badge once', () => {
    const state = firstDayState(2);
    const pass = service.recompute(state);
    const [first, second] = pass.badges.newly;
    expect(first).toMatchObject({ id: 'first', rewards: { freezes: 1 } });
    expect(second).toMatchObject({ id: 'perfect', rewards: { coins: 2 } });
    expect(state.streak).toMatchObject({ count: 2, freezes: 3 });
    expect(state.settings.coins).toBe(10 + pass.badges.granted_coins);
    expect(state.settings.coinLog).toEqual(
      pass.badges.newly.filter((b) => b.rewards.coins).map((b) => ({ at: expect.any(Number), reason: 'badge', delta: b.rewards.coins })).reverse(),
    );
    const stamps = state.settings.badgeAt as Record<string, string>;
    expect(Object.keys(stamps)).toEqual(pass.badges.newly.map((b) => b.id));
    expect(pass.streak).toMatchObject({ count: 2, qualified_today: true, used_freeze: false, broke: false });
  });

  it('changes nothing when run a second time', () => {
    const state = firstDayState(2);
    service.recompute(state);
    const once = clone(state);
    const again = service.recompute(state);
    expect(state).toEqual(once);
    expect(again.badges.newly).toEqual([]);
  });

  it('takes back a stamped badge that another phone removed, without paying or reporting it', () => {
    const state = firstDayState(3);
    service.recompute(state);
    const paid = clone(state.settings);
    state.badges = state.badges.filter((id) => id !== 'first');
    const pass = service.recompute(state);
    expect(state.badges).toContain('first');
    expect(pass.badges.newly).toEqual([]);
    expect(state.settings).toEqual(paid);
  });

  it('reports a spent freeze in the status of the pass only', () => {
    const state = gameState({
      tasks: [workDay('2026-10-07'), workDay('2026-10-08')],
      badges: ['first', 'perfect'],
      streak: { count: 2, best: 2, freezes: 1, freezesUsedTotal: 0, countedThrough: '2026-10-08' },
    });
    const pass = service.recompute(state);
    expect(pass.streak).toMatchObject({ used_freeze: true, freezes: 0, count: 2 });
    expect(service.derived(state).streak).toMatchObject({ used_freeze: false, freezes: 0 });
  });

  it('fills repeat instances first, so one due today counts in the same pass', () => {
    const state = gameState({ repeats: [{ id: 'walk', title: 'walk', kind: 'daily', since: TODAY }] });
    service.recompute(state);
    expect(state.tasks.map((t) => t.id)).toContain(`r:walk:${TODAY}`);
    expect(service.derived(state).today).toMatchObject({ total: 1, done: 0 });
  });
});

describe('derived values', () => {
  it('read the league of the points seen, the clock and the list lengths', () => {
    const state = gameState({
      tasks: [task(TODAY)],
      trash: [task(TODAY), task(TODAY)],
      xp: 5,
      settings: { social: { league_xp: 40 } },
      badges: ['first'],
    });
    const before = clone(state);
    const derived = service.derived(state);
    expect(derived.level).toMatchObject({ level: 1, xp: 40 });
    expect(derived.clock).toMatchObject({ date_key: TODAY, time: '12:00', is_custom: true });
    expect(derived.counts).toEqual({ tasks: 1, goals: 0, trash: 2, badges: 1 });
    expect(state).toEqual(before);
  });
});

describe('a pass that counts again only the tasks that changed', () => {
  type Rand = () => number;
  const pick = <T,>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const DAY_MS = 86_400_000;

  /** One change as a request, the clock or another writer makes it; named for the failure message. */
  function edit(rand: Rand, state: StateDoc, n: number): string {
    const kind = pick(rand, ['tick', 'tick', 'untick', 'add', 'delete', 'restore', 'move', 'rule', 'unrule', 'skip', 'day', 'hour', 'writer', 'order']);
    const target = state.tasks.length ? pick(rand, state.tasks) : undefined;
    const day = addDaysKey(TODAY, Math.floor(rand() * 8) - 4);
    switch (kind) {
      case 'tick':
      case 'untick':
        if (target) service.setDone(state, target.id, kind === 'tick');
        break;
      case 'add':
        service.addTask(state, { title: `task ${n}`, date: day, priority: pick(rand, ['high', 'med', 'low']) });
        break;
      case 'delete':
        if (target) service.moveToTrash(state, target.id);
        break;
      case 'restore':
        if (state.trash.length) service.restoreFromTrash(state, pick(rand, state.trash).id);
        break;
      case 'move':
        if (target) service.postponeTask(state, target.id, day, '');
        break;
      case 'rule':
        service.addRepeat(state, { title: `rule ${n}`, kind: pick(rand, ['daily', 'weekly']), days: [Math.floor(rand() * 7)], since: day });
        break;
      case 'unrule':
        if (state.repeats.length) service.deleteRepeat(state, pick(rand, state.repeats).id);
        break;
      case 'skip':
        if (state.repeats.length) service.skipRepeatDay(state, pick(rand, state.repeats).id, day);
        break;
      case 'day':
        state.clock = { baseMs: Number(state.clock!.baseMs) + DAY_MS, setPerf: null };
        vi.setSystemTime(Date.now() + DAY_MS);
        break;
      case 'hour':
        state.clock = { baseMs: Number(state.clock!.baseMs) + pick(rand, [5, 9, 13]) * 3_600_000, setPerf: null };
        break;
      case 'writer':
        // The shell's row, read back as a new record.
        if (target) state.tasks[state.tasks.indexOf(target)] = { ...target, done: !target.done, doneDate: target.done ? null : TODAY };
        break;
      case 'order':
        state.tasks.reverse();
        break;
    }
    return kind;
  }

  it("counts a review on the day a study's tick outside the page moved it to", () => {
    const first = task(addDaysKey(TODAY, -3), { kind: 'first', space: 'study', anchor: addDaysKey(TODAY, -3) });
    first.chainId = first.id;
    const review = task(TODAY, { kind: 'review', space: 'study', chainId: first.id, step: 1 });
    const state = gameState({ tasks: [first, review] });
    service.recompute(state);
    // The shell ticks the study a day late: its reviews move on with it.
    Object.assign(first, { done: true, doneDate: addDaysKey(TODAY, -1), completedAt: `${addDaysKey(TODAY, -1)}T06:00:00.000+00:00` });
    const pass = service.recompute(state);
    expect(review.date).not.toBe(TODAY);
    expect(service.derived(state, pass.streak).today).toEqual(service.todayProgress(state, service.config));
  });

  it.each([1, 2, 3])('gives what a fresh service gives, after each random edit (seed %i)', (seed) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse(`${TODAY}T11:30:00Z`));
    try {
      const rand = random(seed);
      const state = benchProfile(300, TODAY, clockAt(TODAY, 15)).state;
      const other = benchProfile(200, TODAY, clockAt(TODAY, 9)).state;
      for (let n = 0; n < 60; n++) {
        const step = edit(rand, state, n);
        // Now and then another profile goes through the same service in between.
        if (rand() < 0.1) service.recompute(other);
        const plain = clone(state);
        const pass = service.recompute(state);
        const fresh = new VelmoraService(service.config, service.store);
        const freshPass = fresh.recompute(plain);
        expect(state, `${n} ${step}`).toEqual(plain);
        expect(pass, `${n} ${step}`).toEqual(freshPass);
        expect(service.derived(state, pass.streak).today, `${n} ${step}`).toEqual(fresh.todayProgress(plain, fresh.config));
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
