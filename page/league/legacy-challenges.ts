// Friend challenges of the old kind, listed under the cups while young: they
// can still be accepted, and their focus minutes, which only this phone
// knows, are reported. Their whole list feeds four history counters.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';
import { cget, fillTpl, msg, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setRows, type SafeHtml } from '../shell/markup';
import { onRowButton } from '../shell/row-buttons';
import { trueNow } from '../shell/true-time';
import { POMO_SEP } from '../focus/pomo-parts';
import { challengeMinutes } from '../../backend/focus/alarms';
import { isPlainObject } from '../../backend/core/util';
import { canAccept, challengeCounters, keptChallenges, scoresToSend, shownChallenges, type OldChallenge } from './legacy-rules';
import { latestOnly, listOf, playerId } from './social-rules';

/**
 * Fetches the old challenges, draws the young ones and feeds the history counters from the whole
 * kept list. The same load then reports this phone's focus minutes, and loads again when a report
 * changed a score the service holds. Accepting a challenge ends in that load too. Two shared
 * fields keep this in order: `_chAsk` drops an answer overtaken by a later load, and `_chSent`
 * keeps one number from being sent twice.
 */
interface ChallengeKind { id: string; name: string }

/**
 * A state missing here, such as `active`, is worded with `challenge_active` by `legacyItem`.
 */
const STATE_TEXT: Record<string, string> = { open: 'challenge_open', pending: 'challenge_pending', done: 'challenge_done' };

