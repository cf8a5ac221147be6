// @vitest-environment happy-dom
// How cups are worded and paid on this phone. Expected texts come from the
// shipped cup texts and library (gw01 holds [g3], gw06 holds [g4]).
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import { shippedPageConfig } from '../../test/config';
import type { App } from '../app';
import { setHtml } from '../shell/markup';
import { claimsWith, newClaimKey } from './cup-prizes';

/**
 * Read from the shipped config, so a changed text there moves the expected value with it;
 * sentences typed out in the tables below must be changed by hand.
 */
const cfg = shippedPageConfig().rules as {
  cups: Record<string, string>; celebration: Record<string, string>; league_social: { errors: Record<string, string> };
};
/**
 * Drops the zero-width non-joiner and folds runs of white space, so texts compare by their visible
 * letters. Both sides of a comparison need it, or a joiner in one of them fails the test.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
/**
 * Two goals on purpose: slots 3 and 4 then lie past the end of the list and show how a slot number
 * wraps round.
 */
const GOALS = [
  { id: 'g1', name: 'ورزش', color: '#ff0000' },
  { id: 'g2', name: 'کتاب', color: '#00ff00' },
];

function page(goals: unknown[] = GOALS): App {
  const { app } = queuedSettingsPage();
  app.state.goals = goals as never;
  return app;
}

/**
 * The host is not put into the document, so these cards can be inspected but a click on one would
 * not reach the listener on the document.
 */
function cardOf(app: App, cup: Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, app.cupCardHTML(cup));
  return host.firstElementChild as HTMLElement;
}

const text = (el: Element | null | undefined): string => joinerless(el?.textContent ?? '');

