/*
 * Tests adding tasks on the home page and reading them back from its list. The page model types,
 * picks and taps as a user would, while its plan writes to the backend directly and reads the
 * saved state. Tasks and goals made through the plan need a reload before the page shows them, and
 * tests compare both what is on screen and what was saved. Days are counted from the page's own
 * today, with its clock opened at ten in the morning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage, fa, loose } from './models/home';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

/**
 * Counts in UTC from midnight, where a day has 86,400,000 ms, so a clock change cannot shift the
 * date. A negative n goes back, and months and years roll over: 2026-12-31 with 1 gives
 * 2027-01-01.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/** Polls wait on a busy machine as long as a step may take there. */
const POLL = { timeout: 20_000 };
/**
 * Removes the zero-width non-joiner, so the expected texts can be written without it.
 */
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');

describe('the add window', () => {
  it('saves a typed task with its priority, day, time and goal by the button and by Enter, then resets keeping the goal', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    await home.plan.addGoal('ورزش');
    await home.reload();
    const today = await home.today();
    const tomorrow = addDays(today, 1);
    await home.openAdd();
    // The untouched form, kept to prove later that the day goes back to where it began.
    const fresh = await home.form();
    expect(noJoiner(fresh.time)).toBe('بدون ساعت');

    await home.typeTitle('نان بخر');
    await expect.poll(() => home!.titleCounter().textContent(), POLL).toBe(fa(7));
    // Fifty emoji are fifty characters; pasting sixty keeps fifty and the counter warns.
    await home.pasteTitle('🍞'.repeat(60));
    // Array.from splits by code point. The emoji takes two UTF-16 units, so a plain length would
    // say 100 for the fifty that were kept.
    expect(Array.from(await home.titleField().inputValue())).toHaveLength(50);
    expect(await home.titleCounter().textContent()).toBe(fa(50));
    expect(await home.titleCounter().getAttribute('class')).toContain('full');
    await home.typeTitle('دویدن در پارک');
    await home.pickGoal('ورزش');
    await home.pickPriority('پایین');
    await home.pickDay(tomorrow);
    await home.pickTime('08', '30');
    expect(await home.timeButton().textContent()).toContain(fa('08:30'));

    await home.submit();
    expect(noJoiner(await home.toast())).toBe('کار اضافه و ثبت شد');
    // The list follows the new task: it was dated tomorrow, so the filter moves to the coming
    // days.
    await expect.poll(() => home!.shownFilter(), POLL).toBe('آینده');
    await home.row('دویدن در پارک').waitFor();
    const after = await home.form();
    // Day and priority return to their first values although tomorrow and the low priority were
    // picked; the goal alone stays.
    expect(after).toMatchObject({ title: '', note: '', day: fresh.day, priority: 'بالا', goal: 'ورزش' });
    expect(noJoiner(after.time)).toBe('بدون ساعت');

    await home.typeTitle('کتاب بخون');
    await home.submitWithEnter();
    // Saved with the day the form was reset to, so the filter comes back to today.
    await expect.poll(() => home!.shownFilter(), POLL).toBe('امروز');
    await home.row('کتاب بخون').waitFor();

    const { state } = await home.plan.state();
    const goal = state.goals[0]!.id;
    // The second task was given no goal by hand, yet carries the first one's id, since the form
    // kept it.
    expect(state.tasks.map(({ title, date, time, goalId }) => ({ title, date, time, goalId }))).toEqual([
      { title: 'دویدن در پارک', date: tomorrow, time: '08:30', goalId: goal },
      { title: 'کتاب بخون', date: today, time: '', goalId: goal },
    ]);
    // Compared apart through a cast, because the state's type does not declare priority. The
    // second value is the form's default.
    expect((state.tasks as unknown as { priority: string }[]).map((t) => t.priority)).toEqual(['low', 'high']);
  });

  it('turns an hour alone into that hour sharp, and a minute alone into no time', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    await home.openAdd();
    await home.timeButton().click();
    await home.turnWheel('tpHours', '09');
    // With the minute wheel untouched the echo shows no time yet; the missing minutes become 00
    // when the picker is closed.
    expect(await home.timeEcho().textContent()).toBe('—');
    await home.timePickDone();
    await home.typeTitle('جلسه');
    await home.submit();
    await home.row('جلسه').waitFor();
    // The window stays open with the cleared form for the next task.
    await home.timeButton().click();
    await home.turnWheel('tpMins', '15');
    await home.timePickDone();
    expect(await home.timeButton().textContent()).toContain('—');
    await home.typeTitle('تماس');
    await home.submit();
    await home.row('تماس').waitFor();
    const { state } = await home.plan.state();
    // 09 alone was saved as 09:00 and 15 alone as an empty time, because a minute without its hour
    // names no moment.
    expect(state.tasks.map((t) => [t.title, t.time])).toEqual([['جلسه', '09:00'], ['تماس', '']]);
  });

  it('warns about an empty title and sends nothing; a refusal shows its Persian message and keeps every value', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const goal = await home.plan.addGoal('خانه');
    await home.reload();
    await home.openAdd();
    // Three spaces count as an empty title.
    await home.typeTitle('   ');
    await home.submit();
    expect(noJoiner(await home.toast())).toBe('عنوان کار رو وارد کن');
    expect(await home.tasksMade()).toBe(0);

    await home.typeTitle('خرید');
    await home.typeNote('شیر و نان');
    await home.pickGoal('خانه');
    await home.pickPriority('متوسط');
    await home.pickTime('18', '45');
    // Taken once all the fields are filled, to be compared with the form after the refusal.
    const before = await home.form();
    // The goal goes away behind the page's back, so the backend refuses the task.
    await home.plan.write('DELETE', `/api/goals/${goal}`);
    // Hides the warning from the empty title, so that the next read waits for the new message and
    // does not take the old one.
    await home.page.evaluate(() => document.getElementById('toast')!.classList.remove('show'));
    await home.submit();
    expect(noJoiner(await home.toast())).toBe('هدفی که انتخاب شده پیدا نشد.');
    expect(await home.form()).toEqual(before);
    expect(await home.tasksMade()).toBe(0);

    // Opened again, the wheels stand on the form's time, the hour wheel on the left as on a clock.
    await home.timeButton().click();
    // Polled because the wheels may still be turning to their places when the picker opens.
    await expect.poll(() => home!.wheelsShown(), POLL).toMatchObject({ hour: fa('18'), minute: fa('45') });
    const wheels = await home.wheelsShown();
    expect(wheels.hourLeft).toBeLessThan(wheels.minuteLeft);
  });
});

