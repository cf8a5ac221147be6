// The recovery code: the only way back into an account whose password or
// Google access is lost. The service gives it once, when the account is made;
// the page shows it once and keeps it only while its window is open, so that
// the copy button can copy it. It is never stored, logged or put in an address.
import type { App } from '../app';
import { inputById } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';

const WINDOW = 'acctRecShow';

export const recoveryCode = {
  /** The code of the open recovery window; empty once it closes. */
  _acctRecCode: '',

  async acctRecover(this: App): Promise<void> {
    const box = inputById('acctRec');
    const recovery = (box?.value ?? '').trim();
    this.acctBusy('acctRecBtn', this.acctText('sending'));
    const answer = await this.acctSend('/v1/auth/recover', { recovery }, () => this.acctBusy('acctRecBtn', this.acctText('recovery_go')));
    if (!answer) return;
    if (box) box.value = '';
    await this.acctAccept(answer);
  },

  acctShowRecovery(this: App, code: string): void {
    this._acctRecCode = code;
    for (const [id, key] of [['recTitle', 'recovery_title'], ['recBody', 'recovery_body'], ['recCopy', 'recovery_copy'], ['recDone', 'recovery_done']] as const) {
      setTextById(id, this.acctText(key));
    }
    setTextById('recCode', code);
    this.layerOpen(WINDOW);
  },

  async acctCopyRecovery(this: App): Promise<void> {
    if (this._acctRecCode !== '') await this.copyText(this._acctRecCode);
  },

  /** Closing ends the only display: the code leaves the window and the page's memory. */
  acctRecClose(this: App): void {
    this._acctRecCode = '';
    setTextById('recCode', '');
    this.layerClose(WINDOW);
  },
};
