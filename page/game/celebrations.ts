// The one celebration queue: badges, a new league and the other game moments
// are shown one card at a time, in the order they were queued; a tap shows
// the next card, and the last tap returns to the screen.
import type { App } from '../app';
import { cget, cfgSection, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { cssColor, html, raw, SafeHtml, setHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

const LAYER = 'celebrate';
const FLASH_FALLBACK_MS = 1500;

export interface CelebrationItem {
  title?: string;
  desc?: string;
  icon?: string;
  /** Trusted markup of the seal picture (a league emblem or a tree stage), or a picture path. */
  seal?: SafeHtml | string;
  tree?: boolean;
  league?: boolean;
  avLeague?: number;
  cup?: boolean;
  /** A prize frame won with the challenge, shown as one more reward. */
  frame?: string;
  rewards?: Record<string, unknown> | null;
  id?: string;
}

interface RewardKind {
  icon?: string;
  label?: string;
  color?: string;
}

function flashMs(): number {
  const ms = Number(cget('rules.celebration.flash_ms', FLASH_FALLBACK_MS));
  return Number.isFinite(ms) && ms > 0 ? ms : FLASH_FALLBACK_MS;
}

export const celebrations = {
  _celQueue: [] as CelebrationItem[],
  _celShowing: false,

  celebrate(this: App, item: CelebrationItem | null | undefined): void {
    if (!item || String(item.title ?? '').trim() === '') {
      callIfAny(this, 'crumb', 'celebrate:empty');
      return;
    }
    this._celQueue = [...this._celQueue, item];
    if (this._celShowing) this.celMoreLabel();
    else this.celebrateShow();
  },

  celebrateShow(this: App): void {
    const [item, ...rest] = this._celQueue;
    this._celQueue = rest;
    if (!item) {
      this._celShowing = false;
      this.layerClose(LAYER);
      return;
    }
    this._celShowing = true;
    const layer = byId(LAYER);
    layer?.style.setProperty('--flash-ms', `${flashMs()}ms`);
    const kind = item.cup ? 'cup_title' : item.league ? 'league_title' : 'badge_title';
    setText('celKind', msg('rules.celebration.' + kind));
    const seal = byId('celSeal');
    if (seal) {
      seal.classList.toggle('tree', Boolean(item.tree));
      setHtml(seal, this.celSealHTML(item));
      // A picture that cannot be loaded gives way to the item's icon, never a broken frame.
      seal.querySelector('img')?.addEventListener('error', () => setHtml(seal, this.celIconHTML(item)), { once: true });
    }
    setText('celTitle', String(item.title ?? ''));
    setText('celDesc', String(item.desc ?? ''));
    const avatars = byId('celAvs');
    if (avatars) setHtml(avatars, item.league ? this.celAvatarsHTML(item.avLeague) : html``);
    const rewards = byId('celRewards');
    if (rewards) setHtml(rewards, html`${this.celRewardHTML(item.rewards)}${this.celFrameHTML(item.frame)}`);
    this.celMoreLabel();
    setText('celOk', msg('rules.celebration.confirm') || msg('rules.common.ok'));
    // Shown again from hidden, so each card flashes anew.
    layer?.classList.remove('show');
    void layer?.offsetWidth;
    this.layerOpen(LAYER);
    this.playSfx('cheer');
    this.confetti();
  },

  celebrateNext(this: App): void {
    this.celebrateShow();
  },

  celSealHTML(this: App, item: CelebrationItem): SafeHtml {
    if (item.seal instanceof SafeHtml) return item.seal;
    if (typeof item.seal === 'string' && item.seal) return html`<img src="${item.seal}" alt="">`;
    return this.celIconHTML(item);
  },

  celIconHTML(this: App, item: CelebrationItem): SafeHtml {
    return this.icon(item.icon || 'i-ribbon', 'ic cel-ic');
  },

  /** The avatars a new league opens; none while the avatars are not there. */
  celAvatarsHTML(this: App, league: number | undefined): SafeHtml {
    const numbers = callIfAny<unknown[]>(this, 'avOfLeague', league);
    if (!Array.isArray(numbers) || numbers.length === 0) return html``;
    const pictures = numbers.map((n) => callIfAny<SafeHtml>(this, 'avImg', n, 'cel-av') ?? '');
    return html`<div class="cel-av-row">${pictures}</div><p class="cel-av-t">${msg('rules.avatars.unlocked', { n: toFa(numbers.length) })}</p>`;
  },

  celMoreLabel(this: App): void {
    const waiting = this._celQueue.length;
    setText('celMore', waiting > 0 ? msg('rules.celebration.more', { n: toFa(waiting) }) : '');
  },

  /** The frame's chip, in the frame's own look once the frames can draw it. */
  celFrameHTML(this: App, frame: string | undefined): SafeHtml {
    if (!frame) return html``;
    const name = cget<unknown>('rules.cups.frame_names.' + frame, '');
    const look = callIfAny<string>(this, 'cupFrameCls', frame) ?? '';
    return html`<span class="cel-rw cel-frame" data-frame="${frame}"><i class="cel-frame-ring ${look}" aria-hidden="true"></i><span>${msg('rules.celebration.frame_won', { name: typeof name === 'string' ? name : '' })}</span></span>`;
  },

  celRewardHTML(this: App, rewards: Record<string, unknown> | null | undefined): SafeHtml {
    if (!rewards || typeof rewards !== 'object') return raw('');
    const kinds = cfgSection('rules.celebration.rewards');
    const chips: SafeHtml[] = [];
    for (const [key, value] of Object.entries(rewards)) {
      const count = Number(value);
      if (typeof value !== 'number' || !Number.isFinite(count) || count === 0) continue;
      const kind = (Object.hasOwn(kinds, key) ? kinds[key] : null) as RewardKind | null;
      const label = kind ? String(kind.label ?? '') : '{n}';
      const tint = cssColor(kind?.color);
      // --icon reaches icon-class drawings, the text colour the rest.
      chips.push(html`<span class="cel-rw"${tint ? html` style="--icon:${tint};color:${tint}"` : ''}>${this.icon(kind?.icon || 'i-star')}<span>${this.fillTpl(label, { n: toFa(count) })}</span></span>`);
    }
    return html`${chips}`;
  },
};
