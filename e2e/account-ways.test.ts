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

/**
 * The cases share one browser and one service but not a page: openWays opens a fresh page and
 * leaves it in phone, and afterEach closes it and clears the service. A case therefore has to set
 * its own switches, accounts and settings, and can read service.requests as its own traffic.
 */
const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS;
let service: OnlineService;
let phone: AccountPage | undefined;

/**
 * Expected texts are read from the shipped config, so a change of wording there needs no change
 * here.
 */
const rules = shippedPageConfig().rules as {
  account: Record<string, string> & { errors: Record<string, string> };
  terms: { version: number };
};
/**
 * The prompts get a cast of their own because the one above types the account's entries as plain
 * strings, which a list does not fit.
 */
const PROMPTS = (shippedPageConfig().rules as { account: { prompts: { title: string }[] } }).account.prompts;
/**
 * Takes the zero-width non-joiners out of the expected text. Text read straight from the page has
 * to go through it as well, as the copy box does below, or equal-looking strings would differ.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
/**
 * A key the config lacks throws here inside joinerless, so a misspelt key cannot pass as an
 * undefined text.
 */
const acct = (key: string): string => joinerless(rules.account[key]!);
const err = (code: string): string => joinerless(rules.account.errors[code]!);
/**
 * These 20 s are real time in the test process, so a poll goes on working while the page's own
 * clock stands still.
 */
const POLL = { timeout: 20_000 };

/** 10:00 on the Tehran wall clock of 6 Dey 1405. */
const AT = '2026-12-27T06:30:00Z';
/**
 * An acceptance of the current version, so that tapping sign-in leads straight to the sheet and
 * not to the terms gate.
 */
const TERMS = { terms: { v: rules.terms.version, at: AT } };

beforeAll(async () => {
  service = await startOnlineService();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await service.close();
});
// The page goes first, so that nothing it still sends is recorded after the reset and counted in
// the next case. The optional call covers a case that failed before it had a page.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  service.reset();
  service.accounts.googleReady = false;
});

/**
 * Filters the recorded requests anew on each call, in the order they came. An array kept from an
 * earlier call does not grow, so counts before and after a step need two calls.
 */
const claims = (): { ref: string; code: string }[] =>
  service.requests.filter((r) => r.path === '/v1/auth/google/claim').map((r) => r.body as { ref: string; code: string });

/**
 * The case's settings are spread after TERMS and so win over it. The page is put in phone before
 * the host is installed, so afterEach closes it even when the installing fails.
 */
async function openWays(settings: Record<string, unknown> = {}, browserOpens = true): Promise<AccountWays> {
  phone = await AccountPage.open(browser(), service.url, { at: AT, settings: { ...TERMS, ...settings } });
  const ways = new AccountWays(phone);
  await ways.installHost({ browser: browserOpens });
  return ways;
}

