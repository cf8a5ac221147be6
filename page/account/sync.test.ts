// @vitest-environment happy-dom
// The sync driver on a fake clock: when runs happen, how a pull meets a reset,
// how a push meets the service's caps and refusals, and what a run that
// outlives its token may still do. The page runs over the real local API and
// the stand-in's sync copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VELMORA } from '../../backend/core/velmora';
import { hashOf } from '../../backend/sync/sync';
import { shippedPageConfig } from '../../test/config';
import { syncPhone, type SyncPhone } from '../../test/sync-phone';

const rules = shippedPageConfig().rules as { sync: Record<string, string> };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 1, 10, 9));
});
afterEach(() => {
  vi.useRealTimers();
  delete VELMORA.realFetch;
});

type Json = Record<string, unknown>;

const mark = (p: SyncPhone) => (p.app.state.settings?._sync ?? {}) as Json;
const pulls = (p: SyncPhone) => p.online.filter((line) => line.startsWith('GET /v1/sync?'));
const pushes = (p: SyncPhone) => p.seen.filter((r) => r.method === 'POST' && r.path === '/v1/sync').map((r) => (r.body as { items: Json[] }).items);
const local = (p: SyncPhone, route: string) => p.sent.filter((line) => line === `POST /api/sync/${route}`).length;

async function addTask(p: SyncPhone, title: string, note = ''): Promise<string> {
  const answer = await p.app.api('/tasks', { method: 'POST', body: { title, note, date: p.app.nowKey() } });
  await p.app.load();
  return String((answer.data as Json).id);
}

/** A phone whose tasks the stand-in already holds, with everything pushed. */
async function synced(titles: string[]): Promise<{ p: SyncPhone; ids: string[] }> {
  const p = await syncPhone();
  const ids = [];
  for (const title of titles) ids.push(await addTask(p, title));
  await p.app.syncNow();
  expect(p.copy.rows.size).toBeGreaterThan(titles.length);
  // The writes above are in; their change timer would only bring an empty run.
  clearTimeout(p.app._syncChangeTimer);
  p.online.length = 0;
  p.seen.length = 0;
  p.sent.length = 0;
  return { p, ids };
}

const taskIds = (p: SyncPhone) => p.app.state.tasks.map((t) => t.id).sort();

describe('when a run happens', () => {
  it('sends nothing for a phone with a token but no account', async () => {
    const p = await syncPhone({ signed: false });
    await addTask(p, 'کار');
    await p.app.syncNow();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(p.online).toEqual([]);
  });

  it('runs once, 120 s after the second of two writes 100 s apart', async () => {
    const { p } = await synced([]);
    await p.app.settingsWrite({ theme: 'dark' });
    await vi.advanceTimersByTimeAsync(100_000);
    await p.app.settingsWrite({ theme: 'light' });
    await vi.advanceTimersByTimeAsync(119_000);
    expect(pulls(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(mark(p).at).toBeDefined());
    expect(pulls(p)).toHaveLength(1);
    expect(p.app._syncDirty).toBe(false);
    // The run's own closing write schedules nothing.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pulls(p)).toHaveLength(1);
  });

  it('waits while a sign-in holds the sync', async () => {
    const { p } = await synced([]);
    p.app._acctHolds = 1;
    await p.app.syncNow();
    expect(p.online).toEqual([]);
  });

  it('retries after 30 s, 2, 8 and 30 min, and starts over after a success', async () => {
    const { p } = await synced([]);
    const failing = () => p.next.set('GET /v1/sync', [{ ok: false, error: 'busy' }]);
    failing();
    await p.app.syncNow();
    for (const wait of [30_000, 120_000, 480_000, 1_800_000, 1_800_000]) {
      const before = pulls(p).length;
      failing();
      await vi.advanceTimersByTimeAsync(wait - 1_000);
      expect(pulls(p)).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(pulls(p)).toHaveLength(before + 1));
    }
    // The next retry, 30 min later, succeeds; a failure after it waits 30 s again.
    await vi.advanceTimersByTimeAsync(1_800_000);
    await vi.waitFor(() => expect(p.app._syncFails).toBe(0));
    failing();
    await p.app.syncNow();
    const before = pulls(p).length;
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(pulls(p)).toHaveLength(before + 1));
  });
});

