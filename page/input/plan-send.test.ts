// @vitest-environment happy-dom
// The plan request against the online service's stand-in: the gates in their
// order, the body, the count of plans and the message of every failure.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnlineService, type OnlineService } from '../../test/online-service';
import { plannerOf } from '../../test/online-planner';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { shippedConfig } from '../../test/config';
import { isShown } from '../shell/layers';

/**
 * Drives planSend from the typed text to the sheet, with each case on its own page from phone()
 * and one service shared by them all. A case checks what reached the service, which toasts and
 * writes the page recorded, and what the sheet shows. Expected messages are read from the config,
 * so a change of wording there breaks nothing. planSend does not wait for its settings write, so a
 * case that reads the plan count awaits land() after the send.
 */
const config = shippedConfig();
const say = (path: string) => String(config.get(path));
const PLAN = '/v1/plan/voice';

let service: OnlineService;
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());
// Cases set switches on the service and a failure code on its planner, so both are reset;
// otherwise one case's failure would reach the next.
afterEach(() => {
  service.reset();
  plannerOf(service).reset();
});

interface Phone {
  net?: string;
  signed?: boolean;
  token?: string;
  settings?: Record<string, unknown>;
}

function phone({ net = 'on', signed = true, token, settings = {} }: Phone = {}): QueuedPage & { needAccount: ReturnType<typeof vi.fn> } {
  const needAccount = vi.fn();
  const page = queuedSettingsPage({ host: () => ({ netState: () => net }), needAccount });
  const seeded = token ?? service.accounts.seed({ username: 'sara' }).token;
  // The case's own settings are spread last, so a league or account given there replaces the whole
  // default object instead of merging into it.
  page.app.state.settings = {
    ...page.app.state.settings,
    league: { server: service.url, token: seeded },
    account: { username: signed ? 'sara' : '', google: false, since: '' },
    ...settings,
  };
  return Object.assign(page, { needAccount });
}

function plans(): unknown[] {
  return service.requests.filter((r) => r.path === PLAN).map((r) => r.body);
}

describe('the gates before a plan goes', () => {
  it('a box of spaces sends nothing and counts nothing', async () => {
    const p = phone();
    await p.app.planSend('   ');
    await p.land();
    expect([plans(), p.writes, p.toasts]).toEqual([[], [], [['i-warning', say('rules.plan.empty_result')]]]);
  });

  // Nine counted plans and an empty username would stop the send at later gates too; the single
  // toast shows that the network is asked about first.
  it('with the network off nothing else runs: no account gate, no terms gate', async () => {
    const p = phone({ net: 'off', signed: false, settings: { planCounts: { general: 9 } } });
    await p.app.planSend('فردا ورزش');
    expect(p.toasts).toEqual([['i-warning', say('rules.plan.errors.offline')]]);
    expect(p.needAccount).not.toHaveBeenCalled();
    expect(isShown(document.getElementById('termsGate'))).toBe(false);
    expect(plans()).toEqual([]);
  });

  it('signed out, the account gate opens and no request leaves the phone', async () => {
    const p = phone({ signed: false });
    await p.app.planSend('فردا ورزش');
    expect(p.needAccount).toHaveBeenCalledOnce();
    expect(service.requests).toEqual([]);
  });

  it('the sixth plan of a space shows the terms gate; accepting sends that same text', async () => {
    // Five is the first count that shows the gate, since planMade() >= planTermsAfter() compares 5
    // with 5. Only the space in front is counted.
    const p = phone({ settings: { planCounts: { general: 5, study: 0 } } });
    await p.app.planSend('  فردا ورزش ');
    expect(isShown(document.getElementById('termsGate'))).toBe(true);
    expect(plans()).toEqual([]);
    // The accepted gate sends again once its write lands; that send is awaited to its answer.
    const resent = vi.spyOn(p.app, 'planSend');
    // The gate's callback looks planSend up on the app when it runs, so the spy must already be in
    // place. The callback discards the promise, which leaves the spy's first result as the way to
    // await the resend.
    p.app.termsAccept();
    await p.land();
    expect(resent).toHaveBeenCalledOnce();
    await resent.mock.results[0]!.value;
    expect(plans()).toMatchObject([{ text: 'فردا ورزش' }]);
  });

  it('the study space has its own first five', async () => {
    const p = phone({ settings: { planCounts: { general: 5, study: 4 } } });
    p.app.space = () => 'study';
    await p.app.planSend('فردا فصل دو');
    expect(isShown(document.getElementById('termsGate'))).toBe(false);
    expect(plans()).toHaveLength(1);
  });

  it('signed in without a server address stops with its own text and sends nothing', async () => {
    const p = phone();
    // The new league has a token but no server, and the account set by phone() stays, so the send
    // passes the account gate and stops at lgReady().
    p.app.state.settings = { ...p.app.state.settings, league: { token: 'held' } };
    await p.app.planSend('فردا ورزش');
    expect(p.toasts).toEqual([['i-warning', say('rules.plan.errors.no_account')]]);
    expect(service.requests).toEqual([]);
  });
});

