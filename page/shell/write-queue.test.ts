// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { apiClient, ApiError } from './api-client';
import { applyConfig, setStudyFront } from './config-reader';
import { pageState } from './page-state';
import { render } from './render';
import { space } from './space';
import { writeQueue } from './write-queue';
import type { App } from '../app';
import { localFetch } from '../../test/local-page';

/**
 * The setup before each test puts this text into the config as the save_failed toast, so an
 * expectation on it checks that the page fell back to the configured wording.
 */
const SAVE_FAILED = 'تغییرت ثبت نشد. یه بار دیگه بزن.';
const BLOCKED = 'این کلمه مجاز نیست.';

/**
 * One request as the page handed it to fetch: the body is already parsed, or null when there was
 * none, and the profile is null when its header was not set.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  profile: string | null;
}

/**
 * The real local API over an in-memory database. Two paths are answered here
 * instead, since the real one gives them only on its own terms: an internal
 * failure, and a write that earns two new badges.
 */
async function backend(seed: { settings?: Record<string, unknown>; clock?: object } = {}) {
  const { local } = await localFetch();
  const canned: Record<string, [number, unknown]> = {
    'POST /api/fail': [500, { ok: false, error: { message: 'خطای داخلی برنامه: boom', field: null } }],
    'POST /api/badges': [200, { ok: true, newBadges: [{ id: 'b2', title: 'دوم' }, { id: 'tree7', rewards: { coins: 5 } }] }],
  };
  // Seeding calls the local API directly and runs before fetch is replaced, so none of it shows up
  // in `sent`. That is why tests can expect an empty list right after setup.
  const put = (path: string, body: object) => local(`/api${path}`, { method: 'PUT', body: JSON.stringify(body) });
  // The day-challenge stores have moved already unless a test says otherwise.
  await put('/settings', { chTimers: {}, chProof: {}, ...seed.settings });
  if (seed.clock) await put('/clock', seed.clock);

  const sent: Sent[] = [];
  // Records first and answers second, so canned and refused requests are listed too. Callers must
  // pass headers as a plain object, since the profile is read by property name, and any body must
  // be JSON text.
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    sent.push({ method, path: url, body: init.body ? JSON.parse(String(init.body)) : null, profile: (init.headers as Record<string, string>)['X-Velmora-Profile'] ?? null });
    const answer = canned[`${method} ${url}`];
    // A new Response is built for each call because a response body can be read only once.
    return answer ? new Response(JSON.stringify(answer[1]), { status: answer[0] }) : local(url, init);
  }) as typeof fetch;
  // Reads what the database really holds, past the recorder, so checking the result adds no
  // request to `sent`.
  const storedSettings = async () => ((await (await local('/api/state')).json()).state.settings as Record<string, unknown>);
  return { sent, storedSettings };
}

/**
 * Joins the real modules under test into one object and replaces the drawing, toast, sync and
 * celebration methods with recorders. The stubs come last in the assign, so they win over a module
 * method of the same name.
 */
function makeApp(): App & { toasts: string[]; drawn: number; celebrations: Record<string, unknown>[]; touched: number } {
  const app = Object.assign({}, apiClient, writeQueue, pageState, render, space, {
    _view: 'home',
    toasts: [] as string[],
    drawn: 0,
    touched: 0,
    celebrations: [] as Record<string, unknown>[],
    toast(this: { toasts: string[] }, _ic: string, text: string) {
      this.toasts.push(text);
    },
    renderAll(this: { drawn: number }) {
      this.drawn++;
    },
    syncTouch(this: { touched: number }) {
      this.touched++;
    },
    // The two definitions differ on purpose: b2 has its own icon and description, while tree7
    // lacks both and so shows the defaults. Only tree7 has the tree_stage metric that leads to a
    // picture.
    allBadges: () => [
      { id: 'b2', icon: 'i-star', title: 'def', desc: 'توضیح', metric: 'tasks_done', value: 3 },
      { id: 'tree7', title: 'درخت', metric: 'tree_stage', value: 7 },
    ],
    // Stores the redraw count at the moment of the call, which turns the order of redraw and
    // celebration into a value a test can compare.
    celebrate(this: { celebrations: Record<string, unknown>[]; drawn: number }, item: Record<string, unknown>) {
      this.celebrations.push({ ...item, drawnBefore: this.drawn });
    },
  });
  // Object.assign copies the modules shallowly, so each app gets its own settled queue here;
  // otherwise apps would start from the same promise object.
  app._mutationQueue = Promise.resolve(null);
  return app as unknown as ReturnType<typeof makeApp>;
}

