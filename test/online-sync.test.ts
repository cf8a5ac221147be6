// The stand-in's synchronised copy as phones meet it over HTTP: paging,
// tombstones, repeated pushes, caps, switches and its conflict rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashOf } from '../backend/sync/sync';
import { startOnlineService, type OnlineService } from './online-service';

/**
 * One service runs for the whole file; tests stay apart because each seeds its own account, except
 * for the caps, which are shared.
 */
let service: OnlineService;
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());

type Json = Record<string, unknown>;

/**
 * Returns the JSON body whatever the status, so refusals are compared as plain answers.
 */
async function call(method: string, path: string, token: string, body?: unknown): Promise<Json> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const res = await fetch(service.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as Json;
}

/**
 * Gives each push a fresh id unless the test names one; a reused id would be answered from the
 * earlier push instead of being written.
 */
let pushes = 0;
/**
 * Builds a row as a phone sends it: data is JSON text, h the hash of kind, id and data, and base
 * the hash of the version the edit started from, empty for a new record.
 */
const item = (kind: string, id: string, value: unknown, base = '') => {
  const data = JSON.stringify(value);
  return { kind, id, data, h: hashOf(`${kind}|${id}|${data}`), base };
};
const send = (token: string, items: unknown[], pushId = `p${++pushes}`) => call('POST', '/v1/sync', token, { push_id: pushId, items });
const pullFrom = (token: string, since: number) => call('GET', `/v1/sync?since=${since}`, token);

/**
 * The copy is the service's live store for this account, so setting pageSize, full or reset on it
 * changes the next answers.
 */
function account() {
  const { token } = service.accounts.seed();
  return { token, copy: service.sync.of(token)! };
}

describe('the stand-in sync copy', () => {
  it('logs rows by sequence, pages a pull and keeps deletions as tombstones', async () => {
    const { token, copy } = account();
    // Two to a page splits three rows: the first pull stops at seq 2 with more set, and since=2
    // then brings only the third.
    copy.pageSize = 2;
    expect(await send(token, ['a', 'b', 'c'].map((id) => item('task', id, { id, done: false })))).toEqual({ ok: true, seq: 3, from: 0 });
    const first = await pullFrom(token, 0);
    expect(first).toMatchObject({ ok: true, seq: 2, more: true, epoch: 'e1', skipped: [] });
    expect((first.items as Json[]).map((r) => r.id)).toEqual(['a', 'b']);
    expect(await pullFrom(token, 2)).toMatchObject({ seq: 3, more: false, items: [{ kind: 'task', id: 'c' }] });
    // The deletion is a new log row: from is the 3 before the push, seq the 4 after it, and a pull
    // since 3 sees the tombstone without data.
    expect(await send(token, [{ kind: 'task', id: 'a', deleted: true, h: '' }])).toMatchObject({ seq: 4, from: 3 });
    expect((await pullFrom(token, 3)).items).toEqual([{ kind: 'task', id: 'a', deleted: true }]);
  });

  it('answers a repeated push id as before without writing twice', async () => {
    const { token, copy } = account();
    const first = await send(token, [item('goal', 'g', { id: 'g' })], 'same');
    expect(await send(token, [item('goal', 'g', { id: 'g' })], 'same')).toEqual(first);
    expect(copy.seq).toBe(1);
  });

  // Each case shrinks one cap below what it sends; the 40 letters make 42 characters of JSON text,
  // over the 10 allowed for an item.
  it.each([
    ['too many items', { max_items: 1 }, [item('task', 'a', 1), item('task', 'b', 2)], 'too_many_items'],
    ['a body too large', { max_push_bytes: 50 }, [item('task', 'a', 'x'.repeat(40))], 'body_too_large'],
    ['an item too big', { max_bytes: 10 }, [item('task', 'a', 'x'.repeat(40))], 'item_too_big'],
  ])('refuses %s by its caps, which the limits path reports', async (_case, caps, items, error) => {
    const { token } = account();
    // The caps belong to the whole service, so the finally block must put them back; a max_items
    // left at 1 would refuse the next test's push of two rows.
    const kept = { ...service.sync.caps };
    Object.assign(service.sync.caps, caps);
    try {
      expect(await call('GET', '/v1/sync/limits', '')).toMatchObject(caps);
      expect(await send(token, items)).toEqual({ ok: false, error });
    } finally {
      Object.assign(service.sync.caps, kept);
    }
  });

  it('when full, refuses new records but takes edits of known ones and deletions', async () => {
    const { token, copy } = account();
    const known = item('task', 'k', { id: 'k', done: false });
    await send(token, [known]);
    copy.full = true;
    expect(await send(token, [item('task', 'n', { id: 'n' })])).toEqual({ ok: false, error: 'account_full' });
    // The base marks k as an edit of the stored row; x was never stored, yet its deletion is taken
    // too.
    expect(await send(token, [item('task', 'k', { id: 'k', done: true }, known.h), { kind: 'task', id: 'x', deleted: true, h: '' }])).toMatchObject({ ok: true });
  });

  it('answers a reset, with ahead, once; a restored copy names a new epoch; unreadable rows are listed', async () => {
    const { token, copy } = account();
    copy.reset = true;
    copy.ahead = true;
    expect(await pullFrom(token, 5)).toMatchObject({ reset: true, ahead: true, items: [] });
    // The first pull used the flag up, so the same request now gets an ordinary answer.
    expect((await pullFrom(token, 5)).reset).toBeUndefined();
    service.sync.restore(copy);
    copy.skipped = [{ kind: 'task', id: 'lost' }];
    expect(await pullFrom(token, 0)).toMatchObject({ epoch: 'e2', skipped: [{ kind: 'task', id: 'lost' }] });
  });

  it('keeps no copy for a token that names no account, and leaves it signed in', async () => {
    expect(await call('GET', '/v1/sync?since=0', '')).toEqual({ ok: false, error: 'not_found' });
    expect(await send('made-up', [item('goal', 'g', { id: 'g' })])).toEqual({ ok: false, error: 'not_found' });
  });
});

