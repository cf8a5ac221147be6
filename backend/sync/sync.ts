// Synchronisation between the phones of one account: how a state document is
// cut into records, what this phone must push, and how what the online
// service sends lands on the document. Pure functions over a document held in
// memory; the local sync routes load and save it.
import { GOAL_FIELDS, TASK_FIELDS } from '../core/storage';
import type { StateDoc } from '../core/types';
import { defineData, finiteOr0, isPlainObject, nestsWithin, ownValue } from '../core/util';
import { frozenThrough } from '../core/kept-records';
import { IdIndex } from './id-index';

/** Settings keys that belong to this phone: never sent, never taken from a pull. */
export const LOCAL_ONLY: readonly string[] = [
  '_sync',
  'league',
  'account',
  'update_checked',
  'updShown',
  'alarms',
  'alarmLedgerV',
  'focusEndsAt',
  'focusStartedAt',
  'focusTask',
  'cyclePinTries',
  'cycleNotif',
];

/** Top-level keys of the document that sync as one record each. */
export const META_SYNCED = ['xp', 'badges', 'lastEod', 'streak', 'repeats'] as const;

/** Maps of the reveal record that two phones add to. */
const REVEAL_UNION = ['shown', 'told', 'seen', 'open'];

const SETTINGS_PREFIX = 'settings.';

/** Task members that are always written; the study and trash members follow only with a value. */
const TASK_ALWAYS = 13;
const GOAL_ALWAYS = 4;

export interface SyncRecord {
  kind: string;
  id: string;
  data: string;
  h: string;
}

export interface PushItem {
  kind: string;
  id: string;
  data?: string;
  h: string;
  base?: string;
  deleted?: true;
}

export interface SkippedRecord {
  kind: string;
  id: string;
  bytes: number;
}

export interface OutboxAnswer {
  items: PushItem[];
  total: number;
  more: boolean;
  skipped: SkippedRecord[];
  seq: number;
}

export interface SyncMark {
  seq: number;
  sent: Record<string, string>;
  epoch?: string;
  rezero?: 1;
  [key: string]: unknown;
}

type Json = Record<string, unknown>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** FNV-1a over UTF-16 code units, in base 36: it only tells a changed record from an unchanged one. */
export function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return h.toString(36);
}