/**
 * Needs accepted terms and nobody signed in; otherwise the wait for the sheet would run out.
 */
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
    // Noting starts before the tap, so the list checked at the end holds the pairing's first
    // message too.
    await ways.phone.noteMessages();
    // From here time passes on the page only through runFor, which makes the claim times exact.
    await ways.phone.pause();
    await ways.tapGoogle();
    // Both counts matter: started alone would let the clock move on while the claim's answer was
    // still on its way.
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: 1, ended: 1 });
    const [first] = claims();
    // The address opened in the browser must carry the same ref as the claims, since that is what
    // ties the two sides together.
    expect(await ways.opened()).toEqual([`${service.url}/v1/auth/google/start?ref=${encodeURIComponent(first!.ref)}`]);
    expect(await ways.googleLabel()).toBe(acct('google_wait'));

    // The pauses of the schedule: 2 s while less than 30 s had passed, 4 s while less than 90 s, then 6 s; the one at 180 s still goes.
    const times = [
      ...Array.from({ length: 15 }, (_, i) => i * 2),
      ...Array.from({ length: 15 }, (_, i) => 30 + i * 4),
      ...Array.from({ length: 16 }, (_, i) => 90 + i * 6),
    ];
    // Guards the table itself: 15 + 15 + 16 entries, the last being 90 + 15 * 6 = 180.
    expect(times.at(-1)).toBe(180);
    // Starts at 1 because the claim at 0 s was seen above. Before the claim at times[i] exactly i
    // have started, and after it i + 1.
    for (let i = 1; i < times.length; i += 1) {
      // One claim's connection is lost and the next one's answer cannot be read; the claims go on as planned.
      service.switches.noAnswer = i === 20;
      // Index 20 is the claim at 50 s (30 + 5 * 4) and index 21 the one at 54 s. Both switches are
      // set again on each pass, so they are off from index 22 on.
      service.switches.badJson = i === 21 ? '<html>gateway</html>' : null;
      const sent = claims().length;
      const gap = (times[i]! - times[i - 1]!) * 1000;
      // Stops one millisecond short and then goes the last one, which pins the pause from both
      // sides. For index 30 the gap is 90 - 86 = 4 s, so 3999 ms must bring nothing and the next
      // one the claim.
      await ways.phone.runFor(gap - 1);
      expect((await ways.polls()).started, `no claim before ${times[i]} s`).toBe(i);
      await ways.phone.runFor(1);
      await expect.poll(() => ways.polls(), { ...POLL, message: `the claim at ${times[i]} s` }).toEqual({ started: i + 1, ended: i + 1 });
      // The browser itself may send a request again once when its connection drops.
      if (i !== 20) expect(claims().length - sent, `one claim at ${times[i]} s`).toBe(1);
    }
    // The blank before the closing quote is followed by an empty code: all claims carry the first
    // ref and no code.
    expect(new Set(claims().map((c) => `${c.ref} ${c.code}`))).toEqual(new Set([`${first!.ref} `]));
    const sent = claims().length;

    // Past 180 s nothing more is sent and the pairing ends.
    await ways.phone.runFor(6000);
    // polls counts runs of the claim function, not requests. The 47th run takes place but finds
    // the time over, so the count rises while claims() stays as it was.
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: times.length + 1, ended: times.length + 1 });
    expect(claims()).toHaveLength(sent);
    expect(await ways.phone.message()).toEqual({ text: err('pair_expired'), tone: 'bad' });
    expect(await ways.googleLabel()).toBe(acct('with_google'));
    // Just two messages in the whole run, so the lost and the unreadable answer put nothing in the
    // line.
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
    // Tapped again while the first pairing's timer is still pending, so two pairings overlap on
    // the same standing clock.
    await ways.tapGoogle();
    await expect.poll(() => ways.polls(), POLL).toEqual({ started: 2, ended: 2 });
    // The opened addresses are in the order of the taps, so the second ref belongs to the live
    // pairing.
    const [earlier, ref] = (await ways.opened()).map((url) => new URL(url).searchParams.get('ref')!);
    expect(earlier).not.toBe(ref);

    // The argument is the running total of ended runs, not the number added by this step.
    const step = async (ended: number) => {
      await ways.phone.runFor(2000);
      await expect.poll(async () => (await ways.polls()).ended, POLL).toBe(ended);
    };
    // The earlier pairing's timer fires once more and sends nothing; from then on only the live one's does.
    await step(4);
    await step(5);
    // One first claim from each pairing and one from the live pairing in each of the two steps:
    // four requests, although five runs have ended.
    expect(claims().map((c) => c.ref)).toEqual([earlier, ref, ref, ref]);

    // A route for another pairing, or not of two parts, changes nothing.
    await ways.page.evaluate(() => window.app.switchViewById('home'));
    // In turn: the earlier pairing's ref, no code, a third part, and two blanks where one belongs.
    // The route answers true for these as it does for the good one further down, so the proof that
    // they were ignored is the claim and the view checked next.
    for (const text of [`${earlier} CODE1`, `${ref}`, `${ref} CODE1 more`, `${ref}  CODE1`]) {
      expect(await ways.route(text), text).toBe(true);
    }
    await step(6);
    // The live pairing goes on claiming with an empty code, so none of the CODE1 texts was taken
    // over.
    expect(claims().at(-1)).toMatchObject({ ref, code: '' });
    expect(await ways.page.locator('#view-home.active').count()).toBe(1);

    // The person signs in in the browser; its return page hands the app the code.
    const back = (await (await fetch((await ways.opened())[1]!)).json()) as { go: string; text: string };
    // Fetching the opened address plays the person's browser. The text that comes back is the ref
    // and the code with one blank between them, which is the form the route accepts.
    expect(back.go).toBe('googlepair');
    expect(await ways.route(back.text)).toBe(true);
    expect(await ways.page.locator('#view-settings.active').count()).toBe(1);
    await ways.phone.resume();
    // A new account without a user name: its name is asked in the sheet and its recovery code shown once.
    await ways.page.locator('#acctNameStep:not([hidden])').waitFor();
    // Compared in full: the same ref as before, now with the code from the return page.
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
    // Ten seconds would hold five more claims at the 2 s pause if a timer were still alive.
    await ways.phone.runFor(10_000);
    expect(claims()).toHaveLength(sent);
    expect(service.requests.filter((r) => JSON.stringify(r).includes(code))).toEqual([]);
  });

  it('says no_browser when the shell has no browser, and keeps the button hidden', async () => {
    service.accounts.googleReady = true;
    const ways = await openWays({}, false);
    await openSheet(ways);
    // Waits until the page knows that the service offers Google. Without this the button could be
    // hidden merely because that answer had not come yet.
    await expect.poll(() => ways.page.evaluate(() => window.app._acctGoogleReady), POLL).toBe(true);
    expect(await ways.googleButton.isVisible()).toBe(false);
    // A hidden button cannot be tapped, so the handler is called directly to reach its own
    // refusal.
    await ways.page.evaluate(() => window.app.acctGoogle());
    expect(await ways.phone.message()).toEqual({ text: err('no_browser'), tone: 'bad' });
    expect(service.requests.filter((r: SeenRequest) => r.path.startsWith('/v1/auth/google'))).toEqual([]);
  });
});

