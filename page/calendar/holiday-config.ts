// The page's one holiday configuration: the shipped tables plus the last
// holiday update from the online service, kept on this phone so the calendar
// never waits for the network, and the three questions every grid asks.
import type { App } from '../app';
import type { HolidayConfig, Override } from '../../backend/calendar/holidays';
import type * as HolidaysModule from '../../backend/calendar/holidays';
import { VELMORA } from '../../backend/core/velmora';
import { cutPoints } from '../../backend/core/fields';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection, cget, WEEK_START } from '../shell/config-reader';
import { trueNow } from '../shell/true-time';

export const CAL_KEY = 'velmora.cal';
export const CAL_EVERY = 6 * 60 * 60 * 1000;
const MAX_ROWS = 60;
const MAX_TITLE_CHARS = 60;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export interface CalExtra {
  overrides: Override[];
  offset: number;
  hasOffset: boolean;
  at: number;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isDayRow = (row: unknown): row is { date: string; title?: unknown } =>
  isPlainObject(row) && typeof row.date === 'string' && DAY_KEY.test(row.date);

/** The server's offset: a number's whole part within −1..1. */
function clampOffset(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return Math.max(-1, Math.min(1, n)) || 0;
}

function readExtra(): CalExtra {
  const extra: CalExtra = { overrides: [], offset: 0, hasOffset: false, at: 0 };
  try {
    const saved: unknown = JSON.parse(storage()?.getItem(CAL_KEY) ?? 'null');
    if (isPlainObject(saved) && Array.isArray(saved.overrides)) {
      extra.overrides = saved.overrides.filter(isDayRow).map((r) => ({ date: r.date, title: String(r.title ?? '') }));
      if (typeof saved.lunar_offset_days === 'number') {
        extra.offset = clampOffset(saved.lunar_offset_days);
        extra.hasOffset = true;
      }
      extra.at = Number(saved.at) || 0;
    }
  } catch {
    // No storage or an unreadable record: the shipped configuration alone decides.
  }
  return extra;
}

export const holidayConfig = {
  _holCfg: null as HolidayConfig | null,
  _calExtra: null as CalExtra | null,

  holidays(this: App): typeof HolidaysModule | null {
    const mod = VELMORA.holidays as typeof HolidaysModule | undefined;
    return mod ?? null;
  },

  calExtra(this: App): CalExtra {
    return (this._calExtra ??= readExtra());
  },

  holCfg(this: App): HolidayConfig {
    if (this._holCfg) return this._holCfg;
    const extra = this.calExtra();
    const shipped = cfgSection('calendar.holidays');
    const configured = Array.isArray(shipped.overrides) ? (shipped.overrides as Override[]) : [];
    this._holCfg = {
      ...shipped,
      events: cget('calendar.events', { items: [] }),
      hijri_months: cget('calendar.hijri_months', null),
      overrides: [...configured, ...extra.overrides],
      lunar_offset_days: extra.hasOffset ? extra.offset : Number(shipped.lunar_offset_days) || 0,
    };
    return this._holCfg;
  },

  /** Fetches the server's holiday update when it is due; true when the stored holidays changed. */
  async refreshCalendar(this: App): Promise<boolean> {
    if (!this.lgServer()) return false;
    const saved = this.calExtra();
    const now = trueNow();
    // A stamp in the future (the clock was corrected since) never holds the next refresh back.
    if (saved.at !== 0 && now >= saved.at && now - saved.at < CAL_EVERY) return false;
    let answer: Record<string, unknown>;
    try {
      answer = await this.lgFetch('/v1/calendar');
    } catch {
      return false;
    }
    if (!isPlainObject(answer) || answer.ok === false || !Array.isArray(answer.overrides)) return false;
    const unnamed = String(cget('rules.calendar.holiday', ''));
    const rows = answer.overrides.filter(isDayRow).slice(0, MAX_ROWS).map((r) => ({
      date: r.date,
      title: cutPoints(r.title === undefined || r.title === null || r.title === '' ? unnamed : String(r.title), MAX_TITLE_CHARS),
    }));
    const offset = clampOffset(answer.lunar_offset_days);
    const unchanged = saved.hasOffset && saved.offset === offset && JSON.stringify(rows) === JSON.stringify(saved.overrides);
    try {
      storage()?.setItem(CAL_KEY, JSON.stringify({ overrides: rows, lunar_offset_days: offset, at: trueNow() }));
    } catch {
      // Not stored: the next foreground return asks again.
    }
    this._calExtra = null;
    this._holCfg = null;
    return !unchanged;
  },

  /** The weekday column `index` (0 = the first day of the week) is the weekly day off. */
  isOffColumn(this: App, index: number): boolean {
    const configured = Number(this.holCfg().weekend_weekday_index);
    return index === (Number.isFinite(configured) ? configured : 6);
  },

  isOffDay(this: App, key: string): boolean {
    const mod = this.holidays();
    return !!mod && !!key && mod.isOff(key, this.holCfg(), WEEK_START);
  },

  holidayOf(this: App, key: string): string {
    const mod = this.holidays();
    return mod && key ? mod.of(key, this.holCfg()) : '';
  },
};
