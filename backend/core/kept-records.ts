// Records the store keeps between requests and hands to every later one. They
// are frozen, so no request can change a record that an earlier answer or the
// kept document still holds; a change goes to a copy put in the list instead.
import type { StoredRow } from './row-mirror';

const ROW = Symbol('stored row');

/** Freezes the record and ties it to the row it was read from or saved as. */
export function keepRecord<T extends object>(record: T, row: StoredRow): T {
  Object.defineProperty(record, ROW, { value: row });
  return Object.freeze(record);
}

/** The row a kept record stands for; undefined for any other value. */
export function rowOf(record: unknown): StoredRow | undefined {
  return record !== null && typeof record === 'object' ? (record as { [ROW]?: StoredRow })[ROW] : undefined;
}

/** The record at `index`, first replaced by a copy of its own when it is frozen, so it can be changed in place. */
export function writableAt<T extends object>(list: T[], index: number): T {
  const record = list[index]!;
  if (!Object.isFrozen(record)) return record;
  const copy = { ...record };
  list[index] = copy;
  return copy;
}

/** Freezes a value made of plain objects and lists, members first; a frozen member is frozen through already. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  for (const member of Object.values(value)) deepFreeze(member);
  return Object.freeze(value);
}
