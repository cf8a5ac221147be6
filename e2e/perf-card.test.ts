/*
 * Opens the performance card from the reports tab in a real page and checks its tiles, empty
 * states, remembered picks and sharing. The tests go through openTab, some by way of
 * openWithTwoTicks, and it puts the page in the shared variable tab so that afterEach can close
 * it. Where a test needs goals and tasks, it writes them first, then brings up the tab with show()
 * and the card with card.open(), and it repeats that order when it adds tasks later. Persian
 * sentences are compared through plain, so joiners and spacing do not decide a result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { ReportsTab } from './models/reports';
import { PerfCard, watchNameWrites } from './models/perf-card';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Tuesday 1 Dey 1405, 10:00 in Tehran; its week began on Saturday 2026-12-19.
const TODAY = '2026-12-22';
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
let tab: ReportsTab | undefined;

// The optional call covers a test whose page did not open, and clearing the variable keeps a
// failed open in the next test from closing this page a second time.
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

/**
 * Meant for both sides of a comparison: after withoutJoiners, each run of white space becomes one
 * space and the ends are trimmed, so a line break in the markup cannot fail a test.
 */
const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

async function openTab(): Promise<{ tab: ReportsTab; card: PerfCard }> {
  tab = await ReportsTab.open(browser(), NOW);
  return { tab, card: new PerfCard(tab) };
}

/** Today: two of three tasks ticked, both for one goal; too few ticks for the growth chart. */
async function openWithTwoTicks(): Promise<{ tab: ReportsTab; card: PerfCard }> {
  const opened = await openTab();
  // The goal comes first because the tasks refer to it by its id.
  const sport = await opened.tab.addGoal('ورزش');
  await opened.tab.plan(TODAY, [
    { title: 'دویدن', goalId: sport, done: true },
    { title: 'شنا', goalId: sport, done: true },
    { title: 'نامه' },
  ]);
  await opened.tab.show();
  return opened;
}

/**
 * Evaluated in the page, where typeof turns an absent function into false instead of an error.
 */
async function hasGrowthColumns(t: ReportsTab): Promise<boolean> {
  return t.page.evaluate(() => typeof (window.app as unknown as Record<string, unknown>).growthBuckets === 'function');
}

