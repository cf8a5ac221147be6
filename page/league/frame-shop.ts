// The occasion frame: offered free while a calendar occasion lasts, once per
// occasion window on this phone and again from a small block on the avatar
// card, worn for a few days once taken; and the settling of a frame purchase
// a stored league record may still wait on.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { cfgSection, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';
import { html, setRows } from '../shell/markup';
import { isPlainObject } from '../../backend/core/util';
import { plain, textOf } from '../account/account-record';

/**
 * The occasion in the last cups answer drives the display: renderFrameShop draws the block from it
 * and then lets frameOffer queue the offer, whose yes runs the same frameWear as the block's
 * button. A successful frameWear updates the cups answer and profile held in memory and renders
 * again, so the block changes without another fetch. Apart from that, frameCheck fetches the
 * profile and frameSettle uses it to clear a stored framePending, with or without a refund.
 */
export const OFRAME_ASKED_KEY = 'velmora.oframeAsked';
const MODAL = 'oframeModal';
const OCCASION_ID = /^[a-z]+$/;

export interface Occasion {
  id: string;
  from: string;
  taken: boolean;
}

/**
 * An empty string means no mark is stored yet, while null means storage could not be read;
 * frameOffer goes on with the first and stops at the second.
 */
function readMark(): string | null {
  try {
    return localStorage.getItem(OFRAME_ASKED_KEY) ?? '';
  } catch {
    return null;
  }
}

function writeMark(mark: string): boolean {
  try {
    localStorage.setItem(OFRAME_ASKED_KEY, mark);
    return true;
  } catch {
    return false;
  }
}

