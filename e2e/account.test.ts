// The account end to end against the online service's stand-in: the terms
// gate before the sign-in sheet, the sheet's name check, refusals and
// sign-up, the name step, and the daily reminder on the phone's clock.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { AccountPage } from './models/account';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS;
let phone: AccountPage | undefined;
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

const rules = shippedPageConfig().rules as {
  account: Record<string, string> & { errors: Record<string, string> };
  terms: { version: number; sections: { title: string }[] };
  net: Record<string, string>;
};
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
const acct = (key: string): string => joinerless(rules.account[key]!);
const err = (code: string): string => joinerless(rules.account.errors[code]!);
const POLL = { timeout: 20_000 };

beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

/** 10:00 on the Tehran wall clock of 6 Dey 1405. */
const DAY = { at: '2026-12-27T06:30:00Z', key: '2026-12-27' };
const dayAt = (days: number): { at: string; key: string } => {
  const ms = Date.parse(DAY.at) + days * 86_400_000;
  return { at: new Date(ms).toISOString(), key: new Date(ms).toISOString().slice(0, 10) };
};

const checks = (): unknown[] => service().requests.filter((r) => r.path === '/v1/auth/username/check').map((r) => (r.body as { username: string }).username);
const signUps = () => service().requests.filter((r) => r.path === '/v1/auth/password/signup' && (r.body as { username?: string }).username === 'sara_1403');

