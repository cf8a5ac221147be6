/*
 * Checks the sync module on documents in memory, without a store or routes. A document becomes
 * records, each with a text and a hash; the mark in `settings._sync` holds the hash last agreed
 * with the service for a key, and the outbox sends what differs from it. The usual path is that
 * `synced` makes a document with nothing to send, the test edits it or its mark, and an outbox,
 * commit, pull, reset or prune is run on it. Commits, pulls, resets and prunes change the document
 * in place, so the steps within a test build on one another.
 */
import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { emptyState } from '../core/storage';
import { deepFreeze } from '../core/kept-records';
import {
  byteLen, committed, hashOf, inbox, keyOf, mergeReveal, outbox, prune, readMark, recordsOf, resetMark, sameShape,
  settingShape, type PushItem,
} from './sync';
import type { StateDoc, TaskRecord } from '../core/types';

const config = shippedConfig();

function task(id: string, extra: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: `t${id}`, note: '', date: '2026-10-04', time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-10-04T05:00:00.000+00:00', createdDate: '2026-10-04', completedAt: null, doneDate: null, postponed: 0,
    ...extra,
  };
}

function doc(extra: Partial<StateDoc> = {}): StateDoc {
  // `extra` replaces whole top-level fields: a test that passes `settings` loses the default theme
  // with them, so its records have no `settings.theme`.
  return { ...emptyState(config), ...extra };
}

/** A document whose every record the service already holds. */
function synced(state: StateDoc, seq = 5): StateDoc {
  // Call it before the edits under test, since it records the document as it stands; `_sync`
  // itself is local-only and adds no record. Of two records with one key, the later hash stays.
  const sent: Record<string, string> = {};
  for (const rec of recordsOf(state)) sent[keyOf(rec.kind, rec.id)] = rec.h;
  state.settings._sync = { seq, sent };
  return state;
}

const row = (kind: string, id: string, value: unknown) => ({ kind, id, data: JSON.stringify(value) });
const deletion = (kind: string, id: string) => ({ kind, id, deleted: true });
const keys = (items: PushItem[]) => items.map((item) => `${item.deleted ? '-' : ''}${item.kind}/${item.id}`);

/** FNV-1a over the UTF-8 bytes, the form the record hash must not take. */
function byteWiseFnv(text: string): string {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) h = Math.imul(h ^ byte, 16777619) >>> 0;
  return h.toString(36);
}

describe('record hash and byte length', () => {
  it('hashes 16-bit units with FNV-1a in base 36', () => {
    expect(hashOf('abc')).toBe('7aigaz');
    // A Persian letter is one 16-bit unit but two UTF-8 bytes, so the two forms part here, while
    // for ASCII, one byte a unit, they agree.
    expect(hashOf('کتاب')).not.toBe(byteWiseFnv('کتاب'));
    expect(hashOf('abc')).toBe(byteWiseFnv('abc'));
  });

  // UTF-8 lengths: one byte for ASCII, two for a Persian letter, four for an emoji.
  it.each([
    ['', 0],
    ['a', 1],
    ['ب', 2],
    ['😀', 4],
    ['aب😀', 7],
  ])('byteLen(%j) is %i', (text, bytes) => {
    // The emoji is two 16-bit units in a string, so a count that took three bytes for each unit
    // above 0x7FF would give 6 instead of 4.
    expect(byteLen(text)).toBe(bytes);
  });
});

