// Cups end to end on the online service's stand-in: the week cup worded with
// the player's own goals, joining, the ranking window, declining and leaving;
// then the cup ends with the player second and its prize is taken and paid
// once, by the bar's card, by two quick taps, and after a lost answer by the
// next refresh or a reload.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { CupsPage } from './models/cups';
import { shippedPageConfig } from '../test/config';
import type { StandCup } from '../test/online-cups';

const browser = sharedBrowser();
let phone: CupsPage | undefined;
const service = sharedOnlineService(async () => {
  // Optional because a test can fail before signing in; clearing it keeps the same page from being
  // closed twice.
  await phone?.close();
  phone = undefined;
});

const rules = shippedPageConfig().rules as {
  cups: Record<string, string> & { lib: Record<string, { name: string }> };
  celebration: Record<string, string>;
};
/**
 * Drops zero-width non-joiners and folds whitespace, so a sentence compares equal however its
 * markup breaks it.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
const cup = (key: string): string => joinerless(rules.cups[key]!);
const POLL = { timeout: 20_000 };

/** 10:00 on the Tehran wall clock, 6 Dey 1405. */
const AT = '2026-12-27T06:30:00Z';
const DAY = '2026-12-27';
const WEEK_TITLE = joinerless(rules.cups.lib.gw01!.name);
const GOALS = ['ورزش صبح', 'Reading'];

/**
 * Puts the week cup on the service first, then signs in, adds both goals and opens the tab last,
 * so the cup and the goals that word it are there when the list is read. Returns the service's own
 * cup object, which a test can change in place, and the player's id.
 */
async function atWeekCup(): Promise<{ week: StandCup; me: string }> {
  service().cups.day = DAY;
  const week = service().cups.weekCup(DAY);
  phone = await CupsPage.signedIn(browser(), service(), AT);
  for (const goal of GOALS) await phone.addGoal(goal);
  await phone.openTab();
  return { week, me: service().league.profileOf(phone.token)!.id };
}

/**
 * Brings the page to an ended cup whose prize is still to be taken. It waits for the cup under
 * `cupMine` before touching its members, since the player's row must exist for `have` to be set.
 * The refresh then lets the page learn of the end, and the prize bar's appearance marks it ready
 * to tap.
 */
async function joinedAndEnded(): Promise<{ week: StandCup }> {
  const { week, me } = await atWeekCup();
  await phone!.tap(WEEK_TITLE, rules.cups.join!);
  await expect.poll(() => phone!.titles('cupMine'), POLL).toEqual([WEEK_TITLE]);
  week.members.find((m) => m.id === me)!.have = 240;
  // The id list is the final order: the player stands at index 1, which the prize tests read back
  // as second place.
  service().cups.end(week.id, ['a1a1a1a1a1a1', me, 'b2b2b2b2b2b2']);
  await phone!.nextRefresh();
  await phone!.prizeBar.waitFor();
  return { week };
}

/**
 * Filters the request log anew on each call, so polling `takes().length` sees requests as they
 * arrive.
 */
const takes = (): { ids: unknown; claim: unknown }[] =>
  service().requests.filter((r) => r.path === '/v1/prizes/take').map((r) => r.body as { ids: unknown; claim: unknown });

