/*
 * Drives the app through a page model in a shared browser and checks the points level bar, the
 * queue of celebration cards and the diamond balance with its two sources of ads. A test opens its
 * own page at a fixed hour, prepares the plan or the settings behind the page, reloads so that the
 * page reads them, then taps and compares what is shown. The ad tests hold the page's clock and
 * move it by hand, so waits of 15 or 60 seconds are exact and cost little real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY } from './setup/browser';
import { fa } from './models/home';
import { GamePage } from './models/game';

const browser = sharedBrowser();
/**
 * Kept outside the tests so that the hook below can close the page even when a test fails halfway.
 */
let game: GamePage | undefined;
afterEach(async () => {
  await game?.close();
  game = undefined;
});

const POLL = { timeout: 20_000 };
const AT_10AM = Date.parse(`${PLAIN_DAY}T06:30:00Z`);
// 07:00 in Tehran: a tick now also earns the before-eight badge.
const AT_7AM = Date.parse(`${PLAIN_DAY}T03:30:00Z`);
/**
 * Written out, not worked out from PLAIN_DAY, so the two have to be changed together.
 */
const YESTERDAY = '2026-12-19';
const CANCELLED = 'تبلیغ نیمهکاره موند؛ الماسی نگرفتی.';
const UNAVAILABLE = 'الان تبلیغی نیست؛ کمی بعد دوباره امتحان کن.';
const PAID = `${fa(1)} الماس گرفتی!`;
const DAILY_DONE = 'الماسهای تبلیغِ امروز رو گرفتی؛ فردا دوباره سر بزن.';

async function openAt(at = AT_10AM): Promise<GamePage> {
  // Stored before it is returned, since afterEach closes whatever this variable holds.
  game = await GamePage.openAt(browser(), at);
  return game;
}

describe('the level bar and the league card', () => {
  it('a new install reads league 1 at 0 of 1200; its buttons open the stat window', async () => {
    const g = await openAt();
    expect(await g.levelBar()).toEqual({ label: `لیگ ${fa(1)}`, title: 'آهنی', now: fa(0), next: fa(1200) });
    await g.shots('level-bar');
    expect(await g.openStat('نگهدارنده')).toEqual({ name: 'نگهدارنده', count: `${fa(3)} تا` });
    await g.shots('stat-freeze');
    await g.closeStat();
    expect(await g.openStat('زنجیره')).toEqual({ name: 'زنجیره', count: `${fa(0)} روز` });
    await g.closeStat();
  });

  it('a tick that crosses the first cap opens one league-2 card naming the next cap, and no points toast', async () => {
    const g = await openAt();
    const plan = g.home.plan;
    // Points come in fives from ticks: 1195 of this phone's own, 1199 from the online count.
    const bulk = [...Array.from({ length: 59 }, (_, i) => ({ title: `کار ${i}`, date: YESTERDAY, priority: 'high' })), { title: 'کار آخر', date: YESTERDAY, priority: 'med' }];
    const made = await plan.write('POST', '/api/tasks/bulk', { tasks: bulk });
    // One tick at a time, each awaited: 59 high tasks at 20 points and one med at 15 make the
    // 1195.
    for (const id of (made.data as { ids: string[] }).ids) await plan.tick(id);
    // The bar shows the larger of the two counts, not their sum: 1199 here against the phone's own
    // 1195.
    await g.setSettings({ social: { league_xp: 1199 } });
    // Yesterday's report was seen, so its window cannot come up over the tick.
    await plan.reportDay(YESTERDAY);
    // Left unticked for the page itself to tick: 1195 + 20 = 1215 passes both 1199 and the cap of
    // 1200.
    await plan.addTask('گزارش', { priority: 'high', date: PLAIN_DAY });
    await g.reload();
    expect(await g.levelBar()).toMatchObject({ label: `لیگ ${fa(1)}`, now: fa(1199) });

    await g.tickBox('گزارش').click();
    // Read before any tap, because the league card has to be the first of the queue.
    const first = await g.card();
    await g.shots('league-card');
    const titles = await g.tapThroughCards();
    // Other cards may follow in the same queue; the filter proves that just one of them is about a
    // league.
    expect(titles.filter((t) => t.includes('لیگ'))).toEqual(['به لیگ فولادی رسیدی!']);
    expect([first.title, first.kind]).toEqual(['به لیگ فولادی رسیدی!', 'لیگ تازه!']);
    expect(first.desc).toContain(fa(1440));
    expect(await g.toasts()).toEqual([]);
    // The bar starts again from the cap that was passed: 1215 − 1200 = 15, on the way to 1440.
    expect(await g.levelBar()).toEqual({ label: `لیگ ${fa(2)}`, title: 'فولادی', now: fa(15), next: fa(1440) });

    await g.closeWindows();
    // The cards' confetti has fallen before the picture is taken.
    await g.runFor(2000);
    const card = await g.showLeagueCard();
    await g.shots('leagues-card', card);
    expect(await card.locator('.lg-cell.current b').textContent()).toBe('فولادی');
  });

  it('three badges of one answer say two waiting, then one, then nothing; Back shows the next card', async () => {
    const g = await openAt(AT_7AM);
    const plan = g.home.plan;
    const goal = await plan.addGoal('ورزش');
    // A first tick, of a task with a goal, at seven in the morning: together these earn the three
    // badges.
    await plan.addTask('دویدن', { priority: 'high', date: PLAIN_DAY, goalId: goal });
    await g.reload();
    await g.tickBox('دویدن').click();
    // The line counts the cards behind the one on show, so three badges read 2, then 1, then an
    // empty text.
    expect((await g.card()).more).toBe(`${fa(2)} جشن دیگه هم توی صفه`);
    // A window under the card stays where it is while Back steps through the cards.
    await g.page.evaluate(() => window.app.showStat('streak'));
    expect(await g.pressBack()).toBe(true);
    expect((await g.card()).more).toBe(`${fa(1)} جشن دیگه هم توی صفه`);
    await g.tapCard();
    expect((await g.card()).more).toBe('');
    await g.tapCard();
    expect(await g.celebration.count()).toBe(0);
    // The stat window outlives all three cards: Back was spent on a card and not on the window
    // beneath it.
    expect(await g.statWindow.getAttribute('class')).toContain('show');
  });
});

