/*
 * Walks through tasks one at a time in the tunnel screen, opened either from a row or from the
 * filter row, and checks what is shown against the home list. Tasks are added through the plan,
 * attention mode is switched on, and the list order read from the page becomes the expected order
 * of the walk. Ticks are checked in the screen and, in the first test, in the stored state too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage, fa } from './models/home';
import { TunnelScreen } from './models/tunnel';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

const TITLES = ['ورزش', 'خرید', 'کتاب', 'نامه', 'تلفن', 'پیاده‌روی', 'آشپزی', 'حساب', 'باغچه', 'نقاشی'];

describe('tunnel mode', () => {
  it('opens on a row\'s task, swipes through the walk, ticks one and goes back to the same view and scroll', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const tunnel = new TunnelScreen(home);
    for (const title of TITLES) await home.plan.addTask(title);
    await tunnel.attentionOn();
    const rows = await home.rowTitles();
    expect(rows).toHaveLength(TITLES.length);

    // Index 6 is the seventh of ten rows, hence position 7 of 10 and a progress of 70%.
    const start = rows[6]!;
    // Scrolled part way, short of the end, so the shorter list after the tick can still stand there.
    await tunnel.scrollTo(150);
    await home.tapRowTitle(start);
    // Read after the row was tapped, so any scrolling the tap caused is part of the position that
    // Back must restore.
    const scrolled = await tunnel.scrollY();
    expect(scrolled).toBeGreaterThan(0);
    await tunnel.openFromRow(start);
    expect(await tunnel.shown()).toEqual({ title: start, position: `${fa(7)} از ${fa(10)}`, progress: '70%' });
    expect(await tunnel.strip()).toEqual(rows);

    // A finger moving right brings the next task; left, the previous one.
    await tunnel.swipe(100);
    // Two swipes lead from index 6 to 8, and the one back stops at 7, the task that gets ticked
    // below.
    await tunnel.swipe(100);
    expect((await tunnel.shown()).title).toBe(rows[8]);
    await tunnel.swipe(-100);
    expect((await tunnel.shown()).title).toBe(rows[7]);
    // Too short, or mostly vertical: nothing moves.
    await tunnel.swipe(59);
    await tunnel.swipe(100, 80);
    expect((await tunnel.shown()).title).toBe(rows[7]);

    // The ticked task leaves the walk; the one after it takes its place.
    await tunnel.tickShown();
    // With rows[7] gone, rows[8] moves up to eighth of nine, and 8 / 9 = 0.889 is shown as 89%.
    expect(await tunnel.shown()).toEqual({ title: rows[8], position: `${fa(8)} از ${fa(9)}`, progress: '89%' });
    const { state } = await home.plan.state();
    expect(state.tasks.filter((t) => t.done).map((t) => t.title)).toEqual([rows[7]]);

    // True means the screen took the Back press itself, so it closed without leaving the page.
    expect(await tunnel.pressBack()).toBe(true);
    expect(await tunnel.isOpen()).toBe(false);
    expect([await tunnel.view(), await tunnel.scrollY()]).toEqual(['home', scrolled]);
  });

  it('from the filter row walks today\'s pending tasks only, and ticking the last one closes it', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const tunnel = new TunnelScreen(home);
    const today = await home.today();
    await home.plan.addTask('امروزی', { date: today });
    // A date this far ahead cannot be today, so the task must stay out of the walk.
    await home.plan.addTask('فردایی', { date: '2099-01-01' });
    await tunnel.attentionOn();
    await tunnel.openFromFilterRow();
    await tunnel.layer().and(home.page.locator('.show')).waitFor();
    expect(await tunnel.strip()).toEqual(['امروزی']);
    await tunnel.tickShown();
    expect(await tunnel.isOpen()).toBe(false);
  });
});
