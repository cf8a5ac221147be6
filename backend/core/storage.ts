// The state document of each profile and its rows in SQLite: the schema shared
// with the phone's shell, the mapping between records and rows, and the save
// that brings a profile's rows in line with a document in one transaction.
import type { Config } from './config';
import { detailsText } from './change-details';
import {
  type ProfileRows, type RowSet, type SqlParam, type Stamp, type StoredRow, type TableRows, readStamp, sameStamp,
  storesFaithfully, totalChanges,
} from './row-mirror';
import { type RowPlan, type WantedRows, planRows } from './row-plan';
import { newStateDoc } from './state-doc';
import { deepFreeze, frozenThrough, keepRecord, notePlaces, placesChanged, rowOf } from './kept-records';
import type { AuditRecord, ChangeRow, Db, GoalRecord, StateDoc, Store, TaskRecord } from './types';
import { MAX_JSON_DEPTH, defineData, isPlainObject, leadingInt, nestsWithin, ownValue, utcNowIso } from './util';

export const SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS profiles (id TEXT PRIMARY KEY, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS tasks (profile TEXT NOT NULL, id TEXT NOT NULL, title TEXT, note TEXT, date TEXT, ' +
    'time TEXT, priority TEXT, goal_id TEXT, done INTEGER DEFAULT 0, created_at TEXT, created_date TEXT, ' +
    'completed_at TEXT, done_date TEXT, postponed INTEGER DEFAULT 0, deleted_at INTEGER, in_trash INTEGER DEFAULT 0, ' +
    'position INTEGER DEFAULT 0, space TEXT, kind TEXT, chain_id TEXT, step INTEGER, anchor TEXT, ' +
    'PRIMARY KEY (profile, id))',
  'CREATE INDEX IF NOT EXISTS idx_tasks_date ON tasks (profile, date)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_goal ON tasks (profile, goal_id)',
  // The load reads a profile's rows in this order; without it SQLite sorts them all on every request.
  'CREATE INDEX IF NOT EXISTS idx_tasks_order ON tasks (profile, position, date, time)',
  'CREATE TABLE IF NOT EXISTS goals (profile TEXT NOT NULL, id TEXT NOT NULL, name TEXT, color TEXT, ' +
    'created_at TEXT, position INTEGER DEFAULT 0, space TEXT, src TEXT, term INTEGER, PRIMARY KEY (profile, id))',
  'CREATE TABLE IF NOT EXISTS meta (profile TEXT NOT NULL, key TEXT NOT NULL, value TEXT, PRIMARY KEY (profile, key))',
  'CREATE TABLE IF NOT EXISTS change_log (id INTEGER PRIMARY KEY AUTOINCREMENT, profile TEXT NOT NULL, ' +
    'action TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT, details TEXT, created_at TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS idx_change_log_profile ON change_log (profile, id DESC)',
];

/** Columns added after the first release, as [table, column, type]. */
export const EXTRA_COLUMNS: readonly (readonly [string, string, string])[] = [
  ['tasks', 'space', 'TEXT'],
  ['tasks', 'kind', 'TEXT'],
  ['tasks', 'chain_id', 'TEXT'],
  ['tasks', 'step', 'INTEGER'],
  ['tasks', 'anchor', 'TEXT'],
  ['goals', 'space', 'TEXT'],
  ['goals', 'src', 'TEXT'],
  ['goals', 'term', 'INTEGER'],
];

export const STATE_KEYS = [
  'tasks', 'goals', 'trash', 'settings', 'clock', 'xp', 'badges', 'lastEod', 'streak', 'repeats', 'repeatsFilledThrough',
] as const satisfies readonly (keyof StateDoc)[];

export const META_KEYS = [
  'xp', 'badges', 'settings', 'clock', 'lastEod', 'streak', 'repeats', 'repeatsFilledThrough',
] as const satisfies readonly (keyof StateDoc)[];

/** Each task record key with its column, in column order. */
export const TASK_FIELDS: readonly (readonly [keyof TaskRecord, string])[] = [
  ['id', 'id'], ['title', 'title'], ['note', 'note'], ['date', 'date'], ['time', 'time'], ['priority', 'priority'],
  ['goalId', 'goal_id'], ['done', 'done'], ['createdAt', 'created_at'], ['createdDate', 'created_date'],
  ['completedAt', 'completed_at'], ['doneDate', 'done_date'], ['postponed', 'postponed'], ['deletedAt', 'deleted_at'],
  ['space', 'space'], ['kind', 'kind'], ['chainId', 'chain_id'], ['step', 'step'], ['anchor', 'anchor'],
];

export const GOAL_FIELDS: readonly (readonly [keyof GoalRecord, string])[] = [
  ['id', 'id'], ['name', 'name'], ['color', 'color'], ['createdAt', 'created_at'],
  ['space', 'space'], ['src', 'src'], ['term', 'term'],
];

/** Keys left out of a record when their column is NULL: trash's `deletedAt` and the study fields. */
const DROPPED_WHEN_NULL = new Set<string>(['deletedAt', 'space', 'kind', 'chainId', 'step', 'anchor', 'src', 'term']);

/** Rollbacks tried on a transaction left open before the store leaves it to the next request. */
const ROLLBACK_TRIES = 3;

/** The change log keeps this many of the newest rows of each profile. */
export const CHANGE_LOG_KEEP = 2000;

const TASK_COLUMNS = ['profile', ...TASK_FIELDS.map(([, col]) => col), 'in_trash', 'position'];
const GOAL_COLUMNS = ['profile', ...GOAL_FIELDS.map(([, col]) => col), 'position'];

/**
 * The bridge writes every row's column names into its answer, which for a
 * profile of thousands of tasks is most of the text; reads therefore name
 * each column by its place in the row, after the profile, which the read
 * leaves out. A row read back is then indexed as the row bound, with no copy.
 */
function readSql(table: string, columns: readonly string[]): string {
  return `SELECT ${columns.slice(1).map((col, i) => `${col} AS "${i + 1}"`).join(', ')} FROM ${table} WHERE profile=?`;
}

const IN_TRASH = TASK_COLUMNS.indexOf('in_trash');
const TASK_POSITION = TASK_COLUMNS.indexOf('position');
const GOAL_POSITION = GOAL_COLUMNS.indexOf('position');

/**
 * The document's lists as the rows hold them, every record kept and tied to
 * its row, in the rows' order. A load hands out copies of the lists, so a
 * request that changes nothing costs no record, and a save tells a record
 * nobody replaced by its tie alone. A save that leaves every record in its
 * place puts the records it wrote into these lists in place, rather than
 * keeping a copy of the document's: a copy of years of tasks costs more than
 * the rest of a tick.
 */
interface KeptLists {
  tasks: TaskRecord[];
  trash: TaskRecord[];
  goals: readonly GoalRecord[];
  /** Whether each task's row stands at its place, as a save leaves them: live tasks then the trash, each at its position. */
  inPlace: boolean;
  /** Each live task's place by id, the first of two with one id; made on the first lookup, and kept while the ids keep their places. */
  ids: Map<unknown, number> | null;
}

function idPlaces(lists: KeptLists): Map<unknown, number> {
  if (!lists.ids) {
    const ids = new Map<unknown, number>();
    lists.tasks.forEach((task, place) => {
      if (!ids.has(task.id)) ids.set(task.id, place);
    });
    lists.ids = ids;
  }
  return lists.ids;
}

/** A profile's rows with the lists made of them, once a load or a save has made them. */
type HeldRows = ProfileRows & { lists?: KeptLists | null };

/** The meta key whose value a load hands out as a shallow copy of a frozen value; every other one is copied whole. */
const SHALLOW_META = 'settings';

function inTrash(row: StoredRow): boolean {
  const flag = row[IN_TRASH];
  return flag !== null && flag !== undefined && flag !== 0;
}

/** Positions in a table's rows of the columns its statement declares INTEGER; the others are TEXT. */
function integerPositions(table: string, columns: readonly string[]): ReadonlySet<number> {
  const statement = SCHEMA.find((sql) => sql.startsWith(`CREATE TABLE IF NOT EXISTS ${table} `)) ?? '';
  const declared = new Set([...statement.matchAll(/(\w+) INTEGER/g)].map((match) => match[1]));
  return new Set(columns.flatMap((column, i) => (declared.has(column) ? [i] : [])));
}

const TASK_INTEGERS = integerPositions('tasks', TASK_COLUMNS);
const GOAL_INTEGERS = integerPositions('goals', GOAL_COLUMNS);

export function emptyState(config: Config): StateDoc {
  return newStateDoc(config.get('ui.theme.default', 'light'));
}

export function normalizeState(raw: unknown, config: Config): StateDoc {
  const state = emptyState(config) as unknown as Record<string, unknown>;
  for (const key of STATE_KEYS) {
    const value = ownValue(raw, key);
    if (value !== null && value !== undefined) state[key] = value;
  }
  for (const key of ['tasks', 'goals', 'trash', 'badges', 'repeats']) {
    if (!Array.isArray(state[key])) state[key] = [];
  }
  if (!isPlainObject(state.settings)) state.settings = emptyState(config).settings;
  state.xp = leadingInt(state.xp) ?? 0;
  return state as unknown as StateDoc;
}

/** Truth as the stored flags read it: empty texts, lists and objects count as false. */
function countsAsTrue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (isPlainObject(value)) return Object.keys(value).length > 0;
  return Boolean(value);
}

