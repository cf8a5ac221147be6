// @vitest-environment happy-dom
// The review sheet and its save, over the real local API: what the rows show,
// how the row controls hold their values, and what one save sends and keeps.
import { describe, expect, it, vi } from 'vitest';
import { localPage, type LocalPage } from '../../test/local-page';
import { shippedConfig } from '../../test/config';
import { readsAs } from '../../test/text';
import { isShown } from '../shell/layers';
import { faDateFull } from '../shell/dates';

/**
 * Runs the sheet from a planner answer to the finished save. `sheet` builds a page with a fixed
 * clock and a recording shell, and `show` feeds it an answer as if the planner had replied. Tests
 * then call the same app methods the row controls use and read rows, toasts, requests and alarms.
 * A save runs asynchronously, so tests that send one wait for a visible result or for `_planBusy`
 * to clear before judging it.
 */
const config = shippedConfig();
const say = (path: string) => String(config.get(path));
/**
 * A word from the shipped blocked list; a title holding it is refused by the backend, which gives
 * the save a row that fails.
 */
const BLOCKED = (config.get('rules.words.list') as string[])[4]!;
// A Thursday, 10 Dey 1405.
const TODAY = '2026-12-31';

/**
 * What the fake phone reports and records. `state` is read on each call, so a test can deny alarms
 * after the page is built.
 */
interface Shell {
  alarms: unknown[][];
  state: string;
}

async function sheet(): Promise<LocalPage & { shell: Shell; asked: string[] }> {
  const shell: Shell = { alarms: [], state: 'granted' };
  const asked: string[] = [];
  const page = await localPage({
    nowKey: () => TODAY,
    // The hour matters as well as the day: rows are resolved against 10:00, so an evening row
    // still falls on today.
    nowParts: () => ({ gy: 2026, gm: 12, gd: 31, hh: 10, mm: 0, ss: 0 }),
    host: () => ({
      netState: () => 'on',
      alarmState: () => shell.state,
      setAlarm: (...args: unknown[]) => {
        shell.alarms.push(args);
        return true;
      },
    }),
    // Questions are only collected and never answered, so a test can count how often the user was
    // asked.
    ask: (message: string) => asked.push(message),
    playSfx: () => undefined,
  });
  return Object.assign(page, { shell, asked });
}

/**
 * `_planSent` must be set before `planShow`, because the resolver reads it to decide whether a
 * reminder was asked for. The default sentence asks for one, so timed rows start with their alarm
 * on; tests that need silent rows pass another sentence. Fields in `answer` override the empty
 * `unclear` and zero `dropped`.
 */