describe('the pull', () => {
  it('after a plain reset pulls from 0 with full=1 on later pages, then prunes what the service no longer holds, sparing skipped rows', async () => {
    const { p, ids } = await synced(['یک', 'دو', 'سه']);
    const [kept, lost, unreadable] = ids;
    p.copy.rows.delete(`task/${lost}`);
    p.copy.rows.delete(`task/${unreadable}`);
    p.copy.skipped = [{ kind: 'task', id: unreadable! }];
    p.copy.reset = true;
    p.copy.pageSize = 2;
    await p.app.syncNow();
    const since = pulls(p).map((line) => line.replace('GET /v1/sync?', ''));
    expect(since[0]).toMatch(/^since=[1-9]/);
    expect(since[1]).toBe('since=0');
    expect(since.slice(2).every((q) => q.endsWith('&full=1'))).toBe(true);
    expect(local(p, 'prune')).toBe(1);
    expect(taskIds(p)).toEqual([kept, unreadable].sort());
    expect(mark(p).rezero).toBeUndefined();
  });

  it.each([
    ['ahead', (p: SyncPhone) => Object.assign(p.copy, { reset: true, ahead: true })],
    ['a new epoch', (p: SyncPhone) => p.store.restore(p.copy)],
  ])('after a restored copy (%s) prunes nothing and pushes everything again', async (_case, restore) => {
    const { p, ids } = await synced(['یک', 'دو']);
    p.copy.rows.clear();
    restore(p);
    await p.app.syncNow();
    expect(local(p, 'prune')).toBe(0);
    expect(taskIds(p)).toEqual([...ids].sort());
    const pushed = pushes(p).flat().map((i) => `${i.kind}/${i.id}`);
    expect(pushed).toEqual(expect.arrayContaining(ids.map((id) => `task/${id}`)));
    expect(p.copy.rows.has(`task/${ids[0]}`)).toBe(true);
  });

  it('fails on a second reset in one pull, keeping the owed prune for the next run, which pulls from 0 again', async () => {
    const { p } = await synced(['یک']);
    p.copy.reset = true;
    p.next.set('GET /v1/sync', [{ ok: true, items: [], seq: 0, more: false, reset: true }]);
    // The queued answer comes first: plain reset, then the stand-in's own reset.
    await p.app.syncNow();
    expect(p.app._syncFails).toBe(1);
    expect(mark(p).rezero).toBe(1);
    p.online.length = 0;
    await p.app.syncNow();
    expect(pulls(p)[0]).toBe('GET /v1/sync?since=0');
    expect(p.app._syncFails).toBe(0);
    expect(local(p, 'prune')).toBe(1);
  });

  it.each([
    ['a higher seq moves the cursor through the inbox', 5, 1],
    ['the same seq calls no inbox', 0, 0],
  ])('an empty last page with %s', async (_case, ahead, inboxCalls) => {
    const { p } = await synced([]);
    const cursor = Number(mark(p).seq);
    p.next.set('GET /v1/sync', [{ ok: true, items: [], seq: cursor + ahead, more: false, epoch: p.copy.epoch }]);
    await p.app.syncNow();
    expect(local(p, 'inbox')).toBe(inboxCalls);
    expect(Number(mark(p).seq)).toBeGreaterThanOrEqual(cursor + ahead);
  });
});

