/*
 * Drives the goal, settings, clock, wallet, hand-over and factory-reset methods of a
 * VelmoraService against a store opened anew before each test. Most tests change one in-memory
 * state document, which the service methods alter directly; it reaches the store only through
 * save, so tests about stored data save first and load again. Refusals are compared as plain
 * records of error kind, field and message. Time is frozen, which lets timestamps be compared
 * exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { openStore } from '../../test/db';
import { frozenAt } from '../../test/frozen-time';
import { refusal } from '../../test/refusal';
import type { Config } from '../core/config';
import { VelmoraService } from './service';
import type { SQLiteStore } from '../core/storage';
import type { GoalRecord, StateDoc } from '../core/types';
import { readsAs } from '../../test/text';

const NOW = Date.UTC(2026, 9, 4, 20, 45);
// A test-only word stands in for the shipped list, whose entries are obscene.
const config = shippedConfig({ rules: { words: { list: ['zzbad'] } } });
const BLOCKED = 'این کلمه رو اینجا نمیشه نوشت. یه کلمهی دیگه جاش بذار.';
const CAP_REACHED = 'بیشتر از ۴۰ تا هدف نمیشه ساخت. یکی از هدفهای قبلی رو حذف کن یا اسمشو عوض کن.';

/**
 * Reassigned together by open(), so a test that calls open() again with its own configuration must
 * do so before it prepares state; whatever was set on the earlier document is left behind.
 */
let store: SQLiteStore;
let service: VelmoraService;
let state: StateDoc;

async function open(cfg: Config = config): Promise<void> {
  store = (await openStore({ config: cfg })).store;
  service = new VelmoraService(cfg, store);
  state = service.load('p');
}

// The createdAt, setPerf and coin log times expected below are all this one instant, so they hold
// only while the clock stands still.
frozenAt(NOW);

beforeEach(async () => {
  await open();
});

/**
 * These records go straight into state.goals, past addGoal and its checks, which is how a test
 * reaches the cap in one step. The extra fields are spread last, so they can also override the
 * defaults.
 */
function goals(n: number, extra: Partial<GoalRecord> = {}): GoalRecord[] {
  return Array.from({ length: n }, (_, i) => ({ id: `g${i}`, name: `g${i}`, color: '#fff', createdAt: '', ...extra }));
}

describe('goal names and colours', () => {
  // Expected messages: the goal rules (name first, then cap, words, colour).
  it.each([
    ['an empty name', { name: '  ' }, 'name', 'اسم هدف رو خالی نذار.'],
    ['a name of 31 code points', { name: 'ه'.repeat(31) }, 'name', 'اسم هدف بیشتر از 30 نویسه نشه.'],
    ['a blocked word', { name: 'my zzbad goal' }, 'name', BLOCKED],
    ['a colour name', { name: 'g', color: 'red' }, 'color', 'این رنگ هدف رو نمیشناسم.'],
    ['a hex digit beyond f', { name: 'g', color: '#ggg' }, 'color', 'این رنگ هدف رو نمیشناسم.'],
    ['nine hex digits', { name: 'g', color: '#123456789' }, 'color', 'این رنگ هدف رو نمیشناسم.'],
  ])('refuses %s', (_label, body, field, message) => {
    expect(refusal(() => service.addGoal(state, body))).toEqual({ kind: 'ValidationError', field, message: readsAs(message) });
    // addGoal pushes the record only after every check has passed, so a refusal at any of them
    // must leave the list untouched.
    expect(state.goals).toEqual([]);
  });

  // A list holding exactly one value is unwrapped before the check. Hex colours may have 3 to 8
  // digits after the # and are stored as typed, with the case of the letters unchanged.
  it.each([
    ['#abc', '#abc'],
    ['#AbCdEf12', '#AbCdEf12'],
    [['#123456'], '#123456'],
    ['#9d174d', '#9d174d'],
  ])('accepts the colour %j as %s', (color, stored) => {
    expect(service.addGoal(state, { name: 'g', color }).color).toBe(stored);
  });

  it('makes a goal of 30 code points with the next palette colour, wrapping round the palette', () => {
    // With 16 goals stored, the fallback colour is the palette entry at 16 modulo the palette's
    // length. The expected colour therefore depends on both the order and the length of the
    // shipped palette.
    state.goals = goals(16);
    // The name is 32 characters with its outer spaces and 30 without them. It passes because
    // trimming comes before the length check, and because a name exactly at the cap is allowed.
    const goal = service.addGoal(state, { name: ' ' + 'ه'.repeat(30) + ' ' });
    expect(goal).toEqual({ id: expect.stringMatching(/^[0-9a-f]{12}$/), name: 'ه'.repeat(30), color: '#eab308', createdAt: '2026-10-04T20:45:00.000+00:00' });
    expect(state.goals.at(-1)).toBe(goal);
  });

  it('refuses a goal without a colour when the palette is empty', async () => {
    // With no palette the fallback is an empty text, which then fails the ordinary colour check;
    // no goal is ever stored without a colour.
    await open(shippedConfig({ ui: { goal_colors: [] } }));
    expect(refusal(() => service.addGoal(state, { name: 'g' })).field).toBe('color');
  });
});

