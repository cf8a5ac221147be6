/*
 * Checks what decides access to the women's tab: the gender answer that offers or removes it and
 * the PIN lock over it, and then the windows that borrow its cards and the mood it shares with the
 * calendar. Each test starts at gate, which opens the page, keeps it in the shared tab variable
 * for afterEach and wraps it in a WomenGate. Expectations come from what the page shows and from
 * what is stored, since a toast alone would not prove that a PIN was saved or removed. With a PIN
 * set, leaving the tab and coming back brings up the lock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { WomenTab } from './models/women';
import { WomenGate } from './models/women-lock';
import { withoutJoiners } from '../test/text';
import { hash } from '../backend/cycle/pin';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Thursday 10 Dey 1405, 10:00 in Tehran.
const TODAY = '2026-12-31';
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
/**
 * Nothing is logged, and two tests lean on that: the pain door has no logged pain to name in its
 * title, and the calendar test expects its mood to be the one entry in days.
 */
const CYCLE = { length: 28, bleed: 5, start: '2026-12-20', days: {} };
let tab: WomenTab | undefined;

afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

/**
 * Pass true when a test has to move time forward, as the thirty-second wait does; the page is then
 * opened through openOnClock. The page goes into tab before anything else, so afterEach can close
 * it if a later step fails.
 */
async function gate(clock = false): Promise<WomenGate> {
  tab = clock ? await WomenTab.openOnClock(browser(), NOW, CYCLE) : await WomenTab.open(browser(), NOW, CYCLE);
  return new WomenGate(tab);
}

/** Leaves the tab and comes back, which asks for the PIN again. */
async function reenter(g: WomenGate): Promise<void> {
  await g.page.evaluate(() => window.app.switchViewById('calendar'));
  await g.tab.show();
}

describe('the gender question', () => {
  it('"خانم" offers the tab, "آقا" takes it away and leaves it, a skip stores nothing said', async () => {
    const g = await gate();
    expect(await g.tabOffered()).toEqual({ bar: true, rail: true });
    await g.askGender();
    // The page starts out with this answer in place, which is why the tab was on offer before the
    // question was asked.
    expect(await g.page.locator('#gen-female').getAttribute('aria-pressed')).toBe('true');
    await g.tab.shoot(SHOTS, 'gender-window', false);
    await g.answerGender('آقا');
    // The tab was in front when the answer removed it, so another view has to take its place:
    // home.
    expect([await g.tabOffered(), await g.currentView(), await g.storedSetting('gender')]).toEqual([{ bar: false, rail: false }, 'home', 'male']);
    // The wake-hour question follows the window's answer.
    await g.page.locator('#wakeModal.show').waitFor();
    // The follow-up window has to be gone before the gender question is asked again.
    await g.tab.pressBack();
    await g.page.locator('#wakeModal.show').waitFor({ state: 'detached' });
    await g.tab.home.shieldDown();

    await g.askGender();
    await g.answerGender('ترجیح می‌دم نگم');
    expect(await g.storedSetting('gender')).toBe('');
    await g.page.locator('#wakeModal.show').waitFor();
    await g.tab.pressBack();
    await g.tab.home.shieldDown();
    const card = await g.openGenderCard();
    expect(plain(await g.chosenCardOption())).toBe('نگفتم');
    await card.getByRole('button', { name: 'خانم', exact: true }).click();
    await g.tab.settled();
    expect([await g.tabOffered(), await g.storedSetting('gender'), plain(await g.toastText())]).toEqual([{ bar: true, rail: true }, 'female', 'ثبت شد']);
    expect(plain(await g.chosenCardOption())).toBe('خانم');
  });
});