describe('wording a cup', () => {
  // With two goals slot 3 comes back to the first and slot 4 to the second. With none, slot 3 is
  // worded by its number.
  it.each([
    ['gw01', GOALS, '۳۰۰ دقیقه تمرکز روی ورزش'],
    ['gw06', GOALS, 'دو روز طلایی با دست‌کم ۱۸۰ دقیقه روی کتاب'],
    ['gw01', [], '۳۰۰ دقیقه تمرکز روی هدف ۳'],
  ])('library entry %s over %j goals', (lib, goals, sentence) => {
    expect(joinerless(page(goals).cupRuleText({ id: 'c', lib, rule: { tpl: 'total' } }))).toBe(joinerless(sentence));
  });

  it('names a slot list by each distinct name once, and all goals by the all text', () => {
    // The third goal repeats the first one's name. Slots 1, 3 and 4 all give that name, 4 by
    // wrapping round three goals, and slot 2 gives the other, so two names remain in order of
    // first use.
    const app = page([...GOALS, { id: 'g3', name: 'ورزش', color: '#000000' }]);
    expect(app.cupSlotText([1, 3, 4, 2], 'general')).toBe('ورزش، کتاب');
    expect(joinerless(app.cupSlotText('all', 'general'))).toBe(joinerless(cfg.cups.slot_all_goal!));
  });

  it('fills a kind sentence without a library entry, and reads the service\'s ids only as own keys', () => {
    const app = page();
    // No lib here, so the sentence comes from the rule's kind, with slot 2 as the second goal.
    expect(joinerless(app.cupRuleText({ id: 'c', rule: { tpl: 'daily', s: 2, days: 5, min: 30 } }))).toBe(joinerless('۵ روز، هر روز دست‌کم ۳۰ دقیقه روی کتاب'));
    // "constructor" and "toString" are inherited by plain objects. A lookup that followed the
    // prototype would find a function there; here the title falls back to the kind's label, or to
    // nothing when the kind is such a name too.
    expect(app.cupTitle({ id: 'c', lib: 'constructor', rule: { tpl: 'total' } })).toBe('جمع دقیقه‌ها');
    expect(app.cupTitle({ id: 'c', lib: 'toString', rule: { tpl: 'constructor' } })).toBe('');
    expect(app.cupRuleText({ id: 'c', rule: { tpl: '__proto__' } })).toBe('');
  });

  // Expected units from the template's unit rule.
  it.each([['daily', 'روز'], ['wake', 'روز'], ['deep', 'جلسه'], ['pomo', 'دور'], ['eachdeep', 'هدف'], ['total', 'دقیقه'], ['best', 'دقیقه']])(
    '%s counts in %s', (tpl, unit) => {
      expect(page().cupUnit({ tpl })).toBe(unit);
    },
  );

  it('a cup starting on the service\'s day says until its last day; one starting later says when it starts', () => {
    const app = page();
    // The day is set by hand so the outcome doesn't hang on the clock of the machine running the
    // test.
    app._cups = { ok: true, day: '2026-12-27' };
    // The end is the day after the last one: an end of 2027-01-03 is shown as 2 January, which is
    // 12 Dey.
    const head = (start: string) => text(cardOf(app, { id: 'c', origin: 'system', period: 'week', start, end: '2027-01-03', rule: { tpl: 'total' } }).querySelector('.cup-when'));
    expect(head('2026-12-27')).toBe(joinerless(cfg.cups.until!.replace('{date}', '۱۲ دی')));
    expect(head('2026-12-28')).toBe(joinerless(cfg.cups.starts!.replace('{date}', '۷ دی')));
  });

  // Covers, in turn: more than needed, a need of 0 raised to 1, done set by the service short of
  // the goal, a share in percent, and a negative amount with no need, which reads 0 of 1.
  it.each([
    [{ have: 500, need: 300 }, { tpl: 'total' }, '۳۰۰ از ۳۰۰ دقیقه', '100%', true],
    [{ have: 2, need: 0 }, { tpl: 'total' }, '۱ از ۱ دقیقه', '100%', true],
    [{ have: 1, need: 3, done: true }, { tpl: 'deep' }, '۱ از ۳ جلسه • رسیدی!', '33%', false],
    [{ have: 1, need: 4 }, { tpl: 'multi' }, '۲۵٪', '25%', false],
    [{ have: -5 }, { tpl: 'daily' }, '۰ از ۱ روز', '0%', false],
  ])('progress %j of %j reads %s', (me, rule, label, width, full) => {
    const host = document.createElement('div');
    setHtml(host, page().cupProgressHTML(me, rule));
    expect(text(host.querySelector('.cup-prog-l'))).toBe(joinerless(label));
    expect((host.querySelector('.cup-bar > i') as HTMLElement).style.width).toBe(width);
    // "full" goes by the amounts, so the row with done set at 1 of 3 expects false.
    expect(host.querySelector('.cup-bar')!.classList.contains('full')).toBe(full);
  });

  // The live session also says 12 days, yet expects 5 and not 50, because a live cup is paid as
  // one day. Neither player's cup expects a diamond mark.
  it.each([
    ['a player\'s prized cup of 12 days', { origin: 'user', prized: true, days: 12, mode: 'group' }, ['+۵۰']],
    ['a live session', { origin: 'user', prized: true, days: 12, live_ms: 1_800_000_000_000 }, ['+۵']],
    ['an official month cup', { origin: 'system', period: 'month' }, ['+۸', '+۳۰۰', joinerless(cfg.cups.box_mark!)]],
  ])('%s shows the marks %j', (_case, cup, marks) => {
    // The case is spread last, so it can override the id and the rule given here.
    const card = cardOf(page(), { id: 'c', rule: { tpl: 'total' }, ...cup });
    expect(Array.from(card.querySelectorAll('.cup-mark')).map(text)).toEqual(marks);
  });

  it('a player\'s cup without a prize says so instead of marks', () => {
    const card = cardOf(page(), { id: 'c', origin: 'user', days: 3, rule: { tpl: 'total' } });
    expect([card.querySelectorAll('.cup-mark').length, text(card.querySelector('.cup-prize'))]).toEqual([0, joinerless(cfg.cups.prize_none!)]);
  });

  // The order within each list matters, as the buttons are compared in the order they are drawn.
  it.each([
    ['invited', { state: 'invited' }, [['join', cfg.cups.accept], ['decline', cfg.cups.decline]]],
    ['not a member', undefined, [['join', cfg.cups.join]]],
    ['a member', { state: 'in', have: 0, need: 300 }, [['rank', cfg.cups.rank_btn]]],
    ['a member of a live session', { state: 'in' }, [['live', cfg.cups.live_enter], ['rank', cfg.cups.rank_btn]]],
  ])('%s: the card\'s buttons carry only the cup id', (_case, me, buttons) => {
    // The live field is switched on by the word "live" in the case's title, so renaming a case can
    // change what it tests.
    const live = _case.includes('live') ? { live_ms: 1_800_000_000_000 } : {};
    // The me key is left out altogether for someone who is not a member, not set to undefined.
    const card = cardOf(page(), { id: 'c7', origin: 'user', rule: { tpl: 'total' }, ...(me ? { me } : {}), ...live });
    const shown = Array.from(card.querySelectorAll<HTMLElement>('[data-cup-act]'));
    expect(shown.map((b) => [b.dataset.cupAct, text(b)])).toEqual(buttons.map(([act, label]) => [act, joinerless(label!)]));
    // The id is all a button hands over; cupAct finds the rest in the kept list.
    expect(shown.every((b) => b.dataset.id === 'c7' && b.getAttribute('data-args') === null)).toBe(true);
  });

  it('keeps a maker\'s and a member\'s name in their own direction', () => {
    const app = page();
    const card = cardOf(app, { id: 'c', origin: 'user', owner: { name: 'Ali <b>' }, rule: { tpl: 'total' } });
    // The name comes back letter for letter, so its "<b>" was written as text and made no element.
    expect(card.querySelector('.cup-who bdi')?.textContent).toBe('Ali <b>');
    // No member carries a place, so the numbers 1 and 2 come from the order of the list. Zed has
    // no need and so gets no amount in his row.
    app._cups = { ok: true, mine: [{ id: 'c', rule: { tpl: 'total', min: 10 }, state: 'active', members: [{ id: 'ab', name: 'Sam', state: 'in', have: 3, need: 10 }, { id: 'cd', name: 'Zed', state: 'in', have: 1 }] }] };
    app.cupRankOpen('c');
    const rows = Array.from(document.querySelectorAll('#cupRankBody .cup-rank-row'));
    expect(rows.map((row) => [text(row.querySelector('.cup-rank-n')), row.querySelector('.cup-rank-name bdi')?.textContent])).toEqual([['۱', 'Sam'], ['۲', 'Zed']]);
  });
});

