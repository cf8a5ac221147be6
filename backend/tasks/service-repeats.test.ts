/*
 * Checks repeat rules through a real service: which bodies are refused, which days a fill writes,
 * and what an update, a deletion or a skip does to instances already written. Each test starts
 * with a new service and a newly loaded state, which the calls change in place, so results are
 * read from its tasks, trash, timers and fill mark. Adding a rule only stores it; instances appear
 * when fillRepeats runs, so tests that look at instances fill first. The frozen clock keeps the
 * user's day, and every offset from it, the same on each run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { openStore } from '../../test/db';
import { frozenAt } from '../../test/frozen-time';
import { addDays, validate, type RepeatReason } from './repeat';
import { VelmoraService } from '../app/service';
import type { StateDoc } from '../core/types';

// 2026-10-05 09:00 on the wall clock (05:30 UTC): the user's today with a midnight day start.
const NOW = Date.UTC(2026, 9, 5, 5, 30);
const TODAY = '2026-10-05';

let service: VelmoraService;
let state: StateDoc;

frozenAt(NOW);

beforeEach(async () => {
  const { store, config } = await openStore();
  service = new VelmoraService(config, store);
  state = service.load('p');
});

/**
 * Stores a rule and returns its generated id, with no instance written yet. The body is spread
 * last, so a test can override the title or add need, since or rolling.
 */
function daily(body: Record<string, unknown> = {}): string {
  return service.addRepeat(state, { kind: 'daily', title: 'walk', ...body }).id;
}

/**
 * Reads the days in task list order, unsorted, and leaves the trash out.
 */
function instanceDays(ruleId: string): string[] {
  return state.tasks.filter((t) => t.id.startsWith(`r:${ruleId}:`)).map((t) => t.date);
}

describe('refused rules', () => {
  it('every reason of the engine has its configured text, and nothing else but "failed"', () => {
    const errors = shippedConfig().get<Record<string, string>>('rules.repeats.errors', {});
    const reasons: RepeatReason[] = ['kind', 'title', 'days', 'dom', 'month', 'ydom', 'every', 'rolling', 'start', 'until'];
    // Equality in both directions matters: a reason without a text would make _repeatOr400 report
    // the refusal on 'kind' instead of its own field.
    expect(Object.keys(errors).sort()).toEqual([...reasons, 'failed'].sort());
    expect(validate({}).ok).toBe(false);
  });

  it('the shipped interval limits of the repeat screens are the engine\'s own', () => {
    const config = shippedConfig();
    for (const [kind, key] of [['daily', 'max_every_daily'], ['weekly', 'max_every_weekly']] as const) {
      const limit = config.get<number>(`rules.repeats.${key}`, 0);
      // The days entry is there for the weekly case, which would otherwise be refused on 'days'
      // before the interval could be judged.
      const body = { kind, title: 'a', days: [1], start: '2025-01-01' };
      expect(validate({ ...body, every: limit }).ok).toBe(true);
      expect(validate({ ...body, every: limit + 1 })).toEqual({ ok: false, why: 'every' });
    }
  });

  it.each([
    [{ kind: 'weekly', title: 'a', days: [] }, 'days'],
    [{ kind: 'daily', title: 'a'.repeat(51) }, 'title'],
    [{ kind: 'daily', title: 'a', note: 'n'.repeat(501) }, 'note'],
  ])('%j is refused on %s', (body, field) => {
    expect(() => service.addRepeat(state, body)).toThrowError(expect.objectContaining({ name: 'ValidationError', field }));
    // addRepeat pushes the rule only after all checks have passed, so a refusal leaves the list
    // empty.
    expect(state.repeats).toEqual([]);
  });

  it('an unknown rule id is not found', () => {
    // All three look the rule up through _repeatIndex before they change anything.
    for (const run of [
      () => service.updateRepeat(state, 'nope', { title: 'x' }),
      () => service.deleteRepeat(state, 'nope'),
      () => service.skipRepeatDay(state, 'nope', TODAY),
    ]) expect(run).toThrowError(expect.objectContaining({ name: 'NotFoundError', message: 'تکرار با شناسه «nope» پیدا نشد.' }));
  });
});