describe('diamonds and the built-in ad', () => {
  it('a new install holds 20 with one start-gift row, still one after a reload', async () => {
    const g = await openAt();
    await g.openCoins();
    expect([await g.balance(), await g.coinRows()]).toEqual([fa(20), [['هدیهی شروع', `+${fa(20)}`]]]);
    await g.closeCoins();
    await g.reload();
    await g.openCoins();
    // The same single row again shows that the gift is not given a second time when the app starts
    // anew.
    expect([await g.balance(), await g.coinRows()]).toEqual([fa(20), [['هدیهی شروع', `+${fa(20)}`]]]);
  });

  it('closed at 10 s it pays nothing and says so; watched 15 s it pays one diamond and adds no row', async () => {
    const g = await openAt();
    // A spending and a badge give the history more than the gift to show.
    await g.page.evaluate(() => window.app.spendCoins(3, 'focus_leave'));
    await g.holdClock();
    await g.openCoins();
    await g.tapEarn();
    await g.adPage.getByRole('dialog').waitFor();
    expect(await g.adCount()).toBe(`${fa(15)} ثانیه مونده`);
    await g.shots('builtin-ad');
    await g.runFor(10_000);
    expect(await g.adCount()).toBe(`${fa(5)} ثانیه مونده`);
    await g.closeAdByX();
    // Ten more seconds make 20 since the start, past the full 15, so an ad that went on counting
    // after its closing would have paid by now.
    await g.runFor(10_000);
    expect(await g.toasts()).toEqual([CANCELLED]);
    // 20 from the start gift less the 3 spent above.
    expect(await g.coinsHeld()).toBe(17);

    await g.tapEarn();
    await g.runFor(15_000);
    await expect.poll(() => g.coinsHeld(), POLL).toBe(18);
    expect(await g.adCount()).toBe('');
    await g.closeAdByX();
    // The list keeps earlier toasts, so the cancelled one from the first ad still stands before
    // the paid one.
    expect(await g.toasts()).toEqual([CANCELLED, PAID]);
    // Newest first. The ad's diamond is in the balance of 18 but has no row, and the spending is
    // written with a true minus sign, not a hyphen.
    expect(await g.coinRows()).toEqual([['بیرون رفتن از صفحهی تمرکز', `−${fa(3)}`], ['هدیهی شروع', `+${fa(20)}`]]);
    await g.toastGone();
    await g.shots('diamonds-window');
  });

  it('the seventh ad of a day says the day is done and opens nothing', async () => {
    const g = await openAt();
    // Six already earned on the page's own day; the count belongs to adDay, so that has to be the
    // day the page was opened on.
    await g.setSettings({ adDay: PLAIN_DAY, adEarned: 6 });
    await g.reload();
    await g.openCoins();
    await g.tapEarn();
    await expect.poll(() => g.toasts(), POLL).toEqual([DAILY_DONE]);
    expect(await g.adPage.getAttribute('class')).not.toContain('show');
  });
});

describe('the shell\'s rewarded ad, through the test switch', () => {
  it('"rewarded" pays once, and a repeated answer pays nothing', async () => {
    const g = await openAt();
    // The returned function tells how many times the page asked for an ad; the second argument is
    // the delay of the answer in milliseconds.
    const asked = await g.shellAd('rewarded', 2000);
    await g.holdClock();
    await g.openCoins();
    await g.tapEarn();
    await g.runFor(2000);
    await expect.poll(() => g.coinsHeld(), POLL).toBe(21);
    await g.page.evaluate(() => window.app.adResult('rewarded'));
    // An empty job awaited in the app's queue gives the repeated answer its turn before the
    // balance is read.
    await g.page.evaluate(() => window.app.queued(() => undefined));
    expect([await g.coinsHeld(), await asked(), await g.toasts()]).toEqual([21, 1, [PAID]]);
    expect(await g.coinRows()).toEqual([['هدیهی شروع', `+${fa(20)}`]]);
  });

  it('"unavailable" says so, and the button works again at once', async () => {
    const g = await openAt();
    const asked = await g.shellAd('unavailable', 500);
    await g.holdClock();
    await g.openCoins();
    await g.tapEarn();
    await g.runFor(500);
    await expect.poll(() => g.toasts(), POLL).toEqual([UNAVAILABLE]);
    await g.tapEarn();
    // The clock stands still after the second tap, so that request is counted while its answer has
    // not come yet.
    expect([await asked(), await g.coinsHeld()]).toEqual([2, 20]);
  });

  it('a tap while an ad is pending does nothing', async () => {
    const g = await openAt();
    // With null in place of a delay the ad stays pending for the whole test.
    const asked = await g.shellAd('rewarded', null);
    await g.holdClock();
    await g.openCoins();
    await g.tapEarn();
    await g.tapEarn();
    // A full minute does not free the button either: three taps, one request.
    await g.runFor(60_000);
    await g.tapEarn();
    expect([await asked(), await g.toasts(), await g.coinsHeld()]).toEqual([1, [], 20]);
  });
});
