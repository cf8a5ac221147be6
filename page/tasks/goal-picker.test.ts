// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';

const TODAY = '2026-05-10';
const TOMORROW = '2026-05-11';
const config = shippedConfig();

let app: App;
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar'), colors: { goals: config.get('ui.goal_colors') } });
  app = freshApp({ nowKey: () => TODAY });
  app.state = app.emptyState();
});

const rows = (): string[] => Array.from(document.querySelectorAll('#gpList .gp-row, #gpList .list-empty'))
  .map((r) => (r.classList.contains('list-empty') ? 'empty note' : `${r.querySelector('.gp-name')!.textContent}${r.querySelector('.chip') ? ' ' + r.querySelector('.chip')!.textContent : ''}`));
const addFirst = (): boolean => document.getElementById('gpAdd')!.nextElementSibling?.id === 'gpList';

describe('the goal picker', () => {
  it('with no goals leads the add form\'s list with the add button, the reports\' with all and no goal', () => {
    app.goalPickOpen('f');
    expect([rows(), addFirst()]).toEqual([['empty note', 'بدون هدف'], true]);
    const reports = document.createElement('select');
    reports.id = 'repGoal';
    document.body.append(reports);
    app.renderRepGoalSel();
    app.goalPickOpen('rep');
    expect([rows(), addFirst()]).toEqual([['همه اهداف', 'بدون هدف', 'empty note'], false]);
  });

  it('counts the form\'s day for the add form and every day for the reports', () => {
    app.state.goals = [{ id: 'g', name: 'ورزش', color: '#3b82f6', createdAt: '' }];
    app.state.tasks = [taskRecord('t1', TOMORROW, { goalId: 'g' }), taskRecord('t2', TODAY, { goalId: 'g', done: true })];
    app.fDate = TOMORROW;
    app.renderGoalOptions();
    app.goalPickOpen('f');
    expect(rows()).toEqual(['بدون هدف', 'ورزش ۱ کار']);
  });

  it('a pick sets the select, fires its change even for the same goal, and redraws the button', () => {
    app.state.goals = [{ id: 'g', name: '<b>ورزش</b>', color: 'javascript:x', createdAt: '' }];
    app.renderGoalOptions();
    let changes = 0;
    document.getElementById('fGoal')!.addEventListener('change', () => changes++);
    app.goalPickOpen('f');
    app.goalPickSet('g');
    app.goalPickOpen('f');
    app.goalPickSet('g');
    expect(changes).toBe(2);
    expect(document.getElementById('fGoalLbl')!.textContent).toBe('<b>ورزش</b>');
    expect(document.getElementById('fGoalDot')!.getAttribute('style')).not.toContain('javascript');
    // The goal is gone: the button shows no goal.
    app.state.goals = [];
    app.syncGoalBtn('f');
    expect(document.getElementById('fGoalLbl')!.textContent).toBe('بدون هدف');
  });
});
