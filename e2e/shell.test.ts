/*
 * These cases drive the frame around the views as a user would: stacked windows, tabs, the Back
 * key, browser history, Escape, shell routes, the date picker and the layout. Each opens its own
 * page through `ShellPage`, acts on it, and reads back which windows and views are showing. Cases
 * that depend on the 500 ms tap guard hold the page's time first and move it by hand. `pressBack`
 * answers true while the page has used the press itself and false when the shell may leave.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { ShellPage } from './models/shell';

/**
 * The toast shown before leaving from the home tab; Back, the browser's history and Escape must
 * all show this same text.
 */
const CONFIRM_EXIT = 'برای خروج، یه بار دیگه بازگشت رو بزن';

const browser = sharedBrowser();

describe('windows', () => {
  it('stack in opening order and close by X, backdrop and Back, each answering nothing', async () => {
    const shell = await ShellPage.open(browser());
    await shell.askToConfirm('first');
    await shell.openDatePicker('add');
    expect(await shell.level('calModal')).toBeGreaterThan(await shell.level('confirmModal'));

    await shell.tapX('calModal');
    // Only the top window may close, so the confirm window opened before it must still be showing.
    expect([await shell.isOpen('calModal'), await shell.isOpen('confirmModal')]).toEqual([false, true]);
    expect(await shell.pressBack()).toBe(true);
    expect(await shell.isOpen('confirmModal')).toBe(false);

    // With nothing shown the counter starts again from its base.
    await shell.openWindow('copyModal');
    // Both windows are closed by now, so this one gets 101, the first level above the base, rather
    // than a number continuing from the earlier two.
    expect(await shell.level('copyModal')).toBe(101);
    // Reopening puts a window back on top, though it stands earlier in the markup.
    await shell.askToConfirm('again');
    expect(await shell.level('confirmModal')).toBeGreaterThan(await shell.level('copyModal'));

    // Time is held before the first tap, so the guard against a second tap cannot run out by
    // itself on a slow machine.
    await shell.holdTime();
    await shell.tapBackdrop();
    expect([await shell.isOpen('confirmModal'), await shell.isOpen('copyModal')]).toEqual([false, true]);
    // 550 ms is past the 500 ms guard. Without this step the next backdrop tap would be swallowed
    // and `copyModal` would stay open.
    await shell.passTime(550);
    await shell.tapBackdrop();
    expect(await shell.isOpen('copyModal')).toBe(false);
    // Both confirm questions were closed without a yes, one by Back and one by the backdrop, so
    // the confirmed action must not have run.
    expect(await shell.confirmedCount()).toBe(0);
    await shell.close();
  });

  it('swallow a second tap at the closing point for 500 ms, then let it through', async () => {
    const shell = await ShellPage.open(browser());
    await shell.askToConfirm('under');
    await shell.openWindow('copyModal');
    await shell.holdTime();
    await shell.tapBackdrop();
    // No time passes between the two taps, so this one falls inside the guard and must not reach
    // the confirm window underneath.
    await shell.tapBackdrop();
    expect([await shell.isOpen('copyModal'), await shell.isOpen('confirmModal')]).toEqual([false, true]);
    await shell.passTime(550);
    // The same tap works after 550 ms, which shows that the guard ends and does not block the
    // backdrop for good.
    await shell.tapBackdrop();
    expect(await shell.isOpen('confirmModal')).toBe(false);
    await shell.close();
  });

  it('keep a data-stay window open on a backdrop tap; its X still closes it', async () => {
    const shell = await ShellPage.open(browser());
    await shell.openWindow('stayModal');
    await shell.tapBackdrop();
    expect(await shell.isOpen('stayModal')).toBe(true);
    await shell.tapX('stayModal');
    expect(await shell.isOpen('stayModal')).toBe(false);
    await shell.close();
  });
});

