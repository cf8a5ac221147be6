// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addDaysKey } from '../../backend/calendar/jalali';
import { AVG_LABEL, chartPage } from '../../test/report-charts';
import { withoutJoiners } from '../../test/text';

// A Sunday; its week runs from Saturday 2026-12-19.
const TODAY = '2026-12-20';
/**
 * Day 0 of the week helper below, and therefore column 0 of the chart.
 */
const SATURDAY = '2026-12-19';
// Shipped texts, joiners left out.
const EMPTY = (n: string) => `حالِ ${n} روزِ دیگه رو ثبت کن تا نمودارش اینجا کشیده بشه.`;
const EMPTY_NONE = (n: string) => `برای این بازه هنوز حالی ثبت نشده؛ با ثبتِ حالِ ${n} روز نمودارش اینجا پیدا میشه.`;
const OK_LABEL = 'خوب بود!';
const GREAT_LABEL = 'عالی بود!';

const moodPage = (dayMood: Record<string, { s: string }>, extra: Record<string, unknown> = {}) => chartPage(TODAY, { settings: { dayMood } }, extra);
/**
 * Undefined when no mood chart was drawn, which the tests without enough data rely on.
 */
const lastMood = (page: ReturnType<typeof chartPage>) => page.drawn.filter((d) => d.id === 'chartMood').at(-1);
/**
 * Offsets may leave the current week: -7 is last Saturday and 9 is the Monday of next week.
 */
const week = (day: number) => addDaysKey(SATURDAY, day);

describe('the mood chart without enough data', () => {
  // The floor is two days with a known mood. One day leaves 1 to go; a week without any asks for
  // the full 2, even if older days exist, and an unknown level counts as no mood.
  it.each([
    ['moods on one day ever', { [week(0)]: { s: 'ok' } }, EMPTY('۱')],
    ['moods on two days last month but none this week', { '2026-11-10': { s: 'ok' }, '2026-11-12': { s: 'bad' } }, EMPTY_NONE('۲')],
    ['days of an unknown level only', { [week(0)]: { s: 'odd' }, [week(1)]: { s: 'odd' } }, EMPTY_NONE('۲')],
  ])('says so in a sentence: %s', (_what, dayMood, sentence) => {
    const page = moodPage(dayMood);
    page.render();
    expect(lastMood(page)).toBeUndefined();
    expect(withoutJoiners(page.note('moodChartBox'))).toBe(withoutJoiners(sentence));
    expect([withoutJoiners(page.text('moodChartTitle')), page.text('moodChartPick'), page.chip('moodAvg').hidden]).toEqual([withoutJoiners('حالِ روزهات'), '', true]);
  });

  it('says today\'s mood in a line for the day range, or asks for it, with no chart and no chip', () => {
    const page = moodPage({ [TODAY]: { s: 'great' }, [week(0)]: { s: 'ok' } });
    page.select('day');
    page.render();
    expect(withoutJoiners(page.note('moodChartBox'))).toBe(withoutJoiners(`حالِ امروزت: 😄 ${GREAT_LABEL}`));
    // Replaces the settings with an empty mood log, so the same page must switch from the mood
    // line to the request.
    page.app.state = { ...page.app.state, settings: { dayMood: {} } };
    page.render();
    expect(withoutJoiners(page.note('moodChartBox'))).toBe(withoutJoiners('حالِ امروزت رو هنوز ثبت نکردی؛ آخرِ روز بگو چطور گذشت.'));
    expect([lastMood(page), page.chip('moodAvg').hidden]).toEqual([undefined, true]);
  });
});

describe('the mood chart', () => {
  it('draws the days of the first seen level per column, with one button per seen level', () => {
    const page = moodPage({ [week(0)]: { s: 'ok' }, [week(2)]: { s: 'great' }, [week(3)]: { s: 'ok' }, [week(9)]: { s: 'ok' } });
    page.render();
    const drawn = lastMood(page)!;
    // Great is shown although ok has two days this week, so the levels' own order decides, not
    // their frequency. The ok day at offset 9 belongs to next week and adds nothing.
    expect(drawn.sets).toEqual([{ label: GREAT_LABEL, data: [0, 0, 1, 0, 0, 0, 0] }]);
    expect(withoutJoiners(page.text('moodChartTitle'))).toBe(withoutJoiners(`روزهای «${GREAT_LABEL}»`));
    const buttons = [...document.querySelectorAll('#moodChartPick button')].map((b) => [b.textContent, b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    expect(buttons).toEqual([['😄', GREAT_LABEL, 'true'], ['🙂', OK_LABEL, 'false']]);
  });

  it('keeps a picked level that a span lacks: the first seen level shows, and the pick comes back with the level', () => {
    const moods = { [week(0)]: { s: 'ok' }, [week(1)]: { s: 'great' }, [week(-7)]: { s: 'great' } };
    const page = moodPage(moods);
    page.render();
    // No render follows the pick, so picking a level has to redraw the chart itself.
    page.app.moodChartPickLevel('ok');
    expect(lastMood(page)!.sets[0]).toEqual({ label: OK_LABEL, data: [1, 0, 0, 0, 0, 0, 0] });
    // The week before holds only a great day.
    page.app.nowKey = () => addDaysKey(TODAY, -7);
    // This week has a single mood day and still gets a chart, because the two-day floor looks at
    // the whole log rather than the shown span.
    page.render();
    expect(lastMood(page)!.sets[0]!.label).toBe(GREAT_LABEL);
    page.app.nowKey = () => TODAY;
    page.render();
    // Showing great in between must not overwrite the pick, or ok would not return here.
    expect(lastMood(page)!.sets[0]!.label).toBe(OK_LABEL);
  });

  it('lays the average of the shown level over the past weeks since the first mood', () => {
    // The great day three weeks back only sets where the past begins. It makes three past weeks,
    // so one ok day in a column averages 1 / 3, rounded to 0.33.
    const moods = { [week(0)]: { s: 'ok' }, [week(-7)]: { s: 'ok' }, [week(-6)]: { s: 'ok' }, [week(-21)]: { s: 'great' } };
    const page = moodPage(moods, { _avgChoice: { mood: true } });
    page.render();
    // Three past weeks: one with two ok days at its start, two with none.
    expect(lastMood(page)!.sets[1]).toEqual({ label: AVG_LABEL, data: [0.33, 0.33, 0, 0, 0, 0, 0] });
    expect(page.chip('moodAvg')).toEqual({ hidden: false, on: true, text: AVG_LABEL });
  });
});
