// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VELMORA } from '../../backend/core/velmora';
import * as holidays from '../../backend/calendar/holidays';
import { jalaliToKey } from '../../backend/calendar/jalali';
import { applyConfig } from '../shell/config-reader';
import { freshApp } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

const config = shippedConfig();
// 10 Ordibehesht 1404; its Hijri date decides where the lunar fixture event falls.
const DAY = jalaliToKey(1404, 2, 10);
const NEXT = jalaliToKey(1404, 2, 11);
const [gy, gm, gd] = DAY.split('-').map(Number) as [number, number, number];
const hijri = holidays.hijriOf(holidays.keyToJD(DAY), { hijri_months: config.get('ui.calendar.hijri_months') } as holidays.HolidayConfig);

const month = (name: string) => Array.from({ length: 31 }, (_, i) => ({ name: `${name} ${i + 1}`, todo: 'm' }));
const DAY_NAMES = {
  months: { '2': [...month('ord').slice(0, 10), 'bare', ...month('ord').slice(11)], '3': month('kho') },
  by_occasion: {
    greg: { name: 'greg nick', todo: 'g' },
    lunar: { name: 'lunar nick', todo: 'l', see: 'x' },
    solar: { name: 'solar nick', todo: 's' },
  },
};

function events(...rows: object[]) {
  return { items: rows };
}
const SOLAR = { cal: 'solar', m: 2, d: 10, t: 'solar' };
const LUNAR = { cal: 'lunar', m: hijri.hm, d: hijri.hd, t: 'lunar' };
const GREG = { cal: 'greg', m: gm, d: gd, t: 'greg' };

function appWith(calendar: Record<string, unknown>, engine = true): App {
  applyConfig({
    rules: config.get('rules'),
    calendar: { ...(config.get('ui.calendar') as object), day_names: DAY_NAMES, ...calendar },
  });
  const app = freshApp({ holidays: () => (engine ? holidays : null) });
  app.state = app.emptyState();
  return app;
}

beforeAll(() => {
  VELMORA.holidays = holidays;
  expect(gy).toBe(2025);
});
afterEach(() => vi.restoreAllMocks());

describe('the nickname of a day', () => {
  it.each([
    // Expected values follow the precedence: an occasion entry, solar before lunar before Gregorian, over the month entry.
    ['no occasion', [], DAY, 'ord 10'],
    ['a solar occasion over its own fixed date', [SOLAR], DAY, 'solar nick'],
    ['lunar before Gregorian on one day', [GREG, LUNAR], DAY, 'lunar nick'],
    ['solar before lunar', [LUNAR, SOLAR], DAY, 'solar nick'],
    ['an occasion of another day', [SOLAR], NEXT, 'bare'],
  ])('%s', (_case, rows, key, name) => {
    const app = appWith({ events: events(...rows) });
    expect(app.dayNickname(key)).toBe(name);
  });

  it('moves with the lunar offset', () => {
    const app = appWith({ events: events(LUNAR), holidays: { ...(config.get('ui.calendar.holidays') as object), lunar_offset_days: 1 } });
    expect(app.dayNickname(DAY)).toBe('ord 10');
    expect(app.dayNickname(NEXT)).toBe('lunar nick');
  });

  it('reads a bare text as a nickname without a mission, and a missing month as none', () => {
    const app = appWith({ events: events() });
    expect(app.dayNick(NEXT)).toEqual({ name: 'bare', todo: '' });
    expect(app.dayNick(jalaliToKey(1404, 4, 1))).toBeNull();
  });

  it('uses only the month table without the holiday engine, and lists no occasions', () => {
    const app = appWith({ events: events(SOLAR) }, false);
    expect(app.dayNickname(DAY)).toBe('ord 10');
    expect(app.dayOccasions(DAY)).toEqual([]);
  });

  it('works out a month\'s events once for every day of it, and again for another month', () => {
    const app = appWith({ events: events(SOLAR, GREG) });
    const spy = vi.spyOn(holidays, 'monthEvents');
    for (let d = 1; d <= 31; d++) app.dayNick(jalaliToKey(1404, 2, d));
    expect(spy).toHaveBeenCalledTimes(1);
    // The occasions need the whole month; the names then read from it too.
    for (let d = 1; d <= 31; d++) {
      app.dayOccasions(jalaliToKey(1404, 2, d));
      app.dayNick(jalaliToKey(1404, 2, d));
    }
    expect(spy).toHaveBeenCalledTimes(2);
    app.dayNick(jalaliToKey(1404, 3, 1));
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('names every day of two shipped years the same from the nicknamed rows alone as from the whole month', () => {
    applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
    const alone = freshApp({ holidays: () => holidays });
    const whole = freshApp({ holidays: () => holidays });
    let named = 0;
    for (const jy of [1404, 1405]) {
      for (let jm = 1; jm <= 12; jm++) {
        whole.monthEventsOf(jy, jm);
        for (let jd = 1; jd <= (jm <= 6 ? 31 : 30); jd++) {
          const key = jalaliToKey(jy, jm, jd);
          const entry = alone.dayNick(key);
          expect(entry, key).toEqual(whole.dayNick(key));
          if (entry && entry !== (config.get('ui.calendar.day_names.months') as Record<string, unknown[]>)[String(jm)]![jd - 1]) named++;
        }
      }
    }
    // Occasions do name some of those days, so both paths were put to work.
    expect(named).toBeGreaterThan(10);
  });
});

describe('the shipped table', () => {
  const names = config.get('ui.calendar.day_names') as { months: Record<string, unknown[]>; by_occasion: Record<string, object> };
  const items = (config.get('ui.calendar.events.items') as { t: string; off?: boolean }[]);

  it('has 31 entries for every month, each with a name and a mission', () => {
    for (let m = 1; m <= 12; m++) {
      const list = names.months[String(m)] as { name: string; todo: string }[];
      expect(list).toHaveLength(31);
      for (const e of list) expect(e.name && e.todo).toBeTruthy();
    }
  });

  it('keys every occasion entry by the title of an event that is not a holiday', () => {
    for (const title of Object.keys(names.by_occasion)) {
      const rows = items.filter((i) => i.t === title);
      expect(rows.length, title).toBeGreaterThan(0);
      expect(rows.some((r) => r.off), title).toBe(false);
    }
  });

  it('gives only checks the challenge knows', () => {
    const entries = [...Object.values(names.months).flat(), ...Object.values(names.by_occasion)] as { check?: string; see?: string; show?: string }[];
    for (const e of entries) {
      if (e.check) expect(e.check).toMatch(/^(timer:(100|120|300|600|900|1200|1800)|away:(600|1200|3600)|alarm:1|task:1)$/);
      if (e.show) expect(e.see).toBeTruthy();
      expect(!!(e.check && e.see)).toBe(false);
    }
  });
});