beforeEach(() => {
  // Set again before each test because one of them replaces it with null to take the API base
  // away.
  window.VELMORA_BOOT = { api_base: '/api', profile: 'default', profile_header: 'X-Velmora-Profile' };
  applyConfig({ rules: { toasts: { save_failed: SAVE_FAILED } } });
  setStudyFront(false);
  // Keeps stores and records left by one test from being picked up by the next, above all by the
  // migration test.
  localStorage.clear();
});

describe('errText', () => {
  const app = makeApp();
  const errors = { days: 'یه روز از هفته رو انتخاب کن.' };
  // Expected texts: the caller's field map first, then a Persian refusal, else rules.toasts.save_failed.
  it.each([
    ['a refused field the caller mapped', new ApiError(BLOCKED, 'days', 400), errors, errors.days],
    ['a Persian refusal with an unmapped field', new ApiError(BLOCKED, 'title', 400), errors, BLOCKED],
    ['a Persian refusal without a map', new ApiError(BLOCKED, '', 400), undefined, BLOCKED],
    ['an internal failure, Persian or not', new ApiError('خطای داخلی برنامه: x is undefined', '', 500), undefined, SAVE_FAILED],
    ['a status line without a message', new ApiError('HTTP 500', '', 500), undefined, SAVE_FAILED],
    ['no local API base', new Error('offline'), undefined, SAVE_FAILED],
    ['a failed request', new TypeError('Failed to fetch'), undefined, SAVE_FAILED],
    ['a thrown non-error', 'boom', errors, SAVE_FAILED],
  ])('%s', (_what, err, map, expected) => {
    expect(app.errText(err, { errors: map })).toBe(expected);
  });
});

describe('api', () => {
  it('sends the profile header and rejects a refusal with its message and field', async () => {
    const { sent } = await backend();
    const app = makeApp();
    await expect(app.api('/nowhere', { method: 'POST', body: { a: 1 } })).rejects.toMatchObject({ message: 'مسیر API پیدا نشد.', field: '', status: 404 });
    expect(sent[0]).toMatchObject({ method: 'POST', body: { a: 1 }, profile: 'default' });
  });

  it('rejects with "offline" and sends nothing when there is no base', async () => {
    const { sent } = await backend();
    window.VELMORA_BOOT = null;
    await expect(makeApp().api('/state')).rejects.toThrow('offline');
    expect(sent).toEqual([]);
  });
});

