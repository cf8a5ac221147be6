/*
 * Drives the attention tools through the AttentionPage model: the mode and its tool switches, the
 * brain-dump box, the two-minute start with its log window, the warnings of a running timer and
 * the focus sounds. Each test opens a page of its own, brings it to a state by taps or seeded
 * settings, and compares what is shown with what was stored. Long waits are skipped by having the
 * model move time on. VELMORA_SHOTS adds pictures and the theme changes they need, but no checks.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { AttentionPage } from './models/attention';
import { TimerRows } from './models/timers';
import { loose } from './models/home';
import { readsAs } from '../test/text';

const browser = sharedBrowser();
/**
 * The order matters: the first test turns the first three back on and expects the fourth, stored
 * as transition, to stay off.
 */
const TOOLS = ['ساعت کاهنده', 'فقط دو دقیقه', 'یکی‌یکی', 'کجای کار بودی؟'];
const SHOTS = process.env.VELMORA_SHOTS;
/**
 * A digit's position in this string is its value, so indexOf turns ۷ into 7.
 */
const FA = '۰۱۲۳۴۵۶۷۸۹';
/** Seconds of a clock text in Persian digits, mm:ss. */
const seconds = (clock: string): number => {
  // ۰۱:۱۰ becomes 01 and 10, which gives 70 seconds. A character outside FA yields -1, so a clock
  // in Latin digits ends as NaN and fails the range check made on the result.
  const [m, s] = clock.split(':').map((part) => Number(Array.from(part, (d) => FA.indexOf(d)).join('')));
  return (m ?? 0) * 60 + (s ?? 0);
};

