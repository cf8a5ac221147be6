/*
 * Checks how `lgFetch` chooses its address and token, and which outcomes it resolves or rejects.
 * Most requests go to a service started once for all tests, whose `requests` list shows what
 * arrived and whose `switches` make it misbehave. Where the address cannot be served, or no answer
 * may ever come, a function set as `VELMORA.realFetch` takes the call instead. `client` applies
 * the configuration and builds a small app around `online`, so it has to be called before the
 * method under test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import { startOnlineService, type OnlineService } from '../../test/online-service';
import { applyConfig } from './config-reader';
import { LG_TIMEOUT_MS, online, tokenSafeFor } from './online';
import { writeQueue } from './write-queue';

let service: OnlineService;

beforeAll(async () => {
  // The routes below are added once and used across tests, so they have to outlast the `reset`
  // after each one.
  service = await startOnlineService();
  service.route('POST', '/v1/echo', (req) => ({ body: { ok: true, got: req.body } }));
  service.route('GET', '/v1/me', () => ({ status: 401, body: { ok: false, error: 'unauthorized' } }));
});
afterAll(() => service.close());
afterEach(() => {
  service.reset();
  // A replaced fetch left in place would also take the requests of the tests that follow and keep
  // them from the service.
  delete VELMORA.realFetch;
});

function client(opts: { configured?: string; stored?: string; token?: string; host?: object | null } = {}) {
  // The address is applied on each call, as an empty string when the test names none, so that each
  // client states its own configuration.
  applyConfig({ rules: { league_social: { server_url: opts.configured ?? '' } } });
  const app = {
    ...online,
    state: { settings: { league: { server: opts.stored ?? '', token: opts.token ?? '' } } },
    acctGone: vi.fn(),
    host: () => opts.host ?? null,
  };
  return app as unknown as App & { acctGone: ReturnType<typeof vi.fn> };
}

describe('server address', () => {
  it.each([
    ['configured, trailing slashes dropped', 'https://svc.example//', 'https://typed.example', 'https://svc.example'],
    ['the configured address wins over a typed one', 'https://svc.example', 'https://typed.example/', 'https://svc.example'],
    ['a typed address when none is configured', '', 'https://typed.example/', 'https://typed.example'],
    ['none at all', '', '', ''],
  ])('%s', (_case, configured, stored, expected) => {
    expect(client({ configured, stored }).lgServer()).toBe(expected);
  });

  it('requests go to the configured address without a double slash', async () => {
    // The stored address differs from the service's, so a request recorded there proves that the
    // configured one was used. The added slash would show as `//v1/health` if it were not dropped.
    const app = client({ configured: service.url + '/', stored: 'http://127.0.0.1:9' });
    await app.lgFetch('/v1/health');
    expect(service.requests.map((r) => r.path)).toEqual(['/v1/health']);
  });

  it('rejects with no-server and sends nothing without an address', async () => {
    const app = client();
    await expect(app.lgFetch('/v1/health')).rejects.toThrow('no-server');
    expect(service.requests).toHaveLength(0);
  });
});

describe('bearer token', () => {
  it.each([
    ['the phone token by default', undefined, 'Bearer phone-tok'],
    ['a token named for this request', 'other-tok', 'Bearer other-tok'],
    ['none when the request asks for an empty token', '', undefined],
  ])('%s', async (_case, token, expected) => {
    const app = client({ configured: service.url, token: 'phone-tok' });
    // `undefined` and an empty string mean different things here: the first falls back to the
    // phone token, the second sends no header at all.
    await app.lgFetch('/v1/health', { token });
    expect(service.requests[0]!.headers.authorization).toBe(expected);
  });

  it.each([
    ['https://svc.example', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:3000', true],
    ['http://svc.example', false],
    ['http://127.0.0.1.svc.example', false],
    ['ftp://svc.example', false],
    ['not an address', false],
  ])('travels to %s: %s', (address, safe) => {
    // The whole host name counts, not its beginning: `127.0.0.1.svc.example` starts like a
    // loopback address but is another host. Text that is no address gives false instead of
    // throwing.
    expect(tokenSafeFor(address)).toBe(safe);
  });

  it('is withheld from a plain-http address on the network', async () => {
    const sent = vi.fn(async () => new Response('{"ok":true}'));
    VELMORA.realFetch = sent;
    const app = client({ configured: 'http://svc.example', token: 'phone-tok' });
    // The request is still sent and answered; only the header is left out, even for a token the
    // caller named.
    expect(await app.lgFetch('/v1/me', { token: 'other' })).toEqual({ ok: true });
    const init = (sent.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).not.toHaveProperty('Authorization');
  });
});

describe('request and answer', () => {
  it('sends an object body as JSON with the caller headers laid over the JSON type', async () => {
    const app = client({ configured: service.url });
    const answer = await app.lgFetch('/v1/echo', { method: 'POST', body: { a: 1 }, headers: { 'X-Extra': 'x' } });
    expect(answer).toEqual({ ok: true, got: { a: 1 } });
    const seen = service.requests[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-extra']).toBe('x');
  });

  it('sends a text body unchanged', async () => {
    const app = client({ configured: service.url });
    await app.lgFetch('/v1/echo', { method: 'POST', body: 'plain words' });
    // A string put through JSON would arrive with quotes around it.
    expect(service.requests[0]!.body).toBe('plain words');
  });

  it('resolves an error status with a JSON body as an ordinary answer', async () => {
    Object.assign(service.switches, { refuse: 'quota', refuseStatus: 500 });
    // A status of 500 does not reject, so callers have to look at `ok` in the answer.
    expect(await client({ configured: service.url }).lgFetch('/v1/health')).toEqual({ ok: false, error: 'quota' });
  });

  it.each([['<html>proxy error</html>'], [''], ['null'], ['[1,2]']])('reads %j as bad_json', async (body) => {
    // `null` and `[1,2]` are valid JSON, yet they count as `bad_json` too: an answer has to be an
    // object.
    service.switches.badJson = body;
    expect(await client({ configured: service.url }).lgFetch('/v1/health')).toEqual({ ok: false, error: 'bad_json' });
  });

  it('rejects when the service drops the connection', async () => {
    service.switches.noAnswer = true;
    await expect(client({ configured: service.url }).lgFetch('/v1/health')).rejects.toThrow();
  });
});

describe('a service that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is given up after the time limit, so a caller on the write queue cannot hold it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | null | undefined;
    VELMORA.realFetch = (_url: string, init?: RequestInit) => {
      signal = init?.signal;
      // This promise never settles and ignores the abort signal, so the rejection has to come from
      // the time limit in `lgFetch` itself.
      return new Promise<Response>(() => undefined);
    };
    // The queue starts from a settled promise, so the stalled request is its first job and `next`
    // waits behind it.
    const app = Object.assign(client({ configured: 'https://svc.example' }), writeQueue, { _mutationQueue: Promise.resolve(null) });
    const stalled = app.queued(() => app.lgFetch('/v1/sync'));
    const next = app.queued(() => 'next write');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const refused = expect(stalled).rejects.toThrow('timeout');
    // Stopping one millisecond short and then adding it pins the limit to exactly `LG_TIMEOUT_MS`.
    await vi.advanceTimersByTimeAsync(LG_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await refused;
    expect(signal?.aborted).toBe(true);
    // A rejected job must not block the queue: the write behind it still runs and gives its own
    // result.
    await expect(next).resolves.toBe('next write');
  });
});

describe('account gone', () => {
  it('starts when the phone token is refused, and the caller still gets the answer', async () => {
    const app = client({ configured: service.url, token: 'phone-tok' });
    expect(await app.lgFetch('/v1/me')).toEqual({ ok: false, error: 'unauthorized' });
    expect(app.acctGone).toHaveBeenCalledExactlyOnceWith('phone-tok');
  });

  it.each([
    ['another token', { token: 'older-tok' }],
    ['no token', { token: '' }],
  ])('does not start for a refusal of %s', async (_case, options) => {
    const app = client({ configured: service.url, token: 'phone-tok' });
    await app.lgFetch('/v1/me', options);
    // Only a refusal of the phone's current token may start this. `older-tok` is refused with the
    // same 401 but says nothing about `phone-tok`.
    expect(app.acctGone).not.toHaveBeenCalled();
  });
});

describe('device identity', () => {
  it.each([
    ['no shell', null, ''],
    ['a shell without androidId', {}, ''],
    ['a trimmed identity', { androidId: () => '  a1b2  ' }, 'a1b2'],
    ['a failing bridge call', { androidId: () => { throw new Error('bridge'); } }, ''],
  ])('%s', (_case, host, expected) => {
    // A missing bridge method and one that throws both end as an empty string, so callers need no
    // error handling of their own.
    expect(client({ host }).planDevice()).toBe(expected);
  });
});