describe('the write queue', () => {
  it('keeps both of two quick patches of one settings key', async () => {
    const { storedSettings } = await backend({ settings: { alarms: { a: 1 } } });
    const app = makeApp();
    await app.load();
    // The patch is a function of the current value, not a finished object. In turn, the first
    // makes { a, b } from { a }, and the second makes { a, b, c } from that. Had both read the
    // value at call time, the later write would have dropped b.
    const add = (id: string) => app.settingsPatch('alarms', (cur) => ({ ...(cur as object), [id]: 1 }));
    await Promise.all([add('b'), add('c')]);
    expect((await storedSettings()).alarms).toEqual({ a: 1, b: 1, c: 1 });
    expect(app.state.settings.alarms).toEqual({ a: 1, b: 1, c: 1 });
  });

  it('sends nothing for an empty body, and null as a value for a patch that returns null', async () => {
    const { sent } = await backend();
    const app = makeApp();
    let done = 0;
    expect(await app.mutate('/settings', { method: 'PUT', body: () => null }, () => done++)).toBeNull();
    // For a patch, undefined means nothing to write, while null is a real value that goes out as {
    // x: null }.
    expect(await app.settingsPatch('x', () => undefined)).toBeNull();
    expect(sent).toEqual([]);
    await app.settingsPatch('x', () => null);
    expect(sent.map((s) => s.body)).toEqual([{ x: null }]);
    // A skipped write is neither a success nor a failure: its completion does not run and no toast
    // appears.
    expect([done, app.toasts]).toEqual([0, []]);
  });

  it('turns a failure into its toast and null, and the next write still goes', async () => {
    const { sent } = await backend();
    const app = makeApp();
    // All three are queued before the first settles. The first fails while its body is being
    // built, so it gives a toast but no request: two toasts, yet only /fail and /settings in
    // `sent`.
    const results = await Promise.all([
      app.mutate('/settings', { method: 'PUT', body: () => { throw new Error('bad body'); } }),
      app.mutate('/fail', { method: 'POST', body: {} }),
      app.settingsWrite({ y: 2 }),
    ]);
    expect(results.map((r) => r && r.ok)).toEqual([null, null, true]);
    expect(app.toasts).toEqual([SAVE_FAILED, SAVE_FAILED]);
    expect(sent.map((s) => s.path)).toEqual(['/api/fail', '/api/settings']);
  });

  it('celebrates each new badge in order after the redraw, with the tree picture for a tree stage', async () => {
    await backend();
    const app = makeApp();
    await app.mutate('/badges', { method: 'POST', body: {} });
    // The answer's own fields win over the definition, so b2 takes the title from the answer
    // instead of 'def'; tree7 has no title there and uses the defined one. Its value 7 becomes
    // stage-07 in the picture's path.
    expect(app.celebrations).toEqual([
      { id: 'b2', icon: 'i-star', title: 'دوم', desc: 'توضیح', rewards: null, tree: false, seal: undefined, drawnBefore: 1 },
      { id: 'tree7', icon: 'i-ribbon', title: 'درخت', desc: '', rewards: { coins: 5 }, tree: true, seal: 'widget/stage-07-a.webp', drawnBefore: 1 },
    ]);
  });

  // A saved write is answered as saved whatever fails after the answer: the failing step is reported, the rest still run.
  it.each([
    ['the redraw', { renderAll: () => { throw new Error('redraw broke'); } }, 'redraw broke'],
    ['a celebration', { celebrate: () => { throw new Error('celebration broke'); } }, 'celebration broke'],
    ['the sync mark', { syncTouch: () => { throw new Error('sync mark broke'); } }, 'sync mark broke'],
    ['the completion', {}, 'completion broke'],
  ])('a throw in %s after the save is a fault, not a failed write', async (_what, broken, message) => {
    await backend();
    const app = Object.assign(makeApp(), broken, { reports: [] as string[] });
    // Takes the place of the fault reporter, so a swallowed error can still be seen by the test.
    Object.assign(app, { fbQueue: (_kind: string, text: string) => app.reports.push(text) });
    const done: unknown[] = [];
    const answer = await app.mutate('/badges', { method: 'POST', body: {} }, (a) => {
      // Recorded before the throw, so the list shows that the completion ran exactly once in all
      // four cases, its own failure included.
      done.push(a.ok);
      if (message === 'completion broke') throw new Error(message);
    });
    expect(answer?.ok).toBe(true);
    expect(app.toasts).toEqual([]);
    expect(done).toEqual([true]);
    // Compares the second and third lines of the report, the error's message and the place it came
    // from; the first line is left unchecked.
    expect(app.reports.map((r) => r.split('\n').slice(1, 3))).toEqual([[message, 'write:/badges']]);
  });

  it('marks every saved write for sync unless told not to', async () => {
    await backend();
    const app = makeApp();
    await app.settingsWrite({ a: 1 });
    await app.mutate('/settings', { method: 'PUT', body: { b: 1 }, skipSyncTouch: true });
    expect(app.touched).toBe(1);
  });
});