describe('the recovery code', () => {
  it('shows a new account\'s code once, copies it, forgets it on closing, and signs in with it', async () => {
    const ways = await openWays();
    await openSheet(ways);
    await ways.phone.sheet.locator('#acctUser').fill('rec_user');
    await ways.phone.typePasswords('good password 9');
    await ways.phone.send();
    const code = await ways.shownCode();
    expect(code).toMatch(/^\w{4}-\w{4}-\w{4}$/);

    await ways.copyCode();
    await ways.toastSays(acct('recovery_copied'));
    // A copy the shell cannot confirm opens the window to copy by hand.
    await ways.clipboardConfirms(false);
    await ways.copyCode();
    await ways.manualCopy.waitFor();
    expect(joinerless((await ways.manualCopy.locator('#copyBox').textContent()) ?? '')).toBe(code);
    // Back closes the copy window, which lies on top; the recovery window under it is still open
    // for the next step.
    await ways.phone.back();
    await ways.manualCopy.waitFor({ state: 'detached' });
    await ways.codeWrittenDown();
    expect(await ways.pageHolds(code)).toEqual([]);
    // The code must be in neither the stored state nor the change log, besides being gone from the
    // page.
    expect(JSON.stringify((await ways.phone.api.get('/api/state')).body)).not.toContain(code);
    expect(await ways.phone.changeLog()).not.toContain(code);

    // Signed out, the code is the way back in; a wrong one is refused.
    await ways.tapSignOut();
    await ways.phone.answer(acct('sign_out_yes'));
    await expect.poll(() => ways.phone.cardShows(), POLL).toMatchObject({ signedIn: false });
    await ways.phone.tapSignIn();
    await ways.phone.sheet.waitFor();
    await ways.useRecovery('AAAA-BBBB-CCCC');
    expect(await ways.phone.waitMessage(err('bad_recovery'))).toEqual({ text: err('bad_recovery'), tone: 'bad' });
    // The blanks around the code are typed on purpose; the request checked below carries it
    // without them.
    await ways.useRecovery(` ${code} `);
    await ways.phone.sheet.waitFor({ state: 'detached' });
    expect(await ways.phone.cardShows()).toMatchObject({ who: 'rec_user', signedIn: true });
    expect(service.requests.filter((r) => r.path === '/v1/auth/recover').map((r) => r.body)).toEqual([{ recovery: 'AAAA-BBBB-CCCC' }, { recovery: code }]);
    // Signing in again never shows the code, and the box that held it is empty.
    expect(await ways.recoveryWindow.count()).toBe(0);
    expect(await ways.pageHolds(code)).toEqual([]);
  });
});

/** Work and settings of every kind, so that leaving can be seen to keep them; written past the write path, so no badge is celebrated. */
async function seedWork(ways: AccountWays): Promise<void> {
  await ways.page.evaluate(async () => {
    const app = window.app;
    // The day comes from the app and not from the test process, whose real date differs from the
    // page's clock.
    const today = app.nowKey();
    await app.api('/goals', { method: 'POST', body: { name: 'ورزش' } });
    await app.api('/tasks', { method: 'POST', body: { title: 'نان', date: today } });
    // This task is added and deleted again so that the trash has an entry. Its id is looked up by
    // title in the state that the call returns.
    const binned = await app.api('/tasks', { method: 'POST', body: { title: 'شیر', date: today } });
    const id = (binned.state!.tasks!.find((t: { title: string }) => t.title === 'شیر') as { id: string }).id;
    await app.api(`/tasks/${id}`, { method: 'DELETE' });
    await app.api('/repeats', { method: 'POST', body: { title: 'آب', kind: 'daily' } });
    await app.api('/settings', { method: 'PUT', body: { sound: false, dayStart: 4 } });
    // The calls above went round the page's own writing, so the page has to read the state again
    // to show it.
    await app.load();
  });
}