function show(app: LocalPage['app'], answer: Record<string, unknown>, said = 'برای کار فردا ساعت ۹ جلسه، یادم بنداز'): void {
  app._planSent = said;
  app.planShow({ ok: true, unclear: [], dropped: 0, ...answer });
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Takes the whole text of the title element, so a repeat row's chip is part of the string.
 */
const rowsShown = () => Array.from(document.querySelectorAll('#planList .pl-row')).map((row) => row.querySelector('.pl-title')?.textContent ?? '');

describe('the review sheet', () => {
  it('shows each row with its full date or rhythm, its chips and badge, the dropped count and the unclear list', async () => {
    const { app } = await sheet();
    app.state.goals = [{ id: 'g1', name: 'کار', color: '#1565c0', createdAt: '' }, { id: 'g2', name: '<i>خانه</i>', color: '#1565c0', createdAt: '' }];
    show(app, {
      tasks: [
        { title: 'جلسه', day: 'tomorrow', time: '09:00', goal: 'کار', priority: 'high', need: 45 },
        { title: 'ورزش', repeat: 'weekly:saturday,monday', time: '07:00' },
        { title: '<img src=x>', part: 'evening' },
      ],
      dropped: 2,
      unclear: ['<b>هر هفته</b>'],
    });
    expect(text('planTitle')).toBe(say('rules.plan.sheet_title'));
    // Markup in a title must come out as plain characters; the later check that the list holds no
    // image element proves it was not parsed.
    expect(rowsShown()).toEqual(['جلسه', `ورزش${say('rules.repeats.chip')}`, '<img src=x>']);
    const when = [0, 1, 2].map((i) => text(`plWhen-${i}`));
    // Tomorrow from 2026-12-31 is 2027-01-01, and the planner's 09:00 is shown in Persian digits.
    expect(when[0]).toContain(`${faDateFull('2027-01-01')} • ۰۹:۰۰`);
    expect(when[0]).toContain('کار');
    expect(when[0]).toContain('۴۵');
    expect(when[0]).toContain('بالا');
    expect(when[1]).toContain('۰۷:۰۰');
    // A part of the day with no clock time gets one: evening becomes 19:00 today. The exact match
    // also shows that a row without goal, priority or minutes carries no chips.
    expect(when[2]).toBe(`${faDateFull(TODAY)} • ۱۹:۰۰`);
    expect(document.querySelector('#plRowT-2')?.getAttribute('dir')).toBe('auto');
    expect(document.querySelector('#planList img')).toBeNull();
    const notes = document.getElementById('planUnclear')!;
    expect(notes.querySelector('.pl-warn')?.textContent).toEqual(readsAs(say('rules.plan.too_many').replace('{n}', '۲')));
    expect(notes.querySelector('li')?.textContent).toBe('<b>هر هفته</b>');
    expect(notes.querySelector('li')?.getAttribute('dir')).toBe('auto');
    expect(document.getElementById('planOkBtn')?.hidden).toBe(false);
    app.planSetGoal(2, 'g2');
    const chip = document.querySelector('#plWhen-2 .goal-chip bdi');
    // The selector passes over `i.dot`, so only an `i` element parsed out of the goal's name could
    // match; null means the name stayed text.
    expect([chip?.textContent, chip?.getAttribute('dir'), document.querySelector('#planList i:not(.dot)')]).toEqual(['<i>خانه</i>', 'auto', null]);
  });

  it('holds the planner\'s minutes as its own field does, and the field\'s too', async () => {
    const { app } = await sheet();
    show(app, { tasks: [{ title: 'الف', need: 99999 }, { title: 'ب', need: 12.7 }, { title: 'ج', need: -4 }] });
    // Minutes are capped at 600, fractions are dropped and negatives become 0.
    expect(app._planRows!.map((r) => r.need)).toEqual([600, 12, 0]);
    // Typed values follow the same limits in Latin or Persian digits, and input that is not a
    // number counts as 0.
    for (const [typed, held] of [['9999', 600], ['۹۹۹۹', 600], ['۴۵', 45], ['12.7', 12], ['-', 0], ['abc', 0]] as const) {
      app.planSetNeed(0, typed);
      expect(app._planRows![0]!.need).toBe(held);
    }
  });

  it('opens one editor at a time, ticks a row again when it is edited or belled, and a new answer starts closed', async () => {
    const { app } = await sheet();
    show(app, { tasks: [{ title: 'الف', time: '08:00' }, { title: 'ب', time: '09:00' }] }, 'فردا');
    app.planToggle(0, false);
    // The tick is stored inverted: unticking sets `_off`, which is what the save filters on.
    expect(document.querySelector('.pl-row[data-i="0"]')?.classList.contains('off')).toBe(true);
    app.planEdit(0);
    expect(app._planRows![0]!._off).toBe(false);
    app.planEdit(1);
    expect(document.querySelectorAll('#plEditor')).toHaveLength(1);
    expect(app._planEdit).toBe(1);
    // `planEdit` on the open row closes it, which is why `planBlocked` checks `_planEdit` before
    // calling it.
    app.planEdit(1);
    expect(app._planEdit).toBeNull();
    app.planToggle(1, false);
    // The sentence shown here asks for no reminder, so the alarm seen next comes from the bell,
    // which also ticks the row again.
    app.planBell(1);
    expect(app._planRows![1]).toMatchObject({ _off: false, alarm: true });
    app.alarmOptClose();
    // Leaves an editor open on purpose, so the null after the next answer shows a real reset.
    app.planEdit(0);
    show(app, { tasks: [{ title: 'ج' }] });
    expect(app._planEdit).toBeNull();
  });

  it('a bell on a row without a time opens its editor and the picker ticked; empty wheels leave it off', async () => {
    const { app } = await sheet();
    show(app, { tasks: [{ title: 'الف' }] });
    app.planBell(0);
    expect(app._planEdit).toBe(0);
    expect(isShown(document.getElementById('timePickModal'))).toBe(true);
    expect((document.getElementById('tpAlarm') as HTMLInputElement).checked).toBe(true);
    // Finishing with untouched wheels gives no time, and an alarm cannot stand without one.
    app.timePickDone();
    expect(app._planRows![0]).toMatchObject({ time: '', alarm: false });
    app.planBell(0);
    // Sets the wheel values directly in place of scrolling; 18 and 30 become 18:30 and the alarm
    // stays on.
    app._tpH = '18';
    app._tpM = '30';
    app.timePickDone();
    expect(app._planRows![0]).toMatchObject({ time: '18:30', alarm: true });
  });

  it('clearing a time turns its bell off; a picked date changes the when-line and keeps the chips', async () => {
    const { app } = await sheet();
    // The sentence asks for a reminder, so the row starts with its alarm on and clearing the time
    // has something to turn off.
    show(app, { tasks: [{ title: 'الف', time: '08:00', priority: 'low' }] }, 'یادم بنداز');
    app.planEdit(0);
    (document.getElementById('plTimeOff') as HTMLInputElement).checked = true;
    app.planSyncTime(0);
    expect(app._planRows![0]).toMatchObject({ time: '', alarm: false });
    // `planRowDatePicked` takes no row index; row 0's editor is already open, and the chosen date
    // is handed over in `_plDate`.
    app._plDate = '2027-01-05';
    app.planRowDatePicked();
    expect(text('plWhen-0')).toContain(faDateFull('2027-01-05'));
    expect(text('plWhen-0')).toContain('پایین');
  });

  it('stops typing a title at the cap in code points, but keeps a longer one from the planner whole', async () => {
    const { app } = await sheet();
    const long = 'ب'.repeat(60);
    show(app, { tasks: [{ title: long }, { title: 'الف' }] });
    app.planSetTitle(0, long.slice(1));
    // The planner's 60 letters exceed the cap of 50, yet deleting one leaves 59: shortening an
    // overlong title must not cut it down to the cap.
    expect(app._planRows![0]!.title).toHaveLength(59);
    app.planSetTitle(1, '😀'.repeat(51));
    // Each emoji is two UTF-16 units, so `Array.from` is used to count code points: 51 typed, 50
    // kept.
    expect(Array.from(app._planRows![1]!.title)).toHaveLength(50);
    expect(text('plRowT-1')).toBe('😀'.repeat(50));
  });

  it('shows a repeat row\'s rhythm in its editor in place of the date button', async () => {
    const { app } = await sheet();
    show(app, { tasks: [{ title: 'ورزش', repeat: 'monthly:5' }] });
    app.planEdit(0);
    // A rule has no single date to pick, so the button is absent and the rhythm text stands there.
    expect(document.getElementById('plDateBtn')).toBeNull();
    expect(document.querySelector('.pl-rhythm')?.textContent).toBe(app.repWhen({ kind: 'monthly', dom: 5 }));
  });
});

describe('the save', () => {
  it('sends one bulk write and one rule, then the needs, the alarms and the toast with the count of alarms later', async () => {
    const { app, sent, toasts, shell } = await sheet();
    show(app, {
      tasks: [
        { title: 'جلسه', day: 'tomorrow', time: '09:00', need: 30 },
        { title: 'خرید', day: 'day_after' },
        { title: 'ورزش', repeat: 'yearly:2:10', time: '07:00', need: 45 },
      ],
    });
    app.planCommit();
    // A second tap while the first save runs; `_planBusy` makes it return, so the request list
    // below holds one bulk write.
    app.planCommit();
    await vi.waitFor(() => expect(isShown(document.getElementById('planModal'))).toBe(false));
    // The two dated rows share one request and the repeat row goes as its own rule after them.
    expect(sent.filter((line) => line.includes('/tasks/bulk') || line.startsWith('POST /api/repeats'))).toEqual(['POST /api/tasks/bulk', 'POST /api/repeats']);
    const made = app.state.tasks.filter((t) => t.title === 'جلسه')[0]!;
    expect(app.timerOf(made.id)).toMatchObject({ need: 30, spent: 0 });
    expect(app.state.repeats).toMatchObject([{ title: 'ورزش', kind: 'yearly', month: 2, dom: 10, need: 45, alarm: true }]);
    // One alarm only: the second row has no time, and the repeat row carries its alarm inside the
    // rule instead of setting it here.
    expect(shell.alarms.map((a) => a[0])).toEqual([made.id]);
    expect(toasts).toContainEqual(['i-check', say('rules.plan.done_many').replace('{n}', '۳')]);
    // The save's toast comes first; the alarm toast waits `ALARMS_TOAST_MS`, 1600 ms.
    expect(toasts.some(([icon]) => icon === 'i-alarm')).toBe(false);
    // The longer timeout is needed because `waitFor` gives up after one second by default, before
    // that toast is due.
    await vi.waitFor(() => expect(toasts).toContainEqual(['i-alarm', say('rules.plan.alarms_set').replace('{n}', '۱')]), { timeout: 4000 });
    // The sheet still showed the saved rows, so `planDone` also cleared the sent text.
    expect(app._planSent).toBe('');
  });

  it('a blocked word in row 2 saves rows 1 and 3 and keeps row 2 with the hint of two saved', async () => {
    const { app } = await sheet();
    show(app, { tasks: [{ title: 'یک', need: 20 }, { title: `دو ${BLOCKED}` }, { title: 'سه' }] });
    app.planCommit();
    // The backend reports the refused row by its position in the bulk list, here 1. Rows at 0 and
    // 2 count as saved and leave the sheet.
    await vi.waitFor(() => expect(rowsShown()).toEqual([`دو ${BLOCKED}`]));
    expect(text('planHint')).toEqual(readsAs(say('rules.plan.partial_saved').replace('{n}', '۲')));
    expect(app.state.tasks.map((t) => t.title).sort()).toEqual(['سه', 'یک']);
    // The button must be usable again so the remaining row can be corrected and sent.
    expect((document.getElementById('planOkBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('with exact alarms denied asks once and sets none', async () => {
    const { app, shell, asked, toasts } = await sheet();
    shell.state = 'denied';
    show(app, { tasks: [{ title: 'یک', time: '08:00' }, { title: 'دو', time: '09:00' }] });
    app.planCommit();
    // The alarm step runs in the bulk answer's callback, before `planSettled` clears the flag, so
    // the question has been asked by the time this passes.
    await vi.waitFor(() => expect(app._planBusy).toBe(false));
    // Two rows want alarms, but on denial only the first is passed to `setAlarm` and the step ends
    // there.
    expect([asked.length, shell.alarms.length, toasts.some(([icon]) => icon === 'i-alarm')]).toEqual([1, 0, false]);
  });

  it('leaves the rows of a later answer alone: they are neither closed nor cut', async () => {
    const { app } = await sheet();
    show(app, { tasks: [{ title: 'یک' }] });
    app.planCommit();
    // Replaces `_planRows` while the save is under way. `planCommit` keeps the list it started
    // with, and `planDone` closes the windows only if the sheet still holds that same list.
    show(app, { tasks: [{ title: 'تازه' }] });
    await vi.waitFor(() => expect(app._planBusy).toBe(false));
    expect(isShown(document.getElementById('planModal'))).toBe(true);
    expect(rowsShown()).toEqual(['تازه']);
  });

  it.each([
    ['all rows unticked', [{ title: 'یک' }], [0], 'rules.plan.none_picked'],
    ['a ticked row without a title', [{ title: 'یک' }, { title: '  ' }], [], 'rules.plan.title_needed'],
  ])('%s sends nothing', async (_case, tasks, off, message) => {
    const { app, sent, toasts } = await sheet();
    show(app, { tasks });
    for (const i of off) app.planToggle(i, false);
    app.planCommit();
    // Matching the whole toast list shows that the check stops at its first complaint.
    expect(toasts).toEqual([['i-warning', say(message)]]);
    expect(sent.filter((line) => line.startsWith('POST'))).toEqual([]);
    // Only the title case points at a row; a title of spaces counts as empty, so the editor opens
    // on row 1.
    if (message === 'rules.plan.title_needed') expect(app._planEdit).toBe(1);
  });

  it('an unticked row without a title does not stop the others', async () => {
    const { app, sent } = await sheet();
    show(app, { tasks: [{ title: 'یک' }, { title: '' }] });
    // Only ticked rows are checked, so the empty title no longer blocks the save.
    app.planToggle(1, false);
    app.planCommit();
    await vi.waitFor(() => expect(sent).toContain('POST /api/tasks/bulk'));
  });

  it('in the study space names the floor of a short study and opens its editor', async () => {
    const { app, sent, toasts } = await sheet();
    // Set before `show`, because resolving the rows depends on the space as well as the save does.
    app.space = () => 'study';
    show(app, { tasks: [{ title: 'فصل یک', need: 10 }] });
    app.planCommit();
    // The row's 10 minutes are below the floor of 15, and the message names the floor, not the
    // row's own value.
    expect(toasts).toEqual([['i-warning', say('rules.study.need_error').replace('{n}', '۱۵')]]);
    expect(app._planEdit).toBe(0);
    expect(sent.filter((line) => line.startsWith('POST'))).toEqual([]);
  });
});
