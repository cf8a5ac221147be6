// The diamond wallet: the balance, earnings, a spending decided at once, and
// the one writer that moves the balance together with its history entry,
// computed when the write's turn comes so a backend payment landing in
// between is never lost.
import type { App } from '../app';
import { cfgSection } from '../shell/config-reader';
import { trueNow } from '../shell/true-time';
import type { ApiAnswer } from '../shell/api-client';

const HISTORY_MAX_FALLBACK = 30;

export interface CoinEntry {
  at: number;
  reason: string;
  delta: number;
}

/** A configured or stored count as a whole number; `fallback` when it is not a number. */
export function wholeCount(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export const wallet = {
  /** Diamonds promised by spendings whose writes have not landed yet. */
  _coinsOwed: 0,

  coinCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.coins');
  },

  coins(this: App): number {
    const stored = this.state.settings?.coins;
    const balance = stored === undefined || stored === null ? this.coinCfg().initial ?? 20 : stored;
    return Math.max(0, Number(balance) || 0);
  },

  coinHidden(this: App, reason: unknown): boolean {
    const hide = this.coinCfg().history_hide;
    return Array.isArray(hide) && hide.includes(reason);
  },

  /** The balance less the spendings still queued, so two quick spendings never promise the same diamonds. */
  coinsSpendable(this: App): number {
    return Math.max(0, this.coins() - this._coinsOwed);
  },

  /** True when the diamonds will be taken; decided at once, written through the queue. */
  spendCoins(this: App, n: unknown, reason: string): boolean {
    const amount = Math.round(Number(n));
    if (!(amount > 0)) return true;
    if (this.coinsSpendable() < amount) return false;
    this._coinsOwed += amount;
    void this.saveCoins((balance) => balance - amount, reason, -amount).then(() => {
      this._coinsOwed -= amount;
    });
    return true;
  },

  /** Raises the balance by the rounded amount with one history entry; 0 writes nothing. */
  addCoins(this: App, n: unknown, reason: string): Promise<ApiAnswer | null> {
    const amount = Math.round(Number(n));
    if (!amount) return Promise.resolve(null);
    return this.saveCoins((balance) => balance + amount, reason, amount);
  },

  /** The start gift's mark and entry; a balance already stored (badges pay before this runs) is kept as it is. */
  seedCoins(this: App): void {
    if (this.state.settings?.coinSeeded) return;
    const gift = wholeCount(this.coinCfg().initial, 20);
    void this.saveCoins((balance) => balance, 'initial', gift, () => (this.state.settings?.coinSeeded ? null : { coinSeeded: 1 }));
  },

  /**
   * The one writer of the balance; `total` may be a function of the balance current at the write's turn.
   * `more` gives further settings keys at that turn, so a payment and its mark land in one write; null sends nothing.
   */
  saveCoins(this: App, total: number | ((balance: number) => number), reason: string, delta: number, more?: () => Record<string, unknown> | null) {
    return this.settingsWrite(() => {
      const extra = more ? more() : {};
      if (!extra) return null;
      const cfg = this.coinCfg();
      const stored = this.state.settings?.coinLog;
      const history = (Array.isArray(stored) ? (stored as CoinEntry[]) : []).filter((e) => !this.coinHidden(e?.reason));
      if (delta !== 0 && !this.coinHidden(reason)) history.unshift({ at: trueNow(), reason, delta });
      const balance = typeof total === 'function' ? total(this.coins()) : total;
      return {
        coins: Math.max(0, Math.round(balance) || 0),
        coinLog: history.slice(0, Math.max(0, wholeCount(cfg.history_max, HISTORY_MAX_FALLBACK))),
        ...extra,
      };
    });
  },
};