type Stored = Record<'tasks' | 'goals' | 'repeats' | 'trash', unknown[]> & { settings: Record<string, unknown> };

/**
 * Reads what is saved through the API, not what the page holds in memory.
 */
async function stored(ways: AccountWays): Promise<Stored> {
  return ((await ways.phone.api.get('/api/state')).body as { state: Stored }).state;
}

/** Everything but the account record, the sync mark and the league record's sign-in fields. */
function kept(state: Stored): unknown {
  // The named fields are dropped and the rest is compared, so a new setting is covered without a
  // change here. A new field that leaving is meant to clear has to be named in one of these two
  // lists.
  const { account: _a, _sync: _s, league, ...settings } = state.settings;
  const { token: _t, code: _c, evSent: _e, cenSent: _n, sessQ: _q, prizeClaim: _p, framePending: _f, ...rest } = (league ?? {}) as Record<string, unknown>;
  return { tasks: state.tasks, goals: state.goals, repeats: state.repeats, trash: state.trash, settings, league: rest };
}

async function signedInPhone(account: { token: string; code: string; username: string }): Promise<AccountWays> {
  const ways = await openWays({
    account: { username: account.username, google: account.username === '', since: '' },
  });
  // The token has to be one the service knows, so it comes from a seeded or signed-up account.
  // owner is set to the same friend code, because leaving is expected to keep it.
  await ways.phone.writeSettings({ league: { server: service.url, token: account.token, code: account.code, owner: account.code } });
  await seedWork(ways);
  await ways.phone.openCard();
  expect((await ways.phone.cardShows()).buttons).toEqual([acct('sign_out'), acct('delete')]);
  // The clock stands still, so no sync run starts while the phone leaves; the start-up run goes first and ends.
  await ways.phone.pause();
  await ways.phone.startupSyncOver();
  return ways;
}

/** A closed window's ghost-tap shield counts on the page's clock: it runs until the shield is down, then stands still again. */
async function idleAfterShield(ways: AccountWays): Promise<void> {
  await ways.phone.resume();
  await ways.phone.home.shieldDown();
  await ways.phone.pause();
  // The clock ran for a moment, so a sync may have started. Waiting for its end keeps its requests
  // out of what the sign-out case notes next.
  await expect.poll(() => ways.page.evaluate(() => window.app._syncRunning), POLL).toBe(false);
}

/**
 * before has to be read after the seeding and ahead of the leaving.
 */
async function leftTheAccount(ways: AccountWays, before: Stored, code: string): Promise<void> {
  await expect.poll(() => ways.phone.cardShows(), POLL).toMatchObject({ who: acct('guest'), signedIn: false });
  const after = await stored(ways);
  expect(kept(after)).toEqual(kept(before));
  // Two empty states would also be equal, so this asks for the seeded task, goal, repeat and trash
  // entry: at least four.
  expect(after.tasks.length + after.goals.length + after.repeats.length + after.trash.length).toBeGreaterThanOrEqual(4);
  expect(after.settings.account).toEqual({ username: '', google: false, since: '' });
  expect(after.settings._sync).toEqual({ seq: 0, sent: {} });
  // Token and code are emptied while owner still names the account that was left.
  expect(after.settings.league).toMatchObject({ token: '', code: '', owner: code, evSent: {}, cenSent: {}, sessQ: [], prizeClaim: null, framePending: null });
}