/** A flag as stored: 1 for a value that counts as true, else 0. */
function flagOf(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return countsAsTrue(value) ? 1 : 0;
}

/** A record value as a bound parameter; the bridge binds texts, numbers and null only. */
function sqlValue(value: unknown): SqlParam {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value) ?? null;
}

/**
 * One `tasks` row's parameters, in `TASK_COLUMNS` order. The fields are named
 * one by one: a loop over `TASK_FIELDS` costs three times as much, its
 * changing key making each read a slow lookup. A storage test holds the two
 * in one order.
 */
export function taskRow(profile: string, task: unknown, inTrash: boolean, position: number): SqlParam[] {
  const postponed = ownValue(task, 'postponed');
  return [
    profile,
    sqlValue(ownValue(task, 'id')),
    sqlValue(ownValue(task, 'title')),
    sqlValue(ownValue(task, 'note')),
    sqlValue(ownValue(task, 'date')),
    sqlValue(ownValue(task, 'time')),
    sqlValue(ownValue(task, 'priority')),
    sqlValue(ownValue(task, 'goalId')),
    flagOf(ownValue(task, 'done')),
    sqlValue(ownValue(task, 'createdAt')),
    sqlValue(ownValue(task, 'createdDate')),
    sqlValue(ownValue(task, 'completedAt')),
    sqlValue(ownValue(task, 'doneDate')),
    leadingInt(postponed) ?? flagOf(postponed),
    sqlValue(ownValue(task, 'deletedAt')),
    sqlValue(ownValue(task, 'space')),
    sqlValue(ownValue(task, 'kind')),
    sqlValue(ownValue(task, 'chainId')),
    sqlValue(ownValue(task, 'step')),
    sqlValue(ownValue(task, 'anchor')),
    inTrash ? 1 : 0,
    position,
  ];
}

/**
 * Whether a stored row holds what `taskRow` makes of the task, past profile
 * and id, without building that row: a save compares every task, and nearly
 * all are unchanged. A storage test holds the two to one another. A field
 * that is the very value stored needs no call of `holds`, which matters at
 * a start, before the code is compiled; nor does a field the record leaves
 * out for its NULL column, as most tasks leave out the trash's and the study's.
 */
