// The cups in the league tab's challenges card: the last answer of the
// service, kept in memory only, drawn as the official cups, the player's own,
// the open ones and the finished ones; joining, leaving and the ranking
// window. A card's buttons carry only the cup's id; what a button does is
// read from the kept cup, so a cup that is gone does nothing.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { html, setHtml, setRows, type SafeHtml } from '../shell/markup';
import { addDaysKey, toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { isPlainObject } from '../../backend/core/util';
import { textOf } from '../account/account-record';
import { isolated, tplHtml, type Cup } from './cup-words';

/**
 * The order matters for a cup found in more than one list: cupFind takes the first, while in
 * cupNewsStates the later list overwrites, so "done" wins there.
 */
const LISTS = ['official', 'mine', 'open', 'done'] as const;
const RANK_MODAL = 'cupRankModal';
const CARD = 'lgChCard';

export type CupsAnswer = Record<string, unknown>;

/**
 * Entries without a string id are dropped, because drawing, lookup and buttons all go by the id.
 * No answer yet gives an empty list.
 */
function cupsIn(answer: CupsAnswer | null, list: (typeof LISTS)[number]): Cup[] {
  const cups = answer?.[list];
  return Array.isArray(cups) ? cups.filter((cup): cup is Cup => isPlainObject(cup) && typeof cup.id === 'string') : [];
}

/**
 * Someone with no part in the cup gets an empty object, so state reads as undefined: neither in
 * nor invited.
 */
function meOf(cup: Cup): Record<string, unknown> {
  return isPlainObject(cup.me) ? cup.me : {};
}

/**
 * Invited people are left out, both from the ranking and from the count made when the service
 * sends none.
 */
function membersIn(cup: Cup): Record<string, unknown>[] {
  return (Array.isArray(cup.members) ? cup.members : []).filter((m): m is Record<string, unknown> => isPlainObject(m) && m.state === 'in');
}

/** The card's buttons, read back by one listener on the card. */
let tapsWired = false;
function wireTaps(app: App): void {
  // renderCups calls this on every draw, so the flag keeps a tap from being handled twice. The
  // listener keeps the app of the first call. Without a document nothing is wired and the flag
  // stays down for a later try.
  if (tapsWired || typeof document === 'undefined') return;
  tapsWired = true;
  // Listening on the document lets cards be redrawn freely without wiring each new button.
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>(`#${CARD} [data-cup]`);
    // A tap anywhere on a card marks its news as seen. It doesn't end the handling: a tap on a
    // button inside the card goes on to the action below.
    if (card?.dataset.cup) app.lgNewsMark('cups', [card.dataset.cup]);
    // Searched apart from the card, since the prize bar is a button with no cup around it.
    const button = target?.closest<HTMLElement>('[data-cup-act]');
    if (button) app.cupAct(button.dataset.cupAct ?? '', button.dataset.id ?? '');
  });
}

