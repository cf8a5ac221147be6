// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig, setStudyFront } from '../shell/config-reader';
import { random } from '../../test/random';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';

const TODAY = '2026-05-10';
const config = shippedConfig();
const HOSTILE = '<img src=x onerror=alert(1)>"\u202e';

function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-05-10T08:00:00+00:00', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

let app: App;
let calls: string[];
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  calls = [];
  app = freshApp({ nowKey: () => TODAY, toggleDone: (id: string) => calls.push('tick ' + id) });
  app.state = { ...app.emptyState(), goals: [{ id: 'g1', name: HOSTILE, color: '#3b82f6', createdAt: '' }] };
});

/** Draws one task under its own day filter; a done task's row is in the done window. */
function draw(t: TaskRecord): HTMLElement {
  app.state = { ...app.state, tasks: [t] };
  app.filter = t.date < TODAY ? 'overdue' : t.date > TODAY ? 'upcoming' : 'today';
  if (t.done) app.doneOpen();
  else app.renderTasks();
  return document.querySelector<HTMLElement>(t.done ? '#doneList .task' : '#taskList .task')!;
}

describe('a row', () => {
  it('shows a hostile title, note and goal name as text, each in its own direction-isolated element', () => {
    app.openRows().add('x');
    const row = draw(task('x', { title: HOSTILE, note: HOSTILE, goalId: 'g1' }));
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.t-title')!.textContent).toBe(HOSTILE);
    expect(row.querySelector('.t-title')!.getAttribute('dir')).toBe('auto');
    expect(row.querySelector('.tick')!.getAttribute('aria-label')).toBe(HOSTILE);
    expect(row.querySelector('.goal-chip bdi')!.textContent).toBe(HOSTILE);
    expect(row.querySelector('.t-note')!.textContent).toBe(HOSTILE);
    expect(row.querySelector('.t-note')!.getAttribute('dir')).toBe('auto');
  });

  it.each([
    // Expected: a note of the preview length shows whole; one more character is cut with an ellipsis and a button.
    [40, 40, false],
    [41, 40, true],
  ])('a note of %i characters shows %i of them', (length, shown, button) => {
    app.openRows().add('x');
    const note = '😀'.repeat(length);
    const row = draw(task('x', { note }));
    const text = row.querySelector('.t-note [dir], .t-note')!.textContent!;
    expect(Array.from(text.replace(/….*$/s, '').trim())).toHaveLength(shown);
    expect(row.querySelectorAll('.t-note [data-act="note"]')).toHaveLength(button ? 1 : 0);
  });

  it('keeps the note and the meta chips for unfolded rows, and marks an undone past day as overdue', () => {
    const folded = draw(task('x', { date: '2026-05-09', time: '08:30', note: 'n', postponed: 2 }));
    expect(folded.querySelector('.t-note, .t-meta')).toBeNull();
    app.openRows().add('x');
    const open = draw(task('x', { date: '2026-05-09', time: '08:30', note: 'n', postponed: 2 }));
    expect(open.querySelectorAll('.t-meta .meta')).toHaveLength(3);
    expect(open.querySelector('.meta.overdue')).not.toBeNull();
    const done = draw(task('x', { date: '2026-05-09', done: true }));
    expect(done.querySelector('.meta.overdue')).toBeNull();
  });

  it('has no postpone button once done', () => {
    expect(draw(task('x')).querySelector('[data-act="postpone"]')).not.toBeNull();
    expect(draw(task('x', { done: true })).querySelector('[data-act="postpone"]')).toBeNull();
  });

  it('unfolds on a tap of its title, and a tap on a chip or the tick circle does only its own job', () => {
    draw(task('x'));
    const tap = (sel: string) => document.querySelector<HTMLElement>(`#taskList .task ${sel}`)!.click();
    tap('.prio-chip');
    expect(app.taskOpen('x')).toBe(false);
    tap('.tick');
    expect([app.taskOpen('x'), calls]).toEqual([false, ['tick x']]);
    tap('.t-title');
    expect(app.taskOpen('x')).toBe(true);
  });

  it('keeps a pointer press on the tick from taking the focus into a row the tick will remove, and no other control', () => {
    const press = (sel: string): boolean => {
      const el = document.querySelector<HTMLElement>(`#taskList .task ${sel}`)!;
      return !el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    };
    draw(task('x'));
    expect([press('.tick'), press('[data-act="edit"]'), press('.t-title')]).toEqual([true, false, false]);
  });
});

