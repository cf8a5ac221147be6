// The stand-in service's accounts as the page meets them over HTTP: passwords,
// the Google pairing, the recovery code and deletion.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnlineService, type OnlineService } from './online-service';

let service: OnlineService;
// Starting the server once spares each test a start of its own; the tests run against the same
// instance, with a reset after each.
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());
afterEach(() => service.reset());

/**
 * The status code is lost here: a 401 for a bad login and a 400 for a bad name both come back as
 * plain bodies, so expectations rest on `ok` and `error`.
 */
async function post(path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(service.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The counter runs on through the whole file, giving user_1, user_2 and so on, so no two tests ask
 * for the same generated name. The names are lower case, which makes `toUpperCase()` a real change
 * in the tests of case.
 */
let names = 0;
const freshName = () => `user_${++names}`;

describe('the stand-in accounts', () => {
  it('make an account with a recovery code, then sign in with the password exactly as typed', async () => {
    const username = freshName();
    // The spaces at both ends are part of the password: it is hashed as sent, 13 characters long,
    // and trimmed only for the lookup among common passwords.
    const made = await post('/v1/auth/password/signup', { username, password: ' pass word 1 ', name: 'Sara' });
    expect(made).toMatchObject({ ok: true, token: expect.any(String), recovery: expect.stringMatching(/^\w{4}-\w{4}-\w{4}$/),
      profile: { code: expect.any(String), name: 'Sara', verified: true }, account: { username, google: false } });
    expect(await post('/v1/auth/password/login', { username, password: 'pass word 1' })).toEqual({ ok: false, error: 'bad_login' });
    // Names are stored under their lower-case form, so the upper-case spelling finds the same
    // account. The password gets no such leniency.
    const again = await post('/v1/auth/password/login', { username: username.toUpperCase(), password: ' pass word 1 ' });
    expect(again).toMatchObject({ ok: true, profile: { code: (made.profile as { code: string }).code } });
    // Every sign-in draws a new random token, and the earlier one stays valid beside it.
    expect(again.token).not.toBe(made.token);
    expect(again.recovery).toBeUndefined();
  });

  // The name is checked before the password and the first fault is the answer, so each password
  // row needs a valid, free name. The values sit close to the limits: 2 characters against a
  // minimum of 3, 7 against 8, 65 against 64. `12345678` is just long enough to reach the
  // common-password check, and the last row matches because both sides are lowered first.
  it.each([
    ['a name too short', { username: 'ab', password: 'long enough 1' }, 'username_invalid'],
    ['a name with a space', { username: 'ab cd', password: 'long enough 1' }, 'username_invalid'],
    ['a short password', { username: 'short_pw', password: 'seven77' }, 'password_short'],
    ['a long password', { username: 'long_pw', password: 'x'.repeat(65) }, 'password_long'],
    ['a common password', { username: 'common_pw', password: '12345678' }, 'password_common'],
    ['the name inside the password', { username: 'mina_22', password: 'my MINA_22 pass' }, 'password_has_username'],
  ])('refuse %s', async (_case, body, error) => {
    expect(await post('/v1/auth/password/signup', body)).toEqual({ ok: false, error });
  });

  it('know a name once it is taken, in any case', async () => {
    const username = freshName();
    expect(await post('/v1/auth/username/check', { username })).toEqual({ ok: true, available: true });
    await post('/v1/auth/password/signup', { username, password: 'good password 9' });
    // Availability uses the same name check as signup, so `available: false` can also mean an
    // invalid or blocked name; here the name has already passed, which leaves only the taken case.
    expect(await post('/v1/auth/username/check', { username: username.toUpperCase() })).toEqual({ ok: true, available: false });
    expect(await post('/v1/auth/password/signup', { username, password: 'good password 9' })).toEqual({ ok: false, error: 'username_taken' });
  });

  it('set a user name only for a known token without one', async () => {
    // A seeded account has no user name or password but counts as a Google one by default; without
    // either way in, setting a name would be refused with `no_way_in`.
    const { token } = service.accounts.seed();
    const username = freshName();
    // The token is looked up before the name is examined, so this refusal leaves the name free for
    // the next call.
    expect(await post('/v1/auth/username/set', { username }, 'unknown')).toEqual({ ok: false, error: 'unauthorized' });
    expect(await post('/v1/auth/username/set', { username }, token)).toMatchObject({ ok: true, account: { username, google: true } });
    // A fresh name keeps `username_taken` out of the picture: the refusal comes from the account
    // already having one.
    expect(await post('/v1/auth/username/set', { username: freshName() }, token)).toEqual({ ok: false, error: 'already_has_username' });
  });

  it('refuse every request carrying the token of a deleted account, and print nothing', async () => {
    // Installed before the signup so that the whole exchange, password and token included, is
    // watched for output.
    const log = vi.spyOn(console, 'log');
    const made = await post('/v1/auth/password/signup', { username: freshName(), password: 'good password 9' });
    // Forgetting moves the account's tokens to a set of deleted ones. A token in that set is
    // refused whatever the path, which is why a path outside the accounts is asked next.
    service.accounts.forget(made.token as string);
    const res = await fetch(`${service.url}/v1/health?from=page`, { headers: { Authorization: `Bearer ${made.token as string}` } });
    expect(await res.json()).toEqual({ ok: false, error: 'unauthorized' });
    // The refused request is still recorded, with its query split from its path.
    expect(service.requests.at(-1)).toMatchObject({ path: '/v1/health', query: { from: 'page' } });
    expect(log).not.toHaveBeenCalled();
  });
});

/** A pairing the person finished in the browser, with the code its return page handed over. */
async function finishedPairing(person: string): Promise<{ ref: string; secret: string; code: string }> {
  const { ref, secret } = (await post('/v1/auth/google/pair', { bind: true })) as { ref: string; secret: string };
  // The start request signs in whoever is set here at that moment, so this line cannot move below
  // the fetch.
  service.ways.googlePerson = person;
  const back = (await (await fetch(`${service.url}/v1/auth/google/start?ref=${encodeURIComponent(ref)}`)).json()) as { text: string };
  const [returned, code] = back.text.split(' ');
  expect(returned).toBe(ref);
  return { ref, secret, code: code! };
}

describe('the stand-in Google pairing', () => {
  it('waits until the browser is done and the code is back, and signs in only with the secret and the code it issued', async () => {
    // This pairing is never finished; the helper below opens another one, so the two waiting
    // answers come from different causes: no account yet here, no code brought back there.
    const { ref, secret } = (await post('/v1/auth/google/pair', { bind: true })) as { ref: string; secret: string };
    expect(await post('/v1/auth/google/claim', { ref, secret, code: '' })).toEqual({ ok: true, waiting: true });
    const pairing = await finishedPairing('ana@example.com');
    expect(await post('/v1/auth/google/claim', { ...pairing, code: '' })).toEqual({ ok: true, waiting: true });
    // The later keys override the good ones, so one field at a time is wrong. An unknown ref gets
    // the same `bad_pair` as a wrong secret or code.
    for (const wrong of [{ secret: 'guessed' }, { code: 'guessed' }, { ref: 'unknown' }]) {
      expect(await post('/v1/auth/google/claim', { ...pairing, ...wrong }), JSON.stringify(wrong)).toEqual({ ok: false, error: 'bad_pair' });
    }
    const made = await post('/v1/auth/google/claim', pairing);
    expect(made).toMatchObject({ ok: true, token: expect.any(String), recovery: expect.any(String), account: { username: '', google: true } });
    // A pairing is claimed once; the same person's next sign-in reaches the same account, without a new recovery code.
    expect(await post('/v1/auth/google/claim', pairing)).toEqual({ ok: false, error: 'bad_pair' });
    // The account is found by person, not by pairing, so the friend code matches the first
    // sign-in's.
    const again = await post('/v1/auth/google/claim', await finishedPairing('ana@example.com'));
    expect([again.ok, again.recovery, (again.profile as { code: string }).code]).toEqual([true, undefined, (made.profile as { code: string }).code]);
  });
});

describe('the stand-in recovery and deletion', () => {
  it('signs in by the recovery code, and deletes only on the account\'s own name, taking its tokens and its copy', async () => {
    const made = (await post('/v1/auth/password/signup', { username: 'del_me', password: 'good password 9' })) as { token: string; recovery: string; profile: { code: string } };
    // The right shape is not enough: the text is hashed with each account's own salt and has to
    // match a stored hash.
    expect(await post('/v1/auth/recover', { recovery: 'AAAA-BBBB-CCCC' })).toEqual({ ok: false, error: 'bad_recovery' });
    const back = (await post('/v1/auth/recover', { recovery: made.recovery })) as { token: string; recovery?: string; account: unknown };
    expect([back.recovery, back.account]).toEqual([undefined, expect.objectContaining({ username: 'del_me' })]);

    // Checked while the token still works; after the deletion the copy can be looked for only by
    // friend code, as below.
    expect(service.sync.of(made.token)).not.toBeNull();
    expect(await post('/v1/account/delete', { confirm: made.profile.code }, made.token)).toEqual({ ok: false, error: 'confirm_mismatch' });
    // Both sides are lowered before comparing, so `DEL_ME` confirms `del_me`.
    expect(await post('/v1/account/delete', { confirm: 'DEL_ME' }, made.token)).toEqual({ ok: true });
    for (const token of [made.token, back.token]) expect(service.accounts.byToken(token)).toBeNull();
    expect(service.sync.has(made.profile.code)).toBe(false);
    // Removal also takes the account off the list that recovery searches and frees its name, which
    // the next check confirms.
    expect(await post('/v1/auth/recover', { recovery: made.recovery })).toEqual({ ok: false, error: 'bad_recovery' });
    expect(await post('/v1/auth/username/check', { username: 'del_me' })).toEqual({ ok: true, available: true });
  });

  it('deletes an account without a user name on its friend code', async () => {
    // With an empty user name, the friend code is the text to confirm with.
    const { token, code } = service.accounts.seed({ google: true });
    expect(await post('/v1/account/delete', { confirm: code }, token)).toEqual({ ok: true });
    expect(await post('/v1/account/delete', { confirm: code }, token)).toEqual({ ok: false, error: 'unauthorized' });
  });
});
