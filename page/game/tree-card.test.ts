// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import { VELMORA } from '../../backend/core/velmora';
import type { TaskRecord } from '../../backend/core/types';

// 12:00 in Tehran on 2026-12-20; the day starts at midnight without a wake hour.
const NOW = Date.UTC(2026, 11, 20, 8, 30);
const TODAY = '2026-12-20';
const config = shippedConfig();
/**
 * Stages count from 1 and the list from 0, so stage 13 reads index 12.
 */
const stageSentence = (stage: number): string => (config.get('rules.widget.stage_messages') as string[])[stage - 1]!;

/** Good days: one done task on each of `n` days before today. */
function goodDays(n: number, space?: string) {
  return Array.from({ length: n }, (_, i) => {
    // The days run from 2026-11-01 upwards, all before `TODAY`. More than 30 would run past the
    // end of November.
    const day = `2026-11-${String(i + 1).padStart(2, '0')}`;
    return taskRecord(`g${i}`, day, { done: true, doneDate: day, completedAt: `${day}T08:00:00Z`, ...(space ? { space } : {}) });
  });
}

let page: QueuedPage;
let kept: unknown;
beforeEach(() => {
  // `setInterval` is faked for the card's minute watch, and `Date` for the ages of ticks.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval'] });
  vi.setSystemTime(NOW);
  // The dry record is kept in local storage by day, and the tests share one day, so a dry spell
  // from one would carry over into the next.
  localStorage.clear();
  kept = VELMORA.app;
  VELMORA.app = { config };
  page = queuedSettingsPage();
});
afterEach(() => {
  // `VELMORA` outlives a test, so the app it held before is put back.
  VELMORA.app = kept;
  vi.useRealTimers();
});

const card = () => ({
  src: document.getElementById('treeImg')?.getAttribute('src'),
  msg: document.getElementById('treeMsg')?.textContent,
  say: document.getElementById('treeSay')?.textContent,
});

