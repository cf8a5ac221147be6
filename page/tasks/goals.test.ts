// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig, GOAL_COLORS } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { sameColor } from './goal-colors';

const TODAY = '2026-05-10';
const TOMORROW = '2026-05-11';
const config = shippedConfig();

function goal(id: string, fields: Partial<GoalRecord> = {}): GoalRecord {
  return { id, name: id, color: '#3b82f6', createdAt: '', ...fields };
}

let app: App;
let sent: { path: string; body: unknown }[];
let toasts: string[];
let refuse: Set<string>;
beforeEach(() => {
  loadPageMarkup();
  applyConfig({
    rules: config.get('rules'), calendar: config.get('ui.calendar'),
    colors: { goals: config.get('ui.goal_colors'), goal_custom: config.get('ui.goal_color_custom') },
  });
  sent = [];
  toasts = [];
  refuse = new Set();
  app = freshApp({
    nowKey: () => TODAY,
    toast: (_icon: string, text: string) => toasts.push(text),
    mutate: async (path: string, options: { body?: unknown }, after?: () => void) => {
      sent.push({ path, body: options.body });
      const body = options.body as { name?: string } | undefined;
      if (body?.name && refuse.has(body.name)) return null;
      if (path === '/goals' && body?.name) app.state.goals = [...app.state.goals, goal('n' + sent.length, body as Partial<GoalRecord>)];
      after?.();
      return { ok: true };
    },
  });
  app.state = { ...app.emptyState(), settings: { study: { on: true }, space: 'study' } };
});

const courses = (n: number): GoalRecord[] => Array.from({ length: n }, (_, i) => goal('c' + i, { space: 'study' }));

describe('several courses at once', () => {
  it('adds each new name once, cut to 30 characters, with the palette colour at the course count', async () => {
    app.state.goals = [...courses(2), goal('ریاضی', { space: 'study' })];
    const long = '😀'.repeat(35);
    (document.getElementById('goalMultiNames') as HTMLTextAreaElement).value = `زبان\nزبان، ریاضی,${long}\n\n`;
    await app.addGoalsMulti();
    expect(sent.map((s) => s.body)).toEqual([
      { name: 'زبان', color: GOAL_COLORS[3], space: 'study' },
      { name: '😀'.repeat(30), color: GOAL_COLORS[4], space: 'study' },
    ]);
    expect(toasts).toEqual(['۲ درس اضافه شد.']);
  });

  it('with 38 courses adds only the first two of 45 new names, and a refused name does not take a colour', async () => {
    app.state.goals = courses(38);
    refuse.add('n0');
    (document.getElementById('goalMultiNames') as HTMLTextAreaElement).value = Array.from({ length: 45 }, (_, i) => 'n' + i).join('\n');
    await app.addGoalsMulti();
    expect(sent.map((s) => s.body)).toEqual([
      { name: 'n0', color: GOAL_COLORS[38 % GOAL_COLORS.length], space: 'study' },
      { name: 'n1', color: GOAL_COLORS[38 % GOAL_COLORS.length], space: 'study' },
    ]);
    expect(toasts).toEqual(['۱ درس اضافه شد.']);
  });

  it.each([
    ['nothing new in the box', 2, 'درسِ تازه\u200cای توی جعبه نیست؛ هر خط یه درس بنویس.'],
    ['no room left', 40, 'بیشتر از ۴۰ تا هدف نمی\u200cشه ساخت. یکی از هدف\u200cهای قبلی رو حذف کن یا اسمشو عوض کن.'],
  ])('refuses on the page with %s', async (_case, count, warning) => {
    app.state.goals = courses(count);
    (document.getElementById('goalMultiNames') as HTMLTextAreaElement).value = count === 2 ? 'c0\nc1' : 'تازه';
    await app.addGoalsMulti();
    expect([sent, toasts]).toEqual([[], [warning]]);
  });
});

