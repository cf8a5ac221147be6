// When a sync run happens and how it ends: one run per stretch of use, never
// one request per change, and failures retried quietly on a ladder because
// the data is safe on the phone. The run's steps are in sync-steps.
import type { App } from '../app';
import { msg } from '../shell/config-reader';
import { callIfAny } from '../shell/optional-call';
import { trueNow } from '../shell/true-time';
import { plain, textOf } from './account-record';

export const SYNC_RETRY_MS = [30_000, 120_000, 480_000, 1_800_000];
/** A run this long after the last local write while the page stays open. */
export const SYNC_CHANGE_MS = 120_000;

export interface SyncLimits {
  items: number;
  bytes: number;
  push: number;
}

/** The phone's token changed during a run: nothing more of the run may reach either account. */
export class SyncStopped extends Error {}

const PUSH_ID_LETTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

export const syncDriver = {
  _syncRunning: false,
  _syncDirty: false,
  _syncFails: 0,
  _syncChangeTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  _syncRetryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  _syncLimits: null as SyncLimits | null,
  /** A batch size halved after a refusal, kept until the limits are read again; 0 for none. */
  _syncBatch: 0,
  /** The token the current run began with. */
  _syncRunToken: '',
  /** Replaced, never changed in place: a field's first value is shared by every page built from these parts. */
  _syncTold: {} as Readonly<Record<string, true>>,
  _syncFullTold: false,

  syncOn(this: App): boolean {
    return this.lgToken() !== '' && this.lgServer() !== '' && this.acctSigned() && !this.acctSyncHeld();
  },

  syncMark(this: App): Record<string, unknown> {
    return plain(this.state.settings?._sync);
  },

  /** Replaces the page's copy of the mark, keeping it in step with what the backend stored. */
  syncMarkSet(this: App, mark: Record<string, unknown>): void {
    this.state.settings = { ...this.state.settings, _sync: mark };
  },

  syncTouch(this: App): void {
    if (!this.syncOn()) return;
    this._syncDirty = true;
    clearTimeout(this._syncChangeTimer);
    this._syncChangeTimer = setTimeout(() => void this.syncNow(), SYNC_CHANGE_MS);
  },

  /** Throws once the phone's token is no longer the one the run began with. */
  syncStill(this: App): void {
    if (this.lgToken() !== this._syncRunToken) throw new SyncStopped();
  },

  async syncNow(this: App): Promise<void> {
    if (this._syncRunning || !this.syncOn()) return;
    this._syncRunning = true;
    this._syncRunToken = this.lgToken();
    try {
      await this.syncPull();
      await this.syncPush();
      await this.syncSucceeded();
    } catch (err) {
      if (!(err instanceof SyncStopped)) this.syncFailed();
    } finally {
      this._syncRunning = false;
    }
  },

  async syncSucceeded(this: App): Promise<void> {
    this._syncDirty = false;
    this._syncFails = 0;
    callIfAny(this, 'signal', 'sync_ok');
    clearTimeout(this._syncRetryTimer);
    const token = this._syncRunToken;
    const at = new Date(trueNow()).toISOString();
    // Only `at` is added, to the mark as stored when the write's turn comes.
    await this.mutate('/settings', {
      method: 'PUT',
      skipSyncTouch: true,
      body: () => (this.lgToken() === token ? { _sync: { ...this.syncMark(), at } } : null),
    });
  },

  syncFailed(this: App): void {
    callIfAny(this, 'signal', 'sync_fail');
    this.syncRetryLater();
  },

  syncRetryLater(this: App): void {
    const wait = SYNC_RETRY_MS[Math.min(this._syncFails, SYNC_RETRY_MS.length - 1)]!;
    this._syncFails += 1;
    clearTimeout(this._syncRetryTimer);
    this._syncRetryTimer = setTimeout(() => void this.syncNow(), wait);
  },

  syncPushId(this: App): string {
    let tail = '';
    for (let i = 0; i < 6; i++) tail += PUSH_ID_LETTERS[Math.floor(Math.random() * PUSH_ID_LETTERS.length)];
    return `p${trueNow().toString(36)}${tail}`;
  },

  syncTellOversize(this: App, list: unknown[]): void {
    for (const entry of list) {
      const { kind, id } = plain(entry);
      const key = `${textOf(kind)}/${textOf(id)}`;
      if (Object.hasOwn(this._syncTold, key)) continue;
      this._syncTold = { ...this._syncTold, [key]: true };
      callIfAny(this, 'signal', 'sync_oversize');
      const task = kind === 'task' ? this.state.tasks.find((t) => String(t.id) === textOf(id)) : undefined;
      const title = textOf(task?.title);
      const text = title !== '' ? msg('rules.sync.oversize_task', { title }) : msg('rules.sync.oversize_other');
      if (text !== '') this.toast('i-warning', text);
    }
  },

  syncTellFull(this: App): void {
    if (this._syncFullTold) return;
    this._syncFullTold = true;
    const text = msg('rules.sync.account_full');
    if (text !== '') this.toast('i-warning', text);
  },
};
