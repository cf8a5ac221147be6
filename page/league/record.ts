// This phone's league record, the gate that keeps the league tab from a new
// user until a run of ticked days, and the profile the service keeps for the
// account. Every change of a stored record is a queued settings write
// computed from the stored value at its turn.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { cfgSection } from '../shell/config-reader';
import { byId } from '../shell/dom';
import { setHidden } from '../shell/dom-writes';
import { callIfAny, hasOp } from '../shell/optional-call';
import { trueNow } from '../shell/true-time';
import { numberOf } from '../../backend/game/game-values';
import { playerView, runReached } from '../../backend/game/league-news';
import { isoOf, isPlainObject } from '../../backend/core/util';
import { plain } from '../account/account-record';

export type LeagueRecord = Record<string, unknown>;
/** A patch of the league record, or a function from its value at the write's turn to one (undefined writes nothing). */
export type LeaguePatch = LeagueRecord | ((current: LeagueRecord) => LeagueRecord | undefined);

const DEFAULT_GATE_DAYS = 7;

function gateDays(value: unknown): number {
  const days = numberOf(value);
  return Number.isFinite(days) && days !== 0 ? days : DEFAULT_GATE_DAYS;
}

/** The service sends counters as numbers; anything else counts 0. */
function counter(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

export const leagueRecord = {
  /** The first-run stamp of the gate is queued and not yet answered: the tab stays shut meanwhile. */
  _lgSinceQueued: false,
  _lgOpenStamping: false,
  _lgProfileAsked: false,

  lgCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.league_social');
  },

  lgState(this: App): LeagueRecord {
    return this.lgRecord();
  },

  lgSave(this: App, patch: LeaguePatch, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.settingsPatch('league', (stored) => {
      const current = plain(stored);
      const change = typeof patch === 'function' ? patch(current) : patch;
      return change === undefined ? undefined : { ...current, ...change };
    }, after);
  },

  /** A code's own message; codes are read as own keys, so `constructor` is no message. */
  lgErr(this: App, answer?: unknown): string {
    const cfg = this.lgCfg();
    const errors = plain(cfg.errors);
    const code = isPlainObject(answer) && typeof answer.error === 'string' ? answer.error : '';
    const text = code !== '' && Object.hasOwn(errors, code) ? errors[code] : undefined;
    if (typeof text === 'string' && text !== '') return text;
    return typeof cfg.failed === 'string' ? cfg.failed : '';
  },

  lgGate(this: App): LeagueRecord | undefined {
    const gate = this.state.settings?.leagueGate;
    return isPlainObject(gate) ? gate : undefined;
  },

  leagueOpen(this: App): boolean {
    const gate = this.lgGate();
    if (!gate) return !this._lgSinceQueued;
    if (gate.openAt) return true;
    const days = (this.state.tasks ?? []).filter((t) => t.done && t.doneDate).map((t) => t.doneDate);
    if (!runReached(days, gateDays(this.lgCfg().gate_days))) return false;
    this.lgStampOpen();
    return true;
  },

  /** One stamp in flight at a time; it is written only while the stored record still lacks it. */
  lgStampOpen(this: App): void {
    if (this._lgOpenStamping) return;
    this._lgOpenStamping = true;
    const at = isoOf(trueNow());
    void this.settingsPatch('leagueGate', (gate) => (isPlainObject(gate) && !gate.openAt ? { ...gate, openAt: at } : undefined))
      .finally(() => {
        this._lgOpenStamping = false;
      });
  },

  /** A fresh install's first run stamps the gate, unless the guidance's own first run does. */
  lgGateFirstRun(this: App): void {
    const settings = this.state.settings ?? {};
    if (hasOp(this, 'askFirstRun') || Object.hasOwn(settings, 'leagueGate')) return;
    if ((this.state.tasks ?? []).length > 0 || (this.state.trash ?? []).length > 0) return;
    this._lgSinceQueued = true;
    const since = isoOf(trueNow());
    void this.settingsPatch('leagueGate', (gate) => (gate === undefined ? { since } : undefined)).finally(() => {
      this._lgSinceQueued = false;
      this.applyLeagueTab();
    });
  },

  applyLeagueTab(this: App): void {
    const shown = this.leagueOpen() || callIfAny(this, 'rvOn') === true;
    for (const id of ['tabLeague', 'railLeague']) setHidden(byId(id), !shown);
    if (!shown && this._view === 'league') this.switchViewById('home');
  },

  lgProfileSeen(this: App, profile: unknown): void {
    if (!isPlainObject(profile)) return;
    this._lgProfile = { ...profile };
    this.lgNoteXp(profile);
    if (isPlainObject(profile.cup_counts)) {
      const counts = profile.cup_counts;
      this.noteSocial({
        cup_joined: counter(counts.joined), cup_made: counter(counts.made), cup_done: counter(counts.done),
        cup_won: counter(counts.won), cup_official: counter(counts.official),
      });
    }
    if ((profile.veteran === true || profile.veteran === 1) && this.lgGate()) {
      void this.settingsPatch('leagueGate', (gate) => (gate === null || gate === undefined ? undefined : null), () => this.applyLeagueTab());
    }
  },

  /** A player's or profile's points in the space in front. */
  lgXpOf(this: App, player: unknown): number {
    return playerView(player, this.space()).xp;
  },

  lgLeagueOf(this: App, player: unknown): number {
    return playerView(player, this.space()).league;
  },

  lgNoteXp(this: App, profile: unknown): void {
    const xp = isPlainObject(profile) ? profile.xp : undefined;
    if (typeof xp === 'number' && Number.isFinite(xp) && xp >= 0) this.noteSocial({ league_xp: Math.floor(xp) });
  },

  /** Once per page run; a request that got no answer takes its mark back so the next call asks again. */
  async lgProfileCheck(this: App): Promise<void> {
    if (!this.lgReady() || this._lgProfileAsked) return;
    this._lgProfileAsked = true;
    let answer;
    try {
      answer = await this.lgFetch('/v1/me');
    } catch {
      this._lgProfileAsked = false;
      return;
    }
    if (answer.ok === true) this.lgProfileSeen(answer.profile);
  },
};