describe('the home list', () => {
  it('shows a new user one line that says what to do, and no done button', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    expect(noJoiner((await home.emptyLine().textContent()) ?? '')).toBe('فعلا برنامهای نداری. یه کار جدید اضافه کن!');
    expect(await home.doneButton().isHidden()).toBe(true);
  });

  it('filters by day and picked day, keeps done tasks in the done window and unfolds rows', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const today = await home.today();
    const plan = home.plan;
    // Long enough to be cut in the unfolded row, which the "…" further down relies on.
    const long = 'اول بخش دوم رو بخون، بعد تمرینهای آخر فصل رو حل کن و جوابها رو چک کن.';
    await plan.addTask('مرور فصل دو', { time: '10:00', note: long });
    // Markup as a title: it has to appear as the typed text. If it became an element, its failed
    // image would call alert, which the dialog counter catches.
    await plan.addTask('<img src=x onerror=alert(1)>', { priority: 'low' });
    await plan.addTask('دیروزی', { date: addDays(today, -1) });
    await plan.addTask('سه روز پیش', { date: addDays(today, -3) });
    await plan.addTask('فردایی', { date: addDays(today, 1) });
    await plan.addTask('پس فردا', { date: addDays(today, 2) });
    await plan.tick(await plan.addTask('قبض برق'));
    // Yesterday's report was seen already, so the reload opens no end-of-day window over the list.
    await plan.reportDay(addDays(today, -1));
    let dialogs = 0;
    // Attached before the reload that draws the list. Once a listener is set, a dialog has to be
    // answered by it or the page stays blocked.
    home.page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await home.reload();

    // The ticked task and those of other days are left out, and the high task stands above the low
    // one.
    expect(await home.rowTitles()).toEqual(['مرور فصل دو', '<img src=x onerror=alert(1)>']);
    expect(await home.page.locator('#taskList img').count()).toBe(0);
    expect(noJoiner((await home.doneButton().textContent()) ?? '')).toBe(`انجامشدهها (${fa(1)})`);
    await home.openDone();
    expect(await home.doneTitles()).toEqual(['قبض برق']);
    await home.closeDone();

    await home.setFilter('عقب‌افتاده');
    // Oldest first: three days ago, then yesterday.
    expect(await home.rowTitles()).toEqual(['سه روز پیش', 'دیروزی']);
    expect(await home.doneButton().isHidden()).toBe(true);
    await home.dateRowButton('دیروز').click();
    await expect.poll(() => home!.rowTitles(), POLL).toEqual(['دیروزی']);
    await home.dateRowButton('همه').click();
    await expect.poll(() => home!.rowTitles(), POLL).toEqual(['سه روز پیش', 'دیروزی']);

    await home.setFilter('آینده');
    expect(await home.rowTitles()).toEqual(['فردایی', 'پس فردا']);
    await home.dateRowButton('فردا').click();
    await expect.poll(() => home!.rowTitles(), POLL).toEqual(['فردایی']);
    // Leaving the filter and coming back drops the picked day, so both coming tasks show again.
    await home.setFilter('امروز');
    await home.setFilter('آینده');
    expect(await home.rowTitles()).toEqual(['فردایی', 'پس فردا']);

    await home.setFilter('امروز');
    const row = home.row('مرور فصل دو');
    await row.locator('.prio-chip').click();
    // A tap on the priority chip is not a tap on the row, so the row stays folded.
    expect(await home.isOpen('مرور فصل دو')).toBe(false);
    await home.tapRowTitle('مرور فصل دو');
    const note = row.locator('.t-note');
    expect(await note.textContent()).toContain('…');
    expect(await row.locator('.t-meta').textContent()).toContain(fa('10:00'));
    await note.getByRole('button', { name: loose('بیشتر') }).click();
    // The cut text gives way to the full note in the same element.
    await expect.poll(() => note.textContent(), POLL).toContain(long);
    await home.tapRowTitle('مرور فصل دو');
    // A folded row takes its note out of the page and does not merely hide it.
    expect(await row.locator('.t-note').count()).toBe(0);
    // Checked last, so it covers the drawing, filtering and unfolding above.
    expect(dialogs).toBe(0);
  });

  it('draws a realistic day in the light and the dark look', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const today = await home.today();
    const plan = home.plan;
    const work = await plan.addGoal('کار');
    const health = await plan.addGoal('سلامتی');
    await plan.addTask('جلسه‌ی هفتگی تیم', { priority: 'high', time: '09:30', goalId: work, note: 'گزارش پیشرفت پروژه رو آماده کن' });
    await plan.addTask('پیاده‌روی عصر', { priority: 'med', time: '18:00', goalId: health });
    await plan.addTask('خرید میوه و سبزی', { priority: 'low', note: 'سیب، خیار، گوجه' });
    await plan.addTask('تماس با دکتر برای نوبت', { priority: 'high', time: '11:15', goalId: health });
    await plan.addTask('Review the Android release notes', { priority: 'med', goalId: work });
    await plan.addTask('کتاب «صد سال تنهایی» فصل ۳', { priority: 'low', time: '22:00' });
    await plan.addTask('ارسال فاکتور ماه', { priority: 'high', goalId: work, time: '14:00' });
    await plan.tick(await plan.addTask('ورزش صبحگاهی', { priority: 'med', time: '07:00', goalId: health }));
    await home.reload();
    // Eight tasks were added and one was ticked, which leaves seven.
    expect(await home.rows().count()).toBe(7);
    // Sorted by priority, then by time, with untimed tasks last in their priority: high 09:30,
    // 11:15, 14:00; med 18:00, then no time; low 22:00, then no time.
    expect(await home.rowTitles()).toEqual(['جلسه‌ی هفتگی تیم', 'تماس با دکتر برای نوبت', 'ارسال فاکتور ماه', 'پیاده‌روی عصر',
      'Review the Android release notes', 'کتاب «صد سال تنهایی» فصل ۳', 'خرید میوه و سبزی']);
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Unfolded so that the picture also shows a row with its note.
    await home.tapRowTitle('جلسه‌ی هفتگی تیم');
    await home.screenshot('/tmp/home-day-light.png');
    await home.goToSettings();
    await home.page.locator('#themeBtn').click();
    // The look changes after the tap; without the wait the next picture could still be the light
    // one.
    await home.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
    await home.goHome();
    await home.screenshot('/tmp/home-day-dark.png');
    await home.openAdd();
    await home.typeTitle('نوشتن برنامه‌ی فردا');
    await home.screenshot('/tmp/home-add-dark.png');
  });
});
