// Diagnostics and feedback end to end at a phone's size, against the
// stand-in service: page errors and the pulse on the page's clock, the
// invitation into the report box, the box's screenshot, saving and sending,
// and the contact card.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { IN_APP, SupportPage } from './models/support';
import { loose } from './models/home';
import { sharedOnlineService } from './setup/online';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
let phone: SupportPage | undefined;
/**
 * The page is closed by this callback, handed to the shared service, so there is no afterEach
 * here. Clearing the variable keeps a closed page from being closed again.
 */
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The expected wording comes from the shipped configuration, so a changed text there needs no
 * change in these tests.
 */
const rules = shippedPageConfig().rules as {
  feedback: Record<string, string> & { bug?: Record<string, string> };
  contact: Record<string, string>;
  account: Record<string, string>;
};
/**
 * Removes the zero-width non-joiner, since the texts read from the page are compared without it. A
 * key missing from the rules throws here instead of comparing with nothing.
 */
const fb = (key: string) => rules.feedback[key]!.replaceAll('\u200c', '');
const POLL = { timeout: 20_000 };

/**
 * Lists what was posted, including requests that failed because the service was down;
 * support.reports and support.pulses hold only what was accepted. Tests of retries need the first,
 * tests of content the second.
 */
const posts = (path: string) => service().requests.filter((r) => r.method === 'POST' && r.path === path);

