// @vitest-environment happy-dom
// Session rows from ended locks and the queue that carries them. Instants are
// read on the Tehran wall clock (UTC+03:30): 2027-01-05T05:30Z is 09:00 there.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import type { App } from '../app';

/**
 * Checks how the end of a focus lock turns into a row of numbers, and how rows then wait in
 * settings.league.sessQ until a send settles them. The first group calls cupSessionRow directly
 * and compares fields. The second goes through cupLogSession and cupPushSessions, whose writes are
 * settings patches, so a test awaits land before it reads the queue. A page built by phone stands
 * behind each case, with no state shared between them.
 */
const T0 = Date.parse('2027-01-05T05:30:00Z');
const MIN = 60_000;
/**
 * Order matters: a slot is a goal's place within its own space, counted from 1. So g2 is slot 2 of
 * 2, while s1 is slot 1 of 1.
 */
const GOALS = [
  { id: 'g1', name: 'ورزش', color: '#ff0000' },
  { id: 'g2', name: 'کتاب', color: '#00ff00' },
  { id: 's1', name: 'فیزیک', color: '#0000ff', space: 'study' },
];
const TASKS = [
  { id: 't1', title: 'دویدن', goalId: 'g2', done: false },
  { id: 't2', title: 'بی‌هدف', done: false },
  { id: 't3', title: 'مرور فصل', goalId: 's1', space: 'study', kind: 'review', done: false },
];

/**
 * The league is not ready unless a test says so, which keeps cupLogSession from starting its
 * delayed push. Settings are spread one level deep, so a league passed in replaces the default
 * record whole, token included.
 */
function phone(extra: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  const page = queuedSettingsPage({ lgReady: () => false, ...extra });
  page.app.state.goals = GOALS as never;
  page.app.state.tasks = TASKS as never;
  page.app.state.settings = {
    ...page.app.state.settings,
    pomodoro: { t1: { parts: [{ id: 'p1', kind: 'w' }, { id: 'p2', kind: 'b' }] } },
    league: { token: 't', sessQ: [] },
    ...settings,
  };
  return page;
}

/**
 * Reads through app.state on each call, as a patch may put a new league object in place of the old
 * one.
 */
const queue = (app: App): Record<string, unknown>[] => (app.state.settings?.league as { sessQ: Record<string, unknown>[] }).sessQ;

describe('a session row', () => {
  // Expected values: the row's rules, with goal 2 of the two general goals, the study course 1 of one.
  it.each<[string, number, number, string, Record<string, unknown> | null]>([
    ['59 seconds log nothing', T0, T0 + 59_000, 't1', null],
    ['10 hours 30 log 600 minutes', T0, T0 + 630 * MIN, 't1', { min: 600, slot: 2, n: 2, pomo: 0, space: '' }],
    ['a pomodoro break is a rest', T0, T0 + 5 * MIN, 't1#p2', { min: 5, slot: 0, pomo: 0 }],
    ['a work part carries its goal', T0, T0 + 25 * MIN, 't1#p1', { min: 25, slot: 2, pomo: 1 }],
    ['a task without a goal', T0, T0 + 30 * MIN, 't2', { slot: 0, n: 2, space: '' }],
    ['a review of the study space', T0, T0 + 30 * MIN, 't3', { slot: 1, n: 1, space: 'study', review: 1 }],
    ['a start at 0 logs nothing', 0, 30 * MIN, 't1', null],
  ])('%s', (_, start, end, key, expected) => {
    // A key such as t1#p2 names part p2 of task t1: the task is found from the text before the #,
    // and kind b makes the part a rest with slot 0.
    const row = phone().app.cupSessionRow(start, end, key);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject({ exam: 0, day: '2027-01-05', wake: 540, ...expected });
  });

  // The row takes its space from the task, not from the space on screen, so an empty key counts
  // against the two general goals.
  it('without a task is general even while the study space is in front', () => {
    const { app } = phone({ space: () => 'study' });
    expect(app.cupSessionRow(T0, T0 + 20 * MIN, '')).toMatchObject({ space: '', slot: 0, n: 2 });
  });

  // 03:00Z is 06:30 in Tehran, minute 390, and the day starts at minute 405. The difference of -15
  // wraps round 1440 to 1425.
  it('began at 06:30 with the day starting at 06:45 counts 1425 minutes into the day before', () => {
    const { app } = phone({}, { dayStart: 6, wakeHour: 6, wakeMin: 45 });
    const start = Date.parse('2027-01-05T03:00:00Z');
    expect(app.cupSessionRow(start, start + 30 * MIN, 't1')).toMatchObject({ wake: 1425, day: '2027-01-04' });
  });

  it('has a 12-digit lower-case hex id of its own', () => {
    const { app } = phone();
    const a = app.cupSessionRow(T0, T0 + 30 * MIN, 't1')!;
    const b = app.cupSessionRow(T0, T0 + 30 * MIN, 't1')!;
    expect(a.id).toMatch(/^[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
  });
});

describe('the session queue', () => {
  // 199 old rows and two new ones make 201, so old0 falls out. Both locks are logged before either
  // patch lands, which would lose one if the row list were read too early.
  it('keeps two locks that end together, and only the newest 200', async () => {
    const { app, land } = phone({}, { league: { token: 't', sessQ: Array.from({ length: 199 }, (_, i) => ({ id: `old${i}` })) } });
    app.cupLogSession(T0, T0 + 30 * MIN, 't1');
    app.cupLogSession(T0, T0 + 31 * MIN, 't2');
    await land();
    const rows = queue(app);
    expect(rows).toHaveLength(200);
    expect(rows[0]!.id).toBe('old1');
    expect(rows.slice(-2).map((r) => r.min)).toEqual([30, 31]);
  });

  it.each([
    ['taken', { ok: true }, ['new']],
    ['refused with need_account', { ok: false, error: 'need_account' }, ['new']],
    ['refused otherwise', { ok: false, error: 'bad_rows' }, ['a', 'b', 'new']],
  ])('removes exactly the sent rows when %s, keeping one added meanwhile', async (_, answer, left) => {
    let release: (value: unknown) => void = () => undefined;
    const sent: unknown[] = [];
    const { app, land } = phone({
      lgReady: () => true,
      // The answer stays open until release is called, leaving time to add a row while the request
      // is under way.
      lgFetch: (_path: string, options: { body: unknown }) => {
        sent.push(options.body);
        return new Promise((resolve) => (release = resolve));
      },
    }, { league: { token: 't', sessQ: [{ id: 'a' }, { id: 'b' }] } });
    // Runs as far as the request before returning, so the body holds a and b but not the row added
    // next.
    const push = app.cupPushSessions();
    void app.settingsPatch('league', (league) => ({ ...(league as object), sessQ: [...queue(app), { id: 'new' }] }));
    await land();
    release(answer);
    // Gives the push a turn to queue its own patch, which the following land then carries out.
    await Promise.resolve();
    await land();
    await push;
    expect(sent).toEqual([{ sessions: [{ id: 'a' }, { id: 'b' }] }]);
    expect(queue(app).map((r) => r.id)).toEqual(left);
  });

  it('sends nothing while the league is not ready or the queue is empty', async () => {
    const sent: unknown[] = [];
    const lgFetch = (...args: unknown[]) => (sent.push(args), Promise.resolve({ ok: true }));
    await phone({ lgFetch }, { league: { token: 't', sessQ: [{ id: 'a' }] } }).app.cupPushSessions();
    await phone({ lgFetch, lgReady: () => true }).app.cupPushSessions();
    expect(sent).toEqual([]);
  });
});
