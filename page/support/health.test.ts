// @vitest-environment happy-dom
// The health guard over the real local API and the stand-in's report desk:
// which states are findings, what each reports, and the one invitation.
import { describe, expect, it, vi } from 'vitest';
import { taskRecord } from '../../test/task-record';
import { supportPhone, supportTestClock, type SupportPhone } from '../../test/support-phone';
import { brokenInvariants, HEALTH_DELAY_MS } from './health';
import { NUDGE_DELAY_MS } from './nudge';

const DAY = '2026-02-10';

supportTestClock();

const t = taskRecord;

// The known goals are always just g1, so 'gone' is a missing one. The first of several equal ids
// is not a repeat, which makes three of them count 2. An empty entry has no readable date, so
// together with an empty date it also gives 2.
describe('the data invariants', () => {
  // Expected lines from the invariants table: label, count in Latin digits, " کار".
  it.each([
    ['all hold', [t('a', DAY), t('b', DAY, { goalId: 'g1' })], [], []],
    ['a task without a goal is no finding', [t('a', DAY, { goalId: '' }), { ...t('b', DAY), goalId: undefined as unknown as string }], [], []],
    ['two of one id and a slashed date', [t('a', DAY), t('a', DAY), t('b', '2026/02/10')], [], ['شناسه‌ی تکراری: 1 کار', 'تاریخِ ناخوانا: 1 کار']],
    ['every repeat counts', [t('a', DAY), t('a', DAY), t('a', DAY)], [], ['شناسه‌ی تکراری: 2 کار']],
    ['an empty entry and an empty date', [null, t('b', '')], [], ['تاریخِ ناخوانا: 2 کار']],
    ['done without its day', [t('a', DAY, { done: true, doneDate: null }), t('b', DAY, { done: true, doneDate: DAY })], [], ['انجام‌شده بی تاریخِ انجام: 1 کار']],
    ['a deleted goal', [t('a', DAY, { goalId: 'gone' })], [], ['هدفِ ناموجود: 1 کار']],
    ['listed and trashed', [t('a', DAY)], [t('a', DAY), t('z', DAY)], ['هم در فهرست هم در سطل: 1 کار']],
  ])('%s', (_what, tasks, trash, lines) => {
    // Takes the zero-width non-joiner out of both sides, so the comparison does not hang on this
    // invisible character.
    const strip = (s: string) => s.replaceAll('\u200c', '');
    expect(brokenInvariants(tasks, new Set(['g1']), trash).map(strip)).toEqual(lines.map(strip));
  });
});

/**
 * Tasks go in through the API and are then loaded, so the page and the store start out equal. A
 * difference in a test therefore comes from what that test changes afterwards.
 */
async function phoneWith(tasks: object[], settings: Record<string, unknown> = {}): Promise<SupportPhone> {
  const p = await supportPhone();
  for (const task of tasks) await p.app.api('/tasks', { method: 'POST', body: task });
  await p.app.load();
  if (Object.keys(settings).length) await p.app.settingsWrite(settings);
  return p;
}

/**
 * Builds the time of the last success from the current clock, so it has to be called inside a
 * test. An argument of 4 puts it four times 86,400,000 ms back.
 */
const signedIn = (daysAgo: number) => ({
  league: { server: 'http://127.0.0.1:9', token: 'tok', code: 'C' },
  account: { username: 'sara_1403', google: false, since: '2026-01-01' },
  _sync: { at: new Date(Date.now() - daysAgo * 86_400_000).toISOString() },
});

/**
 * Keeps the kind and the part before the first blank line, with line breaks shown as bars. The
 * trail after that blank line is left out of the comparison.
 */
const queuedHeads = (p: SupportPhone) => p.app.outboxRead().map((item) => `${item.k} ${item.t.split('\n\n')[0]!.split('\n').join(' | ')}`);