export const frameShop = {
  _frameWearing: false,

  frameCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.frames');
  },

  frameText(this: App, key: string, vars?: Record<string, unknown>): string {
    return fillTpl(textOf(this.frameCfg()[key]), vars);
  },

  frameDays(this: App): number {
    const n = Math.round(Number(this.frameCfg().days));
    // Missing, non-numeric, zero and negative settings all fall back to 3, and so does 0.4, which
    // rounds to 0 first.
    return n > 0 ? n : 3;
  },

  /** The occasion of the last cups answer, only when its id is lower-case letters and a configured occasion. */
  frameOccasion(this: App): (Occasion & { name: string }) | null {
    const occasion = this._cups?.occasion;
    if (!isPlainObject(occasion) || typeof occasion.id !== 'string' || !OCCASION_ID.test(occasion.id)) return null;
    const names = plain(this.frameCfg().occasions);
    // An id such as constructor passes the letter pattern, so the own-property check is what keeps
    // an inherited member from being read as a name.
    const name = Object.hasOwn(names, occasion.id) ? textOf(names[occasion.id]) : '';
    if (name === '') return null;
    return { id: occasion.id, from: textOf(occasion.from), taken: occasion.taken === true, name };
  },

  frameEndDay(this: App): string {
    const until = Date.parse(textOf(this._lgProfile?.oframe_until));
    // A missing or unreadable date parses to NaN and gives an empty string.
    return Number.isFinite(until) ? this.cupDate(this.appKey(until)) : '';
  },

  renderFrameShop(this: App): void {
    const block = byId('frameShop');
    if (!block) return;
    const occasion = this.frameOccasion();
    const worn = occasion !== null && this._lgProfile?.oframe === occasion.id;
    // A taken occasion keeps its block only while the frame is worn, to show the end day; once the
    // profile wears another, the block is emptied and hidden.
    if (!occasion || (occasion.taken && !worn)) {
      setRows(block, []);
      setHidden(block, true);
    } else {
      const vars = { name: occasion.name, n: toFa(this.frameDays()) };
      const line = worn
        ? html`<p class="fr-shop-l">${this.frameText('worn', { name: occasion.name, date: this.frameEndDay() })}</p>`
        : html`<p class="fr-shop-l">${this.frameText('shop_body', vars)}</p>
          <button type="button" class="btn primary fr-shop-b" id="frameWearBtn" data-click="frameWear">${this.icon('i-star')}<span>${this.frameText('wear')}</span></button>`;
      setRows(block, [html`<h3 class="fr-shop-t">${this.frameText('shop_title')}</h3>
        <div class="fr-shop-row">${this.myAvatarHtml(occasion.id)}<div class="fr-shop-text">${line}</div></div>`]);
      setHidden(block, false);
    }
    this.frameOffer();
  },

  frameOffer(this: App): void {
    const occasion = this.frameOccasion();
    if (!occasion || occasion.taken || !this.lgReady()) return;
    // The start day is part of the mark, as in nowruz:2027-03-18, so the same occasion with a
    // later start is offered again. One key holds only the latest mark.
    const mark = `${occasion.id}:${occasion.from}`;
    const stored = readMark();
    if (stored === null || stored === mark) return;
    // The mark travels with the queued call, so the turn can tell whether the occasion is still
    // the one it was queued for.
    this.revealWhenFree(() => this.frameOfferShow(mark), 'oframe');
  },

  /** The offer's own turn: everything is looked at again, and the mark is stored before anything shows. */
  frameOfferShow(this: App, mark: string): void {
    const occasion = this.frameOccasion();
    if (!occasion || occasion.taken || `${occasion.id}:${occasion.from}` !== mark) return;
    // Several renders can queue the same offer; the first turn stores the mark and later ones stop
    // here. A failed write also stops it, since the offer would otherwise return at each render.
    if (readMark() === mark || !writeMark(mark)) return;
    const vars = { name: occasion.name, n: toFa(this.frameDays()) };
    setTextById('oframeT', this.frameText('offer_title', vars));
    setTextById('oframeMsg', this.frameText('offer_body', vars));
    setTextById('oframeNoT', this.frameText('offer_no'));
    setTextById('oframeYesT', this.frameText('offer_yes'));
    const pic = byId('oframePic');
    if (pic) setRows(pic, [this.myAvatarHtml(occasion.id)]);
    this.layerOpen(MODAL);
  },

  oframeNo(this: App): void {
    this.layerClose(MODAL);
  },

  oframeYes(this: App): void {
    this.layerClose(MODAL);
    void this.frameWear();
  },

  async frameWear(this: App): Promise<void> {
    const occasion = this.frameOccasion();
    if (!occasion || this._frameWearing) return;
    if (!this.lgReady()) {
      this.toast('i-warning', this.frameText('need_account'));
      return;
    }
    // Set before the first await, so a second tap during the request returns early and one
    // purchase is sent.
    this._frameWearing = true;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/frames/buy', { method: 'POST', body: { id: occasion.id } });
    } catch {
      // The finally block still runs on this return, so a failed request does not leave the button
      // dead.
      return;
    } finally {
      this._frameWearing = false;
    }
    if (answer.ok !== true) {
      this.toast('i-warning', this.lgErr(answer));
      return;
    }
    const frame = textOf(answer.frame);
    // The cups answer may have been replaced during the request, so its occasion is checked again
    // before being marked taken; that mark also keeps the render below from queueing the offer.
    if (this._cups && isPlainObject(this._cups.occasion)) this._cups = { ...this._cups, occasion: { ...this._cups.occasion, taken: true } };
    const profile = this._lgProfile ?? {};
    const frames = Array.isArray(profile.frames) ? profile.frames : [];
    // Setting oframe makes the next render count the frame as worn, and oframe_until supplies its
    // end day. The frame joins the owned list once, even if it was there already.
    this._lgProfile = {
      ...profile, oframe: frame, frame, frame_pick: frame, oframe_until: textOf(answer.until),
      frames: frames.includes(frame) ? frames : [...frames, frame],
    };
    this.toast('i-check', this.frameText('put_on', { name: occasion.name }));
    this.renderMyAvatar();
    this.renderFrameShop();
  },

  async frameCheck(this: App): Promise<void> {
    if (!isPlainObject(this.lgState().framePending) || !this.lgReady()) return;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/me');
    } catch {
      // The pending mark stays after a failed request, so a later check can still settle it.
      return;
    }
    // Only a real profile may decide: settling on an error answer would read as not delivered and
    // give the price back.
    if (answer.ok === true && isPlainObject(answer.profile)) await this.frameSettle(answer.profile);
  },

  /** The refund rides on the write that clears the mark, so only a write that still finds the mark gives the price back. */
  async frameSettle(this: App, profile: Record<string, unknown>): Promise<void> {
    const pending = plain(this.lgState().framePending);
    // Text that is no number and negative prices become 0, and 29.6 becomes 30.
    const price = Math.max(0, Math.round(Number(pending.price) || 0));
    const delivered = typeof pending.id === 'string' && profile.oframe === pending.id;
    const cleared = (): Record<string, unknown> | null => {
      // The league record is read when the write happens, not when settling began, so fields
      // changed meanwhile are kept and a mark already cleared is noticed.
      const league = this.lgState();
      if (!isPlainObject(league.framePending)) return null;
      return { league: { ...league, framePending: null } };
    };
    // With a balance of 10 and a pending nowruz frame at 30, a profile wearing nowruz leaves 10
    // and one wearing yalda ends at 40, even when settled twice. A price of 0 leaves nothing to
    // refund, so only the mark is cleared.
    if (delivered || price === 0) await this.settingsWrite(cleared);
    else await this.saveCoins((balance) => balance + price, 'frame', price, cleared);
  },
};