describe('records of a document', () => {
  it('cuts a fresh document into the five top-level records and its settings', () => {
    const recs = recordsOf(doc());
    expect(recs.map((r) => `${r.kind}/${r.id}=${r.data}`)).toEqual([
      'meta/xp=0', 'meta/badges=[]', 'meta/lastEod=""', 'meta/streak=null', 'meta/repeats=[]', 'meta/settings.theme="light"',
    ]);
  });

  it('files trashed tasks with _bin last, skips tasks without id and keeps local-only settings home', () => {
    const state = doc({ tasks: [task('a'), { ...task(''), id: undefined } as unknown as TaskRecord], trash: [task('a', { deletedAt: 5 })] });
    state.settings = { league: { token: 'secret' }, _sync: { seq: 1 }, focusTask: 'a', cycle: { on: true } };
    const recs = recordsOf(state);
    expect(recs.map((r) => keyOf(r.kind, r.id))).toEqual([
      'task/a', 'task/a', 'meta/xp', 'meta/badges', 'meta/lastEod', 'meta/streak', 'meta/repeats', 'meta/settings.cycle',
    ]);
    // The inbox files a pulled task by this mark, so the trashed copy must carry it; being part of
    // the text, it also changes the hash.
    expect(recs[1]!.data.endsWith('"deletedAt":5,"_bin":true}')).toBe(true);
  });

  it('writes a task in the store order, whatever order built it', () => {
    const stored = task('a', { space: 'study', kind: 'first', chainId: 'a', anchor: '2026-10-04' });
    // The hash is taken over the text, so without a fixed key order the same task rebuilt from its
    // entries would look edited and be sent again.
    const shuffled = Object.fromEntries(Object.entries(stored).reverse()) as unknown as TaskRecord;
    const [one] = recordsOf(doc({ tasks: [stored] }));
    const [two] = recordsOf(doc({ tasks: [shuffled] }));
    expect(two!.data).toBe(one!.data);
    expect(one!.data.startsWith('{"id":"a","title":"ta","note":""')).toBe(true);
  });

  it('leaves the timers record alone when a timer only starts or stops', () => {
    const running = doc({ settings: { timers: { a: { need: 30, spent: 0, from: 1_700_000_000_000 } } } });
    const stopped = doc({ settings: { timers: { a: { need: 30, spent: 0, from: 0 } } } });
    const timers = (s: StateDoc) => recordsOf(s).find((r) => r.id === 'settings.timers')!;
    expect(timers(running).h).toBe(timers(stopped).h);
    // `from` is left out of the text, so starting or stopping gives no new hash, while a changed
    // `need` or `spent` still would.
    expect(timers(running).data).toBe('{"a":{"need":30,"spent":0}}');
  });

  // The records of the store's frozen values are made once; they must read as a copy's would, wherever the value stands.
  it('reads frozen tasks, goals and settings as their copies do, on every call', () => {
    const kept = Object.freeze(task('a'));
    const timers = deepFreeze({ a: { need: 30, spent: 0, from: 5 } });
    const goal = Object.freeze({ id: 'g', name: 'n', color: '#000', createdAt: '' });
    // One frozen object stands in two places: the task in the list and in the trash, the timers
    // value under `timers` and under `plan`. A record kept by object alone, without its place,
    // would carry the wrong `_bin` or id.
    const frozen = (): StateDoc => doc({ tasks: [kept], trash: [kept], goals: [goal], settings: { timers, plan: timers } });
    const copied = recordsOf(structuredClone(frozen()));
    expect(recordsOf(frozen())).toEqual(copied);
    expect(recordsOf(frozen())).toEqual(copied);
    expect(copied.map((r) => r.data.endsWith('"_bin":true}'))).toEqual([false, true, false, false, false, false, false, false, false, false]);
    const edited = frozen();
    edited.tasks = [Object.freeze({ ...kept, title: 'edited' })];
    expect(recordsOf(edited)[0]!.data).toContain('"title":"edited"');
  });
});

