// @vitest-environment happy-dom
// The wizard on the page: opening refusals, the days raised for a chain at
// the days step, and the live instant read with the user's day start.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import type { App } from '../app';

const GOALS = [{ id: 'g1', name: 'ورزش', color: '#ff0000' }];

function phone(extra: Record<string, unknown> = {}, goals: unknown[] = GOALS): { app: App; toasts: [string, string][]; asked: string[] } {
  const asked: string[] = [];
  const page = queuedSettingsPage({ lgReady: () => true, needAccount: () => asked.push('account'), ...extra });
  page.app.state.goals = goals as never;
  return { app: page.app, toasts: page.toasts, asked };
}

describe('the wizard on the page', () => {
  it('asks for the account, or says a goal is needed, and opens nothing', () => {
    const guest = phone({ lgReady: () => false });
    guest.app.cupWizOpen();
    expect([guest.asked, guest.app._cupWiz]).toEqual([['account'], null]);
    const bare = phone({}, []);
    bare.app.cupWizOpen();
    expect(bare.toasts.map((t) => t[0])).toEqual(['i-target']);
    expect(bare.app._cupWiz).toBeNull();
  });

  it('raises a chain of one day to two at the days step', () => {
    const { app } = phone();
    app.cupWizOpen({ kind: 'chain', days: 1, step: 4 });
    expect(app._cupWiz?.days).toBe(2);
  });

  it.each([
    // 05:10 on day 0 with the day starting at 05:30 belongs to the next calendar day.
    [{ dayStart: 5, wakeHour: 5, wakeMin: 30 }, 5, 10, 1],
    [{ dayStart: 5 }, 5, 10, 0],
    [{ dayStart: 5 }, 4, 30, 1],
  ])('reads the live time with the day start %j', (settings, liveH, liveM, later) => {
    const { app } = phone();
    app.state.settings = { ...app.state.settings, ...settings };
    app.cupWizOpen({ liveH, liveM });
    const key = app.nowKey();
    const expected = Date.parse(`${key}T00:00:00Z`) + (later * 1440 + liveH * 60 + liveM - 210) * 60_000;
    expect(app.cupLiveMs()).toBe(expected);
  });
});
