// Two start-up steps around the streak: freezes topped up once for each new
// cap, and a greeting card for a user back after days away.
import type { App } from '../app';
import { cfgSection, cget, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { wholeCount } from './wallet';
import { daysBetween } from '../../backend/cycle/cycle';

export { daysBetween };

const DEFAULT_CAP = 3;
const GREETING_DELAY_MS = 1200;

export const comeback = {
  comebackCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.comeback');
  },

  daysBetween(this: App, a: string, b: string): number {
    return daysBetween(a, b);
  },

  /** Once per cap value: a fresh install only records the cap, its freezes already being there. */
  topUpFreezes(this: App): void {
    const cap = wholeCount(cget('rules.streak.max_freezes', DEFAULT_CAP), 0) || DEFAULT_CAP;
    if (this.state.settings?.freezeTopUp === cap) return;
    const held = Number(this.state.streak?.freezes) || 0;
    void this.settingsWrite({ freezeTopUp: cap }, () => {
      if (held < cap) void this.mutate('/streak/freezes', { method: 'PUT', body: {} });
    });
  },

  /** Greets only; the streak and the tree stay as their rules left them. */
  checkComeback(this: App): void {
    const last = String(this.state.settings?.lastSeenDay ?? '');
    const today = this.nowKey();
    if (last !== today) void this.settingsWrite({ lastSeenDay: today });
    if (last === '' || last === today) return;
    const cfg = this.comebackCfg();
    const away = this.daysBetween(last, today);
    if (away < wholeCount(cfg.min_days_away, 2)) return;
    const long = away >= wholeCount(cfg.long_after_days, 14);
    const text = String((long ? cfg.body_long ?? cfg.body : cfg.body) ?? '');
    setTimeout(() => {
      this.celebrate({ icon: 'i-heart', title: String(cfg.title ?? ''), desc: fillTpl(text, { days: toFa(away) }) });
    }, GREETING_DELAY_MS);
  },
};
