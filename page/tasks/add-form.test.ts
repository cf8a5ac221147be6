// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import type { ApiAnswer } from '../shell/api-client';

/**
 * The stubbed nowKey returns this day, so the defaults, buckets and resets below don't depend on
 * the clock.
 */
const TODAY = '2026-05-10';
const config = shippedConfig();

/**
 * Every default stamp is 08:00, so a test makes one task the newest just by giving it a later
 * createdAt.
 */
function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-05-10T08:00:00+00:00', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

let app: App;
let sent: { path: string; body: unknown }[];
let toasts: string[];
// The markup comes first because resetAddForm and renderGoalOptions write into its fields. The
// goals must be in the state before the options are drawn, or the select would have no g1 to
// choose.
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  sent = [];
  toasts = [];
  app = freshApp({
    nowKey: () => TODAY,
    toast: (_icon: string, text: string) => toasts.push(text),
    playDing: () => undefined,
    mutate: vi.fn(async (path: string, options: { body: unknown }, after?: (a: ApiAnswer) => void) => {
      sent.push({ path, body: options.body });
      // The body is spread over the defaults, so the made task carries the form's own date and
      // priority under the fixed id made1.
      const made = task('made1', { ...(options.body as Partial<TaskRecord>) });
      app.state = { ...app.state, tasks: [...app.state.tasks, made] };
      const answer: ApiAnswer = { ok: true, state: app.state, data: made };
      // The callback runs before the promise settles, so once addTask has been awaited the toast,
      // the reveal and the reset have already happened.
      after?.(answer);
      return answer;
    }),
  });
  app.state = { ...app.emptyState(), goals: [{ id: 'g1', name: 'ورزش', color: '#3b82f6', createdAt: '' }] };
  app.buildPrioPicker();
  app.fDate = TODAY;
  app.resetAddForm();
  app.renderGoalOptions();
});

const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

describe('the form body', () => {
  it('trims the texts and falls back to today, no time and the default priority', () => {
    input('fTitle').value = '  نان بخر  ';
    input('fNote').value = ' تازه ';
    // resetAddForm has just set fDate to today, so it is blanked here to reach the nowKey fallback
    // in addPayload.
    app.fDate = '';
    expect(app.addPayload('f')).toEqual({ title: 'نان بخر', note: 'تازه', date: TODAY, time: '', priority: 'high', goalId: '', need: 0 });
  });

  it('adds the where-was-I text to the note only while its log window is shown', () => {
    // The field is filled while its layer is still hidden, so the first expectation shows that
    // visibility decides, not the text.
    input('kickWhere').value = ' صفحه‌ی ۱۲ ';
    expect(app.kickWhereNote('خلاصه')).toBe('خلاصه');
    document.getElementById('kickLogModal')!.classList.add('show');
    expect(app.kickWhereNote('خلاصه')).toBe('خلاصه · صفحه‌ی ۱۲');
    // With no note the text stands alone, without the separator.
    expect(app.kickWhereNote('')).toBe('صفحه‌ی ۱۲');
  });
});