describe('page errors and the pulse', () => {
  it('one error thrown 50 times makes one report and 50 counts, carried by the pulse, and the bar leads into the report box', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP });
    // From here the page's timers move only through runFor, which makes the delays below exact.
    await phone.pause();
    await phone.throwErrors('row is undefined', 50);
    await expect.poll(() => phone!.counters(), POLL).toEqual({ js_error: 50 });
    // One millisecond short of the bar's delay: 2,499 + 1 = 2,500, so the bar must be absent now
    // and there after the next step.
    await phone.runFor(2_499);
    expect(await phone.nudge.isVisible()).toBe(false);
    await phone.runFor(1);
    await phone.nudge.waitFor();
    await phone.runFor(1_200);
    await expect.poll(() => service().support.reports.map((r) => r.kind), POLL).toEqual(['jserror']);
    expect(service().support.reports[0]!.text).toContain('row is undefined');
    expect(service().support.reports[0]!.app).toBe('2.4.1 (241) / Pixel 7 / Android 14');
    await phone.runFor(12_000);
    await expect.poll(() => service().support.pulses.length, POLL).toBe(1);
    // The pulse gives the bare version, while the report above names the build too. All 50 errors
    // travel as one number.
    expect(service().support.pulses[0]).toEqual({ app: '2.4.1', device: 'Pixel 7 / Android 14', boot: 'ok', signals: { js_error: 50 } });
    await phone.page.clock.resume();
    await phone.shots('nudge-bar');
    await phone.tapNudgeGo();
    await phone.crashCard.waitFor();
    await expect.poll(() => phone!.focusedId(), POLL).toBe('fbText-bug');
    expect(await phone.nudge.isVisible()).toBe(false);
  });

  it('a failed picture is nothing, a typed text quoted by the web view stays home, a rejection has its head and trail, and a fourth error goes unreported', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP });
    await phone.openCrashCard();
    await phone.pause();
    await phone.brokenPicture();
    // An image that fails to load also fires an error event in the page, and it must not be
    // counted as a script error.
    expect(await phone.counters()).toEqual({});
    await phone.throwQuoting('دکتر ساعت ۵');
    await phone.rejectUnhandled('sheet load failed');
    await phone.throwErrors('first other', 1);
    await phone.throwErrors('second other', 1);
    // The quoting error, the rejection and the two others make four. Counting goes on where
    // reporting stops, after three reports in one run.
    await expect.poll(() => phone!.counters(), POLL).toEqual({ js_error: 4 });
    // Each report waits on the clock, and each next send on the answer before it, which comes on the real network.
    await expect.poll(async () => {
      await phone!.runFor(1_200);
      return service().support.reports.length;
    }, POLL).toBe(3);
    // Gives a fourth report time to turn up, so the count of three below means that it is not
    // coming.
    await phone.runFor(5_000);
    const texts = service().support.reports.map((r) => r.text);
    expect(texts.length).toBe(3);
    expect(texts.join('\n')).not.toMatch(/دکتر|second other/);
    // Both quoted parts are replaced by an ellipsis, so the user's typed words stay out of the
    // report while the kind of error remains readable.
    expect(texts[0]!.split('\n')[1]).toMatch(/^Uncaught SyntaxError: Unexpected token "…", "…" is not valid JSON$/);
    const rejection = texts[1]!.split('\n');
    expect(rejection.slice(0, 2)).toEqual(['وعده‌ی ردشده', 'sheet load failed']);
    // The trail may hold any number of timed steps first, but it ends its match on the opening of
    // the door window, which openCrashCard caused at the start of the test.
    expect(texts[1]).toMatch(/--- ردِ پا ---\n(\d\d:\d\d:\d\d \S+\n)*\d\d:\d\d:\d\d open:setDoorModal/);
  });

  it('a start that throws after the pulse was set sends boot cut 11 s later', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP, brokenStart: true });
    await phone.pause();
    await phone.runFor(11_000);
    // The pulse is set early enough to outlive the failed start, and 'cut' in place of 'ok' tells
    // that the start did not finish.
    await expect.poll(() => service().support.pulses.map((p) => p.boot), POLL).toEqual(['cut']);
  });

  it('a pulse that fails gives its counts back to this run\'s, and the next start\'s pulse carries the sum, capped at 1000', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP });
    await phone.pause();
    await phone.throwErrors('before the pulse', 5);
    let answer = (): void => undefined;
    // Holds the service's answer back until answer() is called. A promise's executor runs at once,
    // so answer is already the real resolver on the next line.
    service().switches.hold = new Promise((go) => (answer = go));
    service().support.down = true;
    await phone.runFor(11_000);
    await expect.poll(() => posts('/v1/pulse').length, POLL).toBe(1);
    await phone.throwErrors('while it is out', 998);
    // The 5 earlier errors left the counters with the pulse that is still out, so only the 998 new
    // ones show.
    await expect.poll(() => phone!.counters(), POLL).toEqual({ js_error: 998 });
    answer();
    // The failed pulse gives its 5 back: 998 + 5 = 1003, cut to 1000. Replacing the counts instead
    // of adding them would lose one of the two runs.
    await expect.poll(() => phone!.counters(), POLL).toEqual({ js_error: 1000 });
    // Both switches are put back before the restart; otherwise the next start's pulse would hang
    // or fail as well.
    service().switches.hold = null;
    service().support.down = false;
    await phone.restart();
    await phone.pause();
    await phone.runFor(11_000);
    await expect.poll(() => service().support.pulses.map((p) => p.signals), POLL).toEqual([{ js_error: 1000 }]);
  });

  it('a native crash goes once, and a different one goes too', async () => {
    const crash = 'java.lang.IllegalStateException: bridge gone\n\tat com.velmora.Main.onCreate(Main.java:41)';
    const other = 'java.lang.OutOfMemoryError: widget bitmap\n\tat com.velmora.Tree.draw(Tree.java:88)';
    phone = await SupportPage.open(browser(), service().url, { host: { ...IN_APP, lastCrash: crash } });
    await phone.pause();
    await phone.runFor(6_000);
    await expect.poll(() => service().support.reports.map((r) => [r.kind, r.text]), POLL).toEqual([['crash', crash]]);
    // A sent crash is remembered by its length and first 60 characters. Here the first line has
    // 44, so the mark reaches into the first stack frame.
    await expect.poll(() => phone!.setting('crashSent'), POLL).toBe(`${crash.length}|${crash.slice(0, 60)}`);
    await phone.restart();
    await phone.pause();
    // The host still offers the same crash after the restart. The wait is far longer than the 6
    // seconds that were enough to send it before, so one post means it was recognised.
    await phone.runFor(20_000);
    expect(posts('/v1/feedback')).toHaveLength(1);
    await phone.restart({ ...IN_APP, lastCrash: other });
    await phone.pause();
    await phone.runFor(6_000);
    await expect.poll(() => service().support.reports.map((r) => r.text), POLL).toEqual([crash, other]);
  });

  it('with automatic reports off posts no report, yet counts and invites', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: { ...IN_APP, lastCrash: 'java.lang.Error: x' }, reportsOff: true });
    await phone.pause();
    await phone.throwErrors('quiet', 1);
    await phone.runFor(2_500);
    await phone.nudge.waitFor();
    await phone.runFor(30_000);
    await expect.poll(() => service().support.pulses.map((p) => p.signals), POLL).toEqual([{ js_error: 1 }]);
    expect(posts('/v1/feedback')).toEqual([]);
    // The outbox is empty too, so the reports are not merely kept back to go out once the setting
    // changes.
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('velmora.outbox') ?? '[]'))).toEqual([]);
  });

  it('outside the app nothing is posted at all', async () => {
    phone = await SupportPage.open(browser(), service().url);
    await phone.pause();
    await phone.throwErrors('outside', 1);
    await phone.runFor(40_000);
    // The error is still counted on the device; without the app around the page, though, 40
    // seconds bring neither a pulse nor a report.
    expect(await phone.counters()).toEqual({ js_error: 1 });
    expect([posts('/v1/pulse'), posts('/v1/feedback')]).toEqual([[], []]);
  });
});

