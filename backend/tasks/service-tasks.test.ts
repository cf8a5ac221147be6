/*
 * Checks the life of a single task through a real service: refused bodies, creation, edits,
 * ticking, postponing, timer entries and the trash. Each test gets a new store and service and a
 * state loaded for 'p', which the calls change in place, so outcomes are read both from the
 * returned task and from the state. A task's minutes are kept in the settings' timers under its id
 * and not on the task, so changes to need are looked for there. The clock is frozen shortly after
 * the user's midnight, while the UTC date is still the day before, which exposes any mix-up
 * between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shippedConfig } from '../../test/config';
import { openStore } from '../../test/db';
import { frozenAt } from '../../test/frozen-time';
import { refusal } from '../../test/refusal';
import { VelmoraService } from '../app/service';
import type { StateDoc, TaskRecord } from '../core/types';
import { VELMORA } from '../core/velmora';
import { errorReading, readsAs } from '../../test/text';

const DAY = 86_400_000;
// 2026-10-04 20:45 UTC is 00:15 on 2026-10-05 on the wall clock.
const NOW = Date.UTC(2026, 9, 4, 20, 45);

// A test-only word stands in for the shipped list, whose entries are obscene.
const config = shippedConfig({ rules: { words: { list: ['zzbad'] } } });
const BLOCKED = 'این کلمه رو اینجا نمیشه نوشت. یه کلمهی دیگه جاش بذار.';

let service: VelmoraService;
let state: StateDoc;

frozenAt(NOW);

beforeEach(async () => {
  service = new VelmoraService(config, (await openStore({ config })).store);
  state = service.load('p');
});

// The offset sits on the shared VELMORA object and not on the service, so without this it would
// shift the stamps of later tests.
afterEach(() => {
  delete VELMORA.skewMs;
});

/**
 * Returns the very record that state.tasks holds, so a test that assigns to the result changes the
 * stored task.
 */
function add(body: Record<string, unknown>): TaskRecord {
  return service.addTask(state, body);
}

// Minutes are not rounded up to the minimum: 14.9 is refused just as a missing need is. Where a
// body has two faults, only the first one tested is reported.
describe('task body validation', () => {
  // Expected messages and fields: the task rules, in their order of testing.
  it.each([
    ['no title', {}, 'title', 'اسم کار رو خالی نذار.'],
    ['a blank title, before a bad date', { title: '   ', date: 'x' }, 'title', 'اسم کار رو خالی نذار.'],
    ['a title of 51 code points', { title: 'ب'.repeat(51) }, 'title', 'اسم کار بیشتر از 50 نویسه نشه.'],
    ['a blocked word in the title', { title: 'a zzbad b' }, 'title', BLOCKED],
    ['a note of 501 code points', { title: 't', note: 'n'.repeat(501) }, 'note', 'یادداشت بیشتر از 500 نویسه نشه.'],
    ['a blocked word in the note', { title: 't', note: 'zzbad' }, 'note', BLOCKED],
    ['a malformed date, before a bad time', { title: 't', date: '2026/10/04', time: 'x' }, 'date', 'قالب تاریخ درست نیست (YYYY-MM-DD).'],
    ['a day that does not exist', { title: 't', date: '2026-02-31' }, 'date', 'قالب تاریخ درست نیست (YYYY-MM-DD).'],
    ['month 13', { title: 't', date: '2026-13-01' }, 'date', 'قالب تاریخ درست نیست (YYYY-MM-DD).'],
    ['a malformed time', { title: 't', time: '7:30' }, 'time', 'قالب ساعت درست نیست (HH:MM).'],
    ['a time that does not exist', { title: 't', time: '99:99' }, 'time', 'قالب ساعت درست نیست (HH:MM).'],
    ['hour 24', { title: 't', time: '24:00' }, 'time', 'قالب ساعت درست نیست (HH:MM).'],
    ['an unknown priority', { title: 't', priority: 'urgent' }, 'priority', 'این اولویت رو نمیشناسم. اینا هستن: high, med, low'],
    ['an unknown goal', { title: 't', goalId: 'nope' }, 'goalId', 'هدفی که انتخاب شده پیدا نشد.'],
    ['an unknown space', { title: 't', space: 'work' }, 'space', 'این فضا رو نمیشناسم.'],
    ['an unknown study kind', { title: 't', kind: 'exam' }, 'kind', 'نوعِ مطالعه رو نمیشناسم: اول، تست یا مرور.'],
    ['a study without minutes', { title: 't', space: 'study' }, 'need', 'مدت زمان مطالعه رو بذار، دستِکم ۱۵ دقیقه.'],
    ['a study of 14 minutes', { title: 't', space: 'study', need: 14.9 }, 'need', 'مدت زمان مطالعه رو بذار، دستِکم ۱۵ دقیقه.'],
  ])('refuses %s', (_label, body, field, message) => {
    // The whole state is compared as text, so a refusal that had already added a task or a timer
    // entry would show.
    const before = JSON.stringify(state);
    const got = refusal(() => add(body));
    expect(got).toEqual({ kind: 'ValidationError', field, message: readsAs(message) });
    expect(JSON.stringify(state)).toBe(before);
  });

  it('counts code points, so 49 letters and an emoji make a title of 50', () => {
    // The string length is 51 because the emoji takes two UTF-16 units, but the limit counts it
    // once: 49 + 1 = 50. One more letter makes 51 code points and is refused.
    expect(add({ title: 'ب'.repeat(49) + '😀' }).title).toHaveLength(51);
    expect(() => add({ title: 'ب'.repeat(50) + '😀' })).toThrow('اسم کار بیشتر از 50 نویسه نشه.');
  });

  it('tests the title of a create for blocked words even when the body claims an old title', () => {
    // A create has no stored text to compare with, so the claim in _was must not excuse the word.
    expect(() => add({ title: 'zzbad', _was: { title: 'zzbad' } })).toThrow(errorReading(BLOCKED));
  });

  it('accepts a study of exactly the minimum and files its minutes', () => {
    const task = add({ title: 'فیزیک', space: 'study', kind: 'first', need: '15', reviews: false });
    expect(task).toMatchObject({ space: 'study', kind: 'first' });
    // The text '15' is filed as the number 15, and the counters start at zero.
    expect(state.settings.timers).toEqual({ [task.id]: { need: 15, spent: 0, from: 0, pauses: 0, sessions: 0 } });
  });
});

