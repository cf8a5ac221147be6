// Two phones of one account kept in step through the stand-in service: each
// phone is its own browser context on its own clock, and what one does
// reaches the other after their sync runs, the service's conflict rule
// deciding where both changed the same record.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { SyncedPhone } from './models/synced-phone';
import { startOnlineService, type OnlineService } from '../test/online-service';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
/**
 * Pictures are optional: with the variable unset or empty, neither the folder nor any picture is
 * made.
 */
const SHOTS = process.env.VELMORA_SHOTS;
/**
 * Drops the zero-width non-joiner (U+200C). Both sides of a comparison must pass through it, or
 * the same words could still differ.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
const rules = shippedPageConfig().rules as { sync: Record<string, string> };
const AT = '2026-12-27T06:30:00Z';
const POLL = { timeout: 20_000 };
let service: OnlineService;
let phones: SyncedPhone[] = [];

beforeAll(async () => {
  service = await startOnlineService();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await service.close();
});
// One service serves the whole file, so what a test leaves in it is cleared here. The phones close
// before the reset, so no open phone is left to sync against the cleared service, and emptying the
// list keeps the next round from closing them twice.
afterEach(async () => {
  await Promise.all(phones.map((p) => p.close()));
  phones = [];
  service.reset();
});

/** Phones A and B of one fresh account; B opens after A's start-up run has sent its start. */
async function twoPhones(): Promise<{ a: SyncedPhone; b: SyncedPhone; token: string }> {
  const { token } = service.accounts.seed();
  const a = await SyncedPhone.open(browser(), service.url, token, AT);
  // Listed before the wait, so a start-up sync that fails still leaves the phone where afterEach
  // will close it.
  phones.push(a);
  await a.account.startupSyncOver();
  const b = await SyncedPhone.open(browser(), service.url, token, AT);
  phones.push(b);
  await b.account.startupSyncOver();
  return { a, b, token };
}

/**
 * Three runs carry changes both ways: first sends its own, second receives them and sends its own,
 * and first runs again to receive those. With two runs, first would never see what second sent.
 */
async function both(first: SyncedPhone, second: SyncedPhone): Promise<void> {
  await first.sync();
  await second.sync();
  await first.sync();
}

/**
 * Undefined means the account holds no record under that key; a token the service has no sync
 * entry for throws instead.
 */
const held = (token: string, key: string) => service.sync.of(token)!.rows.get(key);
/**
 * The function runs inside the page, so the id has to go in as an argument rather than be closed
 * over. The live list is searched before the trash, and 'gone' means neither holds the task.
 */
const taskState = (p: SyncedPhone, id: string) => p.page.evaluate((tid) => {
  const { tasks, trash } = window.app.state;
  const task = tasks.find((t) => t.id === tid);
  return task ? (task.done ? 'done' : 'open') : trash.some((t) => t.id === tid) ? 'trash' : 'gone';
}, id);

describe('two phones of one account', () => {
  it('carry a new task from A to B, on A\'s change timer, and B\'s tick back to A', async () => {
    const { a, b, token } = await twoPhones();
    await a.addTask('خرید نان');
    const id = await a.taskId('خرید نان');
    // No sync is called here: A's clock is moved on by 120 seconds so its own timer sends the
    // task. The arrival is then polled, with '' standing in until the record exists.
    await a.runFor(120_000);
    await expect.poll(() => held(token, `task/${id}`)?.data ?? '', POLL).toContain('خرید نان');
    await b.sync();
    await b.home.row('خرید نان').waitFor();
    await b.tasks.tick('خرید نان');
    await b.sync();
    await a.sync();
    await expect.poll(() => taskState(a, id), POLL).toBe('done');
    await a.home.openDone();
    expect(await a.home.doneTitles()).toContain('خرید نان');
  });

  it('keep a skin set on A and a mood set on B', async () => {
    const { a, b } = await twoPhones();
    await a.setSkin('bahar');
    const mood = await b.setMood();
    await both(a, b);
    for (const phone of [a, b]) {
      const settings = await phone.settings();
      expect(settings.skin).toBe('bahar');
      expect(JSON.stringify(settings.dayMood)).toContain(mood);
    }
  });

  it.each([
    ['A pushes first', 'a'],
    ['B pushes first', 'b'],
  ])('lose a task A deletes for good while B edits it offline, when %s', async (_case, first) => {
    const { a, b } = await twoPhones();
    await a.addTask('کار رفتنی');
    const id = await a.taskId('کار رفتنی');
    await both(a, b);
    expect(await taskState(b, id)).toBe('open');
    // Two deletes are needed: the first moves the task to the trash, the second removes it from
    // there, which is what makes taskState say 'gone'.
    await a.write(`/tasks/${id}`, 'DELETE');
    await a.write(`/trash/${id}`, 'DELETE');
    await b.write(`/tasks/${id}`, 'PATCH', { title: 'کار ویرایش‌شده' });
    const [one, two] = first === 'a' ? [a, b] : [b, a];
    await both(one, two);
    // The round above ends with a run of the first phone, so the second runs once more to receive
    // whatever that sent. The deletion must win in both orders.
    await two.sync();
    expect([await taskState(a, id), await taskState(b, id)]).toEqual(['gone', 'gone']);
  });

  it('add diamonds earned on both: +5 on A and +3 on B from 20 read 28 on both, with both entries', async () => {
    const { a, b } = await twoPhones();
    expect((await a.diamonds()).coins).toBe(20);
    expect((await b.diamonds()).coins).toBe(20);
    await a.addDiamonds(5);
    await b.addDiamonds(3);
    await both(a, b);
    for (const phone of [a, b]) {
      const { coins, deltas } = await phone.diamonds();
      // 20 + 5 + 3 = 28. If one phone's total simply replaced the other's, this would read 25 or
      // 23.
      expect(coins).toBe(28);
      expect(deltas).toEqual(expect.arrayContaining([5, 3]));
    }
  });

  it('finish again a task B unticks from a stale copy after A changed the finished task', async () => {
    const { a, b } = await twoPhones();
    await a.addTask('گزارش');
    const id = await a.taskId('گزارش');
    await a.tasks.tick('گزارش');
    await both(a, b);
    expect(await taskState(b, id)).toBe('done');
    // A's note reaches the service while B has not synced since, so B's untick below starts from
    // an older copy of the task.
    await a.write(`/tasks/${id}`, 'PATCH', { note: 'فرستاده شد' });
    await a.sync();
    await b.home.openDone();
    await b.tasks.untick('گزارش');
    // Proves that the untick took effect on B first, so the later 'done' can only have come back
    // through the sync.
    expect(await taskState(b, id)).toBe('open');
    await b.sync();
    await a.sync();
    await expect.poll(() => taskState(b, id), POLL).toBe('done');
    expect(await taskState(a, id)).toBe('done');
  });
});

describe('a full account', () => {
  it.each(['light', 'dark'])('tells in the %s look that new work gets no backup while the rest still goes', async (theme) => {
    const { token } = service.accounts.seed();
    const a = await SyncedPhone.open(browser(), service.url, token, AT);
    phones.push(a);
    await a.sync();
    await a.write('/settings', 'PUT', { theme });
    // Set after a first sync and before the task is added, so the new task is what meets the full
    // account.
    service.sync.of(token)!.full = true;
    await a.addTask('کار تازه');
    await a.sync();
    expect(joinerless(await a.home.toast())).toBe(joinerless(rules.sync.account_full));
    if (SHOTS) await a.account.shot(`${SHOTS}/sync-full-${theme}.png`);
  });
});
