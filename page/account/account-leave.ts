// The account leaves the phone: by sign-out, by deletion, or because the
// service no longer knows its token. The planner's data stays; only the
// league record, the account record and the sync mark are emptied.
import type { App } from '../app';
import { callIfAny } from '../shell/optional-call';
import { freshMark, NO_ACCOUNT, plain, textOf } from './account-record';

export const accountLeave = {
  /** The leave steps; `gone` keeps the profile until the end, so the owner is still read as signed in. */
  async acctLeave(this: App, then?: () => void, gone = false): Promise<boolean> {
    if (!gone) this._lgProfile = null;
    this._acctHolds += 1;
    try {
      if (!(await this.settingsPatch('league', (current) => ({ ...plain(current), ...this.lgOutPatch() })))) return false;
      callIfAny(this, 'cupForget');
      callIfAny(this, 'noteSocial', { league_xp: 0 });
      if (!(await this.settingsWrite({ account: { ...NO_ACCOUNT }, _sync: freshMark() }))) return false;
    } finally {
      this._acctHolds -= 1;
    }
    if (gone) this._lgProfile = null;
    this.renderAccountCard();
    callIfAny(this, 'renderLeague');
    then?.();
    return true;
  },

  /** An `unauthorized` answer: only the token held now, once a run, makes the account gone. */
  acctGone(this: App, sent?: unknown): void {
    if (this._acctGoneSeen || !this.acctIn()) return;
    if (sent !== undefined && textOf(sent) !== this.lgToken()) return;
    this._acctGoneSeen = true;
    void this.acctLeave(() => this.toast('i-warning', textOf(this.acctCfg().gone)), true);
  },
};
