// The stand-in's social side over HTTP: the board's scopes and consent, the
// friend paths' refusals, cheers handed out once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startOnlineService, type OnlineService } from './online-service';

/**
 * One service instance serves the whole run, so a test's players and friendships live in shared
 * state until the reset between tests.
 */
let service: OnlineService;
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());
// The board ranks every player the league world knows, so rows left from an earlier test would
// change the exact lists expected here.
afterEach(() => service.reset());

/**
 * Returns only the parsed body and drops the HTTP status, so a refusal is compared as a plain
 * object with `ok: false` and its `error`.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(service.url + path, {
    method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Seeds an account, then writes the given fields straight onto the profile its token resolves to;
 * fields not named keep their seeded values. The tests rely on the service ranking from that same
 * profile object.
 */
function player(fields: Record<string, unknown>): { token: string; id: string; code: string } {
  const { token } = service.accounts.seed();
  const profile = service.league.profileOf(token)!;
  Object.assign(profile, fields);
  return { token, id: profile.id, code: profile.code };
}

const names = (answer: Record<string, unknown>) => (answer.board as { name: string }[]).map((r) => r.name);

describe('the stand-in board', () => {
  it('ranks by the front space\'s points per scope, leaves out a hidden player and tells the hidden one', async () => {
    const edu = { edu_level: 'g11', edu_field: 'math' };
    // `me` leads `peer` on `xp` (50 to 10) but trails on `xp_study` (9 to 30), so the two spaces
    // must give opposite orders.
    const me = player({ name: 'me', xp: 50, league: 2, xp_study: 9, ...edu });
    player({ name: 'peer', xp: 10, league: 2, xp_study: 30, ...edu });
    player({ name: 'far', xp: 90, league: 5, xp_study: 1, edu_level: 'g11', edu_field: 'bio' });
    const shy = player({ name: 'shy', xp: 70, league: 2, share: { all: 0, friends: 1, all_study: 0, friends_study: 1 } });
    const league = await call(me.token, 'GET', '/v1/leaderboard?scope=league');
    expect(league).toMatchObject({ listed: true, shared: true });
    expect((league.board as Record<string, unknown>[]).map((r) => [r.name, r.rank, r.me])).toEqual([['me', 1, true], ['peer', 2, false]]);
    // `shy` has 70 points and would stand between `far` (90) and `me` (50) if its `all` share were
    // not 0.
    expect(names(await call(me.token, 'GET', '/v1/leaderboard?scope=global'))).toEqual(['far', 'me', 'peer']);
    expect(names(await call(me.token, 'GET', '/v1/leaderboard?scope=peers&space=study'))).toEqual(['peer', 'me']);
    // Seeded only now: a new player shares by default and would add a row to the global list
    // checked above.
    const noEdu = player({ name: 'new' });
    expect(await call(noEdu.token, 'GET', '/v1/leaderboard?scope=peers&space=study')).toMatchObject({ board: [], listed: false });
    // The hidden player still sees its own row, told that others do not.
    const own = await call(shy.token, 'GET', '/v1/leaderboard?scope=league');
    // `league` scope reads the `all` flag, which is 0 for `shy`, although its `friends` flag is 1.
    expect(own).toMatchObject({ shared: false });
    expect(names(own)).toEqual(['shy', 'me', 'peer']);
  });
});

describe('the stand-in friends and cheers', () => {
  it('refuses what the service refuses, makes friends when the other had asked, hands each cheer out once', async () => {
    const a = player({ name: 'a' });
    const b = player({ name: 'b' });
    // Lower case fails the code pattern before any lookup, while `ZZZZZ9` below is well formed and
    // simply belongs to nobody.
    expect(await call(a.token, 'POST', '/v1/friends', { code: 'ab12cd' })).toEqual({ ok: false, error: 'bad_code' });
    expect(await call(a.token, 'POST', '/v1/friends', { code: 'ZZZZZ9' })).toEqual({ ok: false, error: 'not_found' });
    expect(await call(a.token, 'POST', '/v1/friends', { code: a.code })).toEqual({ ok: false, error: 'self' });
    expect(await call(a.token, 'POST', '/v1/cheers', { to: b.id, emoji: '🔥' })).toEqual({ ok: false, error: 'not_friends' });
    expect(await call(a.token, 'POST', '/v1/friends', { code: b.code })).toEqual({ ok: true, state: 'pending' });
    expect(await call(b.token, 'GET', '/v1/friends')).toMatchObject({ friends: [], incoming: [{ id: a.id }], outgoing: [] });
    // The earlier request from `a` turns this into an acceptance instead of a second request in
    // the other direction.
    expect(await call(b.token, 'POST', '/v1/friends', { code: a.code })).toEqual({ ok: true, state: 'accepted' });
    expect(await call(a.token, 'GET', '/v1/friends')).toMatchObject({ friends: [{ id: b.id }], incoming: [], outgoing: [] });
    expect(await call(a.token, 'POST', '/v1/cheers', { to: b.id, emoji: 'hi' })).toEqual({ ok: false, error: 'bad_emoji' });
    expect(await call(a.token, 'POST', '/v1/cheers', { to: b.id, emoji: '🔥' })).toEqual({ ok: true });
    expect(await call(b.token, 'GET', '/v1/cheers')).toEqual({ ok: true, cheers: [{ name: 'a', emoji: '🔥' }] });
    // The first GET emptied the waiting list, so the same cheer is not shown twice.
    expect(await call(b.token, 'GET', '/v1/cheers')).toEqual({ ok: true, cheers: [] });
  });
});
