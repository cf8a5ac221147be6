/*
 * Tests the cycle report: tiles with averages, a past calendar coloured from the log and a
 * forecast calendar for the months ahead. Each test opens the tab with a cycle record at a set
 * moment, wraps it in a CycleReport, opens the report and toggles a section before reading its
 * months. Expected cells are named by Persian month and day, so offsets from TODAY, 10 Dey, have
 * to be carried over. The months from Mehr to Bahman have 30 days each, which puts -30 on 10 Azar
 * and -60 on 10 Aban.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { fa } from './models/home';
import { WomenTab } from './models/women';
import { CycleReport } from './models/women-report';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Thursday 10 Dey 1405, 10:00 in Tehran.
const TODAY = '2026-12-31';
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
let tab: WomenTab | undefined;

afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();
const plainAll = (list: string[]): string[] => list.map(plain);

function dayKey(offset: number, from = TODAY): string {
  return new Date(Date.parse(`${from}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A day named twice keeps the fields of both entries: -84 gets its flow from flowsAt and its pains
 * and mood from a separate entry.
 */
function log(entries: [number, Record<string, unknown>][]): Record<string, Record<string, unknown>> {
  const days: Record<string, Record<string, unknown>> = {};
  for (const [o, value] of entries) days[dayKey(o)] = { ...days[dayKey(o)], ...value };
  return days;
}

const flowsAt = (...offsets: number[]): [number, Record<string, unknown>][] => offsets.map((o) => [o, { flow: 'medium' }]);
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

// Shipped colours: flow "medium" and the period tone #e02a3c, the ovulation tone #7ec8e3.
const PERIOD = 'rgb(224, 42, 60)';
/**
 * Written as rgb() because browsers report computed colours that way and the cells are compared as
 * whole strings; a hex value would not match.
 */
const OVULATION = 'rgb(126, 200, 227)';
const WHITE = 'rgb(255, 255, 255)';

