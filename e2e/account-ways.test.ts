// The account's further ways end to end against the online service's
// stand-in: Google sign-in on the phone's clock with a recording browser and
// the shell's route, the recovery code shown once and used to sign in, the
// deletion window, sign-out and the sign-up prompt.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { AccountPage } from './models/account';
import { AccountWays } from './models/account-ways';
import { startOnlineService, type OnlineService, type SeenRequest } from '../test/online-service';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS;
let service: OnlineService;
let phone: AccountPage | undefined;

const rules = shippedPageConfig().rules as {
  account: Record<string, string> & { errors: Record<string, string> };
  terms: { version: number };
};
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
const acct = (key: string): string => joinerless(rules.account[key]!);
const err = (code: string): string => joinerless(rules.account.errors[code]!);
const POLL = { timeout: 20_000 };

/** 10:00 on the Tehran wall clock of 6 Dey 1405. */
const AT = '2026-12-27T06:30:00Z';
const TERMS = { terms: { v: rules.terms.version, at: AT } };

beforeAll(async () => {
  service = await startOnlineService();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  service.reset();
  service.accounts.googleReady = false;
});

const claims = (): { ref: string; code: string }[] =>
  service.requests.filter((r) => r.path === '/v1/auth/google/claim').map((r) => r.body as { ref: string; code: string });

async function openWays(settings: Record<string, unknown> = {}, browserOpens = true): Promise<AccountWays> {
  phone = await AccountPage.open(browser(), service.url, { at: AT, settings: { ...TERMS, ...settings } });
  const ways = new AccountWays(phone);
  await ways.installHost({ browser: browserOpens });
  return ways;
}

async function openSheet(ways: AccountWays): Promise<void> {
  await ways.phone.openCard();
  await ways.phone.tapSignIn();
  await ways.phone.sheet.waitFor();
}