describe('shape guards', () => {
  // Expected: a list stays a list, an object an object; a settings value may change between plain types.
  it.each([
    ['list refuses object', [1], { a: 1 }, false, false],
    ['list takes list', [1], [], true, true],
    ['object refuses null', { a: 1 }, null, false, false],
    ['object refuses list', { a: 1 }, [], false, false],
    ['number takes text', 1, '1', true, false],
    ['number takes null', 1, null, true, false],
    ['number refuses object', 1, {}, false, false],
    ['absent takes list', undefined, [1], true, true],
    ['null takes object', null, { count: 1 }, true, true],
    ['text takes text', '2026-10-04', '', true, true],
  ])('%s', (_label, local, incoming, setting, top) => {
    // `settingShape` is the looser of the two: over a local 1 it takes '1' or null, which
    // `sameShape` refuses, and both refuse an object there. Under both, an absent local value
    // takes a list and null takes an object.
    expect(settingShape(local, incoming)).toBe(setting);
    expect(sameShape(local, incoming)).toBe(top);
  });
});

describe('outbox', () => {
  it('sends every record as a change with an empty base while nothing was sent', () => {
    const answer = outbox(doc({ tasks: [task('a')] }));
    expect(answer.items.every((item) => item.base === '' && !item.deleted)).toBe(true);
    expect(answer).toMatchObject({ total: 7, more: false, skipped: [], seq: 0 });
  });

  it('sends changes with their base, then deletions, and nothing that is unchanged', () => {
    const state = synced(doc({ tasks: [task('a'), task('b'), task('c')] }));
    const sent = (state.settings._sync as { sent: Record<string, string> }).sent;
    sent['task/gone'] = 'h1';
    sent['meta/settings.alarms'] = 'h2';
    // An empty hash means known but owed: b is not edited, yet it goes, and with an empty base.
    sent['task/b'] = '';
    state.tasks[0]!.title = 'new';
    // Task c keeps its key through the trash, and `deletedAt` and `_bin` change its text, so it
    // goes as a change instead of a deletion.
    const moved = state.tasks.splice(2, 1)[0]!;
    state.trash.push({ ...moved, deletedAt: 9 });
    const answer = outbox(state);
    // A trashed task changes its record; a local-only key is never sent as a deletion.
    expect(keys(answer.items)).toEqual(['task/a', 'task/b', 'task/c', '-task/gone']);
    expect(answer.items[0]!.base).toBe(sent['task/a']);
    expect(answer.items[1]!.base).toBe('');
    expect(answer.items[3]).toEqual({ kind: 'task', id: 'gone', deleted: true, h: '' });
    expect(answer.seq).toBe(5);
  });

  it('cuts to the item cap and counts what was cut', () => {
    const state = synced(doc());
    const sent = (state.settings._sync as { sent: Record<string, string> }).sent;
    for (let i = 0; i < 10; i++) sent[`task/old${i}`] = 'h';
    state.tasks = Array.from({ length: 150 }, (_, i) => task(`n${i}`));
    // There are 150 new tasks and 10 deletions, 160 in total; changes come first, so the cap of
    // 100 leaves no room for a deletion.
    const answer = outbox(state, 100);
    expect(answer.items).toHaveLength(100);
    expect(answer.items.every((item) => !item.deleted)).toBe(true);
    expect(answer).toMatchObject({ total: 160, more: true });
  });

  it('keeps a batch within nine tenths of the push cap, but always one item', () => {
    const state = synced(doc());
    // Each item's JSON is 600 bytes: the batch budget of 1000 is 900.
    for (const name of ['p1', 'p2']) {
      state.settings[name] = '';
      const probe = JSON.stringify(outbox(state).items.find((item) => item.id === `settings.${name}`));
      state.settings[name] = 'x'.repeat(600 - byteLen(probe));
    }
    // A budget of 900 holds one item of 600 but not two. The cap of 100 is smaller than the first
    // item, which goes all the same, since otherwise no push would ever get past it. At 1400 the
    // budget is 1260, enough for the 1200 of both.
    expect(outbox(state, 0, 0, 1000).items).toHaveLength(1);
    expect(outbox(state, 0, 0, 100).items).toHaveLength(1);
    expect(outbox(state, 0, 0, 1400).items).toHaveLength(2);
  });

  it('skips a record longer than the item cap without counting it', () => {
    const state = synced(doc());
    state.settings.big = 'x'.repeat(99);
    state.settings.small = 'x';
    const answer = outbox(state, 0, 100);
    // The quotes count: 99 letters make 101 bytes of JSON. At a cap of exactly 101 the record
    // passes.
    expect(answer.skipped).toEqual([{ kind: 'meta', id: 'settings.big', bytes: 101 }]);
    expect(keys(answer.items)).toEqual(['meta/settings.small']);
    expect(answer.total).toBe(1);
    expect(outbox(state, 0, 101).skipped).toEqual([]);
  });

  // The modes: known keys only for changes, deletions always.
  it.each([
    ['', ['task/known', 'task/fresh', '-task/gone']],
    ['known', ['task/known', '-task/gone']],
    ['deletions', ['-task/gone']],
    ['anything', ['task/known', 'task/fresh', '-task/gone']],
  ])('only %j', (only, expected) => {
    // Three cases of key: known is in `sent` and edited, gone is in `sent` without a record, and
    // fresh has a record but no entry in `sent`.
    const state = synced(doc({ tasks: [task('known')] }));
    (state.settings._sync as { sent: Record<string, string> }).sent['task/gone'] = 'h';
    state.tasks[0]!.title = 'edited';
    state.tasks.push(task('fresh'));
    expect(keys(outbox(state, 0, 0, 0, only).items)).toEqual(expected);
  });

  it('reads caps that are not numbers as no cap', () => {
    const state = doc({ tasks: [task('a'), task('b')] });
    expect(outbox(state, Number('x'), Number.NaN, -5).items).toHaveLength(8);
  });
});

