// @vitest-environment happy-dom
// The edit window's save paths against the real local API and repeat engine.
import { describe, expect, it } from 'vitest';
import { localPage, type LocalPage } from '../../test/local-page';
import { addDaysKey } from '../shell/dates';
import { repeatIdOf } from '../../backend/tasks/repeat';
import type { RepeatRule, StateDoc, TaskRecord } from '../../backend/core/types';
import type { RepeatPick } from '../../backend/tasks/forms';

/**
 * Undefined stands for a question closed without an answer.
 */
type Scope = 'one' | 'future' | undefined;

/**
 * A local page plus records of what the edit window did to alarms and what it asked. The ledger
 * holds the ids that count as having an alarm.
 */
interface Page extends LocalPage {
  alarms: unknown[][];
  ledger: Set<string>;
  /** The answers the scope question gives, in turn; asking records the title. */
  answers: Scope[];
  asked: string[];
  today: string;
}

/**
 * Builds a page whose layers do nothing and whose alarm calls are logged instead of carried out.
 * hasAlarm reads the ledger, so a test gives a task an alarm by adding its id there. With the
 * layers stubbed, an empty editId is the sign that the window has closed.
 */
async function page(): Promise<Page> {
  const ledger = new Set<string>();
  const alarms: unknown[][] = [];
  const answers: Scope[] = [];
  const asked: string[] = [];
  const local = await localPage({
    layerOpen: () => undefined,
    layerClose: () => undefined,
    hasAlarm: (id: string) => ledger.has(id),
    setAlarm: (task: TaskRecord, quiet: boolean, opts: unknown) => {
      alarms.push(['set', task.id, task.date, task.time, quiet, opts]);
      ledger.add(task.id);
      return true;
    },
    clearAlarm: (id: string) => {
      alarms.push(['clear', id]);
      ledger.delete(id);
    },
    alarmDrop: (id: string) => {
      // Drop and clear both take the id out of the ledger but are logged under different words, so
      // an expectation can tell which one was called.
      alarms.push(['drop', id]);
      ledger.delete(id);
    },
    repAskScope: async (title: string) => {
      asked.push(title);
      // An empty queue also gives undefined, so a test that expects no question has to check asked
      // as well.
      return answers.shift();
    },
  });
  return { ...local, alarms, ledger, answers, asked, today: local.app.nowKey() };
}

/**
 * Writes through the API rather than the form, then loads, so that openEdit can find the new task
 * in the page's state.
 */
async function addTask(p: Page, fields: Record<string, unknown>): Promise<TaskRecord> {
  const answer = await p.app.api('/tasks', { method: 'POST', body: { title: 'کار', date: p.today, ...fields } });
  await p.app.load();
  return answer.data as TaskRecord;
}

/**
 * The rule starts today by default, so today's instance has the id r:<rule id>:<today>. The page
 * keeps its list of rules apart from the state, which is why repLoad follows load.
 */
async function addRule(p: Page, fields: Record<string, unknown>): Promise<RepeatRule> {
  const answer = await p.app.api('/repeats', { method: 'POST', body: { title: 'ورزش', kind: 'daily', time: '08:00', start: p.today, ...fields } });
  await p.app.load();
  await p.app.repLoad();
  return answer.data as RepeatRule;
}

/**
 * Opens the window first and then overwrites only the fields named in change, so the rest keep
 * what the task had. Undefined leaves a field alone, while null is a real change: it takes the
 * time or the repeat off.
 */
function edit(p: Page, id: string, change: { title?: string; date?: string; time?: string | null; pick?: RepeatPick | null } = {}): void {
  p.app.openEdit(id);
  if (change.title !== undefined) (document.getElementById('eTitle') as HTMLInputElement).value = change.title;
  if (change.date !== undefined) p.app.eDate = change.date;
  if (change.time !== undefined) {
    const [hour, minute] = p.app.timeParts(change.time);
    p.app.fillTime('eHour', 'eMin', hour, minute);
    // A null time gives a null hour, which switches the form to its no-time state.
    p.app.resetNoTime('e', hour === null);
  }
  if (change.pick !== undefined) p.app._epick = change.pick;
}

