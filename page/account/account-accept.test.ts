// @vitest-environment happy-dom
// The end of every sign-in and the account leaving the phone, against the
// real local API: what is stored, what is asked, and what stays.
import { describe, expect, it, vi } from 'vitest';
import { localPage, type LocalPage } from '../../test/local-page';
import { queuedSettingsPage } from '../../test/queued-settings';
import { isShown } from '../shell/layers';
import { shippedPageConfig } from '../../test/config';

/**
 * Expected messages are read from the shipped configuration, so a reworded text does not break
 * these tests.
 */
const rules = shippedPageConfig().rules as { account: Record<string, string> };
/**
 * Differs from a fresh mark in both fields, so a kept mark and a reset one, { seq: 0, sent: {} },
 * cannot be confused.
 */
const MARK = { seq: 7, sent: { 'task:t1': 'h1' } };

interface Phone {
  league?: Record<string, unknown>;
  account?: Record<string, unknown>;
  work?: boolean;
}

/**
 * The settings and the task are stored first and loaded last, so each test starts from a page that
 * has read them back. The two mocked methods are ones the sign-in path calls; the wipe test also
 * checks the first.
 */
async function phone({ league = {}, account = {}, work = false }: Phone = {}): Promise<LocalPage> {
  const p = await localPage({ repSyncAlarms: vi.fn(), renderAccountCard: vi.fn() });
  // The case's league fields are spread after the server, so a case may replace the address. The
  // non-fresh mark is always stored.
  await p.app.settingsWrite({ league: { server: 'http://127.0.0.1:9', ...league }, account, _sync: MARK });
  if (work) await p.app.api('/tasks', { method: 'POST', body: { title: 'کار', date: p.app.nowKey() } });
  await p.app.load();
  return p;
}

/**
 * The token is built from the code, so 'tok-BBB' in a record proves which answer was stored. The
 * default account has a user name, which takes acctAccept past the name step.
 */
function signIn(code: string, account: Record<string, unknown> = { username: 'sara_1403', google: false, since: '2026-01-01' }) {
  return { ok: true, token: `tok-${code}`, profile: { code, name: 'سارا', verified: true }, account };
}

const settings = (p: LocalPage) => p.app.state.settings as Record<string, Record<string, unknown>>;
const asked = () => isShown(document.getElementById('confirmModal'));
const tap = (id: string) => document.getElementById(id)!.click();
/** Every write the page queued so far has landed. */
const settled = (p: LocalPage) => p.app.queued(() => undefined);

describe('the hand-over question', () => {
  // Each row defeats a different part of the condition in acctAccept: the first has no work on the
  // phone, the second has a new code equal to the owner, and in the third the owner is empty
  // because a guest's code does not count as one.
  it.each<[string, Phone, string]>([
    ['a phone without work signs into another account', { league: { owner: 'AAA' } }, 'BBB'],
    ['a phone back into the account it signed out of', { league: { owner: 'AAA' }, work: true }, 'AAA'],
    ['a phone that only held a guest token', { league: { token: 'guest', code: 'GST' }, work: true }, 'BBB'],
  ])('is not asked when %s', async (_case, start, code) => {
    const p = await phone(start);
    await p.app.acctAccept(signIn(code));
    expect(asked()).toBe(false);
    expect(settings(p).league).toMatchObject({ token: `tok-${code}`, code, owner: code });
    // The one task made by phone() must survive: skipping the question must not mean wiping.
    expect(p.app.state.tasks.length).toBe(start.work ? 1 : 0);
  });

  it('is asked out of A with work into B, and nothing is stored until it is answered', async () => {
    const p = await phone({ league: { owner: 'AAA' }, work: true });
    // This resolves once the question is open, not once it is answered, because acctAccept returns
    // straight after acctAskHandOver.
    await p.app.acctAccept(signIn('BBB'));
    expect(asked()).toBe(true);
    // Draining the queue first means a write made too early would show up in the next check.
    await settled(p);
    // The exact match matters: a token or code key added before the answer would fail it.
    expect(settings(p).league).toEqual({ server: 'http://127.0.0.1:9', owner: 'AAA' });
    // Closed without an answer: the sign-in is simply not finished.
    p.app.layerClose('confirmModal');
    await settled(p);
    expect([settings(p).league?.token, settings(p).account, p.app.state.tasks.length]).toEqual([undefined, {}, 1]);
  });

  it('keeps the work when told to keep it', async () => {
    const p = await phone({ league: { owner: 'AAA' }, work: true });
    await p.app.acctAccept(signIn('BBB'));
    tap('confirmYes');
    // The answer's callback does not hand back its promise, so the test polls. The account record
    // is the last of the writes, so once its user name shows, the league record is in place too.
    await vi.waitFor(() => expect(settings(p).account?.username).toBe('sara_1403'));
    expect([settings(p).league?.token, p.app.state.tasks.length]).toEqual(['tok-BBB', 1]);
  });

  it('empties the phone before the token is stored when told to wipe, and says so', async () => {
    const p = await phone({ league: { owner: 'AAA' }, work: true });
    await p.app.acctAccept(signIn('BBB'));
    // Cancel is the wipe answer here, unlike closing the layer, which answers nothing. It leads
    // through acctWipeThenAccept, which goes on to the sign-in only after the hand-over request
    // has succeeded.
    tap('confirmCancel');
    await vi.waitFor(() => expect(settings(p).account?.username).toBe('sara_1403'));
    expect([settings(p).league?.token, p.app.state.tasks.length]).toEqual(['tok-BBB', 0]);
    expect(p.app.repSyncAlarms).toHaveBeenCalled();
    expect(p.toasts).toContainEqual(['i-trash', rules.account.other_wiped]);
  });
});

