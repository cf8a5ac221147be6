// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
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
