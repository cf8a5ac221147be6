import { describe, expect, it, vi } from 'vitest';
import { PAGE_RULES, VelmoraApp, type Mutator } from './api';
import { buildConfig } from '../core/config';
import { LookupError, NotFoundError, ValidationError, ValueError } from '../core/errors';
import { Request, Response, Router } from '../core/http';
import { MESSAGES } from '../core/messages';
import { MAX_JSON_DEPTH, assembleParts } from '../core/util';
import type { StateDoc, TaskRecord } from '../core/types';
import { openStore } from '../../test/db';
import { readConfigFile, shippedConfig } from '../../test/config';
import { readsAs } from '../../test/text';

async function openApp(local: unknown = null) {
  const opened = await openStore({ config: shippedConfig(local) });
  return { ...opened, app: new VelmoraApp(opened.config, opened.store) };
}

const get = (path: string, rawQuery = '', headers: Record<string, unknown> | null = null) =>
  new Request('GET', path, rawQuery, headers);

let writes = 0;

/** Runs a write the way a route does, so the frame maps its failures. */
function write(app: VelmoraApp, mutator: Mutator, action: string, entityType: string, entityId?: string | null, rawQuery = '') {
  const path = `/api/test-write/${++writes}`;
  app.router.add('POST', path, (request) => app._withState(request, mutator, action, entityType, entityId));
  return app.handle(new Request('POST', path, rawQuery));
}

/** JSON text nested `depth` levels deep: objects, or lists when given their brackets. */
function nestedText(depth: number, open = '{"a":', close = '}'): string {
  return open.repeat(depth) + (open === '[' ? '' : '1') + close.repeat(depth);
}

function task(id: string, title: string): TaskRecord {
  return {
    id, title, note: '', date: '2026-10-04', time: '', priority: 'high', goalId: '', done: false,
    createdAt: '2026-10-04T05:00:00.000+00:00', createdDate: '2026-10-04', completedAt: null, doneDate: null, postponed: 0,
  };
}

describe('routing', () => {
  // Statuses and texts of the frame's failure table.
  it.each([
    ['GET', '/api/health', 200, undefined],
    ['get', '/api/state', 200, undefined],
    ['GET', '/api', 404, 'مسیر API پیدا نشد.'],
    ['GET', '/api/', 404, 'مسیر API پیدا نشد.'],
    ['GET', '/api/state/', 404, 'مسیر API پیدا نشد.'],
    ['GET', '/apix', 404, 'مسیر API پیدا نشد.'],
    ['GET', '/other/health', 404, 'مسیر API پیدا نشد.'],
    ['HEAD', '/api/state', 405, 'این متد برای این مسیر مجاز نیست.'],
    ['POST', '/api/config', 405, 'این متد برای این مسیر مجاز نیست.'],
    ['POST', '/api/nothing', 404, 'مسیر API پیدا نشد.'],
  ])('%s %s answers %i', async (method, path, status, message) => {
    const { app } = await openApp();
    const answer = app.handle(new Request(method, path));
    expect(answer.status).toBe(status);
    if (message) expect(answer.payload).toEqual({ ok: false, error: { message, field: null } });
    else expect(answer.payload.ok).toBe(true);
  });

  it('answers 404 under a base the configuration does not name', async () => {
    const { app } = await openApp({ app: { api: { base_path: '/v2/' } } });
    expect(app.base).toBe('/v2');
    expect(app.handle(get('/api/health')).status).toBe(404);
    expect(app.handle(get('/v2/health')).status).toBe(200);
  });

  // Failures a handler throws, mapped once by the frame.
  it.each([
    [new ValidationError('عنوان لازمه', 'title'), 400, 'عنوان لازمه', 'title'],
    [new ValidationError('بدون فیلد'), 400, 'بدون فیلد', null],
    [new NotFoundError('نیست', 'id'), 404, 'نیست', null],
    [new LookupError('جدول ندارد', 'priority'), 400, 'جدول ندارد', null],
    [new ValueError('عملگر', 'op'), 400, 'عملگر', null],
    [new TypeError('x is undefined'), 500, 'خطای داخلی برنامه: x is undefined', null],
    [new Error(''), 500, 'خطای داخلی برنامه: Error', null],
    ['a thrown text', 500, 'خطای داخلی برنامه: a thrown text', null],
  ])('a handler throwing %s answers %i', async (thrown, status, message, field) => {
    const { app } = await openApp();
    app.router.add('GET', '/api/boom', () => {
      throw thrown;
    });
    expect(app.handle(get('/api/boom'))).toEqual(new Response(status, { ok: false, error: { message, field } }));
  });

  it('reads a body that is not JSON as a 400 without a field', async () => {
    const { app } = await openApp();
    app.router.add('POST', '/api/echo', (request) => Response.json({ body: request.json() }));
    const post = (body: unknown) => app.handle(new Request('POST', '/api/echo', '', null, body));
    expect(post('{"a":').payload).toEqual({ ok: false, error: { message: readsAs('بدنهی درخواست JSON معتبر نیست.'), field: null } });
    expect(post('{"a":').status).toBe(400);
    expect(post('{"a":1}').payload.body).toEqual({ a: 1 });
  });
});

