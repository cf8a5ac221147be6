// The account record and the questions every other feature asks of it:
// whether the phone holds a token, whether it is signed in, whether the
// online features are ready, and the one answer when a tap needs an account.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { cfgSection } from '../shell/config-reader';
import { inputById } from '../shell/dom';
import { isPlainObject } from '../../backend/core/util';

export interface AccountRecord {
  username?: string;
  google?: boolean;
  since?: string;
}

/** The service's profile of the account, kept in memory only. */
export interface LeagueProfile {
  code?: string;
  name?: string;
  verified?: boolean;
  [field: string]: unknown;
}

export const NO_ACCOUNT: Readonly<AccountRecord> = { username: '', google: false, since: '' };

/** A fresh sync mark: nothing of another account may count as sent. */
export function freshMark(): { seq: number; sent: Record<string, never> } {
  return { seq: 0, sent: {} };
}

export function plain(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export const accountRecord = {
  _lgProfile: null as LeagueProfile | null,
  /** The account was found gone during this run. */
  _acctGoneSeen: false,
  /** Sign-ins and leaves between their league write and their sync-mark reset. */
  _acctHolds: 0,

  acct(this: App): AccountRecord {
    return plain(this.state.settings?.account) as AccountRecord;
  },

  lgRecord(this: App): Record<string, unknown> {
    return plain(this.state.settings?.league);
  },

  acctIn(this: App): boolean {
    return this.lgToken() !== '';
  },

  acctSigned(this: App): boolean {
    const record = this.acct();
    return textOf(record.username) !== '' || record.google === true || this._lgProfile?.verified === true;
  },

  lgReady(this: App): boolean {
    return this.lgServer() !== '' && this.acctIn() && this.acctSigned();
  },

  /**
   * True while a sign-in or a leave has written its league record but not yet
   * its sync mark: a sync run then would pair one account's token with the
   * other's mark, so the sync driver waits.
   */
  acctSyncHeld(this: App): boolean {
    return this._acctHolds > 0;
  },

  hasOwnWork(this: App): boolean {
    const { tasks, goals, repeats, trash } = this.state;
    return [tasks, goals, repeats, trash].some((list) => Array.isArray(list) && list.length > 0);
  },

  acctName(this: App): string {
    const known = textOf(this._lgProfile?.name);
    return known !== '' ? known : (inputById('lgJoinName')?.value ?? '').trim();
  },

  acctCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.account');
  },

  /** A code's message; a code the configuration does not carry as its own reads as a network problem. */
  acctErr(this: App, code?: unknown): string {
    const key = textOf(code);
    if (key === '' || key === 'offline') return this.netMsg();
    const errors = plain(this.acctCfg().errors);
    const text = Object.hasOwn(errors, key) ? errors[key] : undefined;
    return typeof text === 'string' && text !== '' ? text : this.netMsg();
  },

  lgOutPatch(this: App): Record<string, unknown> {
    const league = this.lgRecord();
    const owner = textOf(league.owner) || (this.acctSigned() ? textOf(league.code) : '');
    return { token: '', code: '', owner, evSent: {}, cenSent: {}, sessQ: [], prizeClaim: null, framePending: null };
  },

  needAccount(this: App): void {
    this.toast('i-warning', this.acctErr('need_account'));
    this.acctOpen();
  },

  acctSave(this: App, patch: AccountRecord, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.settingsPatch('account', (current) => ({ ...plain(current), ...patch }), after);
  },
};