describe('tabs and the Back key', () => {
  it('light the current tab in every bar and hide a late tab until its first drawing', async () => {
    const shell = await ShellPage.open(browser());
    await shell.tapTab('tabCalendar');
    expect(await shell.activeView()).toBe('view-calendar');
    // Each tab has a button in the side rail and one in the bottom bar. Both must be lit,
    // whichever of the two was tapped.
    expect(await shell.litTabs()).toEqual(['railCalendar', 'tabCalendar']);
    await shell.tapTab('tabReports');
    expect(await shell.litTabs()).toEqual(['railReports', 'tabReports']);
    // The first drawing has to finish before leaving the tab, or the class checked on the second
    // visit could be left over from the first.
    await shell.page.waitForFunction(() => !document.getElementById('view-reports')!.classList.contains('drawing'));
    await shell.tapTab('tabHome');
    await shell.tapTab('tabReports');
    // The second visit must show the view at once, since it has already been drawn.
    expect(await shell.drawing('reports')).toBe(false);
    await shell.close();
  });

  it('walks its order: window, home tab, then asks for a second press and lets the shell leave', async () => {
    const shell = await ShellPage.open(browser());
    await shell.tapTab('tabSettings');
    await shell.askToConfirm('open');
    // One press does one thing: it closes the window and leaves the settings tab in place. The
    // next press is the one that goes home.
    expect(await shell.pressBack()).toBe(true);
    expect(await shell.isOpen('confirmModal')).toBe(false);
    expect(await shell.activeView()).toBe('view-settings');

    expect(await shell.pressBack()).toBe(true);
    expect(await shell.activeView()).toBe('view-home');
    expect(await shell.litTabs()).toEqual(['railHome', 'tabHome']);

    expect(await shell.pressBack()).toBe(true);
    expect(await shell.toastText().textContent()).toBe(CONFIRM_EXIT);
    // This is the second press after the question, so the page answers false and leaves the exit
    // to the shell.
    expect(await shell.pressBack()).toBe(false);
    expect(await shell.confirmedCount()).toBe(0);
    await shell.close();
  });
});

describe("the browser's Back and Escape", () => {
  it('close the top window, return a tab to home, ask before leaving and then leave', async () => {
    const shell = await ShellPage.open(browser());
    await shell.tapTab('tabSettings');
    await shell.askToConfirm('open');
    await shell.historyBack();
    // Going back in history takes effect asynchronously, so the window's closing is awaited rather
    // than read straight away.
    await shell.window('confirmModal').waitFor({ state: 'hidden' });
    expect(await shell.activeView()).toBe('view-settings');

    // Escape takes the next step of the same order that history Back began: the window is gone, so
    // it returns the tab to home.
    await shell.pressEscape();
    expect(await shell.activeView()).toBe('view-home');

    await shell.historyBack();
    await expect.poll(() => shell.toastText().textContent()).toBe(CONFIRM_EXIT);
    // The first press on the home tab only asks; the page must still be there until the second
    // one.
    expect(await shell.left()).toBe(false);
    await shell.historyBack();
    await shell.waitLeft();
    expect(await shell.confirmedCount()).toBe(0);
    await shell.close();
  });

  it('Escape twice on the home tab asks, then leaves', async () => {
    const shell = await ShellPage.open(browser());
    await shell.pressEscape();
    expect(await shell.toastText().textContent()).toBe(CONFIRM_EXIT);
    expect(await shell.left()).toBe(false);
    await shell.pressEscape();
    await shell.waitLeft();
    await shell.close();
  });
});

describe('routes from the shell', () => {
  it('land once however often the page asks', async () => {
    // A tab every install has: a new install's league tab waits behind its gate.
    const shell = await ShellPage.open(browser(), { route: { go: 'goals' } });
    // Start-up takes the pending route once it has settled.
    await shell.page.waitForFunction(() => (window.__routesTaken ?? 0) > 0 || window.app._view !== 'home');
    // The wait above can also end on a changed view while the count is still 0. In that case the
    // test asks for the route itself, and that request must be the one that takes it.
    if ((await shell.routesTaken()) === 0) expect(await shell.takeRouteAgain()).toBe(true);
    // The route named `goals` lands on the settings view.
    expect(await shell.view()).toBe('settings');
    await shell.goHome();
    // Going home first makes a second landing visible: if the route were taken again, the view
    // would leave home and the count would pass 1.
    expect(await shell.takeRouteAgain()).toBe(false);
    expect([await shell.routesTaken(), await shell.view()]).toEqual([1, 'home']);
    await shell.close();
  });
});