describe('saving the home form', () => {
  it('refuses a title of blanks without sending anything', async () => {
    // addPayload trims the title to an empty string, which saveAddForm refuses before it reaches
    // mutate.
    input('fTitle').value = '   ';
    await app.addTask();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([config.get('rules.toasts.title_required')]);
  });

  it('sends the body once, shows the made task\'s day window and resets everything but the goal', async () => {
    input('fTitle').value = 'دویدن';
    input('fNote').value = 'پارک';
    (document.getElementById('fGoal') as HTMLSelectElement).value = 'g1';
    app.setPrioBox('prioPick', 'low');
    // One day after TODAY falls in the upcoming bucket, and the stale _filterDate on the next line
    // is there so that its clearing by revealTask can be seen.
    app.fDate = '2026-05-11';
    app._filterDate = '2026-05-09';
    await app.addTask();
    expect(sent).toEqual([{ path: '/tasks', body: expect.objectContaining({ title: 'دویدن', date: '2026-05-11', priority: 'low', goalId: 'g1' }) }]);
    expect([app.filter, app._filterDate]).toEqual(['upcoming', '']);
    expect(toasts).toEqual([config.get('rules.toasts.task_added')]);
    // Reading the form a second time shows the reset: title, note, day and priority are back to
    // their defaults while g1 stays for the next task.
    expect(app.addPayload('f')).toEqual({ title: '', note: '', date: TODAY, time: '', priority: 'high', goalId: 'g1', need: 0 });
  });

  it('sends one task however fast Enter is pressed while the save is on its way', async () => {
    let answer!: () => void;
    const held = vi.mocked(app.mutate).getMockImplementation()!;
    vi.mocked(app.mutate).mockImplementation(async (...args) => {
      // Each call stores its own resolver in answer, so answer() releases the latest held save.
      await new Promise<void>((resolve) => (answer = resolve));
      return held(...args);
    });
    input('fTitle').value = 'دویدن';
    // addTask runs without a pause as far as the held mutate, so the form is marked busy and
    // answer is assigned before the next line runs.
    const first = app.addTask();
    expect(await app.addTask()).toBeNull();
    answer();
    await first;
    expect(sent).toHaveLength(1);
    // The first save emptied the title and took the form out of _adding, so a new title must be
    // typed and the second save must go through.
    input('fTitle').value = 'شنا';
    const next = app.addTask();
    answer();
    await next;
    expect(sent.map((s) => (s.body as { title: string }).title)).toEqual(['دویدن', 'شنا']);
  });

  it('makes a rule instead of a task when a repeat is picked', async () => {
    const made: unknown[] = [];
    // saveAddForm finds this method by name through callIfAny, so replacing it on the app is
    // enough to catch the body.
    Object.assign(app, { addRepeatFromForm: (body: unknown) => made.push(body) });
    app._pick = { kind: 'daily' };
    input('fTitle').value = 'آب بخور';
    await app.addTask();
    expect(sent).toEqual([]);
    expect(made).toEqual([expect.objectContaining({ title: 'آب بخور' })]);
  });
});

describe('the made task', () => {
  // The rows without data fall back to the latest createdAt. The two review rows differ in their
  // gap to the head: 4 ms is under the 10,000 ms limit and gives the first study, while one hour
  // is over it and keeps the review.
  it.each([
    // Expected: the answer's record; else the latest stamp; a review made with its first study gives the first study.
    ['the answer names it', { data: { id: 'b', date: TODAY } }, [task('a', { createdAt: '2026-05-10T09:00:00+00:00' }), task('b')], 'b'],
    ['the latest stamp wins', {}, [task('a', { createdAt: '2026-05-10T09:00:00+00:00' }), task('b')], 'a'],
    ['a review made with its first', {}, [
      task('first', { createdAt: '2026-05-10T09:00:00.000+00:00' }),
      task('rev', { kind: 'review', chainId: 'first', createdAt: '2026-05-10T09:00:00.004+00:00', date: '2026-06-10' }),
    ], 'first'],
    ['a review made long after its first', {}, [
      task('first', { createdAt: '2026-05-10T09:00:00+00:00' }),
      task('rev', { kind: 'review', chainId: 'first', createdAt: '2026-05-10T10:00:00+00:00' }),
    ], 'rev'],
  ])('%s', (_case, extra, tasks, id) => {
    expect(app.newestTask({ ok: true, state: { tasks }, ...extra })?.id).toBe(id);
  });

  it('reveals the earliest of several made at once only when none of them is on the list', () => {
    // Both new tasks lie ahead of today and are off the list at first, so showMade picks the 13th
    // over the 20th and moves the filter to upcoming.
    app.state = { ...app.state, tasks: [task('old'), task('r:x:2026-05-20', { date: '2026-05-20' }), task('r:x:2026-05-13', { date: '2026-05-13' })] };
    app.showMade(['old']);
    expect(app.filter).toBe('upcoming');
    app.filter = 'upcoming';
    // Now the 20th is on the list, so showMade returns early. Had it revealed a task, _filterDate
    // would have been blanked.
    app._filterDate = '2026-05-20';
    app.showMade(['old']);
    expect(app._filterDate).toBe('2026-05-20');
  });
});
