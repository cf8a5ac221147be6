/*
 * These browser tests cover the calendar's day card, its week cards and the window that sums up an
 * ended day. Each test fixes the moment the page believes it is, acts through the page models, and
 * then checks both the text on screen and the state kept in window.app. The open page is held in
 * tab or phone, which the afterEach hook closes. Tests that reload hand over a piece of text that
 * must have been kept, and then go through the start-up waits again before touching the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, sharedBrowser, type PhoneSession } from './setup/browser';
import { CalendarTab } from './models/calendar';
import { DayCard } from './models/day-card';
import { LocalApi } from './models/local-api';
import { withoutJoiners } from '../test/text';

/**
 * This is a function. The tests call browser() inside their own bodies when they open a page.
 */
const browser = sharedBrowser();
// 15 Esfand 1403, a Wednesday, late morning in Tehran: Tree Planting Day.
const ESFAND_15_1403 = '2025-03-05T08:00:00Z';
/**
 * Empty when the variable is unset, and then shoot returns at once and the mood picker detour
 * below is skipped.
 */
const SHOTS = process.env.VELMORA_SHOTS ?? '';
/**
 * Kept outside the tests so that the hook can close the page even when an expectation throws
 * halfway through.
 */
let tab: CalendarTab | undefined;
let phone: PhoneSession | undefined;

// A test fills only one of the two handles. Both are reset afterwards, or the next run of the hook
// would close an old page a second time.
afterEach(async () => {
  await tab?.close();
  await phone?.context.close();
  tab = undefined;
  phone = undefined;
});

/**
 * Used on both sides of a comparison, so characters dropped by withoutJoiners can't make two equal
 * wordings differ.
 */
const plain = (text: string): string => withoutJoiners(text);

/**
 * Takes two pictures per name, light first and then dark, from anything that has a page. The theme
 * is written to the settings and is not put back, so the steps after a picture run in the dark
 * theme.
 */
async function shoot(t: CalendarTab | PhoneSession, name: string): Promise<void> {
  if (!SHOTS) return;
  const page = t.page;
  for (const dark of [false, true]) {
    await page.evaluate(async (d) => {
      // The theme name is worked out inside the page because the evaluated function can't see the
      // test's variables; only d is handed over.
      const theme = d ? 'dark' : 'light';
      await window.app.mutate('/settings', { method: 'PUT', body: { theme } }, () => window.app.applyTheme(theme));
    }, dark);
    // Waits for the theme to reach the document before the picture. For the light one, any value
    // other than 'dark' will do, a missing attribute included.
    await page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
    await page.screenshot({ path: `${SHOTS}/${name}-${dark ? 'dark' : 'light'}.png` });
  }
}