describe('the sign-in end', () => {
  // The held code decides: AAA to AAA leaves _sync untouched, while AAA to BBB writes a fresh
  // mark. The phone has no work, so the second row meets no question although the owner differs.
  it.each([
    ['the same account keeps the sync mark', { code: 'AAA', owner: 'AAA', token: 'old' }, 'AAA', MARK],
    ['another account starts the mark again', { code: 'AAA', owner: 'AAA', token: 'old' }, 'BBB', { seq: 0, sent: {} }],
  ])('%s', async (_case, league, code, mark) => {
    const p = await phone({ league, account: { username: 'old' } });
    await p.app.acctAccept(signIn(code));
    expect(settings(p)._sync).toEqual(mark);
  });

  // The code is unchanged in both rows, so what differs is whether the phone was already signed
  // in. The guest was not, and the answer brings a user name, so evSent is emptied; the second
  // phone was, so the patch leaves evSent out and { e: 1 } stays.
  it.each([
    ['a guest that became an account, with the same code', { code: 'GST', token: 'guest', evSent: { e: 1 }, cenSent: { c: 1 } }, {}, 'GST', {}],
    ['a sign-in again into the held account', { code: 'AAA', token: 'old', evSent: { e: 1 }, cenSent: { c: 1 } }, { username: 'sara' }, 'AAA', { e: 1 }],
  ])('empties the league memories only on a fresh start: %s', async (_case, league, account, code, evSent) => {
    const p = await phone({ league, account });
    await p.app.acctAccept(signIn(code));
    expect(settings(p).league?.evSent).toEqual(evSent);
  });

  it('stores the account as the answer gives it, then closes the sheet and runs the continuation', async () => {
    const p = await phone();
    const then = vi.fn();
    // Opened beforehand so that the hidden sheet checked below is the work of the sign-in.
    p.app.layerOpen('acctSheet');
    await p.app.acctAccept({ ...signIn('CCC'), token: 'tok-CCC' }, then);
    expect(settings(p).account).toEqual({ username: 'sara_1403', google: false, since: '2026-01-01' });
    expect([p.app.acctSigned(), p.app.lgReady(), isShown(document.getElementById('acctSheet')), then.mock.calls.length]).toEqual([true, true, false, 1]);
    expect(p.app._lgProfile).toMatchObject({ code: 'CCC' });
  });

  // An empty user name does not stop the account from being stored; it makes acctAccept end in
  // acctAskName instead of acctClose.
  it('keeps the sheet open on the name step for an account without a user name', async () => {
    const p = await phone();
    await p.app.acctAccept(signIn('DDD', { username: '', google: true, since: '' }));
    expect(isShown(document.getElementById('acctSheet'))).toBe(true);
    expect(document.getElementById('acctNameStep')!.hidden).toBe(false);
  });

  it('holds sync off from the league write until the reset mark has landed', () => {
    const q = queuedSettingsPage();
    // The held code differs from the new one, so the run includes the _sync write and makes three
    // writes in all.
    q.app.state.settings = { league: { code: 'AAA', owner: 'AAA', token: 'old', server: 'http://127.0.0.1:9' }, account: { username: 'a' } };
    const held: boolean[] = [];
    // Yields one turn before sampling, so that code waiting on a landed write can move on first.
    const note = async () => {
      await Promise.resolve();
      held.push(q.app.acctSyncHeld());
    };
    // Not awaited here: the sign-in waits for writes that this test lands by hand, so awaiting it
    // now would hang.
    const done = q.app.acctAccept(signIn('BBB'));
    return (async () => {
      await note();
      // Lands one write at a time and samples the hold after each, until three are recorded.
      while (q.writes.length < 3) {
        await q.land();
        await note();
      }
      await done;
      expect(q.writes.map((w) => Object.keys(w)[0])).toEqual(['league', '_sync', 'account']);
      // Held through the league write and the mark; free once the mark is written.
      expect(held[0]).toBe(true);
      expect(held.at(-1)).toBe(false);
      expect(q.app.acctSyncHeld()).toBe(false);
    })();
  });
});

