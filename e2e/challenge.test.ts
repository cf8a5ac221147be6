/*
 * Tests the daily mission window: its two-minute timer and its photo proof, which a service
 * started inside the test run judges. The page is opened at a fixed instant whose day decides the
 * mission, and for photo days the service's clock is set to the same instant first. Photos travel
 * from the page to the service's /v1/proof route; tests either let its own judge answer or put a
 * fixed answer in its place. The service is shared by the whole run of tests, so afterEach closes
 * the page and then puts the service back in order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { shotsInBothLooks } from './setup/looks';
import { MissionWindow } from './models/challenge';
import { startOnlineService, type OnlineService } from '../test/online-service';

const browser = sharedBrowser();
let mission: MissionWindow | undefined;
let service: OnlineService;
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  await mission?.close();
  mission = undefined;
  service.reset();
  // Several tests replace this route with fixed answers. Without putting the judge back, a later
  // test would get the last fixed answer instead of a verdict.
  service.route('POST', '/v1/proof', service.judge);
});

const POLL = { timeout: 20_000 };
const SHOTS = process.env.VELMORA_SHOTS;
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
// 08:00 on the Tehran wall clock of two days of the shipped nickname table.
const BREATH_DAY = { at: '2026-06-26T04:30:00Z', key: '2026-06-26' };
/**
 * The key is the day's date in Tehran, under which its timer and proof are looked up in the store.
 */
const DESSERT_DAY = { at: '2026-06-29T04:30:00Z', key: '2026-06-29' };
/** Tir 7, whose mission asks for a photo of a pot. */
const OTHER_PHOTO_DAY = '2026-06-28';

/** The service's clock runs with the page's, so the true-time check finds no skew. */
function serviceClockAt(at: string): void {
  // The clock starts at the given instant and then runs at real speed: five seconds after this
  // call, service.now returns that instant plus five seconds.
  const from = Date.now();
  service.now = () => Date.parse(at) + (Date.now() - from);
}

describe('the challenge timer', () => {
  it('keeps its end across a reload and finishes on time, with its alarm set and then cleared', async () => {
    mission = await MissionWindow.openAt(browser(), BREATH_DAY.at);
    // The home strip names the day and opens its mission.
    await expect.poll(() => mission!.homeStrip.innerText(), POLL).toBe('ماموریت امروز\nروز دو دقیقه نفس');
    if (SHOTS) await shotsInBothLooks(mission.page, SHOTS, 'mission-strip', mission.page.locator('.home-doors'));
    await mission.openFromHome();
    expect(await mission.mission()).toMatchObject({ name: 'روز دو دقیقه نفس' });
    expect(joinerless((await mission.timerBox.locator('.ch-hint').textContent()) ?? '')).toBe('این ماموریت ۲ دقیقه وقت میخواد.');
    await mission.timerButton('شروع').click();
    await mission.timerButton('بیخیال').waitFor();
    // The clock runs: on a busy machine a second can pass between the tap and the read.
    expect(await mission.timerText()).toMatch(/^(۲:۰۰|۱:۵۹) مونده$/);
    // Saving may come after the tap, so the stored timer is polled for before its end is read.
    await expect.poll(() => mission!.storedTimer(BREATH_DAY.key), POLL).toMatchObject({ endsAt: expect.any(Number) });
    const { endsAt } = (await mission.storedTimer(BREATH_DAY.key)) as { endsAt: number };
    // The host's alarm gets exactly the end that was stored, under a name made of ch: and the day,
    // so the alarm and the window agree on when the time is up.
    expect(await mission.hostCalls()).toContain(`setTimerAlarm ch:${BREATH_DAY.key} ${endsAt} تایمرِ ماموریتِ روزانه تموم شد`);

    await mission.reopenWhenKept(`"endsAt":${endsAt}`);
    await mission.page.clock.fastForward(30_000);
    await mission.open();
    // 30 of the 120 seconds are gone, leaving 1:30 or a little less. A timer that started over at
    // the reload would show 2:00 or 1:59 and never match.
    await expect.poll(() => mission!.timerText(), POLL).toMatch(/^۱:[۰-۳][۰-۹] مونده$/);
    expect(await mission.timerBox.locator('.ch-go').isDisabled()).toBe(true);

    // Together with the 30 seconds before, 125 have passed, five more than the timer runs.
    await mission.page.clock.fastForward(95_000);
    expect(await mission.waitLine(mission.timerBox, 'تموم شد. وقتشو گذاشتی.')).toMatchObject({ style: 'ok' });
    expect(await mission.finished(mission.timerBox)).toBe(true);
    expect(await mission.timerText()).toBe('یه بار دیگه');
    // The stored time is the planned end, not the later moment at which the page noticed it.
    await expect.poll(() => mission!.storedTimer(BREATH_DAY.key), POLL).toEqual({ done: true, at: endsAt });
    // The alarm is cleared under the name it was set with; otherwise the phone could still
    // announce a timer that is already done.
    expect(await mission.hostCalls()).toContain(`clearTimerAlarm ch:${BREATH_DAY.key}`);
  });
});