describe('the day card', () => {
  it('shows a tapped day\'s date, marks, nickname and mission; an occasion\'s nickname wins', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    const card = new DayCard(tab.page);
    // The task goes in before the card opens, so the card has one unticked task to report on for
    // the 15th.
    await tab.addTask('نهال بکار');
    await tab.tapDay(15);
    await card.waitOpen();
    let seen = await card.seen();
    expect(plain(seen.title)).toBe(plain('چهارشنبه ۱۵ اسفند ۱۴۰۳'));
    // The comparison covers the order and the number of the marks as well as their wording.
    expect(seen.marks.map(plain)).toEqual(['روز درختکاری', 'روز آموزش همگانی حفظ محیط زیست'].map(plain));
    expect(plain(seen.nickname)).toBe(plain('روز نهالِ کوچولو'));
    expect(plain(seen.mission)).toBe(plain('یه نهال یا دونه بکار یا به یه درخت آب بده.'));
    expect(plain(seen.moodLine)).toBe(plain('برای این روز چیزی ثبت نکردی'));
    expect(plain(seen.tasks)).toContain(plain('هنوز نه تیک خورده'));
    await shoot(tab, 'day-card');
    await card.close();

    await tab.tapDay(29);
    await card.waitOpen();
    seen = await card.seen();
    expect(seen.marks[0]).toContain('نفت');
    expect(plain(seen.nickname)).toBe(plain('روز سفره‌ی هفت‌سین'));
    // The first card went through close(), this one goes through back(), so both ways out are
    // used.
    await card.back();
  });

  it('keeps a mood and a note across a reload, and refuses a blocked word in the note', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    const card = new DayCard(tab.page);
    // The 14th is the day before the fixed one, 2025-03-04, which is the key the stored mood is
    // looked up under at the end.
    await tab.tapDay(14);
    await card.waitOpen();
    await card.pickMood('عالی بود!');
    // Opens the picker a second time just for its picture. It has to be hidden again before the
    // note is written on the card beneath it.
    if (SHOTS) {
      await card.card.getByRole('button', { name: 'روزی که گذشت چطور بود؟' }).click();
      await card.picker.getByRole('dialog').waitFor();
      await shoot(tab, 'mood-picker');
      // The Back key, not a tap: a tap where a window just closed is taken for a ghost tap.
      await tab.page.evaluate(() => window.velmoraBack!());
      await card.picker.waitFor({ state: 'hidden' });
    }

    expect(plain(await card.writeNote('یه روز بد کسکش'))).toBe(plain('این کلمه رو اینجا نمی‌شه نوشت. یه کلمه‌ی دیگه جاش بذار.'));
    // A refused note leaves the editor open, while the accepted one below closes it.
    expect(await card.editorOpen()).toBe(true);
    // The blanks around the note are deliberate: the stored value checked at the end has none.
    expect(await card.writeNote('  کلی کار کردم  ')).toBe('ثبت شد');
    expect(await card.editorOpen()).toBe(false);
    await card.card.locator('#dcMoodLine', { hasText: 'کلی کار کردم' }).waitFor();
    await shoot(tab, 'mood-line');

    await new LocalApi(tab.page).reloadWhenKept('کلی کار کردم');
    // The reload starts the page afresh, so the tab has to be opened again before a day can be
    // tapped.
    await tab.waitUp();
    await tab.openTab();
    await tab.tapDay(14);
    await card.waitOpen();
    // The emoji, the mood's words and the note are read as one run of text, with nothing between
    // them.
    expect((await card.seen()).moodLine).toBe('😄عالی بود!کلی کار کردم');
    // Exactly one day with one mood and one note: the refused text left no trace in the state.
    expect(await tab.page.evaluate(() => window.app.state.settings.dayMood)).toEqual({ '2025-03-04': { s: 'great', n: 'کلی کار کردم' } });
  });
});

describe('the week cards', () => {
  it('take a day\'s note and mood without selecting the day, and keep them across a reload', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    const card = new DayCard(tab.page);
    await tab.showWeeks();
    const note = tab.page.locator('[data-week-note="2025-03-04"]');
    await note.fill('یه روز آروم');
    await note.blur();
    // The note must have reached the state before the mood is picked, so the two changes to the
    // same day's entry come one after the other.
    await tab.page.waitForFunction(() => (window.app.state.settings.dayMood as Record<string, { s?: string; n?: string }> | undefined)?.['2025-03-04']?.n === 'یه روز آروم');
    await tab.page.locator('[data-mood-day="2025-03-04"]').click();
    await card.picker.getByRole('button', { name: 'خوب بود!' }).click();
    await card.picker.waitFor({ state: 'hidden' });
    await tab.page.waitForFunction(() => (window.app.state.settings.dayMood as Record<string, { s?: string; n?: string }> | undefined)?.['2025-03-04']?.s === 'ok');
    // Today, the 15th, must still be the one selected day although both changes were made to the
    // 14th.
    expect((await tab.days()).filter((d) => d.selected).map((d) => d.day)).toEqual(['۱۵']);
    await shoot(tab, 'week-vertical');
    await tab.layout('افقی');
    await shoot(tab, 'week-horizontal');
    await new LocalApi(tab.page).reloadWhenKept('یه روز آروم');
    await tab.waitUp();
    await tab.openTab();
    expect(await tab.page.locator('[data-week-note="2025-03-04"]').inputValue()).toBe('یه روز آروم');
  });
  it('keep the focus and every typed character through the note\'s own save and a timer finishing while typing', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    await tab.showWeeks();
    // The timer is already running when typing starts, so that finishing it can fall in the middle
    // of a word.
    const timer = await tab.runningTimer('کتاب');
    const day = '2025-03-04';
    await tab.focusWeekNote(day);
    await tab.typeOn('یه روز');
    // The first piece is saved while the field still has the focus; nothing here blurs it.
    await tab.weekNoteSaved(day, 'یه روز');
    expect(await tab.weekNoteFocused(day)).toBe(true);
    await tab.typeOn(' آر');
    // The text is typed as 'یه روز', ' آر' and 'وم'. The timer finishes between the last two, so a
    // redraw that put back the saved text would lose ' آر' and the full value below would not
    // match.
    await tab.finishTimer(timer);
    await tab.typeOn('وم');
    expect(await tab.weekNote(day).inputValue()).toBe('یه روز آروم');
    expect(await tab.weekNoteFocused(day)).toBe(true);
    await tab.weekNoteSaved(day, 'یه روز آروم');
    expect(await tab.weekNoteFocused(day)).toBe(true);
    // The finish's ticked task brings a badge; the note is seen once it is tapped away.
    await new DayCard(tab.page).dismissCelebrations();
    await shoot(tab, 'week-note-typed');
  });
});