export const leagueLegacyChallenges = {
  /** The last number sent for each challenge in this page run. */
  _chSent: new Map<string, number>(),
  _chAsk: latestOnly(),

  // Rows that are not objects are dropped. With no list configured the result is empty, and
  // `legacyItem` shows the challenge's raw kind instead.
  chKinds(this: App): ChallengeKind[] {
    return listOf(cget<unknown>('rules.league_social.challenge_kinds', []))
      .filter(isPlainObject)
      .map((row) => ({ id: textOf(row.id), name: textOf(row.name) }));
  },

  chMinutes(this: App, challenge: OldChallenge): number {
    // Both sides are reduced to study or not study, so a task without a space counts for a
    // challenge without one.
    const study = challenge.space === 'study';
    const tasks = (this.state.tasks ?? []).filter((t) => (t.space === 'study') === study);
    return challengeMinutes({ start_day: challenge.start_day, days: challenge.days }, { tasks, timers: this.timers(), pomodoro: this.pomoAll(), sep: POMO_SEP }, trueNow());
  },

  // Resolves to true when at least one report changed the score the service held, which tells
  // `loadChallenges` that its drawn list is out of date.
  async chPushScores(this: App, list: readonly OldChallenge[]): Promise<boolean> {
    const due = scoresToSend(list, (c) => this.chMinutes(c), this._chSent);
    if (due.length === 0) return false;
    const moved = await Promise.all(due.map(async ({ id, minutes, held }) => {
      // Noted before the request leaves, so another load running meanwhile does not send the same
      // number again.
      this._chSent.set(id, minutes);
      try {
        const answer = await this.lgFetch('/v1/challenges/score', { method: 'POST', body: { id, minutes } });
        // With 20 held and 45 sent, an answer of 45 counts as moved; an answer of 20 means the
        // service kept its number and no reload is needed.
        return answer.ok === true && answer.score !== held;
      } catch {
        // Caught per challenge, because one rejection would make `Promise.all` lose the results of
        // the others.
        return false;
      }
    }));
    return moved.includes(true);
  },

  async loadChallenges(this: App): Promise<OnlineAnswer> {
    const ask = this._chAsk.next();
    const answer = await this.lgFetch(`/v1/challenges${this.space() === 'study' ? '?space=study' : ''}`);
    // A newer load has started and will draw its own answer; this one is handed back without
    // touching the page.
    if (ask.stale()) return answer;
    const ok = answer.ok === true;
    // Must come before drawing, since `legacyAlias` makes a name tappable only for a player
    // already in `_lgPlayers`. The id is the key of the map, so it is copied into the record, and
    // an id that `playerId` turns down is not remembered.
    if (ok && isPlainObject(answer.players)) {
      for (const [id, player] of Object.entries(answer.players)) {
        if (isPlainObject(player) && playerId({ ...player, id }) !== '') this._lgPlayers.set(id, { ...player, id });
      }
    }
    // A refused answer counts as an empty list, which hides the block.
    const kept = keptChallenges(ok ? answer.challenges : []);
    this.renderLegacyChallenges(shownChallenges(kept, trueNow()));
    this.lgDoorBadges();
    this.lgDoorLabels();
    // Takes the whole kept list, not the shown part, so a challenge older than three days still
    // counts.
    this.noteSocial(challengeCounters(kept));
    // The repeat ends by itself: the numbers just sent are in `_chSent`, so the next round sends
    // only minutes that changed in between.
    if (await this.chPushScores(kept)) await this.loadChallenges();
    return answer;
  },

  renderLegacyChallenges(this: App, shown: readonly OldChallenge[]): void {
    const block = byId('lgChLegacy');
    const list = byId('lgChallenges');
    if (!block || !list) return;
    setTextById('lgChLegacyT', msg('rules.cups.legacy_title'));
    setHidden(block, shown.length === 0);
    onRowButton(list, (act, id) => {
      if (act === 'accept') void this.acceptChallenge(id);
      else if (act === 'card') this.openPlayer(id);
    });
    setRows(list, shown.map((c) => this.legacyItem(c)));
  },

  legacyItem(this: App, c: OldChallenge): SafeHtml {
    const cfg = this.lgCfg();
    const kind = this.chKinds().find((k) => k.id === c.kind);
    // A course challenge is called by its course name if it has one; any other takes the
    // configured kind name, or the raw kind when that is missing or empty.
    const what = c.kind === 'course' && typeof c.course_name === 'string' && c.course_name !== ''
      ? fillTpl(cfg.challenge_course_named, { name: c.course_name })
      : (kind?.name || textOf(c.kind));
    const state = textOf(cfg[STATE_TEXT[textOf(c.state)] ?? 'challenge_active']);
    const rival = typeof c.rival === 'string' && c.rival !== '' ? c.rival : '';
    const line2 = html`${fillTpl(cfg.challenge_days, { n: toFa(Number(c.days) || 0) })} • ${state} • ${this.legacyAlias(c.owner, c.owner_name)}${rival ? html` ↔ ${this.legacyAlias(rival, c.rival_name)}` : ''}`;
    // An open challenge has no rival to compare with, so no score is drawn.
    const scores = c.state === 'open' ? '' : html`<small class="lg-ch-score">${fillTpl(cfg.score_vs, { a: toFa(Number(c.owner_score) || 0), b: toFa(Number(c.rival_score) || 0) })}</small>`;
    // The challenge's id wraps this button alone, because the aliases in the same item carry
    // player ids: `accept` needs the former and `card` the latter.
    const accept = canAccept(c)
      ? html`<span data-id="${c.id}"><button type="button" class="btn small primary" data-act="accept">${textOf(cfg.challenge_accept)}</button></span>`
      : '';
    return html`<div class="lg-ch-old">
      <b class="lg-ch-what">${toFa(Number(c.target) || 0)} <bdi>${what}</bdi></b>
      <small class="lg-ch-line">${line2}</small>
      ${scores}${accept}
    </div>`;
  },

  /** An alias opens the player card only when its id is safe and the player is remembered. */
  legacyAlias(this: App, id: unknown, name: unknown): SafeHtml {
    // `bdi` keeps a name written in the other direction from reordering the text around it.
    const text = html`<bdi>${textOf(name)}</bdi>`;
    const known = typeof id === 'string' && playerId({ id }) !== '' && this._lgPlayers.has(id);
    return known ? html`<span data-id="${id}"><button type="button" class="lg-alias" data-act="card">${text}</button></span>` : text;
  },

  /** Without an answer nothing changes and nothing is said: the next refresh shows where it stands. */
  async acceptChallenge(this: App, id: string): Promise<void> {
    try {
      const answer = await this.lgFetch('/v1/challenges/accept', { method: 'POST', body: { id } });
      // A refusal is said, yet the list is still loaded below, so the item shows its present
      // state.
      if (answer.ok !== true) this.toast('i-warning', this.lgErr(answer));
    } catch {
      return;
    }
    // The accept is already settled here, so a failed reload is swallowed and does not reject the
    // tap's promise.
    await this.loadChallenges().catch(() => undefined);
  },
};