describe('the date picker', () => {
  it('writes the chosen day into its target field and label and closes', async () => {
    const shell = await ShellPage.open(browser());
    // The field's day before any choice is kept, because the expected month is counted from it.
    const today = String(await shell.field('fDate'));
    await shell.openDatePicker('add');
    const shown = await shell.calTitle().textContent();
    await shell.nextMonth();
    expect(await shell.calTitle().textContent()).not.toBe(shown);
    await shell.pickDay('۱۰');
    expect(await shell.isOpen('calModal')).toBe(false);

    const picked = String(await shell.field('fDate'));
    // The key is read at midnight UTC and formatted in UTC, so the machine's own time zone cannot
    // move it to the day before.
    const jalali = (key: string) => new Intl.DateTimeFormat('en-US-u-ca-persian', { timeZone: 'UTC', day: 'numeric', month: 'numeric' })
      .formatToParts(new Date(key + 'T00:00:00Z'));
    const part = (key: string, type: string) => Number(jalali(key).find((p) => p.type === type)!.value);
    expect(part(picked, 'day')).toBe(10);
    // The picker went one month ahead, and the remainder handles the year's end: month 9 gives 10,
    // and month 12 gives 12 % 12 + 1 = 1.
    expect(part(picked, 'month')).toBe((part(today, 'month') % 12) + 1);
    expect(await shell.page.locator('#fDateLbl').textContent()).toMatch(/^۱۰ /);
    await shell.close();
  });
});

describe('the frame around the views', () => {
  const SHORT = 'تغییرت ثبت نشد. یه بار دیگه بزن.';
  // A phone, and a tablet width where the side rail takes the bottom bar's place.
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a tablet', { width: 820, height: 1180 }],
  ])('on %s covers nothing, keeps the lit tab off the edge and a short toast on one line', async (_what, viewport) => {
    const shell = await ShellPage.open(browser(), { viewport });
    const width = await shell.viewportWidth();
    // Only the tabs visible at this width are measured, and each must keep at least 4 px from both
    // sides of the screen.
    for (const tab of await shell.visibleTabs()) {
      expect(tab.left).toBeGreaterThanOrEqual(4);
      expect(tab.right).toBeLessThanOrEqual(width - 4);
    }
    // The side rail stands at the right edge, since the page runs right to left.
    const edge = width >= 700 ? (await shell.box('#railTabs')).left : width;
    expect((await shell.box('#brandName')).right).toBeLessThanOrEqual(edge);
    expect((await shell.box('#app')).right).toBeLessThanOrEqual(edge);
    expect(await shell.toastLines(SHORT)).toBe(1);
    const toast = await shell.box('#toast');
    expect(toast.left).toBeGreaterThanOrEqual(16);
    // The toast keeps 16 px from the usable edge, so on the tablet it stays clear of the rail too.
    expect(toast.right).toBeLessThanOrEqual(edge - 16);
    expect(shell.errors).toEqual([]);
    await shell.close();
  });

  it('starts the tour forced from the help door', async () => {
    const shell = await ShellPage.open(browser());
    await shell.tapTab('tabSettings');
    await shell.standInTour();
    await shell.tapHelp();
    expect(shell.errors).toEqual([]);
    // The first run's own timer may start an unforced tour too on a slow page; the door's tour is the forced one.
    expect((await shell.toursStarted()).filter((force) => force === true)).toEqual([true]);
    await shell.close();
  });

  it('shows the app logo as the page icon', async () => {
    const shell = await ShellPage.open(browser());
    expect(await shell.iconLoads()).toBe(true);
    await shell.close();
  });

  it('serves the icon sprite in the page markup, and holds it once after the start', async () => {
    const shell = await ShellPage.open(browser());
    // The sprite must be in the served markup, and a count of 1 shows that start-up did not add a
    // second copy.
    expect(await shell.iconSprites()).toEqual({ inMarkup: true, held: 1 });
    await shell.close();
  });
});
