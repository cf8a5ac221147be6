// The stat window the level bar's streak and freeze buttons open: the count
// lives only here, never on the bar itself.
import type { App } from '../app';
import { cfgSection, cfgText } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { setHtml } from '../shell/markup';
import { setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

/**
 * Fills the stat window for one key and then opens it. The name, unit and explanation come from
 * that key's config section, while the count comes from the streak record in the state.
 */
const LAYER = 'statModal';
const STAT_ICONS: Readonly<Record<string, string>> = { streak: 'i-flame', freeze: 'i-shield' };

export const statWindow = {
  statValue(this: App, key: string): number {
    const streak = this.state.streak;
    // A key other than these two, or a missing streak record, counts as 0.
    const value = key === 'freeze' ? streak?.freezes : key === 'streak' ? streak?.count : 0;
    return Number(value) || 0;
  },

  showStat(this: App, key: string): void {
    const entry = cfgSection('rules.stats.' + key);
    const icon = byId('statIcon');
    // The own-key check keeps inherited names such as `toString` from being taken for icons; a key
    // outside the table gets the star.
    if (icon) setHtml(icon, this.icon(Object.hasOwn(STAT_ICONS, key) ? STAT_ICONS[key]! : 'i-star', 'ic stat-ic'));
    setText('statName', String(entry.name ?? ''));
    // Trimming drops the space left behind when the entry has no unit.
    setText('statCount', `${toFa(this.statValue(key))} ${String(entry.unit ?? '')}`.trim());
    setText('statHow', String(entry.how ?? ''));
    setText('statClose', cfgText('rules.stats.close'));
    this.layerOpen(LAYER);
  },

  closeStat(this: App): void {
    this.layerClose(LAYER);
  },
};
