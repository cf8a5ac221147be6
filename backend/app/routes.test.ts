/*
 * Drives the API in process: each test stores a state document, sends a request through the app's
 * handler, and checks the answer, the document as stored and the change log. A new store and app
 * are opened before each test, so documents and log rows do not carry over. Seeding goes straight
 * to the store and leaves no log row, which lets the tests count exactly the rows a request wrote.
 * Later groups cover repeat rules, filters, refused input, timers of deleted tasks and malformed
 * stored values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readConfigFile, shippedConfig } from '../../test/config';
import { openStore } from '../../test/db';
import { clockAt, gameState, goal, task, workDay } from '../../test/game-state';
import { VelmoraApp } from './api';
import { Request, type Response } from '../core/http';
import { MESSAGES } from '../core/messages';
import type { Db, StateDoc, TaskRecord } from '../core/types';
import { readsAs } from '../../test/text';

/**
 * The day of the document's own clock, which seed sets. Stamps such as deletedAt are made from the
 * real Date.now() instead, so the two need not fall on the same day.
 */
const TODAY = '2026-10-10';
/**
 * The count of confirmations is part of the text, so a change to the required three or to the
 * wording fails the reset tests.
 */
const RESET_REFUSED = 'برای برگردوندن برنامه به روز اول باید 3 بار تأیید کنی.';

/**
 * Assigned in beforeEach, so it can be read only inside a hook or a test body, not while a table
 * of rows is being built.
 */
let app: VelmoraApp;
let db: Db;

// A new store for each test is what lets tests expect exact row counts and an empty list of
// profiles.
beforeEach(async () => {
  const opened = await openStore();
  db = opened.db;
  app = new VelmoraApp(opened.config, opened.store);
});

/**
 * A string body goes out as it is, which is how the tests send broken JSON such as '{not json'.
 * Any other value is serialised, and undefined means no body at all.
 */
function call(method: string, path: string, body?: unknown, rawQuery = ''): Response {
  const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
  return app.handle(new Request(method, `/api${path}`, rawQuery, null, text));
}

/**
 * The request and the check that it succeeded in one step. Tests that expect a refusal use call,
 * as this would fail on them.
 */
function ok(method: string, path: string, body?: unknown, rawQuery = ''): Record<string, unknown> {
  const answer = call(method, path, body, rawQuery);
  // The method and path are the assertion's label, so a failure in a test that sends several
  // requests names the one that was refused.
  expect(answer.payload, `${method} ${path}`).toMatchObject({ ok: true });
  return answer.payload;
}

/** Stores a document for the default profile, with the clock standing at noon of TODAY. */
function seed(fields: Partial<StateDoc> = {}): StateDoc {
  // The given fields are spread after the clock, so a test can bring its own clock, as the repeat
  // rule test does to start two days earlier.
  return app.store.save('default', gameState({ clock: clockAt(TODAY), ...fields }));
}

/**
 * Reads the document back from the store, so an assertion on it proves what was saved and not
 * merely what the answer claimed.
 */
const stored = (): StateDoc => app.store.load('default');
/**
 * Asks for 500 rows, the most the store gives, so the limit cannot hide an extra row in these
 * tests.
 */
const changes = () => app.store.changes('default', 500);
/**
 * Only a cast for the type checker. Nothing is checked at run time, so a wrong shape shows up in
 * the assertion that uses it.
 */
const data = <T>(payload: Record<string, unknown>): T => payload.data as T;

