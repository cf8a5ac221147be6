// The social counters the achievements count, noted from the league's lists
// and the profile; a note that changes no number writes nothing.
import type { App } from '../app';
import { plain } from '../account/account-record';

export const leagueSocial = {
  noteSocial(this: App, patch: Record<string, number>): void {
    const stored = plain(this.state.settings?.social);
    const differs = Object.entries(patch).some(([name, value]) => Number(stored[name] ?? 0) !== value);
    if (!differs) return;
    void this.settingsPatch('social', (current) => ({ ...plain(current), ...patch }));
  },
};
