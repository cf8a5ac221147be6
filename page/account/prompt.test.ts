// @vitest-environment happy-dom
// The sign-up prompt's moment, against the real local API: which row shows,
// when none does, and the stamp that keeps it away for a few days.
import { describe, expect, it } from 'vitest';
import { localPage } from '../../test/local-page';
import { isShown } from '../shell/layers';
import { addDaysKey } from '../../backend/calendar/jalali';
import { shippedPageConfig } from '../../test/config';

const rules = shippedPageConfig().rules as { account: { prompts: { when: string; title: string; body: string }[] } };
const row = (when: string) => rules.account.prompts.find((r) => r.when === when)!;

interface Case {
  streak?: number;
  tasks?: number;
  tree?: number;
  /** Days before today the prompt last showed. */
  stamped?: number;
  token?: string;
  server?: string;
}

const SERVER = 'http://127.0.0.1:9';
/** The shipped rows' icons. */
const ICONS: Record<string, string> = { streak: 'i-flame', tree: 'i-tree', tasks: 'i-list' };

// Expected rows from the shipped configuration: streak of 7 first, a tree past stage 1, then 25 tasks; 3 days between prompts.
describe('the sign-up prompt', () => {
  it.each<[string, Case, string | null]>([
    ['a streak of 7 and 30 tasks', { streak: 7, tasks: 30 }, 'streak'],
    ['no streak, a tree at stage 1 and 24 tasks', { tree: 1, tasks: 24 }, null],
    ['25 tasks', { tasks: 25 }, 'tasks'],
    ['a tree at stage 2', { tree: 2 }, 'tree'],
    ['a streak of 7, last shown 2 days ago', { streak: 7, stamped: 2 }, null],
    ['a streak of 7, last shown 3 days ago', { streak: 7, stamped: 3 }, 'streak'],
    ['a streak of 7 and a guest token', { streak: 7, token: 'guest' }, null],
    ['a streak of 7 and no server', { streak: 7, server: '' }, null],
  ])('%s: %s', async (_case, given, shown) => {
    const p = await localPage({ widgetView: () => ({ growth: given.tree ?? 0 }) });
    const today = p.app.nowKey();
    const stamp = given.stamped === undefined ? undefined : addDaysKey(today, -given.stamped);
    await p.app.settingsWrite({ league: { server: given.server ?? SERVER, token: given.token ?? '' }, ...(stamp ? { account_prompt_at: stamp } : {}) });
    const tasks = Array.from({ length: given.tasks ?? 0 }, (_, i) => ({ id: `t${i}`, title: `کار ${i}`, date: today }));
    p.app.state = { ...p.app.state, tasks: tasks as never, streak: { count: given.streak ?? 0 } as never };

    p.app.acctMaybePrompt();
    await p.app.queued(() => undefined);
    expect(isShown(document.getElementById('acctPrompt'))).toBe(shown !== null);
    expect(p.app.state.settings.account_prompt_at).toBe(shown ? today : stamp);
    if (!shown) return;
    const title = row(shown).title.replace('{n}', '۷');
    expect([document.getElementById('promptTitle')!.textContent, document.getElementById('promptBody')!.textContent]).toEqual([title, row(shown).body]);
    expect(document.querySelector('#promptIcon use')!.getAttribute('href')).toBe(`#${ICONS[shown]}`);
  });
});