function taskStoredAs(old: StoredRow, t: Readonly<Record<string, unknown>>, trashed: boolean, position: number): boolean {
  const postponed = t.postponed;
  return (
    (old[2] === t.title || holds(old[2], t.title)) &&
    (old[3] === t.note || holds(old[3], t.note)) &&
    (old[4] === t.date || holds(old[4], t.date)) &&
    (old[5] === t.time || holds(old[5], t.time)) &&
    (old[6] === t.priority || holds(old[6], t.priority)) &&
    (old[7] === t.goalId || holds(old[7], t.goalId)) &&
    (old[8] ?? null) === flagOf(t.done) &&
    (old[9] === t.createdAt || holds(old[9], t.createdAt)) &&
    (old[10] === t.createdDate || holds(old[10], t.createdDate)) &&
    (old[11] === t.completedAt || holds(old[11], t.completedAt)) &&
    (old[12] === t.doneDate || holds(old[12], t.doneDate)) &&
    (old[13] ?? null) === (leadingInt(postponed) ?? flagOf(postponed)) &&
    (old[14] === t.deletedAt || (t.deletedAt === undefined ? old[14] == null : holds(old[14], t.deletedAt))) &&
    (old[15] === t.space || (t.space === undefined ? old[15] == null : holds(old[15], t.space))) &&
    (old[16] === t.kind || (t.kind === undefined ? old[16] == null : holds(old[16], t.kind))) &&
    (old[17] === t.chainId || (t.chainId === undefined ? old[17] == null : holds(old[17], t.chainId))) &&
    (old[18] === t.step || (t.step === undefined ? old[18] == null : holds(old[18], t.step))) &&
    (old[19] === t.anchor || (t.anchor === undefined ? old[19] == null : holds(old[19], t.anchor))) &&
    (old[20] ?? null) === (trashed ? 1 : 0) &&
    (old[21] ?? null) === position
  );
}

/** Whether reading a task field that a plain object lacks could find a value on `Object.prototype`. */
function taskFieldInherited(): boolean {
  return TASK_FIELDS.some(([key]) => key in Object.prototype);
}

/**
 * The task's own fields. The record itself when reading its fields directly
 * gives what `ownValue` gives, which over thousands of records is far cheaper:
 * an object without a prototype, or a plain one while `Object.prototype`
 * holds none of the fields. Any other value is copied.
 */
function ownFields(record: unknown, plainReadsOwn: boolean): Readonly<Record<string, unknown>> {
  if (record !== null && typeof record === 'object') {
    const proto: unknown = Object.getPrototypeOf(record);
    if (proto === null || (proto === Object.prototype && plainReadsOwn)) return record as Record<string, unknown>;
  }
  const own = Object.create(null) as Record<string, unknown>;
  for (const [key] of TASK_FIELDS) own[key] = ownValue(record, key);
  return own;
}

function holds(stored: unknown, value: unknown): boolean {
  // Nearly every field is a text read from the very row it is compared with, or null.
  if (typeof value === 'string' && stored === value) return true;
  if (value === null) return stored === null || stored === undefined;
  return (stored ?? null) === sqlValue(value);
}

/** One `goals` row's parameters, in `GOAL_COLUMNS` order. */
export function goalRow(profile: string, goal: unknown, position: number): SqlParam[] {
  const row: SqlParam[] = [profile];
  for (const [key] of GOAL_FIELDS) row.push(sqlValue(ownValue(goal, key)));
  row.push(position);
  return row;
}

export function taskRows(profile: string, state: StateDoc): SqlParam[][] {
  return [
    ...state.tasks.map((task, i) => taskRow(profile, task, false, i)),
    ...state.trash.map((task, i) => taskRow(profile, task, true, i)),
  ];
}

export function goalRows(profile: string, state: StateDoc): SqlParam[][] {
  return state.goals.map((goal, i) => goalRow(profile, goal, i));
}

/** The live tasks, then the trash, each at its position in its own list. */
function wantedTasks(profile: string, state: StateDoc): WantedRows {
  const { tasks, trash } = state;
  const live = tasks.length;
  const plainReadsOwn = !taskFieldInherited();
  const records: Readonly<Record<string, unknown>>[] = [];
  for (const task of tasks) records.push(ownFields(task, plainReadsOwn));
  for (const task of trash) records.push(ownFields(task, plainReadsOwn));
  return {
    length: records.length,
    id: (i) => {
      const id = records[i]!.id;
      return typeof id === 'string' ? id : sqlValue(id);
    },
    storedAs: (old, i) => {
      const trashed = i >= live;
      const position = trashed ? i - live : i;
      if (rowOf(records[i]) === old) return (old[IN_TRASH] ?? null) === (trashed ? 1 : 0) && (old[TASK_POSITION] ?? null) === position;
      return taskStoredAs(old, records[i]!, trashed, position);
    },
    row: (i) => (i < live ? taskRow(profile, tasks[i], false, i) : taskRow(profile, trash[i - live], true, i - live)),
  };
}

/** A profile has few goals: each is compared as its whole row. */
function wantedGoals(profile: string, state: StateDoc): WantedRows {
  const { goals } = state;
  return {
    length: goals.length,
    id: (i) => sqlValue(ownValue(goals[i], 'id')),
    storedAs: (old, i) => (rowOf(goals[i]) === old ? (old[GOAL_POSITION] ?? null) === i : sameRow(old, goalRow(profile, goals[i], i))),
    row: (i) => goalRow(profile, goals[i], i),
  };
}

export function metaRows(profile: string, state: StateDoc): SqlParam[][] {
  return META_KEYS.map((key) => [profile, key, jsonText(state[key])]);
}