describe('the attention tools card', () => {
  it('switches the mode and then each tool on and off, keeping a tool off across the mode going off and on', async () => {
    const a = await AttentionPage.open(browser());
    await a.openCard();
    expect(await a.toolSwitch(TOOLS[0]!).isVisible()).toBe(false);
    await a.flip(a.modeSwitch());
    expect(await a.home.toast()).toEqual(readsAs('حالت ADHD روشن شد'));
    // Turning the mode on for the first time brings all four tools up switched on. That is the
    // starting point the later check on the remembered choice is measured against.
    for (const name of TOOLS) expect(await a.isOn(a.toolSwitch(name))).toBe(true);
    if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/attention-light.png` });

    for (const name of TOOLS) {
      await a.flip(a.toolSwitch(name));
      expect(await a.isOn(a.toolSwitch(name))).toBe(false);
    }
    for (const name of TOOLS.slice(0, 3)) await a.flip(a.toolSwitch(name));
    expect(await a.settings('adhd', 'adhdTools')).toEqual({ adhd: true, adhdTools: { dial: true, kick: true, tunnel: true, transition: false } });

    // Switching the mode off hides the tool switches; switching it on again must restore the
    // earlier choice instead of turning the four tools on as the first time did.
    await a.flip(a.modeSwitch());
    expect(await a.toolSwitch(TOOLS[0]!).isVisible()).toBe(false);
    await a.flip(a.modeSwitch());
    expect(await a.isOn(a.toolSwitch('کجای کار بودی؟'))).toBe(false);
    expect(await a.isOn(a.toolSwitch('فقط دو دقیقه'))).toBe(true);
    if (SHOTS) {
      await a.page.evaluate(() => window.app.toggleTheme());
      await a.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
      await a.page.screenshot({ path: `${SHOTS}/attention-dark.png` });
    }
    await a.closeCard();
    await a.close();
  });
});

describe("today's brain-dump box", () => {
  it('turns an item into a saved task and removes the two items tapped in quick succession', async () => {
    const a = await AttentionPage.open(browser());
    const today = await a.home.today();
    await a.seedSettings({ inbox: ['buy bread', 'call mum', 'fix the bike', 'water plants'], inboxDay: today });
    await a.openBox();
    expect(await a.boxItems()).toEqual(['buy bread', 'call mum', 'fix the bike', 'water plants']);

    await a.makeTask('call mum');
    expect(await a.home.titleField().inputValue()).toBe('call mum');
    await a.home.submit();
    await a.home.row('call mum').waitFor();
    // The item leaves the stored list once its task has been saved, and the other three keep their
    // order.
    expect(await a.settings('inbox')).toEqual({ inbox: ['buy bread', 'fix the bike', 'water plants'] });

    await a.openBox();
    await a.dropQuickly('buy bread', 'fix the bike');
    // Both removals must hold. If the second tap worked from the list as it was before the first,
    // one of the two items would come back.
    await expect.poll(() => a.boxItems()).toEqual(['water plants']);
    expect(await a.settings('inbox')).toEqual({ inbox: ['water plants'] });
    await a.close();
  });
});

describe('the two-minute start', () => {
  it('keeps its count across a reload, asks once when the time is up, and its log window makes a task with the where text in its note', async () => {
    const a = await AttentionPage.open(browser());
    await a.openCard();
    await a.flip(a.modeSwitch());
    await a.closeCard();
    await a.openKick();
    await a.startKick();
    // The countdown starts at two minutes and may have lost a second before it is read, so ۰۲:۰۰
    // and ۰۱:۵۹ both match.
    expect(await a.kickClock()).toMatch(/^۰[۱۲]:[۰-۹]{2}$/);
    // A running countdown cannot be started again.
    expect(await a.kickButtons()).toEqual([readsAs('بسه، تمومش کن')]);
    if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/kick-light.png` });
    await a.passTime(50_000);
    await a.home.plan.api.reloadWhenKept('"adhd":true');
    await a.home.waitUp();
    await a.openKick();
    // Fifty seconds of the two minutes are gone, and a little real time besides.
    const left = seconds(await a.kickClock());
    // 120 seconds less the 50 passed leaves at most 70. A countdown started afresh by the reload
    // would read close to 120 and fail.
    expect(left > 0 && left <= 70).toBe(true);
    if (SHOTS) {
      await a.page.evaluate(() => window.app.toggleTheme());
      await a.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
      await a.page.screenshot({ path: `${SHOTS}/kick-dark.png` });
      await a.page.evaluate(() => window.app.toggleTheme());
    }

    // Counting has to begin before time is moved on, or a question asked at once would be missed.
    const asked = await a.countQuestions();
    // At most 70 seconds are left, so another 120 is certain to go past the end.
    await a.passTime(120_000);
    await a.question().waitFor();
    expect(await a.question().locator('#confirmMsg').textContent()).toEqual(readsAs('عالی پیش رفتی! می‌خوای بگی کجای کار بودی و چی کار می‌کردی؟'));
    // Further ticks after the end give a second question the chance to appear before the count is
    // read.
    await a.ticks(3);
    expect(await asked()).toBe(1);
    await a.answer('آره، بگم');
    const where = await a.whereField();
    // The add form itself is moved into the log window, not copied. After saving it has to be back
    // in addModal, or the ordinary add window would have no form.
    expect(await a.formPlace()).toBe('kickLogModal');
    await where.fill('page one of the book');
    await a.home.typeTitle('reading');
    await a.home.typeNote('chapter 2');
    await a.logWindow().locator('#fSubmit').click();
    await a.home.row('reading').waitFor();
    expect([await a.logWindow().isVisible(), await a.formPlace()]).toEqual([false, 'addModal']);
    // The typed note comes first and the where text follows after a dot; neither replaces the
    // other.
    expect(await a.noteOf('reading')).toBe('chapter 2 · page one of the book');
    await a.close();
  });

  it('its log window shows the add form as the add window does: labelled buttons and a field in the form\'s look', async () => {
    const a = await AttentionPage.open(browser());
    await a.reachLogWindow();
    const [goal, day, time] = await a.logFormButtons();
    expect([goal, time]).toEqual([readsAs('بدون هدف'), readsAs('بدون ساعت')]);
    // The day button carries a date, so only its shape is checked: Persian digits, a space and one
    // word.
    expect(day).toMatch(/^[۰-۹]+ \S+$/);
    const { where, title } = await a.whereFieldLook();
    // The where field is compared with the form's own title field and not with fixed values, so a
    // new look that reaches both still passes.
    expect(where).toBe(title);
    for (const look of ['light', 'dark']) {
      if (look === 'dark') {
        await a.page.evaluate(() => window.app.toggleTheme());
        await a.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
      }
      // The theme is switched even when no pictures are wanted; only the pictures are skipped.
      if (!SHOTS) continue;
      const modal = a.logWindow().locator('.modal');
      await modal.screenshot({ path: `${SHOTS}/kick-log-${look}.png` });
      // The window scrolls; its foot holds the save button.
      await a.logWindow().locator('#fSubmit').scrollIntoViewIfNeeded();
      await modal.screenshot({ path: `${SHOTS}/kick-log-foot-${look}.png` });
      // Back to the top, so that the next look's first picture shows the head of the window again.
      await modal.evaluate((el) => el.scrollTo(0, 0));
    }
    await a.close();
  });

  it('the Back key closes the log window and the add form goes back to its own window', async () => {
    const a = await AttentionPage.open(browser());
    // This text is abandoned with the window. The empty note of the task added at the end shows
    // that it did not leak into the next one.
    await (await a.reachLogWindow()).fill('halfway');
    expect(await a.pressBack()).toBe(true);
    await a.page.locator('#kickLogModal.show').waitFor({ state: 'detached' });
    expect(await a.formPlace()).toBe('addModal');
    // Under it the two-minute window waits with its start button; a second Back closes it.
    await a.kickWindow().getByRole('button', { name: loose('شروع دو دقیقه‌ای') }).waitFor();
    expect(await a.pressBack()).toBe(true);
    await a.page.locator('#kickModal.show').waitFor({ state: 'detached' });
    await a.home.shieldDown();
    await a.home.openAdd();
    await a.home.typeTitle('later');
    await a.home.submit();
    await a.home.row('later').waitFor();
    expect(await a.noteOf('later')).toBe('');
    await a.close();
  });
});

