/*
 * Drives the reports tab in headless Chromium and checks its Persian sentences, ring, bars and
 * detail window against figures worked out by hand. A test opens the tab at a fixed instant, puts
 * its data in first, and calls show only then, so the charts are drawn from finished data before
 * the headline and bars are read back. Two tests share one two-week data set; the others set up
 * their own or start empty. The open tab sits in a module variable, so the hook after each test
 * can close it. The closing group checks the same tab on study minutes instead of tasks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { fa } from './models/home';
import { ReportsTab } from './models/reports';
import { withoutJoiners } from '../test/text';

/**
 * Must run at the top level, because it registers the hooks that launch and close Chromium. What
 * it returns is a getter that throws until the launch is over, hence the browser() calls inside
 * the tests.
 */
const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Tuesday 1 Dey 1405, 10:00 in Tehran; its week began on Saturday 2026-12-19.
const TODAY = '2026-12-22';
/**
 * Tehran is three and a half hours ahead of UTC, so 06:30Z is 10:00 there on the same date.
 */
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
// Tuesday of the week before.
const LAST_WEEK = '2026-12-15';
const LAST_WEEK_AT = Date.parse(`${LAST_WEEK}T06:30:00Z`);
let tab: ReportsTab | undefined;

// Runs after a failed test too. Clearing the variable keeps a later test whose open throws from
// closing the previous tab a second time.
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

/**
 * Lets a sentence match whatever its joiners and runs of spaces, provided the expected text goes
 * through here too or has none of them.
 */
const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

/** A fortnight: last week two of five done; this week six of mixed priorities, four done (weights 3+2+1+1 of 12: 58 per cent, not 67). */
async function fortnight(t: ReportsTab): Promise<{ sport: string; work: string }> {
  // Last week's goals and tasks are entered with the clock in last week; the clock must be back at
  // NOW before this week's are planned, and it stays there for the reports.
  await t.moveTo(LAST_WEEK_AT);
  const sport = await t.addGoal('ورزش');
  const work = await t.addGoal('کار بیرون');
  // No priorities here, so the five weigh the same: 2 of 5 is 40 per cent, the base of every
  // comparison with this data.
  await t.plan(LAST_WEEK, [
    { title: 'دویدن', goalId: sport, done: true },
    { title: 'گزارش', goalId: work, done: true },
    { title: 'خرید' },
    { title: 'تماس با بانک' },
    { title: 'کتاب' },
  ]);
  await t.moveTo(NOW);
  // Work gets three tasks with one done, sport two with both done, and one done task has no goal.
  // The goal bars and both goal filters count on this split.
  await t.plan(TODAY, [
    { title: 'جلسه‌ی صبح', priority: 'high', goalId: work, done: true },
    { title: 'ارائه', priority: 'high', goalId: work },
    { title: 'باشگاه', priority: 'med', goalId: sport, done: true },
    { title: 'نامه', priority: 'med', goalId: work },
    { title: 'پیاده‌روی', priority: 'low', goalId: sport, done: true },
    { title: 'آب دادن گل‌ها', priority: 'low', done: true },
  ]);
  return { sport, work };
}

