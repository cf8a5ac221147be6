// A phone for the diagnostics and feedback tests: the page over the real
// local API, its online calls answered in this process by the stand-in's
// report desk (so fake timers drive every send), and a recording host
// standing for the app's shell.
import { afterEach, beforeEach, vi } from 'vitest';
import { VELMORA } from '../backend/core/velmora';
import { applyConfig } from '../page/shell/config-reader';
import { shippedPageConfig } from './config';
import { localPage, type LocalPage } from './local-page';
import type { SeenRequest } from './online-service';
import { onlineSupport, type SupportDesk } from './online-support';

export const SERVER = 'http://127.0.0.1:9';

/** What the recording host answers; absent operations are not offered. */
export interface HostScript {
  appVersionName?: string;
  appVersion?: string;
  deviceLine?: string;
  deviceId?: string;
  lastCrash?: string;
  shareText?: boolean;
  copyText?: boolean;
  openMail?: boolean;
}

export const IN_APP: HostScript = { appVersionName: '2.4.1', appVersion: '241', deviceLine: 'Pixel 7 / Android 14', deviceId: 'dev-7' };

export interface SupportPhone extends LocalPage {
  desk: SupportDesk;
  /** Every online request, oldest first. */
  seen: SeenRequest[];
  /** Every host call, as the operation's name and its arguments. */
  hostCalls: unknown[][];
  /** The online service no longer answers at all. */
  offline: (off: boolean) => void;
}

export function recordingHost(script: HostScript, calls: unknown[][]): Record<string, (...args: unknown[]) => unknown> {
  const host: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [op, answer] of Object.entries(script)) {
    host[op] = (...args) => {
      calls.push([op, ...args]);
      return answer;
    };
  }
  return host;
}

export async function supportPhone(script: HostScript = IN_APP, extra: Record<string, unknown> = {}): Promise<SupportPhone> {
  const desk = onlineSupport();
  const seen: SeenRequest[] = [];
  const hostCalls: unknown[][] = [];
  let off = false;
  VELMORA.realFetch = async (url: string, init: RequestInit = {}) => {
    const address = new URL(url);
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      headers: {},
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
    };
    seen.push(req);
    if (off) throw new TypeError('Failed to fetch');
    const handler = desk.routes[`${req.method} ${req.path}`];
    const answer = handler ? handler(req, undefined as never) : { status: 404, body: { ok: false, error: 'not_found' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  };
  window.VelmoraHost = recordingHost(script, hostCalls) as typeof window.VelmoraHost;
  const page = await localPage(extra);
  await page.app.settingsWrite({ league: { server: SERVER } });
  return Object.assign(page, { desk, seen, hostCalls, offline: (value: boolean) => void (off = value) });
}

/** The reports the desk kept, as kind and first line. */
export function reportHeads(desk: SupportDesk): string[] {
  return desk.reports.map((r) => `${r.kind} ${r.text.split('\n')[0]}`);
}

/** The shipped configuration with automatic reports switched off. */
export function reportsOff(): void {
  const config = shippedPageConfig();
  const rules = config.rules as Record<string, Record<string, unknown>>;
  applyConfig({ ...config, rules: { ...rules, crash: { ...rules.crash, auto_send: false } } });
}

/** Each test on a fake clock at 9:00 UTC of 10 February 2026, with empty storage, and nothing of its phone left after it. */
export function supportTestClock(toFake: ('setTimeout' | 'clearTimeout' | 'Date')[] = ['setTimeout', 'clearTimeout', 'Date']): void {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake });
    vi.setSystemTime(Date.UTC(2026, 1, 10, 9));
  });
  afterEach(() => {
    vi.useRealTimers();
    delete VELMORA.realFetch;
    delete window.VelmoraHost;
  });
}
