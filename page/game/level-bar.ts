// The level bar under the page header and the leagues card: both read the
// level only through `levelInfo`, so neither keeps a formula of its own.
import type { App } from '../app';
import { cget, cfgText } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { setLabel, setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

/** The share of the bar filled, in per cent of the league's cap, never past full. */
export function levelFill(into: number, need: number): number {
  return need > 0 ? Math.min(100, Math.max(0, (into / need) * 100)) : 0;
}

export const levelBar = {
  renderLevel(this: App): void {
    const info = this.levelInfo();
    const emblem = byId('lvlEm');
    const em = this.leagueEmblem(info.level - 1);
    // The picture is set again only when the league changed, so a redraw never reloads it.
    if (emblem && emblem.dataset.level !== String(info.level)) {
      emblem.dataset.level = String(info.level);
      setHtml(emblem, em || html``);
    }
    setText('lvlLbl', `${cget('rules.leagues.label', '')} ${toFa(info.level)}`);
    setText('lvlTitle', info.title);
    setText('xpNow', toFa(info.into));
    setText('xpNext', toFa(info.need));
    const fill = byId('xpFill');
    if (fill) fill.style.width = `${levelFill(info.into, info.need)}%`;
    setLabel(byId('lvlStreakBtn'), cfgText('rules.stats.streak.name'));
    setLabel(byId('lvlFreezeBtn'), cfgText('rules.stats.freeze.name'));
    setLabel(byId('lvlCoinBtn'), cfgText('rules.coins.title') || cfgText('rules.coins.unit'));
  },

  /** Every league in table order: those passed plain, the current one marked, those ahead locked. */
  renderLeagueCard(this: App): void {
    setText('leagueCardTitle', cfgText('rules.leagues.card_title'));
    setText('leagueCardBody', cfgText('rules.leagues.card_body'));
    const grid = byId('leagueGrid');
    if (!grid) return;
    const current = this.levelInfo().level;
    const cells: SafeHtml[] = this.leagueTable().map((row, i) => {
      const level = i + 1;
      const state = level === current ? 'current' : level > current ? 'locked' : 'passed';
      const line = level === current ? cfgText('rules.leagues.current_label') : `${toFa(Number(row.xp ?? 0))} XP`;
      return html`<div class="lg-cell ${state}"${level === current ? html` aria-current="true"` : ''}>${this.leagueEmblem(i)}<b>${String(row.name ?? '')}</b><small>${line}</small></div>`;
    });
    setHtml(grid, html`${cells}`);
  },
};