describe('the kept list', () => {
  const listed = { ok: true, day: '2026-12-27', official: [{ id: 'w1', origin: 'system', period: 'week', lib: 'gw01', rule: { tpl: 'total' }, members: [] }] };

  it('keeps the last accepted answer through a refusal and no answer, and forgets it with the account', async () => {
    // One answer for each load, taken in order: accepted, refused, then thrown. The throw happens
    // inside the async lgFetch and so arrives as a rejected promise.
    const answers: (() => unknown)[] = [() => listed, () => ({ ok: false, error: 'too_many' }), () => { throw new Error('no-server'); }];
    const { app } = queuedSettingsPage({ lgReady: () => true, lgFetch: async () => answers.shift()!() });
    for (let i = 0; i < 3; i++) {
      await app.loadCups();
      // Checked after each load, both in memory and on the page, so a refusal that emptied either
      // one would fail here.
      expect([app.cupFind('w1')?.lib, text(document.querySelector('#cupOfficial .cup-title'))]).toEqual(['gw01', 'تمرکز ناب']);
    }
    app.cupForget();
    // The cup is gone by now, so opening its ranking must leave the window closed.
    app.cupRankOpen('w1');
    expect([app.cupFind('w1'), document.querySelector('#cupOfficial .cup-card'), document.getElementById('cupRankModal')!.classList.contains('show')])
      .toEqual([undefined, null, false]);
  });
});