/**
 * Reads the state back through the API, so the expectations rest on what was saved and not on the
 * page's own copy.
 */
const stored = async (p: Page): Promise<StateDoc> => (await p.app.api('/state')).state as StateDoc;
/**
 * Strips the zero-width non-joiner from the toasts, so the expected Persian texts can be written
 * without that invisible character.
 */
const texts = (p: Page): string[] => p.toasts.map(([, t]) => t.replaceAll('\u200c', ''));
const writes = (p: Page): string[] => p.sent.filter((line) => !line.startsWith('GET'));
const DAILY: RepeatPick = { kind: 'daily', days: {}, dom: 1, month: 1, alarm: false, every: 1, rolling: false };

describe('a plain task', () => {
  it('is written with the edited body under its own id, and the window closes', async () => {
    const p = await page();
    const task = await addTask(p, { title: 'نان', time: '07:30', priority: 'low' });
    edit(p, task.id, { title: '  نان تازه ', date: addDaysKey(p.today, 2) });
    await p.app.saveEdit();
    const saved = (await stored(p)).tasks.find((t) => t.id === task.id)!;
    // Only the title and the day were edited; the time and priority show that untouched fields
    // survive the save.
    expect([saved.title, saved.date, saved.time, saved.priority]).toEqual(['نان تازه', addDaysKey(p.today, 2), '07:30', 'low']);
    expect([p.app.editId, texts(p)]).toEqual(['', ['تغییرات ذخیره شد']]);
  });

  it('with an empty title says so and sends nothing', async () => {
    const p = await page();
    const task = await addTask(p, {});
    edit(p, task.id, { title: '   ' });
    await p.app.saveEdit();
    // The task's own creation is also among the writes, so they are narrowed to lines that carry
    // its id.
    expect([writes(p).filter((w) => w.includes(task.id)), texts(p), p.app.editId]).toEqual([[], ['عنوان کار رو وارد کن'], task.id]);
  });

  it('a refused write keeps the window open', async () => {
    const p = await page();
    const task = await addTask(p, {});
    // A value set from code is not cut by a field's maxlength, so the long title reaches saveEdit
    // whole.
    edit(p, task.id, { title: 'x'.repeat(60) });
    await p.app.saveEdit();
    expect(p.app.editId).toBe(task.id);
  });
});

describe('the alarm after an edit', () => {
  // Expected from the alarm plan: a moved alarm is cleared and set anew with its toast; new options alone set it again quietly.
  it('follows a moved day, and is set again quietly when only its options changed', async () => {
    const p = await page();
    const task = await addTask(p, { time: '09:00' });
    // Marks the alarm as present without calling setAlarm, so the log starts empty and holds only
    // what the save does.
    p.ledger.add(task.id);
    edit(p, task.id, { date: addDaysKey(p.today, 1) });
    await p.app.saveEdit();
    expect(p.alarms).toEqual([['clear', task.id], ['set', task.id, addDaysKey(p.today, 1), '09:00', false, null]]);

    // Emptied in place, because the stubs hold this same array; a new one would never receive
    // their entries.
    p.alarms.length = 0;
    edit(p, task.id);
    p.app._eAlarmOpts = { snooze: 5, count: 1 };
    // The options are set by hand here, so the flag that says they changed has to be set too.
    p.app._eOptsDirty = true;
    await p.app.saveEdit();
    // No clear comes first this time, and the true marks the call as quiet.
    expect(p.alarms).toEqual([['set', task.id, addDaysKey(p.today, 1), '09:00', true, { snooze: 5, count: 1 }]]);
  });

  // The id never enters the ledger, so neither taking the time off nor saving again without a time
  // may log a clear or a set.
  it('is cleared only when the task has one', async () => {
    const p = await page();
    const task = await addTask(p, { time: '09:00' });
    edit(p, task.id, { time: null });
    await p.app.saveEdit();
    p.app.eAlarm = true;
    edit(p, task.id);
    await p.app.saveEdit();
    expect(p.alarms).toEqual([]);
  });
});