describe('Router', () => {
  it('takes pattern characters literally and decodes parameters', () => {
    const router = new Router();
    const seen: unknown[] = [];
    router.add('get', '/api/a.b/{id}', (_r, params) => {
      seen.push(params);
      return new Response();
    });
    expect(router.match('GET', '/api/axb/1')).toMatchObject({ handler: null, exists: false });
    expect(router.match('GET', '/api/a.b/')).toMatchObject({ handler: null, exists: false });
    expect(router.match('GET', '/api/a.b/1/2')).toMatchObject({ handler: null, exists: false });
    expect(router.match('GET', '/api/a.b/r%3Aab%3A2026-10-04').params).toEqual({ id: 'r:ab:2026-10-04' });
    expect(router.match('GET', '/api/a.b/%E0%A4').params).toEqual({ id: '%E0%A4' });
    expect(router.match('PUT', '/api/a.b/1')).toMatchObject({ handler: null, exists: true });
  });

  it('lets the earlier route of the method win between a literal and a parameter', () => {
    const router = new Router();
    const literal = () => new Response(201);
    const byId = () => new Response(202);
    router.add('DELETE', '/api/trash/{task_id}', byId);
    router.add('DELETE', '/api/trash/purge', literal);
    router.add('POST', '/api/trash/purge', literal);
    expect(router.match('DELETE', '/api/trash/purge')).toEqual({ handler: byId, params: { task_id: 'purge' }, exists: true });
    expect(router.match('POST', '/api/trash/purge').handler).toBe(literal);
  });

  it('refuses a second handler for the same method and pattern, whatever the parameter is called', () => {
    const router = new Router();
    router.add('GET', '/api/tasks/{id}', () => new Response());
    expect(() => router.add('get', '/api/tasks/{task_id}', () => new Response())).toThrow('GET /api/tasks/{task_id}');
    expect(() => router.add('PUT', '/api/tasks/{id}', () => new Response())).not.toThrow();
  });
});

describe('assembleParts', () => {
  class Target {
    load(): string {
      return 'own';
    }
  }

  it.each([
    ['two parts', { first: { add: () => 1 }, second: { add: () => 2 } }, 'Member "add" of second is already defined by first.'],
    ['a part and the class', { first: { load: () => 'part' } }, 'Member "load" of first is already defined by the assembled object.'],
  ])('refuses a member name that %s both define', (_case, parts, message) => {
    expect(() => assembleParts(Target.prototype, parts)).toThrow(message);
  });

  it('installs distinct members of every part', () => {
    const app = assembleParts({}, { a: { one: 1 }, b: { two: 2 } });
    expect(app).toEqual({ one: 1, two: 2 });
  });
});