export const leagueCups = {
  /** The last accepted answer of the cups list, for the space it was asked in. */
  _cups: null as CupsAnswer | null,

  async loadCups(this: App): Promise<void> {
    if (!this.lgReady()) return;
    const study = this.space() === 'study';
    let answer: OnlineAnswer;
    try {
      // A throw, like an answer that isn't ok, returns before anything is changed, so the last
      // accepted list stays on screen.
      answer = await this.lgFetch(study ? '/v1/cups?space=study' : '/v1/cups');
    } catch {
      return;
    }
    if (answer.ok !== true) return;
    // Kept before drawing, because renderCups and the lookups behind it read this field and take
    // no argument.
    this._cups = answer;
    this.renderCups();
    callIfAny(this, 'cupNotes');
    callIfAny(this, 'renderFrameShop');
  },

  cupFind(this: App, id: unknown): Cup | undefined {
    // The prize bar carries an empty id, which never names a cup.
    if (typeof id !== 'string' || id === '') return undefined;
    for (const list of LISTS) {
      const found = cupsIn(this._cups, list).find((cup) => cup.id === id);
      if (found) return found;
    }
    return undefined;
  },

  // Whether a cup has started is judged by the service's day, so a phone with a wrong clock still
  // agrees with it. The phone's own day serves until an answer brings one.
  lgServerDay(this: App): string {
    const day = this._cups?.day;
    return typeof day === 'string' && day !== '' ? day : this.nowKey();
  },

  lgMyId(this: App): string {
    return textOf(this._lgProfile?.id);
  },

  /** A card's button: the cup is looked up again, so a button of a cup no longer listed does nothing. */
  cupAct(this: App, act: string, id: string): void {
    // Handled before the lookup, as this button belongs to no cup and the check below would stop
    // it.
    if (act === 'prizes') {
      void this.cupPrizesOpen();
      return;
    }
    if (!this.cupFind(id)) return;
    if (act === 'join') void this.cupJoin(id);
    else if (act === 'decline') void this.cupLeave(id, true);
    else if (act === 'rank') this.cupRankOpen(id);
    else if (act === 'live') callIfAny(this, 'cupLiveOpen', id);
    else if (act === 'again') callIfAny(this, 'cupAgain', id);
  },

  renderCups(this: App): void {
    wireTaps(this);
    const answer = this._cups;
    setTextById('cupNewBtn', this.cupText('new_btn'));
    const prizeWrap = byId('cupPrizeWrap');
    if (prizeWrap) {
      // The bar shows just when the last answer reports prizes; with no answer it is hidden.
      prizeWrap.hidden = !answer?.prizes;
      setHtml(prizeWrap, html`<button type="button" class="cup-prize-bar" id="cupPrizeBar" data-cup-act="prizes" data-id="">${this.icon('i-star-fill')}<span>${this.cupText('prize_ready')}</span></button>`);
    }
    const space = this.space() === 'study' ? 'study' : 'general';
    const official = byId('cupOfficial');
    if (official) {
      // With no goal in this space a hint goes ahead of the official cups, which are still listed.
      const hint = this.cupGoals(space).length === 0
        ? [html`<p class="cup-hint">${this.icon('i-target')}<span>${this.cupText(space === 'study' ? 'need_goal_study' : 'need_goal')}</span></p>`] : [];
      setRows(official, [...hint, ...cupsIn(answer, 'official').map((cup) => this.cupCardHTML(cup))]);
    }
    this.cupListInto('cupMine', 'my_title', 'my_empty', cupsIn(answer, 'mine'), (cup) => {
      const owner = isPlainObject(cup.owner) ? textOf(cup.owner.name) : '';
      // The invitation line needs a name to put in it; without one the card stands alone, still
      // with its accept and decline buttons.
      const invited = meOf(cup).state === 'invited' && owner !== ''
        ? html`<p class="cup-invited">${tplHtml(this.cupText('invited'), { name: isolated(owner) })}</p>` : '';
      return html`${invited}${this.cupCardHTML(cup)}`;
    });
    this.cupListInto('cupOpen', 'open_title', 'open_empty', cupsIn(answer, 'open'), (cup) => this.cupCardHTML(cup));
    const done = cupsIn(answer, 'done');
    // The empty text is blank, so with no finished cups even the heading is left out.
    this.cupListInto('cupDone', 'done_title', '', done, (cup) => this.cupDoneHTML(cup));
    // The cups count as news only once a list has loaded in this run.
    if (!answer) return;
    // New states are laid over the old ones, so cups from an earlier list, such as the other
    // space's, keep theirs.
    this._lgNewsCups = { ...(this._lgNewsCups ?? {}), ...this.cupNewsStates() };
    this.lgNewsPaint();
  },

  /** Each listed cup's state for the red dots: invited, running or finished. */
  cupNewsStates(this: App): Record<string, string> {
    const states: Record<string, string> = {};
    for (const list of LISTS) {
      for (const cup of cupsIn(this._cups, list)) {
        // Defined, not assigned: for an id of "__proto__" a plain assignment would go to the
        // prototype setter and leave no entry.
        Object.defineProperty(states, String(cup.id), {
          value: list === 'done' ? 'done' : meOf(cup).state === 'invited' ? 'inv' : 'on', enumerable: true, writable: true, configurable: true,
        });
      }
    }
    return states;
  },

  /** A titled list; with no cups its empty line, or nothing when it has none. */
  cupListInto(this: App, hostId: string, title: string, empty: string, cups: Cup[], row: (cup: Cup) => SafeHtml): void {
    const host = byId(hostId);
    if (!host) return;
    // setRows with nothing clears what an earlier draw left behind.
    if (cups.length === 0 && empty === '') {
      setRows(host, []);
      return;
    }
    const head = html`<h3 class="cup-list-t">${this.cupText(title)}</h3>`;
    const body = cups.length === 0 ? [html`<p class="cup-empty">${this.cupText(empty)}</p>`] : cups.map(row);
    setRows(host, [head, ...body]);
  },

  cupHeadHTML(this: App, cup: Cup): SafeHtml {
    const owner = isPlainObject(cup.owner) ? textOf(cup.owner.name) : '';
    const who = cup.origin === 'system'
      ? this.cupText(cup.period === 'month' ? 'official_month' : 'official_week')
      : owner !== '' ? tplHtml(this.cupText('made_by'), { name: isolated(owner) }) : '';
    // Three cases in order: a live session shows its moment, a cup that hasn't begun its first
    // day, any other its last day. A missing live_ms gives NaN and falls through.
    const liveMs = Number(cup.live_ms);
    let when = '';
    if (Number.isFinite(liveMs) && liveMs > 0) when = this.cupWhen(liveMs);
    else if (typeof cup.start === 'string' && cup.start > this.lgServerDay()) when = this.cupText('starts', { date: this.cupDate(cup.start) });
    else if (typeof cup.end === 'string' && cup.end !== '') when = this.cupText('until', { date: this.cupDate(addDaysKey(cup.end, -1)) });
    return html`<div class="cup-head"><span class="cup-who">${who}</span><span class="cup-when">${when}</span></div>`;
  },

  cupCardHTML(this: App, cup: Cup): SafeHtml {
    const id = String(cup.id);
    const me = meOf(cup);
    const member = me.state === 'in';
    const invited = me.state === 'invited';
    // Each button gets its action and the cup's id, the two values wireTaps hands to cupAct.
    const button = (act: string, iconName: string, label: string, look = ''): SafeHtml =>
      html`<button type="button" class="cup-btn ${look}" data-cup-act="${act}" data-id="${id}">${this.icon(iconName)}<span>${this.cupText(label)}</span></button>`;
    const acts: SafeHtml[] = [];
    // Accepting an invitation is the same "join" action as joining an open cup; just the icon and
    // label differ. A member gets the ranking, with the way into a live session before it.
    if (!member) {
      acts.push(invited ? button('join', 'i-check', 'accept', 'primary') : button('join', 'i-flag', 'join', 'primary'));
      if (invited) acts.push(button('decline', 'i-close', 'decline'));
    } else {
      if (Number(cup.live_ms) > 0) acts.push(button('live', 'i-lock', 'live_enter'));
      acts.push(button('rank', 'i-medal', 'rank_btn'));
    }
    // A count that is missing, 0 or not a number gives way to the number of members in the list.
    const count = Number(cup.count) || membersIn(cup).length;
    return html`<article class="cup-card ${this.cupLook(cup)}" data-cup="${id}">
      ${this.cupHeadHTML(cup)}
      <h4 class="cup-title"><bdi>${this.cupTitle(cup)}</bdi></h4>
      <p class="cup-rule">${this.cupRuleText(cup)}</p>
      ${member ? this.cupProgressHTML(me, cup.rule) : ''}
      ${this.cupPrizeRow(cup)}
      <div class="cup-foot"><span class="cup-count">${this.icon('i-friends')}<span>${this.cupText('members_n', { n: toFa(count) })}</span></span><span class="cup-acts">${acts}</span></div>
    </article>`;
  },

  cupDoneHTML(this: App, cup: Cup): SafeHtml {
    const me = meOf(cup);
    // A missing rank becomes NaN, which is not above 0, so no place is shown.
    const rank = Number(me.rank);
    const place = rank > 0 ? html`<span class="cup-place">${this.icon('i-medal')}<span>${this.cupText('place', { n: toFa(rank) })}</span></span>` : '';
    // Official cups can't be started again from here; the button is drawn for a player's cup
    // alone.
    const again = cup.origin === 'user'
      ? html`<button type="button" class="cup-btn" data-cup-act="again" data-id="${String(cup.id)}">${this.icon('i-repeat')}<span>${this.cupText('again')}</span></button>` : '';
    return html`<article class="cup-card cup-short ${this.cupLook(cup)}" data-cup="${String(cup.id)}">
      <h4 class="cup-title"><bdi>${this.cupTitle(cup)}</bdi></h4>
      <p class="cup-rule">${this.cupRuleText(cup)}</p>
      ${this.cupProgressHTML(me, cup.rule)}
      <div class="cup-foot">${place}${again}</div>
    </article>`;
  },

  async cupJoin(this: App, id: string): Promise<void> {
    // Without a usable account the tap leads to the account prompt and nothing is sent.
    if (!this.lgReady()) {
      this.needAccount();
      return;
    }
    // The sound is handed over as a callback so that it plays after the service accepts, not at
    // the tap.
    await this.cupSend('/v1/cups/join', id, () => this.playSfx('challenge'));
  },

  async cupLeave(this: App, id: string, decline = false): Promise<void> {
    if (decline) {
      await this.cupSend('/v1/cups/leave', id);
      return;
    }
    // Asks first; the request goes out from the callback. The returned promise therefore ends when
    // the question is put, not when the cup has been left.
    this.confirmAsk(this.cupText('leave'), this.cupText('leave_ask'), this.cupText('leave'), () => {
      void this.cupSend('/v1/cups/leave', id);
    });
  },

  /** A join or leave: a refusal is said, no answer changes nothing, a success loads the list again. */
  async cupSend(this: App, path: string, id: string, done?: () => void): Promise<void> {
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch(path, { method: 'POST', body: { id: String(id) } });
    } catch {
      return;
    }
    if (answer.ok !== true) {
      this.toast('i-warning', this.lgErr(answer));
      return;
    }
    // Runs before the reload, so the sound doesn't wait for the second request.
    done?.();
    await this.loadCups();
  },

  cupRankBody(this: App, cup: Cup): SafeHtml {
    const myId = this.lgMyId();
    const unit = this.cupUnit(cup.rule);
    const rows = membersIn(cup).map((m, i) => {
      // The service's place is used when it is above 0; otherwise the row's position counts,
      // starting from 1.
      const place = Number(m.place) > 0 ? Number(m.place) : i + 1;
      // An id not known yet is an empty string and must not match a member whose id is empty too.
      const you = myId !== '' && m.id === myId;
      const need = Number(m.need);
      // null needs its own test because Number(null) is 0, which is finite and would show an
      // amount out of 0. The member's amount is capped at the need: 500 of 300 reads 300 of 300.
      const of = m.need !== undefined && m.need !== null && Number.isFinite(need)
        ? html`<small class="cup-rank-of">${this.cupText('of', { have: toFa(Math.min(Number(m.have) || 0, need)), need: toFa(need) })} ${unit}</small>` : '';
      // Places 1 to 3 get a class each, so a shared place from the service marks both rows alike.
      const marks = [you ? 'you' : '', place <= 3 ? `top top${place}` : ''].filter(Boolean).join(' ');
      return html`<li class="cup-rank-row ${marks}"><b class="cup-rank-n">${toFa(place)}</b>${this.cupAvatar(m)}<span class="cup-rank-name">${you ? this.cupText('you') : isolated(m.name)}</span>${of}${m.done === true || m.done === 1 ? this.icon('i-check', 'ic cup-rank-done') : ''}</li>`;
    });
    return html`<h4 class="cup-title"><bdi>${this.cupTitle(cup)}</bdi></h4><ol class="cup-rank">${rows}</ol>`;
  },

  cupRankOpen(this: App, id: string): void {
    const cup = this.cupFind(id);
    if (!cup) return;
    setTextById('cupRankT', this.cupText('rank_title'));
    const body = byId('cupRankBody');
    if (body) setHtml(body, this.cupRankBody(cup));
    const leave = byId('cupRankLeave');
    if (leave) {
      // Leaving is offered to a member while the cup is active; a finished cup's ranking opens
      // without it.
      leave.hidden = !(meOf(cup).state === 'in' && cup.state === 'active');
      setHtml(leave, html`${this.icon('i-close')}<span>${this.cupText('leave')}</span>`);
      // Noted on the button, since cupRankLeave takes no argument and reads the id back from here.
      leave.dataset.id = id;
    }
    this.layerOpen(RANK_MODAL);
  },

  cupRankLeave(this: App): void {
    const id = byId('cupRankLeave')?.dataset.id ?? '';
    this.layerClose(RANK_MODAL);
    // Looked up again because the list may have been reloaded while the window was open. With no
    // decline flag, cupLeave asks before sending.
    if (this.cupFind(id)) void this.cupLeave(id);
  },

  /** The account is gone from this phone: its cups and their notes go with it. */
  cupForget(this: App): void {
    // Emptied before the draw below, which then clears the lists. With no answer that draw also
    // stops before it touches the news states.
    this._cups = null;
    this._cupNoteSig = '';
    this.hostCall('clearCupNotes', undefined);
    this.renderCups();
  },
};
