/*
 * Checks that the API answering inside the built page agrees with the backend handler and keeps
 * its data in SQLite. One test runs VelmoraApp in the test process to get the expected
 * configuration; the other asks for a new profile's state, reloads, and reads the rows back with
 * SQL. Both get their page from openApi and must call its close, which ends the browser context.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser, openPhone } from './setup/browser';
import { LocalApi } from './models/local-api';
import { VelmoraApp } from '../backend/app/api';
import { Request } from '../backend/core/http';
import { openStore } from '../test/db';

const browser = sharedBrowser();

async function openApi(): Promise<{ api: LocalApi; close: () => Promise<void> }> {
  const { page, context } = await openPhone(browser());
  const api = new LocalApi(page);
  await api.ready();
  return { api, close: () => context.close() };
}

describe('the local API inside the built page', () => {
  it('answers GET /api/config with the merged shipped configuration', async () => {
    const { config, store } = await openStore();
    const expected = new VelmoraApp(config, store).handle(new Request('GET', '/api/config')).payload;
    const { api, close } = await openApi();
    const answer = await api.get('/api/config');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.body).toEqual(expected);
    expect(answer.body).toMatchObject({ ok: true, api_base: '/api', profile: 'default', rules: { default_priority: 'high' } });
    await close();
  });

  it('answers GET /api/state with the empty document, kept in SQLite across a reload', async () => {
    const { api, close } = await openApi();
    const first = await api.get('/api/state?profile=e2e-api');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, profile: 'e2e-api', state: { tasks: [], goals: [], trash: [], xp: 0 } });
    const settings = (first.body.state as { settings: Record<string, unknown> }).settings;
    expect(settings.theme).toBe('light');

    // The reload drops what the page held in memory, so the rows and the second answer below have
    // to come from what was stored.
    await api.reloadWhenKept('e2e-api');
    expect(await api.rows('SELECT id FROM profiles WHERE id=?', ['e2e-api'])).toEqual([{ id: 'e2e-api' }]);
    const [stored] = await api.rows("SELECT value FROM meta WHERE profile=? AND key='settings'", ['e2e-api']);
    // Settings are stored as JSON text. With no row, String gives "undefined", which JSON.parse
    // rejects, so a missing row fails here too.
    expect(JSON.parse(String(stored?.value))).toEqual(settings);
    const again = await api.get('/api/state?profile=e2e-api');
    expect(again.body.state).toEqual(first.body.state);
    expect((await api.get('/api/health')).body.profiles).toContain('e2e-api');
    await close();
  });
});