describe('commit', () => {
  // The cursor moves only when the push began at the stored cursor, or the service says nothing of it.
  it.each([
    ['from equal to the cursor', 5, 9],
    ['no from', undefined, 9],
    ['from null', null, 9],
    ['from as text', '5', 9],
    ['another phone wrote in between', 7, 5],
  ])('%s', (_label, from, cursor) => {
    const state = synced(doc({ tasks: [task('a')] }));
    state.tasks[0]!.title = 'new';
    const items = outbox(state).items;
    // The stored cursor is 5. With `from` 7, whatever the service took between 5 and 7 has not
    // been pulled here, so a cursor of 9 would pass over it; it stays at 5 for the next pull.
    const mark = committed(state, items, 9, from);
    expect(mark.seq).toBe(cursor);
    // The hashes are stored either way.
    expect(outbox(state).items).toEqual([]);
  });

  it('forgets a committed deletion, keeps the epoch and an owed prune', () => {
    const state = synced(doc());
    state.settings._sync = { ...(state.settings._sync as object), epoch: 'e1', rezero: 1, at: 'x' };
    (state.settings._sync as { sent: Record<string, string> }).sent['task/gone'] = 'h';
    // A service `seq` of 0 does not pull the cursor back from 5. The mark is rebuilt from the
    // fields it knows, which is why `at` is gone afterwards.
    const mark = committed(state, outbox(state).items, 0);
    expect(mark).toMatchObject({ seq: 5, epoch: 'e1', rezero: 1 });
    expect(mark).not.toHaveProperty('at');
    expect(mark.sent).not.toHaveProperty('task/gone');
    expect(outbox(state).items).toEqual([]);
  });
});

