// The diamonds window: the balance, how to earn more, and the history with
// the hidden reasons left out.
import type { App } from '../app';
import { cfgText, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';
import { wholeCount, type CoinEntry } from './wallet';

/**
 * Draws and opens the diamonds window. Opening goes through one full render first, so the layer
 * shows the balance and history as they stand at that moment. The render takes its labels from the
 * coin config, and the history passes through the log filter and then the reason lookup before it
 * becomes rows.
 */
const LAYER = 'coinModal';
const MINUS = '\u2212';

export const coinWindow = {
  coinLog(this: App): CoinEntry[] {
    const stored = this.state.settings?.coinLog;
    // Empty entries are dropped before `reason` is read. The filter builds a new array, so the
    // stored log keeps its hidden entries.
    return (Array.isArray(stored) ? (stored as CoinEntry[]) : []).filter((e) => e && !this.coinHidden(e.reason));
  },

  coinReasonText(this: App, reason: string): string {
    // A reason with no text in the config shows as its raw key.
    return cfgText('rules.coins.reasons.' + reason) || reason;
  },

  openCoins(this: App): void {
    this.renderCoins();
    this.layerOpen(LAYER);
  },

  renderCoins(this: App): void {
    const cfg = this.coinCfg();
    setText('coinTitle', String(cfg.title ?? cfg.unit ?? ''));
    setText('coinBig', toFa(this.coins()));
    setText('coinUnit', String(cfg.unit ?? ''));
    setText('coinHowTitle', String(cfg.how_title ?? ''));
    setText('coinHint', fillTpl(cfg.how_body, { n: toFa(wholeCount(cfg.earn_reward, 1)), cap: toFa(wholeCount(cfg.earn_daily_max, 6)) }));
    setText('coinClose', cfgText('rules.common.close'));
    const earn = byId('coinEarnBtn');
    if (earn) setHtml(earn, html`${this.icon('i-ad')}<span>${String(cfg.earn_button ?? '')}</span>`);
    const list = byId('coinLog');
    if (!list) return;
    const rows = this.coinLog().map((e) => {
      // An unreadable delta becomes 0 and shows with a plus. A delta of -3 gives the minus sign,
      // the `spend` class and a 3 without its own sign.
      const delta = Math.round(Number(e.delta) || 0);
      const sign = delta < 0 ? MINUS : '+';
      return html`<li class="coin-row${delta < 0 ? ' spend' : ''}"><span class="coin-why"><b>${this.coinReasonText(String(e.reason))}</b><small>${this.shortWhen(Number(e.at))}</small></span><span class="coin-delta" dir="ltr">${sign}${toFa(Math.abs(delta))}</span></li>`;
    });
    setHtml(list, rows.length ? html`${rows}` : html`<li class="coin-empty">${String(cfg.empty ?? '')}</li>`);
  },
};