describe('the check', () => {
  it('reports two broken invariants as one finding of two lines, with the trail', async () => {
    const p = await phoneWith([{ title: 'نان', date: DAY }]);
    const first = p.app.state.tasks[0]!;
    // Changes only the page's copy: one repeated id, one slashed date, and three tasks against the
    // one stored.
    p.app.state.tasks = [first, { ...first }, { ...first, id: 'x2', date: '2026/02/10' }];
    // With the desk down the reports stay in the outbox, where the test can read them.
    p.desk.down = true;
    await p.app.healthCheck();
    // The copy of three tasks differs from the stored one as well.
    expect(queuedHeads(p).map((s) => s.replaceAll('\u200c', ''))).toEqual([
      'health سنجه: invariant | شناسهی تکراری: 1 کار | تاریخِ ناخوانا: 1 کار',
      'health سنجه: task-count | حافظه 3 کار، پایگاه داده 1',
    ]);
    expect(p.app.outboxRead()[0]!.t).toContain('--- ردِ پا ---');
  });

  it('finds nothing in a clean state synced two days ago, and shows no invitation', async () => {
    // Two days is inside the limit of three.
    const p = await phoneWith([{ title: 'نان', date: DAY }], signedIn(2));
    p.desk.down = true;
    // Shows that the sync check really applies here, so the silence comes from the recent success
    // and not from a missing account.
    expect(p.app.syncOn()).toBe(true);
    await p.app.healthCheck();
    // Long enough for an invitation to appear, had one been asked for.
    await vi.advanceTimersByTimeAsync(NUDGE_DELAY_MS);
    expect([p.app.outboxRead(), document.getElementById('nudge')!.hidden, localStorage.getItem('velmora.signals')]).toEqual([[], true, null]);
  });

  it.each([
    ['signed in, last success 4 days ago', {}, ['health سنجه: sync-stale | آخرین همگامسازیِ موفق 4 روز پیش']],
    ['no account', { account: {} }, []],
    ['no time of success', { _sync: {} }, []],
  ])('a stale sync: %s', async (_what, change, found) => {
    // The spread replaces whole keys. An empty account turns the sync check off, and an empty
    // _sync leaves a time that parses to NaN, which healthCheck skips.
    const p = await phoneWith([], { ...signedIn(4), ...change });
    p.desk.down = true;
    await p.app.healthCheck();
    expect(queuedHeads(p).map((s) => s.replaceAll('\u200c', ''))).toEqual(found);
  });

  it('reads the stored tasks behind a write in flight, so the write is no finding', async () => {
    const p = await phoneWith([{ title: 'نان', date: DAY }]);
    // The write is stored at once, but its answer reaches the page only later.
    const pageFetch = globalThis.fetch;
    // The inner call finishes before the wait starts, so for half a second the task is stored
    // while the page does not know it yet.
    globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
      const answer = await pageFetch(url, init);
      if (init.method === 'POST') await new Promise((wake) => setTimeout(wake, 500));
      return answer;
    }) as typeof fetch;
    // Forgets the requests of the setup, whose own POST would satisfy the wait below at once.
    p.sent.length = 0;
    p.desk.down = true;
    const adding = p.app.mutate('/tasks', { method: 'POST', body: { title: 'شیر', date: DAY } });
    // The check may start only once the write is on its way; otherwise the two would not overlap.
    await vi.waitFor(() => expect(p.sent).toContain('POST /api/tasks'));
    const checking = p.app.healthCheck();
    // Releases the held answer. The check's read waits behind the write in the queue, so neither
    // could finish before this.
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([adding, checking]);
    // Two tasks on the page prove that the write arrived, so the empty outbox means equal counts.
    expect(p.app.state.tasks).toHaveLength(2);
    expect(p.app.outboxRead()).toEqual([]);
  });

  it('takes a failed task read for no finding', async () => {
    const p = await phoneWith([{ title: 'نان', date: DAY }]);
    // The page now holds 0 tasks against 1 stored, so a read that succeeded would be reported.
    // Only the refusal keeps the check quiet.
    p.app.state.tasks = [];
    p.refuse.add('GET /api/tasks');
    p.desk.down = true;
    await p.app.healthCheck();
    expect(p.app.outboxRead()).toEqual([]);
  });

  it('reports a tree picture that never came', async () => {
    const p = await phoneWith([]);
    // Uses the page's own picture element when there is one, since healthCheck looks it up by this
    // id.
    const img = document.getElementById('treeImg') ?? document.body.appendChild(Object.assign(document.createElement('img'), { id: 'treeImg' }));
    img.setAttribute('src', 'widget/stage-3.webp');
    // Loading finished with no width is how a browser shows a broken picture; own properties
    // override what the element would answer.
    Object.defineProperties(img, { complete: { value: true }, naturalWidth: { value: 0 } });
    await p.app.healthCheck();
    // The first line holds the tag, the second the detail.
    expect(p.app.outboxRead().map((item) => item.t.split('\n')[1]!.replaceAll('\u200c', ''))).toEqual([' تصویر بار نشد: widget/stage-3.webp']);
  });

  it('runs 25 s after the start, and each tag once per run', async () => {
    const p = await phoneWith([{ title: 'نان', date: DAY }]);
    // A copy of the only task breaks two checks: a repeated id, and 2 on the page against 1
    // stored. Hence two reports below.
    p.app.state.tasks = [...p.app.state.tasks, { ...p.app.state.tasks[0]! }];
    p.desk.down = true;
    p.app.healthWatch();
    // One millisecond short of the delay, to pin down the start exactly.
    await vi.advanceTimersByTimeAsync(HEALTH_DELAY_MS - 1);
    expect(p.app.outboxRead()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the check; the task count comes after an asynchronous read.
    await vi.waitFor(() => expect(p.app.outboxRead()).toHaveLength(2));
    await p.app.healthCheck();
    expect(p.app.outboxRead()).toHaveLength(2);
    // The second check found the same faults, but their tags were already told, so the signal
    // count stays at 2 as well.
    expect(JSON.parse(localStorage.getItem('velmora.signals')!)).toEqual({ health: 2 });
  });
});

describe('the invitation', () => {
  it('shows once, 2.5 s after the first ask, for an error and a finding together', async () => {
    const p = await phoneWith([]);
    const crumbs: string[] = [];
    const crumb = p.app.crumb.bind(p.app);
    // Notes each crumb and still passes it on, so the bar's appearances can be counted.
    p.app.crumb = (what: string) => (crumbs.push(what), crumb(what));
    p.app.nudgeAsk();
    // Asks for the invitation a second time through healthSay; the flag set by the first ask drops
    // it.
    p.app.healthSay('invariant', 'x');
    await vi.advanceTimersByTimeAsync(NUDGE_DELAY_MS - 1);
    const bar = document.getElementById('nudge')!;
    expect(bar.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([bar.hidden, document.body.classList.contains('has-nudge'), crumbs]).toEqual([false, true, ['nudge']]);
    p.app.nudgeHide();
    // A new tag, so this finding does get past the once-per-tag rule and asks again. The bar
    // staying hidden is thus owed to nudgeAsk alone.
    p.app.healthSay('tree-image', 'y');
    await vi.advanceTimersByTimeAsync(NUDGE_DELAY_MS);
    expect([bar.hidden, document.body.classList.contains('has-nudge'), crumbs]).toEqual([true, false, ['nudge']]);
  });
});
