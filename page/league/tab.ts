// The league tab: the join card while online features are not ready, and the
// doors, each opening the real card behind it in one window. A door is named
// by its card's heading, so it never shows a name of its own.
import type { App } from '../app';
import { msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId, inputById } from '../shell/dom';
import { setAttr, setHidden, setTextById } from '../shell/dom-writes';
import { callIfAny } from '../shell/optional-call';
import { textOf } from '../account/account-record';

const MODAL = 'lgDoorModal';
const SLOT = 'lgDoorSlot';

/** Door ids by the card behind it, and the news part its opening marks seen. */
const DOORS: ReadonlyArray<{ card: string; door: string; part?: 'friends' | 'badges' | 'level' }> = [
  { card: 'lgFriendsCard', door: 'lgBtnFriendsT', part: 'friends' },
  { card: 'lgBoardCard', door: 'lgBtnBoardT' },
  { card: 'badgesCard', door: 'lgBtnBadgesT', part: 'badges' },
  { card: 'leagueCard', door: 'lgBtnLeaguesT', part: 'level' },
];

function heading(cardId: string): HTMLElement | null {
  return byId(cardId)?.querySelector<HTMLElement>('h2') ?? null;
}

export const leagueTab = {
  /** The card of the open door, until `lgClose`. */
  _lgDoor: null as string | null,
  /** What the friends list and the board last said; their loaders keep these. */
  _lgFriendsN: 0,
  _lgMyRank: 0,

  renderLeague(this: App): void {
    const cfg = this.lgCfg();
    const configured = textOf(cfg.server_url).trim() !== '';
    setTextById('lgOfflineTitle', textOf(configured ? cfg.join_title : cfg.offline_title));
    setTextById('lgOfflineBody', textOf(configured ? cfg.join_body : cfg.offline_body));
    setTextById('lgServerLabel', textOf(cfg.server_label));
    setTextById('lgNameLabel', textOf(cfg.name_label));
    setTextById('lgJoinBtnT', textOf(cfg.join));
    setTextById('lgBoardTitle', textOf(cfg.board_title));
    setTextById('lgFriendsTitle', textOf(cfg.friends_title));
    setTextById('lgChTitle', textOf(cfg.challenge_title));
    setTextById('lgShareBtnT', textOf(cfg.share_btn));
    setTextById('lgFriendAddT', textOf(cfg.friends_add));
    setAttr(byId('lgFriendCode'), 'placeholder', textOf(cfg.friends_placeholder));
    setTextById('badgesTitle', msg('rules.home.badges_title'));
    setTextById('lgEditCancelT', msg('rules.common.cancel'));
    this.renderProfileTexts();
    // Shown only, never taken: a typed address would be where the bearer token goes.
    const server = inputById('lgServer');
    if (server && server.value === '') this.writeQuietly(server, this.lgServer());
    setHidden(byId('lgServerField'), configured);

    const ready = this.lgReady();
    setHidden(byId('lgOffline'), ready);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#view-league .lg-on'))) setHidden(el, !ready);
    this.renderLeagueCard();
    this.lgDoorLabels();
    callIfAny(this, 'renderWheelDoor');
    if (!ready) return;
    this.renderScopes();
    this.renderLeagueProfile();
    void this.leagueSync();
    this.lgLive(true);
  },

  lgDoorLabels(this: App): void {
    const subtitles: Record<string, string> = {
      lgFriendsCard: msg('rules.home.friends_n', { n: toFa(this._lgFriendsN) }),
      // Without a row on the board the line would read a rank with no number: it stays empty.
      lgBoardCard: this._lgMyRank > 0 ? msg('rules.home.board_n', { n: toFa(this._lgMyRank) }) : '',
      badgesCard: msg('rules.home.badges_n', { n: toFa(this.earnedCount()), max: toFa(this.allBadges().length) }),
      leagueCard: msg('rules.home.leagues_n', { n: toFa(this.leagueTable().length) }),
    };
    for (const { card, door } of DOORS) {
      setTextById(door, this.cardTitle(byId(card)));
      setTextById(door + 'S', subtitles[card] ?? '');
    }
  },

  lgOpen(this: App, cardId: string): void {
    const before = this._lgDoor;
    if (before && before !== cardId) setHidden(heading(before), false);
    const card = this.cardToModal(cardId, SLOT, MODAL);
    if (!card) return;
    this._lgDoor = cardId;
    setTextById('lgDoorT', this.cardTitle(card));
    setHidden(heading(cardId), true);
    this._lgDoorNew = cardId === 'badgesCard' ? this.lgNewsBadges() : [];
    if (cardId === 'badgesCard') this.renderAchievements();
    if (cardId === 'leagueCard') this.renderLeagueCard();
    if (cardId === 'avatarCard') this.renderAvatarShelf();
    const part = DOORS.find((d) => d.card === cardId)?.part;
    // After the door's own drawing, so the tiles that were new are drawn with their dot first.
    if (part) setTimeout(() => this.lgNewsMark(part), 0);
    if (cardId === 'lgFriendsCard' || cardId === 'lgBoardCard') void this.lgRefreshSocial();
  },

  lgClose(this: App): void {
    const cardId = this._lgDoor;
    if (!cardId) {
      this.layerClose(MODAL);
      return;
    }
    setHidden(heading(cardId), false);
    this.cardHome(cardId, MODAL);
    this._lgDoor = null;
    this._lgDoorNew = [];
    this.lgNewsPaint();
  },
};
