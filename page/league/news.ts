// The league's red dots: what is new since the player last looked, on the
// tab, on the doors, on challenge cards and on achievement tiles. What was
// there when a part first became known is seeded as seen, so it never lights.
import type { App } from '../app';
import { byId } from '../shell/dom';
import { setHidden } from '../shell/dom-writes';
import { leagueNews, newsSeed, newsSeen, type NewsRecord } from '../../backend/game/league-news';
import { isPlainObject } from '../../backend/core/util';
import { plain } from '../account/account-record';

type Part = 'friends' | 'badges' | 'level' | 'cups';

export const leagueNewsDots = {
  /** Incoming friend request ids and challenge states, once their lists loaded in this run; their loaders keep these. */
  _lgNewsFriends: null as string[] | null,
  _lgNewsCups: null as Record<string, string> | null,
  /** The achievements that were new when their door opened: their tiles keep the dot until it closes. */
  _lgDoorNew: [] as string[],
  /** A seed write is queued and not yet answered; the redraw of its own answer queues no other. */
  _lgSeeding: false,

  lgNewsNow(this: App): NewsRecord {
    const now: NewsRecord = { badges: (this.state.badges ?? []).map(String), level: this.levelInfo().level };
    if (this._lgNewsFriends) now.friends = [...this._lgNewsFriends];
    if (this._lgNewsCups) now.cups = { ...this._lgNewsCups };
    return now;
  },

  lgNewsSeen(this: App): NewsRecord {
    const seen = this.state.settings?.lgSeen;
    return isPlainObject(seen) ? seen : {};
  },

  lgNewsBadges(this: App): string[] {
    return leagueNews(this.lgNewsNow(), this.lgNewsSeen()).badges;
  },

  lgNewsPaint(this: App): void {
    const now = this.lgNewsNow();
    const seeded = newsSeed(now, this.lgNewsSeen());
    if (seeded && !this._lgSeeding) {
      this._lgSeeding = true;
      void this.settingsPatch('lgSeen', (stored) => newsSeed(now, plain(stored)) ?? undefined).finally(() => {
        this._lgSeeding = false;
      });
    }
    const news = leagueNews(now, seeded ?? this.lgNewsSeen());
    for (const id of ['lgNewsDot', 'lgNewsDotRail']) setHidden(byId(id), !news.any);
    setHidden(byId('lgBtnFriendsTD'), news.friends.length === 0);
    setHidden(byId('lgBtnBadgesTD'), news.badges.length === 0);
    setHidden(byId('lgBtnLeaguesTD'), !news.level);
    for (const card of Array.from(document.querySelectorAll<HTMLElement>('#view-league [data-cup]'))) {
      card.classList.toggle('is-new', news.cups.includes(card.dataset.cup ?? ''));
    }
    const lit = new Set([...news.badges, ...(this._lgDoor === 'badgesCard' ? this._lgDoorNew : [])]);
    for (const tile of Array.from(document.querySelectorAll<HTMLElement>('#badgesCard [data-badge]'))) {
      setHidden(tile.querySelector<HTMLElement>('.nb'), !lit.has(tile.dataset.badge ?? ''));
    }
  },

  lgDoorBadges(this: App): void {
    this.lgNewsPaint();
  },

  lgNewsMark(this: App, part: Part, ids?: string[]): void {
    const now = this.lgNewsNow();
    const news = leagueNews(now, this.lgNewsSeen());
    if (part === 'cups') {
      if (!news.cups.some((id) => !ids || ids.includes(id))) return;
    } else if (now[part] === undefined || (part === 'level' ? !news.level : news[part].length === 0)) {
      return;
    }
    void this.settingsPatch('lgSeen', (stored) => newsSeen(this.lgNewsNow(), plain(stored), part, ids), () => this.lgNewsPaint());
  },
};
