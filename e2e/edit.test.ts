/*
 * These tests cover changing and finding tasks: the edit window, the form under a calendar day,
 * the search and the sort order. Most of them write their tasks through home.plan, reload so that
 * the page draws them, act through a page model and then compare the stored state with what is
 * shown. The alarm test uses its own page model, which also records the calls made to the phone.
 * Whichever page a test opens is closed by the shared hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PLAIN_DAY_10AM, sharedBrowser } from './setup/browser';
import { HomePage, fa, loose } from './models/home';
import { EditWindow } from './models/edit-window';
import { TaskTools } from './models/task-tools';
import { CalendarTab } from './models/calendar';
import { RemindersPage } from './models/reminders';
import { RepeatScreens } from './models/repeats';

const browser = sharedBrowser();
/**
 * Three kinds of page are used, and a test opens one of them. The handles sit out here so that the
 * hook can close the page after a failure too.
 */
let home: HomePage | undefined;
let tab: CalendarTab | undefined;
let phone: RemindersPage | undefined;
afterEach(async () => {
  await home?.close();
  await tab?.close();
  await phone?.close();
  home = undefined;
  tab = undefined;
  phone = undefined;
});

/**
 * Counts in UTC, where each day has the same length, so 2025-03-05 plus 20 days is 2025-03-25.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * The longest that expect.poll goes on asking before it gives up, in milliseconds.
 */
const POLL = { timeout: 20_000 };
/**
 * Drops the zero-width non-joiner, so a text matches whether or not it is written with
 * half-spaces. The expected strings are therefore written without them.
 */
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');

/**
 * The button switches the theme over, so this expects the light look to be on. It ends on the home
 * view because the edit window is opened from a row there.
 */
async function dark(page: HomePage): Promise<void> {
  await page.goToSettings();
  await page.page.locator('#themeBtn').click();
  await page.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
  await page.goHome();
}