describe('Request', () => {
  // Raw queries and the maps they give (query parsing rules of the frame).
  it.each([
    ['a=1&a=2', { a: '2' }],
    ['flag', { flag: '' }],
    ['q=a+b', { q: 'a b' }],
    ['q=%E0%A4', { q: '%E0%A4' }],
    ['q=%D8%B3%D9%84%D8%A7%D9%85', { q: 'سلام' }],
    ['&&x=1&', { x: '1' }],
    ['a=b=c', { a: 'b=c' }],
    ['na%20me=v', { 'na me': 'v' }],
    ['__proto__=x', { ['__proto__']: 'x' }],
    ['', {}],
  ])('query %j', (raw, expected) => {
    const query = new Request('GET', '/api/x', raw).query();
    expect(Object.entries(query)).toEqual(Object.entries(expected));
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
  });

  // Bodies and what json() reads from them.
  it.each([
    [null, {}],
    [undefined, {}],
    ['', {}],
    ['null', {}],
    ['[1,2]', [1, 2]],
    ['7', 7],
    ['"text"', 'text'],
    ['false', false],
    [{ already: 'parsed' }, { already: 'parsed' }],
  ])('json of %j', (body, expected) => {
    expect(new Request('POST', '/api/x', '', null, body).json()).toEqual(expected);
  });

  // Expected: at most MAX_JSON_DEPTH levels of objects and lists, whatever the body's form.
  it.each([
    ['lists at the bound', nestedText(MAX_JSON_DEPTH, '[', ']'), true],
    ['objects at the bound', nestedText(MAX_JSON_DEPTH), true],
    ['one level past it', nestedText(MAX_JSON_DEPTH + 1), false],
    ['5,500 levels', nestedText(5500), false],
    ['100,000 levels', nestedText(100_000, '[', ']'), false],
    ['a parsed body past it', JSON.parse(nestedText(MAX_JSON_DEPTH + 1)), false],
  ])('json of a body nested %s: read %s', (_what, body, read) => {
    const json = () => new Request('POST', '/api/x', '', null, body).json();
    if (read) expect(json()).toEqual(JSON.parse(body));
    else expect(json).toThrow(new ValidationError(MESSAGES.bodyTooDeep));
  });

  it('keeps header names in lower case, the later of two spellings winning', () => {
    const request = new Request(undefined, '/api/x', '', { 'X-Velmora-Profile': 'a', 'x-velmora-profile': 'b' });
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ 'x-velmora-profile': 'b' });
  });
});

describe('profileOf', () => {
  // The query parameter, then the header, then the configured default.
  it.each([
    ['profile=q', { 'X-Velmora-Profile': 'h' }, 'q'],
    ['profile=', { 'X-Velmora-Profile': 'h' }, 'h'],
    ['profile=', { 'x-velmora-profile': '' }, 'default'],
    ['', { 'X-VELMORA-PROFILE': 'h' }, 'h'],
    ['other=q', null, 'default'],
    ['profile=%D9%85%D9%86', null, 'من'],
  ])('query %j with headers %j', async (raw, headers, expected) => {
    const { app } = await openApp();
    expect(app.profileOf(get('/api/state', raw, headers))).toBe(expected);
  });

  it('follows the configured names and reads no header when none is configured', async () => {
    const { app } = await openApp({ app: { profiles: { query_param: 'p', header: null, default: 'home' } } });
    expect(app.profileOf(get('/api/state', 'p=x&profile=y'))).toBe('x');
    expect(app.profileOf(get('/api/state', '', { 'X-Velmora-Profile': 'h' }))).toBe('home');
  });
});

