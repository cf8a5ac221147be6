// What a save writes of one table: the wanted rows that no stored row holds
// already, and the stored rows that no record keeps, leaving the table as
// deleting the profile's rows and inserting every wanted one would.
import { type SqlParam, type StoredRow, type TableRows, rowsById } from './row-mirror';

/** The records of a table's lists in the document, made into rows only where a stored row does not hold them already. */
export interface WantedRows {
  readonly length: number;
  /** Record i's id, as bound. */
  id(i: number): SqlParam;
  /** Whether a stored row holds record i, past profile and id. */
  storedAs(old: StoredRow, i: number): boolean;
  row(i: number): SqlParam[];
}

/** What a save writes of one table. */
export interface RowPlan {
  /** The rows the table holds once the changed ones are written and the gone ones deleted. */
  rows: TableRows;
  changed: SqlParam[][];
  /** [profile, id] of each stored row that no wanted row keeps. */
  gone: SqlParam[][];
  /**
   * Every wanted row, when one has an id that is not text: its text form
   * cannot be matched up reliably, so the table's rows are rewritten whole.
   */
  whole: SqlParam[][] | null;
}

/** Up to this many new ids are looked for among the kept rows one by one. */
const FEW_IDS = 8;

/** Whether the stored row has the wanted text id; a number id never matches, as its text form is ambiguous. */
function sameId(old: StoredRow, id: SqlParam): boolean {
  return typeof id === 'string' && old[1] === id;
}

/**
 * The plan, matching rows that kept their places at the front and at the
 * back without a lookup by id: a tick keeps every row in place, a new task
 * or repeat instance comes in before the trash, a purge takes rows out of
 * the trash. Only the rows between those ends are matched by id.
 *
 * `existing` holds each id once, as the table's key does.
 */
export function planRows(profile: string, existing: TableRows, wanted: WantedRows): RowPlan {
  const changed: SqlParam[][] = [];
  const keep = keeper(wanted, changed);
  const rows: StoredRow[] = [];
  const shorter = Math.min(existing.length, wanted.length);
  let head = 0;
  for (; head < shorter && sameId(existing[head]!, wanted.id(head)); head++) rows.push(keep(existing[head], head));
  let tail = 0;
  const lastStored = existing.length - 1;
  const lastWanted = wanted.length - 1;
  while (tail < shorter - head && sameId(existing[lastStored - tail]!, wanted.id(lastWanted - tail))) tail++;
  const storedEnd = existing.length - tail;
  const wantedEnd = wanted.length - tail;

  const ids: string[] = [];
  for (let i = head; i < wantedEnd; i++) {
    const id = wanted.id(i);
    if (typeof id !== 'string') return wholePlan(wanted);
    ids.push(id);
  }
  const stored = new Map<string, StoredRow>();
  for (let i = head; i < storedEnd; i++) stored.set(existing[i]![1] as string, existing[i]!);
  const fresh = new Set(ids.filter((id) => !stored.has(id)));
  // A record new to the middle may carry the id of one kept at an end; only
  // the lookup over every row then says which of the two the table keeps.
  if (fresh.size > 0 && keptAtEnds(existing, head, storedEnd, fresh)) return plannedById(profile, existing, wanted);

  // Of two records with one id, the later one is what an insert-or-replace keeps.
  const lastOf = new Map<string, number>();
  ids.forEach((id, k) => lastOf.set(id, head + k));
  ids.forEach((id, k) => {
    if (lastOf.get(id) === head + k) rows.push(keep(stored.get(id), head + k));
  });
  for (let k = 0; k < tail; k++) rows.push(keep(existing[storedEnd + k], wantedEnd + k));
  const gone: SqlParam[][] = [];
  for (const id of stored.keys()) if (!lastOf.has(id)) gone.push([profile, id]);
  return { rows, changed, gone, whole: null };
}

/** The stored row when it holds record i, else record i's new row, noted in `changed`. */
function keeper(wanted: WantedRows, changed: SqlParam[][]): (old: StoredRow | undefined, i: number) => StoredRow {
  return (old, i) => {
    if (old && wanted.storedAs(old, i)) return old;
    const row = wanted.row(i);
    changed.push(row);
    return row;
  };
}

/**
 * Whether a row before `from` or from `to` on has one of the ids. A few ids
 * are compared as they are: rows just read have texts not hashed yet, and
 * hashing thousands costs more than a few comparisons that mostly fail on
 * the length.
 */
function keptAtEnds(existing: TableRows, from: number, to: number, ids: ReadonlySet<string>): boolean {
  const few = ids.size <= FEW_IDS ? [...ids] : null;
  const has = (id: unknown): boolean => (few ? few.includes(id as string) : ids.has(id as string));
  for (let i = 0; i < from; i++) if (has(existing[i]![1])) return true;
  for (let i = to; i < existing.length; i++) if (has(existing[i]![1])) return true;
  return false;
}

function wholePlan(wanted: WantedRows): RowPlan {
  const whole: SqlParam[][] = [];
  for (let i = 0; i < wanted.length; i++) whole.push(wanted.row(i));
  return { rows: [], changed: [], gone: [], whole };
}

/** The plan found by looking up every wanted id among every stored row; the one `planRows` must always agree with. */
export function plannedById(profile: string, existing: TableRows, wanted: WantedRows): RowPlan {
  const ids: SqlParam[] = [];
  for (let i = 0; i < wanted.length; i++) ids.push(wanted.id(i));
  if (ids.some((id) => typeof id !== 'string')) return wholePlan(wanted);
  const changed: SqlParam[][] = [];
  const keep = keeper(wanted, changed);
  const stored = rowsById(existing);
  const lastOf = new Map<SqlParam, number>();
  ids.forEach((id, i) => lastOf.set(id, i));
  const gone: SqlParam[][] = [];
  for (const id of stored.keys()) if (!lastOf.has(id)) gone.push([profile, id]);
  const rows: StoredRow[] = [];
  ids.forEach((id, i) => {
    if (lastOf.get(id) === i) rows.push(keep(stored.get(id as string), i));
  });
  return { rows, changed, gone, whole: null };
}
