import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadJson, oneTimeStart, type FetchFn, type StartPlatform } from './bootstrap';
import { nowMs, setZoneOffset } from '../calendar/clock';
import { Request } from '../core/http';
import { MESSAGES } from '../core/messages';
import { realNowMs } from '../core/util';
import { VELMORA } from '../core/velmora';
import { openDatabase } from '../../test/db';
import { errorReading } from '../../test/text';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Serves the page's files from the working tree, with some paths answered otherwise. */
function filesFetch(overrides: Record<string, { status: number; body: string } | Error> = {}): FetchFn & { asked: string[] } {
  const asked: string[] = [];
  const fetch = async (path: string) => {
    asked.push(path);
    const given = overrides[path];
    if (given instanceof Error) throw given;
    const file = resolve(ROOT, path);
    const answer = given ?? (existsSync(file) ? { status: 200, body: readFileSync(file, 'utf8') } : { status: 404, body: 'not found' });
    return { ok: answer.status >= 200 && answer.status < 300, text: async () => answer.body };
  };
  return Object.assign(fetch, { asked });
}

describe('loadJson', () => {
  // What one file gives, by how it is answered and whether it is optional.
  it.each([
    ['a missing optional file', { status: 404, body: '' }, true, null],
    ['an optional file the network fails', new Error('offline'), true, null],
    ['a readable optional file', { status: 200, body: '{"rules":{"a":1}}' }, true, { rules: { a: 1 } }],
  ])('%s', async (_what, answer, optional, expected) => {
    const fetch = filesFetch({ 'config/local.json': answer });
    expect(await loadJson('config/local.json', optional, fetch)).toEqual(expected);
  });

  it.each([
    ['a failure status', { status: 500, body: '{}' }, 'فایل پیکربندی باز نشد: config/rules.json'],
    ['unreadable JSON', { status: 200, body: '{' }, /^فایل پیکربندی خوانا نیست: config\/rules\.json: .*JSON/],
    ['a network failure', new Error('offline'), 'offline'],
  ])('fails a required file on %s', async (_what, answer, message) => {
    await expect(loadJson('config/rules.json', false, filesFetch({ 'config/rules.json': answer }))).rejects.toThrow(message);
  });

  it('fails an optional file that is there but does not read, naming it', async () => {
    const fetch = filesFetch({ 'config/local.json': { status: 200, body: '{"rules": ' } });
    await expect(loadJson('config/local.json', true, fetch)).rejects.toThrow(/^فایل پیکربندی خوانا نیست: config\/local\.json: /);
  });
});

describe('the one-time start', () => {
  afterEach(() => setZoneOffset(210));

  async function platform(overrides: Partial<StartPlatform> = {}): Promise<StartPlatform> {
    const { bridge } = await openDatabase();
    return { fetch: filesFetch(), bridge: () => bridge, shellReady: () => undefined, ...overrides };
  }

  it('builds and publishes the application from the shipped files, without config/local.json', async () => {
    const fetch = filesFetch({ 'config/local.json': { status: 404, body: '' } });
    const init = oneTimeStart(await platform({ fetch }));
    const app = await init();
    expect(await init()).toBe(app);
    expect(VELMORA.app).toBe(app);
    expect(fetch.asked.sort()).toEqual(['config/app.json', 'config/local.json', 'config/rules.json', 'config/ui.json']);
    expect(app.handle(new Request('GET', '/api/state')).status).toBe(200);
    expect(app.store.profiles()).toEqual(['default']);
  });

  // Whether the build found config/local.json decides whether it is asked for; a page that does not say asks.
  it.each([
    ['the build found none', false, false],
    ['the build found one', true, true],
    ['the page does not say', undefined, true],
  ])('asks for config/local.json only where it may be: %s', async (_what, localConfig, asked) => {
    const fetch = filesFetch({ 'config/local.json': { status: 200, body: '{"rules":{"day":{"utc_offset_minutes":60}}}' } });
    await oneTimeStart(await platform({ fetch, localConfig }))();
    expect([fetch.asked.includes('config/local.json'), Math.round((nowMs() - realNowMs()) / 60_000)]).toEqual([asked, asked ? 60 : 210]);
  });

  it('sets the zone offset from the configuration before the first request', async () => {
    const fetch = filesFetch({ 'config/local.json': { status: 200, body: '{"rules":{"day":{"utc_offset_minutes":60}}}' } });
    await oneTimeStart(await platform({ fetch }))();
    expect(Math.round((nowMs() - realNowMs()) / 60_000)).toBe(60);
  });

  it('opens the bridge only once the shell says it is ready', async () => {
    const { bridge } = await openDatabase();
    const shell: { bridge?: unknown } = {};
    const ready = new Promise<void>((done) => setTimeout(() => {
      shell.bridge = bridge;
      done();
    }, 10));
    const app = await oneTimeStart({ fetch: filesFetch(), bridge: () => shell.bridge, shellReady: () => ready })();
    expect(app.handle(new Request('GET', '/api/health')).status).toBe(200);
  });

  it('stays failed, with the same message, after the bridge has appeared', async () => {
    const { bridge } = await openDatabase();
    const shell: { bridge?: unknown } = {};
    const init = oneTimeStart({ fetch: filesFetch(), bridge: () => shell.bridge, shellReady: () => undefined });
    await expect(init()).rejects.toThrow(errorReading('پل پایگاه دادهی اندروید در دسترس نیست.'));
    shell.bridge = bridge;
    await expect(init()).rejects.toThrow(errorReading('پل پایگاه دادهی اندروید در دسترس نیست.'));
  });

  // Overlays that break the configuration, with the start's failure.
  it.each([
    ['is not an object', '[1]', 'فایل پیکربندی خوانا نیست: config/local.json'],
    ['breaks a badge row', '{"rules":{"badges":[{"id":"odd","metric":"moon_phase","value":1}]}}', MESSAGES.badBadgeRow('odd')],
  ])('fails the start on a config/local.json that %s', async (_what, body, message) => {
    const init = oneTimeStart(await platform({ fetch: filesFetch({ 'config/local.json': { status: 200, body } }) }));
    await expect(init()).rejects.toThrow(message);
  });

  it('fails on a required file answered with a failure status', async () => {
    const init = oneTimeStart(await platform({ fetch: filesFetch({ 'config/rules.json': { status: 404, body: '' } }) }));
    await expect(init()).rejects.toThrow('فایل پیکربندی باز نشد: config/rules.json');
  });

  // Without the observed month table the arithmetic calendar would put lunar holidays a day off, unseen.
  it.each([
    ['without the Hijri month table', (cal: Record<string, unknown>) => delete cal.hijri_months],
    ['with an empty Hijri month table', (cal: Record<string, unknown>) => Object.assign(cal, { hijri_months: { start_year: 1264, start_jd: 2396005, months: [] } })],
  ])('fails %s', async (_what, change) => {
    const ui = JSON.parse(readFileSync(resolve(ROOT, 'config/ui.json'), 'utf8')) as { calendar: Record<string, unknown> };
    change(ui.calendar);
    const init = oneTimeStart(await platform({ fetch: filesFetch({ 'config/ui.json': { status: 200, body: JSON.stringify(ui) } }) }));
    await expect(init()).rejects.toThrow(MESSAGES.hijriTableMissing);
  });
});