describe('a fresh install\'s reveal record at its first pull', () => {
  // The record a new install makes for itself. On a first pull, a study answer or gender that
  // arrives without a reveal shows an account already in use, and this one is dropped so that it
  // is never pushed.
  const made = { since: '2026-12-28', n: 0, open: {} };
  it.each([
    ['a veteran account (the study answer, no reveal): dropped, never pushed', [row('meta', 'settings.studyAsked', true)], 0, undefined, false],
    ['a veteran account (the gender, no reveal)', [row('meta', 'settings.gender', 'male')], 0, undefined, false],
    ['an account with its own reveal: merged and kept', [row('meta', 'settings.gender', ''), row('meta', 'settings.reveal', { since: '2026-12-01', n: 4, open: {} })], 0, { since: '2026-12-01', n: 4, open: {} }, false],
    ['an account that never answered either: kept and pushed', [row('meta', 'settings.theme', 'dark')], 0, made, true],
    ['a later pull: kept and pushed', [row('meta', 'settings.studyAsked', true)], 7, made, true],
  ])('%s', (_, items, seq, reveal, pushed) => {
    const state = doc();
    state.settings.reveal = { ...made };
    if (seq) state.settings._sync = { seq, sent: {} };
    inbox(state, items, seq + 3);
    expect(state.settings.reveal).toEqual(reveal);
    // In the merged case the pulled `since` and `n` win and `open` is empty on both sides, so the
    // merge adds nothing and nothing is owed.
    expect(keys(outbox(state).items).includes('meta/settings.reveal')).toBe(pushed);
  });
});