describe('addTask', () => {
  it('makes a task from the start values and the cleaned body, ignoring fields it does not own', () => {
    const goal = service.addGoal(state, { name: 'ورزش' });
    const task = add({
      id: 'mine', title: '  نرمش  ', note: ' صبح ', date: '2026-10-07', time: '07:30', priority: 'low', goalId: goal.id,
      done: true, postponed: 5, createdDate: '2020-01-01', anchor: '2026-10-07', chainId: '', step: 'x',
    });
    // The full record is spelled out, so anchor, chainId or step slipping through from the body
    // would fail here. The id, done, postponed and createdDate values sent are replaced by start
    // values.
    expect(task).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{12}$/), title: 'نرمش', note: 'صبح', date: '2026-10-07', time: '07:30',
      priority: 'low', goalId: goal.id, done: false, createdAt: '2026-10-04T20:45:00.000+00:00',
      createdDate: '2026-10-05', completedAt: null, doneDate: null, postponed: 0,
    });
    // The caller gets the stored object itself, not a copy; other tests rely on this when they
    // edit it directly.
    expect(state.tasks.at(-1)).toBe(task);
  });

  it('defaults the date to the user\'s today and the priority to the configured one', () => {
    // An empty priority counts as not given and takes the default, where an unknown one is
    // refused.
    expect(add({ title: 't', priority: '' })).toMatchObject({ date: '2026-10-05', time: '', priority: 'high', goalId: '' });
  });

  it('dates a task made at 02:00 with a 7:00 day start on the previous calendar day', () => {
    vi.setSystemTime(Date.UTC(2026, 9, 4, 22, 30)); // 02:00 on 2026-10-05 in Tehran
    state.settings = { ...state.settings, dayStart: 7, wakeHour: 7, wakeMin: 0 };
    // 02:00 comes before the 7:00 start, so the user is still in 4 October, and both the date and
    // createdDate must say so.
    expect(add({ title: 't' })).toMatchObject({ date: '2026-10-04', createdDate: '2026-10-04' });
  });

  it('is stored and loaded back unchanged', () => {
    const task = add({ title: 'خرید', time: '18:00', need: 30 });
    service.save('p', state);
    const loaded = service.load('p');
    // Tasks and timers are compared separately, because the 30 minutes are kept only in the
    // timers.
    expect(loaded.tasks).toEqual([task]);
    expect(loaded.settings.timers).toEqual(state.settings.timers);
  });
});

