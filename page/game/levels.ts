// The league as the page reads it: one rule, the backend's, over the points
// the user is seen to have, and the card that opens when a tick reaches a
// new league.
import type { App } from '../app';
import { leagueInfo, xpSeen, type LeagueInfo } from '../../backend/game/leagues';
import { cget, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';

interface LeagueRow {
  name?: string;
  xp?: number;
  icon?: string;
}

export const levels = {
  leagueTable(this: App): LeagueRow[] {
    const table = cget<unknown>('rules.leagues.table', []);
    return Array.isArray(table) ? (table as LeagueRow[]) : [];
  },

  levelInfo(this: App): LeagueInfo {
    return leagueInfo(xpSeen(this.state), this.leagueTable());
  },

  /** One emblem for a 0-based row; loaded at once, since a card may show them all together. */
  leagueEmblem(this: App, index: number): SafeHtml | '' {
    const row = this.leagueTable()[index];
    if (!row) return '';
    return html`<img class="lg-em" src="league/${String(index + 1).padStart(2, '0')}.webp" alt="${String(row.name ?? '')}" loading="eager">`;
  },

  /** The card shows the league reached now, whatever the level before it. */
  leagueUp(this: App, _before?: number): void {
    const level = this.levelInfo().level;
    const table = this.leagueTable();
    const index = table[level - 1] ? level - 1 : 0;
    const row = table[index] ?? {};
    const name = String(row.name ?? '');
    this.celebrate({
      league: true,
      seal: this.leagueEmblem(index) || undefined,
      icon: row.icon,
      title: msg('rules.leagues.reached_title', { league: name }),
      desc: msg('rules.leagues.reached_desc', { league: name, xp: toFa(Number(row.xp ?? 0)) }),
      avLeague: level,
    });
    callIfAny(this, 'avTopLeague');
  },
};