describe('the edit window', () => {
  it('opens on the task as it is, and saves a new title, day and time onto the same task', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const today = await home.today();
    const id = await home.plan.addTask('نان بخر', { note: 'سنگک', time: '07:30', priority: 'low' });
    await home.plan.addTask('بی‌ساعت');
    // The tasks were written through the plan; the reload is there so that the list is drawn with
    // them.
    await home.reload();
    const edit = new EditWindow(home);

    await edit.openFromRow('بی‌ساعت');
    // A task without a time shows the words for 'no time' instead of an empty field.
    expect(noJoiner((await edit.fields()).time)).toBe('بدون ساعت');
    await home.page.locator('#editModal').getByRole('button', { name: 'بستن' }).click();
    // The row behind the window can be tapped only once the closing has finished.
    await home.shieldDown();

    await edit.openFromRow('نان بخر');
    expect(await edit.fields()).toMatchObject({ title: 'نان بخر', note: 'سنگک', time: fa('07:30'), priority: 'پایین' });
    await edit.setTitle('نان تازه بخر');
    await edit.pickDay(addDays(today, 1));
    await edit.pickTime('09', '15');
    await edit.pickPriority('بالا');
    await edit.save();
    expect(noJoiner(await home.toast())).toBe('تغییرات ذخیره شد');

    const { state } = await home.plan.state();
    // Looked up by the old id, which proves that the task was changed in place and not replaced by
    // a new one.
    expect(state.tasks.find((t) => t.id === id)).toMatchObject({ title: 'نان تازه بخر', date: addDays(today, 1), time: '09:15', priority: 'high' });
    // The changed task now belongs to tomorrow, so it leaves today's list and turns up under the
    // filter for coming days.
    expect(await home.rowTitles()).toEqual(['بی‌ساعت']);
    await home.setFilter('آینده');
    await home.row('نان تازه بخر').waitFor();
  });

  it('moves a phone alarm with its day, and sets one at a new time when the reminder is ticked', async () => {
    phone = await RemindersPage.open(browser());
    const today = await phone.today();
    const tomorrow = addDays(today, 1);
    const pill = await phone.addTask('قرص شب', today, '21:00');
    expect(await phone.saveWithAlarm(pill)).toBe(true);
    await phone.addTask('تماس با مامان', today, '');
    // Alarm work goes on after the visible step, so the test waits for it to end before opening
    // the window.
    await phone.settled();
    const edit = new EditWindow(phone.home);

    await edit.openFromRow('قرص شب');
    await edit.pickDay(tomorrow);
    // The calls so far are counted, so that only those caused by this save are compared.
    const before = (await phone.alarmCalls()).length;
    await edit.save();
    await phone.settled();
    // The old alarm is cleared before the new one is set, both under the task's id. The day moves
    // on by one while 21:00 stays as it was.
    expect((await phone.alarmCalls()).slice(before)).toEqual([
      { op: 'clearAlarm', args: [pill.id] },
      { op: 'setAlarmEx', args: [pill.id, tomorrow, 21, 0, 'قرص شب', 10, 3] },
    ]);
    // The day is left open in the pattern because its wording depends on the date the test runs.
    expect(await phone.toast()).toMatch(/^آلارم .+ ساعت ۲۱:۰۰ تنظیم شد$/);

    const call = (await phone.tasks()).find((t) => t.title === 'تماس با مامان')!;
    await edit.openFromRow('تماس با مامان');
    await edit.pickTimeWithAlarm('18', '30');
    const next = (await phone.alarmCalls()).length;
    await edit.save();
    await phone.settled();
    // This task had no alarm, so there is nothing to clear and a single call is expected.
    expect((await phone.alarmCalls()).slice(next)).toEqual([{ op: 'setAlarmEx', args: [call.id, today, 18, 30, 'تماس با مامان', 10, 3] }]);
    expect(await phone.toast()).toMatch(/^آلارم .+ ساعت ۱۸:۳۰ تنظیم شد$/);
    // The chosen time must be stored on the task as well as sent to the phone.
    expect((await phone.tasks()).find((t) => t.id === call.id)?.time).toBe('18:30');
  });

  it('turns a plain task into a rule whose first day takes its place, leaving nothing in the trash', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const tomorrow = addDays(await home.today(), 1);
    const id = await home.plan.addTask('دویدن', { date: tomorrow, time: '06:30' });
    await home.reload();
    // The task is for tomorrow, so its row shows only under this filter.
    await home.setFilter('آینده');
    const edit = new EditWindow(home);
    await edit.openFromRow('دویدن');
    await edit.openRepeatPicker();
    const picker = new RepeatScreens(home);
    await picker.chooseKind('هر روز');
    await picker.pickOk();
    await edit.save();
    expect(noJoiner(await home.toast())).toBe('ساخته شد. از این به بعد خودش میاد توی برنامهت.');
    const { state } = await home.plan.state();
    const rule = state.repeats[0]!;
    // One rule, nothing in the trash and no task under the old id: the plain task was swapped for
    // the rule, not thrown away beside it.
    expect([state.repeats.length, rule.title, state.trash.length, state.tasks.some((t) => t.id === id)]).toEqual([1, 'دویدن', 0, false]);
    // The rule's first day carries the date, title and time of the task it replaces.
    expect(state.tasks.find((t) => t.date === tomorrow)).toMatchObject({ id: `r:${rule.id}:${tomorrow}`, title: 'دویدن', time: '06:30' });
  });

  /** From the rule's row on its day: the time set to 09:00 for this day and the following ones. */
  async function moveRuleToNine(at: HomePage): Promise<void> {
    // Needs a rule titled 'ورزش صبح' with a row in the list that is showing, so callers add the
    // rule and reload first.
    const edit = new EditWindow(at);
    await edit.openFromRow('ورزش صبح');
    await edit.pickTime('09', '00');
    // Called with false, as in the test of the empty title: the tap on save doesn't end the matter
    // there, and here the question about which days to change comes first.
    await edit.save(false);
    await edit.answerScope('این روز و بعدی‌ها');
    expect(noJoiner(await at.toast())).toBe('تغییرات ذخیره شد');
  }

  it('changes a rule for this and the following days from one of its days', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const today = await home.today();
    const rule = await home.plan.addRepeat({ title: 'ورزش صبح', kind: 'daily', time: '08:00', start: today });
    // The id of the rule's task two days from now. It is ticked ahead of time, so a done day lies
    // among those to be changed.
    const doneDay = `r:${rule}:${addDays(today, 2)}`;
    await home.plan.tick(doneDay);
    await home.reload();
    await moveRuleToNine(home);
    const { state } = await home.plan.state();
    const days = state.tasks.filter((t) => t.id.startsWith(`r:${rule}:`));
    // Guards the check after it, which looks for days with the wrong time and would also pass on
    // an empty list.
    expect(days.length).toBeGreaterThan(2);
    // A done day keeps the time it was done at; every open one takes the new time.
    expect(days.map((t) => [t.id === doneDay, t.time]).filter(([done, time]) => (done ? time !== '08:00' : time !== '09:00'))).toEqual([]);
    const stored = (await home.plan.write('GET', '/api/repeats')).repeats as { time: string }[];
    // There is still one rule, with the new time. The change starts on the rule's own first day,
    // so no second rule remains for earlier days.
    expect(stored.map((r) => r.time)).toEqual(['09:00']);
  });

  it('keeps the paused minutes of the day a rule is changed from', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const today = await home.today();
    const rule = await home.plan.addRepeat({ title: 'ورزش صبح', kind: 'daily', time: '08:00', start: today, need: 25 });
    // Timers are stored in the settings under the task's id. The entry can be found again only if
    // today's task keeps that id through the change.
    const id = `r:${rule}:${today}`;
    await home.plan.write('PUT', '/api/settings', { timers: { [id]: { need: 25, spent: 600, from: 0, pauses: 1, sessions: 0 } } });
    await home.reload();
    await moveRuleToNine(home);
    const body = await home.plan.write('GET', '/api/state');
    const state = body.state as { tasks: { id: string; time: string }[]; settings: { timers: Record<string, unknown> } };
    const tomorrow = `r:${rule}:${addDays(today, 1)}`;
    // Today and tomorrow are both checked, the day the change was made from and one that follows
    // it.
    expect([id, tomorrow].map((key) => state.tasks.find((t) => t.id === key)?.time)).toEqual(['09:00', '09:00']);
    // The new time must not wipe the time already spent or the count of pauses.
    expect(state.settings.timers[id]).toMatchObject({ need: 25, spent: 600, pauses: 1 });
  });

  it('refuses an empty title and stays open', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    await home.plan.addTask('جلسه');
    await home.reload();
    const edit = new EditWindow(home);
    await edit.openFromRow('جلسه');
    // Blanks alone count as an empty title.
    await edit.setTitle('   ');
    await edit.save(false);
    expect(noJoiner(await home.toast())).toBe('عنوان کار رو وارد کن');
    // The window must still be showing after the message, so that the title can be put right.
    await expect.poll(() => home!.page.locator('#editModal.show').count(), POLL).toBe(1);
  });

  it('looks right in the light and the dark look', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const goal = await home.plan.addGoal('سلامتی');
    // A long title together with a note, a time, a goal and a priority, so the pictures show the
    // window with its fields filled.
    await home.plan.addTask('پیاده‌روی عصر کنار رودخانه با دوستان', { note: 'کفش راحت بپوش', time: '18:00', goalId: goal, priority: 'med' });
    await home.reload();
    const edit = new EditWindow(home);
    await edit.openFromRow('پیاده‌روی عصر کنار رودخانه با دوستان');
    await home.screenshot('/tmp/velmora-edit-light.png');
    await home.page.locator('#editModal').getByRole('button', { name: 'بستن' }).click();
    await home.shieldDown();
    // Changing the look leads through the settings and back home, so the window is closed first
    // and opened again after.
    await dark(home);
    await edit.openFromRow('پیاده‌روی عصر کنار رودخانه با دوستان');
    await home.screenshot('/tmp/velmora-edit-dark.png');
  });
});

