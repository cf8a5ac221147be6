// The report box inside the error-report card: the person writes what went
// wrong, may add a screenshot, and saving sends it at once. Saved reports
// stay with a received or not-sent mark; one not received can be sent
// again, falling back to the share sheet and then to copying.
import type { App } from '../app';
import { shrunkJpeg } from '../calendar/proof-shrink';
import { byId, inputById, textFieldById } from '../shell/dom';
import { setAttr, setHidden, setText } from '../shell/dom-writes';
import { html, setHtml, redrawHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { fillTpl } from '../shell/config-reader';
import { trueNow } from '../shell/true-time';
import { shotKeep, shotOf, shotsPrune } from './shots';

/**
 * Each kind needs its own box on the page, its own list under the feedback setting and its own
 * elements whose ids end in the kind. A kind without a box is passed over when drawing.
 */
export const FB_KINDS = ['bug'] as const;
/**
 * These four stand in when the configuration gives no positive number for the same limit.
 */
const MAX_ITEMS = 20;
const MAX_CHARS = 1000;
const SHOT_MAX_PX = 900;
const SHOT_QUALITY = 0.7;

export interface FbItem {
  /**
   * Doubles as the item's identity: the sent mark is set by it, and the screenshot, which is
   * stored apart from the item, is found by it.
   */
  at: number;
  text: string;
  /**
   * Absent until the report was received, then 1. The list compares with exactly 1, so another
   * value still shows as pending.
   */
  sent?: number;
}

type Saved = Record<string, unknown>;

/**
 * Missing settings, arrays and bare values become an empty object, so callers can index and spread
 * the result without a check.
 */
const plain = (value: unknown): Saved => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Saved) : {});
/**
 * Drops empty entries but does not check the fields of the rest. Indexes used by the buttons count
 * positions in this filtered list, so drawing, sending and deleting must all go through it.
 */
const itemsIn = (saved: unknown, kind: string): FbItem[] => {
  const list = plain(saved)[kind];
  return Array.isArray(list) ? list.filter((item): item is FbItem => !!item && typeof item === 'object') : [];
};
/**
 * 'bug' gives 'fbBug', the id the invitation bar scrolls to.
 */
const boxId = (kind: string): string => 'fb' + kind.charAt(0).toUpperCase() + kind.slice(1);

