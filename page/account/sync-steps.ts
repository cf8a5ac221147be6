// The steps of one sync run: the pull page by page into the local inbox with
// its resets and the prune after a complete pull from zero, then the push of
// the local outbox in batches within the service's caps.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { answerObject, realFetch, type OnlineAnswer } from '../shell/online';
import { isPlainObject } from '../../backend/core/util';
import { textOf } from './account-record';

type Json = Record<string, unknown>;

const BATCH_MAX = 100;
/** The outbox filters of the push tiers: all records, then edits of known ones and deletions, then deletions only. */
const TIERS = ['', 'known', 'deletions'] as const;

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const rowsOf = (value: unknown): Json[] => (Array.isArray(value) ? value.filter((r) => r !== null && typeof r === 'object') : []);

class SyncRefused extends Error {}

function refusedUnlessOk(answer: OnlineAnswer | null | undefined, step: string): OnlineAnswer {
  if (answer?.ok !== true) throw new SyncRefused(`${step}: ${textOf(answer?.error)}`);
  return answer;
}

export const syncSteps = {
  /** A local sync route that answers with the whole state, in its turn on the write queue; the run sees its failure. */
  syncLocal(this: App, path: string, body: Json): Promise<ApiAnswer> {
    return this.queued(() => {
      this.syncStill();
      return this.api(path, { method: 'POST', body });
    });
  },

  async syncReset(this: App, restored: boolean, epoch: string): Promise<void> {
    this.syncStill();
    await this.api('/sync/reset', { method: 'POST', body: { restored, epoch } });
    const { rezero: _owed, ...mark } = this.syncMark();
    this.syncMarkSet({ ...mark, seq: 0, ...(epoch !== '' ? { epoch } : {}), ...(restored ? {} : { rezero: 1 }) });
  },

  async syncPull(this: App): Promise<void> {
    let pruneKeys: Set<string> | null = null;
    let resets = 0;
    let fromZero = false;
    let took = false;
    if (Number(this.syncMark().rezero) === 1) {
      pruneKeys = new Set();
      await this.syncReset(false, textOf(this.syncMark().epoch));
    }
    try {
      for (;;) {
        const mark = this.syncMark();
        const cursor = count(mark.seq);
        if (cursor === 0) fromZero = true;
        this.syncStill();
        const page = refusedUnlessOk(await this.lgFetch(`/v1/sync?since=${cursor}${fromZero && cursor > 0 ? '&full=1' : ''}`), 'pull');
        const epoch = textOf(page.epoch);
        const known = textOf(mark.epoch);
        const newEpoch = epoch !== '' && known !== '' && epoch !== known;
        if (page.reset === true || newEpoch) {
          resets += 1;
          if (resets > 1) throw new SyncRefused('sync_reset_loop');
          const restored = page.ahead === true || newEpoch;
          pruneKeys = restored ? null : new Set();
          await this.syncReset(restored, epoch);
          continue;
        }
        const rows = rowsOf(page.items);
        if (pruneKeys) for (const row of [...rows, ...rowsOf(page.skipped)]) pruneKeys.add(`${textOf(row.kind)}/${textOf(row.id)}`);
        const seq = count(page.seq);
        const more = page.more === true;
        if (rows.length === 0 && !more && seq <= cursor && (epoch === '' || epoch === known)) break;
        const answer = await this.syncLocal('/sync/inbox', { items: rows, seq, epoch });
        if (answer.state) {
          this.takeState(answer.state);
          took = true;
        }
        if (!more) break;
      }
    } finally {
      // Pages laid on one after another are drawn once.
      if (took) this.applyServerState({});
    }
    if (pruneKeys) await this.syncPrune([...pruneKeys]);
  },

  async syncPrune(this: App, keys: string[]): Promise<void> {
    const answer = await this.syncLocal('/sync/prune', { keys });
    if (answer.state) this.applyServerState(answer);
  },

  async syncPush(this: App): Promise<void> {
    let tier = 0;
    for (;;) {
      const limits = this._syncLimits;
      const size = this._syncBatch || limits?.items || BATCH_MAX;
      const query = new URLSearchParams({ limit: String(size), max_bytes: String(limits?.bytes ?? 0), max_push_bytes: String(limits?.push ?? 0) });
      if (tier > 0) query.set('only', TIERS[tier]!);
      this.syncStill();
      const outbox = await this.api(`/sync/outbox?${query}`);
      const skipped = rowsOf(outbox.skipped);
      if (skipped.length > 0) this.syncTellOversize(skipped);
      const items = rowsOf(outbox.items);
      if (items.length === 0) {
        if (tier === 1) {
          tier = 2;
          continue;
        }
        return;
      }
      this.syncStill();
      const answer = await this.lgFetch('/v1/sync', { method: 'POST', body: { push_id: this.syncPushId(), items } });
      if (answer?.ok !== true) {
        const error = textOf(answer?.error);
        if (error === 'account_full' && tier < 2) {
          this.syncTellFull();
          tier += 1;
          continue;
        }
        if ((error === 'too_many_items' || error === 'body_too_large') && items.length > 1) {
          this._syncBatch = Math.ceil(items.length / 2);
          continue;
        }
        if (error === 'item_too_big') await this.syncLimits();
        refusedUnlessOk(answer, 'push');
      }
      await this.syncCommit(items, answer);
      if (outbox.more !== true || tier > 0) return;
    }
  },

  /** The batch the service took is known; rows it kept instead land like a pulled page. */
  async syncCommit(this: App, items: Json[], answer: OnlineAnswer): Promise<void> {
    this.syncStill();
    const done = await this.api('/sync/committed', { method: 'POST', body: { items, seq: answer.seq, from: answer.from } });
    const mark = this.syncMark();
    this.syncMarkSet({
      ...mark,
      seq: typeof done.seq === 'number' ? done.seq : mark.seq,
      sent: isPlainObject(done.sent) ? done.sent : mark.sent,
    });
    const kept = rowsOf(answer.kept);
    if (kept.length === 0) return;
    const landed = await this.syncLocal('/sync/inbox', { items: kept, seq: this.syncMark().seq });
    if (landed.state) this.applyServerState(landed);
  },

  async syncLimits(this: App): Promise<void> {
    const server = this.lgServer();
    if (!server) return;
    try {
      const answer = await answerObject(await realFetch()(`${server}/v1/sync/limits`));
      const items = count(answer?.max_items);
      if (items === 0) return;
      this._syncLimits = { items: Math.min(BATCH_MAX, items), bytes: count(answer?.max_bytes), push: count(answer?.max_push_bytes) };
      this._syncBatch = 0;
    } catch {
      // Unknown limits keep the defaults; the next start reads them again.
    }
  },
};
