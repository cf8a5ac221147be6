// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';

const DAY = '2026-12-31';
let page: QueuedPage;
beforeEach(() => {
  // The month view is stubbed because setMood redraws it once the write is through.
  page = queuedSettingsPage({ nowKey: () => DAY, renderMonthView: () => undefined });
});

describe('the calendar\'s mood of a day', () => {
  // Expected values: one mood id as text replaces a list, the shown mood clears it, an empty day goes, the rest stays.
  it.each([
    ['no record yet', undefined, 'happy', { days: { [DAY]: { mood: 'happy' } } }],
    ['a list from the tracker', { start: DAY, length: 28, days: { [DAY]: { mood: ['sad', 'tired'], flow: 'light' } } }, 'angry',
      { start: DAY, length: 28, days: { [DAY]: { mood: 'angry', flow: 'light' } } }],
    ['the first of a list again', { days: { [DAY]: { mood: ['sad', 'tired'], flow: 'light' } } }, 'sad', { days: { [DAY]: { flow: 'light' } } }],
    ['the shown mood on a day with nothing else', { days: { [DAY]: { mood: 'happy' }, '2026-12-30': { pain: 'cramps' } } }, 'happy',
      { days: { '2026-12-30': { pain: 'cramps' } } }],
    ['an empty id', { days: { [DAY]: { mood: 'happy', spot: 'red' } } }, '', { days: { [DAY]: { spot: 'red' } } }],
  ])('%s', async (_name, cycle, id, expected) => {
    // The first row sets no cycle at all, so setMood has to build the record from an empty object.
    if (cycle) page.app.state.settings = { cycle };
    page.app.setMood(DAY, id);
    // The write is queued, so the record is compared only after the queue has been let through.
    await page.land();
    expect(page.app.state.settings.cycle).toEqual(expected);
  });

  it('reads the first of a list, the text, or nothing', () => {
    // Day "c" has a record without a mood and day "d" has no record; both must read as an empty
    // string, which is also what setMood treats as no choice.
    page.app.state.settings = { cycle: { days: { a: { mood: ['tired', 'sad'] }, b: { mood: 'happy' }, c: {} } } };
    expect(['a', 'b', 'c', 'd'].map((k) => page.app.moodOf(k))).toEqual(['tired', 'happy', '', '']);
    // An unknown id gives null and not undefined, because moodMeta ends its lookup with a null
    // fallback.
    expect([page.app.moodMeta('happy')?.name, page.app.moodMeta('nope')]).toEqual(['خوشحال', null]);
  });
});
