import { describe, expect, it } from 'vitest';
import { isSecretKey } from './change-details';

describe('isSecretKey', () => {
  // The usual families of secret names, in the spellings programs write them.
  it.each([
    'token', 'lgToken', 'access_token', 'accesstoken', 'password', 'userPassword', 'passwd', 'pwd', 'passcode',
    'passphrase', 'secret', 'clientSecret', 'client_secret', 'apiKey', 'api_key', 'APIKey', 'X-API-KEY', 'apikey',
    'privateKey', 'secretKey', 'accessKey', 'sessionId', 'session_id', 'sessionid', 'otp', 'OTP', 'totpCode', 'pin',
    'userPin', 'userPIN', 'cyclePin', 'pinHash', 'pinhash', 'Authorization', 'credentials', 'cookie', 'recovery',
    'recoveryCode',
  ])('hides %s', (key) => {
    expect(isSecretKey(key)).toBe(true);
  });

  // Names that merely hold such letters, or name a harmless neighbour of a secret.
  it.each([
    'pass', 'tokens', 'title', 'spin', 'spinner', 'pinned', 'monkey', 'keyboard', 'key', 'keys', 'footprint', 'options',
    'author', 'authorName', 'sessions', 'sessionCount', 'compass', 'passage', 'username', 'account', 'sortKeys',
  ])('keeps %s', (key) => {
    expect(isSecretKey(key)).toBe(false);
  });

  // Expected: the judgments of the tables above, which a name judged before must keep.
  it('judges a name the same again, after it and after more names than it keeps', () => {
    const names = ['token', 'userPassword', 'apiKey', 'title', 'spin', 'sessionCount'];
    const first = names.map(isSecretKey);
    for (let i = 0; i < 1500; i++) isSecretKey(`field${i}`);
    expect([names.map(isSecretKey), ['accessToken', 'pinned'].map(isSecretKey)]).toEqual([first, [true, false]]);
    expect(first).toEqual([true, true, true, false, false, false]);
  });
});