describe('the report outbox', () => {
  it('keeps the newest 8 of nine queued offline and sends them oldest first; a sixth failure and 15 days of age give an item up', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP });
    await phone.pause();
    service().support.down = true;
    await phone.queueReports('health', [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `finding ${i}`));
    // Nine go in and eight stay: the oldest, finding 1, gives way to the newest.
    await expect.poll(async () => (await phone!.outbox()).map((item) => item.t), POLL).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((i) => `finding ${i}`));
    // Nine reports on a bad network cost one failed request.
    await phone.outboxIdle();
    expect(posts('/v1/feedback')).toHaveLength(1);
    service().support.down = false;
    await phone.flushOutbox();
    // Each next send is timed from its answer, which comes on the real network: the paused clock runs on in steps until all are in.
    await expect.poll(async () => {
      await phone!.runFor(400);
      return service().support.reports.map((r) => r.text);
    }, POLL).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((i) => `finding ${i}`));
    // The last one is in, but its answer may still be on its way back to the page.
    await phone.outboxIdle();
    const now = await phone.page.evaluate(() => Date.now());
    // Two items at the edge: one exactly 15 days old and untried, and one fresh with four failures
    // behind it.
    await phone.setOutbox([{ k: 'jserror', t: 'stale', at: now - 15 * 86_400_000, n: 0 }, { k: 'jserror', t: 'failing', at: now - 1, n: 4 }]);
    service().support.down = true;
    await phone.flushOutbox();
    // Only the fresh item is tried, which takes it from 4 to 5. The stale one keeps its 0 because
    // no request is made for it.
    expect((await phone.outbox()).map((item) => [item.t, item.n])).toEqual([['stale', 0], ['failing', 5]]);
    await phone.flushOutbox();
    // The sixth failure removes the item instead of storing a 6.
    expect((await phone.outbox()).map((item) => item.t)).toEqual(['stale']);
    // With nothing left to send, the stale one leaves too.
    await phone.flushOutbox();
    expect(await phone.outbox()).toEqual([]);
    // Two posts for the failing item, one per flush, and none for the stale one: it is dropped for
    // its age without ever being sent.
    expect(posts('/v1/feedback').map((r) => (r.body as { text: string }).text).filter((t) => t === 'stale' || t === 'failing')).toEqual(['failing', 'failing']);
  });
});