describe('the PIN lock', () => {
  it('sets a PIN typed in two scripts, locks on leaving or hiding, and Back on the lock goes home', async () => {
    const g = await gate();
    await g.openPinWindow();
    expect(await g.page.locator('#cycPinCurRow').isVisible()).toBe(false);
    // Each refused pair breaks one rule alone. 12345 and 1234 both have an allowed length but
    // differ; 123 twice agrees but is too short. So each toast can be traced to its own check.
    await g.fillPin({ next: '12345', again: '1234' });
    await g.savePin();
    expect(plain(await g.toastText())).toBe('دو تا رمزی که نوشتی یکی نیستن.');
    await g.fillPin({ next: '123', again: '123' });
    await g.savePin();
    expect(plain(await g.toastText())).toBe('رمز باید ۴ تا ۶ رقم باشه.');
    // The repeat is typed in Persian digits and has to count as equal, which needs both fields
    // brought to one script before they are compared.
    await g.fillPin({ next: '1234', again: '۱۲۳۴' });
    if (SHOTS) await g.page.locator('#toast.show').waitFor({ state: 'detached' });
    await g.tab.shoot(SHOTS, 'pin-window', false);
    await g.savePin();
    expect(plain(await g.toastText())).toBe(plain('رمز گذاشته شد. یه جا یادداشتش کن: اگه یادت بره، راهی برای برگردوندنش نیست.'));
    // The count is read from the app, so the expected record follows it. In that record s is 32
    // hex digits, 16 bytes, and h is 64, 32 bytes.
    const i = await g.page.evaluate(() => window.app.cycPinIterations());
    expect(await g.storedSetting('cyclePin')).toMatchObject({ v: 2, i, s: expect.stringMatching(/^[0-9a-f]{32}$/), h: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // Saving a PIN does not lock at once; the lock comes up when the tab is left or the page
    // hidden.
    expect([await g.lock().isVisible(), await g.page.locator('#cycPinBtn').getAttribute('aria-pressed')]).toEqual([false, 'true']);

    await reenter(g);
    await g.lock().waitFor();
    // The view is still in the page behind the lock, so it is made inert as well; a cover alone
    // would leave its controls within reach of the keyboard.
    expect(await g.viewInert()).toBe(true);
    await g.tab.shoot(SHOTS, 'lock', false);
    await g.tab.pressBack();
    await g.lock().waitFor({ state: 'detached' });
    // Back must also lift the inert state, or the view would stay dead after the lock has gone.
    expect([await g.currentView(), await g.viewInert()]).toEqual(['home', false]);

    await g.tab.show();
    expect(await g.unlock('1234')).toBe(true);
    // Tapping the tab while it is in front keeps it open.
    await g.tab.show();
    expect(await g.lock().isVisible()).toBe(false);
    await g.hidePage();
    await g.lock().waitFor();

    // These are Arabic digits, a third set with code points of their own next to the Latin and
    // Persian ones.
    expect(await g.unlock('١٢٣٤')).toBe(true);
    await g.openPinWindow();
    // Removal asks for the current PIN even though the tab has just been unlocked, and a wrong one
    // leaves the lock in place.
    await g.fillPin({ cur: '9999' });
    await g.removePin();
    expect(plain(await g.toastText())).toBe('این رمز درست نیست.');
    await g.fillPin({ cur: '1234' });
    await g.removePin();
    expect([plain(await g.toastText()), await g.storedSetting('cyclePin')]).toEqual(['رمزِ این تب برداشته شد.', null]);
    await reenter(g);
    expect(await g.lock().isVisible()).toBe(false);
  });

  it('after five wrong PINs each try waits; thirty seconds on, the right PIN opens and the count is cleared', async () => {
    const g = await gate(true);
    await g.openPinWindow();
    await g.fillPin({ next: '2468', again: '2468' });
    await g.savePin();
    await reenter(g);
    await g.lock().waitFor();
    // The fifth wrong try still gets the plain message; the wait starts to show on the try after
    // it.
    for (let n = 0; n < 5; n++) {
      expect(await g.unlock('1357')).toBe(false);
      expect(plain(await g.toastText())).toBe('این رمز درست نیست.');
    }
    // This is the right PIN, so it is the wait that refuses it. The stored count stays at 5, which
    // shows that a try turned away by the wait is not added.
    expect(await g.unlock('2468')).toBe(false);
    // The seconds may be any Persian number, so the test does not depend on how much of the wait
    // has run off.
    expect(plain(await g.toastText())).toMatch(/^چند بار اشتباه زدی\. [۰-۹]+ ثانیه دیگه دوباره امتحان کن\.$/);
    expect(await g.storedSetting('cyclePinTries')).toMatchObject({ n: 5 });
    await g.page.clock.fastForward(30_000);
    expect(await g.unlock('2468')).toBe(true);
    expect(await g.storedSetting('cyclePinTries')).toBeNull();
  });

  it('a record of the older form opens with its PIN, then is stored stretched', async () => {
    const g = await gate();
    // The older record has just s and h. A hash cannot be turned back into its PIN, so the
    // stretched form can be made when the right PIN is typed, which is why the unlock comes before
    // the second look at the store.
    await g.tab.writeSettings({ cyclePin: { s: '00000000', h: hash('1234', '00000000') } });
    await reenter(g);
    await g.lock().waitFor();
    expect(await g.unlock('1234')).toBe(true);
    const i = await g.page.evaluate(() => window.app.cycPinIterations());
    expect(await g.storedSetting('cyclePin')).toMatchObject({ v: 2, i });
  });
});

describe('the doors and the calendar mood', () => {
  it('the report door shows its two cards; the pain door sends them home first', async () => {
    const g = await gate();
    const store = await g.storeCards();
    expect(store).toEqual(['cycReportCard', 'cycAnalysisCard', 'cycUnitCompare', 'cycUnitPain', 'cycUnitMood']);
    await g.openDoor('گزارش سیکل');
    expect([await g.doorCards(), await g.doorTitle()]).toEqual([['cycReportCard', 'cycAnalysisCard'], 'گزارش سیکل']);
    await g.tab.shoot(SHOTS, 'door', false);
    // Opened on top of the report door, without closing it. Had the two report cards not gone home
    // first, the window would hold three cards.
    await g.page.evaluate(() => window.app.cycOpen('pain'));
    // The window takes the unit's own title: with no pain logged, the field's name in its question.
    expect([await g.doorCards(), plain(await g.doorTitle())]).toEqual([['cycUnitPain'], plain('چه روزایی در طول سیکل درد داشتی؟')]);
    expect(await g.storeCards()).toEqual(['cycReportCard', 'cycAnalysisCard', 'cycUnitCompare', 'cycUnitMood']);
    await g.page.locator('#cycDoorModal .pop-x').click();
    await g.page.locator('#cycDoorModal.show').waitFor({ state: 'detached' });
    // The pain card has to return to its old place between the comparison and the mood, not to the
    // end of the list.
    expect(await g.storeCards()).toEqual(store);
  });

  it('a mood chosen in the calendar shows in the day log', async () => {
    const g = await gate();
    await g.calendarMood('خوشحال');
    // The calendar stores the mood as a plain string, while confirming in the day log window
    // stores a list. The last check shows that the tab can read the string form too.
    expect((await g.tab.storedCycle())!.days).toEqual({ [TODAY]: { mood: 'happy' } });
    expect(await g.page.locator('#mvMood .mv-mood-b.on').textContent()).toBe('خوشحال');
    await g.page.locator('#mvGrid .mv-mood-dot[title="خوشحال"]').waitFor();
    await g.tab.shoot(SHOTS, 'mood-picker', false);
    await g.tab.show();
    expect(plain(await g.page.locator('#cycMood').textContent() ?? '')).toContain('خوشحال');
  });
});