describe('the end-of-day window', () => {
  it('shows the ended day once when the day rolls over with the app open, and not again after a reload', async () => {
    phone = await openPhone(browser(), '/config/app.json');
    const { page } = phone;
    // The clock is put in place before the page loads, so the page's own timers run on it from the
    // start. 19:00 UTC is still 5 March in Tehran, and two hours more crosses midnight there.
    await page.clock.install({ time: new Date('2025-03-05T19:00:00Z') });
    await page.goto(phone.baseUrl + '/');
    await page.waitForFunction(() => window.app?._bootOk === true);
    // Three tasks for the day, two of them done, written through the page's own write path.
    await page.evaluate(async () => {
      const { app } = window;
      for (const title of ['نان بخر', 'کتاب بخون', 'ورزش']) await app.mutate('/tasks', { method: 'POST', body: { title, priority: 'med' } });
      // Runs after the loop has added all three tasks. Which two get ticked doesn't matter, since
      // only the count is checked.
      for (const task of app.state.tasks.slice(0, 2)) await app.mutate(`/tasks/${task.id}/complete`, { method: 'POST', body: {} });
    });
    const card = new DayCard(page);
    expect(await card.endOfDayShown()).toBe(false);

    // 23:30 in Tehran, then past midnight: the day-start timer notices the new day.
    await page.clock.fastForward('02:00:00');
    // fastForward jumps ahead and fires each due timer at most once; runFor then plays two more
    // seconds through, so timers set during the jump get their turn.
    await page.clock.runFor(2_000);
    const seen = await card.endOfDaySeen();
    expect(plain(seen.title)).toBe(plain('گزارش پایان روز'));
    expect(plain(seen.sub)).toBe(plain('کارنامه‌ی دیروز'));
    // Two of three is 66.7 percent, shown rounded to 67.
    expect(seen.percent).toBe('۶۷٪');
    expect(plain(seen.summary)).toBe(plain('امروز ۲ از ۳ کارت رو انجام دادی.'));
    expect(plain(seen.message)).toBe(plain('بد نبود؛ فردا می‌تونی بهتر باشی'));
    // The day stored is the one that ended, not the new one. It is what the reload below must
    // still find.
    await page.waitForFunction(() => window.app.state.lastEod === '2025-03-05');
    await shoot(phone, 'end-of-day');
    await card.closeEndOfDay();

    await new LocalApi(page).reloadWhenKept('lastEod"2025-03-05"');
    await page.waitForFunction(() => window.app?._bootOk === true);
    // Gives the page the same two seconds as before. Without them the window could be reported
    // absent simply because no timer had run yet.
    await page.clock.runFor(2_000);
    expect(await card.endOfDayShown()).toBe(false);
    expect(await page.evaluate(() => window.app.state.lastEod)).toBe('2025-03-05');
  });
});