describe('the performance card window', () => {
  it('says an empty span and widens it a step at a time up to the year, which has no widen button', async () => {
    const { tab: t, card } = await openTab();
    await t.show();
    await t.pickRange('امروز');
    await card.open();
    expect(plain(await card.title())).toBe(plain('کارنامه عملکردِ امروز'));
    const steps: { title: string; widen: string | null }[] = [];
    // Four rounds, for today, week, month and year. The year gives null for its button, so widen
    // is tapped three times and the card still stands on the year when the title is read below.
    for (let i = 0; i < 4; i++) {
      const shown = await card.empty();
      expect(shown.shown).toBe(true);
      steps.push({ title: plain(shown.title), widen: shown.widen === null ? null : plain(shown.widen) });
      if (shown.widen !== null) await card.widen();
    }
    expect(steps).toEqual([
      { title: plain('امروز هنوز کاری تیک نزدی'), widen: plain('کارنامه‌ی این هفته رو ببین') },
      { title: plain('این هفته هنوز کاری تیک نزدی'), widen: plain('کارنامه‌ی این ماه رو ببین') },
      { title: plain('این ماه هنوز کاری تیک نزدی'), widen: plain('کارنامه‌ی امسال رو ببین') },
      { title: plain('امسال هنوز کاری تیک نزدی'), widen: null },
    ]);
    expect(plain(await card.title())).toBe(plain('کارنامه عملکردِ امسال'));
    await card.shoot(SHOTS, 'perf-empty');
  });

  it('keeps growth out below its floor, keeps unpicked tiles unpicked, and keeps range, look and picks on reopening', async () => {
    const { tab: t, card } = await openWithTwoTicks();
    await card.open();
    let tiles = await card.tiles();
    // With two ticks the growth tile is disabled and unpressed, while the other two start out
    // pressed. The index [1] further down relies on this order of tiles.
    expect(tiles.map((x) => [x.key, x.pressed, x.disabled])).toEqual([['ring', true, false], ['growth', false, true], ['goals', true, false]]);
    await card.shoot(SHOTS, 'perf-needs-more');
    await card.tapUnavailable('growth');
    expect((await card.tiles())[1]!.pressed).toBe(false);

    await card.tap('ring');
    await card.tap('goals');
    tiles = await card.tiles();
    expect(tiles.filter((x) => x.pressed)).toEqual([]);
    // Goals alone is picked again, so a reopened card that fell back to its starting picks would
    // show ring as well and fail.
    await card.tap('goals');
    await card.pickRange('ماه');
    await card.pickLook('کاغذی');
    await card.close();

    // The tab goes to today although the card was left on the month: the card's own pick has to
    // win over the tab's range.
    await t.pickRange('امروز');
    await card.open();
    expect([await card.pressedRange(), await card.pressedLook(), await card.order()]).toEqual(['ماه', 'کاغذی', ['goals']]);
  });

  it('says why the goals tile is out when the span\'s tasks have no goal', async () => {
    const { tab: t, card } = await openTab();
    // The ticked task has no goal either, so a tick alone is not enough for the goals tile.
    await t.plan(TODAY, [{ title: 'دویدن', done: true }, { title: 'نامه' }]);
    await t.show();
    await card.open();
    const goals = (await card.tiles())[2]!;
    expect([goals.disabled, goals.pressed, plain(goals.why)]).toEqual([true, false, plain('کارهای این بازه هدفی ندارن.')]);
    await card.shoot(SHOTS, 'perf-goals-need');
  });

  it('says how many more ticks the growth tile needs, and puts a growth card picked again after the goals card', async (context) => {
    const { tab: t, card } = await openTab();
    // The growth columns come from the growth chart's feature; without it no span can offer the tile.
    if (!(await hasGrowthColumns(t))) context.skip();
    const sport = await t.addGoal('ورزش');
    // Two ticks and a message asking for one more put the floor at three; tasks 3 and 4 below
    // bring the count to four.
    await t.plan(TODAY, [1, 2].map((i) => ({ title: `تمرین ${i}`, goalId: sport, done: true })));
    await t.show();
    await card.open();
    expect(plain((await card.tiles())[1]!.why)).toBe(plain('۱ تیکِ دیگه مونده تا نمودارِ رشدت اینجا کشیده بشه.'));
    await card.close();
    await t.plan(TODAY, [3, 4].map((i) => ({ title: `تمرین ${i}`, goalId: sport, done: true })));
    await t.show();
    await card.open();
    expect(await card.order()).toEqual(['ring', 'growth', 'goals']);
    // The first tap takes growth out and the second puts it back at the end, so the order follows
    // the picking and not the row of tiles.
    await card.tap('growth');
    await card.tap('growth');
    expect(await card.order()).toEqual(['ring', 'goals', 'growth']);
  });

  it('shares the title, the quote and a 1080 by 1920 picture, keeping the name once, refusing a blocked one, and says a browser has no share sheet', async () => {
    const { tab: t, card } = await openWithTwoTicks();
    // Watching has to begin before the first share, which is where the name gets written.
    const writes = await watchNameWrites(t.page);
    await card.open();
    await card.typeName('سارا');
    await card.share();
    const shared = await card.lastShared();
    const quote = await t.page.evaluate(() => (window.app as unknown as { _perfLayout: { quote: string } })._perfLayout.quote);
    expect(shared).toEqual({ subject: await card.title(), text: quote, type: 'data:image/jpeg', width: 1080, height: 1920 });
    expect(plain(quote)).toContain(plain('این هفته'));
    // The same name is shared again, and the number of writes stays at 1.
    await card.share();
    expect([await writes(), await card.storedName(), await card.shareError()]).toEqual([1, 'سارا', false]);

    for (const [look, name] of [['نئون', 'neon'], ['یاسی', 'lilac'], ['کاغذی', 'paper']] as const) {
      await card.pickLook(look);
      await card.shoot(SHOTS, `perf-${name}`);
    }
    await card.shoot(SHOTS, 'perf-bottom', true);

    await card.typeName('یه روز کسکش');
    // Counted just before the share, so the check below concerns this one alone: the count rises
    // by one while the stored name stays the earlier one.
    const shares = await card.shareCount();
    await card.share();
    expect(plain(await t.home.toast())).toBe(plain('این کلمه رو اینجا نمی‌شه نوشت. یه کلمه‌ی دیگه جاش بذار.'));
    expect([await card.shareCount(), await card.storedName()]).toEqual([shares + 1, 'سارا']);

    // Placed after the successful shares, which need a sheet that accepts them.
    await card.shareSheetRefuses();
    await card.share();
    expect(await card.shareError()).toBe(true);
    await card.shoot(SHOTS, 'perf-share-fail', true);

    await card.withoutShareSheet();
    await card.typeName('مریم');
    // The wait is on the setting, which shows that the name is kept even with no sheet to share
    // to. The toast is then chosen by a word in its text, so one left from an earlier step is not
    // read by mistake.
    await t.page.locator('#perfShareBtn').click();
    await t.page.waitForFunction(() => (window.app.state.settings as Record<string, unknown>).paperName === 'مریم');
    expect(plain(await t.page.locator('#toast.show #toastMsg').filter({ hasText: 'گوشی' }).textContent() ?? '')).toBe(plain('فرستادنِ کارنامه فقط توی گوشی کار می‌کنه.'));
  });
});