describe('the tree card', () => {
  it('draws a new install at stage 1 and keeps that peak with today', async () => {
    page.app.renderTreeCard();
    await page.land();
    // Four hours after the assumed 08:00 wake moment without a tick: dry.
    expect(card().src).toBe('widget/stage-01-c.webp');
    expect(page.writes).toEqual([{ treePeak: 1, treeAt: { 1: TODAY } }]);
  });

  it('stands on a peak without a date when good days fell below it, and sends nothing', async () => {
    // The 9 good days leave the tree below stage 13. The card then takes the picture and sentence
    // of the peak but keeps the current look, and nothing is written because the growth is not
    // above the peak.
    page.app.state.tasks = goodDays(9);
    page.app.state.settings = { treePeak: 13 };
    page.app.renderTreeCard();
    await page.land();
    expect(card()).toMatchObject({ src: 'widget/stage-13-c.webp', msg: stageSentence(13) });
    expect(page.writes).toEqual([]);
  });

  it('sends one peak write when two draws queue it before the first lands', async () => {
    page.app.state.tasks = goodDays(4);
    // Neither draw sees a kept peak yet, so both queue a write. The second body is computed at its
    // turn, finds the peak already at 5 and sends nothing.
    page.app.renderTreeCard();
    page.app.renderTreeCard();
    await page.land();
    expect(page.writes).toEqual([{ treePeak: 5, treeAt: { 1: TODAY, 2: TODAY, 3: TODAY, 4: TODAY, 5: TODAY } }]);
  });

  it('counts a study tick as the last tick and its day as good while the general space is in front', () => {
    const tick = new Date(NOW - 30 * 60_000).toISOString();
    page.app.state.tasks = [...goodDays(2, 'study'), taskRecord('s', TODAY, { space: 'study', done: true, doneDate: TODAY, completedAt: tick })];
    expect(page.app.space()).toBe('general');
    // The totals for today cover the space in front, which has no tasks, while the last tick and
    // the good days are read from the whole task list.
    expect(page.app.widgetDay()).toMatchObject({ sinceDone: 30, goodDays: 2, total: 0, done: 0 });
  });

  // Now is 08:30 UTC. The offset row's 11:50+03:30 is 08:20 UTC, hence 10 minutes. The text full
  // of nines sorts above the real instant but does not parse, so every tick is parsed again and
  // 08:10 gives 20.
  it.each([
    ['the latest of ISO instants', ['2026-12-20T07:00:00.000Z', '2026-12-20T08:00:00.000Z'], 30],
    ['ISO instants in both UTC forms', ['2026-12-20T08:05:00.000+00:00', '2026-12-20T08:00:00.000Z'], 25],
    ['an instant with an offset later than the ISO ones', ['2026-12-20T07:00:00.000Z', '2026-12-20T11:50:00+03:30'], 10],
    ['an ISO-shaped text that is no instant', ['2026-12-20T08:10:00.000Z', '2026-99-99T99:99:99.999Z'], 20],
  ])('reads the last tick from %s', (_name, stamps, minutes) => {
    page.app.state.tasks = stamps.map((at, i) => taskRecord(`d${i}`, TODAY, { done: true, doneDate: TODAY, completedAt: at }));
    expect(page.app.widgetDay().sinceDone).toBe(minutes);
  });

  // The list holds three good days at places 0 to 2, then t1, t2 and t0. Taking back t1 leaves t0
  // at 07:30 as the latest tick, 60 minutes ago; ticking t2 at 08:25 gives 5. The undone task
  // added to 2026-11-01 costs that day its good mark.
  it.each([
    ['today\'s latest tick taken back', (list: TaskRecord[]) => { list[3] = { ...list[3]!, done: false, completedAt: null }; }, { sinceDone: 60, goodDays: 3 }],
    ['a new tick today', (list: TaskRecord[]) => { list[4] = { ...list[4]!, done: true, doneDate: TODAY, completedAt: '2026-12-20T08:25:00.000+00:00' }; }, { sinceDone: 5, goodDays: 3 }],
    ['a past day taken back', (list: TaskRecord[]) => { list[1] = { ...list[1]!, done: false, completedAt: null }; }, { sinceDone: 10, goodDays: 2 }],
    ['a task added to a past day', (list: TaskRecord[]) => { list.push(taskRecord('late', '2026-11-01')); }, { sinceDone: 10, goodDays: 2 }],
  ])('reads the tree again from an answer with %s', (_name, change, day) => {
    const tasks = [
      ...goodDays(3),
      taskRecord('t1', TODAY, { done: true, doneDate: TODAY, completedAt: '2026-12-20T08:20:00.000+00:00' }),
      taskRecord('t2', TODAY),
      taskRecord('t0', TODAY, { done: true, doneDate: TODAY, completedAt: '2026-12-20T07:30:00.000Z' }),
    ];
    page.app.state.tasks = tasks;
    // This first reading is remembered in `_treeFrom`. Without it the second would be a full read
    // and would not test what is carried over.
    expect(page.app.widgetDay()).toMatchObject({ sinceDone: 10, goodDays: 3 });
    // The changes go into a copy and replace whole records, because the remembered reading still
    // holds the old list and is compared with the new one.
    const next = [...tasks];
    change(next);
    page.app.state.tasks = next;
    expect(page.app.widgetDay()).toMatchObject(day);
  });

  it('says a green-again sentence after a dry spell the same day, and plain green the next day', () => {
    // With no tick yet the tree is dry, and this draw records that for the day. The green-again
    // sentence depends on that record.
    page.app.renderTreeCard();
    expect(card().src).toBe('widget/stage-01-c.webp');
    page.app.state.tasks = [taskRecord('t', TODAY, { done: true, doneDate: TODAY, completedAt: new Date(NOW).toISOString() })];
    page.app.renderTreeCard();
    const again = config.get('rules.widget.green_again') as string[];
    // The sentence is picked by the day of the month, 20 here and 21 after the clock moves on,
    // wrapped to the length of the list.
    expect(card().say).toBe(again[20 % again.length]);
    vi.setSystemTime(NOW + 24 * 3600_000);
    // Editing the record in place is enough here: the day has changed, so the earlier reading is
    // not reused.
    page.app.state.tasks[0]!.completedAt = new Date(NOW + 24 * 3600_000).toISOString();
    page.app.renderTreeCard();
    const plain = config.get('rules.widget.green_plain') as string[];
    expect(card().say).toBe(plain[21 % plain.length]);
  });

  it('turns wilted within a minute of the step while the page stays open', () => {
    page.app.state.tasks = [taskRecord('t', TODAY, { done: true, doneDate: TODAY, completedAt: new Date(NOW).toISOString() })];
    page.app.renderTreeCard();
    expect(card().src).toBe('widget/stage-01-a.webp');
    // The clock and the minute watch advance together. The watch compares the look at each firing
    // and redraws when it changes, with no further call from the test.
    vi.advanceTimersByTime(120 * 60_000);
    expect(card().src).toBe('widget/stage-01-b.webp');
  });

  it('keeps a new user fresh for the first hours after the stamp, written once while no task exists', async () => {
    // Both calls find no stamp and queue a write, but the second body sees the first one's stamp
    // and becomes null. The redraw after the stamp then queues the peak, which is why that write
    // comes second.
    page.app.stampFirstUse();
    page.app.stampFirstUse();
    await page.land();
    expect(page.writes).toEqual([{ firstUseAt: new Date(NOW).toISOString() }, { treePeak: 1, treeAt: { 1: TODAY } }]);
    expect(card().src).toBe('widget/stage-01-a.webp');
  });
});

describe('the tree window', () => {
  // Without a draw the card's picture has no source, so `openTreeBig` returns before it opens the
  // layer.
  it('does not open before the card has a picture', () => {
    page.app.openTreeBig();
    expect(document.getElementById('treeModal')?.classList.contains('show')).toBe(false);
  });

  // No good days leave the tree at stage 1, and a strip needs at least 2. Six good days reach
  // stage 7, hence seven cells.
  it.each([
    ['a single stage draws no strip', 0, 0],
    ['every stage reached, the last marked', 6, 7],
  ])('%s', (_name, good, cells) => {
    page.app.state.tasks = goodDays(good);
    // The card is drawn first because the window copies its picture from it.
    page.app.renderTreeCard();
    page.app.openTreeBig();
    const strip = document.getElementById('treeStrip')!;
    expect(strip.querySelectorAll('.tree-cell')).toHaveLength(cells);
    // Strip cells use look `a` whatever the card's own look, so the window's large picture is
    // compared with the card instead.
    if (cells) expect(strip.querySelector('[aria-current]')?.querySelector('img')?.getAttribute('src')).toBe('widget/stage-07-a.webp');
    expect(document.getElementById('treeBigImg')?.getAttribute('src')).toBe(card().src);
  });
});
