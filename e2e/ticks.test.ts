/*
 * Drives the task screens of a single page and checks each outcome twice where it matters: in what
 * the page shows and in the state the backend holds. Tests usually seed tasks, rules or settings
 * through the plan, reload so the page draws them, then act through the page models. The open page
 * is kept in a shared variable so that afterEach can close it even when a test fails halfway.
 * Persian texts are compared with their joiners removed, and expected dates are worked out from
 * the page's own day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage, fa, loose } from './models/home';
import { TaskActions } from './models/task-actions';
import { TrashDoor } from './models/trash';
import { GoalPicker } from './models/goals';
import { RepeatScreens } from './models/repeats';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

const POLL = { timeout: 20_000 };
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');
/**
 * Works in UTC, where a day is always 86,400,000 ms, so no clock change can shift the result:
 * '2026-12-31' plus 1 gives '2027-01-01'.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/** A short Jalali date as the page writes it: day and month name in Persian digits. */
const shortDate = (day: string): string => {
  // The formatter writes month/day/year, so the match yields the whole text, month, day and year;
  // the slice drops the year and the leading comma skips the whole text. Noon in UTC, formatted in
  // UTC, keeps the calendar day fixed. 2026-12-27 gives month 10 and day 6.
  const [, m, d] = new Intl.DateTimeFormat('en-US-u-ca-persian', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC' })
    .format(new Date(`${day}T12:00:00Z`)).match(/(\d+)\/(\d+)\/(\d+)/)!.slice(0, 3);
  // Months count from 1 and the list from 0, so month 10 reads index 9, 'دی'.
  return `${fa(Number(d))} ${['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'][Number(m) - 1]}`;
};

/**
 * Opens a page holding the given tasks. The ids come back in the order of the tasks, so ids[0]
 * belongs to the first one.
 */
async function openWith(tasks: Array<[string, Record<string, unknown>?]>): Promise<{ home: HomePage; actions: TaskActions; ids: string[] }> {
  const opened = await HomePage.open(browser(), PLAIN_DAY_10AM);
  // Stored before any task is added, so that a failure below still leaves afterEach a page to
  // close.
  home = opened;
  const ids: string[] = [];
  // Added one at a time, which keeps both the order of creation and the order of ids. The reload
  // afterwards is what makes the page show them.
  for (const [title, fields] of tasks) ids.push(await opened.plan.addTask(title, fields));
  await opened.reload();
  return { home: opened, actions: new TaskActions(opened), ids };
}

async function countOf(page: HomePage, action: string): Promise<number> {
  return (await page.plan.actions()).filter((a) => a === action).length;
}

describe('ticking', () => {
  it('five rapid taps tick once, with one sound and the points toast; an untick brings the task back quietly', async () => {
    const { home: h, actions } = await openWith([['نان بخر', { priority: 'high' }]]);
    // Counting has to start before the taps, since the sounds read further down are those recorded
    // from here on.
    await actions.countSounds();
    await actions.tapTickRapidly('نان بخر', 5);
    expect(noJoiner(await h.toast())).toBe(`آفرین! +${fa(20)} XP گرفتی`);
    await h.row('نان بخر').waitFor({ state: 'detached' });
    // The first tick earns at least the first-task badge; its card waits for a tap.
    expect((await actions.dismissCelebrations()).length).toBeGreaterThan(0);
    const { state } = await h.plan.state();
    expect(state.tasks.map((t) => t.done)).toEqual([true]);
    // The done flag alone would not prove this: five taps that each toggled the task would also
    // end on done, as five is odd. A single logged completion and a single tick sound rule that
    // out.
    expect(await countOf(h, 'task.complete')).toBe(1);
    expect((await actions.sounds()).filter((s) => s === 'tick')).toEqual(['tick']);

    await h.openDone();
    await actions.untick('نان بخر');
    expect((await h.plan.state()).state.tasks.map((t) => t.done)).toEqual([false]);
    // Still the one sound from the first tick, so the untick added none.
    expect((await actions.sounds()).filter((s) => s === 'tick')).toHaveLength(1);
  });

  it('shows the backend\'s weighted percent of a day of mixed priorities in the ring', async () => {
    const { home: h, actions } = await openWith([
      ['گزارش', { priority: 'high' }], ['خرید', { priority: 'med' }], ['نرمش', { priority: 'low' }],
    ]);
    expect(await actions.ringText()).toBe(`${fa(0)}٪`);
    await actions.tick('گزارش');
    await actions.tick('نرمش');
    const body = await h.plan.write('GET', '/api/state');
    // Read from the backend's answer, so the ring is compared with the backend's own number and
    // not with a sum repeated here. 4 of 6 is 66.7, rounded to 67.
    const percent = (body.derived as { today: { percent: number } }).today.percent;
    // Weights 3 and 1 done out of 3 + 2 + 1.
    expect(percent).toBe(67);
    await expect.poll(() => actions.ringText(), POLL).toBe(`${fa(percent)}٪`);

    // An untick redraws the row, the done list and the ring the same way back.
    await h.openDone();
    await actions.untick('نرمش');
    // With the low task open again, 3 of 6 remain, which is 50 percent.
    await expect.poll(() => actions.ringText(), POLL).toBe(`${fa(50)}٪`);
    expect(await actions.tickBox('نرمش').getAttribute('aria-checked')).toBe('false');
    // The unticked task is back in the main list, while this one has to be looked up in the done
    // list.
    expect(await actions.tickBox('گزارش', '#doneList').getAttribute('aria-checked')).toBe('true');
  });
});

describe('deleting, the trash and postponing', () => {
  it('trashes after the question, restores, then deletes for good from the trash door', async () => {
    const { home: h, actions } = await openWith([['قبض برق']]);
    await actions.askDelete('قبض برق');
    const asked = await actions.question();
    expect(asked.title).toBe('حذف کار');
    expect(noJoiner(asked.text)).toContain('«قبض برق»');
    // Declining comes first, to prove that the question alone removes nothing; the same delete is
    // then asked again and confirmed.
    await actions.answer('انصراف');
    await h.row('قبض برق').waitFor();

    await actions.askDelete('قبض برق');
    await actions.answer('بله، حذف کن');
    expect(noJoiner(await h.toast())).toBe('به سطل زباله منتقل و ثبت شد');
    await h.row('قبض برق').waitFor({ state: 'detached' });

    const trash = new TrashDoor(h.page);
    await trash.open();
    expect(await trash.titles()).toEqual(['قبض برق']);
    const today = await h.today();
    // The task was trashed today, so the whole 30 days are still ahead.
    expect(noJoiner(await trash.meta('قبض برق'))).toBe(`حذف در ${shortDate(today)} • ${fa(30)} روز تا حذف همیشگی`);
    await trash.restore('قبض برق');
    expect(noJoiner(await h.toast())).toBe('کار بازگردانده شد');
    expect(noJoiner((await trash.emptyLine().textContent()) ?? '')).toContain('سطل زباله خالیه');
    await trash.close();
    await h.goHome();
    await h.row('قبض برق').waitFor();

    await actions.askDelete('قبض برق');
    await actions.answer('بله، حذف کن');
    await trash.open();
    await trash.askDeleteForever('قبض برق');
    expect(noJoiner((await actions.question()).text)).toContain('برای همیشه حذف شه؟');
    await actions.answer('حذف همیشگی');
    // The question closes before the deletion is answered, while the trashing's toast may still show.
    await trash.row('قبض برق').waitFor({ state: 'detached' });
    expect(noJoiner(await h.toast())).toBe('برای همیشه حذف شد');
    await trash.emptyLine().waitFor();
    const { state } = await h.plan.state();
    // Gone from both lists: a task merely moved back, or left in the trash, would show up as a 1
    // here.
    expect([state.tasks.length, state.trash.length]).toEqual([0, 0]);
  });

  it('shows a task trashed before the start the first time the trash door opens after it', async () => {
    const { home: h, ids } = await openWith([['قبض آب']]);
    // Trashed behind the page's back and then reloaded, so the page starts with the task already
    // in the trash and has never seen it deleted.
    await h.plan.trash(ids[0]!);
    await h.reload();
    const trash = new TrashDoor(h.page);
    await trash.open();
    expect(await trash.titles()).toEqual(['قبض آب']);
  });

  it('postpones to tomorrow from the window, keeping the task\'s own time', async () => {
    const { home: h, actions } = await openWith([['دندان‌پزشکی', { time: '09:30' }]]);
    // Counted from the page's day, not the machine's, since the page is opened at a fixed time.
    const tomorrow = addDays(await h.today(), 1);
    await actions.openPostpone('دندان‌پزشکی');
    const shown = await actions.postponeShown();
    expect(noJoiner(shown.ask)).toBe(noJoiner('«دندان‌پزشکی» رو به چه زمانی موکول می‌کنی؟'));
    // Nothing is chosen in the window before this, so these are the values it opens with: the next
    // day and the task's own 09:30.
    expect(shown).toMatchObject({ day: shortDate(tomorrow), hour: '09', minute: '30', noTime: false });
    await actions.confirmPostpone();
    expect(noJoiner(await h.toast())).toBe(`کار به ${shortDate(tomorrow)} موکول شد`);
    const { state } = await h.plan.state();
    // Just four fields are compared, so ids and other fields can change freely. One postponement
    // must leave the count at 1.
    expect(state.tasks.map(({ date, time, postponed, done }) => ({ date, time, postponed, done })))
      .toEqual([{ date: tomorrow, time: '09:30', postponed: 1, done: false }]);
  });

  it('skips only this day of a live rule through the scope question; the next fill does not bring it back', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const h = home;
    const rule = await h.plan.addRepeat({ title: 'آب دادن گل‌ها', kind: 'daily' });
    const today = await h.today();
    await h.reload();
    const actions = new TaskActions(h);
    await actions.rowButton('آب دادن گل‌ها', 'حذف').click();
    const scope = new RepeatScreens(h).scope();
    // Matches the same element once it also has the class show, so the wait ends when the question
    // is open and not merely present in the page.
    await scope.and(h.page.locator('.show')).waitFor();
    expect(noJoiner((await scope.locator('#repScopeT').textContent()) ?? '')).toBe(noJoiner('آب دادن گل‌ها'));
    await scope.getByRole('button', { name: loose('فقط همین روز') }).click();
    expect(noJoiner(await h.toast())).toBe('این روز برداشته شد');
    await h.row('آب دادن گل‌ها').waitFor({ state: 'detached' });
    await h.reload();
    const { state } = await h.plan.state();
    expect(state.repeats.map((r) => r.id)).toEqual([rule]);
    // A day of a rule has the id r:rule:day. After the reload that id must stay away although the
    // rule is still listed, and the skipped day must not land in the trash either.
    expect(state.tasks.map((t) => t.id)).not.toContain(`r:${rule}:${today}`);
    expect(state.trash).toEqual([]);
  });

  it('deletes a repeat day whose rule is gone as a plain task, into the trash', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const h = home;
    const rule = await h.plan.addRepeat({ title: 'آب دادن گل‌ها', kind: 'daily' });
    const today = await h.today();
    const instance = `r:${rule}:${today}`;
    // Must come before the rule is deleted, because it is the done state that lets this day
    // outlive its rule.
    await h.plan.tick(instance);
    // Removing the rule keeps its done days as ordinary tasks whose ids still name it.
    await h.plan.write('DELETE', `/api/repeats/${rule}`);
    await h.reload();
    const actions = new TaskActions(h);
    await h.openDone();
    await actions.askDelete('آب دادن گل‌ها', '#doneList');
    // This is the title of the plain delete question, so the id's r: form did not bring up the
    // scope question used for live rules.
    expect((await actions.question()).title).toBe('حذف کار');
    await actions.answer('بله، حذف کن');
    await expect.poll(async () => (await h.plan.state()).state.trash.map((t) => t.id), POLL).toEqual([instance]);
  });
});