describe('the account leaving', () => {
  // The owner is empty, so the 'AAA' expected later must come from the code. Each memory field is
  // filled, so that its clearing can be seen.
  const held = { server: 'http://127.0.0.1:9', token: 'held', code: 'AAA', owner: '', evSent: { e: 1 }, cenSent: { c: 1 }, sessQ: [1], prizeClaim: { p: 1 }, framePending: { f: 1 } };

  it('for the held token: the league record keeps the owner and loses the rest, the account and mark start again, one toast', async () => {
    const p = await phone({ league: held, account: { username: 'sara' }, work: true });
    p.app.acctGone('held');
    // Sync waits from the league write until the fresh mark is written.
    expect(p.app.acctSyncHeld()).toBe(true);
    await vi.waitFor(() => expect(p.toasts).toEqual([['i-warning', rules.account.gone]]));
    expect(p.app.acctSyncHeld()).toBe(false);
    // The code goes but the owner stays, because acctAccept later compares that owner with the new
    // code to decide whether to ask about the work left on the phone.
    expect(settings(p).league).toEqual({ ...held, token: '', code: '', owner: 'AAA', evSent: {}, cenSent: {}, sessQ: [], prizeClaim: null, framePending: null });
    expect([settings(p).account, settings(p)._sync, p.app.state.tasks.length]).toEqual([{ username: '', google: false, since: '' }, { seq: 0, sent: {} }, 1]);
    // The owner kept above equals this code, so no question comes up despite the task. The held
    // token is now 'tok-AAA', which the second loss has to name.
    await p.app.acctAccept(signIn('AAA'));
    p.app.acctGone('tok-AAA');
    // A new sign-in clears the run's gone flag, so a second loss is told again.
    await vi.waitFor(() => expect(p.toasts.length).toBe(2));
  });

  it.each([
    ['an old token', 'before'],
    ['no token held', undefined],
  ])('changes nothing for %s', async (_case, sent) => {
    // A missing sent value selects the second case: the phone's token is emptied and 'held' is
    // reported instead.
    const p = await phone({ league: sent ? held : { ...held, token: '' }, account: { username: 'sara' } });
    p.app.acctGone(sent ?? 'held');
    await settled(p);
    expect([settings(p).league?.code, p.toasts]).toEqual(['AAA', []]);
  });

  it('is told once a run', async () => {
    const p = await phone({ league: held, account: { username: 'sara' } });
    // Both calls come before any write is awaited, so the second must be ignored while the first
    // is still under way.
    p.app.acctGone('held');
    p.app.acctGone('held');
    await settled(p);
    await settled(p);
    expect(p.toasts.length).toBe(1);
  });

  // Without a user name the code AAA counts as a guest's, so the owner stays empty; the same
  // record with a signed-in account gives 'AAA' above.
  it('makes no owner of a guest code', async () => {
    const p = await phone({ league: held });
    expect(p.app.lgOutPatch()).toMatchObject({ owner: '' });
  });
});
