// @vitest-environment happy-dom
// The report outbox on a fake clock against the stand-in's report desk:
// what is kept, what goes first, when an item is given up, and that a
// report queued during a send survives the write that ends it.
import { describe, expect, it, vi } from 'vitest';
import { IN_APP, supportPhone, supportTestClock } from '../../test/support-phone';
import { NEXT_SEND_MS, OUTBOX_KEY } from './outbox';

const DAY_MS = 86_400_000;

supportTestClock();

/**
 * Reads the storage itself rather than going through the app, so the tests see what is really
 * written down.
 */
const stored = () => JSON.parse(localStorage.getItem(OUTBOX_KEY) ?? '[]') as { k: string; t: string; at: number; n: number }[];

describe('the outbox', () => {
  it('keeps the newest 8 of nine queued offline, and sends the oldest of them first once back', async () => {
    const p = await supportPhone();
    p.offline(true);
    // Nine reports for eight places: report 1 is the one pushed out.
    for (let i = 1; i <= 9; i++) p.app.fbQueue('jserror', `report ${i}`);
    // Moves the clock by nothing but lets waiting promises run, so the first attempt can fail.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().map((item) => item.t)).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((i) => `report ${i}`));
    // Eight reports on a bad network cost one failed request.
    expect(p.seen.length).toBe(1);
    p.offline(false);
    // One flush delivers one report; the others follow at intervals, which the clock then has to
    // be moved through.
    await p.app.outboxFlush();
    expect(p.desk.reports.map((r) => r.text)).toEqual(['report 2']);
    // Seven reports are left, so eight intervals are enough.
    await vi.advanceTimersByTimeAsync(NEXT_SEND_MS * 8);
    await vi.waitFor(() => expect(p.desk.reports).toHaveLength(8));
    expect(stored()).toEqual([]);
  });

  it('drops an item at its sixth failure', async () => {
    const p = await supportPhone();
    p.desk.down = true;
    p.app.fbQueue('health', 'finding');
    // Queueing starts an attempt by itself, so the first failure arrives without a flush.
    await vi.waitFor(() => expect(stored()[0]?.n).toBe(1));
    // Four more failures bring the count from 1 to 5; the flush after them is the sixth, matching
    // the six requests seen.
    for (let i = 0; i < 4; i++) await p.app.outboxFlush();
    expect(stored()[0]?.n).toBe(5);
    await p.app.outboxFlush();
    expect([stored(), p.seen.length]).toEqual([[], 6]);
  });

  it('never sends an item queued 15 days ago, and clears it when nothing is left to send', async () => {
    const p = await supportPhone();
    // Written straight into the storage to give the item a time in the past.
    localStorage.setItem(OUTBOX_KEY, JSON.stringify([{ k: 'jserror', t: 'old', at: Date.now() - 15 * DAY_MS, n: 0 }]));
    await p.app.outboxFlush();
    // No request went out, yet the store is empty: the old item is removed even though no send
    // follows.
    expect([p.seen, stored()]).toEqual([[], []]);
  });

  it('keeps a report queued while another is being sent', async () => {
    const p = await supportPhone();
    // Replaced at once, because a promise runs its executor immediately.
    let release = (): void => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Taken before the replacement below, which would otherwise call itself.
    const post = p.app.fbPost.bind(p.app);
    p.app.fbPost = async (...args) => (await held, post(...args));
    p.app.fbQueue('jserror', 'first');
    // Arrives while the first is held. Writing back a list read before the send would lose it.
    p.app.fbQueue('health', 'second');
    release();
    await vi.waitFor(() => expect(p.desk.reports).toHaveLength(1));
    expect(stored().map((item) => item.t)).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(NEXT_SEND_MS);
    await vi.waitFor(() => expect(p.desk.reports.map((r) => r.text)).toEqual(['first', 'second']));
  });

  it('queues nothing with automatic reports off', async () => {
    const p = await supportPhone();
    p.app.autoReportOn = () => false;
    p.app.fbQueue('jserror', 'x');
    // Null means the key was never written, which is stricter than an empty list.
    expect(localStorage.getItem(OUTBOX_KEY)).toBeNull();
  });

  it('reads an unreadable store as empty', async () => {
    const p = await supportPhone();
    localStorage.setItem(OUTBOX_KEY, '{"k":');
    expect(p.app.outboxRead()).toEqual([]);
    // Queueing over the broken value still works, so it does not block later reports.
    p.app.fbQueue('jserror', 'x');
    await vi.waitFor(() => expect(p.desk.reports).toHaveLength(1));
  });
});

describe('the sender', () => {
  // Without a version code the brackets disappear too, and a host that names no device gives an
  // empty one.
  it.each([
    ['version, code and device line', IN_APP, { device: 'dev-7', app: '2.4.1 (241) / Pixel 7 / Android 14' }],
    ['no version code', { appVersionName: '2.4.1', deviceLine: 'Pixel 7' }, { device: '', app: '2.4.1 / Pixel 7' }],
  ])('names the phone with %s', async (_what, host, fields) => {
    const p = await supportPhone(host);
    expect(await p.app.fbPost('bug', 'متن', '')).toBe('R1001');
    expect(p.seen[0]!.body).toEqual({ kind: 'bug', text: 'متن', shot: '', ...fields });
  });

  it('takes a duplicate for received, and answers false for a refusal or no network without rejecting', async () => {
    const p = await supportPhone();
    // The second, equal report gets the code of the first, so a repeat after a lost answer counts
    // as delivered.
    await p.app.fbPost('bug', 'same', '');
    expect(await p.app.fbPost('bug', 'same', '')).toBe('R1001');
    // A desk that is down and a network that is gone must both resolve to false: saveFeedback and
    // sendFeedback compare with it and catch nothing.
    p.desk.down = true;
    expect(await p.app.fbPost('bug', 'other', '')).toBe(false);
    p.offline(true);
    expect(await p.app.fbPost('bug', 'other', '')).toBe(false);
  });
});
