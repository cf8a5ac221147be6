// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { withoutJoiners } from '../../test/text';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import type { PomoPart } from '../../backend/focus/pomo';
import type { TimerRecord } from './timers';
import { callIfAny } from '../shell/optional-call';

/**
 * Drives the pomodoro part methods through a whole app on a loaded page, with a frozen clock and a
 * fake API. A test calls a method, which queues a write; `settle` waits for the queue; the API
 * merges the body into `app.state`; the assertions then read that state or the `sent`, `toasts`
 * and `ticks` logs. State and logs are rebuilt before each test. Where a timer must stand at a
 * given point, the test writes `app.state.settings` directly and moves the clock by hand. Task `a`
 * needs 100 minutes and splits into eight parts, task `b` needs 40 and splits into three.
 */
const TODAY = '2026-05-10';
const T0 = Date.UTC(2026, 4, 10, 8, 0, 0);
const config = shippedConfig();

function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false, space: 'study',
    createdAt: '2026-05-10T08:00:00+00:00', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

let app: App;
let toasts: string[];
let ticks: string[];
let sent: Array<Record<string, unknown>>;

beforeEach(() => {
  // Only `Date` and `setTimeout` are faked. Promises run as usual, so `settle` can await the
  // queue, while the roll-up delay passes only when a test advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(T0);
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  toasts = [];
  ticks = [];
  sent = [];
  const ticking = new Set<string>();
  app = freshApp({
    nowKey: () => TODAY,
    host: () => null,
    confirmAsk: (_t: string, _m: string, _y: string, yes: () => void) => yes(),
    toast: (icon: string, text: string) => toasts.push(`${icon} ${withoutJoiners(text)}`),
    // The task tick as the home rows have it: one write in flight per task, its value noted at the call.
    toggleDone(this: App, id: string) {
      const found = this.state.tasks.find((t) => t.id === id);
      if (!found || ticking.has(id)) return;
      ticking.add(id);
      const done = !found.done;
      void this.mutate(`/tasks/${id}/complete`, { method: 'POST', body: { done } }, () => ticks.push(`${id} ${done}`))
        .finally(() => ticking.delete(id));
    },
    // The local API: settings keys are replaced whole; a tick sets the task's flag.
    api: async (path: string, options: { body?: Record<string, unknown> } = {}) => {
      const body = structuredClone(options.body ?? {});
      sent.push({ path, ...body });
      const done = /^\/tasks\/(.+)\/complete$/.exec(path);
      if (done) {
        const tasks = app.state.tasks.map((t) => (t.id === done[1] ? { ...t, done: Boolean(body.done) } : t));
        return { ok: true, state: { ...app.state, tasks } };
      }
      // The spread is shallow: a `timers` or `pomodoro` key in the body replaces the stored
      // object, so a write that left out another task's record would drop it here too.
      return { ok: true, state: { ...app.state, settings: { ...app.state.settings, ...body } } };
    },
  });
  app.state = {
    ...app.emptyState(),
    tasks: [task('a', { title: 'کتاب' }), task('b')],
    settings: { study: { on: true }, space: 'study', timers: { a: { need: 100, spent: 0, from: 0 }, b: { need: 40, spent: 0, from: 0 } } },
  };
});
afterEach(() => vi.useRealTimers());

/**
 * Each await reads `_mutationQueue` afresh, so the second one also covers work queued while the
 * first was waiting. Longer chains, such as part tick, roll-up, task tick, call `settle` twice.
 */
const settle = async () => {
  await app._mutationQueue;
  await app._mutationQueue;
};
const parts = (id = 'a'): PomoPart[] => app.pomoOf(id)?.parts ?? [];
const timer = (key: string): TimerRecord | undefined => app.timerOf(key);
const settingsWrites = () => sent.filter((s) => s.path === '/settings' && 'pomodoro' in s);

async function split(id = 'a'): Promise<void> {
  app.pomoMake(id);
  await settle();
}