describe('the calendar day\'s form', () => {
  it('adds to the chosen day with its toast, and keeps the day, time and priority for the next task', async () => {
    // The offset pins the moment to nine in the morning in Tehran, 15 Esfand. Day 20 of that month
    // is then 2025-03-10.
    tab = await CalendarTab.open(browser(), '2025-03-05T09:00:00+03:30');
    await tab.selectDay(20);
    await tab.addTask('خرید سبزی عید');
    expect(noJoiner((await tab.page.locator('#toastMsg').textContent()) ?? '')).toBe('کار به ۲۰ اسفند اضافه شد');
    // Only the title is emptied after adding; the choices made next have to outlive it.
    expect(await tab.page.locator('#cTitle').inputValue()).toBe('');
    // Chosen once, before the second task. The third gets 10:00 and the low priority without a
    // further choice, while the first, added before, has no time and the high priority.
    await tab.page.locator('#cHour').selectOption('10');
    await tab.page.locator('#cPrioPick').getByRole('radio', { name: 'پایین' }).click();
    await tab.addTask('خرید ماهی');
    await tab.addTask('خرید نان');
    const made = await tab.page.evaluate(() => window.app.state.tasks.map((t) => [t.title, t.date, t.time, t.priority]));
    expect(made).toEqual([
      ['خرید سبزی عید', '2025-03-10', '', 'high'],
      ['خرید ماهی', '2025-03-10', '10:00', 'low'],
      ['خرید نان', '2025-03-10', '10:00', 'low'],
    ]);
    // The calendar tab has its own way into the search.
    await tab.page.locator('#view-calendar').getByRole('button', { name: loose('جست‌وجوی کارها') }).click();
    await tab.page.locator('#searchQ').pressSequentially('خرید');
    // All three titles begin with the word searched for.
    await expect.poll(() => tab!.page.locator('#searchList').getByRole('button').count(), POLL).toBe(3);
  });
});