describe('inbox', () => {
  it('keeps a task edited here and not pushed, but applies its deletion', () => {
    const state = synced(doc({ tasks: [task('a'), task('b')] }));
    state.tasks[0]!.title = 'mine';
    // The hash of a no longer matches `sent`, so the pulled row is passed over and the local edit
    // stays owed. A deletion wins over the same edit.
    expect(inbox(state, [row('task', 'a', task('a', { title: 'theirs' }))], 6)).toBe(0);
    expect(state.tasks[0]!.title).toBe('mine');
    expect(keys(outbox(state).items)).toEqual(['task/a']);
    expect(inbox(state, [deletion('task', 'a')], 7)).toBe(1);
    expect(state.tasks.map((t) => t.id)).toEqual(['b']);
    // The deletion must also clear the entry in `sent`, or the outbox would send it back as a
    // deletion from here.
    expect(outbox(state).items).toEqual([]);
  });

  it('takes a task never sent from here, and marks it known', () => {
    const state = doc({ tasks: [task('a')] });
    expect(inbox(state, [row('task', 'a', task('a', { title: 'theirs' }))], 3, 'ep')).toBe(1);
    expect(state.tasks[0]!.title).toBe('theirs');
    expect(readMark(state)).toMatchObject({ seq: 3, epoch: 'ep' });
    expect(keys(outbox(state).items)).not.toContain('task/a');
  });

  it('files trashed tasks in the trash and live ones back in the list', () => {
    const state = doc({ tasks: [task('a')], trash: [task('b', { deletedAt: 1 })] });
    inbox(state, [row('task', 'a', { ...task('a'), deletedAt: 2, _bin: true }), row('task', 'b', task('b'))], 1);
    expect(state.tasks.map((t) => t.id)).toEqual(['b']);
    // `_bin` decides the list and is not stored; b comes without it and so leaves the trash.
    expect(state.trash).toEqual([{ ...task('a'), deletedAt: 2 }]);
  });

  it('refuses a task row without an object and marks this phone’s copy owed', () => {
    const state = synced(doc({ tasks: [task('a')] }));
    expect(inbox(state, [{ kind: 'task', id: 'a', data: 'null' }, { kind: 'task', id: 'x', data: '{bad' }])).toBe(0);
    expect(state.tasks).toEqual([task('a')]);
    // The empty hash makes the outbox send the copy held here; x has no copy here, so it gets no
    // entry.
    expect(readMark(state).sent['task/a']).toBe('');
    expect(readMark(state).sent).not.toHaveProperty('task/x');
  });

  // Settings rows: "null" clears an object, sets a plain value to null, and is refused for a list.
  it.each([
    ['an object', { on: true }, 'absent'],
    ['a number', 4, null],
    ['a list', [1], [1]],
  ])('a pulled "null" for %s', (_label, local, after) => {
    const state = doc({ settings: { key: local } });
    // The count is 1 in the three cases, even for the list that stays as it was, so it is not a
    // count of changed values.
    expect(inbox(state, [{ kind: 'meta', id: 'settings.key', data: 'null' }])).toBe(1);
    if (after === 'absent') expect(state.settings).not.toHaveProperty('key');
    else expect(state.settings.key).toEqual(after);
  });

  it('never takes a local-only key and keeps a timer running here', () => {
    const state = doc({ settings: { league: { token: 'mine' }, timers: { a: { need: 30, from: 99 }, b: { need: 10, from: 0 } } } });
    const applied = inbox(state, [
      row('meta', 'settings.league', { token: 'theirs' }),
      row('meta', 'settings.timers', { a: { need: 45 }, b: { need: 20 }, c: { need: 5 } }),
    ]);
    expect(applied).toBe(1);
    expect(state.settings.league).toEqual({ token: 'mine' });
    // Timer a runs here, `from` being 99, so its whole local entry stays, `need` 30 included.
    // Timer b is stopped and takes the pulled 20, and c is added.
    expect(state.settings.timers).toEqual({ a: { need: 30, from: 99 }, b: { need: 20 }, c: { need: 5 } });
  });

  it('keeps what this phone has seen in the reveal record and owes it when it added something', () => {
    const state = doc({ settings: { reveal: { shown: { a: 1 }, tasksTour: true } } });
    inbox(state, [row('meta', 'settings.reveal', { seen: { x: 1 }, shown: { b: 1 } })]);
    expect(state.settings.reveal).toEqual({ seen: { x: 1 }, shown: { b: 1, a: 1 }, tasksTour: true });
    expect(readMark(state).sent['meta/settings.reveal']).toBe('');
    // A record that adds nothing new here is known at once.
    const same = doc({ settings: { reveal: { shown: { a: 1 } } } });
    // The pulled record already contains a, so the merge gives its exact text and the hash
    // matches.
    inbox(same, [row('meta', 'settings.reveal', { shown: { a: 1, b: 1 } })]);
    expect(keys(outbox(same).items)).not.toContain('meta/settings.reveal');
  });

  it('merges a pulled reveal into one edited here and still pushes it', () => {
    const state = synced(doc({ settings: { reveal: { shown: { a: 1 } } } }));
    state.settings.reveal = { shown: { a: 1, c: 1 } };
    // Unlike an edited task, an edited reveal still takes in the pulled marks, though the row
    // counts as 0; the union then goes out with an empty base.
    expect(inbox(state, [row('meta', 'settings.reveal', { shown: { b: 1 } })])).toBe(0);
    expect(state.settings.reveal).toEqual({ shown: { a: 1, c: 1, b: 1 } });
    expect(outbox(state).items.find((i) => i.id === 'settings.reveal')!.base).toBe('');
  });

  it('guards the top-level records by shape and never deletes them', () => {
    const state = synced(doc({ xp: 10, repeats: [] }));
    const applied = inbox(state, [
      row('meta', 'repeats', 'text'),
      row('meta', 'xp', '20'),
      deletion('meta', 'streak'),
      row('meta', 'badges', ['b1']),
      row('meta', 'clock', { baseMs: 1 }),
      row('other', 'x', {}),
    ]);
    // Four rows count, though `badges` is the one value that changes: text is refused for a list
    // and for a number, and the streak's deletion just forgets its hash.
    expect(applied).toBe(4);
    expect(state).toMatchObject({ xp: 10, repeats: [], streak: null, badges: ['b1'], clock: null });
    const sent = readMark(state).sent;
    expect([sent['meta/repeats'], sent['meta/xp']]).toEqual(['', '']);
    // The forgotten streak goes again as new.
    expect(keys(outbox(state).items)).toEqual(['meta/xp', 'meta/streak', 'meta/repeats']);
  });

  it('replaces the first of two tasks of one id, deletes both, and appends one made again', () => {
    const state = doc({ tasks: [task('a', { title: 'one' }), task('x'), task('a', { title: 'two' })] });
    inbox(state, [row('task', 'a', task('a', { title: 'new' }))]);
    expect(state.tasks.map((t) => t.title)).toEqual(['new', 'tx', 'two']);
    // The deletion removes both copies, so the next row finds no a and goes to the end, before y.
    inbox(state, [deletion('task', 'a'), row('task', 'a', task('a', { title: 'again' })), row('task', 'y', task('y'))]);
    expect(state.tasks.map((t) => t.title)).toEqual(['tx', 'again', 'ty']);
  });

  it('moves only the cursor for an empty pull', () => {
    const state = synced(doc({ tasks: [task('a')] }), 4);
    const before = readMark(state).sent;
    inbox(state, [], 12);
    expect(readMark(state)).toMatchObject({ seq: 12, sent: before });
    inbox(state, [], 0);
    expect(readMark(state).seq).toBe(12);
  });
});