describe('goals', () => {
  it('adds, renames, recolours and deletes goals, and the picker sets the form\'s goal', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const h = home;
    await h.openAdd();
    const picker = new GoalPicker(h);
    await picker.open();
    expect(await picker.rows()).toEqual([{ name: 'بدون هدف', count: '', chosen: true }]);
    const manager = await picker.openManager();
    await manager.add('ورزش');
    // Picked before the name is added, so the colour belongs to the goal created next, 'کار',
    // whose colour is checked below.
    await manager.pickColor(2);
    await manager.add('کار');
    expect(noJoiner(await manager.capLine())).toBe(`${fa(2)} هدف از ${fa(40)}`);
    await manager.edit('ورزش');
    await manager.pickCustomColor('#e53935');
    await manager.saveEdit('سلامتی');
    expect(await manager.names()).toEqual(['سلامتی', 'کار']);
    // The browser reports colours in decimal: e5, 39 and 35 are 229, 57 and 53. It also shows that
    // the custom colour and the new name were saved together.
    expect(await manager.colorOf('سلامتی')).toBe('rgb(229, 57, 53)');
    expect(await manager.colorOf('کار')).toBe('rgb(168, 85, 247)');
    await manager.askDelete('کار');
    expect(noJoiner((await new TaskActions(h).question()).text)).toBe('هیچ کاری به این هدف وصل نیست.');
    await new TaskActions(h).answer('بله، حذف کن');
    await manager.row('کار').waitFor({ state: 'detached' });
    await manager.close();

    // The picker is still open and already lists the goal made in the manager.
    expect((await picker.rows()).map((r) => r.name)).toEqual(['بدون هدف', 'سلامتی']);
    await picker.pick('سلامتی');
    expect((await h.form()).goal).toBe('سلامتی');
    await h.typeTitle('دویدن');
    await h.submit();
    await h.row('دویدن').waitFor();
    const { state } = await h.plan.state();
    expect(state.goals.map((g) => g.name)).toEqual(['سلامتی']);
    // The task stores the goal's id, not its name, so this ties the picker's choice to the goal
    // the backend really holds.
    expect(state.tasks.map((t) => t.goalId)).toEqual([state.goals[0]!.id]);
  });

  it('adds three courses at once in the study space, each new name once', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const h = home;
    // Written before the reload, which is when the page takes up the study space.
    await h.plan.write('PUT', '/api/settings', { study: { on: true }, space: 'study' });
    await h.reload();
    await h.page.locator('#acAdd').click();
    await h.page.locator('#addModal.show').waitFor();
    const picker = new GoalPicker(h);
    await picker.open();
    // The study space words the goals as courses.
    const manager = await picker.openManager('افزودن درس');
    // Four entries give three courses: the Persian comma splits the second into two, the repeated
    // 'ریاضی' is dropped and so is the empty one.
    await manager.addSeveral(['ریاضی', 'زبان، عربی', 'ریاضی', '']);
    expect(noJoiner(await h.toast())).toBe(`${fa(3)} درس اضافه شد.`);
    await expect.poll(() => manager.names(), POLL).toEqual(['ریاضی', 'زبان', 'عربی']);
    const { state } = await h.plan.state();
    expect(state.goals.map((g) => (g as { space?: string }).space)).toEqual(['study', 'study', 'study']);
  });
});

