// The daily reminder: every few days it opens the terms gate until the terms
// are accepted, and once they are, it asks a user without an account whether
// to make one. Counting starts the day the first-run questions were answered.
import type { App } from '../app';
import { diffDays } from '../../backend/calendar/jalali';
import { plain, textOf } from './account-record';
import { atLeastOne } from './terms';

type NagKind = 'terms' | 'acct';

/** Whole calendar days from one day key to another; a key that cannot be read counts as no days. */
export function daysFrom(from: string, to: string): number {
  const days = diffDays(to, from);
  return Number.isFinite(days) ? days : 0;
}

export const nag = {
  nagCheck(this: App): void {
    const settings = this.state.settings ?? {};
    if (!Object.hasOwn(settings, 'studyAsked') && !Object.hasOwn(settings, 'gender')) return;
    const today = this.nowKey();
    const record = plain(settings.nag);
    const since = textOf(record.since);
    if (since === '') {
      void this.settingsPatch('nag', (current) => (textOf(plain(current).since) === '' ? { ...plain(current), since: today } : undefined));
      return;
    }
    if (textOf(record.day) === today) return;
    const waited = (kind: NagKind, every: unknown): boolean => daysFrom(textOf(record[kind]) || since, today) >= atLeastOne(every);
    const termsDue = !this.termsOk() && waited('terms', this.termsCfg().every_days);
    const acctDue = !termsDue && !this.acctSigned() && waited('acct', this.acctCfg().nag_days);
    if (!termsDue && !acctDue) return;
    this.revealWhenFree(() => this.nagShow(termsDue ? 'terms' : 'acct'), 'nag');
  },

  nagShow(this: App, kind: NagKind): void {
    const today = this.nowKey();
    void this.settingsPatch('nag', (current) => ({ ...plain(current), [kind]: today, day: today }));
    if (kind === 'terms') {
      this.termsGate(null);
      return;
    }
    const cfg = this.acctCfg();
    this.ask(textOf(cfg.nag), textOf(cfg.nag_yes), textOf(cfg.nag_no), (yes) => {
      if (yes) this.acctOpen();
    });
  },
};
