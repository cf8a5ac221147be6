// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VELMORA } from '../../backend/core/velmora';
import * as holidays from '../../backend/calendar/holidays';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import type { ApiAnswer } from '../shell/api-client';

// 15 Esfand 1403; the selected day is 20 Esfand.
const TODAY = '2025-03-05';
/**
 * Differs from TODAY on purpose, so a form that dated its task with the current day instead of the
 * selected one would fail the payload check.
 */
const DAY = '2025-03-10';
const config = shippedConfig();

let app: App;
let sent: Record<string, unknown>[];
// Markup and configuration come before the month is drawn, because the form's skeleton reads its
// words from the configuration at that moment.
beforeEach(() => {
  VELMORA.holidays = holidays;
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  sent = [];
  app = freshApp({
    nowKey: () => TODAY,
    _mvDrawn: false,
    toast: () => undefined,
    // Stands in for the server: it records the body, adds a task named made1, made2 and so on to
    // the state, and runs the callback before the promise resolves.
    playDing: () => undefined,
    mutate: vi.fn(async (_path: string, options: { body: Record<string, unknown> }, after?: (a: ApiAnswer) => void) => {
      sent.push(options.body);
      const made = taskRecord('made' + sent.length, DAY, options.body as Partial<TaskRecord>);
      app.state = { ...app.state, tasks: [...app.state.tasks, made] };
      const answer: ApiAnswer = { ok: true, state: app.state, data: made };
      after?.(answer);
      return answer;
    }),
  });
  app.state = { ...app.emptyState(), goals: [{ id: 'g1', name: 'ورزش', color: '#3b82f6', createdAt: '' }] };
  // The shown month has to contain the selected day: DAY is 20 Esfand, in month 12 of 1403.
  Object.assign(app, { mvY: 1403, mvM: 12, mvSel: DAY });
  app.buildPrioPicker();
  app.renderMonthView();
});

/**
 * Looked up on each call, so a redraw of the card cannot leave a test holding a detached element.
 */
const form = (): HTMLElement => document.getElementById('mvAddCard')!;
const field = <T extends HTMLElement>(id: string): T => form().querySelector<T>('#' + id)!;
/** Types as a user does: the value, then the input event the page listens to. */
const type = (id: string, text: string): void => {
  const el = field<HTMLInputElement>(id);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const choose = (id: string, value: string): void => {
  const el = field<HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const tick = (on: boolean): void => {
  const el = field<HTMLInputElement>('cTimeOff');
  el.checked = on;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('the calendar day\'s add form', () => {
  it('counts the title and the note beside their labels and offers the space\'s goals', () => {
    type('cTitle', 'نان');
    // 600 characters go in and the field limit cuts them to 500, so the counter shows a full
    // field.
    type('cNote', 'x'.repeat(600));
    expect(field('cTitleCnt').textContent).toBe('(۳/۵۰)');
    expect(field<HTMLTextAreaElement>('cNote').value).toHaveLength(500);
    expect(field('cNoteCnt').textContent).toBe('(۵۰۰/۵۰۰)');
    const goals = (): string[][] => Array.from(field<HTMLSelectElement>('cGoal').options, (o) => [o.value, o.textContent ?? '']);
    expect(goals()).toEqual([['', 'بدون هدف'], ['g1', 'ورزش']]);
    // A goal made while the card is folded is there when the card opens.
    app.state = { ...app.state, goals: [...app.state.goals, { id: 'g2', name: 'کتاب', color: '#22c55e', createdAt: '' }] };
    app.mvToggle('add');
    expect(goals()).toEqual([['', 'بدون هدف'], ['g1', 'ورزش'], ['g2', 'کتاب']]);
  });

  it('reads through the add form\'s reader: the no-time tick starts on, an hour takes it off, ticking it again drops the time', async () => {
    type('cTitle', ' دویدن ');
    type('cNote', ' پارک ');
    choose('cGoal', 'g1');
    expect(field<HTMLInputElement>('cTimeOff').checked).toBe(true);
    // Title and note come back trimmed, and the time is empty because the no-time tick is on.
    expect(app.addPayload('c')).toEqual({ title: 'دویدن', note: 'پارک', date: DAY, time: '', priority: 'high', goalId: 'g1', need: 0 });
    choose('cHour', '09');
    // Only the hour was chosen; the minutes come out as 00.
    expect([field<HTMLInputElement>('cTimeOff').checked, app.addPayload('c').time]).toEqual([false, '09:00']);
    tick(true);
    await app.mvAddSave();
    tick(false);
    type('cTitle', 'شنا');
    await app.mvAddSave();
    // The second task carries 09:00 and g1 although neither was chosen again: the tick only held
    // the hour back, and the first save cleared the note but kept the goal.
    expect(sent.map((b) => [b.title, b.note, b.goalId, b.time])).toEqual([['دویدن', 'پارک', 'g1', ''], ['شنا', '', 'g1', '09:00']]);
  });

  it('adds with Enter in the title, but not while a word is being composed', async () => {
    type('cTitle', 'خرید');
    const enter = (composing: boolean): boolean =>
      field('cTitle').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: composing, bubbles: true, cancelable: true }));
    enter(true);
    expect(sent).toHaveLength(0);
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event,
    // which shows that the form took the key.
    expect(enter(false)).toBe(false);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });

  it('sends one task however fast it is saved again while the first save is on its way', async () => {
    let answer!: () => void;
    const held = vi.mocked(app.mutate).getMockImplementation()!;
    vi.mocked(app.mutate).mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return held(...args);
    });
    type('cTitle', 'خرید');
    const first = app.mvAddSave();
    // The first save is still waiting, so the second gives null and sends nothing.
    expect(await app.mvAddSave()).toBeNull();
    answer();
    await first;
    type('cTitle', 'نان');
    const next = app.mvAddSave();
    // Works only because the save reaches mutate before its first pause. Otherwise answer would
    // still be the used resolver of the first save and the next line would wait forever.
    answer();
    await next;
    expect(sent.map((b) => b.title)).toEqual(['خرید', 'نان']);
  });
});
