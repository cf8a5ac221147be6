// Rewarded ads: the shell's own ad when it has one, otherwise the built-in
// page that pays after its countdown. Only a watched ad pays, once.
import type { App } from '../app';
import { cfgSection, cfgText, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { wholeCount } from './wallet';
import { html, setHtml } from '../shell/markup';
import { setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

const LAYER = 'adModal';
/** The longest wait for the shell's answer: after it, the app was killed during the ad and a new tap may ask again. */
export const AD_WAIT_MS = 180_000;
const TICK_MS = 1000;

export const ads = {
  /** When the pending shell ad was asked; 0 for none. */
  _adAskedAt: 0,
  _adLeft: 0,
  _adPaid: false,
  _adTimer: null as ReturnType<typeof setInterval> | null,

  adCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.ads');
  },

  /** Diamonds from ads on the user's today, read from the state as it is now. */
  adEarnedToday(this: App): number {
    const settings = this.state.settings ?? {};
    return settings.adDay === this.nowKey() ? wholeCount(settings.adEarned, 0) : 0;
  },

  adCapReached(this: App): boolean {
    const cap = wholeCount(this.coinCfg().earn_daily_max, 6);
    return cap > 0 && this.adEarnedToday() >= cap;
  },

  watchAd(this: App): void {
    if (this.adCapReached()) {
      this.toast('i-gem', cfgText('rules.coins.earn_daily_done'));
      return;
    }
    const provider = String(this.adCfg().provider ?? '');
    if (provider === 'builtin' || !this.hostHas('showRewardedAd')) {
      this.openBuiltinAd();
      return;
    }
    if (this._adAskedAt && Date.now() - this._adAskedAt < AD_WAIT_MS) return;
    this._adAskedAt = Date.now();
    if (this.hostCall('showRewardedAd', false, provider) !== true) {
      this._adAskedAt = 0;
      this.toast('i-warning', cfgText('rules.ads.unavailable'));
    }
  },

  /** The shell's one answer per ad; a late or repeated answer finds nothing pending. */
  adResult(this: App, answer: unknown): void {
    if (!this._adAskedAt) return;
    this._adAskedAt = 0;
    if (answer === 'rewarded') {
      if (this.adCapReached()) this.toast('i-gem', cfgText('rules.coins.earn_daily_done'));
      else this.grantAdReward();
    } else if (answer === 'cancelled') {
      this.toast('i-ad', cfgText('rules.ads.cancelled'));
    } else {
      this.toast('i-warning', cfgText('rules.ads.unavailable'));
    }
  },

  openBuiltinAd(this: App): void {
    const cfg = this.adCfg();
    setText('adTitle', String(cfg.title ?? ''));
    const stage = byId('adStage');
    const hint = fillTpl(cfg.reward_hint, { n: toFa(wholeCount(this.coinCfg().earn_reward, 1)) });
    if (stage) setHtml(stage, html`${this.icon('i-logo', 'ic ad-logo')}<b>${String(cfg.builtin_headline ?? '')}</b><p>${String(cfg.builtin_body ?? '')}</p><small>${hint}</small>`);
    this._adLeft = Math.max(1, wholeCount(cfg.watch_seconds, 15));
    this._adPaid = false;
    this.stopAdTimer();
    this.layerOpen(LAYER);
    this.tickAd();
    this._adTimer = setInterval(() => this.tickAd(), TICK_MS);
  },

  tickAd(this: App): void {
    if (this._adLeft > 0) {
      setText('adCount', fillTpl(this.adCfg().countdown, { n: toFa(this._adLeft) }));
      setText('adSkip', cfgText('rules.ads.skip') || cfgText('rules.common.close'));
      this._adLeft -= 1;
      return;
    }
    this.stopAdTimer();
    if (this._adPaid) return;
    this._adPaid = true;
    setText('adCount', '');
    this.grantAdReward();
  },

  stopAdTimer(this: App): void {
    if (this._adTimer !== null) clearInterval(this._adTimer);
    this._adTimer = null;
  },

  /** Every way out (its button, X, backdrop, Back) comes here: before the page has paid it pays nothing. */
  closeAd(this: App): void {
    const open = byId(LAYER)?.classList.contains('show');
    this.stopAdTimer();
    this.layerClose(LAYER);
    if (open && !this._adPaid) this.toast('i-ad', cfgText('rules.ads.cancelled'));
  },

  /** The day's count and the diamond in one write, both computed at its turn, so no ad is counted without its pay. */
  grantAdReward(this: App): void {
    const reward = wholeCount(this.coinCfg().earn_reward, 1);
    void this.saveCoins((balance) => balance + reward, 'ad', reward, () => ({ adDay: this.nowKey(), adEarned: this.adEarnedToday() + reward }));
    this.toast('i-gem', fillTpl(cfgText('rules.coins.earn_toast'), { n: toFa(reward) }));
    this.playSfx('diamond');
  },
};