describe('the lists', () => {
  it('shows the empty line, counts done tasks on the done button and closes the done window when it empties', () => {
    app.state = { ...app.state, tasks: [task('d', { done: true, completedAt: '2026-05-10T09:00:00+00:00' })] };
    app.renderTasks();
    expect(document.querySelector('#taskList .list-empty')!.textContent).toBe(config.get('rules.home.empty'));
    expect(document.getElementById('doneBtn')!.hidden).toBe(false);
    expect(document.getElementById('doneBtn')!.textContent).toContain('۱');
    app.doneOpen();
    expect(document.getElementById('doneModal')!.classList.contains('show')).toBe(true);
    app.state = { ...app.state, tasks: [task('d')] };
    app.renderTasks();
    expect(document.getElementById('doneModal')!.classList.contains('show')).toBe(false);
    expect(document.getElementById('doneBtn')!.hidden).toBe(true);
  });

  it('shows the date row only under the dated filters, with the quick day on once picked', () => {
    app.filter = 'upcoming';
    app.filterQuickDate();
    expect(app._filterDate).toBe('2026-05-11');
    expect(document.getElementById('filterDateRow')!.hidden).toBe(false);
    expect(document.getElementById('fdQuick')!.classList.contains('on')).toBe(true);
    expect(document.getElementById('fdAll')!.classList.contains('on')).toBe(false);
    app.filter = 'today';
    app.renderTasks();
    expect(document.getElementById('filterDateRow')!.hidden).toBe(true);
  });
});

describe('a redraw that keeps unchanged rows', () => {
  const PRIOS = ['high', 'med', 'low', 'gone'];
  const KINDS = [undefined, 'test', 'first', 'review'] as const;

  /** One random change to anything a row shows: its task, its goal, the settings and wording around it. */
  function edit(rand: () => number, tasks: TaskRecord[]): TaskRecord[] {
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
    const at = Math.floor(rand() * tasks.length);
    const one = (fields: Partial<TaskRecord>) => tasks.map((t, i) => (i === at ? { ...t, ...fields } : t));
    const settings = app.state.settings ?? {};
    switch (Math.floor(rand() * 14)) {
      case 0: return one({ done: !tasks[at]!.done });
      case 1: return one({ title: pick(['ورزش', 'کتاب', HOSTILE, '']) });
      case 2: return one({ priority: pick(PRIOS) });
      case 3: return one({ goalId: pick(['', 'g1', 'g2', 'none']) });
      case 4: return one({ space: pick([undefined, 'study']), kind: pick(KINDS), chainId: pick([undefined, tasks[0]!.id]), step: pick([undefined, 1, 2]) });
      case 5: {
        const id = pick(['g1', 'g2']);
        const change = rand() < 0.5 ? { name: pick(['کار', 'ورزش', HOSTILE]) } : { color: pick(['#3b82f6', '#e11d48', 'bad']) };
        app.state.goals = app.state.goals.map((g) => (g.id === id ? { ...g, ...change } : g));
        return tasks;
      }
      case 6: if (!app.openRows().delete(tasks[at]!.id)) app.openRows().add(tasks[at]!.id); return tasks;
      case 7: app.state.settings = { ...settings, adhd: !settings.adhd }; return tasks;
      case 8: app.state.settings = { ...settings, adhdTools: { tunnel: rand() < 0.5 } }; return tasks;
      case 9: app.state.settings = { ...settings, study: { on: true }, space: settings.space === 'study' ? 'general' : 'study', pomodoroOn: rand() < 0.7 }; return tasks;
      case 10: app.state.settings = { ...settings, timers: { ...settings.timers as object, [tasks[at]!.id]: { need: pick([0, 20, 90]) } } }; return tasks;
      case 11: {
        const split = rand() < 0.5 ? { parts: [{ id: 'p1', minutes: 25 }] } : null;
        app.state.settings = { ...settings, pomodoro: { ...settings.pomodoro as object, [tasks[at]!.id]: split } };
        return tasks;
      }
      case 12: {
        const rules = config.get('rules') as Record<string, unknown>;
        const prios = (rules.priorities as Record<string, unknown>[]).map((p) => (p.id === 'med' ? { ...p, label: pick(['میانه', 'متوسط']), color: pick(['#f59e0b', '#111111']) } : p));
        const common = { ...rules.common as object, edit: pick(['ویرایش', 'تغییر']) };
        applyConfig({ rules: { ...rules, priorities: prios, common }, calendar: config.get('ui.calendar') });
        return tasks;
      }
      default: setStudyFront(rand() < 0.5); return [...tasks.slice(1), { ...tasks[0]!, id: tasks[0]!.id + 'n' }];
    }
  }

  it.each([1, 2, 3, 4, 5])('draws every row as a full redraw would, through random changes (seed %i)', (seed) => {
    app.state.goals = [...app.state.goals, { id: 'g2', name: 'کار', color: '#e11d48', createdAt: '' }];
    const list = document.getElementById('taskList')!;
    const rand = random(seed);
    let tasks = Array.from({ length: 5 }, (_, i) => task('t' + i, { priority: PRIOS[i % 3]!, goalId: i % 2 ? 'g1' : '' }));
    try {
      for (let step = 0; step < 500; step++) {
        tasks = edit(rand, tasks);
        app.state = { ...app.state, tasks };
        const kept = app.listRows(list, tasks).map(String);
        expect(kept, `step ${step}`).toEqual(tasks.map((t) => String(app.taskHTML(t))));
      }
    } finally {
      setStudyFront(false);
    }
  });
});
