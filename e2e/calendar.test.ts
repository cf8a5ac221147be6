/*
 * Walks through the Persian calendar tab with the page opened at a fixed instant, 15 Esfand 1403,
 * so that titles, weekdays and holidays can be written out as constants. The tests cover moving by
 * month, week and typed year, adding tasks to a selected day, the day's form, and pictures in both
 * looks. Each test puts its page in the shared tab variable, and afterEach closes it. Dates are
 * shown in Persian digits but stored as Gregorian ISO dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { CalendarTab, faDigits } from './models/calendar';

const browser = sharedBrowser();
// 15 Esfand 1403, a Wednesday, late morning in Tehran.
const ESFAND_15_1403 = '2025-03-05T08:00:00Z';
const SHOTS = process.env.VELMORA_SHOTS;
let tab: CalendarTab | undefined;

// Closing here also covers a test that failed halfway. Clearing the variable keeps a page from
// being closed twice when the next open fails.
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

/**
 * numbers(3) gives ۱, ۲ and ۳, the day labels of a month in order.
 */
const numbers = (n: number): string[] => Array.from({ length: n }, (_, i) => faDigits(i + 1));

describe('the calendar tab', () => {
  it('shows Esfand 1403 and Mehr 1404 with their first weekdays, holidays and Fridays, and moves between months', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    expect(await tab.title()).toBe('اسفند ۱۴۰۳');
    // A leap year: Esfand has 30 days; 1 Esfand 1403 is a Wednesday, four cells after Saturday.
    let days = await tab.days();
    expect(days.map((d) => d.day)).toEqual(numbers(30));
    expect(await tab.blanksBeforeFirst()).toBe(4);
    expect(await tab.offColumns()).toEqual(['ج']);
    // With the 1st on a Wednesday, the Fridays fall on 3, 10, 17 and 24. The 29th is a Wednesday
    // and is off only because of its holiday.
    expect(days.filter((d) => d.off).map((d) => d.day)).toEqual(['۳', '۱۰', '۱۷', '۲۴', '۲۹'].map(String));
    // The list counts from zero, so index 28 is the 29th.
    expect(days[28]!.holiday).toContain('نفت');
    expect(days.filter((d) => d.holiday).length).toBe(1);
    expect(days.filter((d) => d.today).map((d) => d.day)).toEqual(['۱۵']);

    // Seven steps from the twelfth month cross the year end and land on the seventh month of 1404.
    for (let i = 0; i < 7; i++) await tab.next();
    expect(await tab.title()).toBe('مهر ۱۴۰۴');
    days = await tab.days();
    expect(days.map((d) => d.day)).toEqual(numbers(30));
    // 1 Mehr 1404 is a Tuesday.
    expect(await tab.blanksBeforeFirst()).toBe(3);
    // The 1st is a Tuesday, so the first Friday is the 4th.
    expect(days.filter((d) => d.off).map((d) => d.day)).toEqual(['۴', '۱۱', '۱۸', '۲۵']);

    await tab.previous();
    expect(await tab.title()).toBe('شهریور ۱۴۰۴');
    // A year beyond the range is pulled back to 1500, and the month in view stays the same.
    await tab.jumpToYear('1600');
    expect(await tab.title()).toBe('شهریور ۱۵۰۰');
    await tab.jumpToToday();
    expect(await tab.title()).toBe('اسفند ۱۴۰۳');
    expect((await tab.days()).filter((d) => d.selected).map((d) => d.day)).toEqual(['۱۵']);
  });

  it('jumps to a year typed on a Persian keyboard, and refuses a letter with a word', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    await tab.jumpToYear('۱۴۰۲');
    expect(await tab.title()).toBe('اسفند ۱۴۰۲');
    // The refused letter leaves the year already in the field untouched.
    expect(await tab.typeJumpYear('x')).toEqual({ field: '۱۴۰۲', said: 'اینجا فقط عدد بنویس.' });
  });

  it('shows weeks across a year end, and keeps the range and layout after a reload', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    expect(await tab.isVertical()).toBe(true);
    await tab.layout('افقی');
    await tab.showWeeks();
    // Weeks run from Saturday to Friday. The 15th is a Wednesday, so its week starts four days
    // earlier, on the 11th.
    expect(await tab.title()).toBe('۱۱ تا ۱۷ اسفند ۱۴۰۳');
    expect((await tab.days()).map((d) => d.day)).toEqual(['۱۱', '۱۲', '۱۳', '۱۴', '۱۵', '۱۶', '۱۷']);
    await tab.next();
    await tab.next();
    // Two weeks after the 11th is the 25th. Esfand has 30 days this year, so six days belong to it
    // and the seventh is 1 Farvardin.
    expect(await tab.title()).toBe('۲۵ اسفند ۱۴۰۳ تا ۱ فروردین ۱۴۰۴');
    const week = await tab.days();
    // 29 Esfand is a holiday and 30 Esfand is not; 1 Farvardin is Nowruz and a Friday.
    expect(week.map((d) => d.off)).toEqual([false, false, false, false, true, false, true]);

    await tab.reload();
    expect(await tab.isVertical()).toBe(false);
    // The week range and the layout are remembered, the place is not: the tab opens again on the
    // week of today.
    expect(await tab.title()).toBe('۱۱ تا ۱۷ اسفند ۱۴۰۳');
    await tab.showMonths();
    expect(await tab.title()).toBe('اسفند ۱۴۰۳');
  });

  it('adds a task to the selected day, which lists it; a holiday shows its title as the off label', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    expect(await tab.dayTasks()).toEqual([]);
    await tab.selectDay(20);
    await tab.addTask('خرید سبزی عید');
    // 20 Esfand is five days after the 15th, which is 5 March, so the stored date is 10 March.
    expect(await tab.taskDates('خرید سبزی عید')).toEqual(['2025-03-10']);
    expect(await tab.dayTasks()).toEqual(['خرید سبزی عید']);
    await tab.selectDay(21);
    expect(await tab.dayTasks()).toEqual([]);
    await tab.selectDay(29);
    expect(await tab.offLabel()).toContain('نفت');
    await tab.selectDay(24);
    // The 24th is an ordinary Friday and gets the general label; the 29th above is named after its
    // holiday.
    expect(await tab.offLabel()).toBe('تعطیل');
  });

  it('the day\'s form takes a goal and a note, and a task left without a time is stored without one', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    await tab.selectDay(20);
    const goal = await tab.makeGoal('خانه');
    await tab.dayForm();
    if (SHOTS) await tab.screenshotDayForm(`${SHOTS}/calendar-form-empty-light.png`);
    expect(await tab.noTimeTicked()).toBe(true);
    await tab.fillDayForm({ title: 'خرید سبزی عید', goal: 'خانه', note: 'از بازار' });
    if (SHOTS) await tab.screenshotDayForm(`${SHOTS}/calendar-form-filled-light.png`);
    await tab.submitDayForm();
    expect(await tab.tasksTitled('خرید سبزی عید')).toEqual([{ date: '2025-03-10', time: '', note: 'از بازار', goalId: goal }]);

    // An hour takes the tick off; goal and hour stay for the next task.
    await tab.fillDayForm({ title: 'گردگیری', hour: faDigits('09') });
    expect(await tab.noTimeTicked()).toBe(false);
    await tab.submitDayForm();
    // The goal was not chosen again, yet it is stored: the form keeps it after a save, while the
    // note is emptied.
    expect(await tab.tasksTitled('گردگیری')).toEqual([{ date: '2025-03-10', time: '09:00', note: '', goalId: goal }]);
    // The hour 09 is still in the form from the task before, so the tick has to be set or this
    // task would be stored at 09:00 too.
    await tab.fillDayForm({ title: 'شستن پرده', noTime: true });
    await tab.submitDayForm();
    expect((await tab.tasksTitled('شستن پرده')).map((t) => t.time)).toEqual(['']);
    // Only membership is checked, so the order in which the day lists its tasks is left open.
    expect(await tab.dayTasks()).toEqual(expect.arrayContaining(['خرید سبزی عید', 'گردگیری', 'شستن پرده']));

    if (SHOTS) {
      await tab.setDark(true);
      await tab.fillDayForm({ title: 'تمیز کردن پنجره‌ها', note: 'با سرکه' });
      await tab.screenshotDayForm(`${SHOTS}/calendar-form-filled-dark.png`);
      await tab.fillDayForm({ title: '', note: '' });
      await tab.screenshotDayForm(`${SHOTS}/calendar-form-empty-dark.png`);
    }
  });

  it('looks right in the light and the dark look', async () => {
    tab = await CalendarTab.open(browser(), ESFAND_15_1403);
    await tab.selectDay(29);
    // The title looks like an HTML tag. It is expected back from dayTasks unchanged at the end,
    // after each layout and look has been drawn.
    await tab.addTask('<img src=x onerror=alert(1)>');
    await tab.openDayCard();
    for (const dark of [false, true]) {
      await tab.setDark(dark);
      const look = dark ? 'dark' : 'light';
      await tab.layout('افقی');
      await tab.screenshot(`/tmp/velmora-calendar-month-${look}.png`);
      await tab.layout('عمودی');
      await tab.screenshot(`/tmp/velmora-calendar-month-vertical-${look}.png`);
      await tab.showWeeks();
      await tab.screenshot(`/tmp/velmora-calendar-week-vertical-${look}.png`);
      await tab.layout('افقی');
      await tab.screenshot(`/tmp/velmora-calendar-week-${look}.png`);
      await tab.showMonths();
      await tab.openJump();
      await tab.screenshot(`/tmp/velmora-calendar-jump-${look}.png`, false);
      await tab.jumpToCurrentMonth();
    }
    expect(await tab.dayTasks()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
