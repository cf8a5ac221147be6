// @vitest-environment happy-dom
// The earned list on the page: pruning the ids a deleted goal leaves behind
// against the real local API, and the wall drawing every row it is given.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localPage, type LocalPage } from '../../test/local-page';
import { shippedConfig } from '../../test/config';
import { VELMORA } from '../../backend/core/velmora';

const rules = shippedConfig().get<{ badges: Record<string, unknown>[]; timer_badges: unknown[] }>('rules')!;

/** The backend as started, with its configuration's rules overlaid. */
const backendWith = (overlay: Record<string, unknown> = {}) => {
  VELMORA.app = { config: shippedConfig({ rules: overlay }) };
};
beforeEach(() => backendWith());
afterEach(() => {
  delete VELMORA.app;
});

const settled = (p: LocalPage) => p.app.queued(() => undefined);
const prunes = (p: LocalPage) => p.sent.filter((line) => line === 'PUT /api/badges');

/** A phone with one goal whose first task is done, so `first` and the goal's first tier are earned. */
async function phoneWithGoalBadge(): Promise<{ p: LocalPage; goalId: string }> {
  const p = await localPage();
  const goal = await p.app.api('/goals', { method: 'POST', body: { name: 'ورزش', color: '#3366cc' } });
  const goalId = String((goal.data as { id: string }).id);
  const task = await p.app.api('/tasks', { method: 'POST', body: { title: 'دویدن', date: p.app.nowKey(), goalId } });
  await p.app.api(`/tasks/${String((task.data as { id: string }).id)}/complete`, { method: 'POST', body: { done: true } });
  await p.app.load();
  return { p, goalId };
}

describe('pruning the earned list', () => {
  it('drops the ids of a deleted goal in one write and keeps the rest', async () => {
    const { p, goalId } = await phoneWithGoalBadge();
    expect(p.app.state.badges).toEqual(expect.arrayContaining(['first', `goal_${goalId}_1`]));
    await p.app.api(`/goals/${goalId}`, { method: 'DELETE' });
    await p.app.load();
    p.sent.length = 0;
    // Called twice before the first write lands, as two goal changes in a row do.
    p.app.syncGoalBadges();
    p.app.syncGoalBadges();
    await settled(p);
    expect(prunes(p)).toHaveLength(1);
    expect(p.app.state.badges).toContain('first');
    expect(p.app.state.badges.filter((id) => String(id).startsWith('goal_'))).toEqual([]);
  });

  it('sends nothing while there are no definitions, and nothing when every id still has one', async () => {
    const { p } = await phoneWithGoalBadge();
    const earned = [...p.app.state.badges];
    p.sent.length = 0;
    backendWith({ badges: [], timer_badges: [] });
    p.app.state = { ...p.app.state, goals: [] };
    p.app.syncGoalBadges();
    delete VELMORA.app;
    p.app.syncGoalBadges();
    backendWith();
    await p.app.load();
    p.app.syncGoalBadges();
    await settled(p);
    expect(prunes(p)).toEqual([]);
    expect(p.app.state.badges).toEqual(earned);
  });
});

describe('the wall', () => {
  it('draws a row whose metric the engine does not know as locked, and the rows after it', async () => {
    const p = await localPage();
    backendWith({ badges: [{ id: 'odd', title: 'عجیب', metric: 'no_such_metric', value: 1 }, ...rules.badges] });
    p.app.renderAchievements();
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('#badgesWrap [data-badge]'));
    expect(tiles[0]?.dataset.badge).toBe('odd');
    expect(tiles[0]?.classList.contains('locked')).toBe(true);
    expect(tiles.length).toBe(rules.badges.length + 1 + rules.timer_badges.length);
  });
});
