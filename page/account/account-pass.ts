// The sign-in sheet's requests: the user-name availability check, the
// password sign-up or sign-in, and setting a user name. The page checks no
// name or password rule itself: the service answers with its codes.
import type { App } from '../app';
import { inputById } from '../shell/dom';
import type { OnlineAnswer } from '../shell/online';
import { plain, textOf } from './account-record';

/** The wait after the last keystroke before a name is checked. */
export const NAME_CHECK_MS = 400;
const NAME_MIN = 3;

type NameBox = 'acctUser' | 'acctName';

const trimmedValue = (id: string): string => (inputById(id)?.value ?? '').trim();

export const accountPass = {
  _acctCheckTimer: null as ReturnType<typeof setTimeout> | null,

  acctUserTyped(this: App, box: NameBox = 'acctUser'): void {
    if (box === 'acctUser' && !this._acctSignUp) return;
    const name = trimmedValue(box);
    if (this._acctCheckTimer !== null) clearTimeout(this._acctCheckTimer);
    this._acctCheckTimer = null;
    if (name.length < NAME_MIN) {
      this.acctMsg('');
      return;
    }
    this._acctCheckTimer = setTimeout(() => {
      this._acctCheckTimer = null;
      void this.acctCheckName(box, name);
    }, NAME_CHECK_MS);
  },

  async acctCheckName(this: App, box: NameBox, name: string): Promise<void> {
    let answer: OnlineAnswer;
    try {
      answer = await this.acctFetch('/v1/auth/username/check', { username: name });
    } catch {
      return;
    }
    // An unreadable answer is no answer: it must not say the name is taken.
    if (answer.error === 'offline') return;
    // An answer for a name the box no longer holds says nothing.
    if (trimmedValue(box) !== name) return;
    if (answer.available === true) this.acctMsg(this.acctText('user_ok'), 'good');
    else this.acctMsg(this.acctText('user_taken'), 'bad');
  },

  /**
   * A request of the sheet's buttons: `idle` puts the button's label back on
   * any outcome; a refusal or a network failure is told in the message line
   * and gives null.
   */
  async acctSend(this: App, path: string, body: Record<string, unknown>, idle: () => void): Promise<OnlineAnswer | null> {
    let answer: OnlineAnswer;
    try {
      answer = await this.acctFetch(path, body);
    } catch {
      answer = { ok: false, error: 'offline' };
    }
    idle();
    if (answer.ok === true) return answer;
    this.acctMsg(this.acctErr(answer.error), 'bad');
    return null;
  },

  async acctPassGo(this: App): Promise<void> {
    const username = trimmedValue('acctUser');
    const password = inputById('acctPass')?.value ?? '';
    const signUp = this._acctSignUp;
    if (signUp && password !== (inputById('acctPass2')?.value ?? '')) {
      this.acctMsg(this.acctErr('pass_mismatch'), 'bad');
      return;
    }
    this.acctBusy('acctPassBtn', this.acctText('sending'));
    const path = signUp ? '/v1/auth/password/signup' : '/v1/auth/password/login';
    const answer = await this.acctSend(path, { username, password, name: this.acctName() }, () => this.acctPassLabels());
    if (answer) await this.acctAccept(answer);
  },

  async acctSetName(this: App): Promise<void> {
    const username = trimmedValue('acctName');
    if (username === '') {
      this.acctMsg(this.acctErr('username_invalid'), 'bad');
      return;
    }
    this.acctBusy('acctNameBtn', this.acctText('name_saving'));
    const answer = await this.acctSend('/v1/auth/username/set', { username }, () => this.acctBusy('acctNameBtn', this.acctText('name_go')));
    if (!answer) return;
    const given = plain(answer.account);
    if (!(await this.acctSave({ username: textOf(given.username), google: given.google === true, since: textOf(given.since) }))) return;
    this.acctClose();
    this.renderAccountCard();
  },
};