describe('every write leaves exactly one change-log row', () => {
  const T1 = task(TODAY, { id: 'aaaaaaaaaaa1' });
  // Already done, because the reopen row needs a task whose done mark can be taken back.
  const DONE = workDay(TODAY, { id: 'aaaaaaaaaaa2' });
  // Stamped with the real present moment, so it is still within the retention time when the
  // restore and delete rows look for it.
  const BINNED = task(TODAY, { id: 'aaaaaaaaaaa3', deletedAt: Date.now() });
  const RULE = { id: 'rrrrrrrrrrr1', title: 'walk', kind: 'daily', since: TODAY };

  // Actions, entity types and ids of the route table; null ids are the rows with no entity.
  it.each([
    ['POST', '/tasks', { title: 'نان' }, 'task.create', 'task', 'new'],
    ['POST', '/tasks/bulk', { tasks: [{ title: 'نان' }] }, 'task.create_many', 'task', null],
    ['PATCH', `/tasks/${T1.id}`, { title: 'شیر' }, 'task.update', 'task', T1.id],
    ['DELETE', `/tasks/${T1.id}`, undefined, 'task.trash', 'task', T1.id],
    ['POST', `/tasks/${T1.id}/complete`, undefined, 'task.complete', 'task', T1.id],
    ['POST', `/tasks/${DONE.id}/complete`, { done: false }, 'task.reopen', 'task', DONE.id],
    ['POST', `/tasks/${T1.id}/postpone`, { date: '2026-10-12' }, 'task.postpone', 'task', T1.id],
    ['POST', `/trash/${BINNED.id}/restore`, undefined, 'task.restore', 'task', BINNED.id],
    ['DELETE', `/trash/${BINNED.id}`, undefined, 'task.delete', 'task', BINNED.id],
    ['POST', `/tasks/${T1.id}/chain/trash`, undefined, 'task.trash_chain', 'task', T1.id],
    ['POST', '/trash/purge', undefined, 'trash.purge', 'trash', null],
    ['POST', '/repeats', { title: 'آب', kind: 'daily' }, 'repeat.create', 'repeat', 'new'],
    ['PATCH', `/repeats/${RULE.id}`, { title: 'run' }, 'repeat.update', 'repeat', RULE.id],
    ['DELETE', `/repeats/${RULE.id}`, undefined, 'repeat.delete', 'repeat', RULE.id],
    ['POST', `/repeats/${RULE.id}/skip`, { date: '2026-10-11' }, 'repeat.skip', 'repeat', RULE.id],
    ['POST', '/goals', { name: 'ورزش' }, 'goal.create', 'goal', 'new'],
    ['PATCH', '/goals/g1', { name: 'کتاب' }, 'goal.update', 'goal', 'g1'],
    ['DELETE', '/goals/g1', undefined, 'goal.delete', 'goal', 'g1'],
    ['PUT', '/settings', { mood: 1 }, 'settings.update', 'settings', null],
    ['PATCH', '/settings/timers', { t1: { need: 25 } }, 'settings.update', 'settings', null],
    ['PUT', '/clock', { date: '2026-10-11', time: '09:00' }, 'clock.update', 'clock', null],
    ['PUT', '/day/end', { date: '2026-10-09' }, 'day.end', 'day', '2026-10-09'],
    ['PUT', '/day/end', { date: ' 2026-10-09 ' }, 'day.end', 'day', '2026-10-09'],
    ['POST', '/streak/reconcile', undefined, 'streak.reconcile', 'streak', null],
    ['PUT', '/badges', { badges: [] }, 'badges.prune', 'badges', null],
    ['PUT', '/streak/freezes', undefined, 'streak.freezes', 'streak', null],
    ['POST', '/streak/freezes/add', undefined, 'streak.freezes', 'streak', null],
    ['POST', '/state/reset', { confirmations: 3 }, 'state.reset', 'state', null],
    ['POST', '/state/handover', undefined, 'state.handover', 'state', null],
  ])('%s %s', (method, path, body, action, entityType, entityId) => {
    // One document serves every row of the table: an open task, a done one, a binned one, a goal
    // and a rule. The rule is copied, so each test hands over its own object.
    seed({ tasks: [T1, DONE], trash: [BINNED], goals: [goal('g1', 'ورزش')], repeats: [{ ...RULE }] });
    const payload = ok(method, path, body);
    const rows = changes();
    // Some of these writes have further effects, such as earning a badge or filling in the rule's
    // instances. Those must not add rows of their own.
    expect(rows).toHaveLength(1);
    // An id made by the route cannot be known beforehand, so 'new' stands for the id in the
    // answer. Other values, null included, are compared as given.
    const id = entityId === 'new' ? data<{ id: string }>(payload).id : entityId;
    // Both day-end rows expect the same entity id, which shows that a date sent with spaces around
    // it is logged trimmed.
    expect(rows[0]).toMatchObject({ action, entity_type: entityType, entity_id: id });
  });

  it('logs a settings write by the keys it wrote, not by the whole settings', () => {
    // Enough records that logging the whole settings would be plain to see in the row's details.
    const timers = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`t${i}`, { need: 25 }]));
    seed({ settings: { theme: 'light', timers } });
    const payload = ok('PUT', '/settings', { theme: 'dark', sound: false });
    // The request names only theme and sound, yet the 500 timers are still there: the PUT replaces
    // the keys it is given and keeps the others.
    expect(data<Record<string, unknown>>(payload)).toMatchObject({ theme: 'dark', sound: false, timers });
    expect(changes()[0]!.details).toEqual({ keys: ['theme', 'sound'] });
  });

  it('merges the timer records a write sends, leaving every other record the very one stored', () => {
    const timers = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`t${i}`, { need: 25, spent: i, from: 0, pauses: 0, sessions: 1 }]));
    seed({ settings: { theme: 'light', sound: false, timers } });
    // Taken before the write, so that the same record objects can be looked for after it.
    const before = stored().settings.timers as Record<string, unknown>;
    // Three cases in one request: t1 is replaced, t2 is removed by null, and fresh is added.
    const payload = ok('PATCH', '/settings/timers', { t1: { need: 30, spent: 0, from: 5, pauses: 0, sessions: 0 }, t2: null, fresh: { need: 10 } });
    const after = stored().settings;
    const merged = after.timers as Record<string, unknown>;
    // The answer carries the full merged set of timers, not just the three records that were sent.
    expect(data<Record<string, unknown>>(payload).timers).toEqual(merged);
    expect(after).toMatchObject({ theme: 'light', sound: false });
    expect(merged).toMatchObject({ t1: { need: 30, from: 5 }, fresh: { need: 10 } });
    // 300 stored, minus t2, plus fresh, gives 300 again, so the count alone would not show the
    // removal. The next check does.
    expect(Object.keys(merged)).toHaveLength(300);
    // hasOwn tells a removed key from one that is still present with an undefined value.
    expect(Object.hasOwn(merged, 't2')).toBe(false);
    // toBe compares identity, not content. Untouched records must be the same objects across two
    // loads, so a write that copied all the timers would fail here even with equal values.
    for (const key of Object.keys(before)) if (key !== 't1' && key !== 't2') expect(merged[key], key).toBe(before[key]);
    expect(changes()[0]!.details).toEqual({ keys: ['timers'] });
  });

  it('writes none when the write is refused', () => {
    seed({ tasks: [T1] });
    // The requests run one after another on the same document, and the log is read once at the
    // end, so a row left by one of them fails the test.
    for (const [method, path, body] of [
      ['POST', '/tasks', { title: '' }],
      ['PATCH', '/tasks/nope', { title: 'x' }],
      ['POST', '/tasks/bulk', { tasks: [] }],
      ['PUT', '/badges', {}],
      ['POST', '/state/reset', { confirmations: 2 }],
      ['POST', `/repeats/nope/skip`, { date: TODAY }],
      ['PUT', '/settings', '{not json'],
      ['PATCH', '/settings/timers', '{not json'],
    ] as const) {
      expect(call(method, path, body).payload.ok, `${method} ${path}`).toBe(false);
    }
    expect(changes()).toEqual([]);
  });

  it('answers the write envelope with derived values and the badges this write earned', () => {
    // With a single task for the day, completing it makes 1 of 1, hence the 100 percent expected
    // below.
    seed({ tasks: [T1] });
    const payload = ok('POST', `/tasks/${T1.id}/complete`);
    expect(payload).toMatchObject({ profile: 'default', state: { xp: expect.any(Number) }, data: { id: T1.id, done: true } });
    expect((payload.derived as Record<string, unknown>).today).toMatchObject({ total: 1, done: 1, percent: 100 });
    // Looks for the badge among the new ones without requiring it to be alone, since the same
    // write may earn others.
    expect(payload.newBadges).toContainEqual({ id: 'first', icon: expect.any(String), title: expect.any(String), rewards: expect.any(Object) });
    // Completing the task again succeeds but earns nothing, because the badge is already held from
    // the first request.
    expect(ok('POST', `/tasks/${T1.id}/complete`).newBadges).toEqual([]);
  });
});