async function takenName(username: string): Promise<void> {
  await fetch(`${service().url}/v1/auth/password/signup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: 'good password 9' }) });
}

async function shoot(name: string): Promise<void> {
  if (SHOTS) await phone!.shot(`${SHOTS}/${name}.png`);
}

describe('signing up', () => {
  it('goes through the terms gate, checks the name as it is typed, tells each refusal and stores the token outside the change log', async () => {
    phone = await AccountPage.open(browser(), service().url, { at: DAY.at });
    await phone.openCard();
    expect(await phone.cardShows()).toEqual({ who: acct('guest'), body: acct('guest_body'), signedIn: false, buttons: [acct('sign_in')] });

    // The terms come first; their text is read in its window, which Back closes.
    await phone.tapSignIn();
    await phone.gate.waitFor();
    expect(await phone.sheet.count()).toBe(0);
    await phone.readTerms();
    const headings = await phone.readingHeadings();
    expect([headings.length, headings[0]]).toEqual([24, joinerless(rules.terms.sections[0]!.title)]);
    await phone.back();
    await phone.reader.waitFor({ state: 'detached' });
    expect(await phone.gate.isVisible()).toBe(true);
    await phone.acceptTerms();
    await phone.sheet.waitFor();
    expect(await phone.step()).toBe('pass');
    await expect.poll(async () => (await phone!.settings()).terms, POLL).toMatchObject({ v: rules.terms.version });

    // The name check waits 400 ms after the last key, and not for fewer than three characters.
    await takenName('abcd');
    await phone.noteMessages();
    await phone.pause();
    await phone.typeUser('ab');
    await phone.runFor(2000);
    expect(checks()).toEqual([]);
    await phone.typeUser('c');
    await phone.runFor(399);
    expect(checks()).toEqual([]);
    await phone.runFor(1);
    await expect.poll(checks, POLL).toEqual(['abc']);
    expect(await phone.waitMessage(acct('user_ok'))).toEqual({ text: acct('user_ok'), tone: 'good' });

    // An answer for a name the box no longer holds is dropped.
    let release = (): void => undefined;
    service().switches.hold = new Promise((go) => (release = go));
    await phone.typeUser('d');
    await phone.runFor(400);
    await expect.poll(checks, POLL).toEqual(['abc', 'abcd']);
    service().switches.hold = null;
    const stale = phone.page.waitForResponse((r) => r.url().endsWith('/v1/auth/username/check'));
    await phone.typeUser('e');
    release();
    await stale;
    await phone.runFor(400);
    await expect.poll(checks, POLL).toEqual(['abc', 'abcd', 'abcde']);
    // One or two characters clear the line; the stale answer would have said the name is taken.
    await expect.poll(phone.messagesSeen.bind(phone), POLL).toEqual(['', '', acct('user_ok'), acct('user_ok')]);
    expect(await phone.message()).toEqual({ text: acct('user_ok'), tone: 'good' });
    await phone.resume();

    // A name typed in sign-up mode is checked; its answer is awaited before sending, so it cannot land over the send's own message.
    // The line may already read the same text, so the wait is for the page to have given it anew, not for the response alone.
    const typeName = async (name: string, shown: string) => {
      const before = (await phone!.messagesSeen()).length;
      const checked = phone!.page.waitForResponse((r) => r.url().endsWith('/v1/auth/username/check')
        && r.request().postData() === JSON.stringify({ username: name.trim() }));
      await phone!.sheet.locator('#acctUser').fill(name);
      await checked;
      await expect.poll(async () => (await phone!.messagesSeen()).slice(before), POLL).toEqual([shown]);
    };
    // Two passwords that differ send nothing.
    await typeName(' sara_1403 ', acct('user_ok'));
    await phone.typePasswords(' pass word 1 ', ' pass word 2 ');
    await phone.send();
    expect(await phone.waitMessage(err('pass_mismatch'))).toEqual({ text: err('pass_mismatch'), tone: 'bad' });
    expect(signUps()).toEqual([]);

    // Each refusal says its own text; an answer that is not JSON says the network one.
    const refusals: [string, () => Promise<void>, string][] = [
      ['a short password', () => phone!.typePasswords('short'), err('password_short')],
      ['a taken name', async () => {
        await typeName('abcd', acct('user_taken'));
        await phone!.typePasswords('good password 9');
      }, err('username_taken')],
      ['an unreadable answer', async () => {
        // The stand-in did the work before the answer was spoilt, so this name is used up.
        await typeName('sara_lost', acct('user_ok'));
        service().switches.badJson = '<html>gateway</html>';
      }, joinerless(rules.net.server!)],
      ['a wrong password in sign-in mode', async () => {
        service().switches.badJson = null;
        await phone!.swapMode();
        await phone!.sheet.locator('#acctUser').fill('nobody_here');
        await phone!.typePasswords('whatever 12');
      }, err('bad_login')],
    ];
    for (const [what, setUp, text] of refusals) {
      await setUp();
      await phone.send();
      await expect.poll(() => phone!.message(), { ...POLL, message: what }).toEqual({ text, tone: 'bad' });
    }
    expect(joinerless((await phone.sheet.locator('#acctPassBtn').textContent()) ?? '')).toBe(acct('do_login'));
    await phone.swapMode();

    await typeName(' sara_1403 ', acct('user_ok'));
    await phone.typePasswords(' pass word 1 ');
    await phone.send();
    await phone.sheet.waitFor({ state: 'detached' });
    expect(signUps().at(-1)?.body).toEqual({ username: 'sara_1403', password: ' pass word 1 ', name: '' });
    expect(await phone.cardShows()).toMatchObject({ who: 'sara_1403', body: acct('signed_body'), signedIn: true, buttons: [acct('sign_out'), acct('delete')] });

    const league = (await phone.settings()).league!;
    const token = String(league.token);
    expect(service().accounts.byToken(token)?.username).toBe('sara_1403');
    expect(league.code).toBe(service().accounts.byToken(token)?.profile.code);
    expect((await phone.settings()).account).toMatchObject({ username: 'sara_1403', google: false });
    const log = await phone.changeLog();
    expect(log).toContain('settings.update');
    expect([log.includes(token), log.includes('pass word 1')]).toEqual([false, false]);
  });
});

describe('the name step', () => {
  it('asks an account without a user name for one, checks it as typed and names the card', async () => {
    const { token, code } = service().accounts.seed();
    service().route('POST', '/v1/auth/password/login', () => ({
      body: { ok: true, token, profile: { code, name: 'mina', verified: true }, account: { username: '', google: true, since: '' } },
    }));
    phone = await AccountPage.open(browser(), service().url, { at: DAY.at, settings: { terms: { v: rules.terms.version, at: DAY.at } } });
    await phone.openCard();
    await phone.tapSignIn();
    await phone.sheet.waitFor();
    await phone.swapMode();
    await phone.sheet.locator('#acctUser').fill('mina');
    await phone.typePasswords('any password 1');
    await phone.send();
    await phone.page.locator('#acctNameStep:not([hidden])').waitFor();
    expect(joinerless((await phone.sheet.locator('#acctSheetTitle').textContent()) ?? '')).toBe(acct('name_title'));
    // Keys a busy machine sends more than 400 ms apart would each be checked: the clock stands still while they are typed.
    await phone.pause();
    await phone.typeUser('mina_1403', 'acctName');
    await phone.runFor(400);
    await phone.resume();
    await expect.poll(checks, POLL).toEqual(['mina_1403']);
    await phone.waitMessage(acct('user_ok'));
    await phone.sheet.locator('#acctNameBtn').click();
    await phone.sheet.waitFor({ state: 'detached' });
    expect(await phone.cardShows()).toMatchObject({ who: 'mina_1403', signedIn: true });
    expect((await phone.settings()).account).toMatchObject({ username: 'mina_1403', google: true });
  });
});

describe('the terms version', () => {
  it.each([
    [9, true],
    [10, false],
    [11, false],
  ])('an acceptance of version %i shows the gate before the sheet: %s', async (v, gate) => {
    phone = await AccountPage.open(browser(), service().url, { at: DAY.at, settings: { terms: { v, at: DAY.at } } });
    await phone.openCard();
    await phone.tapSignIn();
    await (gate ? phone.gate : phone.sheet).waitFor();
    expect([await phone.gate.count(), await phone.sheet.count()]).toEqual(gate ? [1, 0] : [0, 1]);
  });
});

describe('the daily reminder', () => {
  it('starts counting the day after the first-run questions, reminds of the terms, then asks about an account every 7 days while none is signed in', async () => {
    phone = await AccountPage.open(browser(), service().url, { at: DAY.at, settings: { studyAsked: true } });
    await phone.pause();
    const nag = async () => (await phone!.settings()).nag;
    const check = () => phone!.page.evaluate(() => window.app.nagCheck());

    await check();
    await expect.poll(nag, POLL).toEqual({ since: DAY.key });
    await phone.clockTo(dayAt(1).at);
    await check();
    expect([await phone.gate.count(), await phone.question.count()]).toEqual([0, 0]);

    // Two days on: the terms; accepting them from here opens nothing.
    await phone.clockTo(dayAt(2).at);
    await check();
    await phone.gate.waitFor();
    await expect.poll(nag, POLL).toEqual({ since: DAY.key, terms: dayAt(2).key, day: dayAt(2).key });
    await phone.acceptTerms();
    await expect.poll(async () => (await phone!.settings()).terms, POLL).toMatchObject({ v: rules.terms.version });
    expect([await phone.sheet.count(), await phone.question.count()]).toEqual([0, 0]);
    // Never twice a day.
    await check();
    expect(await phone.question.count()).toBe(0);

    // The account question counts from the start, 7 days.
    await phone.clockTo(dayAt(6).at);
    await check();
    expect(await phone.question.count()).toBe(0);
    await phone.clockTo(dayAt(7).at);
    await check();
    await phone.question.waitFor();
    expect(await phone.questionText()).toBe(acct('nag'));
    await phone.answer(acct('nag_no'));
    await expect.poll(nag, POLL).toMatchObject({ acct: dayAt(7).key, day: dayAt(7).key });

    // Queued while a window is open, it waits until the window closes.
    await phone.clockTo(dayAt(14).at);
    await phone.openCardWindow();
    await check();
    await phone.runFor(1600);
    expect(await phone.question.count()).toBe(0);
    await phone.closeCard();
    await phone.runFor(800);
    await phone.question.waitFor();
    await phone.answer(acct('nag_yes'));
    await phone.sheet.waitFor();
    await phone.closeSheet();

    // With an account signed in, no reminder at all.
    // A token the service knows: the league's profile check would drop an unknown one as a gone account.
    const { token } = service().accounts.seed({ username: 'sara' });
    await phone.writeSettings({ account: { username: 'sara', google: false, since: '' }, league: { server: service().url, token } });
    await phone.clockTo(dayAt(30).at);
    await check();
    await phone.runFor(1600);
    expect([await phone.gate.count(), await phone.question.count()]).toEqual([0, 0]);
    expect((await nag())?.day).toBe(dayAt(14).key);
  });
});

describe('the looks', () => {
  it.each(['light', 'dark'])('the card, the gate, the reading window, the sheet\'s steps and the terms card fit the phone in the %s look', async (look) => {
    const { token, code } = service().accounts.seed();
    service().route('POST', '/v1/auth/password/login', () => ({
      body: { ok: true, token, profile: { code, name: 'mina', verified: true }, account: { username: '', google: true, since: '' } },
    }));
    phone = await AccountPage.open(browser(), service().url, { at: DAY.at });
    if (look === 'dark') {
      await phone.page.evaluate(() => window.app.toggleTheme());
      await phone.page.locator('html[data-theme="dark"]').waitFor({ state: 'attached' });
    }
    const overflow: string[] = [];
    const fits = async (what: string) => {
      if (await phone!.overflows()) overflow.push(what);
      await shoot(`account-${what}-${look}`);
    };
    await phone.openCard();
    await fits('card-guest');
    await phone.tapSignIn();
    await phone.gate.waitFor();
    await fits('gate');
    await phone.readTerms();
    await fits('reading');
    await phone.back();
    await phone.acceptTerms();
    await phone.sheet.waitFor();
    expect(await phone.sheet.locator('#acctRecoverLink').isVisible()).toBe(true);
    await phone.typeUser('sara_1403');
    // The name's check answers before the send, so it cannot land over the send's message; an earlier case may have taken the name.
    await phone.page.locator('#acctMsg').filter({ hasText: /\S/ }).waitFor();
    await phone.typePasswords('pass word 1', 'pass word 2');
    await phone.send();
    await phone.waitMessage(err('pass_mismatch'));
    await fits('sheet-signup');
    await phone.swapMode();
    await phone.typePasswords('pass word 1');
    await fits('sheet-login');
    await phone.send();
    await phone.page.locator('#acctNameStep:not([hidden])').waitFor();
    await phone.typeUser(`mina_${look}`, 'acctName');
    await phone.waitMessage(acct('user_ok'));
    await fits('sheet-name');
    await phone.sheet.locator('#acctNameBtn').click();
    await phone.sheet.waitFor({ state: 'detached' });
    await fits('card-signed');
    await phone.closeCard();
    await phone.page.locator('#setBtn-termsCard').click();
    await phone.page.locator('#setDoorModal.show #termsAccepted').filter({ hasText: /\S/ }).waitFor();
    await fits('terms-card');
    expect(overflow).toEqual([]);
  });
});