describe('goal caps per space', () => {
  it('caps the general space while a study course can still be added', () => {
    state.goals = goals(40);
    expect(refusal(() => service.addGoal(state, { name: 'one more' }))).toEqual({ kind: 'ValidationError', field: 'count', message: readsAs(CAP_REACHED) });
    // The general space is already full here, yet the answer names the name field, because the
    // name is checked before goals are counted.
    expect(refusal(() => service.addGoal(state, { name: '' })).field).toBe('name');
    expect(service.addGoal(state, { name: 'فیزیک', space: 'study' }).space).toBe('study');
  });

  it('counts only current courses towards the study cap', () => {
    // Forty study goals are stored but only 38 count: one belongs to term 1 while the settings say
    // term 2, and one has its id listed under `old`. That leaves room for c39 and c40, and c41
    // then meets a count of 40.
    state.goals = [
      ...goals(38, { space: 'study', term: 2 }),
      { id: 'earlier', name: 'e', color: '#fff', createdAt: '', space: 'study', term: 1 },
      { id: 'archived', name: 'a', color: '#fff', createdAt: '', space: 'study' },
    ];
    state.settings.study = { on: true, kind: 'uni', term: 2, old: { archived: '' } };
    // The numeric src is stored as text. The term is not taken from the body: it comes from the
    // study settings, and only when their kind is 'uni'.
    const course = service.addGoal(state, { name: 'c39', space: 'study', src: 42 });
    expect(course).toMatchObject({ space: 'study', src: '42', term: 2 });
    service.addGoal(state, { name: 'c40', space: 'study' });
    expect(refusal(() => service.addGoal(state, { name: 'c41', space: 'study' })).field).toBe('count');
  });

  // The cap is applied only when it is above 0. A src is read only for study goals, so here it is
  // dropped without being checked, together with the unknown space.
  it('takes no cap when the configuration says 0, and files any other space as general', async () => {
    await open(shippedConfig({ rules: { goals: { max_count: 0 } } }));
    state.goals = goals(40);
    const goal = service.addGoal(state, { name: 'g', space: 'work', src: 'x' });
    expect(goal).not.toHaveProperty('space');
    expect(goal).not.toHaveProperty('src');
  });
});