describe('a task leaving the list', () => {
  it.each<[string, (state: StateDoc) => void, string[]]>([
    ['to the trash goes as a change of its record', (s) => { s.trash = [{ ...s.tasks[0]!, deletedAt: Date.UTC(2026, 9, 5) }]; s.tasks = []; }, ['task/a']],
    ['for good goes as a deletion', (s) => { s.tasks = []; }, ['-task/a']],
  ])('%s', (_case, change, expected) => {
    const state = synced(doc({ tasks: [task('a')] }));
    change(state);
    expect(keys(outbox(state).items)).toEqual(expected);
  });

  it('one id in the list and in the trash yields two records of one key', () => {
    const state = doc({ tasks: [task('a')], trash: [task('a', { title: 'binned' })] });
    expect(recordsOf(state).filter((r) => r.kind === 'task').map((r) => keyOf(r.kind, r.id))).toEqual(['task/a', 'task/a']);
  });

  it('a pulled deletion of a local-only setting leaves it, and a prune never removes it', () => {
    const state = synced(doc());
    state.settings.league = { token: 't' };
    inbox(state, [deletion('meta', 'settings.league')]);
    prune(state, []);
    expect(state.settings.league).toEqual({ token: 't' });
  });
});

describe('reset and prune', () => {
  it('a plain reset keeps what was sent and owes a prune; a restored one owes every record', () => {
    const state = synced(doc({ tasks: [task('a')] }));
    state.settings._sync = { ...(state.settings._sync as object), epoch: 'e1' };
    const plain = resetMark(state, false);
    expect(plain).toMatchObject({ seq: 0, rezero: 1, epoch: 'e1' });
    // The hashes are kept, so nothing is sent again; `rezero` tells the later prune that it may
    // act.
    expect(outbox(state).items).toEqual([]);
    (state.settings._sync as { sent: Record<string, string> }).sent['task/gone'] = 'h';
    const restored = resetMark(state, true, 'e2');
    expect(restored).toMatchObject({ seq: 0, epoch: 'e2' });
    expect(restored).not.toHaveProperty('rezero');
    expect(Object.values(restored.sent).every((h) => h === '')).toBe(true);
    // An emptied hash still counts as an entry, so a key without a record goes out as a deletion.
    expect(keys(outbox(state).items)).toContain('-task/gone');
  });

  it('removes what was synced and is gone from the service, and nothing else', () => {
    const state = synced(doc({ tasks: [task('a')], trash: [task('t')], goals: [{ id: 'g', name: 'n', color: '#fff', createdAt: '' }] }));
    state.settings.cycle = { on: true };
    state.settings.alarms = { x: 1 };
    state.settings._sync = { ...(state.settings._sync as object), rezero: 1 };
    (state.settings._sync as { sent: Record<string, string> }).sent['meta/settings.alarms'] = 'h';
    (state.settings._sync as { sent: Record<string, string> }).sent['noslash'] = 'h';
    state.tasks.push(task('fresh'));
    // An object in place of the list removes nothing and leaves the prune owed, so a later one can
    // still run.
    expect(prune(state, { keys: [] })).toBe(0);
    expect(readMark(state).rezero).toBe(1);
    // The three are task t, goal g and the theme; fresh and cycle stay because they have no entry
    // in `sent`, alarms because it is local-only.
    expect(prune(state, ['task/a'])).toBe(3);
    expect(state.tasks.map((t) => t.id)).toEqual(['a', 'fresh']);
    expect(state).toMatchObject({ trash: [], goals: [], xp: 0 });
    // The theme was synced and is gone from the service; the cycle record was never sent.
    expect(Object.keys(state.settings).sort()).toEqual(['_sync', 'alarms', 'cycle']);
    // Entries of the top-level records go although their values stay, so the outbox will send
    // those again as new. A key without a slash names no record and is left alone.
    expect(Object.keys(readMark(state).sent)).toEqual(['task/a', 'noslash']);
    expect(readMark(state)).not.toHaveProperty('rezero');
  });
});

