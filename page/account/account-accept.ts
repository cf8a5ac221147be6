// The common end of every sign-in: the hand-over question when the phone
// holds another account's work, then the league record, the sync mark and
// the account record, each written on the single queue in that order.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { callIfAny } from '../shell/optional-call';
import { freshMark, plain, textOf, type AccountRecord } from './account-record';

type Then = (() => void) | null | undefined;

export const accountAccept = {
  async acctAccept(this: App, answer: OnlineAnswer, then?: Then, asked = false): Promise<void> {
    const league = this.lgRecord();
    const heldCode = textOf(league.code);
    const profile = plain(answer.profile);
    const newCode = textOf(profile.code);
    // A guest token's code is never an owner.
    const owner = textOf(league.owner) || (this.acctSigned() ? heldCode : '');
    if (!asked && newCode !== '' && owner !== '' && newCode !== owner && this.hasOwnWork()) {
      this.acctAskHandOver(answer, then);
      return;
    }
    const given = plain(answer.account);
    const account: AccountRecord = { username: textOf(given.username), google: given.google === true, since: textOf(given.since) };
    const another = newCode !== '' && newCode !== heldCode;
    const fresh = another || (!this.acctSigned() && (account.username !== '' || account.google === true));
    const patch: Record<string, unknown> = { server: this.lgServer(), token: textOf(answer.token), code: newCode, owner: newCode };
    if (fresh) Object.assign(patch, { evSent: {}, cenSent: {} });

    this._acctHolds += 1;
    try {
      if (!(await this.lgSave(patch))) return;
      if (another && !(await this.settingsPatch('_sync', () => freshMark()))) return;
    } finally {
      this._acctHolds -= 1;
    }
    this._acctGoneSeen = false;
    this.lgProfileSeen(profile);
    callIfAny(this, 'lgShareSendLocal');
    if (!(await this.acctSave(account))) return;

    if (account.username === '') this.acctAskName();
    else this.acctClose();
    this.renderAccountCard();
    callIfAny(this, 'renderLeague');
    callIfAny(this, 'lgForeground');
    if (typeof answer.recovery === 'string' && answer.recovery !== '') this.acctShowRecovery(answer.recovery);
    then?.();
  },

  acctAskHandOver(this: App, answer: OnlineAnswer, then: Then): void {
    const cfg = this.acctCfg();
    // Closing the question answers nothing: the sign-in is simply not finished.
    this.ask(textOf(cfg.other_ask), textOf(cfg.other_keep), textOf(cfg.other_wipe), (keep) => {
      if (keep) void this.acctAccept(answer, then, true);
      else void this.acctWipeThenAccept(answer, then);
    });
  },

  async acctWipeThenAccept(this: App, answer: OnlineAnswer, then: Then): Promise<void> {
    if (!(await this.mutate('/state/handover', { method: 'POST' }))) return;
    this.repSyncAlarms();
    this.toast('i-trash', textOf(this.acctCfg().other_wiped));
    await this.acctAccept(answer, then, true);
  },
};