/** UTF-8 length in bytes, the measure of the online service's caps. */
export function byteLen(text: string | null | undefined): number {
  let n = 0;
  for (const ch of text ?? '') {
    const cp = ch.codePointAt(0)!;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

function compact(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/**
 * A record in the member order the store gives back, so that two phones
 * holding the same record write the same text whatever order built it here.
 */
function inStoreOrder(record: unknown, fields: readonly (readonly [string, string])[], always: number): Json {
  const out: Json = {};
  fields.forEach(([key], i) => {
    const value = ownValue(record, key);
    if (i < always) out[key] = value ?? null;
    else if (present(value)) out[key] = value;
  });
  return out;
}

/** Timers without their start stamps, which mean nothing on another phone's clock. */
export function cleanTimers(timers: unknown): unknown {
  if (!isPlainObject(timers)) return timers;
  const out: Json = {};
  for (const id of Object.keys(timers)) {
    const entry = timers[id];
    if (!isPlainObject(entry)) {
      defineData(out, id, entry);
      continue;
    }
    const copy: Json = {};
    for (const key of Object.keys(entry)) if (key !== 'from') defineData(copy, key, entry[key]);
    defineData(out, id, copy);
  }
  return out;
}

function record(kind: string, id: string, value: unknown): SyncRecord {
  const data = compact(value);
  return { kind, id, data, h: hashOf(`${kind}|${id}|${data}`) };
}

export function keyOf(kind: string, id: string): string {
  return `${kind}/${id}`;
}

function splitKey(key: string): [string, string] | null {
  const slash = key.indexOf('/');
  return slash < 0 ? null : [key.slice(0, slash), key.slice(slash + 1)];
}

/**
 * Records already made from the store's frozen task and goal objects, one map
 * per list. Such an object can never change, so its record is the same on
 * every request: an outbox batch of a large profile then costs a look-up per
 * record instead of writing every record out again.
 */
const madeFrom = { tasks: new WeakMap<object, SyncRecord>(), trash: new WeakMap<object, SyncRecord>(), goals: new WeakMap<object, SyncRecord>() };

type ListName = keyof typeof madeFrom;

/** Keys and byte lengths of the records made once, which are the same objects on every request. */
const keysMade = new WeakMap<SyncRecord, string>();
const bytesMade = new WeakMap<SyncRecord, number>();

function recordKey(rec: SyncRecord): string {
  let key = keysMade.get(rec);
  if (key === undefined) {
    key = keyOf(rec.kind, rec.id);
    if (Object.isFrozen(rec)) keysMade.set(rec, key);
  }
  return key;
}

function dataBytes(rec: SyncRecord): number {
  let bytes = bytesMade.get(rec);
  if (bytes === undefined) {
    bytes = byteLen(rec.data);
    if (Object.isFrozen(rec)) bytesMade.set(rec, bytes);
  }
  return bytes;
}

function listRecord(list: ListName, item: unknown): SyncRecord | null {
  const id = ownValue(item, 'id');
  if (!present(id)) return null;
  const made = Object.isFrozen(item) ? madeFrom[list].get(item as object) : undefined;
  if (made) return made;
  const value = list === 'goals' ? inStoreOrder(item, GOAL_FIELDS, GOAL_ALWAYS) : inStoreOrder(item, TASK_FIELDS, TASK_ALWAYS);
  if (list === 'trash') value._bin = true;
  const rec = record(list === 'goals' ? 'goal' : 'task', String(id), value);
  // Freezing is shallow: a member that is an object could still change.
  if (Object.isFrozen(item) && Object.values(value).every((member) => member === null || typeof member !== 'object')) {
    madeFrom[list].set(item as object, Object.freeze(rec));
  }
  return rec;
}

/** The live records the online service should hold for this document, in push order. */
export function recordsOf(state: StateDoc): SyncRecord[] {
  const out: SyncRecord[] = [];
  const doc = state as unknown as Json;
  for (const list of ['tasks', 'trash', 'goals'] as const) {
    for (const item of listOf(doc[list])) {
      const rec = listRecord(list, item);
      if (rec) out.push(rec);
    }
  }
  for (const key of META_SYNCED) {
    if (Object.hasOwn(doc, key)) out.push(record('meta', key, doc[key]));
  }
  const settings = doc.settings;
  if (isPlainObject(settings)) {
    for (const key of Object.keys(settings)) {
      if (!LOCAL_ONLY.includes(key)) out.push(settingRecord(key, settings[key]));
    }
  }
  return out;
}

/** Records of settings values the store froze through, which can never change: years of timers are written out once. */
const settingsMade = new WeakMap<object, SyncRecord>();

function settingRecord(key: string, value: unknown): SyncRecord {
  const id = SETTINGS_PREFIX + key;
  const kept = frozenThrough(value) ? (value as object) : null;
  const made = kept ? settingsMade.get(kept) : undefined;
  if (made?.id === id) return made;
  const rec = record('meta', id, key === 'timers' ? cleanTimers(value) : value);
  if (kept) settingsMade.set(kept, Object.freeze(rec));
  return rec;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A settings value takes an incoming one of its own shape; a plain value may change type. */
export function settingShape(local: unknown, incoming: unknown): boolean {
  if (Array.isArray(local)) return Array.isArray(incoming);
  if (!present(local)) return true;
  if (typeof local === 'object') return isPlainObject(incoming);
  return incoming === null || typeof incoming !== 'object';
}

/** A top-level value takes only an incoming one of exactly its shape. */
export function sameShape(local: unknown, incoming: unknown): boolean {
  if (Array.isArray(local)) return Array.isArray(incoming);
  if (!present(local)) return true;
  if (typeof local === 'object') return isPlainObject(incoming);
  return incoming !== null && typeof incoming === typeof local;
}

/** The stored mark; a document without one reads as never synced. */
export function readMark(state: StateDoc): SyncMark {
  const raw = ownValue(state.settings, '_sync');
  const mark = isPlainObject(raw) ? raw : {};
  // A spread defines its keys, so a key such as `__proto__` stays a key.
  const sent = (isPlainObject(mark.sent) ? { ...mark.sent } : {}) as Record<string, string>;
  return { ...mark, seq: finiteOr0(mark.seq), sent };
}

/**
 * Writes the mark: a non-empty epoch given wins over the stored one; an owed
 * prune stays owed unless the write clears it (`rezero` 0) or sets it (1).
 */
export function withEpoch(state: StateDoc, prev: SyncMark, next: { seq: number; sent: Record<string, string>; rezero?: 0 | 1 }, epoch?: unknown): SyncMark {
  const mark: SyncMark = { seq: next.seq, sent: next.sent };
  if (typeof epoch === 'string' && epoch !== '') mark.epoch = epoch;
  else if (typeof prev.epoch === 'string' && prev.epoch !== '') mark.epoch = prev.epoch;
  if (next.rezero === 1 || (next.rezero === undefined && Number(prev.rezero) === 1)) mark.rezero = 1;
  const settings = isPlainObject(state.settings) ? state.settings : (state.settings = {});
  settings._sync = mark;
  return mark;
}

/** A positive cap, or 0 for none. */
function capOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** What this phone must push: its changed records, then deletions, cut to the service's caps. Changes nothing. */
export function outbox(state: StateDoc, limit?: unknown, maxBytes?: unknown, maxPushBytes?: unknown, only?: unknown): OutboxAnswer {
  const mark = readMark(state);
  const sent = mark.sent;
  const itemCap = capOf(limit);
  const byteCap = capOf(maxBytes);
  const pushCap = capOf(maxPushBytes);
  let items: PushItem[] = [];
  let total = 0;
  const skipped: SkippedRecord[] = [];
  const alive = new Set<string>();

  for (const rec of recordsOf(state)) {
    const key = recordKey(rec);
    alive.add(key);
    const known = Object.hasOwn(sent, key);
    if (known && sent[key] === rec.h) continue;
    if (only === 'deletions' || (only === 'known' && !known)) continue;
    if (byteCap > 0) {
      const bytes = dataBytes(rec);
      if (bytes > byteCap) {
        skipped.push({ kind: rec.kind, id: rec.id, bytes });
        continue;
      }
    }
    total++;
    // Past the item cap only the count matters.
    if (itemCap > 0 && items.length >= itemCap) continue;
    const base = known && typeof sent[key] === 'string' ? sent[key] : '';
    items.push({ kind: rec.kind, id: rec.id, data: rec.data, h: rec.h, base });
  }
  for (const key of Object.keys(sent)) {
    if (alive.has(key)) continue;
    const parts = splitKey(key);
    // A key without a kind names nothing the service could delete.
    if (!parts) continue;
    const [kind, id] = parts;
    // A key that became this phone's own must not drop another phone's copy.
    if (kind === 'meta' && id.startsWith(SETTINGS_PREFIX) && LOCAL_ONLY.includes(id.slice(SETTINGS_PREFIX.length))) continue;
    total++;
    if (itemCap === 0 || items.length < itemCap) items.push({ kind, id, deleted: true, h: '' });
  }

  if (pushCap > 0) {
    // A tenth of the body is left for the envelope the service also measures.
    const budget = Math.floor(pushCap * 0.9);
    let sum = 0;
    let end = items.length;
    for (let i = 0; i < items.length; i++) {
      sum += byteLen(JSON.stringify(items[i]));
      if (i > 0 && sum > budget) {
        end = i;
        break;
      }
    }
    items = items.slice(0, end);
  }
  return { items, total, more: total > items.length, skipped, seq: mark.seq };
}

/** The new cursor: the given one when it is a number above 0, else the old one. */
function cursorOr(seq: unknown, old: number): number {
  const n = finiteOr0(seq);
  return n > 0 ? n : old;
}

/** After the service accepted a push: the sent records are known, and the cursor moves when no other phone wrote in between. */
export function committed(state: StateDoc, items: unknown[], seq: unknown, from?: unknown): SyncMark {
  const mark = readMark(state);
  const sent = mark.sent;
  for (const item of items) {
    if (!isPlainObject(item) || !present(item.kind) || !present(item.id)) continue;
    const key = keyOf(String(item.kind), String(item.id));
    if (item.deleted === true) delete sent[key];
    else defineData(sent, key, present(item.h) ? String(item.h) : '');
  }
  const old = mark.seq;
  const moved = cursorOr(seq, old);
  const next = from === undefined || from === null || finiteOr0(from) === old ? moved : old;
  return withEpoch(state, mark, { seq: next, sent });
}

/** The union of two reveal records: what either phone has seen stays seen; `base` keeps its order. */
export function mergeReveal(extra: unknown, base: unknown): unknown {
  if (!isPlainObject(extra) || !isPlainObject(base)) return base;
  const out: Json = {};
  for (const key of Object.keys(base)) defineData(out, key, base[key]);
  for (const field of REVEAL_UNION) {
    const more = extra[field];
    if (!isPlainObject(more)) continue;
    const own = base[field];
    const merged: Json = {};
    if (isPlainObject(own)) for (const key of Object.keys(own)) defineData(merged, key, own[key]);
    for (const key of Object.keys(more)) if (!Object.hasOwn(merged, key)) defineData(merged, key, more[key]);
    out[field] = merged;
  }
  if (extra.tasksTour === true && base.tasksTour !== true) out.tasksTour = extra.tasksTour;
  return out;
}

/** Incoming timers, except that a timer running on this phone keeps its own entry. */
function mergeTimers(local: unknown, incoming: unknown): unknown {
  if (!isPlainObject(local) || !isPlainObject(incoming)) return incoming;
  const out: Json = {};
  for (const id of Object.keys(incoming)) defineData(out, id, incoming[id]);
  for (const id of Object.keys(local)) {
    const entry = local[id];
    if (isPlainObject(entry) && finiteOr0(entry.from) !== 0) defineData(out, id, entry);
  }
  return out;
}

type Parsed = { ok: true; value: unknown } | { ok: false };

/** A record's data; text that is not JSON, or nests deeper than a request may, is refused. */
function parseData(data: unknown): Parsed {
  if (typeof data !== 'string') return { ok: false };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false };
  }
  return nestsWithin(value) ? { ok: true, value } : { ok: false };
}

function without(value: Json, member: string): Json {
  const out: Json = {};
  for (const key of Object.keys(value)) if (key !== member) defineData(out, key, value[key]);
  return out;
}

/** The document's record lists, found by id; closed before the lists are read again. */
interface RecordLists {
  tasks: IdIndex;
  trash: IdIndex;
  goals: IdIndex;
}

function indexLists(state: StateDoc): RecordLists {
  return { tasks: new IdIndex(state.tasks), trash: new IdIndex(state.trash), goals: new IdIndex(state.goals) };
}

function closeLists(lists: RecordLists): void {
  lists.tasks.close();
  lists.trash.close();
  lists.goals.close();
}

type Outcome = 'taken' | 'refused' | 'gone';

/**
 * Lays pulled rows onto the document and marks what was taken as known.
 * A record changed here and not pushed yet keeps its local value; a deletion
 * applies all the same, so a deleted task never comes back. Returns the number
 * of rows applied.
 */
export function inbox(state: StateDoc, items: unknown[], seq?: unknown, epoch?: unknown): number {
  const mark = readMark(state);
  const sent = mark.sent;
  const hashes = new Map(recordsOf(state).map((rec) => [recordKey(rec), rec.h]));
  const unsent = new Set<string>();
  for (const [key, h] of hashes) if (Object.hasOwn(sent, key) && sent[key] !== h) unsent.add(key);
  for (const key of Object.keys(sent)) if (!hashes.has(key)) unsent.add(key);

  const doc = state as unknown as Json;
  for (const list of ['tasks', 'trash', 'goals']) if (!Array.isArray(doc[list])) doc[list] = [];
  if (!isPlainObject(doc.settings)) doc.settings = {};
  const settings = doc.settings as Json;
  const { tasks, trash, goals } = indexLists(state);

  const outcome = new Map<string, Outcome>();
  const revealKey = keyOf('meta', SETTINGS_PREFIX + 'reveal');
  const firstPull = mark.seq === 0 && !Object.hasOwn(sent, revealKey);
  const pulled = new Set<string>();
  let revealOwed = false;
  let applied = 0;

  for (const row of items) {
    if (!isPlainObject(row) || !present(row.kind) || !present(row.id) || row.kind === '' || row.id === '') continue;
    const kind = String(row.kind);
    const id = String(row.id);
    const key = keyOf(kind, id);
    const deleted = row.deleted === true;
    if (!deleted && kind === 'meta' && id.startsWith(SETTINGS_PREFIX)) pulled.add(id.slice(SETTINGS_PREFIX.length));

    if (!deleted && unsent.has(key)) {
      if (kind === 'meta' && id === SETTINGS_PREFIX + 'reveal') {
        const parsed = parseData(row.data);
        if (parsed.ok) {
          if (Object.hasOwn(settings, 'reveal')) settings.reveal = mergeReveal(parsed.value, settings.reveal);
          revealOwed = true;
        }
      }
      continue;
    }

    let value: unknown = null;
    if (!deleted) {
      const parsed = parseData(row.data);
      if (!parsed.ok || ((kind === 'task' || kind === 'goal') && !isPlainObject(parsed.value))) {
        outcome.set(key, 'refused');
        continue;
      }
      value = parsed.value;
    }

    if (kind === 'task') {
      if (deleted) {
        tasks.remove(id);
        trash.remove(id);
      } else if ((value as Json)._bin === true) {
        trash.put(id, { ...without(value as Json, '_bin'), id });
        tasks.remove(id);
      } else {
        trash.remove(id);
        tasks.put(id, { ...(value as Json), id });
      }
      outcome.set(key, deleted ? 'gone' : 'taken');
      applied++;
    } else if (kind === 'goal') {
      if (deleted) goals.remove(id);
      else goals.put(id, { ...(value as Json), id });
      outcome.set(key, deleted ? 'gone' : 'taken');
      applied++;
    } else if (kind === 'meta' && id.startsWith(SETTINGS_PREFIX)) {
      const name = id.slice(SETTINGS_PREFIX.length);
      // Otherwise one phone could overwrite another phone's sign-in.
      if (LOCAL_ONLY.includes(name)) {
        outcome.set(key, 'taken');
        continue;
      }
      const local = ownValue(settings, name);
      if (deleted || (row.data === 'null' && isPlainObject(local))) {
        delete settings[name];
        outcome.set(key, deleted ? 'gone' : 'taken');
      } else if (!settingShape(local, value)) {
        outcome.set(key, 'refused');
      } else if (name === 'reveal') {
        const merged = mergeReveal(local, value);
        defineData(settings, name, merged);
        if (compact(merged) === compact(value)) outcome.set(key, 'taken');
        else {
          // This phone has seen more: the other phone must learn it.
          outcome.delete(key);
          revealOwed = true;
        }
      } else {
        defineData(settings, name, name === 'timers' ? mergeTimers(local, value) : value);
        outcome.set(key, 'taken');
      }
      applied++;
    } else if (kind === 'meta' && (META_SYNCED as readonly string[]).includes(id)) {
      if (deleted) outcome.set(key, 'gone');
      else if (sameShape(doc[id], value)) {
        doc[id] = value;
        outcome.set(key, 'taken');
      } else outcome.set(key, 'refused');
      applied++;
    } else {
      outcome.set(key, 'taken');
    }
  }

  // A fresh install's reveal record, made before its first pull, would lock a veteran account's features on every phone.
  if (firstPull && !pulled.has('reveal') && (pulled.has('studyAsked') || pulled.has('gender'))) delete settings.reveal;

  closeLists({ tasks, trash, goals });
  const now = new Map(recordsOf(state).map((rec) => [recordKey(rec), rec.h]));
  for (const [key, result] of outcome) {
    if (result === 'gone') delete sent[key];
    else if (now.has(key)) defineData(sent, key, result === 'taken' ? now.get(key)! : '');
  }
  if (revealOwed) sent[keyOf('meta', SETTINGS_PREFIX + 'reveal')] = '';
  withEpoch(state, mark, { seq: cursorOr(seq, mark.seq), sent }, epoch);
  return applied;
}

/**
 * Sets the mark back when the service asks for it. Not restored: pull from
 * zero, then prune. Restored: the service's copy is older than this phone, so
 * every record is owed again and no prune may follow.
 */
export function resetMark(state: StateDoc, restored: boolean, epoch?: unknown): SyncMark {
  const mark = readMark(state);
  if (!restored) return withEpoch(state, mark, { seq: 0, sent: mark.sent, rezero: 1 }, epoch);
  const sent: Record<string, string> = {};
  for (const key of Object.keys(mark.sent)) defineData(sent, key, '');
  for (const rec of recordsOf(state)) defineData(sent, recordKey(rec), '');
  return withEpoch(state, mark, { seq: 0, sent, rezero: 0 }, epoch);
}

/** Removes one record from the document; the five top-level records are never removed. */
function dropRecord(state: StateDoc, lists: RecordLists, kind: string, id: string): boolean {
  if (kind === 'task') {
    const fromTasks = lists.tasks.remove(id);
    const fromTrash = lists.trash.remove(id);
    return fromTasks || fromTrash;
  }
  if (kind === 'goal') return lists.goals.remove(id);
  if (kind === 'meta' && id.startsWith(SETTINGS_PREFIX)) {
    const name = id.slice(SETTINGS_PREFIX.length);
    if (LOCAL_ONLY.includes(name) || !isPlainObject(state.settings) || !Object.hasOwn(state.settings, name)) return false;
    delete state.settings[name];
    return true;
  }
  return false;
}

/**
 * After a complete pull from zero: removes what was synced once and the
 * service no longer holds. A record made here and never sent stays. A body
 * without its list is not an empty service, so it removes nothing.
 */
export function prune(state: StateDoc, keys: unknown): number {
  if (!Array.isArray(keys)) return 0;
  const held = new Set(keys.map((key) => String(key)));
  const mark = readMark(state);
  const sent = mark.sent;
  const lists = indexLists(state);
  let removed = 0;
  for (const key of Object.keys(sent)) {
    if (held.has(key)) continue;
    const parts = splitKey(key);
    if (!parts) continue;
    if (dropRecord(state, lists, parts[0], parts[1])) removed++;
    delete sent[key];
  }
  closeLists(lists);
  withEpoch(state, mark, { seq: mark.seq, sent, rezero: 0 });
  return removed;
}