describe('bulk creation', () => {
  it.each([
    ['an empty list', { tasks: [] }],
    ['no list', { title: 'x' }],
    ['a list that is text', { tasks: 'x' }],
  ])('refuses %s with the field tasks, before anything is stored', (_name, body) => {
    // There is no seed here on purpose: the profile does not exist yet, so the test can see
    // whether the refused request created it.
    const answer = call('POST', '/tasks/bulk', body);
    expect(answer.status).toBe(400);
    expect(answer.payload.error).toEqual({ message: 'هیچ کاری نفرستادی.', field: 'tasks' });
    // Even the profile itself is not stored, whereas a first read of the state does store one.
    expect(app.store.profiles()).toEqual([]);
  });

  it('makes the elements that pass and reports the others by place', () => {
    const payload = ok('POST', '/tasks/bulk', { tasks: [{ title: 'یک' }, { title: '' }, { title: 'سه', date: TODAY }] });
    // Places count from 0, so the empty title in the middle is reported at 1 while the first and
    // third elements are made.
    const result = data<{ made: number; failed: unknown[]; ids: string[] }>(payload);
    expect(result.made).toBe(2);
    expect(result.failed).toEqual([{ at: 1, why: 'اسم کار رو خالی نذار.' }]);
    // The ids come in the order the tasks are stored, which is the order they were sent in.
    expect(result.ids).toEqual(stored().tasks.map((t) => t.id));
    expect(stored().tasks.map((t) => t.title)).toEqual(['یک', 'سه']);
    // The log row keeps the whole result, so the ids made and the reasons for failures can be read
    // from it later.
    expect(changes()[0]!.details).toEqual(result);
  });

  it('saves the write with its row even when every element fails', () => {
    // The number 7 is no task at all, yet it counts as one failed element and does not break the
    // request. Only a missing or empty list is refused as a whole.
    const payload = ok('POST', '/tasks/bulk', { tasks: [{ title: '' }, 7] });
    expect(data<{ made: number; failed: { at: number }[] }>(payload)).toMatchObject({ made: 0, failed: [{ at: 0 }, { at: 1 }], ids: [] });
    expect(changes()).toHaveLength(1);
  });
});

