// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import { wakeToStart } from './wake';

// 02:00 in Tehran on 2026-05-10 (UTC+3:30).
const AT_TWO = Date.UTC(2026, 4, 9, 22, 30);
const config = shippedConfig();

let app: App;
let sent: Record<string, unknown>[];
let toasts: string[];
let failWrites: boolean;

beforeEach(() => {
  // Timers are held too: a wheel's settle timer must not fire once the test's page is gone.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(AT_TWO);
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  sent = [];
  toasts = [];
  failWrites = false;
  app = freshApp({
    toast: (icon: string, text: string) => toasts.push(`${icon} ${text}`),
    api: async (_path: string, options: { body?: Record<string, unknown> } = {}) => {
      if (failWrites) throw new Error('offline');
      sent.push(options.body!);
      return { ok: true, state: { ...app.state, settings: { ...app.state.settings, ...options.body } } };
    },
  });
  app.state = app.emptyState();
  app._wakeMigrated = false;
});
afterEach(() => {
  // A wheel still settling, or set settling by a late scroll, would otherwise fire after the test's document is gone.
  for (const wheel of app._wheels?.values() ?? []) clearTimeout(wheel.timer);
  app._wheels?.clear();
  vi.useRealTimers();
});

/** The calendar tab's selected day, a field its own feature owns. */
const calendarDay = () => (app as unknown as { mvSel: string }).mvSel;

describe('the boundary of a wake hour', () => {
  it.each([
    // The day starts at the wake hour itself; none is midnight; the hour is whole and within the day.
    [null, 0], [undefined, 0], ['', 0], [5, 5], [23, 23], [7.9, 7], [25, 1], [-1, 23], ['6', 6],
  ])('%j gives %i', (hour, start) => {
    expect(wakeToStart(hour)).toBe(start);
  });

  it.each([
    // Missing or empty choices fall back to the code defaults.
    [{}, [6, 7, 8], [0, 15, 30, 45]],
    [{ wake_options: [], wake_minutes: [] }, [6, 7, 8], [0, 15, 30, 45]],
    [{ wake_options: [5, 6], wake_minutes: [0, 30] }, [5, 6], [0, 30]],
  ])('choices %j', (day, hours, minutes) => {
    app.wakeCfg = () => day;
    expect([app.wakeOptions(), app.wakeMinutes()]).toEqual([hours, minutes]);
  });
});

describe('the one write', () => {
  it.each([
    // Waking at 5:30 starts the day at 05:30; a skip sends nulls and midnight.
    [5, 30, { wakeHour: 5, wakeMin: 30, dayStart: 5 }],
    [7, undefined, { wakeHour: 7, wakeMin: 0, dayStart: 7 }],
    [null, 30, { wakeHour: null, wakeMin: null, dayStart: 0 }],
  ])('hour %j minute %j sends %o in one body', async (hour, minute, body) => {
    await app.setWake(hour, true, minute);
    expect(sent).toEqual([body]);
  });

  it('moving today back by a wake hour is no day roll, and the views on the old today follow it', async () => {
    app.fDate = '2026-05-10';
    Object.assign(app, { mvSel: '2026-05-10' });
    app._lastServerDay = '2026-05-10';
    await app.setWake(7, true, 30);
    expect(app.nowKey()).toBe('2026-05-09');
    expect([app.fDate, calendarDay(), app._lastServerDay]).toEqual(['2026-05-09', '2026-05-09', '2026-05-09']);
    expect(app.checkDayRoll()).toBe(false);
    expect(toasts).toEqual(['i-check ثبت شد.']);
  });

  it('leaves a day the user chose where it is', async () => {
    app.fDate = '2026-05-12';
    Object.assign(app, { mvSel: '2026-05-01' });
    await app.setWake(7, true, 30);
    expect([app.fDate, calendarDay()]).toEqual(['2026-05-12', '2026-05-01']);
  });

  it('from the question, refuses a save without an hour and closes the window on one', async () => {
    app.askWake();
    expect(document.getElementById('wakeModal')!.classList.contains('show')).toBe(true);
    expect(document.getElementById('wakeTime')!.textContent).toBe('—');
    expect(document.getElementById('wakeRes')!.textContent).toBe('هنوز نگفتی. فعلاً روزت مثل تقویم، نصفه‌شب عوض می‌شه.');
    app.wakeConfirm();
    expect(toasts).toEqual(['i-warning اول یه ساعت انتخاب کن.']);
    app._wakeQPick = 6;
    app.wakeConfirm();
    expect(document.getElementById('wakeModal')!.classList.contains('show')).toBe(false);
    await app._mutationQueue;
    expect(sent).toEqual([{ wakeHour: 6, wakeMin: 0, dayStart: 6 }]);
  });

  it('a failed write keeps the stored answer and boundary', async () => {
    app.state.settings = { wakeHour: 6, wakeMin: 0, dayStart: 6 };
    failWrites = true;
    await app.setWake(9, true, 0);
    expect(app.state.settings).toMatchObject({ wakeHour: 6, dayStart: 6 });
    expect(toasts).toEqual(['i-warning تغییرت ثبت نشد. یه بار دیگه بزن.']);
  });
});

describe('the settings card', () => {
  it('shows the stored answer, keeps a stored minute off the wheel and saves from the card', async () => {
    app.state.settings = { wakeHour: 7, wakeMin: 7, dayStart: 7 };
    app.renderWakeCard();
    expect(document.getElementById('wakeCardTime')!.textContent).toBe('۰۷:۰۰');
    expect(document.getElementById('wakeCardRes')!.textContent).toBe('پس روزِ تو ساعتِ ۷ شروع می‌شه. هرچی تا اون ساعت تیک بزنی، توی روزِ قبل می‌شینه.');
    // The minute wheel settling on its first choice does not replace the stored minute.
    app.wheelSettled('wakeCardMinPick');
    app.wakeCardSave();
    await app._mutationQueue;
    expect(sent).toEqual([{ wakeHour: 7, wakeMin: 7, dayStart: 7 }]);
  });

  it('saves nothing with no pick and no stored hour, and says what is missing', async () => {
    app.renderWakeCard();
    app.wakeCardSave();
    await app._mutationQueue;
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['i-warning اول یه ساعت انتخاب کن.']);
  });
});

describe('moving an old boundary', () => {
  // The answer's own fix-ups may write other keys; only the boundary counts here.
  const boundaryWrites = () => sent.filter((body) => Object.hasOwn(body, 'dayStart'));
  it.each([
    // A boundary two hours before the wake hour moves to it; without a wake hour it stays.
    [{ dayStart: 4, wakeHour: 6, wakeMin: 0 }, [{ dayStart: 6 }]],
    [{ dayStart: 4, wakeHour: null }, []],
    [{ dayStart: 6, wakeHour: 6, wakeMin: 30 }, []],
  ])('%o writes %o', async (settings, bodies) => {
    app.state.settings = settings;
    app.wakeMigrate();
    await app._mutationQueue;
    expect(boundaryWrites()).toEqual(bodies);
  });

  it('runs once per page load', async () => {
    app.state.settings = { dayStart: 4, wakeHour: 6 };
    app.wakeMigrate();
    app.wakeMigrate();
    await app._mutationQueue;
    app.state.settings = { dayStart: 4, wakeHour: 6 };
    app.wakeMigrate();
    await app._mutationQueue;
    expect(boundaryWrites()).toEqual([{ dayStart: 6 }]);
  });
});