describe('how it looks', () => {
  /** A window that just opened rises into place; a picture is taken once it stands still. */
  async function settled(h: HomePage, path: string): Promise<void> {
    // Otherwise a picture could catch a window halfway through its movement and differ from run to
    // run.
    await h.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await h.screenshot(path);
  }

  it('shows the home ring, the trash door and the goal picker in both looks', async () => {
    const { home: h, actions, ids } = await openWith([
      ['جلسه‌ی تیم', { priority: 'high', time: '10:00' }], ['خرید میوه', { priority: 'med' }], ['پیاده‌روی', { priority: 'low' }],
      ['قبض گاز'],
    ]);
    // The fourth task, 'قبض گاز', goes to the trash so that the trash door has a row to show in
    // its picture.
    await h.plan.trash(ids[3]!);
    const goal = await h.plan.addGoal('سلامتی');
    await h.plan.addTask('کتاب بخون', { goalId: goal });
    await h.reload();
    await actions.tick('جلسه‌ی تیم');
    for (const theme of ['light', 'dark'] as const) {
      await h.plan.write('PUT', '/api/settings', { theme });
      await h.reload();
      // One task was ticked before the loop, so a ring above zero means that the reloaded page has
      // drawn its progress and can be pictured.
      await expect.poll(() => actions.ringText(), POLL).not.toBe(`${fa(0)}٪`);
      await settled(h, `/tmp/ticks-home-${theme}.png`);
      const trash = new TrashDoor(h.page);
      await trash.open();
      await settled(h, `/tmp/ticks-trash-${theme}.png`);
      await trash.close();
      await h.goHome();
      await h.openAdd();
      await new GoalPicker(h).open();
      await settled(h, `/tmp/ticks-picker-${theme}.png`);
      // Checked after the picture, so a picker that does not list the goal, or lists it twice,
      // fails the test.
      expect(await h.page.locator('#goalPickModal').getByRole('button', { name: loose('سلامتی', false) }).count()).toBe(1);
    }
  });
});