describe('the stand-in conflict rule for a stale base', () => {
  const task = (fields: Json) => ({ id: 't', title: 'کار', done: false, ...fields });

  // The columns are the case's name, what the first phone stored, what the second pushes from the
  // old base, and what must survive; 'pushed' means the second push wins.
  it.each<[string, unknown, unknown, Json | 'pushed']>([
    ['a tombstone over a live edit', 'deleted', task({ title: 'نو' }), { deleted: true }],
    ['a trashed task over a live edit', task({ _bin: true }), task({ title: 'نو' }), { data: JSON.stringify(task({ _bin: true })) }],
    ['a done task over an untick', task({ done: true }), task({ done: false, title: 'نو' }), { data: JSON.stringify(task({ done: true })) }],
    ['nothing over a plain older edit', task({ title: 'دیگر' }), task({ title: 'نو' }), 'pushed'],
  ])('keeps %s', async (_case, current, pushed, kept) => {
    const { token } = account();
    const first = item('task', 't', task({}));
    await send(token, [first]);
    if (current === 'deleted') await send(token, [{ kind: 'task', id: 't', deleted: true, h: '' }]);
    else await send(token, [item('task', 't', current, first.h)]);
    // Its base is still the first version's hash while the stored row has moved on, which is what
    // makes the push stale.
    const answer = await send(token, [item('task', 't', pushed, first.h)]);
    expect(answer.kept).toEqual(kept === 'pushed' ? undefined : [{ kind: 'task', id: 't', ...kept }]);
    const last = ((await pullFrom(token, 0)).items as Json[])[0];
    expect(last).toEqual(kept === 'pushed' ? { kind: 'task', id: 't', data: JSON.stringify(pushed) } : { kind: 'task', id: 't', ...kept });
  });

  it('adds both phones\' diamonds, unions their coin entries newest first and their badge stamps', async () => {
    const { token } = account();
    const coins = item('meta', 'settings.coins', 20);
    const log = item('meta', 'settings.coinLog', []);
    const stamps = item('meta', 'settings.badgeAt', { first: '2026-01-01' });
    await send(token, [coins, log, stamps]);
    // Month 1 is February here, so a is at 10:00 and b at 11:00 on the same day; one time is a
    // number and the other a text, so the merge has to order both forms together.
    const a = { at: Date.UTC(2026, 1, 1, 10), reason: 'badge', delta: 5 };
    const b = { at: '2026-02-01T11:00:00Z', reason: 'badge', delta: 3 };
    await send(token, [item('meta', 'settings.coins', 25, coins.h), item('meta', 'settings.coinLog', [a], log.h),
      item('meta', 'settings.badgeAt', { first: '2026-01-01', x: '2026-02-01' }, stamps.h)]);
    // These bases are the same as in the push before, so both changes count from 20: 5 and 3 more
    // make 28, where taking either side alone would give 25 or 23.
    const answer = await send(token, [item('meta', 'settings.coins', 23, coins.h), item('meta', 'settings.coinLog', [b], log.h),
      item('meta', 'settings.badgeAt', { first: '2026-01-01', y: '2026-02-02' }, stamps.h)]);
    const kept = Object.fromEntries((answer.kept as Json[]).map((r) => [r.id, JSON.parse(r.data as string)]));
    expect(kept).toEqual({
      'settings.coins': 28,
      'settings.coinLog': [b, a],
      'settings.badgeAt': { first: '2026-01-01', x: '2026-02-01', y: '2026-02-02' },
    });
  });

  it('never takes the diamonds below zero', async () => {
    const { token } = account();
    const coins = item('meta', 'settings.coins', 20);
    await send(token, [coins]);
    await send(token, [item('meta', 'settings.coins', 2, coins.h)]);
    // From 20 the two phones spent 18 and 15, and 20 - 33 is -13, so the kept amount stops at 0.
    const answer = await send(token, [item('meta', 'settings.coins', 5, coins.h)]);
    expect(answer.kept).toEqual([{ kind: 'meta', id: 'settings.coins', data: '0' }]);
  });
});