describe('prizes', () => {
  it('makes claim keys of 16 lower-case hex digits', () => {
    expect(newClaimKey(() => 0)).toBe('0000000000000000');
    // A source just below 1 is the upper edge: each place must still give one digit, or the key
    // would grow past 16.
    expect(newClaimKey(() => 0.999999999999)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('keeps the last 50 paid keys: the 51st pushes the oldest out', () => {
    // Already full with k0 to k49; adding one drops k0, so k1 becomes the oldest.
    const fifty = Array.from({ length: 50 }, (_, i) => `k${i}`);
    const kept = claimsWith(fifty, 'new');
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([50, 'k1', 'new']);
  });

  // Expected words from the shipped cup_ranks: first, second and third, then the number.
  it.each([
    [{ kind: 'week', rank: 2 }, 'نفر دوم شدی!'],
    [{ kind: 'month', rank: 5 }, 'نفر ۵ شدی!'],
    [{ kind: 'week', rank: 0 }, cfg.celebration.cup_done],
    [{ kind: 'user', rank: 1 }, cfg.celebration.cup_done],
  ])('the celebration of %j says %s', (row, desc) => {
    // The frame is an inherited name and must not pass for a real one, hence the plain flag icon.
    // The coins are the two diamond amounts together, 4 + 1 = 5. Rank 0 and a player's cup get the
    // general words, not a place.
    const item = page().cupWinItem({ ref: 'x', diamonds: 4, bonus: 1, xp: 100, frame: 'constructor', ...row });
    expect({ ...item, desc: joinerless(item.desc ?? '') }).toEqual({
      cup: true, title: cfg.celebration.cup_title, desc: joinerless(desc!), icon: 'i-flag', rewards: { coins: 5, xp: 100 },
    });
  });

  it.each([
    ['a refusal', { ok: false, error: 'bad_claim' }, [cfg.league_social.errors.bad_claim]],
    ['an answer for another key', { ok: true, claim: 'ffffffffffffffff', taken: [{ ref: 'c', diamonds: 4 }] }, []],
    ['an answer without a key', { ok: true, taken: [{ ref: 'c', diamonds: 4 }] }, []],
  ])('%s at the tap pays nothing and keeps the claim under way', async (_case, answer, said) => {
    const { app, writes, toasts, land } = queuedSettingsPage({
      lgReady: () => true,
      // The list of waiting prizes succeeds in every case; just the claim that follows gets the
      // answer under test.
      lgFetch: async (path: string) => (path === '/v1/prizes' ? { ok: true, prizes: [{ id: 'p1' }] } : answer),
    });
    app.state.settings = { coins: 10, league: { token: 't' } };
    // Not awaited yet: the queued write has to land first, and the tap finishes after it.
    const tap = app.cupPrizesOpen();
    await land();
    await tap;
    // The one write holds the new claim key beside the kept token and no coins, so nothing was
    // paid and the same claim can be asked for again.
    expect(writes).toEqual([{ league: { token: 't', prizeClaim: expect.stringMatching(/^[0-9a-f]{16}$/) } }]);
    expect(toasts.map(([, t]) => t)).toEqual(said);
  });

  it('pays a key once when two answers come for it, in the write that marks it paid', async () => {
    const { app, writes, toasts, land } = queuedSettingsPage({ loadCups: async () => undefined, playSfx: () => undefined });
    app.state.settings = { coins: 10, league: { token: 't', prizeClaim: 'aaaa', claimsPaid: [] } };
    const rows = [{ ref: 'c', kind: 'week', rank: 2, diamonds: 4, bonus: 1, xp: 100 }];
    // Both calls start before either write lands, so neither can see the other's payment
    // beforehand. The paid check has to be made inside the queued write.
    const both = Promise.all([app.cupPay('aaaa', rows, false), app.cupPay('aaaa', rows, false)]);
    // Landed twice, to give the second call its turn as well; it must then write nothing.
    await land();
    await land();
    await both;
    expect(writes).toHaveLength(1);
    // 10 + 4 + 1 = 15 coins, in the same write that clears the claim and lists its key as paid.
    // Split in two, a stop in between could pay twice or not at all.
    expect(writes[0]).toMatchObject({ coins: 15, league: { prizeClaim: null, claimsPaid: ['aaaa'] } });
    expect(toasts.map(([, t]) => joinerless(t))).toEqual(['۵ الماس و ۱۰۰ امتیاز جایزه گرفتی!']);
  });
});
