// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { random } from '../../test/random';
import { shippedPageConfig } from '../../test/config';

interface Call {
  op: string;
  args: unknown[];
}

/**
 * The reminder settings as shipped. Most tests switch on a shallow copy of them, while the first
 * one uses this object itself to check the shipped default.
 */
const shipped = (shippedPageConfig().rules as { cycle: { notify: Record<string, unknown> } }).cycle.notify;
const S = '2031-03-01';
/**
 * Works in UTC, where every day has 86,400,000 ms, so a clock change cannot shift a key: day(26)
 * is 2031-03-27.
 */
const day = (offset: number): string => new Date(Date.parse(`${S}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

let page: QueuedPage;
let calls: Call[];
let notify: Record<string, unknown>;
/**
 * Answers for the host's setCycleNote. The scheduler counts a notice only when the answer is
 * exactly true.
 */
let accept: (index: number) => unknown;

/**
 * Installs a host that has just the named operations. Leaving one out makes cycHostOp return null
 * for it, as with a shell that lacks it.
 */
function recordingHost(ops: string[] = ['setCycleNote', 'clearCycleNotes']): void {
  const host: Record<string, unknown> = {};
  for (const op of ops) {
    host[op] = (...args: unknown[]) => {
      // Recorded before accept runs, so a notice that throws still shows up in calls.
      calls.push({ op, args });
      return op === 'setCycleNote' ? accept(args[0] as number) : undefined;
    };
  }
  window.VelmoraHost = host;
}

beforeEach(() => {
  calls = [];
  accept = () => true;
  notify = { ...shipped, enabled: true };
  // Both overrides are closures, so a test may reassign notify after the page is built and the
  // next call sees it.
  page = queuedSettingsPage({ nowKey: () => S, cycNotifyCfg: () => notify });
  page.app.state.settings = { gender: 'female', cycle: { start: S, length: 28, bleed: 5, days: {} } };
  // Seeded, so the shuffled bags come out the same on each run.
  vi.spyOn(Math, 'random').mockImplementation(random(7));
  recordingHost();
});

afterEach(() => {
  vi.restoreAllMocks();
  window.VelmoraHost = undefined;
});

/**
 * Each entry holds index, date, hour, minute, title and body, in that order.
 */
const planned = () => calls.filter((c) => c.op === 'setCycleNote').map((c) => c.args);

describe('cycle reminders', () => {
  it('as shipped, withdraw every notice once per load and plan nothing, forced or not', async () => {
    notify = shipped;
    expect(shipped.enabled).toBe(false);
    // The disabled branch returns before force is looked at, and _cycNotesCleared lets only the
    // first of the three calls withdraw.
    expect([page.app.cycScheduleNotes(), page.app.cycScheduleNotes(true), page.app.cycScheduleNotes()]).toEqual([false, false, false]);
    await page.land();
    expect(calls).toEqual([{ op: 'clearCycleNotes', args: [] }]);
    expect(page.writes).toEqual([]);
  });

  it('on, a 28-day cycle from S: seven PMS notices at 10:00, the one before at 20:00 on S+26, one withdrawal first', async () => {
    expect(page.app.cycScheduleNotes()).toBe(true);
    await page.land();
    expect(calls[0]).toEqual({ op: 'clearCycleNotes', args: [] });
    const notes = planned();
    // The next period is S+28, so seven PMS days run from 28-7=21 to 27 and the single earlier
    // notice falls on 28-2=26. That one is pushed last, so it takes index 7 although its date
    // comes before index 6.
    expect(notes.map((a) => a.slice(0, 5))).toEqual([
      ...[21, 22, 23, 24, 25, 26, 27].map((d, i) => [i, day(d), 10, 0, 'ولمورا']),
      [7, day(26), 20, 0, 'ولمورا'],
    ]);
    const pms = shipped.pms as string[];
    const pre = shipped.pre as string[];
    expect(new Set(notes.slice(0, 7).map((a) => a[5])).size).toBe(7);
    for (const a of notes.slice(0, 7)) expect(pms).toContain(a[5]);
    expect(pre.map((t) => `${String(shipped.pre_lead)} ${t}`)).toContain(notes[7]![5]);
    const rec = page.app.state.settings.cycleNotif as Record<string, unknown>;
    expect(rec).toMatchObject({ forStart: day(28), count: 8 });
    // Bags hold the indices not yet drawn: 7 drawn and 14 left make 21 PMS texts, 1 drawn and 20
    // left make 21 for the other list.
    expect([(rec.pmsBag as number[]).length, (rec.preBag as number[]).length]).toEqual([14, 20]);
    expect(page.app.state.settings.cycle).toEqual({ start: S, length: 28, bleed: 5, days: {} });
  });

  it('the same start again plans nothing unless forced; no text comes back before its whole list was used', async () => {
    const seen: string[] = [];
    for (let round = 0; round < 3; round++) {
      calls = [];
      expect(page.app.cycScheduleNotes(round > 0)).toBe(true);
      await page.land();
      seen.push(...planned().slice(0, 7).map((a) => String(a[5])));
      if (round === 0) {
        calls = [];
        // An unforced repeat stops at the matching forStart, before the withdrawal, so notices
        // already planned stay in place.
        expect(page.app.cycScheduleNotes()).toBe(false);
        expect(calls).toEqual([]);
      }
    }
    // Three rounds of seven use up the 21 texts exactly. This holds because each round carries on
    // from the bag saved by the one before.
    expect(new Set(seen).size).toBe(21);
  });

  it.each([
    ['a man', { gender: 'male' }, ['setCycleNote', 'clearCycleNotes']],
    ['no cycle set up', { cycle: { days: {} } }, ['setCycleNote', 'clearCycleNotes']],
    ['a shell without planned notices', {}, ['clearCycleNotes']],
  ])('%s: nothing planned, nothing withdrawn, nothing written', async (_name, settings, ops) => {
    Object.assign(page.app.state.settings, settings);
    recordingHost(ops);
    // Forced on purpose: force skips only the same-start check. These guards also return before
    // the withdrawal, so calls stays empty even where clearCycleNotes exists.
    expect(page.app.cycScheduleNotes(true)).toBe(false);
    await page.land();
    expect([calls, page.writes]).toEqual([[], []]);
  });

  it('an empty list of texts before the period leaves the lead alone; a failing notice does not stop the rest', async () => {
    notify = { ...notify, pre: [] };
    accept = (index) => {
      if (index === 2) throw new Error('refused');
      return index !== 3;
    };
    expect(page.app.cycScheduleNotes()).toBe(true);
    await page.land();
    // An empty list draws an empty text, and trimming removes the space that would follow the
    // lead.
    expect(planned()[7]![5]).toBe(shipped.pre_lead);
    // Eight notices were offered; index 2 threw and index 3 returned false, which leaves 6.
    expect((page.app.state.settings.cycleNotif as { count: number }).count).toBe(6);
  });

  it('moments already past go nowhere, and nothing accepted keeps no record', async () => {
    page.app.state.settings.cycle = { start: '2020-01-01', length: 28, bleed: 5, days: {} };
    const app = page.app as unknown as { nowKey: () => string };
    // Only the page's day key moves to 2020. The notices' moments are compared with trueNow, so
    // they all count as past.
    app.nowKey = () => '2020-01-03';
    expect(page.app.cycScheduleNotes(true)).toBe(false);
    await page.land();
    // The withdrawal comes before the loop that skips past moments, so it happens even when no
    // notice follows.
    expect(calls).toEqual([{ op: 'clearCycleNotes', args: [] }]);
    expect(page.writes).toEqual([]);
  });
});