describe('the photo proof', () => {
  it('shrinks, sends and judges a photo, takes one appeal and tells a refused second appeal', async () => {
    // Set before the page opens, so that both clocks count from the same instant.
    serviceClockAt(DESSERT_DAY.at);
    mission = await MissionWindow.openAt(browser(), DESSERT_DAY.at);
    // Console lines are gathered from before the window opens, for the check on the device id at
    // the end of the test.
    const logged: string[] = [];
    mission.page.on('console', (m) => logged.push(m.text()));
    await mission.open();
    const proof = mission.proofBox;
    expect(joinerless((await proof.locator('.ch-hint').textContent()) ?? '')).toBe('توی عکس باید این باشه: دسر یا نوشیدنیای که درست کردی');
    const jpeg = await mission.makeJpeg(1600, 1200);

    // Signed out: the account line, and no chooser.
    await mission.proofButton('عکس بگیر').click();
    expect(await mission.waitLine(proof, 'برای این یکی باید حساب بسازی. از تنظیمات.')).toMatchObject({ style: 'no' });

    await mission.signIn(service.url, service.accounts.seed({ username: 'tester' }).token);
    await mission.takePhoto('عکس بگیر', jpeg);
    expect(await mission.waitLine(proof, 'نوشیدنی یا دسر خنک رو توی عکس ندیدم. یه بار دیگه بگیر، نزدیکتر.')).toMatchObject({ style: 'no' });
    const device = await mission.page.evaluate(() => String((window.VelmoraHost as unknown as { androidId: () => string }).androidId()));
    expect(device).not.toBe('');
    // 1600 by 1200 is scaled by 0.32 to 512 by 384: the longer side becomes 512 and the
    // proportions stay. The service measures the picture it received, so this is the size that was
    // really sent.
    expect(service.judged).toEqual([{ device, appeal: false, width: 512, height: 384 }]);
    expect(service.requests.find((r) => r.path === '/v1/proof')!.body).toMatchObject({ see: 'نوشیدنی یا دسر خنک', appeal: false });
    // A refusal offers two ways on, a new photo or an appeal. Once the appeal has been used on
    // this photo, only the new photo remains.
    expect(await mission.proofButtons()).toEqual(['یه عکس دیگه', 'قبول ندارم، یکی دیگه ببینه']);
    await mission.screenshot('/tmp/ch/proof-refused-light.png');

    await mission.proofButton('قبول ندارم، یکی دیگه ببینه').click();
    expect(await mission.waitLine(proof, 'آره، نوشیدنی یا دسر خنک رو دیدم.')).toMatchObject({ style: 'ok' });
    expect(await mission.finished(proof)).toBe(true);
    expect(await mission.proofButtons()).toEqual(['یه عکس دیگه']);
    expect(joinerless((await proof.locator('.pf-done').textContent()) ?? '')).toBe('این نگاهِ دوم بود؛ برای امروز همینه.');
    // The appeal is a second request to the judge, marked as such, and not a change made on the
    // phone alone.
    expect(service.judged.map((j) => j.appeal)).toEqual([false, true]);
    await expect.poll(() => mission!.storedProof(DESSERT_DAY.key), POLL).toMatchObject({ pass: true, appealed: true });
    await mission.screenshot('/tmp/ch/proof-appealed-light.png');

    // A new photo gets a fresh first verdict, again a refusal, and offers an appeal once more. The
    // day's one appeal is spent, so the service turns it down.
    await mission.takePhoto('یه عکس دیگه', jpeg);
    await mission.waitLine(proof, 'نوشیدنی یا دسر خنک رو توی عکس ندیدم. یه بار دیگه بگیر، نزدیکتر.');
    await mission.proofButton('قبول ندارم، یکی دیگه ببینه').click();
    expect(await mission.waitLine(proof, 'امروز یه بار اعتراض کردی. فردا دوباره میشه.')).toMatchObject({ style: 'no' });
    // A refused appeal leaves the stored verdict as it was.
    expect(await mission.storedProof(DESSERT_DAY.key)).toMatchObject({ pass: false, appealed: false });
    // The device id goes to the judge but must not appear in the console during any of the photos
    // and appeals above.
    expect(logged.filter((line) => line.includes(device))).toEqual([]);
  });

  it('tells each refusal of the judge by its own line', async () => {
    serviceClockAt(DESSERT_DAY.at);
    mission = await MissionWindow.openAt(browser(), DESSERT_DAY.at);
    await mission.signIn(service.url, service.accounts.seed({ username: 'tester' }).token);
    await mission.open();
    // A tiny picture is enough here, since the answers are fixed and nothing looks at its content.
    const jpeg = await mission.makeJpeg(40, 30);
    // Lines as the error table gives them; need_account says nothing and leaves the sign-in to the account screens.
    const lines: Array<[string | null, string]> = [
      ['too_many_today', 'برای امروز بسه. فردا دوباره.'],
      ['no_appeal_left', 'امروز یه بار اعتراض کردی. فردا دوباره میشه.'],
      ['bad_image', 'این عکس رو نتونستم باز کنم. یکی دیگه بگیر.'],
      ['image_too_big', 'این عکس خیلی بزرگه. یه بار دیگه امتحان کن.'],
      ['no_engine', 'داور الان در دسترس نیست. چند دقیقه دیگه دوباره بفرست.'],
      ['busy', 'داور الان در دسترس نیست. چند دقیقه دیگه دوباره بفرست.'],
      ['bad_todo', 'این نسخه با داور نمیخونه. برنامه رو بهروز کن و دوباره بفرست.'],
      ['bad_see', 'این نسخه با داور نمیخونه. برنامه رو بهروز کن و دوباره بفرست.'],
      ['no_verdict', 'این نسخه با داور نمیخونه. برنامه رو بهروز کن و دوباره بفرست.'],
      ['bad_shape', 'داور جوابِ درستی نداد. یه بار دیگه بفرست.'],
      ['upstream', 'داور جوابِ درستی نداد. یه بار دیگه بفرست.'],
      ['whatever_else', 'الان نتونستم نگاهش کنم. یه کم دیگه دوباره بزن.'],
      [null, 'الان نتونستم نگاهش کنم. یه کم دیگه دوباره بزن.'],
    ];
    // Neighbours in the table may share a line: the next one is read only once its photo has reached the judge.
    const sent = () => service.requests.filter((r) => r.path === '/v1/proof').length;
    for (const [error, text] of lines) {
      // For null the answer carries no error field at all. It ends in the same general line as
      // whatever_else, a code the page has no line of its own for.
      service.route('POST', '/v1/proof', () => ({ body: error === null ? { ok: false } : { ok: false, error } }));
      const before = sent();
      await mission.takePhoto('عکس بگیر', jpeg);
      await expect.poll(sent, POLL).toBe(before + 1);
      // The error code is passed as the message, so a failure names the row of the table it came
      // from.
      expect(await mission.waitLine(mission.proofBox, text), String(error)).toMatchObject({ style: 'no' });
      // The button has to be enabled again before the next round taps it.
      await mission.proofBox.getByRole('button', { name: 'عکس بگیر' }).and(mission.page.locator(':enabled')).waitFor();
    }
    service.route('POST', '/v1/proof', () => ({ body: { ok: false, error: 'need_account' } }));
    await mission.takePhoto('عکس بگیر', jpeg);
    await expect.poll(() => mission!.proofBox.locator('.pf-say').textContent(), POLL).toBe('');
    // The way to an account opens, behind the terms of use.
    await mission.page.locator('#termsGate.show').waitFor();
    // The terms window is put away so that the mission box can be used for the next photo.
    await mission.page.locator('#termsLaterBtn').click();
    service.switches.noAnswer = true;
    await mission.takePhoto('عکس بگیر', jpeg);
    // A request left without an answer is told with the same line as an unknown error.
    await mission.waitLine(mission.proofBox, 'الان نتونستم نگاهش کنم. یه کم دیگه دوباره بزن.');
    await mission.page.evaluate(() => (window as unknown as { VelmoraCameraFails: () => void }).VelmoraCameraFails());
    expect(await mission.waitLine(mission.proofBox, 'دوربینِ گوشیت باز نشد. یه بار دیگه امتحان کن.')).toMatchObject({ style: 'no' });
    await mission.screenshot('/tmp/ch/proof-error-light.png');
    // A token the service no longer knows: the account has left the phone, which says so, and the box asks for one.
    service.switches.noAnswer = false;
    service.route('POST', '/v1/proof', () => ({ status: 401, body: { ok: false, error: 'unauthorized' } }));
    await mission.takePhoto('عکس بگیر', jpeg);
    await expect.poll(() => mission!.home.toastText().textContent(), POLL).toMatch(/^حسابت دیگه روی سرور نیست/);
    await mission.proofButton('عکس بگیر').click();
    expect(await mission.waitLine(mission.proofBox, 'برای این یکی باید حساب بسازی. از تنظیمات.')).toMatchObject({ style: 'no' });
    // After all these refusals, the lost answer and the camera failure, nothing may be stored as
    // the day's proof: only a verdict counts.
    expect(await mission.storedProof(DESSERT_DAY.key)).toBeUndefined();
  });

  it('lands a verdict that comes after the window closed on its own day, never in the day card now open', async () => {
    serviceClockAt(DESSERT_DAY.at);
    mission = await MissionWindow.openAt(browser(), DESSERT_DAY.at);
    await mission.signIn(service.url, service.accounts.seed({ username: 'tester' }).token);
    await mission.open();
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release already ends the hold when this line is
    // done. Until it is called, the service keeps its answer back.
    service.switches.hold = new Promise<void>((done) => (release = done));
    service.route('POST', '/v1/proof', () => ({ body: { ok: true, pass: true, screen: false, why: 'دیدم.', appealed: false, canAppeal: false } }));
    await mission.takePhoto('عکس بگیر', await mission.makeJpeg(40, 30));
    await mission.waitLine(mission.proofBox, 'دارم نگاهش میکنم…');
    // The photo must have reached the service before the window is shut, or the test would not be
    // about a verdict on its way.
    await expect.poll(() => service.requests.some((r) => r.path === '/v1/proof'), POLL).toBe(true);
    await mission.shut();
    // Another day with a photo mission, open while the verdict is on its way.
    await mission.openDayCard(OTHER_PHOTO_DAY);
    // The day card has a proof box of its own, apart from the mission window's, and a late verdict
    // could be written into it by mistake.
    const otherBox = mission.dayCard.locator('#dcProof');
    await otherBox.getByRole('button', { name: 'عکس بگیر' }).waitFor();
    release();
    await expect.poll(() => mission!.storedProof(DESSERT_DAY.key), POLL).toMatchObject({ pass: true, why: 'دیدم.' });
    // Read only after the verdict has been stored. Any earlier, an empty box would prove nothing.
    expect(await mission.line(otherBox)).toBeNull();
    expect(await mission.storedProof(OTHER_PHOTO_DAY)).toBeUndefined();
    await mission.dayCard.getByRole('button', { name: 'بستن' }).first().click();
    await mission.open();
    // The reopened window shows the verdict with its words and style, although it was closed when
    // the answer came.
    expect(await mission.line(mission.proofBox)).toEqual({ text: 'دیدم.', style: 'ok' });
  });
});

