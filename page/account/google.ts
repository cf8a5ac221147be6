// Google sign-in runs in the phone's browser: the service makes a pairing,
// the shell opens its start page, and the page asks the service whether the
// pairing was completed. The `ref` travels in the browser's address; the
// `secret` never leaves the page but in its own claim requests, and the
// token comes only with the code that the return page hands back to this
// app through the shell's `googlepair` route.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { textOf } from './account-record';

/** The longest wait for a pairing, counted from its start. */
export const GOOGLE_WAIT_MS = 180_000;

/** The pause before the next claim: a quick sign-in is seen within 2 s, a full wait costs about 45 requests. */
export function googlePollMs(waited: number): number {
  if (waited < 30_000) return 2000;
  if (waited < 90_000) return 4000;
  return 6000;
}

/** The pairing this page started last; the route fills in its code. */
export interface GooglePairing {
  ref: string;
  code: string;
}

// The monotonic clock: a clock-skew correction must neither stretch nor cut the wait.
const now = (): number => performance.now();

export const googleSignIn = {
  _gpair: null as GooglePairing | null,

  async acctGoogle(this: App): Promise<void> {
    if (!this.hostHas('googleOpen')) {
      this.acctMsg(this.acctErr('no_browser'), 'bad');
      return;
    }
    const server = this.lgServer();
    if (server === '') {
      this.acctMsg(this.acctErr('offline'), 'bad');
      return;
    }
    this.acctBusy('acctGoogleBtn', this.acctText('google_wait'));
    let answer: OnlineAnswer;
    try {
      answer = await this.acctFetch('/v1/auth/google/pair', { bind: true });
    } catch {
      this.acctGoogleEnd('offline');
      return;
    }
    const ref = textOf(answer.ref);
    if (answer.ok !== true || ref === '') {
      this.acctGoogleEnd(answer.error);
      return;
    }
    this._gpair = { ref, code: '' };
    if (this.hostCall('googleOpen', false, `${server}/v1/auth/google/start?ref=${encodeURIComponent(ref)}`) !== true) {
      this._gpair = null;
      this.acctGoogleEnd('no_browser');
      return;
    }
    this.acctMsg(this.acctText('google_browser'));
    void this.acctGooglePoll(ref, textOf(answer.secret), now());
  },

  /** One claim, and the next after its pause; it goes on while the sheet is closed. */
  async acctGooglePoll(this: App, ref: string, secret: string, from: number): Promise<void> {
    // A newer pairing, or this one's end, stops it silently: its deadline or sign-in would land over the live one.
    if (this._gpair?.ref !== ref) return;
    const waited = now() - from;
    if (waited > GOOGLE_WAIT_MS) {
      this._gpair = null;
      this.acctGoogleEnd('pair_expired');
      return;
    }
    const again = (): void => void setTimeout(() => void this.acctGooglePoll(ref, secret, from), googlePollMs(waited));
    let answer: OnlineAnswer;
    try {
      answer = await this.acctFetch('/v1/auth/google/claim', { ref, secret, name: this.acctName(), code: this._gpair.code });
    } catch {
      again();
      return;
    }
    if (this._gpair?.ref !== ref) return;
    // An unreadable answer is a network problem: the deadline ends a longer outage.
    if (answer.waiting === true || answer.error === 'offline') {
      again();
      return;
    }
    this._gpair = null;
    if (answer.ok !== true) {
      this.acctGoogleEnd(answer.error);
      return;
    }
    this.acctBusy('acctGoogleBtn', this.acctText('with_google'));
    await this.acctAccept(answer);
  },

  acctGoogleEnd(this: App, code: unknown): void {
    this.acctBusy('acctGoogleBtn', this.acctText('with_google'));
    this.acctMsg(this.acctErr(code), 'bad');
  },
};