describe('updateTask', () => {
  let stored: TaskRecord;
  beforeEach(() => {
    // The blocked texts are put on the record directly afterwards, since addTask would refuse
    // them.
    stored = add({ title: 'درس', note: 'فصل ۲' });
    // Texts saved before the word list existed.
    stored.title = 'old zzbad title';
    stored.note = 'zzbad note';
  });

  it('lets a stored text with a blocked word come back unchanged, spaces aside', () => {
    // The title is trimmed before it is compared with the stored one, so the extra spaces do not
    // turn it into a new text that would be tested.
    const task = service.updateTask(state, stored.id, { title: '  old zzbad title ', note: 'zzbad note', time: '09:00' });
    expect(task).toMatchObject({ title: 'old zzbad title', time: '09:00' });
  });

  it('refuses a changed text that still holds the blocked word', () => {
    expect(refusal(() => service.updateTask(state, stored.id, { title: 'new zzbad title' }))).toMatchObject({ field: 'title', message: readsAs(BLOCKED) });
    // Adding a single mark already makes the note a changed text, and the mark does not hide the
    // word.
    expect(refusal(() => service.updateTask(state, stored.id, { note: 'zzbad!' }))).toMatchObject({ field: 'note', message: readsAs(BLOCKED) });
  });

  it('ignores old texts sent by the caller in place of the stored ones', () => {
    // The comparison is with the stored 'old zzbad title', so 'zzbad' is a new text whatever _was
    // claims.
    expect(() => service.updateTask(state, stored.id, { title: 'zzbad', _was: { title: 'zzbad' } })).toThrow(errorReading(BLOCKED));
  });

  it('changes only the fields the body names, and removes the study fields it empties', () => {
    Object.assign(stored, { space: 'study', kind: 'test', chainId: 'c1', step: 2 });
    // Emptied fields are not all treated alike: space, chainId and step lose their keys, an empty
    // kind leaves 'test' in place, and an empty priority goes back to the configured default.
    const task = service.updateTask(state, stored.id, { space: '', kind: '', chainId: '', step: 0, priority: '' });
    expect(task).not.toHaveProperty('space');
    expect(task).not.toHaveProperty('chainId');
    expect(task).not.toHaveProperty('step');
    expect(task).toMatchObject({ kind: 'test', priority: 'high', title: 'old zzbad title', date: '2026-10-05' });
  });

  it('tests a study\'s minutes on an edit only when the body sends them', () => {
    // This study has no minutes filed, so an edit that tested them regardless would refuse the
    // change of time below.
    stored.space = 'study';
    expect(service.updateTask(state, stored.id, { time: '10:00' }).time).toBe('10:00');
    expect(refusal(() => service.updateTask(state, stored.id, { need: 10 })).field).toBe('need');
  });

  it('reports an unknown task before it looks at the body', () => {
    // The empty title would be refused on its own, so getting NotFoundError shows that the lookup
    // comes first.
    expect(refusal(() => service.updateTask(state, 'abc', { title: '' }))).toEqual({
      kind: 'NotFoundError', field: null, message: 'کار با شناسه «abc» پیدا نشد.',
    });
  });
});

describe('ticking, reopening and postponing', () => {
  it('ticks an open task once and reopens it', () => {
    const task = add({ title: 't', date: '2026-10-01' });
    service.setDone(state, task.id, true);
    expect(task).toMatchObject({ done: true, completedAt: '2026-10-04T20:45:00.000+00:00', doneDate: '2026-10-05' });
    // The clock moves on a minute so that a second tick which stamped the task again would be
    // visible.
    vi.setSystemTime(NOW + 60_000);
    service.setDone(state, task.id, true);
    expect(task.completedAt).toBe('2026-10-04T20:45:00.000+00:00');
    service.setDone(state, task.id, false);
    expect(task).toMatchObject({ done: false, completedAt: null, doneDate: null });
  });

  it('reopens a done task when postponing it and counts the postponement', () => {
    const task = add({ title: 't', date: '2026-10-01', time: '08:00' });
    service.setDone(state, task.id, true);
    service.postponeTask(state, task.id, '2026-10-09', '10:15');
    expect(task).toMatchObject({ date: '2026-10-09', time: '10:15', postponed: 1, done: false, completedAt: null, doneDate: null });
    // Without a day the task moves to the user's today, and without a time the old 10:15 is
    // cleared, not kept. The count still goes up.
    service.postponeTask(state, task.id, undefined, undefined);
    expect(task).toMatchObject({ date: '2026-10-05', time: '', postponed: 2 });
  });

  it('refuses to postpone to a day or time that does not exist', () => {
    const task = add({ title: 't' });
    expect(refusal(() => service.postponeTask(state, task.id, '2026-02-29', '')).field).toBe('date');
    expect(refusal(() => service.postponeTask(state, task.id, '2026-03-01', '23:60')).field).toBe('time');
    // Both days and times are checked before the task changes, so a refused postponement is not
    // counted. 2026 is no leap year, so 29 February does not exist.
    expect(task.postponed).toBe(0);
  });
});

