/*
 * Drives the reports tab in a browser through the `ReportCharts` page object and checks the growth
 * and mood charts drawn there. Each test opens the page at a fixed clock, seeds tasks and moods,
 * opens the tab, and compares what the page object reads back. The seed comes before the tab is
 * opened, and the page is kept in `charts` so the hook can close it. Expected numbers follow from
 * the seeded lists, so changing a list changes the expectations further down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskRecord } from '../backend/core/types';
import { addDaysKey } from '../backend/calendar/jalali';
import { sharedBrowser } from './setup/browser';
import { fa } from './models/home';
import { ReportCharts } from './models/report-charts';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Tuesday 1 Dey 1405, 10:00 in Tehran; its week began on Saturday 2026-12-19.
const TODAY = '2026-12-22';
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
const SATURDAY = '2026-12-19';
// 23:45 the same evening.
const LATE = Date.parse(`${TODAY}T20:15:00Z`);
// Shipped texts.
const OFFLINE = 'نمودار رو نتونستم بکشم؛ برنامه رو یه بار ببند و باز کن.';
const AVG_WEEK = 'میانگینِ هفته‌های قبل';
let charts: ReportCharts | undefined;

afterEach(async () => {
  await charts?.close();
  charts = undefined;
});

/**
 * Run over both the page's text and the expected text, so zero-width joiners and line breaks in
 * the markup can't make equal sentences differ.
 */
const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

/** A task planned and ticked on `day` at the wall-clock hour in Tehran (UTC+3:30). */
function tick(n: number, day: string, hour = 11): TaskRecord {
  // Midnight UTC of `day` plus the hour, less 210 minutes for Tehran's offset: hour 11 gives 660 -
  // 210 = 450 minutes, or 07:30 UTC. An hour before 03:30 falls on the previous UTC date, while
  // `date` and `doneDate` keep the Tehran day.
  const at = new Date(Date.parse(`${day}T00:00:00Z`) + (hour * 60 - 210) * 60_000).toISOString().replace('Z', '+00:00');
  return {
    id: `c${String(n).padStart(11, '0')}`, title: `تمرینِ ${fa(n)}`, note: '', date: day, time: '', priority: 'med', goalId: '',
    done: true, createdAt: at, createdDate: day, completedAt: at, doneDate: day, postponed: 0,
  };
}

/** Ticks per day from `first` on: `perDay[i]` on the i-th day. */
function ticks(first: string, perDay: number[], from = 0): TaskRecord[] {
  let n = from;
  // `++n` runs before the hour is worked out, so the first task of a list from 0 is number 1 at
  // hour 10. The remainder keeps hours between 9 and 20, inside the same Tehran day. A count of 0
  // adds nothing for that day.
  return perDay.flatMap((count, i) => Array.from({ length: count }, () => tick(++n, addDaysKey(first, i), 9 + (n % 12))));
}

/** Four weeks before this one with a few ticks a day, and this week so far. */
function monthOfTicks(): TaskRecord[] {
  const past = ticks(addDaysKey(SATURDAY, -28), [2, 1, 3, 0, 2, 1, 0, 1, 2, 2, 1, 3, 0, 1, 3, 1, 0, 2, 2, 1, 0, 2, 3, 1, 1, 2, 0, 1]);
  // Numbering goes on from `past.length`, 38 here, so this week's six ticks get ids 39 to 44 and
  // none repeats an earlier id.
  return [...past, ...ticks(SATURDAY, [1, 3, 2], past.length)];
}

/** Moods on the days of this week so far and of the weeks before. */
function moods(): Record<string, { s: string }> {
  const levels = ['good', 'ok', 'good', 'great', 'meh', 'good', 'ok'];
  const out: Record<string, { s: string }> = {};
  // Adding 21 keeps the index from going negative and lines each Saturday up with `levels[0]`.
  // Tuesday is i = 3, so 24 % 7 = 3 picks 'great', the one great day this week.
  for (let i = -21; i <= 3; i++) out[addDaysKey(SATURDAY, i)] = { s: levels[(i + 21) % levels.length]! };
  return out;
}