describe('changing a repeat rule', () => {
  // An instance's id holds the rule's id and the day it was made for. That day stays in the id
  // when the task is moved, so the tests can still find it.
  const inst = (day: string) => `r:rule00000001:${day}`;
  // Instance ids contain colons, so they are encoded for the path and the route has to decode
  // them.
  const path = (id: string) => `/tasks/${encodeURIComponent(id)}`;

  it('remakes only the untouched instances from today on, comparing with the old rule', () => {
    seed({
      clock: clockAt('2026-10-08'),
      repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', since: '2026-10-08', time: '07:00', priority: 'low' }],
    });
    // The instances are made while the clock stands on the 8th. Moving it to the 10th afterwards
    // leaves those of the 8th and 9th in the past, where the rule change must not reach them.
    ok('GET', '/state');
    ok('PUT', '/clock', { date: TODAY, time: '12:00' });

    // From here each of the days from the 10th to the 13th is touched in a different way, to show
    // which changes protect an instance from being remade.
    ok('POST', `${path(inst(TODAY))}/complete`);
    ok('PATCH', path(inst('2026-10-11')), { date: '2026-10-20' });
    ok('POST', `${path(inst('2026-10-12'))}/postpone`, { date: '2026-10-14', time: '07:00' });
    // Brings the instance back to its own day and time, so both match the rule again. It still
    // keeps the old title below, so having been postponed is enough to count as touched.
    ok('POST', `${path(inst('2026-10-12'))}/postpone`, { date: '2026-10-12', time: '07:00' });
    ok('PATCH', path(inst('2026-10-13')), { goalId: '' });

    const payload = ok('PATCH', '/repeats/rule00000001', { title: 'run' });
    expect(data<{ title: string }>(payload).title).toBe('run');
    // Finds the instance by the day in its id, not by its date. The last day asked for,
    // 2026-11-08, is TODAY plus 29, the end of the thirty days that are filled.
    const title = (day: string) => stored().tasks.find((t) => t.id === inst(day))?.title;
    // The first two days are past and the next three were completed, moved and postponed, so all
    // five keep the old title.
    expect(['2026-10-08', '2026-10-09', TODAY, '2026-10-11', '2026-10-12'].map(title)).toEqual(Array(5).fill('walk'));
    // The goal is not compared, so that instance counts as untouched.
    expect(['2026-10-13', '2026-10-14', '2026-11-08'].map(title)).toEqual(['run', 'run', 'run']);
    // The moved instance stays where the user put it, although its id still names the 11th.
    expect(stored().tasks.find((t) => t.id === inst('2026-10-11'))!.date).toBe('2026-10-20');
    // Remaking must not add a second instance for a day whose kept one was moved elsewhere. The
    // ids would then repeat.
    expect(new Set(stored().tasks.map((t) => t.id)).size).toBe(stored().tasks.length);
  });

  describe("today's instance and its timers", () => {
    const id = inst(TODAY);
    // A plan lists its parts by id, and a part's timer is stored under the task's id, a # and the
    // part's id, such as #p1.
    const plan = { seq: 2, parts: [{ id: 'p1', kind: 'w', title: 'one', need: 20, done: false, short: false }, { id: 'p2', kind: 'b', title: 'rest', need: 5, done: false, short: false }] };
    const part = (fields: Record<string, number> = {}) => ({ need: 20, spent: 0, from: 0, pauses: 0, ...fields });
    const own = (fields: Record<string, number> = {}) => ({ need: 25, spent: 0, from: 0, pauses: 0, sessions: 0, ...fields });
    // Months count from 0 in Date.UTC, so 9 is October and this is 11:50 UTC on TODAY. A from
    // other than 0 marks the timer as running, even with no time spent yet.
    const running = Date.UTC(2026, 9, 10, 11, 50);
    type Timers = Record<string, unknown>;

    // The change moves the rule from 07:00 to 08:00 with a need of 30; spent time keeps the old day whole.
    it.each<[string, Timers, boolean, string, Timers]>([
      ['ten paused minutes', { [id]: own({ spent: 600, pauses: 1 }) }, false, '07:00', { [id]: own({ spent: 600, pauses: 1 }) }],
      ['a running timer', { [id]: own({ from: running }) }, false, '07:00', { [id]: own({ from: running }) }],
      ['a paused part', { [id]: own(), [`${id}#p1`]: part({ spent: 300, pauses: 1 }) }, true, '07:00', { [id]: own(), [`${id}#p1`]: part({ spent: 300, pauses: 1 }) }],
      ['an unstarted timer', { [id]: own({ pauses: 0 }) }, false, '08:00', { [id]: own({ need: 30 }) }],
      ['unstarted parts', { [id]: own(), [`${id}#p1`]: part(), [`${id}#p2`]: part({ need: 5, rest: 1 }) }, true, '08:00',
        { [id]: own({ need: 30 }), [`${id}#p1`]: part(), [`${id}#p2`]: part({ need: 5, rest: 1 }) }],
    ])('%s: the day keeps its timer and plan', (_name, timers, split, time, after) => {
      // The rule is stored without an instance, with the old time of 07:00 and the old need of 25.
      seed({ repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', since: TODAY, time: '07:00', need: 25 }] });
      // Has to come before the rule change, so that the timers and the plan are in place when the
      // change decides whether today was started.
      ok('PUT', '/settings', { timers, ...(split ? { pomodoro: { [id]: plan } } : {}) });
      // An untouched day takes both new values, 08:00 and 30. A day with spent time or a running
      // timer keeps 07:00 and 25. The parts of an unstarted plan keep their own needs of 20 and 5.
      ok('PATCH', '/repeats/rule00000001', { time: '08:00', need: 30 });
      const settings = stored().settings;
      expect(stored().tasks.find((t) => t.id === id)?.time).toBe(time);
      // Taking the keys that start with the id covers the task's own timer and its parts, and
      // leaves out the records of the rule's other days.
      expect(Object.fromEntries(Object.entries(settings.timers as Timers).filter(([key]) => key.startsWith(id)))).toEqual(after);
      // Without a plan the settings may have no pomodoro key at all, hence the optional access and
      // the expected undefined.
      expect((settings.pomodoro as Timers | undefined)?.[id]).toEqual(split ? plan : undefined);
    });

    it('a day the changed rule no longer falls on goes with its timers and plan', () => {
      seed({ repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', since: TODAY, time: '07:00', need: 25 }] });
      ok('PUT', '/settings', { timers: { [id]: own(), [`${id}#p1`]: part() }, pomodoro: { [id]: plan } });
      // Starting the rule on the 11th leaves today before its first day, so today's instance is
      // removed and not remade.
      ok('PATCH', '/repeats/rule00000001', { start: '2026-10-11' });
      expect(stored().tasks.map((t) => t.id)).not.toContain(id);
      expect(Object.keys(stored().settings.timers as Timers).filter((key) => key.startsWith(id))).toEqual([]);
      // The plan's entry is removed but the map stays, now empty.
      expect(stored().settings.pomodoro).toEqual({});
    });
  });

  it.each([
    ['a one-digit month', { date: '2026-1-05' }],
    ['no date', {}],
    ['a date that is a number', { date: 20261011 }],
  ])('refuses a skip with %s, with the field date', (_name, body) => {
    // The rule exists, so the refusal can come only from the date. The number 20261011 is refused
    // too, not read as a day.
    seed({ repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', since: TODAY }] });
    const answer = call('POST', '/repeats/rule00000001/skip', body);
    expect(answer.payload.error).toEqual({ message: readsAs('تاریخِ همون روزی که میخوای برداری رو بفرست.'), field: 'date' });
    expect(changes()).toEqual([]);
  });

  it('lists a day skipped twice once, and drops its instance', () => {
    seed({ repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', since: TODAY }] });
    ok('POST', '/repeats/rule00000001/skip', { date: '2026-10-11' });
    // The second skip is accepted, not refused as a repeat. Sending the same request again
    // therefore does no harm.
    const payload = ok('POST', '/repeats/rule00000001/skip', { date: '2026-10-11' });
    expect(data<{ skips: string[] }>(payload).skips).toEqual(['2026-10-11']);
    expect(stored().tasks.map((t) => t.id)).not.toContain(inst('2026-10-11'));
  });

  it('answers the new rule with its instances already made', () => {
    seed();
    const payload = ok('POST', '/repeats', { title: 'آب', kind: 'daily' });
    const id = data<{ id: string }>(payload).id;
    // Reads the instances from the answer itself, so a client has all thirty, from TODAY to
    // 2026-11-08, without a second request.
    expect((payload.state as StateDoc).tasks.filter((t) => t.id.startsWith(`r:${id}:`))).toHaveLength(30);
  });
});

describe('factory reset', () => {
  it.each([
    ['no body', undefined],
    ['two confirmations', { confirmations: 2 }],
    ['a text that is no number', { confirmations: 'سه' }],
  ])('answers 428 with %s and changes nothing', (_name, body) => {
    seed({ tasks: [task(TODAY)] });
    const answer = call('POST', '/state/reset', body);
    // The refusal has a status of its own, 428, while malformed input elsewhere in these tests
    // gets 400.
    expect(answer.status).toBe(428);
    expect(answer.payload.error).toEqual({ message: RESET_REFUSED, field: null });
    expect(stored().tasks).toHaveLength(1);
  });

  it('resets with three confirmations given as text', () => {
    seed({ tasks: [task(TODAY)], goals: [goal('g1', 'ورزش')] });
    // The text '3' is read as a number and counts, unlike the Persian word for three in the
    // refused rows.
    const payload = call('POST', '/state/reset', { confirmations: '3' }).payload;
    // Lists the keys exactly: this answer has no data, derived or newBadges, which other writes
    // carry.
    expect(Object.keys(payload).sort()).toEqual(['message', 'ok', 'profile', 'state']);
    expect(payload.message).toBe(app.config.get('rules.factory_reset.done_message'));
    expect(stored()).toMatchObject({ tasks: [], goals: [] });
    // The client is given the very document that is now stored, so it can replace its own copy at
    // once.
    expect(payload.state).toEqual(stored());
  });
});

describe('freezes', () => {
  // Shipped cap: 3 freezes.
  it.each([
    ['PUT /streak/freezes', 'PUT', '/streak/freezes', null, 3],
    ['PUT /streak/freezes from 1', 'PUT', '/streak/freezes', 1, 3],
    ['PUT /streak/freezes at the cap', 'PUT', '/streak/freezes', 3, 3],
    ['POST /streak/freezes/add from 1', 'POST', '/streak/freezes/add', 1, 2],
    ['POST /streak/freezes/add at the cap', 'POST', '/streak/freezes/add', 3, 3],
  ])('%s gives %i', (_name, method, path, freezes, expected) => {
    // A null streak tests a profile that has none yet. Otherwise it is counted through the 9th,
    // the day before TODAY, so no missed day is waiting to use up a freeze and change the number.
    seed({ streak: freezes === null ? null : { count: 0, best: 0, freezes, freezesUsedTotal: 0, countedThrough: '2026-10-09' } });
    const payload = ok(method, path);
    expect(payload).not.toHaveProperty('data');
    expect(stored().streak).toMatchObject({ freezes: expected, count: 0, countedThrough: expect.any(String) });
    // One row is written even at the cap, where the number of freezes stays at 3.
    expect(changes()).toHaveLength(1);
  });
});

describe('badge prune', () => {
  it('drops the ids not given; a stamped badge whose condition holds comes back unpaid', () => {
    // The task done on the 9th still meets the condition of 'first', and badgeAt already holds a
    // stamp for it. 'ghost' has neither.
    seed({ tasks: [workDay('2026-10-09')], badges: ['first', 'ghost'], settings: { badgeAt: { first: '2026-10-09T06:00:00.000+00:00' }, coins: 5 } });
    const payload = ok('PUT', '/badges', { badges: [] });
    // The request dropped both ids, and the pass that follows the write gave this one back because
    // its condition still holds.
    expect(stored().badges).toContain('first');
    expect(stored().badges).not.toContain('ghost');
    // The stamp marks the badge as earned before, so it is not announced as new a second time.
    expect(payload.newBadges).not.toContainEqual(expect.objectContaining({ id: 'first' }));
  });

  it('keeps the given ids, compared as text, and never adds one', () => {
    seed({ badges: ['first', 'ghost', '7'] });
    // The number 7 keeps the stored text '7', 'first' is dropped for not being named, and 'never'
    // is ignored because it was not held. With no tasks in the document, 'first' is not earned
    // again.
    ok('PUT', '/badges', { badges: ['ghost', 7, 'never'] });
    expect(stored().badges).toEqual(['ghost', '7']);
  });
});

describe('the change log', () => {
  // The store bounds the limit to 1..500; the route reads 100 when none is given or it is no number.
  it.each([
    ['', 100],
    ['limit=', 100],
    ['limit=abc', 100],
    ['limit=0', 1],
    ['limit=-4', 1],
    ['limit=7', 7],
    ['limit=1000', 500],
  ])('?%s gives %i rows', (query, expected) => {
    seed();
    // 600 rows are more than the store's maximum of 500, so both the default of 100 and the upper
    // bound can be seen at work.
    const rows = Array.from({ length: 600 }, (_, i) => ['default', 'task.update', 'task', `t${i}`, '{}', '2026-10-10T00:00:00+00:00']);
    // The rows share one created_at, so the order checked below cannot come from the time. It has
    // to follow the order of insertion.
    db.execMany('INSERT INTO change_log (profile, action, entity_type, entity_id, details, created_at) VALUES (?, ?, ?, ?, ?, ?)', rows);
    const payload = ok('GET', '/changes', undefined, query);
    // A limit of 0 or below still gives one row, not an empty list.
    expect(payload.count).toBe(expected);
    // t599 went in last and comes first, so a small limit cuts off the oldest rows and not the
    // newest.
    expect((payload.changes as { entity_id: string }[])[0]!.entity_id).toBe('t599');
  });
});

describe('the task list', () => {
  // Only the ids, in the order answered, so one comparison checks both the filter and the sorting.
  const list = (query: string) => (ok('GET', '/tasks', undefined, query).tasks as TaskRecord[]).map((t) => t.id);

  // Runs after the outer beforeEach, so app is already set. The tasks are given out of order, so
  // the expected order can come only from sorting.
  beforeEach(() => {
    seed({
      goals: [goal('g1', 'ورزش')],
      tasks: [
        task('2026-10-11', { id: 'late-low', priority: 'low' }),
        task('2026-10-11', { id: 'late-high-9', priority: 'high', time: '09:00' }),
        task('2026-10-11', { id: 'late-high', priority: 'high' }),
        task('2026-10-11', { id: 'late-high-8', priority: 'high', time: '08:00', goalId: 'g1' }),
        task('2026-10-11', { id: 'late-gone', priority: 'gone' }),
        workDay(TODAY, { id: 'now-med', priority: 'med', goalId: 'g1' }),
        task('', { id: 'undated', priority: 'low' }),
      ],
      trash: [task(TODAY, { id: 'binned' })],
    });
  });

  it('orders by date, then priority rank, then time, an unknown priority and a missing time last', () => {
    // The empty date sorts before any day. On the 11th the three high ones come first, at 08:00,
    // at 09:00 and without a time, then low, then the unknown priority.
    expect(list('')).toEqual(['undated', 'now-med', 'late-high-8', 'late-high-9', 'late-high', 'late-low', 'late-gone']);
  });

  it.each([
    ['date=2026-10-10', ['now-med']],
    ['from=2026-10-11', ['late-high-8', 'late-high-9', 'late-high', 'late-low', 'late-gone']],
    ['to=2026-10-10', ['undated', 'now-med']],
    ['goal=g1', ['now-med', 'late-high-8']],
    ['goal=none&to=2026-10-10', ['undated']],
    ['goal=all&status=done', ['now-med']],
    ['status=pending&from=2026-10-10&to=2026-10-10', []],
    ['status=other&date=2026-10-10', ['now-med']],
  ])('filters ?%s', (query, expected) => {
    // The undated task passes a 'to' bound but not a 'from' bound, as an empty date sorts below
    // every day. goal=none picks tasks without a goal, and goal=all or an unknown status filters
    // nothing.
    expect(list(query)).toEqual(expected);
  });

  it('never lists or finds a task of the trash', () => {
    expect(list('')).not.toContain('binned');
    // A binned id answers 404 like one that does not exist, although the task can still be
    // restored.
    expect(call('GET', '/tasks/binned').status).toBe(404);
    expect(ok('GET', '/tasks/now-med').task).toMatchObject({ id: 'now-med' });
  });
});

describe('other routes', () => {
  it.each([
    ['no body', undefined, true],
    ['done false', { done: false }, false],
    ['done 0', { done: 0 }, false],
    ['done as text', { done: 'no' }, true],
    ['a body without done', {}, true],
  ])('completing with %s', (_name, body, done) => {
    // One open task and one done, so there is a task to change in either direction.
    seed({ tasks: [task(TODAY, { id: 'aaaaaaaaaaa1' }), workDay(TODAY, { id: 'aaaaaaaaaaa2' })] });
    // Picks the task the request should change: the open one when completing, the done one when
    // reopening. Both then end up equal, for example [false, false] for done 0.
    ok('POST', `/tasks/aaaaaaaaaaa${done ? 1 : 2}/complete`, body);
    expect(stored().tasks.map((t) => t.done)).toEqual([done, done]);
  });

  it('stores a profile never seen on its first state read, without a change-log row', () => {
    // The profile is named only in the query, and this read alone brings it into being.
    const payload = ok('GET', '/state', undefined, 'profile=fresh');
    expect(payload.profile).toBe('fresh');
    expect(ok('GET', '/profiles').profiles).toEqual(['fresh']);
    expect(app.store.changes('fresh')).toEqual([]);
  });

  it('answers a spent freeze in GET /api/streak and only there', () => {
    // The streak is counted through the 8th and TODAY is the 10th, so the 9th, with no work done,
    // is the missed day the one freeze pays for. The two badges are already held, so the pass does
    // not earn them here.
    seed({
      tasks: [workDay('2026-10-07'), workDay('2026-10-08')],
      badges: ['first', 'perfect'],
      streak: { count: 2, best: 2, freezes: 1, freezesUsedTotal: 0, countedThrough: '2026-10-08' },
    });
    // This read must come first, since it is the one that counts the 9th and spends the freeze.
    expect(ok('GET', '/streak').streak).toMatchObject({ used_freeze: true, freezes: 0 });
    // The freezes are still at 0, so the earlier read stored what it spent, while the notice of
    // using one is not given again.
    expect(ok('GET', '/summary').derived).toMatchObject({ streak: { used_freeze: false, freezes: 0 } });
  });

  it('moves the open reviews of a chain to the trash and answers 200 for a task that has none', () => {
    seed({
      tasks: [
        workDay(TODAY, { id: 'first0000001', space: 'study', kind: 'first' }),
        task('2026-10-11', { id: 'review000001', space: 'study', kind: 'review', chainId: 'first0000001' }),
        workDay(TODAY, { id: 'review000002', space: 'study', kind: 'review', chainId: 'first0000001' }),
      ],
    });
    // Only the open review goes. The finished first study and the finished review stay in the list
    // as work that was done.
    expect(data(ok('POST', '/tasks/first0000001/chain/trash'))).toEqual({ id: 'first0000001', trashed: ['review000001'] });
    expect(data(ok('POST', '/tasks/nothing/chain/trash'))).toEqual({ id: 'nothing', trashed: [] });
  });

  it('reads badges, trash, goals, repeats, settings and the clock as stored', () => {
    seed({ badges: ['first'], trash: [task(TODAY, { deletedAt: Date.now() })], goals: [goal('g1', 'ورزش')] });
    // The shipped rows: general, timer, and one row per goal tier for the one goal.
    const rules = readConfigFile('rules.json') as { badges: unknown[]; timer_badges: unknown[]; goal_badges: { tiers: unknown[] } };
    // The goal tiers are added just once because the document has one goal. With a second goal
    // they would count twice.
    const shipped = rules.badges.length + rules.timer_badges.length + rules.goal_badges.tiers.length;
    expect(ok('GET', '/badges')).toMatchObject({ earned: 1, total: shipped });
    expect(ok('GET', '/trash')).toMatchObject({ items: [{ days_left: 30 }], retention_days: 30 });
    expect(ok('GET', '/goals')).toMatchObject({ goals: [{ id: 'g1' }], palette: app.config.get('ui.goal_colors') });
    expect(ok('GET', '/repeats')).toEqual({ ok: true, repeats: [] });
    expect(ok('GET', '/settings')).toMatchObject({ settings: { theme: 'light' }, themes: app.config.get('ui.theme.options') });
    expect(ok('GET', '/clock')).toMatchObject({ clock: clockAt(TODAY), now: { date_key: TODAY, is_custom: true } });
    // None of the reads above leaves a row, whatever they had to work out for their answers.
    expect(changes()).toEqual([]);
  });
});

describe('what a write takes in', () => {
  const RULE = { id: 'rule00000001', title: 'walk', kind: 'daily', since: TODAY };
  // A function, because app is not set yet when the table below is built. The row for a rule's
  // title carries the word 'title', and the configured text is looked up inside the test.
  const repeatErrors = () => app.config.get<Record<string, string>>('rules.repeats.errors');

  // Each field with the message it refuses with: its own for a value that is no text, the shared one for text SQLite cannot hold.
  it.each([
    ['a task title with a lone surrogate', 'POST', '/tasks', { title: 'ab\ud800' }, 'title', MESSAGES.textUnstorable],
    ['a task note with a lone surrogate', 'POST', '/tasks', { title: 't', note: 'ab\ud800' }, 'note', MESSAGES.textUnstorable],
    ['a task title that is an object', 'POST', '/tasks', { title: { a: 1 } }, 'title', MESSAGES.titleEmpty],
    ['a task title that is a list', 'POST', '/tasks', { title: ['a', 'b'] }, 'title', MESSAGES.titleEmpty],
    ['a task note that is a list', 'POST', '/tasks', { title: 't', note: ['a', 'b'] }, 'note', MESSAGES.noteNotText],
    ['a task date in a list', 'POST', '/tasks', { title: 't', date: [TODAY] }, 'date', MESSAGES.dateFormat],
    ['a task goal in a list', 'POST', '/tasks', { title: 't', goalId: ['g1'] }, 'goalId', MESSAGES.goalMissing],
    ['a task chain id of 1 MB', 'POST', '/tasks', { title: 't', chainId: 'a'.repeat(1 << 20) }, 'chainId', MESSAGES.idShape],
    ['a task chain id with a space', 'PATCH', '/tasks/aaaaaaaaaaa1', { chainId: 'a b' }, 'chainId', MESSAGES.idShape],
    ['a goal name that is an object', 'POST', '/goals', { name: {} }, 'name', MESSAGES.goalNameEmpty],
    ['a goal name with a lone surrogate', 'PATCH', '/goals/g1', { name: 'ab\udc00' }, 'name', MESSAGES.textUnstorable],
    ['a course id of 1 KB', 'POST', '/goals', { name: 'x', space: 'study', src: 'a'.repeat(1024) }, 'src', MESSAGES.idShape],
    ['a rule title that is a list', 'POST', '/repeats', { title: ['a', 'b'], kind: 'daily' }, 'title', 'title'],
    ['a rule title with a lone surrogate', 'POST', '/repeats', { title: 'ab\ud800', kind: 'daily' }, 'title', MESSAGES.textUnstorable],
    ['a rule note that is an object', 'PATCH', `/repeats/${RULE.id}`, { note: {} }, 'note', MESSAGES.noteNotText],
    ['a rule goal of 1 MB', 'POST', '/repeats', { title: 't', kind: 'daily', goalId: 'a'.repeat(1 << 20) }, 'goalId', MESSAGES.goalMissing],
    ['a rule goal that is gone', 'PATCH', `/repeats/${RULE.id}`, { goalId: 'nope' }, 'goalId', MESSAGES.goalMissing],
    ['a rule start in month 13', 'POST', '/repeats', { title: 't', kind: 'daily', start: '1403-13-40' }, 'start', MESSAGES.dateFormat],
    ['a rule end that is no day', 'PATCH', `/repeats/${RULE.id}`, { until: '2026-02-30' }, 'until', MESSAGES.dateFormat],
    ['a rule skip that is no day', 'POST', '/repeats', { title: 't', kind: 'daily', skips: ['2026-02-30'] }, 'skips', MESSAGES.dateFormat],
    ['a skipped day that is none', 'POST', `/repeats/${RULE.id}/skip`, { date: '2026-02-30' }, 'date', MESSAGES.skipDateMissing],
    ['a clock date in a list', 'PUT', '/clock', { date: [TODAY] }, 'date', MESSAGES.dateFormat],
    ['a settings value over the cap', 'PUT', '/settings', { notes: 'a'.repeat(2_000_000) }, 'notes', MESSAGES.settingTooLarge(2_000_000)],
  ])('refuses %s', (_what, method, path, body, field, message) => {
    // Keeps the document as saved, including a daily rule that has no instances yet.
    const before = seed({ tasks: [task(TODAY, { id: 'aaaaaaaaaaa1' })], goals: [goal('g1', 'ورزش')], repeats: [{ ...RULE }] });
    const answer = call(method, path, body);
    expect(answer.status).toBe(400);
    // Rule fields refuse with the configured text of their reason.
    expect(answer.payload.error).toEqual({ message: message === 'title' ? repeatErrors().title : message, field });
    // The whole document is compared, so a refused write must not even save side effects such as
    // filling in the rule's instances.
    expect(stored()).toEqual(before);
    expect(changes()).toEqual([]);
  });

  it('stores exactly what it takes: paired surrogates in a task, any text in a settings value', () => {
    seed();
    // A pair of surrogates forms one valid character, so emoji pass in the title and the note.
    // Only a half without its partner is refused there.
    const id = data<{ id: string }>(ok('POST', '/tasks', { title: 'گل 🌷', note: 'a😀b' })).id;
    ok('PUT', '/settings', { notes: ['ab\ud800'] });
    expect(stored().tasks.find((t) => t.id === id)).toMatchObject({ title: 'گل 🌷', note: 'a😀b' });
    // The same lone surrogate that a title refuses is kept unchanged inside a settings value.
    expect(stored().settings.notes).toEqual(['ab\ud800']);
  });

  it('refuses a body over the cap before reading it', () => {
    seed();
    // The letters and the 12 characters of JSON around them make 8,000,012. The value would also
    // break the cap on a single setting, but the answer is about the body and names no field, so
    // the body's size is checked first.
    const answer = call('PUT', '/settings', `{"notes":"${'a'.repeat(8_000_000)}"}`);
    expect(answer.status).toBe(400);
    expect(answer.payload.error).toEqual({ message: MESSAGES.bodyTooLarge(8_000_000), field: null });
    expect(changes()).toEqual([]);
  });

  it('answers a broken badge row with a fault, not as if the user were wrong', () => {
    // The badge row names a metric that does not exist, so the error lies in the configuration and
    // the title sent is a valid one.
    const config = shippedConfig({ rules: { badges: [{ id: 'odd', metric: 'moon_phase', value: 1 }] } });
    // Puts the other configuration over the same store. The next beforeEach replaces this app, so
    // other tests do not see it.
    app = new VelmoraApp(config, app.store);
    const answer = call('POST', '/tasks', { title: 'نان' });
    expect(answer.status).toBe(500);
    // The fault comes up before the write is logged, so a failed request leaves no row.
    expect(changes()).toEqual([]);
  });
});

describe('timers of tasks gone for good', () => {
  const GONE = 'aaaaaaaaaaa1';
  // The task's own timer, the timer of one of its parts, and one of another task that has to
  // survive each way of deleting.
  const timers = { [GONE]: { need: 30 }, [`${GONE}#p1`]: { spent: 60 }, bbbbbbbbbbb2: { need: 15 } };
  const DAY = 86_400_000;

  // Every way a task leaves the document for good, with where the task stood.
  it.each([
    ['deleted from the trash', 'trash', 0, 'DELETE', `/trash/${GONE}`, undefined],
    ['purged with the trash', 'trash', 31, 'POST', '/trash/purge', undefined],
    ['deleted on another phone', 'tasks', 0, 'POST', '/sync/inbox', { items: [{ kind: 'task', id: GONE, deleted: true }] }],
    ['no longer on the online service', 'tasks', 0, 'POST', '/sync/prune', { keys: [] }],
  ])('leave with a task %s, pomodoro parts included', (_how, list, daysAgo, method, path, body) => {
    // The purge row sets the deletion 31 days back, just past the retention of 30 days. The row
    // that deletes one task by id works at 0 days.
    const gone = task(TODAY, { id: GONE, ...(list === 'trash' ? { deletedAt: Date.now() - daysAgo * DAY } : {}) });
    // Only the vanished task is noted as sent. A prune with an empty list of keys therefore
    // removes that one, while the other task, not noted as sent, stays with its timer.
    seed({
      tasks: [task(TODAY, { id: 'bbbbbbbbbbb2' }), ...(list === 'tasks' ? [gone] : [])],
      trash: list === 'trash' ? [gone] : [],
      settings: { timers, _sync: { seq: 1, sent: { [`task/${GONE}`]: 'h' } } },
    });
    ok(method, path, body);
    // An exact comparison, so a part's timer left behind without its task would fail here.
    expect(stored().settings.timers).toEqual({ bbbbbbbbbbb2: { need: 15 } });
  });
});

describe('stored values that are no days, as another phone may send them', () => {
  // Each would have given a day key the calendar cannot write.
  it.each([
    ['a streak counted through a day that is none', { streak: { count: 2, best: 2, freezes: 0, freezesUsedTotal: 0, countedThrough: 'soon' } }],
    ['a streak counted through the last day the calendar has', { streak: { count: 2, best: 2, freezes: 0, freezesUsedTotal: 0, countedThrough: '9999-12-31' } }],
    ['a rolling rule with an interval of a billion days', {
      repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', rolling: true, every: 1e9 }],
      tasks: [workDay(TODAY, { id: `r:rule00000001:${TODAY}` })],
    }],
    ['a rolling instance done on a day that is none', {
      repeats: [{ id: 'rule00000001', title: 'walk', kind: 'daily', rolling: true }],
      tasks: [task(TODAY, { id: `r:rule00000001:${TODAY}`, done: true, doneDate: 'soon' })],
    }],
  ])('never fail a write: %s', (_what, fields) => {
    // Goes straight to the store, past the checks of the routes, because these values would be
    // refused or could not be sent as ordinary input.
    seed(fields as Partial<StateDoc>);
    // Creating any task is enough, since the write runs over the whole document and would meet the
    // bad value. The check is that ok accepts the answer.
    ok('POST', '/tasks', { title: 'نان' });
  });

  it('lays out no review of a study gap beyond a year', () => {
    // Of the three gaps only 3 days is within a year. The 366 lies just beyond it, and the billion
    // would give a date no calendar can write.
    seed({ settings: { study: { reviewDays: [1e9, 3, 366] } } });
    const payload = ok('POST', '/tasks', { title: 'فیزیک', space: 'study', kind: 'first', need: 30 });
    const reviews = (payload.state as StateDoc).tasks.filter((t) => t.kind === 'review');
    // The remaining review is 3 days after TODAY and keeps step 2, its place in the configured
    // list. Dropping the first gap does not renumber it.
    expect(reviews.map((t) => [t.step, t.date])).toEqual([[2, '2026-10-13']]);
  });
});
