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

/**
 * The values `deepFreeze` froze. Asking the engine whether an object of
 * thousands of keys is frozen reads every key, while a settings map of years
 * of timers is asked on every request.
 */
const frozen = new WeakSet<object>();

/** Freezes a value made of plain objects and lists, members first; a frozen member is frozen through already. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || frozen.has(value)) return value;
  for (const member of Object.values(value)) deepFreeze(member);
  frozen.add(Object.freeze(value));
  return value;
}

/** Whether `deepFreeze` froze the value, its members with it. */
export function frozenThrough(value: unknown): boolean {
  return value !== null && typeof value === 'object' && frozen.has(value);
}

/** Places by id of the lists the store handed out, made on the first lookup. */
const knownPlaces = new WeakMap<readonly unknown[], () => ReadonlyMap<unknown, number>>();

/** Notes where the records of a list handed out stand, so a lookup by id need not walk it. */
export function notePlaces(list: readonly unknown[], places: () => ReadonlyMap<unknown, number>): void {
  knownPlaces.set(list, places);
}

/** The place of the record with this id in a list the store handed out, while the list still holds it there. */
export function knownPlace(list: readonly { id?: unknown }[], id: unknown): number | undefined {
  const at = knownPlaces.get(list)?.().get(id);
  return at !== undefined && list[at]?.id === id ? at : undefined;
}

/**
 * Adds to `places` each place, plus `from`, where the two lists hold other
 * values, up to the length of `list`. A function of its own, so the engine
 * keeps it compiled: inlined in a larger one, a walk of thousands of records
 * was thrown back to the interpreter on every call.
 */
export function placesChanged(list: readonly unknown[], kept: readonly unknown[], from: number, places: number[]): void {
  for (let i = 0; i < list.length; i++) if (list[i] !== kept[i]) places.push(from + i);
}