export const feedbackBox = {
  _fbShots: {} as Record<string, string>,

  fbItems(this: App, kind: string): FbItem[] {
    return itemsIn(this.state.settings?.feedback, kind);
  },

  fbText(this: App, key: string): string {
    return String(this.fbCfg()[key] ?? '');
  },

  // Zero, negatives and unreadable values take the fallback: '12' gives 12, while 0 or a missing
  // key gives the fallback.
  fbNumber(this: App, key: string, fallback: number): number {
    const n = Number(this.fbCfg()[key]);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  },

  renderFeedback(this: App): void {
    for (const kind of FB_KINDS) {
      const box = byId(boxId(kind));
      if (!box) continue;
      // Built once: a redraw must never replace the field someone is typing or dictating in.
      if (!byId('fbText-' + kind)) this.fbFrame(box, kind);
      this.fbPaint(kind);
    }
  },

  // Lays out the fixed skeleton with empty labels; fbPaint fills in the words. The labels sit in
  // their own spans so that changing the text leaves the icon beside it alone.
  fbFrame(this: App, box: HTMLElement, kind: string): void {
    setHtml(box, html`
      <textarea id="fbText-${kind}" class="fb-text" rows="4" data-mic></textarea>
      <input type="file" id="fbFile-${kind}" accept="image/*" hidden data-change="shotPicked" data-args="${JSON.stringify([kind])}">
      <div class="fb-shot-row">
        <button type="button" class="btn" id="fbShotBtn-${kind}"${onTap('pickShot', kind)}>${this.icon('i-camera')}<span></span></button>
        <button type="button" class="btn" id="fbShotX-${kind}"${onTap('clearShot', kind)} hidden></button>
      </div>
      <div id="fbShot-${kind}" class="fb-shot"></div>
      <button type="button" class="btn primary wide" id="fbSave-${kind}"${onTap('saveFeedback', kind)}>${this.icon('i-check')}<span></span></button>
      <h3 id="fbListT-${kind}" class="fb-list-t"></h3>
      <div id="fbList-${kind}" class="fb-list"></div>`);
  },

  // Runs on every redraw, so it sets the field's attributes but never its value.
  fbPaint(this: App, kind: string): void {
    const own = this.fbKindCfg(kind);
    const field = textFieldById('fbText-' + kind);
    setAttr(field, 'placeholder', String(own.placeholder ?? ''));
    setAttr(field, 'maxlength', String(this.fbNumber('max_chars', MAX_CHARS)));
    const pending = this._fbShots[kind] ?? '';
    setText(byId('fbShotBtn-' + kind)?.querySelector('span'), this.fbText(pending ? 'shot_change' : 'shot_add'));
    const remove = byId('fbShotX-' + kind);
    setText(remove, this.fbText('shot_remove'));
    setHidden(remove, !pending);
    const preview = byId('fbShot-' + kind);
    if (preview) redrawHtml(preview, pending ? html`<img src="${pending}" alt="">` : html`<p class="hint">${this.fbText('shot_hint')}</p>`);
    setText(byId('fbSave-' + kind)?.querySelector('span'), String(own.button ?? ''));
    setText(byId('fbListT-' + kind), this.fbText('list_title'));
    const list = byId('fbList-' + kind);
    if (list) redrawHtml(list, this.fbListHtml(kind));
  },

  // Each button carries the item's position at drawing time, which is why a change to the list has
  // to be followed by a redraw.
  fbListHtml(this: App, kind: string): SafeHtml {
    const items = this.fbItems(kind);
    if (items.length === 0) return html`<p class="hint fb-empty">${this.fbText('list_empty')}</p>`;
    return html`${items.map((item, index) => {
      const shot = shotOf(kind, Number(item.at));
      const sent = item.sent === 1;
      return html`<div class="fb-item${sent ? ' sent' : ''}">
        <p class="fb-item-text">${item.text}</p>
        ${shot ? html`<img class="fb-item-shot" src="${shot}" alt="">` : ''}
        <p class="fb-item-when">${this.shortWhen(Number(item.at))} · ${this.fbText(sent ? 'mark_sent' : 'mark_pending')}</p>
        <div class="btn-row">
          ${sent ? '' : html`<button type="button" class="btn"${onTap('sendFeedback', kind, index)}>${this.icon('i-send')}<span>${this.fbText('send')}</span></button>`}
          <button type="button" class="btn"${onTap('deleteFeedback', kind, index)}>${this.icon('i-trash')}<span>${this.fbText('delete')}</span></button>
        </div>
      </div>`;
    })}`;
  },

  // Opens the hidden file input; its change event then leads to shotPicked.
  pickShot(this: App, kind: string): void {
    inputById('fbFile-' + kind)?.click();
  },

  async shotPicked(this: App, kind: string): Promise<void> {
    const picker = inputById('fbFile-' + kind);
    const file = picker?.files?.[0];
    // A picker closed without a choice leaves the earlier screenshot in place.
    if (!picker || !file) return;
    try {
      this._fbShots = { ...this._fbShots, [kind]: await shrunkJpeg(file, this.fbNumber('shot_max_px', SHOT_MAX_PX), this.fbNumber('shot_quality', SHOT_QUALITY)) };
      this.renderFeedback();
    } catch {
      this.toast('i-warning', this.fbText('shot_failed'));
    } finally {
      // The same file may be chosen again.
      picker.value = '';
    }
  },

  clearShot(this: App, kind: string): void {
    const { [kind]: _dropped, ...rest } = this._fbShots;
    this._fbShots = rest;
    this.renderFeedback();
  },

  /** Saved first, then sent: a failed send never loses the text. */
  async saveFeedback(this: App, kind: string): Promise<void> {
    const field = textFieldById('fbText-' + kind);
    const text = (field?.value ?? '').trim();
    // A screenshot alone is not enough, and spaces count as no text.
    if (!text) {
      this.toast('i-help', this.fbText('empty_text'));
      return;
    }
    // Cut here as well, because maxlength limits typing but not a value set by script.
    const item: FbItem = { at: trueNow(), text: text.slice(0, this.fbNumber('max_chars', MAX_CHARS)) };
    const shot = this._fbShots[kind] ?? '';
    // Stored under the item's time before the item itself is written, so the list can find the
    // picture as soon as it shows the item.
    shotKeep(kind, item.at, shot);
    const max = this.fbNumber('max_items', MAX_ITEMS);
    // Newest first, cut at the limit: with 20 kept, a 21st report pushes out the oldest. The other
    // keys of the feedback setting are carried over.
    const written = await this.settingsPatch('feedback', (saved) => ({ ...plain(saved), [kind]: [item, ...itemsIn(saved, kind)].slice(0, max) }));
    // Comes before the check on the write, so pruning also follows a write that failed, when the
    // new screenshot has no item to belong to.
    shotsPrune(kind, this.fbItems(kind).map((kept) => Number(kept.at)));
    // The text and screenshot stay in the box, ready for another try.
    if (!written) return;
    if (field) field.value = '';
    // The send below uses the local copy of the screenshot, so clearing is harmless to it. The
    // redraw also shows the new item as pending while it is on its way.
    this.clearShot(kind);
    this.toast('i-send', this.fbText('sending'));
    if ((await this.fbPost(kind, item.text, shot)) === false) {
      this.toast('i-help', this.fbText('saved_not_sent'));
      return;
    }
    await this.fbMarkSent(kind, item.at);
    this.toast('i-check', this.fbText('sent'));
  },

  // Finds the item by time, not position: a report saved during the send moves the older ones down
  // by one. If the item was deleted meanwhile, nothing matches and the list stays as it is.
  async fbMarkSent(this: App, kind: string, at: number): Promise<void> {
    await this.settingsPatch('feedback', (saved) => ({
      ...plain(saved),
      [kind]: itemsIn(saved, kind).map((item) => (item.at === at ? { ...item, sent: 1 } : item)),
    }));
    this.renderFeedback();
  },

  async deleteFeedback(this: App, kind: string, index: number): Promise<void> {
    // The index is checked against the list being changed; one out of range yields undefined
    // instead of a new value.
    const written = await this.settingsPatch('feedback', (saved) => {
      const list = itemsIn(saved, kind);
      return index >= 0 && index < list.length ? { ...plain(saved), [kind]: list.filter((_, i) => i !== index) } : undefined;
    });
    if (!written) return;
    // Must follow the write, so that the deleted item's time is no longer among those kept.
    shotsPrune(kind, this.fbItems(kind).map((kept) => Number(kept.at)));
    this.renderFeedback();
    this.toast('i-check', this.fbText('deleted'));
  },

  async sendFeedback(this: App, kind: string, index: number): Promise<void> {
    const item = this.fbItems(kind)[index];
    if (!item) return;
    const shot = shotOf(kind, Number(item.at));
    this.toast('i-send', this.fbText('sending'));
    const result = await this.fbPost(kind, item.text, shot);
    // Only false means not received. A string is the receipt code and goes into the message;
    // another answer gets the plain one.
    if (result !== false) {
      await this.fbMarkSent(kind, item.at);
      this.toast('i-check', typeof result === 'string' ? fillTpl(this.fbText('sent_code'), { code: result }) : this.fbText('sent'));
      return;
    }
    // Only an answer of true counts as shared. The share sheet is offered the screenshot too,
    // while copying takes the text alone.
    if (this.hostCall('shareText', false, String(this.fbKindCfg(kind).share_subject ?? ''), item.text, shot) === true) return;
    await this.copyText(item.text, this.fbText('no_share'));
  },
};
