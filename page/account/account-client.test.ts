// The account client against the online service's stand-in, and the message
// of each answer code.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import { startOnlineService, type OnlineService } from '../../test/online-service';
import { shippedPageConfig } from '../../test/config';
import { applyConfig } from '../shell/config-reader';
import { freshApp } from '../../test/page-dom';

let service: OnlineService;
const rules = shippedPageConfig().rules as { account: { errors: Record<string, string> }; net: Record<string, string> };

beforeAll(async () => {
  service = await startOnlineService();
  // The status is 403 on purpose: the test using this route shows that the error code in the body,
  // not the status, triggers the gone-account check.
  service.route('POST', '/v1/echo', () => ({ status: 403, body: { ok: false, error: 'unauthorized' } }));
});
afterAll(() => service.close());
afterEach(() => {
  service.reset();
  // One test puts a mock here; left in place, it would stay for the tests that follow.
  delete VELMORA.realFetch;
});

/**
 * The server argument is the address in the configuration, empty by default, so the league
 * record's own address is the one in play unless a test says otherwise. The configuration is
 * applied before the app is built, and acctGone is a mock so that reports of a lost account can be
 * counted.
 */
function client(league: Record<string, unknown>, server = '') {
  applyConfig({ ...shippedPageConfig(), rules: { ...rules, league_social: { server_url: server } } });
  return freshApp({
    state: { settings: { league } },
    acctGone: vi.fn(),
    host: () => ({ netState: () => 'on' }),
  }) as App & { acctGone: ReturnType<typeof vi.fn> };
}

describe('the account client', () => {
  it('posts JSON with the held token, an empty object when given no body', async () => {
    await client({ server: service.url, token: 'held' }).acctFetch('/v1/auth/username/check');
    const [seen] = service.requests;
    expect([seen?.method, seen?.path, seen?.body, seen?.headers.authorization, seen?.headers['content-type']])
      .toEqual(['POST', '/v1/auth/username/check', {}, 'Bearer held', 'application/json']);
  });

  it('sends no token when the phone holds none', async () => {
    await client({ server: service.url, token: '' }).acctFetch('/v1/auth/username/check', { username: 'sara' });
    expect(service.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The first row leaves both the league record and the configuration without an address. The
  // second has one, but a token or password would cross the network unencrypted.
  it.each([
    ['no server address', ''],
    ['a plain-text connection to another machine', 'http://accounts.example'],
  ])('refuses to post with %s, before anything is sent', async (_case, server) => {
    const sent = vi.fn();
    // Stands where a real request would go out, so zero calls shows that the refusal came before
    // the password left the page.
    VELMORA.realFetch = sent;
    await expect(client({ server, token: 'held' }).acctFetch('/v1/auth/password/login', { password: 'secret words' })).rejects.toThrow();
    expect(sent).not.toHaveBeenCalled();
  });

  // A reply that arrives but cannot be read resolves to an error answer, while no reply at all
  // rejects, as the next test shows. Callers have to handle both.
  it('reads an answer that is not a JSON object as offline', async () => {
    service.switches.badJson = '<html>proxy</html>';
    expect(await client({ server: service.url }).acctFetch('/v1/auth/config')).toEqual({ ok: false, error: 'offline' });
  });

  it('rejects when the service does not answer', async () => {
    service.switches.noAnswer = true;
    await expect(client({ server: service.url }).acctFetch('/v1/auth/password/login')).rejects.toThrow();
  });

  it('tells an unauthorized answer to the gone-account check with the token sent, whatever the status', async () => {
    const app = client({ server: service.url, token: 'held' });
    expect(await app.acctFetch('/v1/echo')).toEqual({ ok: false, error: 'unauthorized' });
    // The token that was sent is passed along so that acctGone can compare it with the one held
    // now and ignore a late answer to an old token.
    expect(app.acctGone).toHaveBeenCalledExactlyOnceWith('held');
  });
});

describe('the message of a code', () => {
  const net = rules.net.server;
  // Codes without a message of their own fall back to the general network text. The last two rows
  // are names that plain objects inherit, so a bare lookup would find something that is not a
  // message.
  it.each([
    ['no code', undefined, net],
    ['offline', 'offline', net],
    ['a service code', 'username_taken', rules.account.errors.username_taken],
    ['a page code', 'pass_mismatch', rules.account.errors.pass_mismatch],
    ['a code without a message', 'teapot', net],
    ['a name every object answers', '__proto__', net],
    ['an inherited method', 'toString', net],
  ])('%s', (_case, code, expected) => {
    expect(client({}).acctErr(code)).toBe(expected);
  });
});
