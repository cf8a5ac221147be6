// Friends, added only by a six-character code: the list with incoming and
// outgoing requests, accepting and removing. There is no search by name.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId, inputById } from '../shell/dom';
import { fillTpl, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setRows, type SafeHtml } from '../shell/markup';
import { friendCode, latestOnly, listOf, playerId, type Player } from './social-rules';
import { isPlainObject } from '../../backend/core/util';

const CODE_LENGTH = 6;

export const leagueFriends = {
  /** The last friends list, for the cup wizard's choice of friends. */
  _lgFriendList: [] as Player[],
  _lgFriendsAsk: latestOnly(),

  /** The field holds the code as it will be sent: capitals, letters and digits, six at most. */
  lgFriendCodeInput(this: App): void {
    const field = inputById('lgFriendCode');
    if (!field) return;
    const clean = friendCode(field.value).slice(0, CODE_LENGTH);
    if (clean !== field.value) field.value = clean;
  },

  async loadFriends(this: App): Promise<OnlineAnswer> {
    const ask = this._lgFriendsAsk.next();
    const answer = await this.lgFetch('/v1/friends');
    if (ask.stale()) return answer;
    const ok = answer.ok === true;
    const friends = ok ? listOf(answer.friends) : [];
    const incoming = ok ? listOf(answer.incoming) : [];
    const outgoing = ok ? listOf(answer.outgoing) : [];
    this.noteSocial({ friends: friends.length });
    this._lgFriendsN = friends.length;
    this._lgFriendList = friends.filter(isPlainObject);
    this._lgNewsFriends = incoming.map(playerId).filter((id) => id !== '');
    this.lgDoorBadges();
    this.lgDoorLabels();
    this.renderFriends(friends, incoming, outgoing);
    return answer;
  },

  renderFriends(this: App, friends: unknown[], incoming: unknown[], outgoing: unknown[]): void {
    const cfg = this.lgCfg();
    const inBox = byId('lgIncoming');
    const box = byId('lgFriends');
    if (!inBox || !box) return;
    this.lgWireRows(inBox);
    this.lgWireRows(box);
    const accept = html`<button type="button" class="btn small primary" data-act="accept">${textOf(cfg.friends_accept)}</button>`;
    setRows(inBox, incoming.length === 0 ? [] : [
      html`<h3 class="lg-sub">${textOf(cfg.friends_incoming)}</h3>`,
      ...incoming.map((p) => this.lgFriendRow(p, accept)),
    ]);
    if (friends.length === 0 && outgoing.length === 0) {
      setRows(box, [this.lgEmptyLine('i-friends', cfg.friends_empty)]);
      return;
    }
    const remove = html`<button type="button" class="btn small" data-act="remove">${textOf(cfg.friends_remove)}</button>`;
    setRows(box, [
      ...friends.map((p) => this.lgFriendRow(p, html`${this.lgCheerButton()}${remove}`)),
      ...outgoing.map((p) => this.lgFriendRow(p, html`<small class="lg-muted">${textOf(cfg.friends_pending)}</small>`, true)),
    ]);
  },

  /** A friend's row; its actions only while its id may be bound to a tap. */
  lgFriendRow(this: App, row: unknown, actions: SafeHtml, passive = false): SafeHtml {
    const p = isPlainObject(row) ? row : {};
    const id = this.lgRemember(p);
    const cfg = this.lgCfg();
    const xp = fillTpl(cfg.row_xp, { xp: toFa(Number(p.xp) || 0) });
    const days = fillTpl(cfg.row_days, { days: toFa(Number(p.streak) || 0) });
    return html`<div class="lg-row"${id ? html` data-id="${id}" data-act="card"` : ''}>
      <span class="lg-row-av">${this.cupAvatar(p)}</span>
      <span class="lg-row-main">${this.lgNameButton(id, p.name)}<small class="lg-row-sub"><span>${xp} • ${days}</span></small></span>
      <span class="lg-row-acts">${id || passive ? actions : ''}</span>
    </div>`;
  },

  async leagueAddFriend(this: App): Promise<void> {
    const field = inputById('lgFriendCode');
    const code = friendCode(field?.value);
    const cfg = this.lgCfg();
    if (code.length !== CODE_LENGTH) {
      this.toast('i-warning', textOf(cfg.friends_placeholder));
      return;
    }
    const answer = await this.lgAct('/v1/friends', { code });
    if (!answer) return;
    if (field) field.value = '';
    this.toast('i-friends', textOf(answer.state === 'accepted' ? cfg.friends_now : cfg.friends_added));
    void this.lgReloadFriends();
  },

  async leagueAcceptFriend(this: App, id: string): Promise<void> {
    if (!(await this.lgAct('/v1/friends/accept', { id }))) return;
    this.toast('i-friends', textOf(this.lgCfg().friends_now));
    void this.lgReloadFriends();
  },

  async leagueRemoveFriend(this: App, id: string): Promise<void> {
    try {
      await this.lgFetch('/v1/friends/remove', { method: 'POST', body: { id } });
    } catch {
      // Nothing is said; the list below shows what the service holds.
    }
    await this.loadFriends().catch(() => undefined);
  },

  async lgReloadFriends(this: App): Promise<void> {
    await Promise.all([this.loadFriends().catch(() => undefined), this.loadBoard().catch(() => undefined)]);
  },

  /**
   * One social action: its accepted answer, or nothing after saying why not.
   * Without an answer the network state is said and what was typed stays.
   */
  async lgAct(this: App, path: string, body: Record<string, unknown>): Promise<OnlineAnswer | null> {
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch(path, { method: 'POST', body });
    } catch {
      this.toast('i-warning', this.netMsg());
      return null;
    }
    if (answer.ok === true) return answer;
    this.toast('i-warning', this.lgErr(answer));
    return null;
  },
};