describe('the report box', () => {
  it('shrinks a large screenshot, keeps a small one, says an empty box, and marks a received report', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP });
    await phone.openCrashCard();
    expect(await phone.emptyListText()).toBe(fb('list_empty'));
    await phone.save();
    await phone.toastSays(loose(rules.feedback.empty_text!));
    await phone.attachPicture(1800, 1200);
    // Halved on both sides, 1800 × 1200 to 900 × 600, so the proportions hold. The 600 × 400
    // picture below is already small enough and is not enlarged.
    expect(await phone.shotSize()).toMatchObject({ width: 900, height: 600 });
    await phone.attachPicture(600, 400);
    expect(await phone.shotSize()).toMatchObject({ width: 600, height: 400 });
    await phone.typeReport('وقتی کار رو تیک می‌زنم صفحه سفید می‌شه');
    await phone.bringIntoView(phone.crashCard.locator('#fbShot-bug'));
    await phone.shots('report-box');
    await phone.save();
    await phone.toastSays(loose(rules.feedback.sent!));
    const [report] = await phone.reports();
    // A received report offers only deleting. The text is expected without its joiners, unlike the
    // one typed above.
    expect(report).toMatchObject({ text: 'وقتی کار رو تیک میزنم صفحه سفید میشه', buttons: [fb('delete')], shot: true });
    expect(report!.when.endsWith(fb('mark_sent'))).toBe(true);
    expect(service().support.reports[0]!.shot.startsWith('data:image/jpeg')).toBe(true);
    await phone.bringIntoView(phone.crashCard.locator('.fb-item').first());
    await phone.shots('crash-card-sent');
  });

  it('with the service down saves the report unsent, and a resend says its tracking code', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: IN_APP });
    await phone.openCrashCard();
    service().support.down = true;
    await phone.typeReport('تقویم باز نمی‌شه');
    await phone.save();
    await phone.toastSays(loose(rules.feedback.saved_not_sent!));
    const [report] = await phone.reports();
    // Unsent reports keep the send button beside the delete button, which is how the resend below
    // can be reached.
    expect(report!.buttons).toEqual([fb('send'), fb('delete')]);
    expect(report!.when.endsWith(fb('mark_pending'))).toBe(true);
    await phone.bringIntoView(phone.crashCard.locator('.fb-item').first());
    await phone.shots('crash-card-unsent');
    service().support.down = false;
    await phone.resend(0);
    // The expected text is built before the wait begins, so if no report has been accepted by then
    // the code R1001 is expected.
    await phone.toastSays(loose(rules.feedback.sent_code!.replace('{code}', service().support.reports[0]?.code ?? 'R1001')));
    expect((await phone.reports())[0]!.buttons).toEqual([fb('delete')]);
  });

  it('keeps the newest 20, and a resend that fails goes to the share sheet, then to copying', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: { ...IN_APP, shareText: false } });
    await phone.openCrashCard();
    service().support.down = true;
    for (let i = 1; i <= 21; i++) await phone.saveReport(`گزارش ${i}`);
    const texts = (await phone.reports()).map((r) => r.text);
    // Newest first: 21 saves leave 20, from number 21 down to number 2, and number 1 is gone.
    expect([texts.length, texts[0], texts.at(-1)]).toEqual([20, 'گزارش 21', 'گزارش 2']);
    await phone.resend(0);
    await phone.toastSays(loose(rules.account.recovery_copied!));
    // The share sheet is tried before copying. The host here answers false to it, so the text then
    // goes to the clipboard.
    expect(await phone.hostCalls('shareText')).toEqual([[rules.feedback.bug!.share_subject, 'گزارش 21', '']]);
    expect(await phone.hostCalls('copyText')).toEqual([['گزارش 21']]);
    // Copying does not count as sending, so the report can still be sent later.
    expect((await phone.reports())[0]!.buttons).toEqual([fb('send'), fb('delete')]);
  });
});

describe('the contact card', () => {
  it('without a mail app says so and keeps the address on screen', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: { ...IN_APP, openMail: null } });
    await phone.openContact();
    await phone.tapMail();
    // Without a mail app the address has to stay readable, since it is the only way left to write.
    expect(await phone.contactShows()).toEqual({
      address: rules.contact.email, message: rules.contact.no_mail!.replaceAll('\u200c', ''), version: 'نسخهی ۲.۴.۱',
    });
    await phone.bringIntoView(phone.contactCard.locator('#contactMsg'));
    await phone.shots('contact-card');
  });

  it('opens the mail app with the address, the subject and the version in the body', async () => {
    phone = await SupportPage.open(browser(), service().url, { host: { ...IN_APP, openMail: true } });
    await phone.openContact();
    await phone.tapMail();
    // The body's {name} place is filled with the version, without its build number.
    expect(await phone.hostCalls('openMail')).toEqual([[rules.contact.email, rules.contact.subject, rules.contact.body!.replace('{name}', '2.4.1')]]);
    // Once the mail app has opened, the card shows no message, so the notice about a missing app
    // appears only when it applies.
    expect((await phone.contactShows()).message).toBe('');
  });
});
