// The first run: a fresh install is stamped, put behind the league's gate and
// given the reveal, then asked the study, gender and wake questions one after
// another; the gender and wake sheets can step back to the sheet before.
import type { App } from '../app';
import { callIfAny } from '../shell/optional-call';
import { trueNow } from '../shell/true-time';

type Sheet = 'study' | 'gender' | 'wake';

const SHEETS: Readonly<Record<Sheet, string>> = { study: 'studyModal', gender: 'genderModal', wake: 'wakeModal' };

export const firstRun = {
  /** The sheets shown in this run, in order; only a run that began with the study wizard has one. */
  _qTrail: null as Sheet[] | null,

  askFirstRun(this: App): boolean {
    const settings = this.state.settings ?? {};
    const absent = (key: string): boolean => !Object.hasOwn(settings, key);
    if (absent('studyAsked') && absent('gender')) {
      const at = new Date(trueNow()).toISOString();
      if (!settings.firstUseAt) {
        void this.settingsPatch('firstUseAt', (cur) => (cur ? undefined : at), () => {
          this.renderTreeCard();
          this.refreshWidget();
        });
      }
      // A gate taken off is null and stays so.
      if (absent('leagueGate')) void this.settingsPatch('leagueGate', (cur) => (cur === undefined ? { since: at } : undefined), () => this.applyLeagueTab());
      if (absent('reveal')) this.revealStart();
      return this.askStudy('first');
    }
    if (absent('gender')) return this.askGenderIfNeeded();
    if (absent('wakeHour')) return this.askWake();
    return false;
  },

  qTrailAdd(this: App, name: Sheet): boolean {
    if (!this._qTrail) return false;
    if (!this._qTrail.includes(name)) this._qTrail.push(name);
    return true;
  },

  qBack(this: App, from: Sheet): void {
    const trail = this._qTrail ?? [];
    const at = trail.indexOf(from);
    if (at < 1) return;
    const previous = trail[at - 1]!;
    this.layerClose(SHEETS[from]);
    if (previous === 'study') {
      if (!this._sw) return;
      this.swRender();
      this.layerOpen(SHEETS.study);
      return;
    }
    if (previous === 'gender') callIfAny(this, 'genderShow');
  },
};
