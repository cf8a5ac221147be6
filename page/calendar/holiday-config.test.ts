// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import * as holidays from '../../backend/calendar/holidays';
import { shippedConfig } from '../../test/config';
import { freshApp } from '../../test/page-dom';
import { startOnlineService, type OnlineService } from '../../test/online-service';
import { applyConfig } from '../shell/config-reader';
import { CAL_EVERY, CAL_KEY } from './holiday-config';

let service: OnlineService;
const calendar = shippedConfig().get('ui.calendar') as Record<string, unknown>;
const rules = { calendar: { holiday: 'تعطیل' }, day: { week_start_weekday: 5 } };

beforeAll(async () => {
  service = await startOnlineService();
  VELMORA.holidays = holidays;
});
afterAll(() => service.close());

function page(server: string | null = service.url, holidaysCfg: Record<string, unknown> = calendar.holidays as Record<string, unknown>): App {
  applyConfig({ calendar: { ...calendar, holidays: holidaysCfg }, rules: { ...rules, league_social: { server_url: server ?? '' } } });
  return freshApp({ state: { settings: {} } });
}

function answer(body: unknown): void {
  service.route('GET', '/v1/calendar', () => ({ body }));
}

const stored = (): Record<string, unknown> => JSON.parse(localStorage.getItem(CAL_KEY) ?? 'null') as Record<string, unknown>;

beforeEach(() => {
  service.reset();
  localStorage.clear();
  answer({ ok: true, overrides: [], lunar_offset_days: 0 });
});

describe('refreshCalendar', () => {
  it('a fresh install counts the first answer as a change even with no rows, then waits six hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 9, 4, 8) });
    try {
      const app = page();
      expect(await app.refreshCalendar()).toBe(true);
      expect(await page().refreshCalendar()).toBe(false);
      expect(service.requests).toHaveLength(1);
      vi.setSystemTime(Date.now() + CAL_EVERY);
      expect(await page().refreshCalendar()).toBe(false);
      expect(service.requests).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a stamp in the future never holds the next refresh back', async () => {
    localStorage.setItem(CAL_KEY, JSON.stringify({ overrides: [], lunar_offset_days: 0, at: Date.now() + 3 * CAL_EVERY }));
    await page().refreshCalendar();
    expect(service.requests).toHaveLength(1);
  });

  it('keeps the first 60 rows with day-key dates, titles cut to 60 characters, an emoji counting one, empty ones named', async () => {
    const rows = Array.from({ length: 75 }, (_, i) => ({ date: `2026-04-${String((i % 28) + 1).padStart(2, '0')}`, title: `r${i}` }));
    rows.unshift({ date: '2026-4-01', title: 'bad' }, { date: '2026-04-02', title: '' });
    rows.push({ date: '2026-04-03', title: 'late' });
    rows[2] = { date: '2026-04-05', title: 'a'.repeat(59) + '😀x' };
    answer({ ok: true, overrides: rows, lunar_offset_days: 0.7 });
    expect(await page().refreshCalendar()).toBe(true);
    const saved = stored().overrides as { date: string; title: string }[];
    expect(saved).toHaveLength(60);
    expect(saved.some((r) => r.title === 'bad' || r.title === 'late')).toBe(false);
    expect(saved[0]).toEqual({ date: '2026-04-02', title: 'تعطیل' });
    expect(saved[1]!.title).toBe('a'.repeat(59) + '😀');
    expect(stored().lunar_offset_days).toBe(0);
  });

  it.each([
    [2, 1], [-3, -1], [0.7, 0], [undefined, 0],
  ])('an answer offset of %s stores %i, over a configured offset of 1', async (offset, kept) => {
    answer({ ok: true, overrides: [], lunar_offset_days: offset });
    const cfg = { weekend_weekday_index: 6, lunar_offset_days: 1, overrides: [] };
    const app = page(service.url, cfg);
    expect(app.holCfg().lunar_offset_days).toBe(1);
    await app.refreshCalendar();
    expect(stored().lunar_offset_days).toBe(kept);
    expect(app.holCfg().lunar_offset_days).toBe(kept);
  });

  it.each([
    ['without a list', { ok: true }],
    ['refused', { ok: false, error: 'down', overrides: [] }],
    ['not JSON', 'nope'],
  ])('an answer %s changes nothing stored', async (_what, body) => {
    const before = JSON.stringify({ overrides: [{ date: '2026-04-01', title: 'x' }], lunar_offset_days: 1, at: 5 });
    localStorage.setItem(CAL_KEY, before);
    answer(body);
    expect(await page().refreshCalendar()).toBe(false);
    expect(localStorage.getItem(CAL_KEY)).toBe(before);
  });

  it('an answer like the stored one is no change; without a server nothing is asked', async () => {
    localStorage.setItem(CAL_KEY, JSON.stringify({ overrides: [], lunar_offset_days: 0, at: 1 }));
    expect(await page().refreshCalendar()).toBe(false);
    expect(service.requests).toHaveLength(1);
    expect(await page(null).refreshCalendar()).toBe(false);
    expect(service.requests).toHaveLength(1);
  });
});

describe('the holiday configuration and its questions', () => {
  it('server rows come after the configured ones, so the server wins on a shared date, also over a shipped holiday', () => {
    localStorage.setItem(CAL_KEY, JSON.stringify({ overrides: [{ date: '2026-03-21', title: 'S' }, { date: '2026-04-10', title: 'T' }, { date: '2026-4-11', title: 'bad' }] }));
    const app = page(null, { weekend_weekday_index: 6, overrides: [{ date: '2026-04-10', title: 'C' }] });
    expect(app.holCfg().overrides).toEqual([{ date: '2026-04-10', title: 'C' }, { date: '2026-03-21', title: 'S' }, { date: '2026-04-10', title: 'T' }]);
    expect(app.holidayOf('2026-03-21')).toBe('S');
    expect(app.holidayOf('2026-04-10')).toBe('T');
    expect(app.isOffDay('2026-04-10')).toBe(true);
  });

  it('marks the weekly day off by its column and follows the configured index', () => {
    expect([0, 1, 2, 3, 4, 5, 6].filter((i) => page().isOffColumn(i))).toEqual([6]);
    const thursday = page(null, { weekend_weekday_index: 5 });
    expect([0, 1, 2, 3, 4, 5, 6].filter((i) => thursday.isOffColumn(i))).toEqual([5]);
    expect(thursday.isOffDay('2026-10-08')).toBe(true);
    expect(thursday.isOffDay('2026-10-09')).toBe(false);
  });

  it('an empty key, or no holiday module, is a plain day', () => {
    expect(page().holidayOf('')).toBe('');
    expect(page().isOffDay('')).toBe(false);
    delete VELMORA.holidays;
    try {
      expect(page().isOffDay('2026-10-09')).toBe(false);
      expect(page().holidayOf('2026-03-21')).toBe('');
    } finally {
      VELMORA.holidays = holidays;
    }
  });
});