// Null or an empty need means no change. A number above zero is cut to whole minutes, 45.7 to 45,
// and written over the entry with its work kept. Zero or an unreadable need takes the goal away,
// and the entry survives only if it holds spent seconds or an end mark, with from set back to 0.
describe('_applyNeed', () => {
  // Expected entries: the timer-record rules (need written over the entry; work kept without a need).
  it.each([
    ['a new entry', undefined, 30, { need: 30, spent: 0, from: 0, pauses: 0, sessions: 0 }],
    ['an entry with finished work',
      { need: 10, spent: '120', ended: 5, within: 1, rest: 1, from: null }, 45.7,
      { need: 45, spent: 120, ended: 5, within: 1, rest: 1, from: 0, pauses: 0, sessions: 0 }],
    ['an entry without work, need 0', { need: 10, spent: 0, from: 0 }, 0, undefined],
    ['an entry with spent seconds, need 0', { need: 10, spent: 60, from: 123, pauses: 1 }, 0, { spent: 60, from: 0, pauses: 1 }],
    ['an entry with an end mark, need "0"', { need: 10, ended: 99 }, '0', { ended: 99, from: 0 }],
    ['an entry, need that is not a number', { need: 10 }, 'abc', undefined],
    ['an entry, need null', { need: 10 }, null, { need: 10 }],
    ['an entry, need empty', { need: 10 }, '', { need: 10 }],
  ])('%s', (_label, entry, need, expected) => {
    // The second entry is there to show that only the named task's timer is touched.
    state.settings.timers = entry ? { t1: entry, other: { need: 5 } } : { other: { need: 5 } };
    service._applyNeed(state, 't1', need);
    const timers = state.settings.timers as Record<string, unknown>;
    expect(timers.t1).toEqual(expected);
    expect(timers.other).toEqual({ need: 5 });
  });

  it('makes an empty timer map when need 0 finds none', () => {
    // Even a need of 0, which has nothing to write, leaves a map behind where there was none.
    delete state.settings.timers;
    service._applyNeed(state, 't1', 0);
    expect(state.settings.timers).toEqual({});
  });
});

