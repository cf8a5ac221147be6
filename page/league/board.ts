// The ranking board: scopes chosen per space, rows drawn in the service's
// order, and the players it names remembered for the player card. Taps reach
// a row by its id alone; a name is always looked up, never carried.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { fillTpl, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setRows, type SafeHtml } from '../shell/markup';
import { onRowButton } from '../shell/row-buttons';
import { boardScopes, type BoardScope } from '../../backend/game/league-news';
import { isPlainObject } from '../../backend/core/util';
import { latestOnly, listOf, playerId, type Player } from './social-rules';

type Space = 'general' | 'study';

export const leagueBoard = {
  /** Every player seen in a list this run, by id; the player card is drawn from it alone. */
  _lgPlayers: new Map<string, Player>(),
  _lgScopeBy: {} as Partial<Record<Space, string>>,
  _lgBoardAsk: latestOnly(),

  /** Keeps a player whose id is safe to bind to taps; gives that id, or '' for one that is not. */
  lgRemember(this: App, player: unknown): string {
    const id = playerId(player);
    if (id !== '' && isPlainObject(player)) this._lgPlayers.set(id, player);
    return id;
  },

  lgScopes(this: App): BoardScope[] {
    return boardScopes(this.space(), this.lgCfg());
  },

  lgScope(this: App): string {
    const scopes = this.lgScopes().map(([id]) => id);
    const chosen = this._lgScopeBy[this.space() === 'study' ? 'study' : 'general'];
    return chosen && scopes.includes(chosen) ? chosen : (scopes[0] ?? 'league');
  },

  lgSpaceQuery(this: App): string {
    return this.space() === 'study' ? '&space=study' : '';
  },

  renderScopes(this: App): void {
    const box = byId('lgScopes');
    if (!box) return;
    const current = this.lgScope();
    setRows(box, this.lgScopes().map(([id, label]) => html`<button type="button" class="lg-scope${id === current ? ' on' : ''}" aria-pressed="${String(id === current)}" data-click="setLeagueScope" data-args="${JSON.stringify([id])}">${label ?? id}</button>`));
  },

  setLeagueScope(this: App, scope: string): void {
    if (!this.lgScopes().some(([id]) => id === scope)) return;
    this._lgScopeBy = { ...this._lgScopeBy, [this.space() === 'study' ? 'study' : 'general']: scope };
    this.renderScopes();
    // Without an answer the board stays as it was; the next refresh reads it.
    void this.loadBoard().catch(() => undefined);
  },

  /** Taps on a board or friends row: its buttons act, anywhere else opens the player card. */
  lgRowTap(this: App, act: string, id: string): void {
    if (act === 'cheer') this.openCheer(id);
    else if (act === 'accept') void this.leagueAcceptFriend(id);
    else if (act === 'remove') void this.leagueRemoveFriend(id);
    else if (act === 'card') this.openPlayer(id);
  },

  lgWireRows(this: App, list: HTMLElement): void {
    onRowButton(list, (act, id) => this.lgRowTap(act, id));
  },

  async loadBoard(this: App): Promise<OnlineAnswer> {
    const ask = this._lgBoardAsk.next();
    const answer = await this.lgFetch(`/v1/leaderboard?scope=${encodeURIComponent(this.lgScope())}${this.lgSpaceQuery()}`);
    if (ask.stale()) return answer;
    const ok = answer.ok === true;
    const rows = ok ? listOf(answer.board) : [];
    const mine = rows.find((row) => isPlainObject(row) && row.me === true);
    const rank = isPlainObject(mine) ? Number(mine.rank) : 0;
    this._lgMyRank = Number.isInteger(rank) && rank > 0 ? rank : 0;
    this.lgDoorLabels();
    this.renderBoard(rows, ok && answer.listed === false, ok && answer.shared === false);
    return answer;
  },

  renderBoard(this: App, rows: unknown[], notListed: boolean, hidden: boolean): void {
    const list = byId('lgBoard');
    if (!list) return;
    this.lgWireRows(list);
    const cfg = this.lgCfg();
    const drawn: SafeHtml[] = [];
    const note = notListed ? cfg.peers_not_listed : hidden ? cfg.share_hidden : undefined;
    if (note !== undefined) drawn.push(html`<p class="lg-note">${this.icon('i-eye')}<span>${textOf(note)}</span></p>`);
    if (rows.length === 0) drawn.push(this.lgEmptyLine('i-empty', cfg.board_empty));
    for (const row of rows) drawn.push(this.lgBoardRow(row));
    setRows(list, drawn);
  },

  lgEmptyLine(this: App, icon: string, text: unknown): SafeHtml {
    return html`<p class="lg-empty">${this.icon(icon)}<span>${textOf(text)}</span></p>`;
  },

  lgBoardRow(this: App, row: unknown): SafeHtml {
    const p = isPlainObject(row) ? row : {};
    const id = this.lgRemember(p);
    const me = p.me === true;
    const cfg = this.lgCfg();
    const line = fillTpl(cfg.row_streak_badges, { days: toFa(Number(p.streak) || 0), n: toFa(Number(p.badges) || 0) });
    return html`<div class="lg-row${me ? ' me' : ''}"${id ? html` data-id="${id}" data-act="card"` : ''}>
      <b class="lg-rank">${toFa(Number(p.rank) || 0)}</b>
      <span class="lg-row-av">${this.cupAvatar(p)}</span>
      <span class="lg-row-main">${this.lgNameButton(id, p.name)}<small class="lg-row-sub">${this.leagueEmblem(this.lgLeagueOf(p) - 1)}<span>${line}</span></small></span>
      <b class="lg-pts">${toFa(this.lgXpOf(p))}</b>
      ${id && !me ? this.lgCheerButton() : ''}
    </div>`;
  },

  /** A name as text, isolated so its own direction never moves the row's numbers. */
  lgNameButton(this: App, id: string, name: unknown): SafeHtml {
    const text = html`<bdi>${textOf(name)}</bdi>`;
    return id ? html`<button type="button" class="lg-name" data-act="card">${text}</button>` : html`<span class="lg-name">${text}</span>`;
  },

  lgCheerButton(this: App): SafeHtml {
    return html`<button type="button" class="lg-act lg-cheer" data-act="cheer" aria-label="${textOf(this.lgCfg().cheer_title)}">${this.icon('i-cheer')}</button>`;
  },
};