describe('making the parts', () => {
  it('a 100-minute task gets its plan and one timer per part, breaks marked rest, in one write', async () => {
    await split();
    // Four work parts of 25 make up the 100 minutes; breaks come on top. The first three are
    // short, and the one after the fourth work part is the long one.
    expect(parts().map((p) => `${p.kind}${p.need}`)).toEqual(['w25', 'b5', 'w25', 'b5', 'w25', 'b5', 'w25', 'b20']);
    expect(app.pomoOf('a')?.seq).toBe(8);
    expect(timer('a#p1')).toEqual({ need: 25, spent: 0, from: 0, pauses: 0 });
    expect(timer('a#p8')).toEqual({ need: 20, spent: 0, from: 0, pauses: 0, rest: 1 });
    expect(settingsWrites().map((w) => Object.keys(w).sort())).toEqual([['path', 'pomodoro', 'timers']]);
    expect(toasts.at(-1)).toBe('i-pomo به ۸ تیکه شکستمش. یکی‌یکی برو جلو.'.replaceAll('\u200c', ''));
    expect(app.openRows().has('a')).toBe(true);
  });

  it('two quick taps make one record; two tasks in quick succession keep both', async () => {
    app.pomoMake('a');
    app.pomoMake('a');
    app.pomoMake('b');
    await settle();
    // Three taps, two writes: the second build for `a` runs after the first has been stored, finds
    // the key and returns null. The build for `b` copies the record of `a` from the latest state,
    // which is why both survive.
    expect(settingsWrites()).toHaveLength(2);
    expect([parts('a').length, parts('b').length]).toEqual([8, 3]);
    expect(timer('a')).toMatchObject({ need: 100 });
  });

  it.each([
    // Needs from the plan rules' threshold: one work part is not split, one minute more is.
    [25, false, 0],
    [26, true, 3],
  ])('a need of %i minutes: button %s, %i parts', async (need, can, count) => {
    app.state.settings.timers = { a: { need, spent: 0, from: 0 } };
    expect(app.pomoCan('a')).toBe(can);
    await split();
    expect(parts().length).toBe(count);
    // At 25 the plan is empty, so `pomoMake` shows the help toast and returns before it queues a
    // write. Comparing the whole list also proves that no other toast came.
    if (!can) expect(toasts).toEqual(['i-help این کار از ۲۵ دقیقه بیشتر نیست، پس شکستنش فایده‌ای نداره.'.replaceAll('\u200c', '')]);
  });

  it('the switch reads off in the general space whatever is stored, and the row chip goes with it', async () => {
    await split();
    expect(String(app.pomoChip(app.state.tasks[0]!))).toContain('پومودورو ۰ از ۴');
    app.state.settings.space = 'general';
    app.state.settings.pomodoroOn = true;
    expect([app.pomoOn(), String(app.pomoChip(app.state.tasks[0]!))]).toEqual([false, '']);
    // The tunnel's chip shows whatever the switch says.
    expect(String(app.pomoNowChip(app.state.tasks[0]!))).toContain('دورِ ۱ از ۴');
  });
});

