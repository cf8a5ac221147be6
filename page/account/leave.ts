// Signing out and deleting the account: both only unlink the phone (the
// leave steps); every piece of the planner stays. Deletion also removes the
// account from the service for ever, so the person types what names it.
import type { App } from '../app';
import { fillTpl } from '../shell/config-reader';
import { inputById } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import type { OnlineAnswer } from '../shell/online';
import { textOf } from './account-record';

const WINDOW = 'acctDelModal';

export const accountLeaving = {
  _acctDeleting: false,

  /** What must be typed to delete; the service checks the same value. */
  acctDelWhat(this: App): string {
    return textOf(this.acct().username) || textOf(this.lgRecord().code);
  },

  acctDeleteOpen(this: App): void {
    for (const [id, key] of [['delTitle', 'delete_title'], ['delBody', 'delete_body'], ['delKeep', 'delete_keep'], ['delCancel', 'delete_cancel'], ['delGo', 'delete_go']] as const) {
      setTextById(id, this.acctText(key));
    }
    setTextById('delLabel', fillTpl(this.acctText('delete_confirm_label'), { what: this.acctDelWhat() }));
    const box = inputById('delConfirm');
    if (box) box.value = '';
    this.acctDelMsg('');
    this.layerOpen(WINDOW);
  },

  acctDelClose(this: App): void {
    this.layerClose(WINDOW);
  },

  async acctDelete(this: App): Promise<void> {
    // A second tap while the first is out would reach the service with a token it just forgot.
    if (this._acctDeleting) return;
    this._acctDeleting = true;
    const confirm = (inputById('delConfirm')?.value ?? '').trim();
    setTextById('delGo', this.acctText('delete_busy'));
    let answer: OnlineAnswer;
    try {
      answer = await this.acctFetch('/v1/account/delete', { confirm });
    } catch {
      answer = { ok: false, error: 'offline' };
    } finally {
      this._acctDeleting = false;
      setTextById('delGo', this.acctText('delete_go'));
    }
    if (answer.ok !== true) {
      this.acctDelMsg(this.acctErr(answer.error), 'bad');
      return;
    }
    await this.acctLeave(() => {
      this.acctDelClose();
      this.toast('i-shield', this.acctText('delete_done'));
    });
  },

  acctDelMsg(this: App, text: string, kind?: 'bad'): void {
    setTextById('delMsg', text);
    document.getElementById('delMsg')?.classList.toggle('bad', kind === 'bad');
  },

  /** Nothing is sent: the token is only dropped from this phone and stays valid on the service. */
  acctSignOut(this: App): void {
    this.ask(this.acctText('sign_out_ask'), this.acctText('sign_out_yes'), this.acctText('sign_out_no'), (yes) => {
      if (yes) void this.acctLeave();
    });
  },
};
