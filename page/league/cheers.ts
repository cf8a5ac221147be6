// Cheers: one emoji of a fixed list to a friend, and the ones received shown
// as toasts, a few of each answer, spaced so each can be read.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { cget, fillTpl, textOf } from '../shell/config-reader';
import { html, setRows } from '../shell/markup';
import { isPlainObject } from '../../backend/core/util';
import { cheerShown, isolated, listOf } from './social-rules';

/**
 * The picker and the toasts read the same configured emoji list. Opening the window stores the
 * receiver's id and draws one button per emoji; a tap on one reaches sendCheer, which posts to the
 * stored id and goes on to its toast, sound and count only if the service took it. Loading
 * received cheers does not depend on the window.
 */
const MODAL = 'cheerModal';
export const CHEERS_SHOWN = 3;
export const CHEER_GAP_MS = 1800;

export const leagueCheers = {
  /** The player the open cheer window is for. */
  _cheerTo: '',

  cheerEmoji(this: App): string[] {
    return listOf(cget<unknown>('rules.league_social.emoji', [])).filter((e): e is string => typeof e === 'string');
  },

  openCheer(this: App, id: string, name?: string): void {
    const cfg = this.lgCfg();
    this._cheerTo = id;
    // A board row's tap passes the id alone, so the name then comes from the players remembered
    // while the lists were drawn.
    const shown = name ?? textOf(this._lgPlayers.get(id)?.name);
    setTextById('cheerT', fillTpl(cfg.cheer_for, { title: textOf(cfg.cheer_title), name: isolated(shown) }));
    setTextById('cheerHint', textOf(cfg.cheer_hint));
    const grid = byId('cheerGrid');
    if (grid) setRows(grid, this.cheerEmoji().map((emoji) => html`<button type="button" class="cheer-b" data-click="sendCheer" data-args="${JSON.stringify([emoji])}">${emoji}</button>`));
    this.layerOpen(MODAL);
  },

  closeCheer(this: App): void {
    this.layerClose(MODAL);
  },

  async sendCheer(this: App, emoji: string): Promise<void> {
    // Closing leaves _cheerTo as it was, and the request body below still reads it.
    this.closeCheer();
    if (!(await this.lgAct('/v1/cheers', { to: this._cheerTo, emoji }))) return;
    this.toast('i-cheer', textOf(this.lgCfg().cheer_sent));
    this.playSfx('cheerSent');
    this.socialBump('cheers');
  },

  async loadCheers(this: App): Promise<OnlineAnswer> {
    const answer = await this.lgFetch('/v1/cheers');
    const list = this.cheerEmoji();
    const cfg = this.lgCfg();
    const template = typeof cfg.cheer_from === 'string' ? cfg.cheer_from : '{name} {emoji}';
    listOf(answer.cheers).slice(0, CHEERS_SHOWN).forEach((cheer, i) => {
      const c = isPlainObject(cheer) ? cheer : {};
      const emoji = cheerShown(c.emoji, list, 'i-cheer');
      // When cheerShown gives an icon id, the toast's icon stands in for the emoji; '{name}
      // {emoji}' then ends in a space, which trim removes.
      const line = fillTpl(template, { name: isolated(textOf(c.name)), emoji: emoji.startsWith('i-') ? '' : emoji });
      // Three cheers show at 0, 1800 and 3600 ms; the answer is returned without waiting for them.
      setTimeout(() => this.toast(emoji, line.trim()), i * CHEER_GAP_MS);
    });
    return answer;
  },
};
