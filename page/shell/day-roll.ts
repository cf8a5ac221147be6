// Noticing on its own that the user's day changed, keeping the true time in
// step with the online service, and naming what is wrong with the network.
import type { App } from '../app';
import { cfgSection } from './config-reader';
import { callIfAny } from './optional-call';
import { realFetch } from './online';
import { CLOCK_SKEW, storeSkew } from './true-time';

const SKEW_EVERY_MS = 1_800_000;
/** A round trip longer than this says nothing about the service's time. */
const SKEW_MAX_TRIP_MS = 8_000;
/** A correction this large may change the day and every time the page shows. */
const SKEW_ROLL_MS = 60_000;
/** Long timers sleep with the app in the background, so the day-start timer wakes at least this often. */
const DAY_TIMER_MAX_MS = 1_800_000;
const DAY_TIMER_LATE_MS = 1_500;
const EOD_DELAY_MS = 900;
const DAY_S = 86_400;

const NET_TEXT_KEY: Record<string, string> = { off: 'off', limited: 'limited', on: 'server' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const dayRoll = {
  _lastServerDay: '',
  _midnight: null as ReturnType<typeof setTimeout> | null,
  _skewAt: 0,

  checkDayRoll(this: App): boolean {
    this.clockSync(false);
    const day = this.nowKey();
    if (day === this._lastServerDay) return false;
    // Moved before any job runs, so a second caller in the same turn finds nothing to roll.
    const was = this._lastServerDay;
    this._lastServerDay = day;
    this.renderEverything();
    void this.mutate('/streak/reconcile', { method: 'POST', body: {} });
    callIfAny(this, 'nagCheck');
    callIfAny(this, 'inboxRoll');
    this.armMidnight();
    const { lastEod, tasks } = this.state;
    if (was && lastEod !== was && (tasks ?? []).some((t) => t.date === was)) {
      setTimeout(() => callIfAny(this, 'showEod', was), EOD_DELAY_MS);
    }
    return true;
  },

  armMidnight(this: App): void {
    if (this._midnight !== null) clearTimeout(this._midnight);
    const p = this.nowParts();
    const now = p.hh * 3600 + p.mm * 60 + p.ss;
    const left = (this.dayStartMinutes() * 60 - now + DAY_S) % DAY_S || DAY_S;
    this._midnight = setTimeout(() => {
      this._midnight = null;
      if (!this.checkDayRoll()) this.armMidnight();
    }, Math.min(left * 1000, DAY_TIMER_MAX_MS) + DAY_TIMER_LATE_MS);
  },

  clockSync(this: App, force = false): void {
    if (!callIfAny<boolean>(this, 'telemetryOn')) return;
    const phoneNow = Date.now();
    const since = phoneNow - this._skewAt;
    // A stamp ahead of the phone's clock (the clock was set back) never blocks a check.
    if (!force && since >= 0 && since < SKEW_EVERY_MS) return;
    this._skewAt = phoneNow;
    const server = this.lgServer();
    if (!server) return;
    const t0 = Date.now();
    realFetch()(server + '/v1/health', { cache: 'no-store' })
      .then((response) => response.json())
      .then((body: unknown) => {
        const t1 = Date.now();
        const now = Number((body as { now?: unknown } | null)?.now);
        if (!Number.isFinite(now) || now <= 0 || t1 - t0 > SKEW_MAX_TRIP_MS) return;
        this.clockSkewSet(Math.round(now - (t0 + t1) / 2));
      })
      .catch(() => {
        // No service, no network or no JSON: the skew stays as it was.
      });
  },

  clockSkewSet(this: App, ms: unknown): void {
    const old = storeSkew(ms);
    const host = this.host();
    try {
      if (typeof host?.putClockSkew === 'function') host.putClockSkew(String(CLOCK_SKEW));
    } catch {
      // The widget keeps its old skew; the page and the backend use the new one.
    }
    if (Math.abs(CLOCK_SKEW - old) > SKEW_ROLL_MS) {
      this.checkDayRoll();
      this.renderEverything();
    }
  },

  netCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.net');
  },

  netState(this: App): string {
    const host = this.host();
    try {
      if (typeof host?.netState === 'function') return String(host.netState());
    } catch {
      // A failing bridge call is the same as no shell.
    }
    return '?';
  },

  netMsg(this: App): string {
    const state = this.netState();
    const cfg = this.netCfg();
    const key = Object.hasOwn(NET_TEXT_KEY, state) ? NET_TEXT_KEY[state]! : 'unknown';
    return text(cfg[key]) || text(cfg.unknown);
  },
};
