/*
 * Checks that requests under the API base are answered by the app inside the page while the rest
 * go on to the network untouched. Each test builds its own request function over a newly opened
 * store and sees the calls that were passed on, so it can tell which way a request went. Further
 * cases cover a failed start, what the page shares with the store, and an answer JSON cannot hold.
 * The boot record's parsing is tested as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { VelmoraApp } from './api';
import { Response } from '../core/http';
import { apiBaseOf, createLocalFetch, parseBootRecord } from './entry';
import { openStore } from '../../test/db';
import { clockAt, gameState, task } from '../../test/game-state';
import type { StateDoc, TaskRecord } from '../core/types';

const ORIGIN = 'http://127.0.0.1:4173';

async function localFetch(start?: () => Promise<VelmoraApp>) {
  const { config, store } = await openStore();
  const app = new VelmoraApp(config, store);
  const passed: unknown[][] = [];
  const fetch = createLocalFetch({
    apiBase: '/api',
    origin: ORIGIN,
    // Keeps the exact arguments, so an empty list proves that nothing reached the network and a
    // filled one shows that URL and options went through unchanged.
    realFetch: async (...args) => {
      passed.push(args);
      return 'from the network';
    },
    start: start ?? (async () => app),
    Response: globalThis.Response,
  });
  return { fetch, passed, app };
}

async function answerOf(result: unknown): Promise<{ status: number; type: string | null; body: Record<string, unknown> }> {
  const response = result as globalThis.Response;
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

describe('the in-page request function', () => {
  // Which URLs are answered inside the page (the prefix test is on the local path's text).
  it.each([
    ['/api/health', true],
    [`${ORIGIN}/api/health`, true],
    ['/apix', true],
    [new URL(`${ORIGIN}/api/health`), true],
    ['http://example.com/api/health', false],
    ['api/state', false],
    ['config/app.json', false],
  ])('%s is local: %s', async (url, local) => {
    // '/apix' begins with '/api' and so counts as local, while 'api/state' has no leading slash
    // and goes to the network.
    const { fetch, passed } = await localFetch();
    const result = await fetch(url, { method: 'GET' });
    if (local) {
      expect(passed).toEqual([]);
      expect((await answerOf(result)).type).toBe('application/json; charset=utf-8');
    } else {
      expect(result).toBe('from the network');
      expect(passed).toEqual([[url, { method: 'GET' }]]);
    }
  });

  it('answers with status, JSON text and the options it was given', async () => {
    const { fetch } = await localFetch();
    expect(await answerOf(await fetch('/apix'))).toMatchObject({ status: 404, body: { ok: false, error: { message: 'مسیر API پیدا نشد.' } } });
    expect((await answerOf(await fetch('/api/health', { method: 'post' }))).status).toBe(405);
    const config = await answerOf(await fetch('/api/config?profile=q', { headers: { 'X-Velmora-Profile': 'h' } }));
    // The query names q and the header h: the query wins, and the header decides only when the
    // query names no profile.
    expect(config.body.profile).toBe('q');
    const byHeader = await answerOf(await fetch('/api/config', { headers: { 'X-Velmora-Profile': 'h' } }));
    expect(byHeader.body.profile).toBe('h');
  });

  it('reads a request object given as the URL as a plain GET, whatever it holds', async () => {
    const { fetch } = await localFetch();
    const request = { url: `${ORIGIN}/api/health`, method: 'POST', headers: { 'X-Velmora-Profile': 'h' } };
    // A POST to this path gives 405, as in the test above. The 200 shows that options come only
    // from the second argument, which is absent here.
    expect((await answerOf(await fetch(request))).status).toBe(200);
  });

  it('answers 500 on every request while the start has failed', async () => {
    const failed = Promise.reject(new Error('پل پایگاه دادهی اندروید در دسترس نیست.'));
    // The promise is already rejected before a request awaits it. This empty handler prevents an
    // unhandled rejection report, and later awaits still receive the error.
    failed.catch(() => {});
    const { fetch } = await localFetch(() => failed);
    for (const path of ['/api/config', '/api/state']) {
      expect(await answerOf(await fetch(path))).toEqual({
        status: 500,
        type: 'application/json; charset=utf-8',
        body: { ok: false, error: { message: 'خطای داخلی برنامه: پل پایگاه دادهی اندروید در دسترس نیست.', field: null } },
      });
    }
  });

  it('hands the state over without a text round trip, and the page changing it touches no later answer', async () => {
    const { fetch, app } = await localFetch();
    app.store.save('default', gameState({ clock: clockAt('2026-10-10'), tasks: [task('2026-10-10', { id: 'kept', title: 'as stored' })] }));
    const first = (await fetch('/api/tasks/kept/complete', { method: 'POST', body: '{"done":true}' })) as globalThis.Response;
    const body = (await first.json()) as { state: StateDoc; data: TaskRecord };
    expect(JSON.parse(await first.text())).toEqual(JSON.parse(JSON.stringify(body)));
    // The result is copied as JSON would copy it, not shared with the state.
    expect(body.data).not.toBe(body.state.tasks[0]);
    // A record is shared with the store's later answers, so it cannot be changed in place.
    expect(() => {
      body.state.tasks[0]!.title = 'changed in the page';
    }).toThrow(TypeError);
    // The list and the settings object can be written to, so the page may swap in a record of its
    // own; the next answer must still come from the store.
    body.state.tasks[0] = { ...body.state.tasks[0]!, title: 'changed in the page' };
    body.state.settings.changedInPage = true;
    const next = (await answerOf(await fetch('/api/state'))).body as { state: StateDoc };
    expect(next.state.tasks[0]).toMatchObject({ title: 'as stored', done: true });
    expect(next.state.settings).not.toHaveProperty('changedInPage');
  });

  it('answers 500 when the answer cannot be written as JSON', async () => {
    const { fetch, app } = await localFetch();
    // An object that contains itself cannot become JSON. The answer is made inside the request
    // function's try, so the failure turns into a 500 instead of a rejected promise.
    app.router.add('GET', '/api/loop', () => {
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return new Response(200, loop);
    });
    expect((await answerOf(await fetch('/api/loop'))).status).toBe(500);
  });
});

describe('the boot record', () => {
  // Texts of the boot element and what they give.
  it.each([
    ['', null],
    ['   ', null],
    ['[1]', null],
    ['{"api_base":', null],
    ['  {"api_base":"/x"} ', { api_base: '/x' }],
  ])('%j', (text, expected) => {
    // Blank text and '[1]' are turned away for not starting with a brace; the cut-off record does
    // start with one and fails only in the parse.
    expect(parseBootRecord(text)).toEqual(expected);
  });

  it.each([
    [null, '/api'],
    [{}, '/api'],
    [{ api_base: '' }, '/api'],
    [{ api_base: '/local' }, '/local'],
  ])('API base of %j is %s', (boot, expected) => {
    expect(apiBaseOf(boot)).toBe(expected);
  });
});