describe('_withState', () => {
  it('saves the change with one change-log row and answers the write envelope', async () => {
    const { app, store } = await openApp();
    const answer = write(app, (state) => {
      state.tasks.push(task('t1', 'نان'));
      return state.tasks[0];
    }, 'task.create', 'task', null, 'profile=p1');
    expect(answer.status).toBe(200);
    expect(answer.payload).toMatchObject({ ok: true, profile: 'p1', newBadges: [], data: { id: 't1' } });
    expect(answer.payload.derived).toHaveProperty('streak');
    expect(store.load('p1').tasks.map((t) => t.id)).toEqual(['t1']);
    expect(store.changes('p1', 10)).toMatchObject([
      { action: 'task.create', entity_type: 'task', entity_id: 't1', details: { id: 't1', title: 'نان' } },
    ]);
  });

  // Entity id and details of the row, and `data` of the answer, by the mutator's result.
  it.each([
    ['an object with an id, no id given', { id: 'r1', n: 1 }, null, 'r1', { id: 'r1', n: 1 }, true],
    ['an object, an id given', { id: 'r1' }, 'given', 'given', { id: 'r1' }, true],
    ['an object with an empty id', { id: '' }, '', null, { id: '' }, true],
    ['a list', [{ id: 'x' }], null, null, {}, true],
    ['nothing', undefined, null, null, {}, false],
    ['a number', 5, null, null, {}, false],
  ])('a result that is %s', async (_what, result, given, entityId, details, hasData) => {
    const { app, store } = await openApp();
    const answer = write(app, () => result, 'goal.update', 'goal', given);
    expect(store.changes('default', 10)).toMatchObject([{ entity_id: entityId, details }]);
    expect('data' in answer.payload).toBe(hasData);
  });

  it('stores nothing, not even a change-log row, when the mutator throws', async () => {
    const { app, store } = await openApp();
    const answer = write(app, (state) => {
      state.tasks.push(task('t1', 'half made'));
      throw new ValidationError('عنوان لازمه', 'title');
    }, 'task.create', 'task');
    expect(answer.payload).toEqual({ ok: false, error: { message: 'عنوان لازمه', field: 'title' } });
    expect(store.profiles()).toEqual([]);
    expect(store.changes('default', 10)).toEqual([]);
  });

  it('answers 500 and leaves the store as it was when the save fails', async () => {
    const { app, store, sql } = await openApp();
    write(app, (state) => void state.tasks.push(task('t1', 'first')), 'task.create', 'task');
    sql.run('DROP TABLE change_log');
    const answer = write(app, (state) => {
      state.tasks.push(task('t2', 'second'));
      state.settings.marker = 1;
    }, 'task.create', 'task');
    expect(answer.status).toBe(500);
    expect((answer.payload.error as { message: string }).message).toMatch(/^خطای داخلی برنامه: خطای پایگاه داده: .*change_log/);
    const after = store.load('default');
    expect(after.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(after.settings).not.toHaveProperty('marker');
    // The failed transaction was rolled back, so the next request works.
    expect(app.handle(get('/api/state')).status).toBe(200);
  });
});

describe('values nested too deep', () => {
  it('refuses a settings value with a 400 and stores nothing', async () => {
    const { app, store } = await openApp();
    const answer = app.handle(new Request('PUT', '/api/settings', '', null, `{"theme":"dark","deep":${nestedText(5500)}}`));
    expect(answer.payload).toEqual({ ok: false, error: { message: MESSAGES.bodyTooDeep, field: null } });
    expect(store.profiles()).toEqual([]);
  });

  it('refuses such a record from another phone and takes the rest', async () => {
    const { app, store } = await openApp();
    const items = [
      { kind: 'meta', id: 'settings.deep', data: nestedText(5500) },
      { kind: 'meta', id: 'settings.skin', data: '"rose"' },
    ];
    const answer = app.handle(new Request('POST', '/api/sync/inbox', '', null, JSON.stringify({ items })));
    expect(answer.payload).toMatchObject({ ok: true, applied: 1 });
    const { settings } = store.load('default');
    expect(settings).toMatchObject({ theme: 'light', skin: 'rose' });
    expect(settings).not.toHaveProperty('deep');
  });

  it('reads a stored settings row without its too-deep members, and goes on writing', async () => {
    const { app, db } = await openApp();
    db.exec("INSERT INTO meta (profile, key, value) VALUES ('default', 'settings', ?)", [
      `{"theme":"dark","deep":${nestedText(5500)},"skin":"rose"}`,
    ]);
    const read = app.handle(get('/api/state'));
    expect(read.status).toBe(200);
    expect((read.payload.state as StateDoc).settings).toEqual({ theme: 'dark', skin: 'rose' });
    const written = app.handle(new Request('PUT', '/api/settings', '', null, '{"sound":false}'));
    expect(written.status).toBe(200);
    expect(JSON.parse(written.text()).data).toEqual({ theme: 'dark', skin: 'rose', sound: false });
  });
});

describe('a write whose answer cannot be made', () => {
  // Expected: the failure answers 500 and nothing of the write stays, so a retry cannot store it twice.
  it.each([
    ['PUT /api/settings', 'PUT', '/api/settings', { skin: 'rose' }],
    ['POST /api/sync/inbox', 'POST', '/api/sync/inbox', { items: [{ kind: 'meta', id: 'settings.skin', data: '"rose"' }] }],
  ])('%s answers 500 and stores nothing', async (_route, method, path, body) => {
    const { app, store } = await openApp();
    app.handle(new Request('PUT', '/api/settings', '', null, '{"sound":false}'));
    const derived = vi.spyOn(app.service, 'derived').mockImplementationOnce(() => {
      throw new Error('broken answer');
    });
    const answer = app.handle(new Request(method, path, '', null, JSON.stringify(body)));
    expect(derived).toHaveBeenCalled();
    expect(answer.status).toBe(500);
    expect(store.load('default').settings).toEqual({ theme: 'light', sound: false });
    expect(store.changes('default', 10)).toHaveLength(1);
  });
});

describe('read routes', () => {
  it('GET /api/state answers the recomputed empty document and stores it without a change-log row', async () => {
    const { app, store, config } = await openApp();
    const answer = app.handle(get('/api/state', 'profile=new'));
    expect(answer.payload).toMatchObject({ ok: true, profile: 'new', state: { tasks: [], goals: [], trash: [], xp: 0 } });
    expect(answer.payload.derived).toHaveProperty('streak');
    expect(answer.payload).not.toHaveProperty('newBadges');
    expect(store.load('new')).toEqual(answer.payload.state);
    expect(store.profiles()).toEqual(['new']);
    expect(store.changes('new', 10)).toEqual([]);
    expect(app.handle(get('/api/health')).payload).toEqual({
      ok: true, app: config.get('ui.app.name'), api_base: '/api', storage: 'sqlite', profiles: ['new'],
    });
  });

  it('GET /api/config answers the page configuration and nothing of the backend', async () => {
    const { app, config, store } = await openApp({ rules: { $note: 'x', day: { utc_offset_minutes: 0 }, private_rule: 1 } });
    const answer = app.handle(get('/api/config', 'profile=p'));
    const payload = answer.payload as Record<string, unknown> & { rules: Record<string, unknown> };
    expect(Object.keys(payload)).toEqual([
      'ok', 'api_base', 'profile', 'app', 'theme', 'assets', 'calendar', 'avatars', 'skins', 'curriculum', 'colors', 'rules',
    ]);
    expect(payload).toMatchObject({ ok: true, api_base: '/api', profile: 'p', app: config.get('ui.app'), theme: config.get('ui.theme') });
    expect(payload.colors).toEqual({
      goals: config.get('ui.goal_colors'), goal_custom: config.get('ui.goal_color_custom'),
      charts: config.get('ui.chart_colors'), confetti: config.get('ui.confetti_colors'),
    });

    // Every listed section the shipped rules hold, and no other.
    const shipped = Object.keys(readConfigFile('rules.json') as object);
    expect(new Set(PAGE_RULES).size).toBe(62);
    expect(Object.keys(payload.rules).sort()).toEqual(PAGE_RULES.filter((name) => shipped.includes(name)).sort());
    expect(payload.rules).not.toHaveProperty('xp_since');
    expect(payload.rules).not.toHaveProperty('private_rule');
    expect(payload.rules.priorities).toEqual(config.get('rules.priorities'));
    expect((payload.rules.day as Record<string, unknown>).utc_offset_minutes).toBe(0);
    expect((payload.rules.day as Record<string, unknown>).week_start_weekday).toBe(5);
    expect(store.profiles()).toEqual([]);
  });

  it('hands each config answer over as a copy of its own, which a change on the page leaves the configuration out of', async () => {
    const { app, config } = await openApp();
    const handed = app.handle(get('/api/config')).handOver() as { rules: { day: Record<string, unknown> }; theme: Record<string, unknown> };
    handed.rules.day.week_start_weekday = 99;
    handed.theme.changed = true;
    expect(config.get('rules.day.week_start_weekday')).toBe(5);
    expect(config.get<Record<string, unknown>>('ui.theme')).not.toHaveProperty('changed');
    const next = app.handle(get('/api/config'));
    expect(next.handOver()).toEqual(JSON.parse(next.text()));
    expect((next.handOver() as typeof handed).rules.day.week_start_weekday).toBe(5);
  });

  it('answers a missing ui section as null and leaves a missing rules section out', async () => {
    const config = buildConfig({ app: readConfigFile('app.json'), rules: { day: { week_start_weekday: 5 } }, ui: {}, local: null });
    const app = new VelmoraApp(config, (await openStore({ config })).store);
    const payload = app.handle(get('/api/config')).payload;
    expect(payload).toMatchObject({ app: null, theme: null, curriculum: null, rules: { day: { week_start_weekday: 5 } } });
    expect(payload.colors).toEqual({ goals: null, goal_custom: null, charts: null, confetti: null });
    expect(Object.keys(payload.rules as object)).toEqual(['day']);
  });
});
