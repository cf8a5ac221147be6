// Every day's nickname and mission: an occasion's own entry wins over the
// month-and-day entry, found with the same event rules that place holidays.
import type { App } from '../app';
import type { MonthEvent } from '../../backend/calendar/holidays';
import { isPlainObject } from '../../backend/core/util';
import { cget } from '../shell/config-reader';
import { keyToJal } from '../shell/dates';

export interface DayEntry {
  name: string;
  todo: string;
  see?: string;
  show?: string;
  check?: string;
  phone?: string;
  [field: string]: unknown;
}

/** A bare text is a nickname without a mission; anything else but a record is no entry. */
function entryOf(value: unknown): DayEntry | null {
  if (typeof value === 'string') return value ? { name: value, todo: '' } : null;
  return isPlainObject(value) ? (value as DayEntry) : null;
}

export const dayNick = {
  /** The events of the one month last asked for, kept while the holiday configuration stays the same. */
  _monthEvents: null as { jy: number; jm: number; cfg: object; list: MonthEvent[] } | null,
  /** The same for naming a day, from the rows that have a nickname entry: the home card names today without working out a whole month. */
  _nickEvents: null as { jy: number; jm: number; cfg: object; names: object; list: MonthEvent[] } | null,

  /** The configured events of a Jalali month, worked out once per month shown; none without the holiday engine. */
  monthEventsOf(this: App, jy: number, jm: number): MonthEvent[] {
    const mod = this.holidays();
    if (!mod) return [];
    const cfg = this.holCfg();
    const kept = this._monthEvents;
    if (kept && kept.jy === jy && kept.jm === jm && kept.cfg === cfg) return kept.list;
    const list = mod.monthEvents(jy, jm, cfg);
    this._monthEvents = { jy, jm, cfg, list };
    return list;
  },

  /** Events that can name a day: the month's own when already worked out, else those of the rows with a nickname entry only. */
  nickEventsOf(this: App, jy: number, jm: number, byOccasion: Record<string, unknown>): MonthEvent[] {
    const mod = this.holidays();
    if (!mod) return [];
    const cfg = this.holCfg();
    const month = this._monthEvents;
    if (month && month.jy === jy && month.jm === jm && month.cfg === cfg) return month.list;
    const kept = this._nickEvents;
    if (kept && kept.jy === jy && kept.jm === jm && kept.cfg === cfg && kept.names === byOccasion) return kept.list;
    // Keeping the configured order of the rows that stay keeps the order of their events, so the first
    // of a day that has an entry is the one the whole month would give.
    const rows = Array.isArray(cfg.events?.items) ? cfg.events.items : [];
    const items = rows.filter((row) => isPlainObject(row) && Object.hasOwn(byOccasion, String(row.t ?? '')));
    const list = mod.monthEvents(jy, jm, { ...cfg, events: { items } });
    this._nickEvents = { jy, jm, cfg, names: byOccasion, list };
    return list;
  },

  dayOccasions(this: App, key: string): string[] {
    if (!key || !this.holidays()) return [];
    const { jy, jm } = keyToJal(key);
    return this.holidays()!.occasionsIn(this.monthEventsOf(jy, jm), key);
  },

  dayNick(this: App, key: string): DayEntry | null {
    if (!key) return null;
    const { jy, jm, jd } = keyToJal(key);
    const byOccasion = cget<unknown>('calendar.day_names.by_occasion', null);
    if (isPlainObject(byOccasion)) {
      for (const ev of this.nickEventsOf(jy, jm, byOccasion)) {
        if (ev.key !== key || !Object.hasOwn(byOccasion, ev.title)) continue;
        const entry = entryOf(byOccasion[ev.title]);
        if (entry) return entry;
      }
    }
    const months = cget<unknown>('calendar.day_names.months', null);
    const list = isPlainObject(months) ? months[String(jm)] : null;
    return Array.isArray(list) ? entryOf(list[jd - 1]) : null;
  },

  dayNickname(this: App, key: string): string {
    return String(this.dayNick(key)?.name ?? '');
  },
};
