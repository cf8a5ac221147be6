/*
 * Sets a wake hour through its card and follows the moved day boundary through the stored plan,
 * the page's views, a tick, the calendar and the home list. The clock stands at 02:00, before the
 * chosen 07:30, so today must become the previous calendar day everywhere. The steps build on one
 * another: the calendar day is read before the wake hour is saved, and later expectations are
 * worked out from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { HomePage, fa } from './models/home';
import { WakeCard } from './models/wake';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

const POLL = { timeout: 20_000 };
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');
/**
 * Counts in UTC, where a day is 86,400,000 ms long with no clock changes, so month ends work out:
 * 2026-03-01 with -1 gives 2026-02-28.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

describe('the wake hour', () => {
  it('set to 07:30 on the card at 02:00 keeps today on the previous day in the page and the backend', async () => {
    home = await HomePage.open(browser());
    const wake = new WakeCard(home);
    await wake.setWallClock(2, 0);
    // No wake hour is set yet, so this is the plain calendar date, and the expected yesterday is
    // derived from it.
    const calendarDay = await home.today();
    const id = await home.plan.addTask('نان بخر', { date: calendarDay });
    await home.reload();
    expect(await home.rowTitles()).toEqual(['نان بخر']);

    await wake.open();
    expect(await wake.shownTime()).toBe('—');
    expect(noJoiner(await wake.result())).toBe(noJoiner('هنوز نگفتی. فعلاً روزت مثل تقویم، نصفه‌شب عوض می‌شه.'));
    await wake.turnTo('07', '30');
    expect(await wake.shownTime()).toBe(fa('07:30'));
    expect(noJoiner(await wake.result())).toMatch(new RegExp(`^پس روزِ تو ساعتِ ${fa(7)} شروع میشه`));
    await wake.save();
    expect(await home.toast()).toBe('ثبت شد.');

    const yesterday = addDays(calendarDay, -1);
    const { state, today } = await home.plan.state();
    expect(today).toBe(yesterday);
    // The minutes are stored, but the day starts on the full hour: 07:30 gives a dayStart of 7.
    expect((state as unknown as { settings: Record<string, unknown> }).settings).toMatchObject({ wakeHour: 7, wakeMin: 30, dayStart: 7 });
    expect(await home.today()).toBe(yesterday);
    // The views that stood on the old today moved with it.
    expect(await home.page.evaluate(() => [window.app.fDate, (window.app as unknown as { mvSel: string }).mvSel])).toEqual([yesterday, yesterday]);

    await home.plan.tick(id);
    const ticked = (await home.plan.state()).state.tasks.find((t) => t.id === id) as unknown as { doneDate: string };
    // The task is dated the calendar day, yet its tick is recorded on the moved today.
    expect(ticked.doneDate).toBe(yesterday);

    // The calendar marks the moved today and stands on it.
    await wake.closeDoor();
    await home.page.locator('#tabCalendar').click();
    const calendar = home.page.locator('#view-calendar');
    await expect.poll(() => calendar.locator('.today').getAttribute('data-key'), POLL).toBe(yesterday);
    expect(await calendar.locator('[aria-pressed="true"][data-key]').getAttribute('data-key')).toBe(yesterday);

    // The home list counts from the moved boundary: the task dated the calendar's today is tomorrow's now.
    await home.page.locator('#tabHome').click();
    await home.plan.addTask('آب بده', { date: calendarDay });
    await home.reload();
    // Neither task belongs here: the first is ticked, and the new one is dated a day after the
    // moved today. It must appear under the future filter instead.
    await expect.poll(() => home!.rowTitles(), POLL).toEqual([]);
    await home.setFilter('آینده');
    await expect.poll(() => home!.rowTitles(), POLL).toEqual(['آب بده']);
  });
});
