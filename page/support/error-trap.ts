// The page's own errors and the promise rejections nobody handled: each is
// counted, and the first few distinct ones of a run go to the outbox with
// the trail that led to them.
import type { App } from '../app';
import { REJECTION_REPORT, PAGE_FAULT_REPORT, TRAIL_HEAD } from '../shell/messages';
import { SIGNATURE_MAX, reportedParts, unquoted } from '../shell/fault';

export const JSERR_MAX = 3;
/** Later than the error itself, the busiest moment. */
export const REPORT_DELAY_MS = 1200;

function lastSegment(file: string): string {
  return file.split('/').pop() ?? '';
}

export const errorTrap = {
  _errSigs: null as Set<string> | null,
  _errCount: 0,

  errWatch(this: App): void {
    window.addEventListener('error', (ev) => this.errCaught(ev), true);
    window.addEventListener('unhandledrejection', (ev) => this.errRejected(ev));
  },

  errCaught(this: App, ev: Event): void {
    try {
      const e = ev as ErrorEvent;
      // A picture or script that failed to load sends an event without a message.
      if (!e.message) return;
      this.signal('js_error');
      const message = unquoted(String(e.message));
      const place = `${lastSegment(String(e.filename ?? ''))}:${e.lineno ?? 0}:${e.colno || 0}`;
      const text = `${PAGE_FAULT_REPORT}\n${message}\n${place}\n\n${reportedParts(e.error).stack}\n\n${TRAIL_HEAD}\n${this.crumbText()}`;
      this.errSend(`${message.slice(0, SIGNATURE_MAX)}|${place}`, text);
    } catch {
      // The trap must never become an error of its own.
    }
  },

  errRejected(this: App, ev: PromiseRejectionEvent): void {
    try {
      this.signal('js_error');
      const parts = reportedParts(ev.reason);
      const message = parts.message || 'promise';
      const text = `${REJECTION_REPORT}\n${message}\n\n${parts.stack}\n\n${TRAIL_HEAD}\n${this.crumbText()}`;
      this.errSend(`rej|${message.slice(0, SIGNATURE_MAX)}`, text);
    } catch {
      // As above.
    }
  },

  errSend(this: App, signature: string, text: string): void {
    const seen = (this._errSigs ??= new Set());
    if (seen.has(signature) || this._errCount >= JSERR_MAX) return;
    seen.add(signature);
    this._errCount += 1;
    this.nudgeAsk();
    setTimeout(() => this.fbQueue('jserror', text), REPORT_DELAY_MS);
  },
};
