import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import { readConfigFile } from '../../test/config';
import { startOnlineService, type OnlineService } from '../../test/online-service';
import { applyConfig } from './config-reader';
import { dates } from './dates';
import { dayRoll } from './day-roll';
import { online } from './online';
import { CLOCK_SKEW, loadSavedSkew, SKEW_KEY, storeSkew, trueNow } from './true-time';

const rules = readConfigFile('rules.json') as Record<string, unknown>;
const NET = rules.net as Record<string, string>;
const realSetTimeout = globalThis.setTimeout;
const TWO_HOURS = 7_200_000;

let service: OnlineService;
let store: Map<string, string>;

/** Tehran wall-clock time on a date, as the real instant (Tehran is UTC+03:30). */
function tehran(day: string, hhmmss: string): number {
  return Date.parse(`${day}T${hhmmss}+03:30`);
}

/** Waits on the real clock while the page's clock stays where the test put it. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((wake) => realSetTimeout(wake, 5));
  expect(done()).toBe(true);
}

function controller(opts: { settings?: Record<string, unknown>; tasks?: object[]; lastEod?: string; inApp?: boolean; host?: object } = {}) {
  const app = {
    ...dates,
    ...dayRoll,
    ...online,
    state: { settings: opts.settings ?? {}, tasks: opts.tasks ?? [], lastEod: opts.lastEod ?? '', clock: null },
    renderEverything: vi.fn(),
    mutate: vi.fn(async () => null),
    nagCheck: vi.fn(),
    inboxRoll: vi.fn(),
    showEod: vi.fn(),
    telemetryOn: () => opts.inApp ?? false,
    host: () => opts.host ?? null,
  };
  return app as unknown as App & Record<'renderEverything' | 'mutate' | 'nagCheck' | 'inboxRoll' | 'showEod', ReturnType<typeof vi.fn>>;
}

beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());

beforeEach(() => {
  store = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  applyConfig({ rules: { ...rules, league_social: { server_url: service.url } } });
  storeSkew(0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  service.reset();
  delete VELMORA.realFetch;
});

describe('day roll', () => {
  it('runs the day-change jobs once per new day', () => {
    vi.setSystemTime(tehran('2026-03-21', '10:00:00'));
    const app = controller({ tasks: [{ date: '2026-03-20' }] });
    app._lastServerDay = '2026-03-20';
    expect(app.checkDayRoll()).toBe(true);
    expect(app.checkDayRoll()).toBe(false);
    expect(app._lastServerDay).toBe('2026-03-21');
    expect(app.renderEverything).toHaveBeenCalledTimes(1);
    expect(app.mutate).toHaveBeenCalledExactlyOnceWith('/streak/reconcile', { method: 'POST', body: {} });
    expect(app.nagCheck).toHaveBeenCalledTimes(1);
    expect(app.inboxRoll).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the ended day had a task and no end-of-day mark', [{ date: '2026-03-20' }], '2026-03-19', true],
    ['the ended day was already marked', [{ date: '2026-03-20' }], '2026-03-20', false],
    ['the ended day had no task', [{ date: '2026-03-19' }], '', false],
  ])('end-of-day window when %s: %s', (_case, tasks, lastEod, shown) => {
    vi.setSystemTime(tehran('2026-03-21', '10:00:00'));
    const app = controller({ tasks, lastEod });
    app._lastServerDay = '2026-03-20';
    app.checkDayRoll();
    vi.advanceTimersByTime(899);
    expect(app.showEod).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app.showEod.mock.calls).toEqual(shown ? [['2026-03-20']] : []);
  });

  // Wake 06:30: the timer wakes at least every half hour (plus 1.5 s) until the boundary.
  it.each([
    ['05:00:00', 5_401_500],
    ['06:10:00', 1_201_500],
  ])('from %s the day rolls once, %i ms later', (start, rollAfter) => {
    vi.setSystemTime(tehran('2026-03-21', start));
    const app = controller({ settings: { dayStart: 6, wakeHour: 6, wakeMin: 30 } });
    app._lastServerDay = app.nowKey();
    expect(app._lastServerDay).toBe('2026-03-20');
    app.armMidnight();
    vi.advanceTimersByTime(rollAfter - 1);
    expect(app.renderEverything).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app._lastServerDay).toBe('2026-03-21');
    vi.advanceTimersByTime(20 * 3_600_000);
    expect(app.renderEverything).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('skew', () => {
  it.each([
    [59_000, false],
    [61_000, true],
  ])('a correction of %i ms just before midnight rolls the day: %s', (skew, rolls) => {
    vi.setSystemTime(tehran('2026-03-21', '23:59:30'));
    const putClockSkew = vi.fn();
    const app = controller({ host: { putClockSkew } });
    app._lastServerDay = '2026-03-21';
    app.clockSkewSet(skew);
    expect(app.nowKey()).toBe('2026-03-22');
    expect(app._lastServerDay).toBe(rolls ? '2026-03-22' : '2026-03-21');
    expect(app.renderEverything).toHaveBeenCalledTimes(rolls ? 2 : 0);
    expect(putClockSkew).toHaveBeenCalledExactlyOnceWith(String(skew));
    expect(VELMORA.skewMs).toBe(skew);
  });

  it('a phone two hours behind is corrected by the service time, rolls the day, and keeps it after a restart', async () => {
    vi.setSystemTime(tehran('2026-03-21', '23:00:00'));
    service.now = () => Date.now() + TWO_HOURS;
    const app = controller({ inApp: true });
    app._lastServerDay = '2026-03-21';
    app.clockSync(true);
    await until(() => CLOCK_SKEW !== 0);
    expect(CLOCK_SKEW).toBe(TWO_HOURS);
    expect(app._lastServerDay).toBe('2026-03-22');
    expect(JSON.parse(store.get(SKEW_KEY)!)).toEqual({ ms: TWO_HOURS, at: Date.now() });

    storeSkew(0);
    store.set(SKEW_KEY, JSON.stringify({ ms: TWO_HOURS, at: 1 }));
    loadSavedSkew();
    expect(trueNow()).toBe(Date.now() + TWO_HOURS);
    expect(VELMORA.skewMs).toBe(TWO_HOURS);
  });

  it.each([['{"ms":"x"}'], ['not json'], [null]])('a saved record %j restarts with no skew', (saved) => {
    storeSkew(5_000);
    if (saved === null) store.delete(SKEW_KEY);
    else store.set(SKEW_KEY, saved);
    expect(loadSavedSkew()).toBe(0);
  });

  it.each([
    ['a round trip of 8000 ms', { delayMs: 8_000 }, TWO_HOURS],
    ['a round trip of 8001 ms', { delayMs: 8_001 }, 0],
  ])('the answer after %s is used only within 8 s', async (_case, switches, expected) => {
    vi.setSystemTime(tehran('2026-03-21', '12:00:00'));
    // The service's clock is read when it answers, after the wait.
    service.now = () => Date.now() + TWO_HOURS - switches.delayMs / 2;
    Object.assign(service.switches, switches);
    const app = controller({ inApp: true });
    const taken = vi.spyOn(app, 'clockSkewSet');
    app.clockSync(true);
    await until(() => service.requests.length === 1);
    vi.advanceTimersByTime(switches.delayMs);
    if (expected) await until(() => taken.mock.calls.length === 1);
    else await new Promise((wake) => realSetTimeout(wake, 100));
    expect(CLOCK_SKEW).toBe(expected);
  });

  it.each([
    ['now 0', () => ({ body: { ok: true, now: 0 } })],
    ['no now', () => ({ body: { ok: true } })],
    ['a text that is not a time', () => ({ body: { ok: true, now: 'soon' } })],
    ['an answer that is not JSON', () => ({ body: '<html>' })],
  ])('an answer with %s leaves the skew alone', async (_case, handler) => {
    storeSkew(1_234);
    service.route('GET', '/v1/health', handler);
    const app = controller({ inApp: true });
    app.clockSync(true);
    await until(() => service.requests.length === 1);
    await new Promise((wake) => realSetTimeout(wake, 100));
    expect(CLOCK_SKEW).toBe(1_234);
    service.route('GET', '/v1/health', (_req, s) => ({ body: { ok: true, now: s.now() } }));
  });
});

describe('measurement pacing', () => {
  function counted(inApp: boolean) {
    const sent = vi.fn(() => new Promise<Response>(() => {}));
    VELMORA.realFetch = sent;
    return { app: controller({ inApp }), sent };
  }

  it('measures at most every 30 minutes unless forced', () => {
    vi.setSystemTime(tehran('2026-03-21', '12:00:00'));
    const { app, sent } = counted(true);
    app.clockSync(false);
    vi.setSystemTime(Date.now() + 10 * 60_000);
    app.clockSync(false);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]).toEqual([`${service.url}/v1/health`, { cache: 'no-store' }]);
    app.clockSync(true);
    expect(sent).toHaveBeenCalledTimes(2);
    vi.setSystemTime(Date.now() + 29 * 60_000);
    app.clockSync(false);
    expect(sent).toHaveBeenCalledTimes(2);
    vi.setSystemTime(Date.now() + 60_000);
    app.clockSync(false);
    expect(sent).toHaveBeenCalledTimes(3);
  });

  it('measures again at once after the phone clock was set back', () => {
    vi.setSystemTime(tehran('2026-03-21', '12:00:00'));
    const { app, sent } = counted(true);
    app.clockSync(false);
    vi.setSystemTime(Date.now() - 3_600_000);
    app.clockSync(false);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('never measures outside the app', () => {
    const { app, sent } = counted(false);
    app.clockSync(true);
    app.checkDayRoll();
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('network message', () => {
  it.each([
    ['no shell', undefined, NET.unknown],
    ['the phone offline', { netState: () => 'off' }, NET.off],
    ['a network without internet', { netState: () => 'limited' }, NET.limited],
    ['online but the service silent', { netState: () => 'on' }, NET.server],
    ['a state the page does not know', { netState: () => 'weird' }, NET.unknown],
    ['a failing bridge call', { netState: () => { throw new Error('bridge'); } }, NET.unknown],
  ])('%s', (_case, host, expected) => {
    expect(controller({ host }).netMsg()).toBe(expected);
  });

  it.each([
    ['the selected text is missing', { unknown: 'U' }, 'U'],
    ['both texts are missing', {}, ''],
  ])('falls back when %s', (_case, net, expected) => {
    applyConfig({ rules: { net } });
    expect(controller({ host: { netState: () => 'off' } }).netMsg()).toBe(expected);
  });
});