describe('search', () => {
  it('finds a task typed with Persian letters from a query with Arabic letters and a half-space, and opens it in the edit window', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const today = await home.today();
    const id = await home.plan.addTask('می خوام کتاب بخرم', { date: addDays(today, 3) });
    await home.plan.addTask('کتابخانه', { note: 'پس دادن' });
    // This title would match the query too; in the trash it must stay out of the results.
    const trashed = await home.plan.addTask('می خوام کتاب قدیمی');
    await home.plan.trash(trashed);
    await home.reload();
    const tools = new TaskTools(home);

    await tools.openSearch();
    expect(noJoiner(await tools.note())).toBe('دستکم دو حرف بنویس.');
    await tools.search('ك');
    // One letter is below the minimum of two, so the hint stays and nothing is listed.
    expect([await tools.results().count(), noJoiner(await tools.note())]).toEqual([0, 'دستکم دو حرف بنویس.']);
    // The query uses the Arabic forms of two letters and a half-space where the title has the
    // Persian letters and a blank. It must match all the same.
    await tools.search('مي\u200cخوام كتاب');
    await expect.poll(() => tools.results().count(), POLL).toBe(1);
    expect(await tools.results().first().textContent()).toContain('می خوام کتاب بخرم');
    await home.screenshot('/tmp/velmora-search-light.png');

    await tools.openResult('می خوام کتاب بخرم');
    const edit = new EditWindow(home);
    expect((await edit.fields()).title).toBe('می خوام کتاب بخرم');
    // The result opened the same edit window as a row does, and the save below must reach the same
    // task.
    await edit.setTitle('می خوام کتاب بخرم و بخونم');
    await edit.save();
    const { state } = await home.plan.state();
    expect(state.tasks.find((t) => t.id === id)?.title).toBe('می خوام کتاب بخرم و بخونم');

    // Waits until the message from the save has gone before moving on to the settings.
    await home.page.locator('#toast.show').waitFor({ state: 'detached' });
    await dark(home);
    await tools.openSearch();
    await tools.search('کتاب');
    // The renamed task and 'کتابخانه' match; the trashed one would have made three.
    await expect.poll(() => tools.results().count(), POLL).toBe(2);
    await home.screenshot('/tmp/velmora-search-dark.png');
  });
});