/** Whether two objects hold the very same members: a settings copy a request did not change. */
function sameMembers(a: unknown, b: unknown): boolean {
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.hasOwn(b, key) || a[key] !== b[key]) return false;
  return true;
}

function jsonText(value: unknown): string | null {
  return value === undefined ? null : (JSON.stringify(value) ?? null);
}

export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

const INSERT_TASK = insertSql('tasks', TASK_COLUMNS);
const INSERT_GOAL = insertSql('goals', GOAL_COLUMNS);
const INSERT_META = insertSql('meta', ['profile', 'key', 'value']);

// Records are built whole rather than trimmed with `delete`, which would turn
// thousands of them into slow dictionary objects on every load; and with the
// keys named, as a loop over `TASK_FIELDS` setting each by its changing key
// costs several times as much. A storage test holds the two in one order.
function taskRecord(row: StoredRow): TaskRecord {
  const id = row[1], title = row[2], note = row[3], date = row[4], time = row[5], priority = row[6], goalId = row[7];
  const done = row[8], createdAt = row[9], createdDate = row[10], completedAt = row[11], doneDate = row[12];
  const postponed = row[13], deletedAt = row[14], space = row[15], kind = row[16], chainId = row[17], step = row[18];
  const anchor = row[19];
  const rec: Record<string, unknown> = {
    id: id ?? null,
    title: title ?? null,
    note: note ?? null,
    date: date ?? null,
    time: time ?? null,
    priority: priority ?? null,
    goalId: goalId ?? null,
    done: done !== null && done !== undefined && done !== 0,
    createdAt: createdAt ?? null,
    createdDate: createdDate ?? null,
    completedAt: completedAt ?? null,
    doneDate: doneDate ?? null,
    postponed: leadingInt(postponed) ?? 0,
  };
  if (deletedAt !== null && deletedAt !== undefined) rec.deletedAt = deletedAt;
  if (space !== null && space !== undefined) rec.space = space;
  if (kind !== null && kind !== undefined) rec.kind = kind;
  if (chainId !== null && chainId !== undefined) rec.chainId = chainId;
  if (step !== null && step !== undefined) rec.step = leadingInt(step) ?? 0;
  if (anchor !== null && anchor !== undefined) rec.anchor = anchor;
  return rec as unknown as TaskRecord;
}

function goalRecord(row: StoredRow): GoalRecord {
  const rec: Record<string, unknown> = {};
  for (let i = 0; i < GOAL_FIELDS.length; i++) {
    const key = GOAL_FIELDS[i]![0];
    const value = row[i + 1] ?? null;
    if (value !== null || !DROPPED_WHEN_NULL.has(key)) rec[key] = value;
  }
  return rec as unknown as GoalRecord;
}

function parseOr<T>(text: unknown, fallback: (text: unknown) => T): unknown {
  if (typeof text !== 'string') return fallback(text);
  try {
    return JSON.parse(text);
  } catch {
    return fallback(text);
  }
}

/**
 * A meta value nested deeper than any request may bring (stored before such
 * values were refused) keeps only its members that are not, so it cannot
 * break every later request.
 */
function withinNesting(value: unknown): unknown {
  if (nestsWithin(value)) return value;
  const shallow = (item: unknown): boolean => nestsWithin(item, MAX_JSON_DEPTH - 1);
  if (Array.isArray(value)) return value.filter(shallow);
  const kept: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) if (shallow(member)) defineData(kept, key, member);
  return kept;
}

/**
 * A copy of a value as `JSON.parse` makes it: plain objects, lists, texts,
 * numbers, booleans and null. Reading keys with `for...in` is safe while
 * `Object.prototype` lists no key of its own.
 */
function copyParsed(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    for (let i = 0; i < value.length; i++) list.push(copyParsed(value[i]));
    return list;
  }
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key in source) {
    const member = copyParsed(source[key]);
    if (key === '__proto__') defineData(copy, key, member);
    else copy[key] = member;
  }
  return copy;
}

function enumerableOnPrototype(): boolean {
  for (const _key in Object.prototype) return true;
  return false;
}

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}

/**
 * Whether every table and index stands as the schema statements make it.
 * SQLite keeps each object's statement as it was given, less its
 * IF NOT EXISTS; an object made otherwise, by an older build or with columns
 * added later, reads as not in place, and the whole schema pass runs.
 */
function schemaInPlace(db: Db): boolean {
  const kept = new Map<unknown, unknown>();
  for (const row of db.query("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index')", [])) kept.set(row.name, row.sql);
  return SCHEMA.every((sql) => {
    const made = sql.replace(/^CREATE (TABLE|INDEX) IF NOT EXISTS /, 'CREATE $1 ');
    return kept.get(made.split(' ', 3)[2]) === made;
  });
}

export class SQLiteStore implements Store {
  private inTransaction = false;
  /**
   * The rows of the profile last loaded, or saved after a load, as the last
   * committed transaction left them; null once anything makes them doubtful.
   * Never handed out: every load hands out copies of its lists.
   */
  private mirror: HeldRows | null = null;
  /** The rows the open transaction has read or written, which become the mirror once it commits. */
  private held: HeldRows | null = null;
  /** Whether the open transaction loaded or saved, so that its commit replaces the mirror with `held`. */
  private touched = false;
  /** Whether a failed transaction may still be open because its rollbacks kept failing. */
  private leftOpen = false;
  /** The profile and time stamp of the open transaction's last save. */
  private lastSave: { profile: string; at: string } | null = null;
  /**
   * Each meta key's last text with its value as loaded, never handed out:
   * a load copies it, which costs far less than parsing the text again (a
   * profile's settings run to a hundred kilobytes).
   */
  private readonly parsedMeta = new Map<string, { text: unknown; value: unknown }>();
  /** The lists of the documents loads handed out: only a save of one of those gives its list the kept records. */
  private readonly handedOut = new WeakSet<readonly unknown[]>();