describe('updateGoal and deleteGoal', () => {
  it('lets a stored name with a blocked word come back with spaces around it, and keeps the colour when none is sent', () => {
    state.goals = [{ id: 'g1', name: 'zzbad club', color: '#111', createdAt: 'c', space: 'study', src: 's', term: 1 }];
    // updateGoal reads only name and colour from the body, so the space and term sent here have no
    // effect. An empty colour counts as not given.
    const goal = service.updateGoal(state, 'g1', { name: '  zzbad club ', color: '', space: '', term: 5 });
    expect(goal).toEqual({ id: 'g1', name: 'zzbad club', color: '#111', createdAt: 'c', space: 'study', src: 's', term: 1 });
    expect(refusal(() => service.updateGoal(state, 'g1', { name: 'zzbad' })).message).toEqual(readsAs(BLOCKED));
    // Both values are checked before either is assigned, so the acceptable name 'ok' must not be
    // stored when the colour beside it is refused.
    expect(refusal(() => service.updateGoal(state, 'g1', { name: 'ok', color: 'blue' })).field).toBe('color');
    expect(goal.name).toBe('zzbad club');
  });

  it('unassigns the goal from tasks, trash and repeat rules', () => {
    const goal = service.addGoal(state, { name: 'g' });
    const kept = service.addGoal(state, { name: 'kept' });
    const task = service.addTask(state, { title: 'a', goalId: goal.id });
    const other = service.addTask(state, { title: 'b', goalId: kept.id });
    const binned = service.moveToTrash(state, service.addTask(state, { title: 'c', goalId: goal.id }).id);
    state.repeats = [{ id: 'r1', title: 'r', kind: 'daily', goalId: goal.id }, { id: 'r2', title: 'r', kind: 'daily', goalId: kept.id }];
    service.deleteGoal(state, goal.id);
    expect(state.goals).toEqual([kept]);
    // The task and the binned record were obtained before the delete, so this also expects
    // deleteGoal to change those same objects. The second goal's records show that only matching
    // ids are cleared.
    expect([task.goalId, binned.goalId, state.repeats[0]!.goalId]).toEqual(['', '', '']);
    expect([other.goalId, state.repeats[1]!.goalId]).toEqual([kept.id, kept.id]);
  });

  it('leaves the goal ids in place when the configuration keeps them', async () => {
    // Any setting other than 'unassign' makes deleteGoal return right after removing the goal, so
    // the task keeps an id that no longer matches a goal.
    await open(shippedConfig({ rules: { goals: { on_delete: 'keep' } } }));
    const goal = service.addGoal(state, { name: 'g' });
    const task = service.addTask(state, { title: 'a', goalId: goal.id });
    service.deleteGoal(state, goal.id);
    expect(task.goalId).toBe(goal.id);
  });

  it('reports an unknown goal', () => {
    for (const run of [() => service.deleteGoal(state, 'zz'), () => service.updateGoal(state, 'zz', {})]) {
      expect(refusal(run)).toEqual({ kind: 'NotFoundError', field: null, message: 'هدف با شناسه «zz» پیدا نشد.' });
    }
  });
});