describe('a plain task given a repeat', () => {
  it('becomes a rule whose first day takes its place, and leaves nothing in the trash', async () => {
    const p = await page();
    const day = addDaysKey(p.today, 1);
    const task = await addTask(p, { title: 'دویدن', date: day, time: '06:00' });
    p.ledger.add(task.id);
    edit(p, task.id, { pick: DAILY });
    await p.app.saveEdit();
    const state = await stored(p);
    const rule = state.repeats[0]!;
    // The rule starts on the task's own day, tomorrow, not on the day of the edit. The zero shows
    // that the replaced task was taken out of the trash as well.
    expect([rule.title, rule.start, rule.since, state.trash.length]).toEqual(['دویدن', day, day, 0]);
    expect(state.tasks.map((t) => t.id)).not.toContain(task.id);
    expect(state.tasks.some((t) => t.id === `r:${rule.id}:${day}`)).toBe(true);
    expect([p.alarms[0], p.app.editId]).toEqual([['clear', task.id], '']);
  });

  // Expected: a done task and a day already past stay; the rule begins the day after, so no day holds two.
  it.each([
    ['done today', (today: string) => ({ date: today, done: true })],
    ['dated yesterday', (today: string) => ({ date: addDaysKey(today, -1) })],
  ])('%s, the task stays and the rule begins the next day', async (_what, fields) => {
    const p = await page();
    // Done is split off because it is not sent with the new task; completing goes through its own
    // endpoint below.
    const { done, ...rest } = fields(p.today) as { date: string; done?: boolean };
    const task = await addTask(p, rest);
    if (done) await p.app.api(`/tasks/${task.id}/complete`, { method: 'POST' });
    // Loads again so that the edit window opens on the completed task.
    await p.app.load();
    edit(p, task.id, { pick: DAILY });
    await p.app.saveEdit();
    const state = await stored(p);
    // The rule begins one day after the task: tomorrow for the one done today, today for the one
    // dated yesterday.
    expect([state.repeats[0]!.since, state.tasks.some((t) => t.id === task.id)]).toEqual([addDaysKey(rest.date, 1), true]);
    expect(writes(p).filter((w) => w.startsWith('DELETE'))).toEqual([]);
  });

  it('when the trash keeps it, it is restored and the window closes, so saving again makes no second rule', async () => {
    const p = await page();
    const task = await addTask(p, { date: addDaysKey(p.today, 1) });
    // Refuses only the removal from the trash. The task's own delete still succeeds, so the save
    // fails halfway, with the rule already made.
    p.refuse.add(`DELETE /api/trash/${task.id}`);
    edit(p, task.id, { pick: DAILY });
    await p.app.saveEdit();
    const state = await stored(p);
    // One rule, an empty trash and the task back in the list: the restore undid the delete but
    // kept the rule. The closed window is what prevents a second rule.
    expect([state.repeats.length, state.trash.length, state.tasks.some((t) => t.id === task.id), p.app.editId]).toEqual([1, 0, true, '']);
  });
});