describe('ticking, removing and the roll-up', () => {
  it('ticking the fourth work part ticks the task once though no break is done; the trailing break stays listed', async () => {
    await split();
    for (const id of ['p1', 'p3', 'p5']) app.pomoTick(`a#${id}`);
    await settle();
    expect(ticks).toEqual([]);
    app.pomoTick('a#p7');
    // Two rounds are needed: the part's write queues the roll-up, and the roll-up calls
    // `toggleDone`, which queues a further write.
    await settle();
    await settle();
    expect(ticks).toEqual(['a true']);
    expect(toasts).toContain('i-check همه‌ی دورها تموم شد و کار تیک خورد. حالا یه استراحت بهت می‌چسبه.'.replaceAll('\u200c', ''));
    expect(app.state.settings.lastTickAt).toBe(new Date(T0).toISOString());
    const list = String(app.pomoListHTML(app.state.tasks[0]!));
    expect(list.match(/data-part="/g)).toHaveLength(4);
    expect(list).toContain('data-part="a#p8"');
  });

  it('a tick of the task queued before the roll-up wins: one tick, no second toast', async () => {
    await split();
    for (const id of ['p1', 'p3', 'p5']) app.pomoTick(`a#${id}`);
    app.pomoTick('a#p7');
    // Called while the part writes still wait, so the task's tick takes its place before any
    // roll-up. When the roll-ups get their turn the task is already done, and they return before
    // the toast.
    void callIfAny(app, 'toggleDone', 'a');
    await settle();
    await settle();
    expect(ticks).toEqual(['a true']);
    expect(toasts.filter((t) => t.startsWith('i-check'))).toEqual([]);
    expect(app.state.tasks[0]!.done).toBe(true);
  });

  it('unticking a part never unticks the task, and makes that part current again', async () => {
    await split('b');
    app.pomoTick('b#p1');
    app.pomoTick('b#p3');
    await settle();
    await settle();
    // The flip to 0 skips both `lastTickAt` and the roll-up, so the task is left done. `pomoNow`
    // takes the first open part, and `p1` comes before the open break `p2`.
    app.pomoTick('b#p1');
    await settle();
    expect(ticks).toEqual(['b true']);
    expect(app.pomoNow('b')?.part.id).toBe('p1');
  });

  it('removing the only work part left leaves breaks alone, so the record and every part timer go', async () => {
    await split('b');
    app.pomoDel('b#p1');
    await settle();
    expect(parts('b').map((p) => p.id)).toEqual(['p2', 'p3']);
    expect(toasts.at(-1)).toBe('i-trash برداشته شد.');
    // Only the break `p2` would remain, so the change returns no parts and the record is deleted.
    // The timer of `p3` goes by its key, and that of `p2` in the loop over what is left.
    app.pomoDel('b#p3');
    await settle();
    expect(app.pomoAll()).toEqual({});
    expect(Object.keys(app.timers()).sort()).toEqual(['a', 'b']);
    expect(toasts.at(-1)).toBe('i-trash پومودوروی این کار برداشته شد.');
  });

  it('removing the last open work part while the others are done ticks the task', async () => {
    await split('b');
    app.pomoTick('b#p1');
    await settle();
    app.pomoDel('b#p3');
    await settle();
    await settle();
    expect(ticks).toEqual(['b true']);
  });

  it('removing all parts keeps the task timer', async () => {
    await split('b');
    // On a task that is already split, `pomoStart` asks to clear instead of building. Clearing
    // deletes only the part keys, so the timer under `b` itself stays as it was.
    app.pomoStart('b');
    await settle();
    expect(app.pomoOf('b')).toBeUndefined();
    expect(app.timers()).toEqual({ a: { need: 100, spent: 0, from: 0 }, b: { need: 40, spent: 0, from: 0 } });
  });
});

describe('finishing parts', () => {
  it('the watch finishes one part per second, closes its timer, and a part that ended once is left to its own button', async () => {
    await split('b');
    const start = { spent: 0, from: T0, pauses: 0 };
    app.state.settings.timers = { ...app.timers(), 'b#p1': { ...start, need: 25 }, 'b#p2': { ...start, need: 5, rest: 1 } };
    // Moves the clock without firing any `setTimeout`. Both timers are now out of time: 25 minutes
    // have passed against needs of 25 and 5.
    vi.setSystemTime(T0 + 25 * 60_000);
    app.pomoWatch();
    await settle();
    // 25 minutes in: the first part is due, the break is due too but waits for the next second.
    expect(parts('b').map((p) => p.done)).toEqual([1, 0, 0]);
    // 25 minutes are 1500 seconds, and 1500 <= 25 * 60 gives `within` 1; reaching the need exactly
    // still counts as inside it.
    expect(timer('b#p1')).toEqual({ need: 25, spent: 1500, from: 0, pauses: 0, ended: T0 + 1500_000, within: 1, sessions: 1 });
    expect(toasts).toContain('i-check این تیکه تموم شد.');
    app.pomoWatch();
    await settle();
    expect(parts('b').map((p) => p.done)).toEqual([1, 1, 0]);
    // The break also ran 1500 seconds, against 5 * 60 = 300, so `within` is 0.
    expect(timer('b#p2')).toMatchObject({ within: 0, sessions: 1 });

    // Unticked and started again: its old end keeps the watch away.
    app.pomoTick('b#p1');
    await settle();
    // The spread keeps the old `ended` and only `from` is new. The timer runs again past its need,
    // yet the watch skips it both for `ended` and for its key in `_pomoFinished`.
    app.state.settings.timers = { ...app.timers(), 'b#p1': { ...timer('b#p1'), from: T0 } };
    app.pomoWatch();
    await settle();
    expect(parts('b')[0]!.done).toBe(0);
    await app.finishTimer('b#p1');
    await settle();
    expect(timer('b#p1')).toMatchObject({ sessions: 2, from: 0 });
  });

  it('the roll-up after a finish waits its delay, then ticks the task once', async () => {
    await split('b');
    app.pomoTick('b#p1');
    await settle();
    app.state.settings.timers = { ...app.timers(), 'b#p3': { need: 15, spent: 900, from: 0 } };
    await app.pomoFinish('b#p3');
    await settle();
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(700);
    await settle();
    await settle();
    expect(ticks).toEqual(['b true']);
  });

  it('a ticked running part is never finished by the watch', async () => {
    await split('b');
    app.state.settings.timers = { ...app.timers(), 'b#p1': { need: 25, spent: 0, from: T0 } };
    app.pomoTick('b#p1');
    await settle();
    // One minute past the need, so only the part's `done` flag holds the watch back. That check
    // comes before the key is added to the finished set, so unticking the part would let the watch
    // finish it.
    vi.setSystemTime(T0 + 26 * 60_000);
    app.pomoWatch();
    await settle();
    expect(timer('b#p1')).toMatchObject({ from: T0 });
    expect(timer('b#p1')?.ended).toBeUndefined();
  });
});

describe('the part list and the rename', () => {
  it('titles are escaped in the card and inside attributes', async () => {
    await split('b');
    app.state.settings.pomodoro = { b: { seq: 3, parts: [{ ...parts('b')[0]!, title: '"><img src=x onerror=alert(1)>' }, ...parts('b').slice(1)] } };
    const list = String(app.pomoListHTML(app.state.tasks[1]!));
    expect(list).not.toContain('<img');
    expect(list).toContain('aria-label="&quot;&gt;&lt;img');
  });

  it('a rename is trimmed and cut to 40 characters, an emoji counting once; an empty one keeps the window', async () => {
    await split('b');
    app.pomoEdit('b#p1');
    const field = document.getElementById('pomoEditIn') as HTMLInputElement;
    expect(field.value).toBe('دورِ ۱');
    field.value = '   ';
    app.pomoEditSave();
    expect(toasts.at(-1)).toBe('i-warning یه اسم براش بنویس.');
    expect(document.getElementById('pomoEditModal')!.classList.contains('show')).toBe(true);
    // There are 41 characters between the spaces and 43 with them. The counter reads the raw
    // field, so 40 - 43 is held at 0; the save trims first and then cuts 41 to 40, dropping the
    // `b`.
    field.value = ` ${'😀'.repeat(39)}ab `;
    app.poEditCount();
    expect(document.getElementById('pomoEditCnt')!.textContent).toBe('۰');
    app.pomoEditSave();
    await settle();
    expect(parts('b')[0]!.title).toBe(`${'😀'.repeat(39)}a`);
    expect(document.getElementById('pomoEditModal')!.classList.contains('show')).toBe(false);
  });
});
