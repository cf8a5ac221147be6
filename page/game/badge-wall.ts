// The achievements wall behind the league tab's door and one badge's window.
// A badge shows as earned when its id was awarded or its rule holds now; an
// awarded id stays earned even when its rule stops holding.
import type { App } from '../app';
import type { BadgeRow } from '../../backend/game/badges';
import type { BadgeMetrics } from '../../backend/game/badge-metrics';
import { msg } from '../shell/config-reader';
import { faDateFull } from '../shell/dates';
import { byId } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { plain } from '../account/account-record';

/**
 * Draws the badge tiles and fills the window that a tap on one opens. renderAchievements computes
 * the metrics once and passes them to every tile, while the window looks its badge up afresh by id
 * and computes them again. Tile and window both ask badgeShownEarned, so they follow the same rule
 * for what counts as earned. The general and timer badges share one grid, and goal badges have
 * their own block, hidden when there are none.
 */
const HEX6 = /^#[0-9a-f]{6}$/i;

/** A locked goal tile's border is its goal's colour at about a third. */
function goalBorder(color: unknown, earned: boolean): ReturnType<typeof cssColor> {
  // Only a six-digit hex colour can take the two alpha digits: a locked #3366cc becomes #3366cc55,
  // and hex 55 is 85 of 255. Adding them to a short form such as #36c would give five digits,
  // which is not a colour, so other forms pass unchanged.
  const text = String(color ?? '');
  return cssColor(!earned && HEX6.test(text) ? text + '55' : text);
}

export const badgeWall = {
  achVisible(this: App): boolean {
    return this._view === 'reports' || this._view === 'league';
  },

  badgeShownEarned(this: App, def: BadgeRow, metrics: BadgeMetrics): boolean {
    // The awarded list is checked first, so the rule is evaluated only for ids not in it. Stored
    // ids are compared as strings because the list's entries are not typed as such.
    return (this.state.badges ?? []).some((id) => String(id) === def.id) || this.badgeEarned(def, metrics);
  },

  badgeTile(this: App, def: BadgeRow, metrics: BadgeMetrics): SafeHtml {
    const earned = this.badgeShownEarned(def, metrics);
    const border = def.kind === 'goal' ? goalBorder(def.goal_color, earned) : null;
    // A goal tile whose colour gives no border value gets no style attribute and keeps the
    // stylesheet's border.
    return html`<button type="button" class="badge-tile ${earned ? 'got' : 'locked'}" data-badge="${def.id}"${onTap('badgeOpen', def.id)}${border ? html` style="border-color:${border}"` : ''}>${this.icon(def.icon || 'i-star', 'ic badge-ic')}<span class="badge-t">${def.title ?? ''}</span><i class="nb" hidden></i></button>`;
  },

  renderAchievements(this: App): void {
    const wrap = byId('badgesWrap');
    if (!wrap) return;
    const metrics = this.badgeMetrics();
    const tile = (def: BadgeRow) => this.badgeTile(def, metrics);
    // Replaces the whole grid, so every nb mark starts hidden again; lgNewsPaint therefore runs
    // last, once all the new tiles are in place.
    setHtml(wrap, html`${[...this.generalBadgeDefs(), ...this.timerBadgeDefs()].map(tile)}`);
    const goals = this.goalBadgeDefs();
    const block = byId('badgesGoals');
    if (block) {
      setHtml(block, goals.length === 0 ? html`` : html`<h3 class="badge-goals-t">${this.icon('i-goal')}<span>${msg('rules.goal_badges.section_title')}</span></h3><div class="badge-grid">${goals.map(tile)}</div>`);
      setHidden(block, goals.length === 0);
    }
    this.lgNewsPaint();
  },

  badgeOpen(this: App, id: unknown): void {
    // Definitions may have changed since the tile was drawn, for example when its goal was
    // deleted; an id that no longer has one opens nothing.
    const def = this.allBadges().find((d) => String(d.id) === String(id));
    if (!def) return;
    setTextById('badgePopT', def.title ?? '');
    const body = byId('badgePopBody');
    if (body) {
      setHtml(body, html`${this.icon(def.icon || 'i-star', 'ic badge-pop-ic')}<p class="badge-pop-desc">${def.desc ?? ''}</p><p class="badge-pop-status">${this.badgeStatus(def)}</p>`);
    }
    this.layerOpen('badgePop');
  },

  badgeStatus(this: App, def: BadgeRow): string {
    if (!this.badgeShownEarned(def, this.badgeMetrics())) return msg('rules.home.badge.locked');
    const stamps = plain(this.state.settings?.badgeAt);
    // Reads only the record's own keys, so an id such as constructor cannot pick up an inherited
    // value. A missing or unparseable stamp becomes NaN and gives the earned text without a date,
    // as happens for a badge whose rule holds but has no stamp.
    const at = Object.hasOwn(stamps, def.id) ? Date.parse(String(stamps[def.id])) : NaN;
    return Number.isFinite(at) ? msg('rules.home.badge.got_on', { date: faDateFull(this.appKey(at)) }) : msg('rules.home.badge.got');
  },
};