describe('one goal on the card', () => {
  beforeEach(() => {
    app.state.settings = {};
    app.renderGoalsList();
  });

  it('counts the cap in the front space only, and an edit lifts it for that save', async () => {
    app.state.goals = [...Array.from({ length: 40 }, (_, i) => goal('g' + i)), ...courses(3)];
    app.renderGoalsList();
    expect(document.getElementById('goalCap')!.textContent).toBe('۴۰ هدف از ۴۰، جا پر شده');
    expect(document.getElementById('goalSave')!.getAttribute('aria-disabled')).toBe('true');
    (document.getElementById('goalName') as HTMLInputElement).value = 'تازه';
    await app.addGoal();
    expect(sent).toEqual([]);
    app.editGoal('g5');
    (document.getElementById('goalName') as HTMLInputElement).value = 'نام نو';
    await app.addGoal();
    expect(sent).toEqual([{ path: '/goals/g5', body: { name: 'نام نو', color: '#3b82f6' } }]);
    expect(app.editGoalId).toBeNull();
  });

  it('editing selects the line circle of the same colour in any notation, else paints the custom circle', () => {
    app.state.goals = [goal('a', { color: 'rgb(234, 179, 8)' }), goal('b', { color: '#E53935' }), goal('c', { color: 'url(x)' })];
    const chosen = () => document.querySelector<HTMLElement>('#colorPick .cc.on');
    app.editGoal('a');
    expect(chosen()!.dataset.color).toBe('#eab308');
    app.editGoal('b');
    expect(chosen()!.classList.contains('custom')).toBe(true);
    expect(sameColor(chosen()!.style.background, '#e53935')).toBe(true);
    // A colour that is no colour value never reaches a style: the palette's first stands in.
    app.editGoal('c');
    expect(chosen()!.style.background).not.toContain('url');
    expect(app.pickedColor).toBe(GOAL_COLORS[0]);
  });

  it('offers the 40 palette colours off the line in the palette window, and takes one onto the custom circle', () => {
    app.colorPickOpen();
    const circles = Array.from(document.querySelectorAll<HTMLElement>('#colorPickList .cc'));
    expect(circles).toHaveLength(40);
    circles[10]!.click();
    expect(app.pickedColor).toBe(circles[10]!.dataset.color);
    expect(document.querySelector('#colorPick .cc.on')!.classList.contains('custom')).toBe(true);
  });

  it('asks with the count of tasks that carry the goal, the name as text', () => {
    app.state.goals = [goal('g', { name: '<i>x</i>' })];
    app.state.tasks = [taskRecord('t1', TODAY, { goalId: 'g' }), taskRecord('t2', TOMORROW, { goalId: 'g', done: true }), taskRecord('t3', TODAY, { goalId: 'g' })];
    app.delGoal('g');
    expect(document.getElementById('confirmTitle')!.textContent).toBe('هدف «<i>x</i>» حذف بشه؟');
    expect(document.getElementById('confirmMsg')!.textContent).toContain('۳ کاری که به این هدف وصله');
  });
});

describe('sameColor', () => {
  it.each([
    ['#abc', '#AABBCC', true],
    ['#3b82f6', 'rgb(59, 130, 246)', true],
    ['#3b82f6', '#3b82f7', false],
    ['red', '#ff0000', false],
    ['rgb(300, 0, 0)', '#ff0000', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameColor(a, b)).toBe(same);
  });
});

describe('the goal lists of the forms', () => {
  beforeEach(() => {
    app.state.settings = {};
    app.state.goals = [goal('g', { name: 'ورزش' })];
  });

  it.each([
    // Expected: one minus 0.18 per task, never under 0.34.
    [0, 1], [1, 0.82], [2, 0.64], [3, 0.46], [4, 0.34], [5, 0.34],
  ])('%i tasks on the day give opacity %f', (n, opacity) => {
    expect(app.goalDim(n)).toBeCloseTo(opacity, 10);
  });

  it('counts the form\'s own day: tasks of another day only dim once the form moves there', () => {
    app.state.tasks = [taskRecord('t1', TOMORROW, { goalId: 'g' }), taskRecord('t2', TOMORROW, { goalId: 'g' })];
    const option = () => document.querySelector<HTMLOptionElement>('#fGoal option[value="g"]')!;
    app.fDate = TODAY;
    app.renderGoalOptions();
    expect(option().textContent).toBe('ورزش');
    app.fDate = TOMORROW;
    app.renderGoalOptions();
    expect(option().textContent).toBe('ورزش (۲)');
    expect(option().getAttribute('style')).toContain('0.64');
  });

  it.each([
    ['the add window', (a: App) => a.openAdd()],
    ['the kick log', (a: App) => a.openKickLog()],
  ])('a write leaves the closed form to its opener, and %s then shows what a full redraw shows', (_name, open) => {
    const select = () => Array.from((document.getElementById('fGoal') as HTMLSelectElement).options, (o) => `${o.value}|${o.textContent}|${o.getAttribute('style')}`).join('\n');
    app.fDate = TODAY;
    app.renderGoalOptions();
    const before = select();
    app.state.goals = [...app.state.goals, goal('h', { name: 'کتاب' })];
    app.state.tasks = [taskRecord('t1', TODAY, { goalId: 'g' })];
    app.renderShownGoalOptions();
    expect(select()).toBe(before);
    open(app);
    const opened = select();
    app.renderGoalOptions();
    expect(opened).toBe(select());
    expect(opened).toContain('کتاب');
    // Open, the form follows every write.
    app.state.tasks = [...app.state.tasks, taskRecord('t2', TODAY, { goalId: 'h' })];
    app.renderShownGoalOptions();
    const shown = select();
    app.renderGoalOptions();
    expect(shown).toBe(select());
    expect(shown).toContain('کتاب (۱)');
  });
});
