// The sync operations behind the local sync routes: each reads its fields
// from a request body or query and runs the sync module on a loaded document.
import { asBody } from '../core/fields';
import type { VelmoraService } from '../app/service';
import { committed, inbox, outbox, prune, resetMark, type OutboxAnswer, type SyncMark } from './sync';
import type { StateDoc } from '../core/types';
import { isPlainObject } from '../core/util';

/** The body's items: only elements that are objects, none when `items` is not a list. */
export function syncItems(body: unknown): Record<string, unknown>[] {
  const items = asBody(body).items;
  return Array.isArray(items) ? items.filter(isPlainObject) : [];
}

/** Ids of the document's tasks, live or in the trash. */
function taskIds(state: StateDoc): string[] {
  return [...(state.tasks ?? []), ...(state.trash ?? [])].map((task) => task.id);
}

/** Of the task ids held before a pull or a prune, those the document no longer holds. */
function goneSince(state: StateDoc, before: readonly string[]): string[] {
  const now = new Set(taskIds(state));
  return before.filter((id) => !now.has(id));
}

/** A query cap as a number; absent is 0, which the outbox reads as no cap. */
function capParam(value: string | undefined): number {
  return value === undefined ? 0 : Number(value);
}

export const syncOps = {
  syncOutbox(this: VelmoraService, state: StateDoc, query: Record<string, string | undefined>): OutboxAnswer {
    const only = query.only === 'known' || query.only === 'deletions' ? query.only : '';
    return outbox(state, capParam(query.limit), capParam(query.max_bytes), capParam(query.max_push_bytes), only);
  },

  syncInbox(this: VelmoraService, state: StateDoc, body: unknown): { applied: number } {
    const payload = asBody(body);
    const before = taskIds(state);
    const applied = inbox(state, syncItems(body), payload.seq, payload.epoch);
    this._dropTimers(state, goneSince(state, before));
    return { applied };
  },

  syncCommitted(this: VelmoraService, state: StateDoc, body: unknown): SyncMark {
    const payload = asBody(body);
    return committed(state, syncItems(body), payload.seq, payload.from);
  },

  syncReset(this: VelmoraService, state: StateDoc, body: unknown): SyncMark {
    const payload = asBody(body);
    return resetMark(state, payload.restored === true, payload.epoch);
  },

  syncPrune(this: VelmoraService, state: StateDoc, body: unknown): { removed: number } {
    const before = taskIds(state);
    const removed = prune(state, asBody(body).keys);
    this._dropTimers(state, goneSince(state, before));
    return { removed };
  },
};
