// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import type { ApiAnswer, RequestOptions } from '../shell/api-client';
import { ApiError } from '../shell/api-client';
import type { StateDoc } from '../../backend/core/types';

const TODAY = '2026-05-10';
const HOSTILE = '<img src=x onerror=alert(1)>';
const config = shippedConfig();

interface Sent {
  path: string;
  method: string;
  body: unknown;
}

let app: App;
let sent: Sent[];
let toasts: string[];
let events: string[];
/** The answer of the next request: a state change, or a refusal. */
let answerWith: (path: string, body: unknown) => Partial<StateDoc> | Error;
let release: () => void;

function held(): Promise<void> {
  return new Promise((done) => {
    release = done;
  });
}

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  sent = [];
  toasts = [];
  events = [];
  let gate: Promise<void> = Promise.resolve();
  release = () => undefined;
  app = freshApp({
    nowKey: () => TODAY,
    renderEverything: () => undefined,
    applyLoadedState: () => undefined,
    toast: (_icon: string, text: string) => toasts.push(text),
    playSfx: (name: string) => events.push('sound:' + name),
    confetti: () => events.push('confetti'),
    celebrate: (item: { title?: string }) => events.push('card:' + item.title),
    api: async (path: string, options: RequestOptions = {}): Promise<ApiAnswer> => {
      sent.push({ path, method: options.method ?? 'GET', body: options.body });
      await gate;
      const next = answerWith(path, options.body);
      if (next instanceof Error) throw next;
      return { ok: true, state: { ...app.state, ...next } as StateDoc, newBadges: [] };
    },
  });
  gate = held();
  app.state = { ...app.emptyState(), tasks: [taskRecord('a', TODAY, { priority: 'high' }), taskRecord('s', TODAY, { space: 'study' })] };
  answerWith = (_path, body) => ({ tasks: app.state.tasks.map((t) => (t.id === 'a' ? { ...t, done: Boolean((body as { done?: boolean }).done) } : t)) });
});

const settle = async (): Promise<void> => {
  release();
  await app._mutationQueue;
  await Promise.resolve();
};

describe('a tick', () => {
  it('sends one write for quick taps, with one sound, one confetti and the points toast', async () => {
    for (let i = 0; i < 3; i++) void app.toggleDone('a');
    await settle();
    expect(sent).toEqual([{ path: '/tasks/a/complete', method: 'POST', body: { done: true } }]);
    expect(events).toEqual(['sound:tick', 'confetti']);
    expect(toasts).toEqual(['آفرین! +۲۰ XP گرفتی']);
  });

  it('opens the league card instead of the points toast when the answer reaches a new league', async () => {
    app.state.xp = 1199;
    answerWith = () => ({ xp: 1219, tasks: app.state.tasks.map((t) => ({ ...t, done: t.id === 'a' })) });
    void app.toggleDone('a');
    await settle();
    expect(events).toContain('card:به لیگ فولادی رسیدی!');
    expect(toasts).toEqual([]);
  });

  it('after a failed write the task stays and the next tap sends again', async () => {
    answerWith = () => new ApiError('نشد', '', 400);
    void app.toggleDone('a');
    await settle();
    expect(events).toEqual([]);
    expect(toasts).toEqual(['نشد']);
    answerWith = () => ({});
    await app.toggleDone('a');
    expect(sent).toHaveLength(2);
  });

  it('an untick sends done false and makes no sound, toast or confetti; a study untick takes its minutes back', async () => {
    const undone: string[] = [];
    Object.assign(app, { studyMinUndo: (id: string) => undone.push(id) });
    app.state.tasks = app.state.tasks.map((t) => ({ ...t, done: true }));
    answerWith = () => ({});
    await Promise.all([app.toggleDone('a'), app.toggleDone('s'), settle()]);
    expect(sent.map((s) => s.body)).toEqual([{ done: false }, { done: false }]);
    expect([events, toasts, undone]).toEqual([[], [], ['s']]);
  });
});

describe('deleting', () => {
  const rule = 'abc123def456';
  const instance = `r:${rule}:${TODAY}`;
  beforeEach(() => {
    app.state.tasks = [taskRecord(instance, TODAY, { title: HOSTILE })];
    answerWith = () => ({});
  });

  it('asks before a plain task goes to the trash, and the title stays text in the question', async () => {
    app.delTask(instance);
    expect(document.getElementById('confirmModal')!.classList.contains('show')).toBe(true);
    expect(document.querySelector('#confirmMsg img')).toBeNull();
    expect(document.getElementById('confirmMsg')!.textContent).toContain(`«${HOSTILE}»`);
    document.getElementById('confirmYes')!.click();
    await settle();
    // A rule that no longer exists makes its day a plain task; the id's colons are encoded.
    expect(sent).toEqual([{ path: `/tasks/${encodeURIComponent(instance)}`, method: 'DELETE', body: undefined }]);
    expect(toasts).toEqual(['به سطل زباله منتقل و ثبت شد']);
  });

  it.each([
    ['one', 'POST', `/repeats/${rule}/skip`, { date: TODAY }],
    ['future', 'DELETE', `/repeats/${rule}`, undefined],
    [undefined, null, null, null],
  ])('a day of a live rule asks the scope question; the answer %s sends %s %s', async (answer, method, path, body) => {
    app.state.repeats = [{ id: rule } as never];
    const asked: string[] = [];
    Object.assign(app, { repAskScope: async (title: string) => (asked.push(title), answer) });
    app.delTask(instance);
    await new Promise((done) => setTimeout(done, 0));
    await settle();
    expect(asked).toEqual([HOSTILE]);
    // A change of a rule reloads the rule list.
    expect(sent).toEqual(method ? [{ path, method, body }, { path: '/repeats', method: 'GET', body: undefined }] : []);
  });
});