  constructor(
    readonly config: Config,
    readonly db: Db,
  ) {
    // Nearly every start finds the schema as this build makes it: one read
    // shows that, instead of a statement per table and index and a column read per table.
    if (schemaInPlace(db)) return;
    for (const sql of SCHEMA) db.exec(sql, []);
    this.addMissingColumns();
  }

  private addMissingColumns(): void {
    const present = new Map<string, Set<string>>();
    for (const [table, column, type] of EXTRA_COLUMNS) {
      let columns = present.get(table);
      if (!columns) {
        columns = new Set(this.db.query(`PRAGMA table_info(${table})`, []).map((row) => String(row.name)));
        present.set(table, columns);
      }
      if (columns.has(column)) continue;
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`, []);
      columns.add(column);
    }
  }

  load(profile: string): StateDoc {
    // A read outside a transaction must not see the rows of one that failed.
    if (this.leftOpen && !this.inTransaction) this.rollbackUntilClosed();
    if (this.inTransaction && this.held?.profile === profile) return this.documentOf(this.held);
    // Before any row: a write landing between the two shows at the next load.
    const stamp = readStamp(this.db);
    const rows = this.currentMirror(profile, stamp) ?? { profile, stamp, ...this.readRows(profile) };
    if (this.inTransaction) {
      this.held = rows;
      this.touched = true;
    } else if (!this.leftOpen) {
      this.mirror = rows;
    }
    return this.documentOf(rows);
  }

  /** The mirror when it holds this profile and nobody has written since it was taken. */
  private currentMirror(profile: string, stamp: Stamp): HeldRows | null {
    const mirror = this.mirror;
    return mirror !== null && mirror.profile === profile && sameStamp(mirror.stamp, stamp) ? mirror : null;
  }

  private readRows(profile: string): RowSet {
    const tasks = this.db.query(`${readSql('tasks', TASK_COLUMNS)} ORDER BY position, date, time`, [profile]);
    const goals = this.db.query(`${readSql('goals', GOAL_COLUMNS)} ORDER BY position`, [profile]);
    const meta = new Map<string, unknown>();
    for (const row of this.db.query('SELECT key, value FROM meta WHERE profile=?', [profile])) {
      meta.set(String(row.key), row.value ?? null);
    }
    // In the order a save lays the rows out, live tasks before the trash, so
    // the first save after a read matches them up row by row.
    const live: StoredRow[] = [];
    const trashed: StoredRow[] = [];
    for (const row of tasks) (inTrash(row) ? trashed : live).push(row);
    return { tasks: live.concat(trashed), goals, meta, logRows: null, profileRow: false };
  }

  /** A new document from the rows, the same whether they were just read or mirrored; its lists are its own, their records kept ones. */
  private documentOf(rows: HeldRows): StateDoc {
    const lists = (rows.lists ??= listsOf(rows));
    const tasks = lists.tasks.slice();
    const trash = lists.trash.slice();
    const goals = lists.goals.slice();
    for (const list of [tasks, trash, goals]) this.handedOut.add(list);
    notePlaces(tasks, () => idPlaces(lists));
    const raw: Record<string, unknown> = { tasks, goals, trash };
    for (const [key, text] of rows.meta) {
      if (ownValue(raw, key) !== undefined) continue;
      defineData(raw, key, text === null ? null : this.metaValue(key, text));
    }
    return normalizeState(raw, this.config);
  }

  /** A meta row's value: its JSON, or the raw text when it is not JSON. */
  private metaValue(key: string, text: unknown): unknown {
    const parsed = this.parsedMeta.get(key);
    if (parsed && parsed.text === text && !enumerableOnPrototype()) return handedOutMeta(key, parsed.value);
    const value = withinNesting(parseOr(text, (t) => t));
    const kept = key === SHALLOW_META ? deepFreeze(value) : copyParsed(value);
    this.parsedMeta.set(key, { text, value: kept });
    return key === SHALLOW_META ? handedOutMeta(key, kept) : value;
  }

  /**
   * Keeps the settings a save wrote as the next load's value of their text,
   * made of the frozen members and timer records the load before handed out
   * wherever the document still holds those: a write of one timer leaves the
   * thousands of others the very values they were, instead of the next load
   * parsing and freezing them all anew. Any other member is copied as its JSON.
   */
  private keepSavedSettings(written: SqlParam[][], settings: unknown): void {
    const row = written.find(([, key]) => key === SHALLOW_META);
    if (!row || typeof row[2] !== 'string' || !isPlainObject(settings) || !nestsWithin(settings)) return;
    const kept: Record<string, unknown> = {};
    for (const key of Object.keys(settings)) {
      const member = settings[key];
      if (frozenThrough(member)) defineData(kept, key, member);
      else if (!isPlainObject(member)) keepAsJson(kept, key, member);
      else {
        const inner: Record<string, unknown> = {};
        for (const name of Object.keys(member)) {
          if (frozenThrough(member[name])) defineData(inner, name, member[name]);
          else keepAsJson(inner, name, member[name]);
        }
        defineData(kept, key, inner);
      }
    }
    this.parsedMeta.set(SHALLOW_META, { text: row[2], value: deepFreeze(kept) });
  }

  /**
   * The meta rows that differ from the stored ones. Settings that hold the
   * very members a load handed out are the stored text: a profile's settings
   * run to hundreds of kilobytes, too much to write out on every request.
   */
  private changedMeta(profile: string, doc: StateDoc, stored: Map<string, unknown>): SqlParam[][] {
    const rows: SqlParam[][] = [];
    for (const key of META_KEYS) {
      const had = stored.get(key);
      const parsed = this.parsedMeta.get(key);
      const unchanged = key === SHALLOW_META && parsed !== undefined && parsed.text === had && sameMembers(doc[key], parsed.value);
      const text = unchanged ? had : jsonText(doc[key]);
      if (!stored.has(key) || had !== text) rows.push([profile, key, text as SqlParam]);
    }
    return rows;
  }

  /**
   * Runs `work` in one transaction; inside another it joins that one. A
   * request holds it from its load to the end of its save, so a row the shell
   * writes meanwhile waits for the commit and is read by the next load
   * instead of being overwritten by this save.
   */
  atomically<T>(work: () => T): T {
    if (this.inTransaction) return work();
    if (this.leftOpen) this.rollbackUntilClosed();
    this.db.begin();
    this.inTransaction = true;
    this.lastSave = null;
    this.held = null;
    this.touched = false;
    try {
      const result = work();
      const clean = this.commit();
      // After a commit reported failed, nobody can say what the rows are.
      if (!clean) this.mirror = null;
      else if (this.touched) this.mirror = this.held;
      return result;
    } catch (error) {
      // The mirror stays: a write that failed part-way moved the count of written rows, so the next load reads them again.
      this.rollbackUntilClosed();
      throw error;
    } finally {
      this.inTransaction = false;
      this.held = null;
    }
  }

  /**
   * The bridge may report a failure after its commit took effect, and a retry
   * of the write would then store it twice. The commit failed only when its
   * transaction is still open, or when its last save is not in the database:
   * on some failures (a full disk) SQLite rolls the transaction back itself.
   * False when the commit went through though the bridge reported it failed.
   */
  private commit(): boolean {
    try {
      this.db.commit();
      return true;
    } catch (error) {
      if (!this.committedAnyway()) throw error;
      return false;
    }
  }

  private committedAnyway(): boolean {
    if (!this.beginsAfresh()) return false;
    try {
      const save = this.lastSave;
      return save === null || this.db.query('SELECT updated_at FROM profiles WHERE id=?', [save.profile])[0]?.updated_at === save.at;
    } catch {
      return false;
    } finally {
      this.db.rollback();
    }
  }

  /**
   * A rollback the bridge failed leaves the transaction open, and every later
   * begin would be refused. When every try fails, the next request tries again.
   */
  private rollbackUntilClosed(): void {
    for (let tries = 0; tries < ROLLBACK_TRIES; tries++) {
      this.db.rollback();
      if (this.beginsAfresh()) {
        this.db.rollback();
        this.leftOpen = false;
        return;
      }
    }
    this.leftOpen = true;
  }

  /** SQLite refuses a begin inside a transaction, so one that goes through shows that none was open. */
  private beginsAfresh(): boolean {
    try {
      this.db.begin();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Brings the profile's rows in line with the document, writing only the
   * rows that differ. The profile's time stamp moves with every save, a read
   * that finds the day up to date included.
   */
  save(profile: string, state: StateDoc, audit?: AuditRecord | null): StateDoc {
    const doc = normalizeState(state, this.config);
    const now = utcNowIso();
    this.atomically(() => {
      const known = this.held?.profile === profile ? this.held : this.currentMirror(profile, readStamp(this.db));
      // Let go of before any write: a save that fails part-way leaves rows that nobody has read.
      this.held = null;
      this.touched = true;
      const base = known ?? this.readRows(profile);
      const inPlace = known?.lists ? samePlacesPlan(profile, base.tasks, known.lists, doc) : null;
      const tasks = inPlace?.plan ?? planRows(profile, base.tasks, wantedTasks(profile, doc));
      // The plan changed the mirror's rows in place, and the save changes its lists so: a save that fails from here on
      // leaves them for a read of the table.
      if (inPlace && this.mirror?.tasks === base.tasks) this.mirror = null;
      const goals = planRows(profile, base.goals, wantedGoals(profile, doc));
      const meta = this.changedMeta(profile, doc, base.meta);
      // A profile this store has saved keeps its row: only the stamp moves.
      if (base.profileRow) this.db.exec('UPDATE profiles SET updated_at=? WHERE id=?', [now, profile]);
      else {
        this.db.exec(
          'INSERT OR REPLACE INTO profiles (id, created_at, updated_at) ' +
            'VALUES (?, COALESCE((SELECT created_at FROM profiles WHERE id=?), ?), ?)',
          [profile, profile, now, now],
        );
      }
      this.lastSave = { profile, at: now };
      const taskRowsNow = this.writeRows('tasks', INSERT_TASK, profile, tasks, TASK_INTEGERS);
      const goalRowsNow = this.writeRows('goals', INSERT_GOAL, profile, goals, GOAL_INTEGERS);
      if (meta.length > 0) this.db.execMany(INSERT_META, meta);
      this.keepSavedSettings(meta, doc.settings);
      const log = audit ? this.logChange(profile, audit, now, base.logRows) : { rows: base.logRows, written: 0 };
      // Kept only for a profile already in hand (loaded in this transaction, or
      // kept from before); a save of rows never loaded keeps none.
      if (known && taskRowsNow && goalRowsNow) {
        const written = log.written === null ? null : 1 + rowsWritten(tasks) + rowsWritten(goals) + meta.length + log.written;
        this.held = {
          profile,
          stamp: { version: known.stamp.version, changes: this.changesAfter(known.stamp.changes, written) },
          tasks: taskRowsNow,
          goals: goalRowsNow,
          meta: keptMeta(base.meta, meta),
          logRows: log.rows,
          profileRow: true,
          lists: this.listsAfterSave(doc, taskRowsNow, goalRowsNow, inPlace ? { places: inPlace.places, kept: known.lists! } : null),
        };
      }
    });
    return doc;
  }

  /**
   * The saved lists with every record tied to its row: a record the save
   * wrote is replaced by one made from its new row, in the document's own
   * lists too when a load handed them out, so the answer carries the records
   * the next load hands out. Null when records and rows do not pair up one
   * to one (two records with one id), and the next load makes them.
   */
  private listsAfterSave(
    doc: StateDoc,
    taskRows: TableRows,
    goalRows: TableRows,
    samePlaces: { places: readonly number[]; kept: KeptLists } | null,
  ): KeptLists | null {
    const { tasks, trash, goals } = doc;
    if (taskRows.length !== tasks.length + trash.length || goalRows.length !== goals.length) return null;
    const own = this.handedOut.has(tasks) && this.handedOut.has(trash) && this.handedOut.has(goals);
    const keptOf = <T extends object>(record: T, row: StoredRow, make: (row: StoredRow) => T): T =>
      rowOf(record) === row ? record : keepRecord(make(row), row);
    const tied = <T extends object>(list: T[], rows: TableRows, from: number, make: (row: StoredRow) => T): T[] => {
      // The document's own lists take the kept records; the kept lists are copies, whatever the caller does next.
      const out = own ? list : list.slice();
      for (let i = 0; i < out.length; i++) out[i] = keptOf(out[i]!, rows[from + i]!, make);
      return own ? out.slice() : out;
    };
    /** The kept list with the records at the written places replaced; every other place holds the very record the document does. */
    const tiedInPlace = (list: TaskRecord[], kept: TaskRecord[], places: readonly number[], from: number): TaskRecord[] => {
      for (const at of places) {
        if (at < from || at >= from + list.length) continue;
        const record = keptOf(list[at - from]!, taskRows[at]!, taskRecord);
        kept[at - from] = record;
        if (own) list[at - from] = record;
      }
      return kept;
    };
    return {
      tasks: samePlaces ? tiedInPlace(tasks, samePlaces.kept.tasks, samePlaces.places, 0) : tied(tasks, taskRows, 0, taskRecord),
      trash: samePlaces
        ? tiedInPlace(trash, samePlaces.kept.trash, samePlaces.places, tasks.length)
        : tied(trash, taskRows, tasks.length, taskRecord),
      goals: tied(goals, goalRows, 0, goalRecord),
      inPlace: true,
      // Every id kept its place.
      ids: samePlaces?.kept.ids ?? null,
    };
  }

  /**
   * Leaves the profile's rows of a table exactly as deleting them all and
   * inserting the wanted ones would, while writing only the rows that differ:
   * a tick on one task of thousands then costs one row, not thousands. Gives
   * the rows the table then holds, or null when SQLite may not give them back
   * as they were bound.
   */
  private writeRows(table: string, insert: string, profile: string, plan: RowPlan, integers: ReadonlySet<number>): TableRows | null {
    if (plan.whole) {
      this.db.exec(`DELETE FROM ${table} WHERE profile=?`, [profile]);
      if (plan.whole.length > 0) this.db.execMany(insert, plan.whole);
      return null;
    }
    const { rows, changed, gone } = plan;
    if (gone.length > 0) this.db.execMany(`DELETE FROM ${table} WHERE profile=? AND id=?`, gone);
    if (changed.length > 0) this.db.execMany(insert, changed);
    return changed.every((row) => storesFaithfully(row, integers)) ? rows : null;
  }

  /**
   * The connection's count of written rows once this save's rows are in,
   * as SQLite counts them: one for every row each insert, update and delete
   * wrote, where every delete names a row the profile holds. Counting them
   * saves a bridge call; a write anyone else makes meanwhile moves the real
   * count past this one, so the next load reads the rows again.
   */
  private changesAfter(before: unknown, written: number | null): unknown {
    return typeof before === 'number' && written !== null ? before + written : totalChanges(this.db);
  }

  /**
   * Writes the audit row and keeps the profile's newest `CHANGE_LOG_KEEP`.
   * Finding the oldest row to keep walks the whole log, so the count of rows
   * is kept with the profile's rows, and the log is cut only when it is over
   * the cap. Gives the count the log then has and the rows written, each
   * null when unknown.
   */
  private logChange(profile: string, audit: AuditRecord, now: string, known: number | null): { rows: number | null; written: number | null } {
    this.db.exec(
      'INSERT INTO change_log (profile, action, entity_type, entity_id, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [
        profile,
        textOr(audit.action, 'update'),
        textOr(audit.entity_type, 'state'),
        audit.entity_id === null || audit.entity_id === undefined || audit.entity_id === '' ? null : String(audit.entity_id),
        detailsText(audit.details),
        now,
      ],
    );
    const rows = known === null ? this.logRowsOf(profile) : known + 1;
    if (rows === null) {
      this.db.exec(
        'DELETE FROM change_log WHERE profile=? AND id <= (SELECT id FROM change_log WHERE profile=? ' +
          `ORDER BY id DESC LIMIT 1 OFFSET ${CHANGE_LOG_KEEP})`,
        [profile, profile],
      );
      return { rows: null, written: null };
    }
    if (rows <= CHANGE_LOG_KEEP) return { rows, written: 1 };
    const over = rows - CHANGE_LOG_KEEP;
    this.db.exec(`DELETE FROM change_log WHERE id IN (SELECT id FROM change_log WHERE profile=? ORDER BY id LIMIT ${over})`, [profile]);
    return { rows: CHANGE_LOG_KEEP, written: 1 + over };
  }

  /** Null when the bridge gives no count it can be sure of; a count given as text is read as its number. */
  private logRowsOf(profile: string): number | null {
    const rows = leadingInt(this.db.query('SELECT count(*) AS rows FROM change_log WHERE profile=?', [profile])[0]?.rows);
    return rows !== null && rows >= 0 ? rows : null;
  }

  reset(profile: string): void {
    this.save(profile, emptyState(this.config), null);
  }

  profiles(): string[] {
    return this.db.query('SELECT id FROM profiles ORDER BY id', []).map((row) => String(row.id));
  }

  changes(profile: string, limit?: unknown): ChangeRow[] {
    const count = Math.min(500, Math.max(1, leadingInt(limit) ?? 100));
    const rows = this.db.query(
      'SELECT id, action, entity_type, entity_id, details, created_at FROM change_log ' +
        `WHERE profile=? ORDER BY id DESC LIMIT ${count}`,
      [profile],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      action: String(row.action),
      entity_type: String(row.entity_type),
      entity_id: row.entity_id === null || row.entity_id === undefined ? null : String(row.entity_id),
      details: loggedDetails(row.details),
      created_at: String(row.created_at),
    }));
  }
}

/**
 * The plan of a save whose lists hold the kept records in their places, but
 * for some replaced by records of the same id, as a tick, an edit or a
 * postpone leaves them: only the replaced ones are compared with their rows.
 * `places` are their places among the rows; the written rows replace the
 * old ones in `existing` itself. Null, with `existing` as it was, for any other change.
 */
function samePlacesPlan(profile: string, existing: TableRows, kept: KeptLists, doc: StateDoc): { plan: RowPlan; places: number[] } | null {
  const { tasks, trash } = doc;
  const live = tasks.length;
  if (!kept.inPlace || live !== kept.tasks.length || trash.length !== kept.trash.length || existing.length !== live + trash.length) return null;
  const places: number[] = [];
  const keptTasks = kept.tasks;
  const keptTrash = kept.trash;
  placesChanged(tasks, keptTasks, 0, places);
  placesChanged(trash, keptTrash, live, places);
  const at = (place: number): { record: unknown; before: TaskRecord; trashed: boolean; position: number } => {
    const trashed = place >= live;
    const position = trashed ? place - live : place;
    return { record: trashed ? trash[position] : tasks[position], before: (trashed ? keptTrash : keptTasks)[position]!, trashed, position };
  };
  // Every place is checked before any row is replaced: the rows are changed in place.
  for (const place of places) {
    const { record, before } = at(place);
    const id = ownValue(record, 'id');
    if (typeof id !== 'string' || id !== before.id || rowOf(before) !== existing[place]) return null;
  }
  const plainReadsOwn = !taskFieldInherited();
  const changed: SqlParam[][] = [];
  for (const place of places) {
    const { record, trashed, position } = at(place);
    if (taskStoredAs(existing[place]!, ownFields(record, plainReadsOwn), trashed, position)) continue;
    const row = taskRow(profile, record, trashed, position);
    changed.push(row);
    existing[place] = row;
  }
  return { plan: { rows: existing, changed, gone: [], whole: null }, places };
}

/** Every record of the rows, kept and tied to its row. */
function listsOf(rows: RowSet): KeptLists {
  const tasks: TaskRecord[] = [];
  const trash: TaskRecord[] = [];
  // Rows read back stand in place when each holds its place in its list as
  // position, and the trash follows the live tasks.
  let inPlace = true;
  for (const row of rows.tasks) {
    const list = inTrash(row) ? trash : tasks;
    inPlace &&= row[TASK_POSITION] === list.length && (list === trash || trash.length === 0);
    list.push(keepRecord(taskRecord(row), row));
  }
  return { tasks, trash, goals: rows.goals.map((row) => keepRecord(goalRecord(row), row)), inPlace, ids: null };
}

/** Puts the value under `key` as its JSON text reads back; a value JSON leaves out is left out. */
function keepAsJson(target: Record<string, unknown>, key: string, value: unknown): void {
  // A map of thousands of plain values, such as the sync mark's, is copied without writing it out and reading it back.
  if (flatJson(value)) {
    defineData(target, key, { ...value });
    return;
  }
  const text = JSON.stringify(value);
  if (text !== undefined) defineData(target, key, JSON.parse(text));
}

/** A plain object of texts, true/false, null and finite numbers but -0: its JSON reads back as a copy of it. */
function flatJson(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const member of Object.values(value)) {
    if (member === null || typeof member === 'string' || typeof member === 'boolean') continue;
    if (typeof member !== 'number' || !Number.isFinite(member) || Object.is(member, -0)) return false;
  }
  return true;
}

/** A kept meta value as a load hands it out: settings as a shallow copy of their frozen value, any other value copied whole. */
function handedOutMeta(key: string, kept: unknown): unknown {
  return key === SHALLOW_META && isPlainObject(kept) ? { ...kept } : copyParsed(kept);
}

/** A change-log row's details; an empty, unreadable or too deeply nested text reads as {}. */
function loggedDetails(text: unknown): unknown {
  const details = text ? parseOr(text, () => ({})) : {};
  return nestsWithin(details) ? details : {};
}

/** The meta rows the profile holds once the changed ones are written; JSON texts always come back as they went in. */
function keptMeta(stored: Map<string, unknown>, changed: SqlParam[][]): Map<string, unknown> {
  const meta = new Map(stored);
  for (const [, key, value] of changed) meta.set(key as string, value);
  return meta;
}

/** Rows a plan writes when it is not a whole rewrite: each insert and each delete by id writes one. */
function rowsWritten(plan: RowPlan): number {
  return plan.changed.length + plan.gone.length;
}

/** Compares a stored row with the parameters of its insert, past profile and id. */
function sameRow(old: StoredRow, row: SqlParam[]): boolean {
  for (let i = 2; i < row.length; i++) {
    if ((old[i] ?? null) !== row[i]) return false;
  }
  return true;
}

export function createStore(config: Config, db: Db): SQLiteStore {
  return new SQLiteStore(config, db);
}
