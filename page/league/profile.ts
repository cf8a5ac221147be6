// The player's own side of the league: the identity bar and the profile
// card drawn from the service's profile, the nickname and its three changes,
// and the join button. The phone refuses a nickname the service would.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId, inputById } from '../shell/dom';
import { setText, setTextById } from '../shell/dom-writes';
import { html, setRows } from '../shell/markup';
import { hasNumber } from '../../backend/core/words';
import { numberOf } from '../../backend/game/game-values';
import { textOf } from '../account/account-record';

const EDIT = 'lgEditModal';
const DEFAULT_CHANGES = 3;

/**
 * Only a value that is not a finite number takes the fallback, so a real 0 is kept. That matters
 * for name_changes_left, where 0 has to shut the name field and must not turn into 3.
 */
function count(value: unknown, fallback: number): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : fallback;
}

export const leagueProfile = {
  // Redraws from `_lgProfile` alone and asks for nothing; with no profile yet the page keeps what
  // it shows. League and points follow the space in front, through lgLeagueOf and lgXpOf, while
  // the other figures are read straight from the profile.
  renderLeagueProfile(this: App): void {
    const profile = this._lgProfile;
    if (!profile) return;
    const cfg = this.lgCfg();
    const league = this.lgLeagueOf(profile);
    const row = this.leagueTable()[league - 1];
    const crest = byId('lgMyCrest');
    if (crest) setRows(crest, [html`${this.leagueEmblem(league - 1)}`]);
    setTextById('lgMyName', textOf(profile.name));
    setTextById('lgMyLeague', msg('rules.league_social.league_named', { name: textOf(row?.name) }));
    setTextById('lgProfName', textOf(profile.name));
    this.renderMyAvatar();
    setTextById('lgMyCode', textOf(profile.code));
    // The order here is the order on the card. A missing tree counts as stage 1, the other missing
    // counters as 0.
    const figures: [number, unknown][] = [
      [this.lgXpOf(profile), cfg.stat_xp],
      [count(profile.streak, 0), msg('rules.stats.streak.name')],
      [count(profile.badges, 0), cfg.stat_badges],
      [count(profile.cups_won, 0), cfg.stat_cups_won],
      [count(profile.tree, 1), cfg.stat_tree],
    ];
    const stats = byId('lgMyStats');
    if (stats) {
      setRows(stats, figures.map(([value, label]) => html`<div class="lg-stat"><b>${toFa(value)}</b><small>${textOf(label)}</small></div>`));
    }
  },

  leagueCopyCode(this: App): void {
    const code = textOf(this._lgProfile?.code);
    if (this._lgProfile) void this.copyText(code);
  },

  lgNameChangesLeft(this: App): number {
    // Three is also the answer while no profile has loaded.
    return count(this._lgProfile?.name_changes_left, DEFAULT_CHANGES);
  },

  // The field is filled from the profile at each opening, so text typed earlier and not saved is
  // dropped.
  leagueEditProfile(this: App): void {
    const field = inputById('lgEditName');
    const left = this.lgNameChangesLeft();
    const cfg = this.lgCfg();
    if (field) {
      field.value = textOf(this._lgProfile?.name);
      field.disabled = left <= 0;
    }
    // If the hint's text comes back empty, the bare number is shown instead.
    setText(byId('lgNameLeft'), left > 0 ? msg('rules.league_social.name_hint', { left: toFa(left) }) || toFa(left) : textOf(cfg.name_exhausted));
    this.layerOpen(EDIT);
  },

  closeLeagueEdit(this: App): void {
    this.layerClose(EDIT);
  },

  // Returns the message to show, and callers read an empty string as accepted. Numbers are checked
  // before blocked words, so a name with both gets the number message. A blank name passes, since
  // having no name is not refused here.
  nickWhy(this: App, name: string): string {
    const text = name.trim();
    if (text === '') return '';
    if (hasNumber(text)) return msg('rules.league_social.errors.name_number');
    if (this.wordsBad(text)) return msg('rules.league_social.errors.bad_words');
    return '';
  },

  // Checks the name, sends it, then takes in the profile that comes back. An empty or unchanged
  // name still sends the request, with an empty body.
  async leagueSaveProfile(this: App): Promise<void> {
    const name = (inputById('lgEditName')?.value ?? '').trim();
    const why = this.nickWhy(name);
    if (why !== '') {
      this.toast('i-warning', why);
      return;
    }
    // An unchanged name never spends one of the changes.
    const body = name !== '' && name !== textOf(this._lgProfile?.name) ? { name } : {};
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/me', { method: 'PUT', body });
    } catch {
      // Without an answer the window stays open and keeps the typed name for another try.
      this.toast('i-warning', this.netMsg());
      return;
    }
    // Any answer closes the window, a refusal too; its reason is then told in a toast.
    this.closeLeagueEdit();
    if (answer.ok === true) {
      // The new profile has to be stored before the redraw, because renderLeagueProfile reads
      // `_lgProfile`.
      this.lgProfileSeen(answer.profile);
      this.renderLeagueProfile();
      this.toast('i-check', textOf(this.lgCfg().name_saved));
      return;
    }
    // This code's text stands beside the errors table and not in it, so lgErr would give only the
    // common failure message.
    this.toast('i-warning', answer.error === 'name_changes_exhausted' ? textOf(this.lgCfg().name_exhausted) : this.lgErr(answer));
  },

  lgJoinTap(this: App): void {
    const why = this.nickWhy(inputById('lgJoinName')?.value ?? '');
    if (why !== '') {
      this.toast('i-warning', why);
      return;
    }
    this.acctOpen();
  },

  // Failures are silent here: a request that throws or an answer without a profile leaves the
  // stored profile and the page as they were.
  async leagueSaveAvatar(this: App, id: string): Promise<void> {
    if (!this.lgReady()) return;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/me', { method: 'PUT', body: { avatar: String(id) } });
    } catch {
      return;
    }
    // The null test is needed because typeof null is also 'object'.
    if (answer.ok !== true || answer.profile === null || typeof answer.profile !== 'object') return;
    this.lgProfileSeen(answer.profile);
    this.renderLeague();
  },

  /** The profile card's fixed texts, with the tab's. */
  renderProfileTexts(this: App): void {
    const cfg = this.lgCfg();
    setTextById('lgCodeLabel', textOf(cfg.code_label));
    setTextById('lgCodeHint', textOf(cfg.code_hint));
    setTextById('lgEditBtnT', textOf(cfg.edit_profile));
    setTextById('lgEditT', textOf(cfg.profile_title));
    setTextById('lgEditNameLbl', textOf(cfg.name_label));
    setTextById('lgEditSaveT', textOf(cfg.name_save));
    setTextById('lgProfTitle', textOf(cfg.profile_card_title));
    setTextById('avatarTitle', msg('rules.avatars.shelf_title'));
  },
};