describe('the reports tab', () => {
  it('says the week in a sentence beside its ring, compares it with the week before, and names the year tab', async () => {
    tab = await ReportsTab.open(browser(), NOW);
    await fortnight(tab);
    await tab.show();
    const week = await tab.headline();
    // The sentence counts tasks, 4 of 6, while the ring below uses the priority weights, so the
    // two differ on purpose.
    expect(plain(week.lead)).toBe(plain('این هفته ۴ از ۶ کارت رو انجام دادی.'));
    expect(await tab.leadBold()).toEqual([fa(4), fa(6)]);
    // The offset is the undrawn part of the ring, whose full length is 263.9: 263.9 × (1 − 0.58) =
    // 110.8. It follows the rounded 58; the exact 7/12 would give 110.0.
    expect([week.pct, week.offset]).toEqual([`${fa(58)}٪`, 110.8]);
    // The 18 is a difference in points, 58 − 40, not a ratio.
    expect(plain(week.sub)).toBe(plain('۱۸ درصد بهتر از هفته‌ی قبل. بهترین روزت سه‌شنبه بود. بیشترِ کارهات برای «کار بیرون» بود.'));
    expect(plain(week.focus)).toBe(plain('این هفته هنوز قفلِ تمرکز رو روشن نکردی.'));
    expect((await tab.rangeLabels()).map(plain)).toEqual(['امروز', 'هفته', 'ماه', 'سال ۱۴۰۵']);
    await tab.shoot(SHOTS, 'reports-week');

    await tab.pickRange('امروز');
    const day = await tab.headline();
    expect(plain(day.lead)).toBe(plain('امروز ۴ از ۶ کارت رو انجام دادی.'));
    // Yesterday had no task: no comparison at all. Every tick came at 10:00.
    expect(plain(day.sub)).toBe(plain('بهترین ساعتت ۹–۱۲ بود. بیشترِ کارهات برای «کار بیرون» بود.'));

    await tab.pickRange('ماه');
    // Dey began today: the month holds this week's tasks only, and Azar before it had last week's.
    expect(plain((await tab.headline()).lead)).toBe(plain('این ماه ۴ از ۶ کارت رو انجام دادی.'));
    expect(plain((await tab.headline()).sub)).toContain(plain('۱۸ درصد بهتر از ماهِ قبل.'));

    await tab.pickRange('سال ۱۴۰۵');
    const year = await tab.headline();
    // Both weeks fall in 1405, so the counts add up: 2 + 4 done of 5 + 6 planned.
    expect(plain(year.lead)).toBe(plain('امسال ۶ از ۱۱ کارت رو انجام دادی.'));
    expect((await tab.rangeLabels()).at(-1)).toBe('سال ۱۴۰۵');
  });

  // Share is taken of all six tasks, but fill is relative to the longest bar: sport's 2 is 33 per
  // cent of 6 and fills 67 per cent of work's 3.
  it('narrows the headline to one goal while the goal card keeps every row, the others faded', async () => {
    tab = await ReportsTab.open(browser(), NOW);
    await fortnight(tab);
    await tab.show();
    // By count: work 3, sport 2, no goal 1, of 6.
    expect(await tab.bars()).toEqual([
      { name: 'کار بیرون', amount: fa(3), share: `${fa(50)}٪`, faded: false, fill: 100 },
      { name: 'ورزش', amount: fa(2), share: `${fa(33)}٪`, faded: false, fill: 67 },
      { name: 'بدون هدف', amount: fa(1), share: `${fa(17)}٪`, faded: false, fill: 33 },
    ]);

    await tab.pickGoal('ورزش');
    expect(plain(await tab.goalFilterLabel())).toBe('ورزش');
    const sport = await tab.headline();
    expect(plain(sport.lead)).toBe(plain('این هفته ۲ از ۲ کارت رو انجام دادی.'));
    // Last week's one sport task was done too: both at 100.
    expect(plain(sport.sub)).toBe(plain('درست مثلِ هفته‌ی قبل. بهترین روزت سه‌شنبه بود. بیشترِ کارهات برای «ورزش» بود.'));
    expect(sport.pct).toBe(`${fa(100)}٪`);
    // The amounts stay at 3, 2 and 1: a goal filter changes the headline, while the card only
    // fades the rows not picked.
    expect((await tab.bars()).map((b) => [b.name, b.amount, b.faded])).toEqual([
      ['کار بیرون', fa(3), true],
      ['ورزش', fa(2), false],
      ['بدون هدف', fa(1), true],
    ]);

    // The row for tasks without a goal can be picked like a goal; its single task is done, hence 1
    // of 1.
    await tab.pickGoal('بدون هدف');
    expect(plain((await tab.headline()).lead)).toBe(plain('این هفته ۱ از ۱ کارت رو انجام دادی.'));
    expect((await tab.bars()).map((b) => b.faded)).toEqual([true, true, false]);
  });

  it('opens a bar\'s detail with the count and share, listing the first 160 of 170', async () => {
    tab = await ReportsTab.open(browser(), NOW);
    const many = await tab.addGoal('تمرین');
    // One task outside the goal keeps the share below 100: 170 / 171 is 99.4, shown as 99.
    await tab.plan(TODAY, [{ title: 'یه کارِ بی‌هدف' }]);
    await tab.planMany(TODAY, 170, many);
    await tab.show();
    // Nothing last week: no comparison, even with this week full.
    expect(plain((await tab.headline()).sub)).toBe(plain('بیشترِ کارهات برای «تمرین» بود.'));
    await tab.openBar('تمرین');
    const detail = await tab.detail();
    // 170 of 171 tasks: 99 per cent.
    expect([plain(detail.title), plain(detail.line), detail.rows]).toEqual(['تمرین', plain('۱۷۰ کار در این هفته · ۹۹٪ از همه'), 160]);
    await tab.shoot(SHOTS, 'reports-detail');
    await tab.closeDetail();
  });

  it('shows a new user an empty week: no comparison, an empty ring and the goal card\'s note', async () => {
    tab = await ReportsTab.open(browser(), NOW);
    await tab.show();
    const week = await tab.headline();
    // At 0 per cent the offset equals the ring's full length, so no arc is drawn.
    expect([plain(week.lead), week.sub, week.pct, week.offset]).toEqual([plain('این هفته هنوز کاری برنامه‌ریزی نکردی.'), '', `${fa(0)}٪`, 263.9]);
    expect(plain(await tab.goalCardNote())).toBe(plain('توی این بازه کاری ثبت نشده.'));
    await tab.shoot(SHOTS, 'reports-new-user');
  });

  it('compares an empty week with the week before, and shows a goal named as markup as text', async () => {
    tab = await ReportsTab.open(browser(), NOW);
    await tab.moveTo(LAST_WEEK_AT);
    const odd = await tab.addGoal('<img src=x onerror=alert(1)>');
    // One of two done makes last week 50 per cent. This week has one task and none done, so it
    // stands at 0, and the comparison reads 50 worse.
    await tab.plan(LAST_WEEK, [{ title: 'یه کار', goalId: odd, done: true }, { title: 'یه کار دیگه', goalId: odd }]);
    await tab.moveTo(NOW);
    await tab.plan(TODAY, [{ title: '**پررنگ؟**', goalId: odd }]);
    await tab.show();
    const week = await tab.headline();
    expect(plain(week.lead)).toBe(plain('این هفته ۰ از ۱ کارت رو انجام دادی.'));
    // With nothing done this week there is no best day to name, so that sentence is left out.
    expect(plain(week.sub)).toBe(plain('۵۰ درصد ضعیف‌تر از هفته‌ی قبل. بیشترِ کارهات برای «<img src=x onerror=alert(1)>» بود.'));
    // Had the goal's name been parsed as HTML, an img element would be found here.
    expect(await tab.page.locator('#view-reports img, #detailModal img').count()).toBe(0);
    expect((await tab.bars())[0]!.name).toBe('<img src=x onerror=alert(1)>');
    await tab.openBar('<img');
    // The asterisks must come back as typed; the next check makes sure they produced no b element
    // either.
    expect(await tab.page.locator('#detailList .detail-title').allTextContents()).toEqual(['**پررنگ؟**']);
    expect(await tab.page.locator('#detailModal img, #detailModal b').count()).toBe(0);
    await tab.closeDetail();
  });
});