describe('the cycle report', () => {
  it('with no log: both notices, no cycle counted, the set length and bleeding, a forecast from the set start', async () => {
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-40), days: {} });
    const report = new CycleReport(tab);
    await report.open();
    expect(plain(await report.notice())).toBe(plain('هنوز برای روزای سیکلت چیزی ثبت نکردی. هر روز که ثبت کنی، گزارشت اینجا ساخته می‌شه.'));
    // With no cycle logged there is nothing to average, so the first two tiles fall back to the 28
    // and 5 of the setup while the count stays at zero.
    expect((await report.tiles()).map(([v, c]) => [plain(v), plain(c)])).toEqual([
      [plain(`${fa(28)} روز`), 'میانگین طول سیکل'], [plain(`${fa(5)} روز`), 'میانگین روزهای خونریزی'], [fa(0), plain('سیکل‌های ثبت‌شده')],
    ]);
    expect(plain(await report.foldLabel('past'))).toBe(plain('دیدن سیکل‌های گذشته'));
    expect(await report.body('past').isVisible()).toBe(false);
    await report.toggle('past');
    expect(await report.foldLabel('past')).toBe('بستن');
    expect(plain(await report.emptyText())).toBe(plain('هنوز داده‌ای ثبت نکردی. با ثبتِ چند روز، میانگین‌ها اینجا میان.'));
    // The month choices come from the log, so an empty one leaves just the entry for all months.
    expect(plainAll(await report.monthOptions('past'))).toEqual([plain('همه‌ی ماه‌ها')]);

    // The set start 40 days back moves on by 28 twice: bleeding from 24 Bahman.
    await report.toggle('future');
    // Starts fall at -40, -12, 16 and 44. The one at 16 is 26 Dey, in the running month, which the
    // forecast leaves out; the one at 44 is 24 Bahman, the first to be seen.
    expect((await report.cell('future', 'بهمن ۱۴۰۵', 24)).background).toBe(PERIOD);
    // The day before must stay plain, which pins the first bleeding day exactly.
    expect((await report.cell('future', 'بهمن ۱۴۰۵', 23)).background).not.toBe(PERIOD);
    await report.card.locator('#cycPastToggle').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await report.shoot(SHOTS, 'report-empty');
  });

  it('four cycles of log: the tiles, the past months coloured by flow with dots, a month picked, the forecast faded', async () => {
    // The spot at -60 and the pain at -30 lie outside the bleedings and must not start a cycle:
    // the count has to stay at four.
    const days = log([
      ...flowsAt(...range(-84, -80), ...range(-56, -53), ...range(-28, -24), -1, 0),
      [-84, { pain: ['cramp', 'head'], mood: 'sad' }], [-60, { spot: 'red' }], [-30, { pain: 'nothing-configured' }],
    ]);
    // The setup says 30 and 6 on purpose: tiles of 28 and 4 can then come from the log alone.
    tab = await WomenTab.open(browser(), NOW, { length: 30, bleed: 6, start: dayKey(-84), days });
    const report = new CycleReport(tab);
    await report.open();
    expect(await report.notice()).toBe('');
    // Gaps 28, 28 and 27 predict 28; runs 5, 4, 5 and 2 average 4.
    expect((await report.tiles()).map(([v]) => plain(v))).toEqual([plain(`${fa(28)} روز`), plain(`${fa(4)} روز`), fa(4)]);

    await report.toggle('past');
    expect(plainAll(await report.monthOptions('past'))).toEqual(plainAll(['همه‌ی ماه‌ها', 'مهر ۱۴۰۵', 'آبان ۱۴۰۵', 'آذر ۱۴۰۵', 'دی ۱۴۰۵']));
    expect(await report.monthTitles('past')).toEqual(['مهر ۱۴۰۵', 'آبان ۱۴۰۵', 'آذر ۱۴۰۵', 'دی ۱۴۰۵']);
    // -84 is 16 Mehr: a flow day with two pains and a mood; -60 is 10 Aban, a spot alone; -30 is 10 Azar, an unknown pain.
    expect(await report.cell('past', 'مهر ۱۴۰۵', 16)).toMatchObject({ background: PERIOD, color: WHITE, dots: 3 });
    // 21 Mehr is -79, the day after the first bleeding ends at -80, so it shows that the colour
    // stops with the run.
    const quiet = await report.cell('past', 'مهر ۱۴۰۵', 21);
    expect([quiet.background === PERIOD, quiet.dots]).toEqual([false, 0]);
    expect((await report.cell('past', 'آبان ۱۴۰۵', 10)).dots).toBe(1);
    expect((await report.cell('past', 'آذر ۱۴۰۵', 10)).dots).toBe(0);

    await report.pickMonth('past', 'آبان ۱۴۰۵');
    expect(await report.monthTitles('past')).toEqual(['آبان ۱۴۰۵']);
    await report.toggle('future');
    expect(plain(await report.foldLabel('future'))).toBe('بستن');
    // Each section keeps its own month pick, so opening the forecast must not reset the one made
    // in the past.
    expect(await report.monthTitles('past')).toEqual(['آبان ۱۴۰۵']);

    // The last start, 9 Dey, at L 28: bleeding again from 7 Bahman, the ovulation day on 20 Bahman.
    const futureMonths = await report.monthTitles('future');
    // The list starts with the month after the running one and covers twelve, ending in the same
    // month a year on.
    expect([futureMonths.length, futureMonths[0], futureMonths[11]]).toEqual([12, 'بهمن ۱۴۰۵', 'دی ۱۴۰۶']);
    expect(await report.cell('future', 'بهمن ۱۴۰۵', 7)).toMatchObject({ background: PERIOD, color: WHITE, opacity: '0.42', dots: 0 });
    expect((await report.cell('future', 'بهمن ۱۴۰۵', 6)).background).not.toBe(PERIOD);
    // In a cycle that begins on 7 Bahman the 20th is day 14, which is 28 less 14.
    expect((await report.cell('future', 'بهمن ۱۴۰۵', 20)).background).toBe(OVULATION);
    await report.shoot(SHOTS, 'report-past');
    await report.card.locator('#cycFutureToggle').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await report.shoot(SHOTS, 'report-future');

    // The picks and the open sections outlast a redraw after a log change.
    await report.close();
    // The mood goes on the day before the last start, so no bleeding changes and the months should
    // come back as they were.
    await tab.pickDay(dayKey(-2));
    await tab.logDay('mood', ['خسته']);
    await report.open();
    expect([await report.body('past').isVisible(), await report.body('future').isVisible()]).toEqual([true, true]);
    expect(await report.monthTitles('past')).toEqual(['آبان ۱۴۰۵']);
  });

  it('on 10 Esfand the forecast runs from Farvardin to Esfand of the next year', async () => {
    // This test has its own moment in the last month of the Persian year, so the month after it
    // must also turn the year to 1406. The set start, 20 February, is 1 Esfand.
    const at = Date.parse('2027-03-01T06:30:00Z');
    tab = await WomenTab.open(browser(), at, { length: 28, bleed: 5, start: '2027-02-20', days: {} });
    const report = new CycleReport(tab);
    await report.open();
    await report.toggle('future');
    const options = await report.monthOptions('future');
    // Thirteen entries are the choice of all months at index 0 and twelve months after it, so 1
    // and 12 are the first and last month.
    expect([options.length, options[1], options[12]]).toEqual([13, 'فروردین ۱۴۰۶', 'اسفند ۱۴۰۶']);
    await report.pickMonth('future', 'اسفند ۱۴۰۶');
    expect(await report.monthTitles('future')).toEqual(['اسفند ۱۴۰۶']);
  });
});