describe('warnings before a timer ends', () => {
  it('a running timer warns once at 5 and once at 2 minutes, its row folded and the calendar tab in front', async () => {
    const a = await AttentionPage.open(browser());
    const timers = new TimerRows(a.home);
    await a.seedSettings({ adhd: true });
    await a.home.openAdd();
    await timers.pickNeed('۱۵ دقیقه');
    await a.home.typeTitle('essay');
    await a.home.submit();
    await a.home.row('essay').waitFor();
    await a.home.closeAdd();
    await a.home.tapRowTitle('essay');
    await timers.startWithoutLock('essay', 'شروع');
    // The second tap on the title folds the row again, so the warnings cannot depend on an open
    // row.
    await a.home.tapRowTitle('essay');
    const { state } = await a.home.plan.state();
    const id = state.tasks.find((t) => t.title === 'essay')!.id;
    // Watching starts before the first jump in time, so that each toast from here on is recorded.
    const warnings = await a.watchToasts();

    // The values step across the 300-second mark and go on below it, so a warning repeated on
    // later ticks would show up as an extra toast. The next group does the same around 120.
    for (const left of [301, 300, 299, 298]) await a.timerLeftAt(id, left);
    // The first warning comes with the home list in front, the second with the calendar in front.
    await a.page.evaluate(() => window.app.switchView('calendar'));
    for (const left of [200, 121, 120, 119, 60]) await a.timerLeftAt(id, left);
    await a.ticks(2);
    expect(await warnings()).toEqual([readsAs('۵ دقیقه تا پایان'), readsAs('۲ دقیقه تا پایان')]);
    await a.close();
  });
});

describe('the focus sounds', () => {
  it('play alone or mixed at the chosen volume, which the slider writes once and a reload keeps', async () => {
    const a = await AttentionPage.open(browser());
    await a.openNoise();
    await a.tapNoise('باران');
    expect(await a.playing()).toEqual({ rain: { gain: 0.55, looping: true } });
    await a.tapNoise('نویز سفید');
    // Without mixing, a second sound replaces the first. After the mix button is tapped, a new one
    // joins what is already playing.
    expect(Object.keys(await a.playing())).toEqual(['white']);
    await a.noiseWindow().getByRole('button', { name: loose('ترکیبِ صداها') }).click();
    await a.tapNoise('باد');
    expect(Object.keys(await a.playing())).toEqual(['white', 'wind']);

    // Counting starts just before the slider moves, so the one write expected below is the
    // volume's own.
    const writes = await a.countWrites();
    await a.setVolume(30);
    await expect.poll(() => a.settings('noiseVolume')).toEqual({ noiseVolume: 0.3 });
    // Slider position 30 is stored as 0.3, and both sounds already playing take the new gain
    // without being started again by a tap.
    expect([await a.playing(), await writes()]).toEqual([{ white: { gain: 0.3, looping: true }, wind: { gain: 0.3, looping: true } }, 1]);
    if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/noise-light.png` });

    await a.home.plan.api.reloadWhenKept('"noiseVolume":0.3');
    await a.home.waitUp();
    await a.openNoise();
    // The volume survives the reload but the sounds do not start by themselves, hence the empty
    // record.
    expect([await a.volumeSlider().inputValue(), await a.playing()]).toEqual(['30', {}]);
    await a.tapNoise('پنکه');
    expect(await a.playing()).toEqual({ fan: { gain: 0.3, looping: true } });
    if (SHOTS) {
      await a.page.evaluate(() => window.app.toggleTheme());
      await a.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
      await a.page.screenshot({ path: `${SHOTS}/noise-dark.png` });
    }
    await a.noiseWindow().getByRole('button', { name: 'خاموش' }).click();
    await expect.poll(() => a.playing()).toEqual({});
    await a.close();
  });
});