describe('the cups list', () => {
  it('words the week cup with the first goal, joins it, ranks the player third, declines without asking and leaves after asking', async () => {
    const { me } = await atWeekCup();
    expect(await phone!.lines('cupMine')).toEqual([cup('my_title'), cup('my_empty')]);
    expect(await phone!.lines('cupOpen')).toEqual([cup('open_title'), cup('open_empty')]);
    expect(await phone!.lines('cupDone')).toEqual([]);
    // Before joining there is no progress line, and the rule names the first of the two goals.
    expect(await phone!.cardShows(WEEK_TITLE)).toEqual({
      head: [cup('official_week'), cup('until').replace('{date}', '۱۲ دی')],
      title: WEEK_TITLE,
      rule: `۳۰۰ دقیقه تمرکز روی ${GOALS[0]}`,
      progress: null,
      marks: ['+۴', '+۱۰۰', cup('box_mark')],
      buttons: [cup('join')],
    });
    await phone!.shots('official', phone!.card(WEEK_TITLE));

    await phone!.tap(WEEK_TITLE, rules.cups.join!);
    // Joining moves the card: it leaves `cupOfficial` for `cupMine`, where progress starts at 0 of
    // 300 and the ranking button replaces the join button.
    await expect.poll(() => phone!.titles('cupMine'), POLL).toEqual([WEEK_TITLE]);
    expect(await phone!.titles('cupOfficial')).toEqual([]);
    expect(await phone!.sounds()).toContain('challenge');
    expect(await phone!.cardShows(WEEK_TITLE)).toMatchObject({ progress: '۰ از ۳۰۰ دقیقه', buttons: [cup('rank_btn')] });

    await phone!.openRanking(WEEK_TITLE, rules.cups.rank_btn!);
    expect(await phone!.ranking()).toEqual({
      title: WEEK_TITLE,
      rows: [
        { place: '۱', name: 'سارا', you: false, top: true },
        { place: '۲', name: 'Ali', you: false, top: true },
        { place: '۳', name: cup('you'), you: true, top: true },
      ],
      leave: true,
    });
    await phone!.shots('ranking', phone!.page.locator('#cupRankModal .modal'));

    // An invitation from another player: accepted or declined on its card, declined without a question.
    service().cups.add({
      id: 'inv1', origin: 'user', mode: 'group', prized: true, rule: { tpl: 'daily', s: 2, days: 5, min: 30 }, days: 5,
      start: '2026-12-28', end: '2027-01-02', state: 'active', owner: { name: 'Ali' },
      members: [{ id: 'b2b2b2b2b2b2', name: 'Ali', state: 'in', have: 0 }, { id: me, name: 'me', state: 'invited', have: 0 }],
    });
    // An open cup the player isn't a member of. Its slots 1 and 2 are worded further down with
    // this player's own goals, though another player made it.
    service().cups.add({
      id: 'open1', origin: 'user', mode: 'open', rule: { tpl: 'balance', s: [1, 2], min: 60 }, days: 7,
      start: DAY, end: '2027-01-03', state: 'active', owner: { name: 'سارا' },
      members: [{ id: 'a1a1a1a1a1a1', name: 'سارا', state: 'in', have: 10 }],
    });
    await phone!.page.locator('#cupRankModal .pop-x').click();
    // Both cups were added on the service directly, so the page needs a refresh to list them.
    await phone!.nextRefresh();
    expect(await phone!.lines('cupMine')).toEqual([cup('my_title'), WEEK_TITLE, cup('invited').replace('{name}', 'Ali'), 'هر روز']);
    expect(await phone!.cardShows('هر روز')).toEqual({
      head: [cup('made_by').replace('{name}', 'Ali'), cup('starts').replace('{date}', '۷ دی')],
      title: 'هر روز',
      rule: `۵ روز، هر روز دست‌کم ۳۰ دقیقه روی ${GOALS[1]}`.replaceAll('\u200c', ''),
      progress: null,
      marks: ['+۲۵'],
      buttons: [cup('accept'), cup('decline')],
    });
    await phone!.shots('list-mine', phone!.page.locator('#cupMine'));
    await phone!.shots('list-open', phone!.page.locator('#cupOpen'));
    // Cups listed at the first load were seen; the invitation is new until its card is tapped.
    expect([await phone!.isNew(WEEK_TITLE), await phone!.isNew('هر روز'), await phone!.isNew('تعادل')]).toEqual([false, true, true]);
    // Tapping one card clears the mark on that card alone; the open cup stays new.
    await phone!.tapCard('هر روز');
    await expect.poll(() => phone!.isNew('هر روز'), POLL).toBe(false);
    expect(await phone!.isNew('تعادل')).toBe(true);
    await phone!.tap('هر روز', rules.cups.decline!);
    // Declining an invitation goes through at once, while leaving a joined cup, below, waits for a
    // yes.
    expect(await phone!.question()).toBeNull();
    await expect.poll(() => phone!.titles('cupMine'), POLL).toEqual([WEEK_TITLE]);

    await phone!.openRanking(WEEK_TITLE, rules.cups.rank_btn!);
    await phone!.leaveFromRanking();
    expect(await phone!.question()).toEqual({ title: cup('leave'), text: cup('leave_ask'), yes: cup('leave') });
    await phone!.answerYes();
    await expect.poll(() => phone!.titles('cupOfficial'), POLL).toEqual([WEEK_TITLE]);
    expect(await phone!.titles('cupMine')).toEqual([]);
    expect(await phone!.cardShows('تعادل')).toMatchObject({ rule: `هر کدوم از ${GOALS[0]}، ${GOALS[1]} دست‌کم ۶۰ دقیقه`.replaceAll('\u200c', ''), marks: [], buttons: [cup('join')] });
    const left = service().requests.filter((r) => r.path === '/v1/cups/leave').map((r) => r.body);
    // Declining and leaving use the same request. The week cup was put on the service before the
    // two others, so it comes first when the stored cups are walked in insertion order.
    expect(left).toEqual([{ id: 'inv1' }, { id: service().cups.cups.values().next().value!.id }]);
  });

  it('without goals says to make one first and words the slot by its number', async () => {
    service().cups.day = DAY;
    service().cups.weekCup(DAY);
    phone = await CupsPage.signedIn(browser(), service(), AT);
    await phone.openTab();
    expect(await phone.lines('cupOfficial')).toEqual([cup('need_goal'), WEEK_TITLE]);
    // With two goals this cup named the first goal; with none there is no title to use, so the
    // text falls back to slot 3.
    expect((await phone.cardShows(WEEK_TITLE)).rule).toBe(`۳۰۰ دقیقه تمرکز روی ${cup('slot_goal').replace('{n}', '۳')}`);
    await phone.shots('no-goals', phone.page.locator('#lgChCard'));
  });
});