describe('the push', () => {
  it('resends a batch of 100 refused as too large at once as 50, and later batches stay at 50', async () => {
    const p = await syncPhone();
    for (let i = 0; i < 120; i++) await p.app.api('/tasks', { method: 'POST', body: { title: `کار ${i}`, date: p.app.nowKey() } });
    await p.app.load();
    p.next.set('POST /v1/sync', [{ ok: false, error: 'body_too_large' }]);
    await p.app.syncNow();
    const sizes = pushes(p).map((items) => items.length);
    expect(sizes.slice(0, 3)).toEqual([100, 50, 50]);
    expect(sizes.slice(3).every((n) => n <= 50)).toBe(true);
    expect(p.app._syncFails).toBe(0);
    expect(p.copy.rows.size).toBe(sizes.slice(1).reduce((a, b) => a + b, 0));
  });

  it('when the account is full still sends edits and deletions, telling it once', async () => {
    const { p, ids } = await synced(['کهنه', 'رفتنی']);
    p.copy.full = true;
    await p.app.api(`/tasks/${ids[0]}`, { method: 'PATCH', body: { title: 'ویرایش‌شده' } });
    await p.app.api(`/tasks/${ids[1]}`, { method: 'DELETE' });
    await p.app.api(`/trash/${ids[1]}`, { method: 'DELETE' });
    const fresh = await addTask(p, 'تازه');
    await p.app.syncNow();
    expect(p.copy.rows.get(`task/${ids[0]}`)?.data).toContain('ویرایش‌شده');
    expect(p.copy.rows.get(`task/${ids[1]}`)?.deleted).toBe(true);
    expect(p.copy.rows.has(`task/${fresh}`)).toBe(false);
    await p.app.syncNow();
    expect(p.toasts.filter(([, text]) => text === rules.sync.account_full)).toHaveLength(1);
  });

  it('on an item too big reads the limits again and fails; the next run leaves the record out and tells it once', async () => {
    const p = await syncPhone();
    await p.app.syncLimits();
    await addTask(p, 'بلند', 'ب'.repeat(400));
    const small = await addTask(p, 'کوتاه');
    p.store.caps.max_bytes = 600;
    await p.app.syncNow();
    expect(p.app._syncFails).toBe(1);
    expect(p.online.filter((line) => line === 'GET /v1/sync/limits')).toHaveLength(2);
    expect(p.seen.find((r) => r.path === '/v1/sync/limits')?.headers.authorization).toBeUndefined();
    await p.app.syncNow();
    await p.app.syncNow();
    expect(p.app._syncFails).toBe(0);
    expect(p.copy.rows.has(`task/${small}`)).toBe(true);
    const told = p.toasts.filter(([, text]) => text.includes('بلند'));
    expect(told).toEqual([['i-warning', rules.sync.oversize_task.replace('{title}', 'بلند')]]);
  });

  it('lays the rows the service kept over the local ones and marks them known', async () => {
    const { p, ids } = await synced(['کار']);
    const row = p.copy.rows.get(`task/${ids[0]}`)!;
    const done = JSON.stringify({ ...JSON.parse(row.data!), title: 'از گوشی دیگر' });
    Object.assign(row, { data: done, h: hashOf(`task|${ids[0]}|${done}`), seq: ++p.copy.seq });
    p.next.set('GET /v1/sync', [{ ok: true, items: [], seq: Number(mark(p).seq), more: false, epoch: p.copy.epoch }]);
    await p.app.api(`/tasks/${ids[0]}`, { method: 'PATCH', body: { title: 'اینجا' } });
    p.next.set('POST /v1/sync', [{ ok: true, seq: p.copy.seq, from: p.copy.seq, kept: [{ kind: 'task', id: ids[0], data: done }] }]);
    await p.app.syncNow();
    expect(p.app.state.tasks[0]?.title).toBe('از گوشی دیگر');
    p.seen.length = 0;
    await p.app.syncNow();
    expect(pushes(p)).toEqual([]);
  });
});

describe('a run that outlives its token', () => {
  it('after a sign-out mid-run calls no further route and leaves the fresh mark alone', async () => {
    const p = await syncPhone();
    await addTask(p, 'کار');
    const inner = VELMORA.realFetch as typeof fetch;
    VELMORA.realFetch = async (url: string, init?: RequestInit) => {
      const answer = await inner(url, init);
      if (init?.method === 'POST') await p.app.settingsWrite({ league: { server: 'http://127.0.0.1:9' }, _sync: { seq: 0, sent: {} } });
      return answer;
    };
    await p.app.syncNow();
    await p.app.queued(() => undefined);
    expect(local(p, 'committed')).toBe(0);
    expect(p.app.state.settings?._sync).toEqual({ seq: 0, sent: {} });
    expect(p.app._syncFails).toBe(0);
  });
});
