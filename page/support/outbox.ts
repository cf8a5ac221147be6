// Automatic reports wait on this phone and go one at a time whenever there
// is a chance, within limits of count, tries and age. The list is read again
// before every write, so a report queued during a send is never lost.
import type { App } from '../app';
import { trueNow } from '../shell/true-time';
import { readKept, writeKept } from './kept';

export const OUTBOX_KEY = 'velmora.outbox';
export const OUTBOX_MAX = 8;
export const OUTBOX_TRIES = 6;
export const OUTBOX_AGE_DAYS = 14;
const DAY_MS = 86_400_000;
/** After a success the next report follows soon; after a failure the next trigger decides. */
export const NEXT_SEND_MS = 400;

export interface OutboxItem {
  k: string;
  t: string;
  at: number;
  n: number;
}

export const outbox = {
  _outboxBusy: false,

  outboxRead(this: App): OutboxItem[] {
    const list = readKept(OUTBOX_KEY);
    return Array.isArray(list) ? (list.filter((item) => item && typeof item === 'object') as OutboxItem[]) : [];
  },

  outboxWrite(this: App, list: OutboxItem[]): void {
    writeKept(OUTBOX_KEY, list.slice(-OUTBOX_MAX));
  },

  fbQueue(this: App, kind: string, text: string): void {
    try {
      if (!this.autoReportOn()) return;
      const list = this.outboxRead();
      // The moment identifies the item: two queued within one millisecond must still differ.
      const at = Math.max(trueNow(), (Number(list[list.length - 1]?.at) || 0) + 1);
      this.outboxWrite([...list, { k: kind, t: String(text), at, n: 0 }]);
      void this.outboxFlush();
    } catch {
      // A report that cannot be queued must not disturb its caller.
    }
  },

  async outboxFlush(this: App): Promise<void> {
    if (this._outboxBusy) return;
    const since = trueNow() - OUTBOX_AGE_DAYS * DAY_MS;
    const eligible = this.outboxRead().filter((item) => Number(item.at) > since && (Number(item.n) || 0) < OUTBOX_TRIES);
    const item = eligible[0];
    if (!item) {
      this.outboxWrite(eligible);
      return;
    }
    this._outboxBusy = true;
    // fbPost never rejects, so the flag always comes down.
    const received = (await this.fbPost(String(item.k), String(item.t), '')) !== false;
    this._outboxBusy = false;
    const list = this.outboxRead();
    const at = list.findIndex((kept) => kept.at === item.at);
    if (at < 0) {
      this.outboxWrite(list);
      return;
    }
    const tries = (Number(list[at]!.n) || 0) + 1;
    if (received || tries >= OUTBOX_TRIES) list.splice(at, 1);
    else list[at] = { ...list[at]!, n: tries };
    this.outboxWrite(list);
    if (received) setTimeout(() => void this.outboxFlush(), NEXT_SEND_MS);
  },
};