describe('the mission window', () => {
  it('looks right in the light and the dark look, with a timer running and a refused photo', async () => {
    mission = await MissionWindow.openAt(browser(), BREATH_DAY.at);
    for (const dark of [false, true]) {
      await mission.setDark(dark);
      await mission.open();
      await mission.timerButton('شروع').click();
      await mission.timerButton('بیخیال').waitFor();
      await mission.screenshot(`/tmp/ch/mission-timer-${dark ? 'dark' : 'light'}.png`);
      // Cancelling brings the start button back, which the round in the other look needs.
      await mission.timerButton('بیخیال').click();
      await mission.timerButton('شروع').waitFor();
      await mission.shut();
    }
    // The variable is about to take a second page, and afterEach closes only the one it holds at
    // the end.
    await mission.close();

    serviceClockAt(DESSERT_DAY.at);
    mission = await MissionWindow.openAt(browser(), DESSERT_DAY.at);
    await mission.signIn(service.url, service.accounts.seed({ username: 'tester' }).token);
    const jpeg = await mission.makeJpeg(40, 30);
    for (const dark of [false, true]) {
      await mission.setDark(dark);
      await mission.open();
      // The refusal from the light round is still there in the dark one, so the button now offers
      // another photo instead of a first.
      await mission.takePhoto(dark ? 'یه عکس دیگه' : 'عکس بگیر', jpeg);
      // The appeal button comes only with a refusal, so once it is there the verdict is on screen
      // and the picture can be taken.
      await mission.proofButton('قبول ندارم، یکی دیگه ببینه').waitFor();
      await mission.screenshot(`/tmp/ch/mission-proof-${dark ? 'dark' : 'light'}.png`);
      await mission.shut();
    }
  });
});