describe('state refresh', () => {
  it('re-reads nothing before the first load, and after it only behind the write in flight', async () => {
    const { sent } = await backend();
    const app = makeApp();
    expect(await app.resyncLocal()).toBeNull();
    expect(sent).toEqual([]);
    await app.load();
    // Not awaited on purpose: the re-read has to be asked for while this write is still pending.
    // It then goes out after the PUT, and its state already holds late: 1.
    const write = app.settingsWrite({ late: 1 });
    const reread = await app.resyncLocal();
    await write;
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/state', 'PUT /api/settings', 'GET /api/state']);
    expect((reread?.state?.settings as Record<string, unknown>).late).toBe(1);
  });

  it('moves an old store once, and never refills a settings key that holds an object', async () => {
    // The null overrides the seeded empty object, so chProof counts as not moved, while chTimers
    // keeps its {} and counts as moved. Only the proof store is therefore sent; the old timer copy
    // is dropped without a write.
    const { sent } = await backend({ settings: { chProof: null } });
    localStorage.setItem('velmora.proof', JSON.stringify({ '2026-01-01': 'ok', '2026-01-02': 'no' }));
    localStorage.setItem('velmora.chtimer', JSON.stringify({ '2026-01-01': { s: 5 } }));
    const app = makeApp();
    await app.load();
    expect(app.migrateLocalStores()).toBe(1);
    // The old copy must outlast the call itself and go only once the queued write has been
    // through, or a failed save would lose the data.
    expect(localStorage.getItem('velmora.proof')).not.toBeNull();
    await app._mutationQueue;
    expect(sent.at(-1)?.body).toEqual({ chProof: { '2026-01-01': 'ok', '2026-01-02': 'no' } });
    expect([localStorage.getItem('velmora.proof'), localStorage.getItem('velmora.chtimer')]).toEqual([null, null]);
    expect(app.migrateLocalStores()).toBe(0);
  });

  it('clears a legacy clock with one reset request', async () => {
    const { sent } = await backend({ clock: { date: '2026-01-01', time: '10:00' } });
    const app = makeApp();
    await app.load();
    app.applyLoadedState();
    // The second call comes while the first reset may still be queued; the one recorded request
    // shows that it does not ask again.
    app.applyLoadedState();
    expect(app.state.clock).toBeNull();
    await app._mutationQueue;
    expect(sent.filter((s) => s.path === '/api/clock').map((s) => s.body)).toEqual([{ reset: true }]);
  });

  it('runs the fix-ups and the redraw on the current copy for an answer without a state', () => {
    const app = makeApp();
    // The missing goals list shows that the fix-ups ran, as it comes back as an empty array, while
    // the task shows that the current copy was kept.
    app.state = { ...app.emptyState(), tasks: [{ id: 'x' } as never], goals: undefined as never };
    app.applyServerState({ ok: true });
    expect([app.state.tasks.length, app.state.goals, app.drawn]).toEqual([1, [], 1]);
  });
});

describe('the front space', () => {
  // The first task names no space and is expected among the general ones.
  const tasks = [{ id: 'g' }, { id: 's', space: 'study' }];
  it.each([
    ['study on and in front', { study: { on: true }, space: 'study' }, 'study', ['s']],
    ['study switched off', { study: { on: false }, space: 'study' }, 'general', ['g']],
    ['study on, general in front', { study: { on: true }, space: 'general' }, 'general', ['g']],
  ])('%s', (_what, settings, front, shown) => {
    const app = makeApp();
    app.state = { ...app.emptyState(), tasks: tasks as never, settings };
    expect(app.space()).toBe(front);
    expect(app.spaceTasks().map((t) => t.id)).toEqual(shown);
  });
});
