// Avatars and owned frames. League avatars open with the highest league ever
// reached on this phone and stay open; wheel avatars are the ones the
// profile lists. The choice lives on this phone and goes to the service; a
// missing picture becomes a letter circle in a colour made from the name.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { cget } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import { cssColor, html, setRows, type SafeHtml } from '../shell/markup';
import { isPlainObject } from '../../backend/core/util';
import { textOf } from '../account/account-record';
import { avatarHue, avatarLetter, avFileOf, avRange, frameIdOf, isWheelId, playerAvatarFile } from './avatar-rules';

/**
 * Three things are kept on the phone: the chosen avatar, the highest league reached, and the wheel
 * ids the profile last listed.
 */
export const AVATAR_KEY = 'velmora.avatar';
export const AVATAR_TOP_KEY = 'velmora.avatarTop';
export const AVATAR_WON_KEY = 'velmora.avatarsWon';
const CARD = 'avatarCard';
type Side = 'av' | 'fr';

/**
 * Storage that throws reads like a key never written: empty text.
 */
function readText(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function writeText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // This phone's choice only; nothing else is lost.
  }
}

function wheelIds(list: unknown): string[] {
  return Array.isArray(list) ? list.filter(isWheelId) : [];
}

/** A missing picture is swapped for its player's letter circle; one listener for every picture. */
let fallbackWired = false;
/**
 * Error events of pictures do not bubble, so the listener has to sit in the capture phase to hear
 * them at the document. Only pictures marked av-p are swapped; those drawn by avImg lack that
 * class.
 */
function wireFallback(app: App): void {
  if (fallbackWired || typeof document === 'undefined') return;
  fallbackWired = true;
  document.addEventListener('error', (event) => {
    const img = event.target;
    if (img instanceof HTMLImageElement && img.classList.contains('av-p')) app.avatarFallback(img);
  }, true);
}

/**
 * These methods work on the app itself and share _lgProfile and the stored keys. _avSide, avatars
 * or frames, outlives a redraw.
 */