describe('search by a word typed glued', () => {
  it('finds the task written with a half-space or a blank, and a half-spaced query finds the glued one', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    await home.plan.addTask('جواب ایمیل\u200cها');
    await home.plan.addTask('ایمیل ها رو بخون');
    await home.plan.addTask('ایمیلهای قدیمی');
    // Has the word but not the ending, so it must not be found by either query.
    await home.plan.addTask('ایمیل مدیر');
    await home.reload();
    const tools = new TaskTools(home);
    await tools.openSearch();
    await tools.search('ایمیلها');
    // The glued query finds the word written with a half-space, with a blank and glued: three of
    // the four tasks.
    await expect.poll(() => tools.results().count(), POLL).toBe(3);
    await tools.search('ایمیل\u200cهای');
    // The longer ending is found in the glued title alone. The texts are polled and not just read
    // once, since the list still holds the earlier three until it is redrawn.
    await expect.poll(() => tools.results().allTextContents(), POLL).toEqual([expect.stringContaining('ایمیلهای قدیمی')]);
  });
});

describe('the sort chain', () => {
  it('orders the list by two keys in the order they were switched on, and keeps them through a reload', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    await home.plan.addTask('بالا دیر', { priority: 'high', time: '20:00' });
    await home.plan.addTask('پایین زود', { priority: 'low', time: '07:00' });
    await home.plan.addTask('بالا زود', { priority: 'high', time: '08:00' });
    await home.plan.addTask('بی‌ساعت', { priority: 'high' });
    await home.reload();
    const tools = new TaskTools(home);
    // Before a chain is set, the high priority comes first, then the earlier time, with the task
    // without a time behind the timed ones of its priority. The low one is last in spite of 07:00.
    expect(await home.rowTitles()).toEqual(['بالا زود', 'بالا دیر', 'بی‌ساعت', 'پایین زود']);

    await tools.openSort();
    // The order of the taps is the order of the keys: time becomes the first, priority the second.
    await tools.tapChip('ساعت');
    await tools.tapChip('اهمیت');
    // A chip that is on shows its rank and an arrow for the direction. The chips keep their places
    // in the row, so priority stands first though it ranks second.
    expect(await tools.chips()).toEqual(['۲اهمیت↓', '۱ساعت↑', 'مدت']);
    await tools.closeSort();
    // By time: 07:00, 08:00, 20:00, and the task without a time at the end even though its
    // priority is high.
    const chained = ['پایین زود', 'بالا زود', 'بالا دیر', 'بی‌ساعت'];
    expect(await home.rowTitles()).toEqual(chained);
    expect(await tools.sortText()).toBe('ترتیب بر اساس: ساعت ↑، اهمیت ↓');

    // The awaited text holds both keys in their order, because a chain stored the other way round
    // would sort differently.
    await home.plan.api.reloadWhenKept('{"k":"time","d":"asc"},{"k":"prio","d":"desc"}');
    await home.waitUp();
    // The rows and the sentence above them are both read again, so the stored chain must be
    // applied as well as kept.
    expect(await home.rowTitles()).toEqual(chained);
    expect(await tools.sortText()).toBe('ترتیب بر اساس: ساعت ↑، اهمیت ↓');

    await tools.openSort();
    await home.page.locator('#sortRow').getByRole('button', { name: loose('پیش‌فرض') }).click();
    expect(noJoiner(await home.toast())).toBe('برگشت به ترتیبِ همیشگی.');
    // After the reset the sentence names the default order instead of the two keys.
    expect(noJoiner(await tools.sortText())).toBe('ترتیب بر اساس: پیشفرض');
  });
});