describe('trash', () => {
  it('stamps a trashed task with the real instant and brings it back whole', () => {
    VELMORA.skewMs = 5_000;
    const first = add({ title: 'a', need: 20 });
    const second = add({ title: 'b' });
    service.setDone(state, first.id, true);
    service.moveToTrash(state, first.id);
    // The stamp includes the offset, NOW + 5000, although the frozen clock itself reads NOW.
    expect(state.trash).toEqual([{ ...first, deletedAt: NOW + 5_000 }]);
    expect(state.tasks).toEqual([second]);

    service.restoreFromTrash(state, first.id);
    // A restored task goes to the end of the list and does not get its old place back.
    expect(state.tasks.map((t) => t.id)).toEqual([second.id, first.id]);
    expect(first).not.toHaveProperty('deletedAt');
    expect(first.done).toBe(true);
    // Moving to the trash must leave the timer entry alone, or a restored task would have lost its
    // minutes.
    expect(state.settings.timers).toHaveProperty([first.id, 'need'], 20);
  });

  it('deletes only from the trash', () => {
    const task = add({ title: 'a' });
    // A task still in the list is not found here; it has to pass through the trash before it can
    // be deleted for good.
    expect(refusal(() => service.deleteForever(state, task.id)).kind).toBe('NotFoundError');
    service.moveToTrash(state, task.id);
    service.deleteForever(state, task.id);
    expect(state.trash).toEqual([]);
    expect(refusal(() => service.restoreFromTrash(state, task.id)).message).toBe(`کار با شناسه «${task.id}» پیدا نشد.`);
  });

  // Puts a task in the trash with a chosen id and age, without going through moveToTrash. A null
  // age leaves it without a stamp.
  function trashed(id: string, ageMs: number | null): TaskRecord {
    const task = { ...add({ title: id }), id };
    // addTask has just appended the task to the list, so taking off the last one removes exactly
    // that task.
    state.tasks.pop();
    if (ageMs !== null) task.deletedAt = NOW - ageMs;
    state.trash.push(task);
    return task;
  }

  it('lists the trash newest first with the days left, unstamped items last', () => {
    trashed('nostamp', null);
    trashed('old', 29 * DAY + 23 * 3_600_000);
    trashed('new', 1_000);
    trashed('mid', 2 * DAY);
    trashed('gone', 31 * DAY);
    const rows = service.trashView(state);
    // Days left round up within a retention of 30: an age of 29 days 23 hours leaves one hour,
    // shown as 1. An age of 31 days stops at 0 and does not go negative, and an item without a
    // stamp shows the full 30.
    expect(rows.map((r) => [r.id, r.days_left])).toEqual([
      ['new', 30], ['mid', 28], ['old', 1], ['gone', 0], ['nostamp', 30],
    ]);
    // The view puts days_left on its rows alone, so the figure does not end up in the saved state.
    expect(state.trash[0]).not.toHaveProperty('days_left');
  });

  it('purges items whose age reached the retention, never unstamped ones', () => {
    trashed('nostamp', null);
    // One millisecond short of 30 days stays, while exactly 30 days goes.
    trashed('almost', 30 * DAY - 1);
    trashed('due', 30 * DAY);
    // A stamp stored as text still counts as a time, so this item is purged together with 'due',
    // which makes two.
    trashed('text', 40 * DAY).deletedAt = String(NOW - 40 * DAY) as unknown as number;
    expect(service.purgeTrash(state)).toBe(2);
    expect(state.trash.map((t) => t.id)).toEqual(['nostamp', 'almost']);
  });

  describe('a split task gone for good takes its plan with its timers', () => {
    const plan = { seq: 1, parts: [{ id: 'p1', kind: 'w', title: 'one', need: 20, done: false, short: false }] };
    // Gives each id its own timer, a timer for the part under id#p1 and a pomodoro plan, replacing
    // whatever maps were there.
    function split(...ids: string[]): void {
      state.settings.timers = Object.fromEntries(ids.flatMap((id) => [[id, { need: 40 }], [`${id}#p1`, { need: 20 }]]));
      state.settings.pomodoro = Object.fromEntries(ids.map((id) => [id, plan]));
    }

    it.each([
      ['deleted from the trash', () => service.deleteForever(state, 'gone')],
      ['purged', () => service.purgeTrash(state)],
    ])('%s', (_name, remove) => {
      // At 31 days this one is past the retention, so the same setup serves both ways of removal;
      // the one-day-old item must survive them.
      trashed('gone', 31 * DAY);
      trashed('binned', DAY);
      // No task carries the id 'kept', yet its entries must stay: the cleanup follows the removed
      // ids and does not sweep out everything without a task.
      split('gone', 'binned', 'kept');
      remove();
      expect(Object.keys(state.settings.pomodoro as object)).toEqual(['binned', 'kept']);
      expect(Object.keys(state.settings.timers as object)).toEqual(['binned', 'binned#p1', 'kept', 'kept#p1']);
    });
  });

  it('moves the open reviews of a chain to the trash and leaves the rest', () => {
    const first = add({ title: 'first' });
    // The chain is named after its first task's id, yet that task has to stay because its kind is
    // not 'review'.
    first.chainId = first.id;
    first.kind = 'first';
    const open = Object.assign(add({ title: 'r1' }), { kind: 'review', chainId: first.id });
    Object.assign(add({ title: 'r2' }), { kind: 'review', chainId: first.id, done: true });
    Object.assign(add({ title: 'other' }), { kind: 'review', chainId: 'elsewhere' });
    // Only a review that is open and in this chain is moved: the done one and the one from another
    // chain stay in the list.
    expect(service.trashChain(state, first.id)).toEqual([open.id]);
    expect(state.trash.map((t) => t.title)).toEqual(['r1']);
    expect(state.tasks.map((t) => t.title)).toEqual(['first', 'r2', 'other']);
    // A chain without matching tasks gives an empty list and not a NotFoundError.
    expect(service.trashChain(state, 'nochain')).toEqual([]);
  });
});