describe('mergeReveal', () => {
  it('keeps the base order so a union that adds nothing gives the base text', () => {
    const base = { open: { b: 1, a: 1 }, n: 3 };
    // Compares texts, since the hash depends on key order, which `toEqual` would not notice.
    expect(JSON.stringify(mergeReveal({ open: { a: 1 } }, base))).toBe(JSON.stringify(base));
    expect(mergeReveal([], base)).toBe(base);
    expect(mergeReveal({ told: { x: 1 }, tasksTour: true, n: 9 }, base)).toEqual({ open: { b: 1, a: 1 }, n: 3, told: { x: 1 }, tasksTour: true });
  });
});

describe('a pull or prune of thousands of records', () => {
  const SIZE = 2000;

  /** Tasks that count every read of their id: each lookup by id reads it, so the count shows the work done. */
  function countedTasks(): { tasks: TaskRecord[]; reads: () => number } {
    let reads = 0;
    const tasks = Array.from({ length: SIZE }, (_, i) => {
      const t = task(`a${i}`);
      // Read before the getter replaces the property; inside the getter, `t.id` would call the
      // getter again without end.
      const id = t.id;
      Object.defineProperty(t, 'id', { enumerable: true, get: () => (reads++, id) });
      return t;
    });
    return { tasks, reads: () => reads };
  }

  // Expected: time linear in the list, so a few reads of each id, not one per incoming record.
  it.each([
    ['pull', (state: StateDoc) => inbox(state, [
      ...Array.from({ length: SIZE / 2 }, (_, i) => row('task', `b${i}`, task(`b${i}`))),
      ...Array.from({ length: SIZE / 2 }, (_, i) => deletion('task', `a${2 * i + 1}`)),
    ], 9)],
    ['prune', (state: StateDoc) => prune(state, Array.from({ length: SIZE / 2 }, (_, i) => `task/a${2 * i}`))],
  ])('a %s reads each id a few times', (_what, run) => {
    const { tasks, reads } = countedTasks();
    const state = synced(doc({ tasks }));
    // Taken after `synced`, whose own pass over the records reads the ids too.
    const before = reads();
    run(state);
    // The limit is 40,000 reads; a scan of the list for each of the pull's 2,000 rows could take
    // 4,000,000.
    expect(reads() - before).toBeLessThan(SIZE * 20);
    // Both runs drop the odd ids. The pull also appends its 1,000 new tasks, which the slice
    // leaves out.
    const kept = Array.from({ length: SIZE / 2 }, (_, i) => `a${2 * i}`);
    expect(state.tasks.map((t) => t.id).slice(0, SIZE / 2)).toEqual(kept);
  });
});