describe('leaving the phone', () => {
  it.each([
    ['an account without a user name, by its friend code', '', (code: string) => code],
    ['an account with a user name, typed with blanks around it', 'sara_1403', () => ' sara_1403 '],
  ])('deletes %s, keeping the work on the phone', async (_case, username, typed) => {
    let account: { token: string; code: string };
    if (username === '') account = service.accounts.seed({ google: true });
    else {
      // An account with a user name is made through the service's real sign-up call, and its token
      // and friend code are taken from the answer.
      const made = (await (await fetch(`${service.url}/v1/auth/password/signup`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: 'good password 9' }),
      })).json()) as { token: string; profile: { code: string } };
      account = { token: made.token, code: made.profile.code };
    }
    const ways = await signedInPhone({ ...account, username });
    const before = await stored(ways);

    await ways.openDeletion();
    // The label names what has to be typed: the user name, or the friend code when there is none.
    // The box and the message line start empty.
    expect([await ways.deletionLabel(), await ways.confirmation(), (await ways.deletionMessage()).text])
      .toEqual([acct('delete_confirm_label').replace('{what}', username || account.code), '', '']);
    // A refusal keeps the window and what was typed.
    await ways.typeConfirmation('not_this_one');
    await ways.tapDelete();
    await expect.poll(() => ways.deletionMessage(), POLL).toEqual({ text: err('confirm_mismatch'), bad: true });
    expect(await ways.confirmation()).toBe('not_this_one');
    expect(service.accounts.byToken(account.token)).not.toBeNull();

    await ways.typeConfirmation(typed(account.code));
    await ways.tapDelete();
    await ways.deletion.waitFor({ state: 'detached' });
    await ways.toastSays(acct('delete_done'));
    // Both tries reach the service, and the second carries the trimmed text: ' sara_1403 ' is sent
    // as 'sara_1403'.
    expect(service.requests.filter((r) => r.path === '/v1/account/delete').map((r) => r.body))
      .toEqual([{ confirm: 'not_this_one' }, { confirm: username || account.code }]);
    expect(service.accounts.byToken(account.token)).toBeNull();
    await leftTheAccount(ways, before, account.code);
  });

  it('signs out after asking, sending nothing and leaving the token valid on the service', async () => {
    const account = service.accounts.seed({ username: 'mina_out', google: false });
    const ways = await signedInPhone({ ...account, username: 'mina_out' });
    const before = await stored(ways);
    // Answering no changes nothing.
    await ways.tapSignOut();
    expect(await ways.phone.questionText()).toBe(acct('sign_out_ask'));
    await ways.phone.answer(acct('sign_out_no'));
    expect((await ways.phone.cardShows()).signedIn).toBe(true);
    await idleAfterShield(ways);

    // Noting starts after the shield is down and the sync has ended, so what it catches comes from
    // the sign-out alone.
    await ways.noteRequests();
    await ways.tapSignOut();
    await ways.phone.answer(acct('sign_out_yes'));
    await leftTheAccount(ways, before, account.code);
    expect(await ways.requestsNoted()).toEqual([]);
    // The account is still found by its token, so signing out here ended nothing on the service.
    expect(service.accounts.byToken(account.token)?.username).toBe('mina_out');
  });
});

describe('the looks', () => {
  it.each(['light', 'dark'])('the prompt, the recovery code, its copy window and the deletion window fit the phone in the %s look', async (look) => {
    const ways = await openWays();
    // Here page is the AccountPage model, and page.page is the browser page inside it.
    const { phone: page } = ways;
    if (look === 'dark') {
      await page.page.evaluate(() => window.app.toggleTheme());
      await page.page.locator('html[data-theme="dark"]').waitFor({ state: 'attached' });
    }
    // Windows that do not fit are collected and checked at the end, so one bad window does not
    // stop the later ones from being measured and photographed.
    const overflow: string[] = [];
    const fits = async (what: string, window: string) => {
      if (await page.overflows([window])) overflow.push(what);
      if (SHOTS) await page.shot(`${SHOTS}/account-${what}-${look}.png`);
    };
    await page.page.evaluate(() => {
      // A streak of 7 is put in the page's memory alone, and the prompt is then asked for
      // directly. The title below is expected with the Persian digit for 7.
      window.app.state.streak = { ...window.app.state.streak, count: 7 } as typeof window.app.state.streak;
      window.app.acctMaybePrompt();
    });
    await ways.prompt.waitFor();
    expect(await ways.promptShows()).toMatchObject({ icon: '#i-flame', title: joinerless(PROMPTS[0]!.title.replace('{n}', '۷')) });
    await fits('prompt', 'acctPrompt');
    await ways.prompt.locator('#promptGo').click();
    await page.sheet.waitFor();

    await page.sheet.locator('#acctUser').fill(`looks_${look}`);
    await page.typePasswords('good password 9');
    await page.send();
    await ways.shownCode();
    await fits('recovery', 'acctRecShow');
    // An unconfirmed copy is what brings up the window for copying by hand, which is measured
    // next.
    await ways.clipboardConfirms(false);
    await ways.copyCode();
    await ways.manualCopy.waitFor();
    await fits('recovery-copy', 'copyModal');
    await page.back();
    await ways.codeWrittenDown();

    await page.openCard();
    await ways.openDeletion();
    // A wrong text keeps the window open with its refusal showing, so it is measured with the
    // message line filled, and the account stays.
    await ways.typeConfirmation('not_this_one');
    await ways.tapDelete();
    await expect.poll(() => ways.deletionMessage(), POLL).toMatchObject({ bad: true });
    await fits('deletion', 'acctDelModal');
    expect(overflow).toEqual([]);
  });
});
