// The stand-in's Google pairing, recovery and deletion as the page meets them over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startOnlineService, type OnlineService } from './online-service';

let service: OnlineService;
// One server answers every test here, so state could pass from one test to the next; the reset
// below runs after each of them.
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());
afterEach(() => service.reset());

/**
 * Returns the parsed JSON body and drops the HTTP status, so refusals are told apart by their
 * `error` word. Without a token no Authorization header is sent.
 */
async function post(path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return (await (await fetch(service.url + path, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Record<string, unknown>;
}

/** A pairing the person finished in the browser, with the code its return page handed over. */
async function finishedPairing(person: string): Promise<{ ref: string; secret: string; code: string }> {
  const { ref, secret } = (await post('/v1/auth/google/pair', { bind: true })) as { ref: string; secret: string };
  // Must be set before the start page is fetched: that request reads `googlePerson` at once and
  // ties the pairing to that person's account.
  service.ways.googlePerson = person;
  const back = (await (await fetch(`${service.url}/v1/auth/google/start?ref=${encodeURIComponent(ref)}`)).json()) as { text: string };
  // The answer's text is `ref code`; both are hex strings without spaces, so the split yields
  // exactly these two.
  const [returned, code] = back.text.split(' ');
  expect(returned).toBe(ref);
  return { ref, secret, code: code! };
}

describe('the stand-in Google pairing', () => {
  it('waits until the browser is done and the code is back, and signs in only with the secret and the code it issued', async () => {
    const { ref, secret } = (await post('/v1/auth/google/pair', { bind: true })) as { ref: string; secret: string };
    // The secret is right, but no start page was fetched for this ref, so the pairing has no
    // account yet and the claim is told to wait, not refused.
    expect(await post('/v1/auth/google/claim', { ref, secret, code: '' })).toEqual({ ok: true, waiting: true });
    const pairing = await finishedPairing('ana@example.com');
    expect(await post('/v1/auth/google/claim', { ...pairing, code: '' })).toEqual({ ok: true, waiting: true });
    // Each round spoils one field of a finished pairing. A refused claim leaves the pairing in
    // place, which is why the correct claim after the loop still works.
    for (const wrong of [{ secret: 'guessed' }, { code: 'guessed' }, { ref: 'unknown' }]) {
      expect(await post('/v1/auth/google/claim', { ...pairing, ...wrong }), JSON.stringify(wrong)).toEqual({ ok: false, error: 'bad_pair' });
    }
    const made = await post('/v1/auth/google/claim', pairing);
    expect(made).toMatchObject({ ok: true, token: expect.any(String), recovery: expect.any(String), account: { username: '', google: true } });
    // A pairing is claimed once; the same person's next sign-in reaches the same account, without a new recovery code.
    expect(await post('/v1/auth/google/claim', pairing)).toEqual({ ok: false, error: 'bad_pair' });
    // This is a second pairing with its own ref, secret and code. The person is already known, so
    // the pairing's recovery stays empty and the answer carries no `recovery` field.
    const again = await post('/v1/auth/google/claim', await finishedPairing('ana@example.com'));
    expect([again.ok, again.recovery, (again.profile as { code: string }).code]).toEqual([true, undefined, (made.profile as { code: string }).code]);
  });
});

describe('the stand-in recovery and deletion', () => {
  it('signs in by the recovery code, and deletes only on the account\'s own name, taking its tokens and its copy', async () => {
    const made = (await post('/v1/auth/password/signup', { username: 'del_me', password: 'good password 9' })) as { token: string; recovery: string; profile: { code: string } };
    expect(await post('/v1/auth/recover', { recovery: 'AAAA-BBBB-CCCC' })).toEqual({ ok: false, error: 'bad_recovery' });
    // Recovering does not use the code up or issue a new one. It adds a second token beside the
    // signup's, and the deletion must end both.
    const back = (await post('/v1/auth/recover', { recovery: made.recovery })) as { token: string; recovery?: string; account: unknown };
    expect([back.recovery, back.account]).toEqual([undefined, expect.objectContaining({ username: 'del_me' })]);

    expect(service.sync.of(made.token)).not.toBeNull();
    // The friend code confirms a deletion only while the user name is empty; this account has one,
    // so its code is a mismatch.
    expect(await post('/v1/account/delete', { confirm: made.profile.code }, made.token)).toEqual({ ok: false, error: 'confirm_mismatch' });
    expect(await post('/v1/account/delete', { confirm: 'DEL_ME' }, made.token)).toEqual({ ok: true });
    // Removal goes through the whole token map, so the token from recovery dies along with the one
    // that made the request.
    for (const token of [made.token, back.token]) expect(service.accounts.byToken(token)).toBeNull();
    expect(service.sync.has(made.profile.code)).toBe(false);
    expect(await post('/v1/auth/recover', { recovery: made.recovery })).toEqual({ ok: false, error: 'bad_recovery' });
    expect(await post('/v1/auth/username/check', { username: 'del_me' })).toEqual({ ok: true, available: true });
  });

  it('deletes an account without a user name on its friend code', async () => {
    const { token, code } = service.accounts.seed({ google: true });
    expect(await post('/v1/account/delete', { confirm: code }, token)).toEqual({ ok: true });
    // The token stopped naming an account with the first deletion, so this fails before the
    // confirm text is compared.
    expect(await post('/v1/account/delete', { confirm: code }, token)).toEqual({ ok: false, error: 'unauthorized' });
  });
});