export const leagueAvatars = {
  _avSide: 'av' as Side,

  // Anything but a whole number above zero counts as no pictures: avIsOpen then refuses every
  // number and other players' numbered avatars become letters.
  avatarCount(this: App): number {
    const n = Number(cget('avatars.count', 0));
    return Number.isInteger(n) && n > 0 ? n : 0;
  },

  // A bad entry becomes 0 instead of being dropped, because an entry's place in the list is its
  // league number.
  avPerLeague(this: App): number[] {
    const list = cget<unknown>('rules.avatars.per_league', []);
    return Array.isArray(list) ? list.map((n) => (typeof n === 'number' && n > 0 ? Math.floor(n) : 0)) : [];
  },

  avRange(this: App, league: number): { from: number; to: number } {
    return avRange(this.avPerLeague(), league);
  },

  // Both ends are included: counts 10, 5 give league 2 the numbers 11 to 15. A league without a
  // count has its end one below its start, so the length is 0.
  avOfLeague(this: App, league: number): number[] {
    const { from, to } = this.avRange(league);
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  },

  // Reading also records: a league above the stored one is written back, so avatars stay open when
  // points fall later. Unreadable stored text counts as 0, and the result is at least 1.
  avTopLeague(this: App): number {
    const read = Number(readText(AVATAR_TOP_KEY));
    const stored = Number.isInteger(read) && read > 0 ? read : 0;
    const now = this.levelInfo().level;
    if (now > stored) writeText(AVATAR_TOP_KEY, String(now));
    return Math.max(1, stored, now);
  },

  // The last number of the top league's range: with counts 10, 5, 5 and top league 3 it is 20.
  avOpenCount(this: App): number {
    return this.avRange(this.avTopLeague()).to;
  },

  avSpecial(this: App, id: unknown): boolean {
    return isWheelId(id);
  },

  // The profile's list wins and is copied to the phone, even when empty. Without such a list the
  // last copy answers, and a broken copy reads as none.
  avWon(this: App): string[] {
    const listed = this._lgProfile?.avatars;
    if (Array.isArray(listed)) {
      const ids = wheelIds(listed);
      writeText(AVATAR_WON_KEY, JSON.stringify(ids));
      return ids;
    }
    try {
      return wheelIds(JSON.parse(readText(AVATAR_WON_KEY) || '[]'));
    } catch {
      return [];
    }
  },

  // A wheel id must be owned. A number must pass two limits, what the top league opens and how
  // many pictures there are.
  avIsOpen(this: App, id: unknown): boolean {
    if (isWheelId(id)) return this.avWon().includes(id);
    const n = Number(id);
    return Number.isInteger(n) && n >= 1 && n <= this.avOpenCount() && n <= this.avatarCount();
  },

  avFile(this: App, id: string | number): string {
    return avFileOf(id);
  },

  // A stored choice that is not open reads as 1 but is not erased, so it shows again once it is
  // open.
  avCurrent(this: App): string | number {
    const stored = readText(AVATAR_KEY);
    if (isWheelId(stored)) return this.avIsOpen(stored) ? stored : 1;
    const n = Number(stored);
    return stored !== '' && this.avIsOpen(n) ? n : 1;
  },

  // The choice is stored before drawing because renderMyAvatar reads it back through avCurrent.
  // Sending it to the service is not waited for.
  avSet(this: App, id: string | number): void {
    if (!this.avIsOpen(id)) return;
    writeText(AVATAR_KEY, String(id));
    this.renderMyAvatar();
    void this.leagueSaveAvatar(String(id));
  },

  avImg(this: App, id: string | number | '', look = ''): SafeHtml | '' {
    if (id === '') return '';
    return html`<img class="av ${look}" src="${this.avFile(id)}" alt="" loading="eager">`;
  },

  avatarLetter(this: App, name: unknown): string {
    return avatarLetter(name);
  },

  avatarHue(this: App, name: unknown): number {
    return avatarHue(name);
  },

  // The name "ab" has hue 225, so its circle is hsl(225, 52%, 46%).
  avatarLetterHTML(this: App, name: unknown): SafeHtml {
    const colour = cssColor(`hsl(${avatarHue(name)}, 52%, 46%)`);
    return html`<span class="av av-l" style="background:${colour}">${avatarLetter(name)}</span>`;
  },

  avatarImg(this: App, id: unknown, name: unknown): SafeHtml {
    const file = playerAvatarFile(id, isWheelId(id) ? Infinity : this.avatarCount());
    if (file === '') return this.avatarLetterHTML(name);
    wireFallback(this);
    // data-name carries the name to avatarFallback, which has only the picture element to build
    // the letter circle from.
    return html`<img class="av av-p" src="${file}" alt="${textOf(name)}" data-name="${textOf(name)}" loading="eager">`;
  },

  // The circle is built in a detached span, and only its first element takes the picture's place.
  avatarFallback(this: App, picture: HTMLImageElement): void {
    const holder = document.createElement('span');
    setRows(holder, [this.avatarLetterHTML(picture.dataset.name ?? '')]);
    const circle = holder.firstElementChild;
    if (circle) picture.replaceWith(circle);
  },

  /** A player's frame look; a frame id alone (a prize) reads the same. */
  cupFrameCls(this: App, player: unknown): string {
    // "gold" gives "fr fr-gold"; "gold1" has a digit and gives no class.
    const id = frameIdOf(isPlainObject(player) ? player.frame : player);
    return id === '' ? '' : `fr fr-${id}`;
  },

  cupAvatar(this: App, player: unknown): SafeHtml {
    const p = isPlainObject(player) ? player : {};
    return html`<span class="av-ring ${this.cupFrameCls(p)}">${this.avatarImg(p.avatar, p.name)}</span>`;
  },

  /** The player's own avatar in its shown frame. */
  myAvatarHtml(this: App, frame: unknown): SafeHtml {
    return html`<span class="av-ring ${this.cupFrameCls({ frame })}">${this.avImg(this.avCurrent())}</span>`;
  },

  // The profile's name is copied from lgMyName, so that element must be filled first.
  renderMyAvatar(this: App): void {
    for (const id of ['lgMyAvatar', 'lgProfAvatar']) {
      const el = byId(id);
      if (el) setRows(el, [this.myAvatarHtml(this._lgProfile?.frame)]);
    }
    const name = byId('lgProfName');
    if (name) name.textContent = byId('lgMyName')?.textContent ?? '';
  },

  openAvatarPick(this: App): void {
    this._avSide = 'av';
    if (this._lgDoor) this.lgClose();
    this.lgOpen(CARD);
  },

  // The caller names the method a tap runs, and the side travels as a JSON list of arguments.
  avSegHtml(this: App, handler: string): SafeHtml {
    const cfg = this.avCfg();
    const seg = (side: Side, ic: string, label: unknown): SafeHtml => html`<button type="button" class="av-seg-b${this._avSide === side ? ' on' : ''}" aria-pressed="${String(this._avSide === side)}" data-click="${handler}" data-args="${JSON.stringify([side])}">${this.icon(ic)}<span>${textOf(label)}</span></button>`;
    return html`<div class="av-seg" role="group">${seg('av', 'i-user', cfg.tab_avatars)}${seg('fr', 'i-star', cfg.tab_frames)}</div>`;
  },

  avCfg(this: App): Record<string, unknown> {
    const cfg = cget<unknown>('rules.avatars', {});
    return isPlainObject(cfg) ? cfg : {};
  },

  // Any value other than "fr" falls back to avatars.
  avatarShelfTab(this: App, side: Side): void {
    this._avSide = side === 'fr' ? 'fr' : 'av';
    this.renderAvatarShelf();
  },

  renderAvatarShelf(this: App): void {
    const cfg = this.avCfg();
    const title = byId('avatarTitle');
    if (title) title.textContent = textOf(cfg.shelf_title);
    const body = byId('avatarShelf');
    if (!body) return;
    const rows: SafeHtml[] = [this.avSegHtml('avatarShelfTab')];
    if (this._avSide === 'fr') {
      rows.push(this.frameGrid(this.frameNames(), frameIdOf(this._lgProfile?.frame)));
      setRows(body, rows);
      return;
    }
    const top = this.avTopLeague();
    // Compared as text, since the current avatar may be a number or a wheel id.
    const current = String(this.avCurrent());
    // A locked tile carries no click data and is disabled; avSet still checks for itself.
    const tile = (id: string | number, open: boolean): SafeHtml => html`<button type="button" class="av-tile${open ? '' : ' locked'}${String(id) === current ? ' on' : ''}" aria-pressed="${String(String(id) === current)}" ${open ? html`data-click="avatarPick" data-args="${JSON.stringify([String(id)])}"` : html`disabled`}>${this.avImg(id)}</button>`;
    for (const [i, row] of this.leagueTable().entries()) {
      const league = i + 1;
      // Numbers past the picture count are left out: counts 10, 5 with 12 pictures show only 11
      // and 12 for league 2. A league left with none gets no heading.
      const ids = this.avOfLeague(league).filter((n) => n <= this.avatarCount());
      if (ids.length === 0) continue;
      const open = league <= top;
      rows.push(html`<div class="av-head">${this.icon(open ? 'i-medal' : 'i-lock')}<b>${textOf(row.name)}</b><small>${toFa(ids.length)}</small></div>`);
      rows.push(html`<div class="av-grid">${ids.map((n) => tile(n, open))}</div>`);
    }
    const won = this.avWon();
    if (won.length > 0) {
      rows.push(html`<div class="av-head">${this.icon('i-star')}<b>${textOf(cfg.wheel_title)}</b><small>${toFa(won.length)}</small></div>`);
      rows.push(html`<div class="av-grid">${won.map((id) => tile(id, true))}</div>`);
    }
    setRows(body, rows);
  },

  // Ids arrive as text, so league numbers are converted. Whether the pick was open only decides
  // the redraw here; avSet does its own check.
  avatarPick(this: App, id: string): void {
    const open = this.avIsOpen(isWheelId(id) ? id : Number(id));
    this.avSet(isWheelId(id) ? id : Number(id));
    if (open && this.achVisible()) this.renderAvatarShelf();
  },

  /** Frame names by id, the occasions' over the cups'. */
  frameNames(this: App): Record<string, string> {
    const names: Record<string, string> = {};
    // The order matters: the second table overwrites the first where both name an id.
    for (const path of ['rules.cups.frame_names', 'rules.frames.occasions']) {
      const table = cget<unknown>(path, {});
      if (isPlainObject(table)) for (const [id, name] of Object.entries(table)) names[id] = textOf(name);
    }
    return names;
  },

  frameGrid(this: App, texts: Record<string, string>, current: string): SafeHtml {
    const owned = Array.isArray(this._lgProfile?.frames) ? this._lgProfile.frames.map(frameIdOf).filter((id) => id !== '') : [];
    const cfg = this.avCfg();
    if (owned.length === 0) return html`<p class="av-empty">${this.icon('i-star')}<span>${textOf(cfg.frames_none)}</span></p>`;
    const cell = (id: string, label: string): SafeHtml => html`<button type="button" class="av-frame${(id === 'none' ? current === '' : id === current) ? ' on' : ''}" data-click="frameChoose" data-args="${JSON.stringify([id])}">${this.myAvatarHtml(id === 'none' ? null : id)}<small>${label}</small></button>`;
    // A frame id can be any lower-case word, even "constructor", so only the table's own keys
    // count; an unnamed frame gets an empty label.
    return html`<div class="av-grid av-frames">${cell('none', textOf(cfg.frame_none))}${owned.map((id) => cell(id, Object.hasOwn(texts, id) ? texts[id]! : ''))}</div>`;
  },

  // "none" passes the letters-only check and is sent like any frame. Nothing changes on screen
  // until the service agrees; a refusal shows a message, a failed request ends quietly.
  async frameChoose(this: App, id: string): Promise<void> {
    if (frameIdOf(id) === '') return;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/frames/pick', { method: 'POST', body: { frame: id } });
    } catch {
      return;
    }
    if (answer.ok !== true) {
      this.toast('i-warning', this.lgErr(answer));
      return;
    }
    // The shown frame comes from the answer, while frame_pick keeps what was asked for. The
    // profile must be replaced before the two redraws, which read it.
    if (this._lgProfile) this._lgProfile = { ...this._lgProfile, frame: frameIdOf(answer.frame) || null, frame_pick: id };
    this.renderMyAvatar();
    this.renderAvatarShelf();
  },
};
