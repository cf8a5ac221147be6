// The contact card: the support address shown whole, the installed
// version, and a button that opens the phone's mail app through the shell.
import type { App } from '../app';
import { cget, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import { setText, setTextById } from '../shell/dom-writes';

type Cfg = Record<string, unknown>;

export const contact = {
  // Text, a number or null under `rules.contact` reads as an empty record, so the callers can
  // index the result without a check.
  contactCfg(this: App): Cfg {
    const cfg = cget<unknown>('rules.contact', {});
    return cfg && typeof cfg === 'object' ? (cfg as Cfg) : {};
  },

  renderContactCard(this: App): void {
    if (!byId('contactCard')) return;
    const cfg = this.contactCfg();
    const text = (key: string): string => String(cfg[key] ?? '');
    // An empty title leaves the heading as it stands, while the lead, the address and the button
    // text are written even when empty.
    if (text('title')) setTextById('contactTitle', text('title'));
    setTextById('contactLead', text('lead'));
    setTextById('contactAddr', text('email'));
    setText(byId('contactMailBtn')?.querySelector('span'), text('mail_button'));
    setTextById('contactMsg', '');
    const name = this.appVerName();
    setTextById('contactVer', name ? fillTpl(cfg.version ?? '{name}', { name: toFa(name) }) : '');
  },

  contactMail(this: App): void {
    const cfg = this.contactCfg();
    // A blank address ends here, before the shell is asked, and leaves `contactMsg` untouched.
    const address = String(cfg.email ?? '').trim();
    if (!address) return;
    const name = this.appVerName();
    const body = name ? fillTpl(cfg.body ?? '', { name }) : '';
    // Only a strict `true` counts as opened and clears the message; any other answer shows the
    // `no_mail` text.
    const opened = this.hostCall('openMail', false, address, String(cfg.subject ?? ''), body) === true;
    setTextById('contactMsg', opened ? '' : String(cfg.no_mail ?? ''));
  },
};