describe('a repeat instance', () => {
  it('changed for this and the following days moves the rule and its untouched days, and their alarms follow', async () => {
    const p = await page();
    const rule = await addRule(p, {});
    const today = `r:${rule.id}:${p.today}`;
    const tomorrow = `r:${rule.id}:${addDaysKey(p.today, 1)}`;
    // Only tomorrow's instance has an alarm, so today's must not show up in the alarm log although
    // its time changes too.
    p.ledger.add(tomorrow);
    await p.app.settingsWrite({ alarms: { [tomorrow]: { time: '08:00', date: addDaysKey(p.today, 1), snooze: 10, count: 3 } } });
    p.answers.push('future');
    edit(p, today, { time: '09:00' });
    await p.app.saveEdit();
    const state = await stored(p);
    expect([p.asked, state.repeats[0]!.time]).toEqual([['ورزش'], '09:00']);
    expect(state.tasks.filter((t) => repeatIdOf(t.id) === rule.id).every((t) => t.time === '09:00')).toBe(true);
    // The alarm is set quietly at the new 09:00, while the options handed over are the stored
    // entry, which still says 08:00.
    expect(p.alarms).toEqual([['set', tomorrow, addDaysKey(p.today, 1), '09:00', true, expect.objectContaining({ time: '08:00' })]]);
  });

  it('changed for this day only leaves the rule as it was', async () => {
    const p = await page();
    const rule = await addRule(p, {});
    p.answers.push('one');
    // The pick asks for every second day as well, so the unchanged rhythm below shows that
    // answering one keeps both title and repeat away from the rule.
    edit(p, `r:${rule.id}:${p.today}`, { title: 'ورزش سبک', pick: { ...DAILY, every: 2 } });
    await p.app.saveEdit();
    const state = await stored(p);
    expect([state.repeats[0]!.title, state.repeats[0]!.every ?? 1]).toEqual(['ورزش', 1]);
    expect(state.tasks.find((t) => t.id === `r:${rule.id}:${p.today}`)!.title).toBe('ورزش سبک');
  });

  it('left unanswered writes nothing and keeps the window open', async () => {
    const p = await page();
    const rule = await addRule(p, {});
    p.answers.push(undefined);
    edit(p, `r:${rule.id}:${p.today}`, { title: 'دیگه' });
    // Making the rule was itself a write, so only the difference after this point counts.
    const before = writes(p).length;
    await p.app.saveEdit();
    expect([writes(p).length - before, p.app.editId]).toEqual([0, `r:${rule.id}:${p.today}`]);
  });

  it('with the repeat taken off asks nothing: the rule goes and today is made again as a plain task', async () => {
    const p = await page();
    const rule = await addRule(p, {});
    edit(p, `r:${rule.id}:${p.today}`, { title: 'ورزش امروز', pick: null });
    await p.app.saveEdit();
    const state = await stored(p);
    // Nothing was asked, and a single task is left. Its 08:00 comes from the rule's instance,
    // since the edit did not touch the time.
    expect([p.asked, state.repeats, state.tasks.map((t) => [t.title, t.date, t.time])]).toEqual([[], [], [['ورزش امروز', p.today, '08:00']]]);
    expect(texts(p)).toEqual(['تغییرات ذخیره شد']);
  });

  it('whose rule is not in the page list gives the failed toast on this and the following days', async () => {
    const p = await page();
    const rule = await addRule(p, {});
    // Empties only the page's list of rules; the stored rule is still there, so the save fails for
    // want of the rule on the page.
    p.app._repeats = [];
    p.answers.push('future');
    edit(p, `r:${rule.id}:${p.today}`, { title: 'دیگه' });
    await p.app.saveEdit();
    expect([texts(p), p.app.editId]).toEqual([['نشد بسازمش. یه بار دیگه امتحان کن.'], `r:${rule.id}:${p.today}`]);
  });

  it('whose day the new rhythm leaves is not written again: the rule change stands and the window closes', async () => {
    const p = await page();
    // Noon in UTC read with getUTCDay gives the weekday of the date key itself, whatever time zone
    // the test runs in.
    const weekday = new Date(`${p.today}T12:00:00Z`).getUTCDay();
    const rule = await addRule(p, { kind: 'weekly', days: [weekday] });
    const id = `r:${rule.id}:${p.today}`;
    p.answers.push('future');
    // The modulo wraps the week, so Saturday, 6, moves to Sunday, 0. The rule now skips the day
    // being edited.
    edit(p, id, { pick: { ...DAILY, kind: 'weekly', days: { [(weekday + 1) % 7]: 1 } } });
    await p.app.saveEdit();
    const state = await stored(p);
    expect([state.repeats[0]!.days, state.tasks.some((t) => t.id === id), p.app.editId, texts(p)])
      .toEqual([[(weekday + 1) % 7], false, '', ['تغییرات ذخیره شد']]);
    // The id contains colons, which the request path carries encoded, so the line has to be
    // compared in that form. Without the encoding this check could never match.
    expect(writes(p).some((w) => w === `PATCH /api/tasks/${encodeURIComponent(id)}`)).toBe(false);
  });
});
