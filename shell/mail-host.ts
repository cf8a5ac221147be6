// The phone's mail app in a browser: the browser's own handler of mailto:
// addresses, through a link that is never shown.
import type { HostCall } from './focus-host';

type Operation = (...args: unknown[]) => unknown;

/** The mailto: address of a message; empty without an address. */
export function mailtoOf(address: unknown, subject: unknown, body: unknown): string {
  const to = String(address ?? '').trim();
  if (!to) return '';
  const fields = [['subject', subject], ['body', body]]
    .filter(([, value]) => String(value ?? '') !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `mailto:${encodeURIComponent(to).replace('%40', '@')}${fields.length ? '?' + fields.join('&') : ''}`;
}

export function mailOperations(calls: HostCall[], open: (href: string) => void): Record<string, Operation> {
  return {
    openMail: (...args) => {
      calls.push({ op: 'openMail', args });
      const href = mailtoOf(args[0], args[1], args[2]);
      if (!href) return false;
      open(href);
      return true;
    },
  };
}

/** Follows the address as a tap on a link would. */
export function browserOpen(doc: Document): (href: string) => void {
  return (href) => {
    const link = doc.createElement('a');
    link.href = href;
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
  };
}