describe('the reports tab in the study space', () => {
  // Monday 2026-12-21, the third day of its week, 10:00 in Tehran.
  const MONDAY = '2026-12-21';
  // Builds one month of daily minutes, keyed by day of the month from 1: cells({ 19: 95 }) puts 95
  // at index 18 and 0 in the other thirty.
  const cells = (entries: Record<number, number>): number[] => Array.from({ length: 31 }, (_, i) => entries[i + 1] ?? 0);

  it('speaks of minutes: the lead, three daily targets as the plan on day three, and a course\'s bar in hours and minutes', async () => {
    tab = await ReportsTab.open(browser(), Date.parse(`${MONDAY}T06:30:00Z`));
    const math = await tab.addGoal('ریاضی', { space: 'study' });
    const lit = await tab.addGoal('ادبیات', { space: 'study' });
    // This week 95 minutes of math on Saturday and 40 of literature today; last week 60 of math.
    await tab.writeSettings({
      study: { on: true, kind: 'school', grade: 9 },
      space: 'study',
      studyLog: { '2026-12': { [math]: cells({ 14: 60, 19: 95 }), [lit]: cells({ 21: 40 }) } },
    });
    await tab.show();
    const week = await tab.headline();
    expect(plain(week.lead)).toBe(plain('این هفته ۲ ساعت و ۱۵ دقیقه درس خوندی.'));
    // No planned studies: three days of the 180-minute target, 540 minutes; 135 of them is 25 per cent.
    expect(week.pct).toBe(`${fa(25)}٪`);
    // This week has 95 + 40 = 135 minutes against 60, so the gain is 75, or 1:15. Saturday's 95
    // beats Monday's 40.
    expect(plain(week.sub)).toBe(plain('۱ ساعت و ۱۵ دقیقه بیشتر از هفته‌ی قبل. بهترین روزت شنبه بود. بیشتر از همه «ریاضی» رو خوندی.'));
    // Shares are of the 135 minutes: 95 gives 70.4 and 40 gives 29.6, rounded to 70 and 30.
    expect((await tab.bars()).map((b) => [b.name, b.amount, b.share])).toEqual([['ریاضی', '۱:۳۵', `${fa(70)}٪`], ['ادبیات', '۰:۴۰', `${fa(30)}٪`]]);
    await tab.shoot(SHOTS, 'reports-study');

    await tab.pickGoal('ادبیات');
    // Literature had nothing last week: no comparison; the top course reads every course.
    expect([plain((await tab.headline()).lead), plain((await tab.headline()).sub)]).toEqual([plain('این هفته ۴۰ دقیقه درس خوندی.'), plain('بهترین روزت دوشنبه بود. بیشتر از همه «ریاضی» رو خوندی.')]);
  });
});