describe('the request', () => {
  it('sends the fields in order: at most 40 goal names, blank ones dropped, the readings once, the device', async () => {
    const p = phone();
    p.app.host = () => ({ netState: () => 'on', androidId: () => ' dev-1 ' });
    // One blank name and 41 real ones: the blank is dropped first and the rest cut to 40, so g0 to
    // g39 go. Cutting before dropping would leave 39.
    const goals = [{ id: 'blank', name: '  ', color: '#111111', createdAt: '' }, ...Array.from({ length: 41 }, (_, i) => ({ id: `g${i}`, name: ` هدف ${i} `, color: '#111111', createdAt: '' }))];
    p.app.state.goals = goals;
    p.app._dictAlts = ['فردا ورزش', 'فردا ورزش کن', 'فردا', 'ورزش', 'کن', 'ششم'];
    await p.app.planSend('فردا ورزش');
    // The second send finds _dictAlts already null, because planBody clears it after copying five
    // of the six readings, so its body has no alts key at all.
    await p.app.planSend('فردا ورزش');
    const [first, second] = plans() as Record<string, unknown>[];
    expect(Object.keys(first!)).toEqual(['text', 'can', 'goals', 'alts', 'device']);
    expect(first).toMatchObject({ can: ['repeat', 'yearly', 'fields3'], device: 'dev-1' });
    expect(first!.goals).toEqual(Array.from({ length: 40 }, (_, i) => `هدف ${i}`));
    expect(first!.alts).toHaveLength(5);
    expect(second).not.toHaveProperty('alts');
  });

  it('an answer with no rows still counts one plan in the space in front, and opens the sheet with the empty hint', async () => {
    // A count that is not an object reads as 0 and is replaced by a fresh one, so this plan gives
    // general a count of 1.
    const p = phone({ settings: { planCounts: 'garbled' } });
    await p.app.planSend('فردا ورزش');
    await p.land();
    expect(p.app.state.settings.planCounts).toEqual({ general: 1 });
    expect(isShown(document.getElementById('planModal'))).toBe(true);
    expect(document.getElementById('planHint')?.textContent).toBe(say('rules.plan.empty_result'));
    expect(document.getElementById('planOkBtn')?.hidden).toBe(true);
  });
});

describe('failures', () => {
  const errors = config.get('rules.plan.errors') as Record<string, string>;
  // The last two codes are names that plain objects inherit, so a lookup without the own-property
  // check would find something that is no message. The empty writes show that a failed plan is not
  // counted.
  it.each(['busy', 'quota', 'too_long', 'slow', 'bad_shape', 'upstream', 'plan_off', 'teapot', '__proto__', 'toString'])('the code %s shows its own text, else the general one', async (code) => {
    const p = phone();
    plannerOf(service).code = code;
    await p.app.planSend('فردا ورزش');
    expect(p.toasts).toEqual([['i-warning', Object.hasOwn(errors, code) ? errors[code] : errors.failed]]);
    expect(isShown(document.getElementById('planModal'))).toBe(false);
    expect(p.writes).toEqual([]);
  });

  // planSend reports a request that throws as failed; an answer without ok goes through planTake,
  // where a code without a text falls back to the same message.
  it.each([
    ['an unreadable answer', (s: OnlineService) => { s.switches.badJson = '<html>'; }],
    ['an unauthorized answer', (s: OnlineService) => { s.switches.refuse = 'unauthorized'; }],
    ['no answer at all', (s: OnlineService) => { s.switches.noAnswer = true; }],
  ])('%s is the general failure', async (_case, breakIt) => {
    const p = phone();
    breakIt(service);
    await p.app.planSend('فردا ورزش');
    expect(p.toasts).toEqual([['i-warning', errors.failed]]);
  });

  it('the planner wanting an account opens the account gate', async () => {
    // This token was never seeded, so the refusal comes from the service and not from the phone's
    // own gates. planFail then opens the account gate and returns before its toast.
    const p = phone({ token: 'unknown-token' });
    await p.app.planSend('فردا ورزش');
    expect(p.needAccount).toHaveBeenCalledOnce();
    expect(p.toasts).toEqual([]);
  });

  it('keeps the waiting sheet up with its line while the planner thinks', async () => {
    const p = phone();
    let release = () => {};
    const held = new Promise<void>((done) => { release = done; });
    // The service awaits its hold once the request is in: that await tells the test the planner is thinking.
    let reached = () => {};
    const thinking = new Promise<void>((done) => { reached = done; });
    // Awaiting this object calls its then, which first resolves thinking and then hands the
    // callbacks to held, so the service stays waiting until release() runs.
    service.switches.hold = { then: (...next: Parameters<Promise<void>['then']>) => (reached(), held.then(...next)) } as Promise<void>;
    const sent = p.app.planSend('فردا ورزش');
    await thinking;
    expect(plans()).toHaveLength(1);
    expect(isShown(document.getElementById('planModal'))).toBe(true);
    expect(document.getElementById('planTitle')?.textContent).toBe(say('rules.plan.card_title'));
    expect(document.getElementById('planList')?.textContent).toBe(say('rules.plan.thinking'));
    expect(document.getElementById('planOkBtn')?.hidden).toBe(true);
    release();
    await sent;
  });
});