describe('fill', () => {
  it('a new rule gets a fresh id, since today, and today through today + 29', () => {
    // The body's own id is overwritten by newId, and need is carried by the rule until a fill
    // moves it to the timers.
    const id = service.addRepeat(state, { kind: 'daily', title: 'walk', id: 'taken', need: 20 }).id;
    expect(id).toMatch(/^[0-9a-f]{12}$/);
    expect(state.repeats[0]).toMatchObject({ since: TODAY, createdAt: '2026-10-05T05:30:00.000+00:00' });
    service.fillRepeats(state);
    const days = instanceDays(id);
    expect(days).toHaveLength(30);
    expect([days[0], days[29]]).toEqual([TODAY, addDays(TODAY, 29)]);
    // The window of 30 counts today, so the mark is today + 30 - 1, which is 2026-11-03.
    expect(state.repeatsFilledThrough).toBe(addDays(TODAY, 29));
    expect((state.settings.timers as Record<string, { need: number }>)[`r:${id}:${TODAY}`]!.need).toBe(20);
    // fillRepeats splits need off each instance and hands it to _applyNeed, so the task record
    // never holds it.
    expect('need' in state.tasks[0]!).toBe(false);
    expect(service.fillRepeats(state)).toEqual([]);
  });

  // Mark positions follow from a user away for the given number of days after a fill.
  it.each([
    [10, []],
    [45, Array.from({ length: 15 }, (_, i) => addDays(TODAY, -15 + i))],
    [100, Array.from({ length: 30 }, (_, i) => addDays(TODAY, -30 + i))],
  ])('back after %i days away back-fills %j', (away, backfilled) => {
    const id = daily({ since: '2020-01-01' });
    // With 45 days away the mark is today - 16, so back-filling runs from today - 15 to yesterday.
    // With 10 it is today + 19, still ahead, and nothing is back-filled. With 100 the limit of 30
    // days cuts in.
    state.repeatsFilledThrough = addDays(TODAY, 29 - away);
    const made = service.fillRepeats(state);
    expect(made.filter((t) => t.date < TODAY).map((t) => t.date)).toEqual(backfilled);
    expect(made.filter((t) => t.date < TODAY).every((t) => t.createdDate === TODAY)).toBe(true);
    expect(instanceDays(id).at(-1)).toBe(addDays(TODAY, 29));
  });

  it('never remakes an instance in the trash, nor back-fills before since', () => {
    const id = daily();
    state.repeatsFilledThrough = addDays(TODAY, -50);
    // The mark lies 50 days back, yet the first instance made is today's, because addRepeat set
    // since to today. A window of 1 makes no later day.
    state.trash.push({ ...service.fillRepeats(state, TODAY, 1)[0]!, deletedAt: NOW });
    state.tasks = [];
    service.fillRepeats(state);
    expect(instanceDays(id)).not.toContain(TODAY);
    expect(instanceDays(id)[0]).toBe(addDays(TODAY, 1));
  });

  it('a state with only rolling rules moves the mark but makes one open instance', () => {
    const id = daily({ rolling: true, every: 3 });
    service.fillRepeats(state);
    // The second fill finds the open instance as the rule's anchor and adds nothing, though the
    // mark is still written.
    service.fillRepeats(state);
    expect(instanceDays(id)).toEqual([TODAY]);
    expect(state.repeatsFilledThrough).toBe(addDays(TODAY, 29));
  });
});

describe('changes to a rule', () => {
  it('the update keeps id, createdAt and since, and validates the merged rule', () => {
    const id = daily();
    const rule = service.updateRepeat(state, id, { time: '08:00' });
    expect(rule).toMatchObject({ id, title: 'walk', time: '08:00', since: TODAY, createdAt: '2026-10-05T05:30:00.000+00:00' });
    // An empty since that is sent clears the stored one; a body without the key keeps it.
    expect(service.updateRepeat(state, id, { since: '' }).since).toBe('');
    expect(() => service.updateRepeat(state, id, { kind: 'weekly' })).toThrowError(expect.objectContaining({ field: 'days' }));
  });

  it('only untouched open instances from today on are remade', () => {
    const id = daily();
    service.fillRepeats(state);
    const byDay = (d: string) => state.tasks.find((t) => t.id === `r:${id}:${d}`)!;
    byDay(addDays(TODAY, 1)).title = 'my own';
    byDay(addDays(TODAY, 2)).done = true;
    byDay(addDays(TODAY, 3)).postponed = 1;
    state.tasks.push({ ...byDay(TODAY), id: `r:${id}:${addDays(TODAY, -1)}`, date: addDays(TODAY, -1) });
    // The remake compares instances with the values from before the update, so they must be copied
    // first.
    const old = { ...state.repeats[0]! };
    service.updateRepeat(state, id, { time: '08:00' });
    // Of the 30 filled days, three were touched by hand; the past copy lies before today and is
    // not counted.
    expect(service._remakeUntouchedInstances(state, old, TODAY)).toBe(27);
    const times = Object.fromEntries(state.tasks.map((t) => [t.date, t.time]));
    expect(times[TODAY]).toBe('08:00');
    expect([addDays(TODAY, -1), addDays(TODAY, 1), addDays(TODAY, 2), addDays(TODAY, 3)].map((d) => times[d])).toEqual(['', '', '', '']);
  });

  it('deleting keeps done and past instances and drops their timers with the rest', () => {
    const id = daily({ need: 15 });
    service.fillRepeats(state);
    state.tasks.find((t) => t.date === addDays(TODAY, 5))!.done = true;
    state.tasks.push({ ...state.tasks[0]!, id: `r:${id}:${addDays(TODAY, -2)}`, date: addDays(TODAY, -2) });
    (state.settings.timers as Record<string, unknown>)[`r:${id}:${addDays(TODAY, 6)}#p1`] = { need: 5 };
    // There are 31 instances: the done one and the past one stay, which leaves 29.
    expect(service.deleteRepeat(state, id)).toEqual({ removed: id, dropped: 29 });
    expect(instanceDays(id).sort()).toEqual([addDays(TODAY, -2), addDays(TODAY, 5)]);
    // The past instance was pushed by hand without a timer, so only the done day's entry is left,
    // and the part entry with '#p1' has gone with its task.
    expect(Object.keys(state.settings.timers as object)).toEqual([`r:${id}:${addDays(TODAY, 5)}`]);
  });

  it('skipping removes the day, done or not, with its timer, and the fill leaves it out', () => {
    const id = daily({ need: 15 });
    service.fillRepeats(state);
    state.tasks[0]!.done = true;
    service.skipRepeatDay(state, id, TODAY);
    // A repeated skip must not add the day twice, nor fail because the instance is already gone.
    service.skipRepeatDay(state, id, TODAY);
    expect(state.repeats[0]!.skips).toEqual([TODAY]);
    service.fillRepeats(state);
    expect(instanceDays(id)).not.toContain(TODAY);
    expect(Object.keys(state.settings.timers as object)).not.toContain(`r:${id}:${TODAY}`);
  });
});
