// A live session end to end on the online service's stand-in: the room
// before the start with the members and who is in, today's tasks of the
// cup's goals, a lock started 20 minutes before the end, and the session row
// that reaches the service when the lock ends and moves the cup's progress.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { CupsPage } from './models/cups';
import { CupLiveRoom } from './models/cup-live';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
let phone: CupsPage | undefined;
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

const rules = shippedPageConfig().rules as { cups: Record<string, string> & { kinds: { live: { label: string } } } };
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
const cup = (key: string, vars: Record<string, string> = {}): string =>
  joinerless(Object.entries(vars).reduce((text, [k, v]) => text.replace(`{${k}}`, v), rules.cups[key]!));
const POLL = { timeout: 20_000 };

/** 10:00 on the Tehran wall clock; the session is tomorrow 20:00 to 21:00 there. */
const AT = '2026-12-27T06:30:00Z';
const DAY = '2026-12-27';
const LIVE_AT = Date.parse('2026-12-28T16:30:00Z');
const GOALS = ['ورزش صبح', 'کتاب', 'Guitar'];
const LIVE_TITLE = rules.cups.kinds.live.label;

async function task(title: string, goalId: string, date: string, done = false): Promise<void> {
  await phone!.page.evaluate(async ({ title, goalId, date, done }) => {
    const made = await window.app.mutate('/tasks', { method: 'POST', body: { title, goalId, date } });
    const id = String((made?.data as { id?: string } | undefined)?.id ?? '');
    if (done) await window.app.mutate(`/tasks/${encodeURIComponent(id)}/complete`, { method: 'POST', body: { done: true } });
  }, { title, goalId, date, done });
}

describe('the live room', () => {
  it('shows the time left and who is in, starts a lock of the minutes left, and the ended lock moves the cup', async () => {
    service().now = () => Date.parse(AT);
    service().cups.day = DAY;
    phone = await CupsPage.signedIn(browser(), service(), AT);
    const me = service().league.profileOf(phone.token)!;
    const goals: string[] = [];
    for (const goal of GOALS) goals.push(await phone.league.addGoal(goal, '#3b82f6'));
    await task('فصل ۳', goals[1]!, DAY);
    await task('Scales', goals[2]!, '2026-12-29');
    await task('بی‌هدف', '', DAY);
    await task('تمومه', goals[0]!, DAY, true);
    await phone.tapCelebrations();
    const live = service().cups.add({
      id: 'live1', origin: 'user', mode: 'duo', prized: true, rule: { tpl: 'live', min: 60 }, days: 1, start: '2026-12-28', end: '2026-12-29',
      live_ms: LIVE_AT, live_min: 60, state: 'active', owner: { id: 'a1a1a1a1a1a1', name: 'سارا' },
      members: [
        { id: 'a1a1a1a1a1a1', name: 'سارا', avatar: '4', state: 'in', have: 0, live: true },
        { id: me.id, name: me.name, avatar: '1', state: 'in', have: 0 },
        { id: 'c3c3c3c3c3c3', name: 'Reza', avatar: '2', state: 'invited', have: 0 },
      ],
    });
    await phone.openTab();
    await expect.poll(() => phone!.cupNotesKept(), POLL).toEqual([new Date(LIVE_AT - 10 * 60_000).toISOString()]);
    const room = new CupLiveRoom(phone);
    // The time left is worded in minutes: the room is entered at 10:00 itself, not seconds of setup later.
    await room.timeTo(Date.parse(AT));
    await room.enter(LIVE_TITLE, rules.cups.live_enter!);
    expect(await room.state()).toBe(cup('live_in', { t: cup('hours_minutes', { h: '۳۴', m: '۰' }) }));
    await expect.poll(() => room.members(), POLL).toEqual(['سارا' + cup('live_here'), `${me.name}${cup('live_here')}`].map(joinerless));
    expect(await room.tasks()).toEqual([`فصل ۳${cup('live_start', { n: '۶۰' })}`]);
    await room.shots('before');

    await room.close();
    expect(await room.pingTimerRunning()).toBe(false);

    // 20:40 tomorrow, twenty minutes before the end.
    await room.timeTo(LIVE_AT + 40 * 60_000);
    await room.closeDayCard();
    await room.enter(LIVE_TITLE, rules.cups.live_enter!);
    expect(await room.state()).toBe(cup('live_now'));
    await room.shots('during');
    await room.start('فصل ۳');
    expect(await room.pingTimerRunning()).toBe(false);
    expect(await room.lockMinutes()).toBe(20);

    await room.passTime(20 * 60_000);
    // The lock's end is seen at the next tick, and the row goes up 1.5 s after it is kept.
    await expect.poll(async () => {
      await phone!.league.runFor(1_000);
      return service().cups.sessions.size;
    }, POLL).toBe(1);
    const [row] = [...service().cups.sessions.values()];
    expect(row).toMatchObject({ min: 20, slot: 2, n: 3, wake: 20 * 60 + 40, day: '2026-12-28', space: '', pomo: 0 });
    expect(live.members.find((m) => m.id === me.id)!.have).toBe(20);
  });
});