describe('updateSettings', () => {
  it('tests only the texts new to a checked key', () => {
    // Written directly to the state, since updateSettings would refuse this text as new.
    state.settings.dayMood = { '2026-10-01': { note: 'zzbad day' } };
    const mood = { '2026-10-01': { note: 'zzbad day' }, '2026-10-02': { note: 'fine', tags: ['calm'] } };
    expect(service.updateSettings(state, { dayMood: mood }).dayMood).toEqual(mood);
    // Texts are compared whole: 'zzbad again' is not among the stored texts, so it is tested
    // although another stored note holds the same word. Nothing is stored under inbox, so each
    // text there counts as new.
    const worse = { ...mood, '2026-10-03': { note: 'zzbad again' } };
    expect(refusal(() => service.updateSettings(state, { dayMood: worse }))).toEqual({ kind: 'ValidationError', field: 'dayMood', message: readsAs(BLOCKED) });
    expect(refusal(() => service.updateSettings(state, { inbox: [{ t: 'zzbad' }] })).field).toBe('inbox');
  });

  it('never tests keys outside the checked list, nor the names of object keys', () => {
    // nag is not a checked key. bookmarks is one, but only the values inside it are collected, so
    // the word used as an object key is passed over.
    expect(() => service.updateSettings(state, { nag: 'zzbad', bookmarks: { zzbad: 'ok' } })).not.toThrow();
  });

  it('replaces each given key whole, keeps the others, and stores null and unknown keys', () => {
    state.settings = { theme: 'light', timers: { a: { need: 5 } }, focusTask: 'x' };
    const next = service.updateSettings(state, { focusTask: null, nobodyReadsThis: [1], timers: { b: { need: 9 } } });
    expect(next).toEqual({ theme: 'light', timers: { b: { need: 9 } }, focusTask: null, nobodyReadsThis: [1] });
    // The settings object is built anew on each write and then put in the state, so a reference
    // taken before the write still shows the old values.
    expect(state.settings).toBe(next);
  });

  it('stores a key named __proto__ as plain data, through the store too', () => {
    // JSON.parse creates __proto__ as an own property, whereas an object literal would set the
    // prototype instead. Copying it with a plain assignment would do the same, which is why the
    // service defines each key as data.
    const body = JSON.parse('{"__proto__": {"polluted": 1}, "skin": "sea"}');
    const next = service.updateSettings(state, body);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(Object.keys(next)).toContain('__proto__');
    service.save('p', state);
    const loaded = service.load('p').settings;
    expect(Object.hasOwn(loaded, '__proto__')).toBe(true);
    expect(loaded['__proto__']).toEqual({ polluted: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a theme outside the configured options', async () => {
    const themes = [{ id: 'auto' }, { id: 'light' }, { id: 'dark' }];
    // An empty option list switches the theme check off, so the test sets its own options; the
    // message lists their ids in this order.
    await open(shippedConfig({ ui: { theme: { options: themes } } }));
    expect(service.updateSettings(state, { theme: 'dark' }).theme).toBe('dark');
    expect(refusal(() => service.updateSettings(state, { theme: 'pink' }))).toEqual({
      kind: 'ValidationError', field: 'theme', message: readsAs('این پوسته رو نمیشناسم. اینا هستن: auto, light, dark'),
    });
  });
});

describe('setClock and markEndOfDay', () => {
  it.each([
    [{ date: '' }, 'date', 'تاریخِ ساعت مشخص نشده.'],
    [{ date: '2026-02-31', time: '09:00' }, 'date', 'قالب تاریخ درست نیست (YYYY-MM-DD).'],
    [{ date: '2026-01-01', time: 'x:10' }, 'time', 'قالب ساعت درست نیست (HH:MM).'],
    [{ date: '2026-01-01', time: '9' }, 'time', 'قالب ساعت درست نیست (HH:MM).'],
    [{ date: '2026-01-01', time: '99:99' }, 'time', 'قالب ساعت درست نیست (HH:MM).'],
  ])('refuses the clock %j', (body, field, message) => {
    expect(refusal(() => service.setClock(state, body))).toEqual({ kind: 'ValidationError', field, message });
    // The clock is assigned only once date and time have both passed, so a valid date with a bad
    // time changes nothing.
    expect(state.clock).toBeNull();
  });

  it('sets a manual clock, midnight when no time is given, and resets it', () => {
    expect(service.setClock(state, { date: ' 2026-01-01 ', time: '09:05' })).toEqual({ clock: { baseMs: Date.UTC(2026, 0, 1, 9, 5), setPerf: NOW } });
    // Time is frozen at the instant held in setPerf, so nothing has elapsed and the manual clock
    // reads exactly its base.
    expect(service.nowMs(state)).toBe(Date.UTC(2026, 0, 1, 9, 5));
    expect(service.setClock(state, { date: '2026-01-01' }).clock?.baseMs).toBe(Date.UTC(2026, 0, 1));
    expect(service.setClock(state, { reset: true })).toEqual({ clock: null });
    expect(state.clock).toBeNull();
  });

  it('marks the end of a real day only', () => {
    expect(service.markEndOfDay(state, ' 2026-10-04 ')).toEqual({ date: '2026-10-04' });
    expect(state.lastEod).toBe('2026-10-04');
    for (const bad of ['', '2026-10-4', '2026-09-31', null]) {
      expect(refusal(() => service.markEndOfDay(state, bad))).toEqual({ kind: 'ValidationError', field: 'date', message: 'قالب تاریخ درست نیست (YYYY-MM-DD).' });
    }
    // The date is checked before lastEod is assigned, so the earlier mark survives every refused
    // value.
    expect(state.lastEod).toBe('2026-10-04');
  });
});

describe('grantCoins', () => {
  it('starts from the configured gift and puts the newest entry first', () => {
    expect(service.grantCoins(state, 2)).toBe(2);
    // Halves round up, so 2.5 pays 3. The wallet had no balance at first, so the final 25 is the
    // configured 20 plus 2 and 3.
    expect(service.grantCoins(state, 2.5, 'wheel')).toBe(3);
    expect(state.settings.coins).toBe(25);
    expect(state.settings.coinLog).toEqual([
      { at: NOW, reason: 'wheel', delta: 3 },
      { at: NOW, reason: 'badge', delta: 2 },
    ]);
  });

  it('writes nothing for an amount that rounds to zero or below', () => {
    // An amount is rounded by adding 0.5 and taking the floor: 0.4 becomes 0 and -3 stays -3. 'x'
    // is not a number and counts as 0. The method returns before touching the settings.
    for (const amount of [0, 0.4, -3, 'x', null]) expect(service.grantCoins(state, amount)).toBe(0);
    expect(state.settings).not.toHaveProperty('coins');
    expect(state.settings).not.toHaveProperty('coinLog');
  });

  it('reads a negative balance as 0 and keeps the newest 120 entries', () => {
    const history = Array.from({ length: 120 }, (_, i) => ({ at: i, reason: 'ad', delta: 1 }));
    state.settings = { ...state.settings, coins: -7, coinLog: history };
    service.grantCoins(state, 4);
    expect(state.settings.coins).toBe(4);
    const log = state.settings.coinLog as { at: number }[];
    expect(log).toHaveLength(120);
    expect(log[0]).toEqual({ at: NOW, reason: 'badge', delta: 4 });
    // The old entries ran from 0 to 119, newest first by position. Adding one in front makes 121,
    // and the cut to 120 drops the entry at 119.
    expect(log.at(-1)!.at).toBe(118);
  });
});

describe('hand-over and factory reset', () => {
  // Settings a hand-over must carry across. terms is kept by HANDOVER_KEEP, so the others have to
  // come from LOCAL_ONLY; dropping a key there fails the exact comparison below.
  const PHONE_KEYS = {
    league: { token: 't' }, update_checked: 1, updShown: 'v2', alarms: { a: 1 }, alarmLedgerV: 3,
    focusEndsAt: 99, focusStartedAt: 9, focusTask: 'k', terms: { v: 2, at: 'x' },
  };

  function fullState(): StateDoc {
    service.addGoal(state, { name: 'g' });
    service.addTask(state, { title: 't' });
    service.moveToTrash(state, service.addTask(state, { title: 'b' }).id);
    Object.assign(state, { xp: 50, badges: ['b1'], lastEod: '2026-10-03', repeats: [{ id: 'r', title: 'r', kind: 'daily' }] });
    state.clock = { baseMs: 123, setPerf: 4 };
    state.settings = {
      ...state.settings, ...PHONE_KEYS, theme: 'dark', coins: 80, badgeAt: { b1: 'x' },
      _sync: { seq: 40, sent: { 'task/x': 'h' }, epoch: 'e' }, account: { username: 'ali', google: true, since: 's' },
    };
    // handOver loads the profile from the store by name, so the filled state has to be saved
    // before it can be carried over.
    service.save('p', state);
    return state;
  }

  it('keeps only what belongs to the phone and starts the sync mark over', () => {
    fullState();
    const saved = service.handOver('p', { action: 'state.handover', entity_type: 'state' });
    const loaded = service.load('p');
    expect(loaded).toEqual(saved);
    // An exact match, so a leftover such as coins or badgeAt would fail. The sync mark and account
    // are overwritten after the kept keys are copied, and the theme returns to the default of an
    // empty state.
    expect(loaded.settings).toEqual({
      theme: 'light', ...PHONE_KEYS, _sync: { seq: 0, sent: {} }, account: { username: '', google: false, since: '' },
    });
    expect(loaded).toMatchObject({ tasks: [], trash: [], goals: [], repeats: [], badges: [], xp: 0, lastEod: '', clock: { baseMs: 123, setPerf: 4 } });
    expect(store.changes('p', 1)[0]).toMatchObject({ action: 'state.handover', entity_type: 'state' });
  });

  it('leaves nothing of the old state after a factory reset', () => {
    fullState();
    service.factoryReset('p', { action: 'state.reset', entity_type: 'state' });
    const fresh = service.load('never-saved');
    // factoryReset recomputes its empty state before saving, so the state it is compared with
    // needs the same pass.
    service.recompute(fresh);
    expect(service.load('p')).toEqual(fresh);
    expect(store.changes('p', 1)[0]!.action).toBe('state.reset');
  });
});
