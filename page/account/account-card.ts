// The settings tab's account card: whether the phone is signed in, and the
// way in or out.
import type { App } from '../app';
import { byId } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';
import { textOf } from './account-record';

export const accountCard = {
  // Rewrites the whole card from the current state on each call, so it must be called again after
  // the account changes, as acctAccept does. A page without the card is left alone.
  renderAccountCard(this: App): void {
    if (!byId('accountCard')) return;
    const cfg = this.acctCfg();
    const signedIn = this.acctIn();
    const username = textOf(this.acct().username);
    setTextById('acctTitle', textOf(cfg.title));
    byId('acctDot')?.classList.toggle('on', signedIn);
    // A signed-in account may still lack a user name, when the name step is unfinished; the
    // general signed-in text then stands in.
    setTextById('acctWho', signedIn ? username || textOf(cfg.signed_in) : textOf(cfg.guest));
    setTextById('acctBody', textOf(signedIn ? cfg.signed_body : cfg.guest_body));
    setTextById('acctSignBtnT', textOf(cfg.sign_in));
    setTextById('acctOutBtn', textOf(cfg.sign_out));
    setTextById('acctDelBtn', textOf(cfg.delete));
    setHidden(byId('acctSignBtn'), signedIn);
    setHidden(byId('acctOutBtn'), !signedIn);
    setHidden(byId('acctDelBtn'), !signedIn);
  },
};
