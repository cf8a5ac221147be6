// The player card: drawn from the remembered players alone, with no request.
// It always shows the general space's league and points, and the first look
// of the tree's stage, since another phone's tree state is not known here.
import type { App } from '../app';
import { byId } from '../shell/dom';
import { cget, fillTpl, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setRows } from '../shell/markup';
import { playerView } from '../../backend/game/league-news';

const MODAL = 'playerModal';
const DEFAULT_STAGES = 40;

/**
 * Gives a whole stage from 1 to `stages`: with 40 stages, 7.9 gives 7, 55 gives 40 and -2 gives 1.
 * A value that reads as NaN or infinite gives 1.
 */
export function treeStageOf(tree: unknown, stages: number): number {
  const n = Math.floor(Number(tree));
  return Math.min(Math.max(Number.isFinite(n) ? n : 1, 1), stages);
}

export const leaguePlayerCard = {
  openPlayer(this: App, id: string): void {
    const p = this._lgPlayers.get(id);
    const body = byId('playerBody');
    // An id that is not among the remembered players ends here, before anything is drawn or
    // opened.
    if (!p || !body) return;
    const cfg = this.lgCfg();
    const general = playerView(p, 'general');
    // Leagues count from 1 and table rows from 0, so league 3 reads row 2; a league without a row
    // leaves the name undefined for textOf.
    const leagueName = textOf(this.leagueTable()[general.league - 1]?.name);
    // Math.max passes NaN on, so an unreadable setting reaches the fallback of 40, while 0 or a
    // negative number is raised to 1.
    const stages = Math.max(1, Math.floor(Number(cget('rules.widget.growth_stages', DEFAULT_STAGES))) || DEFAULT_STAGES);
    const stage = treeStageOf(p.tree, stages);
    const figure = (icon: string, value: unknown, label: unknown) =>
      html`<div class="pl-fig">${this.icon(icon)}<b>${toFa(Number(value) || 0)}</b><small>${textOf(label)}</small></div>`;
    // All three rows are replaced before the layer opens, so the last player's figures never show.
    // Stage 7 is padded to two digits for the picture's name, `stage-07-a.webp`.
    setRows(body, [
      html`<div class="pl-head"><span class="pl-av">${this.cupAvatar(p)}</span><b class="pl-name" id="playerName"><bdi>${textOf(p.name)}</bdi></b><span class="pl-league">${this.leagueEmblem(general.league - 1)}<span>${fillTpl(cfg.league_named, { name: leagueName })}</span></span></div>`,
      html`<div class="pl-figs">${figure('i-spark', general.xp, cfg.stat_xp)}${figure('i-flame', p.streak, cfg.stat_streak_days)}${figure('i-medal', p.badges, cfg.stat_badges)}${figure('i-flag', p.cups_won, cfg.stat_cups_won)}</div>`,
      html`<div class="pl-tree"><img src="widget/stage-${String(stage).padStart(2, '0')}-a.webp" alt="" width="120" height="120"><small>${fillTpl(cfg.stat_tree_n, { n: toFa(stage) })}</small></div>`,
    ]);
    this.layerOpen(MODAL);
  },

  closePlayer(this: App): void {
    this.layerClose(MODAL);
  },
};