describe('the report charts', () => {
  it('ask for the chart library only when the reports tab opens, draw nothing on a hidden tab, and draw at the real width when it shows', async () => {
    charts = await ReportCharts.open(browser(), NOW);
    await charts.seed(monthOfTicks(), { dayMood: moods() });
    expect(await charts.libraryAsked()).toBe(false);
    await charts.drawGrowthWhileHidden();
    expect(await charts.chart('chartGrowth')).toBeNull();
    await charts.openTab();
    const growth = (await charts.chart('chartGrowth'))!;
    // Two zero widths would also be equal, so the lower bound comes first.
    expect(growth.boxWidth).toBeGreaterThan(300);
    expect(growth.width).toBe(growth.boxWidth);
    // Saturday to Monday carry the seeded 1, 3 and 2; Tuesday has no tick yet and the days after
    // it count as 0.
    expect(growth.sets.map((s) => [plain(s.label), s.data])).toEqual([[plain('انجام‌شده'), [1, 3, 2, 0, 0, 0, 0]]]);
  });

  it('keep one chart per canvas through redraws, lay the average over the week, and keep whole-number day counts', async () => {
    charts = await ReportCharts.open(browser(), NOW);
    await charts.seed(monthOfTicks(), { dayMood: moods() });
    await charts.openTab();
    expect(await charts.chip('growth')).toEqual({ shown: true, pressed: false, text: AVG_WEEK });
    // Pressed once here and not touched again: the chip must still be pressed after the month, the
    // year and the return to the week.
    await charts.tapAverage('growth');
    await charts.pickRange('ماه');
    await charts.shootCards(SHOTS, 'month-average');
    await charts.pickRange('سال ۱۴۰۵');
    await charts.shootCards(SHOTS, 'year-average');
    await charts.pickRange('هفته');
    expect(await charts.chip('growth')).toMatchObject({ shown: true, pressed: true });
    const growth = (await charts.chart('chartGrowth'))!;
    // The four weeks before, each column the mean of its four days.
    expect(growth.sets[1]).toEqual({ label: AVG_WEEK, data: [2, 1.75, 1.5, 1, 2.25, 0.5, 0.5] });
    // Two canvases, two instances, after several ranges have been drawn; a redraw that left its
    // old chart behind would raise the count.
    expect(await charts.live()).toEqual({ instances: 2, registry: ['chartGrowth', 'chartMood'], sameAsCanvas: true });
    const mood = (await charts.chart('chartMood'))!;
    // The best level seen this week comes first: one great day, on Tuesday.
    expect(mood.sets[0]!.data).toEqual([0, 0, 0, 1, 0, 0, 0]);
    expect(mood.ticks.length).toBeGreaterThan(1);
    expect(mood.ticks.every((t) => Number.isInteger(t))).toBe(true);
    await charts.shootCards(SHOTS, 'week-average');
  });

  it('resize a drawn chart to its box when the phone turns, without drawing the tab again', async () => {
    charts = await ReportCharts.open(browser(), NOW);
    await charts.seed(monthOfTicks(), { dayMood: moods() });
    await charts.openTab();
    const before = (await charts.chart('chartGrowth'))!;
    // Counting starts after the tab's first draw, so the 0 expected below speaks for the turn
    // alone.
    await charts.countTabDraws();
    await charts.turn(844, 390, 'chartGrowth');
    const after = (await charts.chart('chartGrowth'))!;
    expect(after.id).toBe(before.id);
    expect(after.width).not.toBe(before.width);
    expect(after.width).toBe(after.boxWidth);
    expect(await charts.tabDraws()).toBe(0);
  });

  it('show today\'s ticks in three-hour blocks from the wake hour, and a mood card that asks for more days', async () => {
    charts = await ReportCharts.open(browser(), LATE);
    const today = [tick(1, TODAY, 7), tick(2, TODAY, 8), tick(3, TODAY, 9), tick(4, TODAY, 14), tick(5, TODAY, 20), tick(6, TODAY, 23)];
    await charts.seed(today, { dayStart: 7, wakeHour: 7, wakeMin: 0, dayMood: { [TODAY]: { s: 'good' } } });
    await charts.openTab();
    expect(plain(await charts.note('moodChartBox'))).toBe(plain('حالِ ۱ روزِ دیگه رو ثبت کن تا نمودارش اینجا کشیده بشه.'));
    expect(await charts.chart('chartMood')).toBeNull();
    await charts.shootCards(SHOTS, 'mood-needs-more');
    await charts.pickRange('امروز');
    const blocks = (await charts.chart('chartGrowth'))!;
    expect(blocks.labels).toEqual(['۷–۱۰', '۱۰–۱۳', '۱۳–۱۶', '۱۶–۱۹', '۱۹–۲۲', '۲۲–۱', '۱–۴', '۴–۷']);
    // Hours 7, 8 and 9 fall in the first block, 14 in the third, 20 in the fifth and 23 in the
    // sixth, which runs past midnight to 1.
    expect(blocks.sets[0]!.data).toEqual([3, 0, 1, 0, 1, 1, 0, 0]);
    expect(await charts.chip('growth')).toMatchObject({ shown: false });
    expect(plain(await charts.note('moodChartBox'))).toBe(plain('حالِ امروزت: 😊 خیلی خوب!'));
    await charts.shootCards(SHOTS, 'today-blocks');
  });

  it('say in each chart card that the chart cannot be drawn when the library is not there, and fill in the rest of the tab', async () => {
    charts = await ReportCharts.open(browser(), NOW, { libraryMissing: true });
    await charts.seed(monthOfTicks(), { dayMood: moods() });
    await charts.openTab();
    expect(await charts.offline()).toEqual([
      { card: 'growthBox', text: OFFLINE, icon: true },
      { card: 'moodChartBox', text: OFFLINE, icon: true },
    ]);
    const headline = await charts.tab.headline();
    expect(plain(headline.lead)).toBe(plain('این هفته ۶ از ۶ کارت رو انجام دادی.'));
    expect(await charts.tab.bars()).toHaveLength(1);
    await charts.shootCards(SHOTS, 'offline');
    // A redraw leaves the sentence in place.
    await charts.tab.pickRange('سال ۱۴۰۵');
    expect(await charts.offline()).toHaveLength(2);
    expect(await charts.page.locator('.chart-off:visible').count()).toBe(2);
  });
});