describe('prizes', () => {
  it('a tap on the prize bar shows one card for second place and pays the diamonds once', async () => {
    await joinedAndEnded();
    expect(await phone!.titles('cupDone')).toEqual([WEEK_TITLE]);
    expect(await phone!.cardShows(WEEK_TITLE)).toMatchObject({ progress: '۲۴۰ از ۳۰۰ دقیقه', buttons: [] });
    expect(await phone!.page.locator('#cupDone .cup-place').textContent()).toBe(rules.cups.place!.replace('{n}', '۲'));
    await phone!.shots('prize-bar', phone!.page.locator('#lgChCard'));
    // Read before the tap, because the payment is checked as a difference: exactly 5 more,
    // whatever the account started with.
    const before = await phone!.balance();
    await phone!.tapPrizeBar();
    expect(await phone!.celebration()).toEqual({
      kind: joinerless(rules.celebration.cup_title!),
      title: WEEK_TITLE,
      desc: 'نفر دوم شدی!',
      rewards: ['۵ الماس', '۱۰۰ امتیاز', joinerless(rules.celebration.frame_won!.replace('{name}', 'نقره‌ای'))],
    });
    // Diamonds, points and frame share one card: nothing else may be waiting behind it.
    expect(await phone!.celebrationsWaiting()).toBe(0);
    await phone!.shots('prize-card');
    await phone!.tapCelebrations();
    expect(await phone!.balance()).toBe(before + 5);
    await expect.poll(() => phone!.prizeBar.isVisible(), POLL).toBe(false);
    // Another refresh must not pay again, and the key is gone once the prize has been paid.
    await phone!.nextRefresh();
    expect(await phone!.balance()).toBe(before + 5);
    expect(await phone!.claimHeld()).toBeNull();
  });

  it('two quick taps ask with one key and pay once', async () => {
    await joinedAndEnded();
    const before = await phone!.balance();
    await phone!.tapPrizeBar(2);
    await phone!.celebrationCard.waitFor();
    // Both taps do reach the service, so paying once can't come from a blocked second tap.
    await expect.poll(() => takes().length, POLL).toBe(2);
    await phone!.league.settled();
    const [first, second] = takes();
    expect(first!.claim).toMatch(/^[0-9a-f]{16}$/);
    // Equal keys mark the second request as a repeat of the first; the balance below rises by 5
    // and not 10.
    expect(second!.claim).toBe(first!.claim);
    expect(await phone!.celebrationsWaiting()).toBe(0);
    await phone!.tapCelebrations();
    expect(await phone!.balance()).toBe(before + 5);
  });

  it('an answer lost after the hand-out is paid once by the next refresh, with a toast and the diamond sound', async () => {
    await joinedAndEnded();
    const before = await phone!.balance();
    service().paths.set('POST /v1/prizes/take', 'dropAnswer');
    await phone!.tapPrizeBar();
    await expect.poll(() => takes().length, POLL).toBeGreaterThan(0);
    await phone!.answered();
    // The browser may send a dropped request again: every copy carries the one key.
    const claim = await phone!.claimHeld();
    expect(new Set(takes().map((t) => t.claim))).toEqual(new Set([claim]));
    // The service has handed the prize out but the page doesn't know: no diamonds, no card, and
    // the key still held for the next try.
    expect([await phone!.balance(), await phone!.celebrationCard.count()]).toEqual([before, 0]);

    service().paths.delete('POST /v1/prizes/take');
    await phone!.nextRefresh();
    await expect.poll(() => phone!.balance(), POLL).toBe(before + 5);
    // The retry names no prizes; the key alone points at the earlier hand-out.
    expect(takes().at(-1)).toEqual({ ids: [], claim });
    expect((await phone!.toasts()).at(-1)).toBe(joinerless(rules.cups.prize_got!.replace('{d}', '۵').replace('{xp}', '۱۰۰')));
    expect(await phone!.sounds()).toContain('diamond');
    expect(await phone!.claimHeld()).toBeNull();
    await phone!.nextRefresh();
    expect(await phone!.balance()).toBe(before + 5);
  });

  it('a reload between the lost answer and the refresh pays once too', async () => {
    await joinedAndEnded();
    const before = await phone!.balance();
    service().paths.set('POST /v1/prizes/take', 'dropAnswer');
    await phone!.tapPrizeBar();
    await expect.poll(() => takes().length, POLL).toBeGreaterThan(0);
    await phone!.answered();
    // Answers are let through again before the reload, so the freshly loaded page can settle the
    // lost request when its tab opens.
    service().paths.delete('POST /v1/prizes/take');
    await phone!.reload();
    await phone!.openTab();
    await expect.poll(() => phone!.balance(), POLL).toBe(before + 5);
    // Two more refreshes give a second payment the chance to show up; the balance has to stay at 5
    // above the start.
    await phone!.nextRefresh();
    await phone!.nextRefresh();
    expect(await phone!.balance()).toBe(before + 5);
    expect(await phone!.claimHeld()).toBeNull();
  });
});
