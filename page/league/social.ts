// The social counters the achievements count, noted from the league's lists
// and the profile; a note that changes no number writes nothing.
import type { App } from '../app';
import { plain } from '../account/account-record';

const COUNTERS = ['friends', 'cheers', 'joined', 'done', 'won', 'made', 'cup_joined', 'cup_made', 'cup_done', 'cup_won', 'cup_official'] as const;
export type SocialCounter = (typeof COUNTERS)[number];

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export const leagueSocial = {
  socialOf(this: App): Record<SocialCounter, number> {
    const stored = plain(this.state.settings?.social);
    return Object.fromEntries(COUNTERS.map((name) => [name, whole(stored[name])])) as Record<SocialCounter, number>;
  },

  noteSocial(this: App, patch: Record<string, number>): void {
    const stored = plain(this.state.settings?.social);
    const differs = Object.entries(patch).some(([name, value]) => Number(stored[name] ?? 0) !== value);
    if (!differs) return;
    void this.settingsPatch('social', (current) => ({ ...plain(current), ...patch }));
  },

  /** One more, counted from the stored value at the write's turn, so quick taps all count. */
  socialBump(this: App, name: SocialCounter): void {
    void this.settingsPatch('social', (current) => {
      const stored = plain(current);
      return { ...stored, [name]: whole(stored[name]) + 1 };
    });
  },
};