describe('Google sign-in', () => {
  it('claims once the browser opened, then after 2, 4 and 6 s, silently through waiting and lost answers, until 180 s end it', async () => {
    service.accounts.googleReady = true;
    const ways = await openWays();
    await openSheet(ways);
    await ways.googleButton.waitFor();
    await ways.phone.noteMessages();
    await ways.phone.pause();
    await ways.tapGoogle();
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: 1, ended: 1 });
    const [first] = claims();
    expect(await ways.opened()).toEqual([`${service.url}/v1/auth/google/start?ref=${encodeURIComponent(first!.ref)}`]);
    expect(await ways.googleLabel()).toBe(acct('google_wait'));

    // The pauses of the schedule: 2 s while less than 30 s had passed, 4 s while less than 90 s, then 6 s; the one at 180 s still goes.
    const times = [
      ...Array.from({ length: 15 }, (_, i) => i * 2),
      ...Array.from({ length: 15 }, (_, i) => 30 + i * 4),
      ...Array.from({ length: 16 }, (_, i) => 90 + i * 6),
    ];
    expect(times.at(-1)).toBe(180);
    for (let i = 1; i < times.length; i += 1) {
      // One claim's connection is lost and the next one's answer cannot be read; the claims go on as planned.
      service.switches.noAnswer = i === 20;
      service.switches.badJson = i === 21 ? '<html>gateway</html>' : null;
      const sent = claims().length;
      const gap = (times[i]! - times[i - 1]!) * 1000;
      await ways.phone.runFor(gap - 1);
      expect((await ways.polls()).started, `no claim before ${times[i]} s`).toBe(i);
      await ways.phone.runFor(1);
      await expect.poll(() => ways.polls(), { ...POLL, message: `the claim at ${times[i]} s` }).toEqual({ started: i + 1, ended: i + 1 });
      // The browser itself may send a request again once when its connection drops.
      if (i !== 20) expect(claims().length - sent, `one claim at ${times[i]} s`).toBe(1);
    }
    expect(new Set(claims().map((c) => `${c.ref} ${c.code}`))).toEqual(new Set([`${first!.ref} `]));
    const sent = claims().length;

    // Past 180 s nothing more is sent and the pairing ends.
    await ways.phone.runFor(6000);
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: times.length + 1, ended: times.length + 1 });
    expect(claims()).toHaveLength(sent);
    expect(await ways.phone.message()).toEqual({ text: err('pair_expired'), tone: 'bad' });
    expect(await ways.googleLabel()).toBe(acct('with_google'));
    expect(await ways.phone.messagesSeen()).toEqual([acct('google_browser'), err('pair_expired')]);
    await ways.phone.runFor(60_000);
    expect(claims()).toHaveLength(sent);
  });

  it('takes only its own pairing\'s route, signs in with the code it brought, and stops an earlier pairing\'s claims', async () => {
    service.accounts.googleReady = true;
    const ways = await openWays();
    await openSheet(ways);
    await ways.phone.pause();
    await ways.tapGoogle();
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: 1, ended: 1 });
    await ways.tapGoogle();
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: 2, ended: 2 });
    const [earlier, ref] = (await ways.opened()).map((url) => new URL(url).searchParams.get('ref')!);
    expect(earlier).not.toBe(ref);

    const step = async (ended: number) => {
      await ways.phone.runFor(2000);
      await expect.poll(async () => (await ways.polls()).ended, POLL).toBe(ended);
    };
    // The earlier pairing's timer fires once more and sends nothing; from then on only the live one's does.
    await step(4);
    await step(5);
    expect(claims().map((c) => c.ref)).toEqual([earlier, ref, ref, ref]);

    // A route for another pairing, or not of two parts, changes nothing.
    await ways.page.evaluate(() => window.app.switchViewById('home'));
    for (const text of [`${earlier} CODE1`, `${ref}`, `${ref} CODE1 more`, `${ref}  CODE1`]) {
      expect(await ways.route(text), text).toBe(true);
    }
    await step(6);
    expect(claims().at(-1)).toMatchObject({ ref, code: '' });
    expect(await ways.page.locator('#view-home.active').count()).toBe(1);

    // The person signs in in the browser; its return page hands the app the code.
    const back = (await (await fetch((await ways.opened())[1]!)).json()) as { go: string; text: string };
    expect(back.go).toBe('googlepair');
    expect(await ways.route(back.text)).toBe(true);
    expect(await ways.page.locator('#view-settings.active').count()).toBe(1);
    await ways.phone.resume();
    // A new account without a user name: its name is asked in the sheet and its recovery code shown once.
    await ways.page.locator('#acctNameStep:not([hidden])').waitFor();
    expect(claims().at(-1)).toEqual({ ref, secret: expect.any(String), name: '', code: back.text.split(' ')[1] });
    const code = await ways.shownCode();
    await ways.codeWrittenDown();
    await ways.phone.sheet.locator('#acctNameSkip').click();
    await ways.phone.sheet.waitFor({ state: 'detached' });
    expect(await ways.phone.cardShows()).toMatchObject({ who: acct('signed_in'), signedIn: true });
    expect((await ways.phone.settings()).account).toMatchObject({ username: '', google: true });
    // The pairing is over: no claim follows, and the code went nowhere else.
    const sent = claims().length;
    await ways.phone.pause();
    await ways.phone.runFor(10_000);
    expect(claims()).toHaveLength(sent);
    expect(service.requests.filter((r) => JSON.stringify(r).includes(code))).toEqual([]);
  });

  it('says no_browser when the shell has no browser, and keeps the button hidden', async () => {
    service.accounts.googleReady = true;
    const ways = await openWays({}, false);
    await openSheet(ways);
    await expect.poll(() => ways.page.evaluate(() => window.app._acctGoogleReady), POLL).toBe(true);
    expect(await ways.googleButton.isVisible()).toBe(false);
    await ways.page.evaluate(() => window.app.acctGoogle());
    expect(await ways.phone.message()).toEqual({ text: err('no_browser'), tone: 'bad' });
    expect(service.requests.filter((r: SeenRequest) => r.path.startsWith('/v1/auth/google'))).toEqual([]);
  });
});
