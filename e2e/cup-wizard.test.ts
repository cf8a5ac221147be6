// The cup wizard end to end on the online service's stand-in: a duo cup with
// a friend on goal 2, daily 30 minutes for 7 days from tomorrow; a refusal
// and a lost answer keep step 5 with every choice; one tap makes one cup and
// the friend's phone sees the invitation.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { CupsPage } from './models/cups';
import { CupWizard } from './models/cup-wizard';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
const phones: CupsPage[] = [];
const service = sharedOnlineService(async () => {
  // `splice(0)` empties the list before any page closes, so the next test starts with no phones
  // left from this one.
  for (const phone of phones.splice(0)) await phone.close();
});

const rules = shippedPageConfig().rules as {
  cups: Record<string, string> & { kinds: Record<string, { label: string }>; who_line: { open: string } };
  league_social: { failed: string; errors: Record<string, string> };
};
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
/**
 * A key that is missing from the rules makes `joinerless` throw here instead of comparing against
 * undefined.
 */
const cup = (key: string): string => joinerless(rules.cups[key]!);
const POLL = { timeout: 20_000 };

/** 10:00 on the Tehran wall clock, 6 Dey 1405; tomorrow is 7 Dey. */
const AT = '2026-12-27T06:30:00Z';
const DAY = '2026-12-27';
const GOALS = ['ورزش صبح', 'کتاب', 'Guitar'];
const FRIEND = 'Nima';

/**
 * Clock and day are set on the service before either phone signs in, so both accounts start from
 * the same morning. The friend signs in first and is renamed on the service, then the friendship
 * is written straight into its set before the player's tab opens. The wait on `_lgFriendList`
 * confirms that the page has the friend.
 */
async function phoneWithFriend(): Promise<{ me: CupsPage; friend: CupsPage; friendId: string }> {
  service().now = () => Date.parse(AT);
  service().cups.day = DAY;
  const friend = await CupsPage.signedIn(browser(), service(), AT);
  phones.push(friend);
  const me = await CupsPage.signedIn(browser(), service(), AT);
  phones.push(me);
  const friendProfile = service().league.profileOf(friend.token)!;
  friendProfile.name = FRIEND;
  const myId = service().league.profileOf(me.token)!.id;
  // The pair key has the smaller id first, by string order: ids 'a1' and 'b2' give 'a1|b2'
  // whichever of them is the player.
  service().social.friends.add(myId < friendProfile.id ? `${myId}|${friendProfile.id}` : `${friendProfile.id}|${myId}`);
  for (const goal of GOALS) await me.addGoal(goal);
  await me.openTab();
  // The first friend earns a badge; its celebration comes first.
  await me.page.waitForFunction(() => window.app._lgFriendList.length === 1);
  await me.answered();
  await me.tapCelebrations();
  return { me, friend, friendId: friendProfile.id };
}

/**
 * Bodies of the cup-making requests in log order, filtered anew on each call so that two calls can
 * be compared.
 */
const made = (): Record<string, unknown>[] =>
  service().requests.filter((r) => r.method === 'POST' && r.path === '/v1/cups').map((r) => r.body as Record<string, unknown>);

describe('the cup wizard', () => {
  it('makes a duo cup with a friend on goal 2, daily 30 minutes for 7 days from tomorrow, once, after a refusal and a lost answer', async () => {
    const { me, friend, friendId } = await phoneWithFriend();
    const wiz = new CupWizard(me);
    await wiz.open();
    expect(await wiz.stepLine()).toBe(joinerless('مرحله‌ی ۱ از ۵'));
    expect(await wiz.rows()).toEqual([cup('who_duo'), cup('who_group'), cup('who_open')].map((label) => ({ label, on: false })));
    expect(await wiz.nextDimmed()).toBe(true);
    await wiz.shots('1-who');
    // The dimmed button still takes the tap: it answers with a toast, and the first step stays
    // open for a choice.
    await wiz.next();
    await expect.poll(async () => joinerless((await me.toasts()).at(-1) ?? ''), POLL).toBe(cup('need_who'));

    await wiz.choose(cup('who_duo'));
    expect(await wiz.question()).toEqual([cup('who_title'), cup('pick_one')]);
    await wiz.choose(FRIEND);
    // Choosing duo adds the friend to the same list of rows, so two rows are on at once.
    expect((await wiz.rows()).filter((r) => r.on).map((r) => r.label)).toEqual([cup('who_duo'), FRIEND]);
    await wiz.shots('1-friend');
    await wiz.next();

    expect(await wiz.question()).toEqual([cup('goal_title')]);
    // Each label is the slot digit run together with the goal's title; the second slot is what
    // goes out as `s: 2`.
    expect((await wiz.rows()).map((r) => r.label)).toEqual(['۱ورزش صبح', '۲کتاب', '۳Guitar']);
    await wiz.choose('کتاب');
    await wiz.shots('2-goal');
    await wiz.next();

    await wiz.choose(joinerless(rules.cups.kinds.daily!.label));
    expect(await wiz.shownNumber()).toBe('۳۰ دقیقه');
    // Seven days are already in the sentence before the days step has been opened, and that step
    // then shows the same 7.
    expect(await wiz.sentence()).toBe('۷ روز، هر روز دست‌کم ۳۰ دقیقه روی کتاب'.replaceAll('\u200c', ''));
    await wiz.shots('3-kind');
    await wiz.next();

    expect(await wiz.question()).toEqual([cup('days_title')]);
    expect(await wiz.daysShown()).toBe('۷');
    await wiz.choose(cup('start_tomorrow'));
    await wiz.shots('4-days');
    await wiz.next();

    expect(await wiz.nextLabel()).toBe(cup('make'));
    // Kept in one constant because it is compared three times: on arrival, after the refusal and
    // after the lost answer.
    const summary = [
      [cup('sum_who'), FRIEND],
      [cup('sum_what'), '۷ روز، هر روز دست‌کم ۳۰ دقیقه روی کتاب'.replaceAll('\u200c', '')],
      [cup('sum_days'), cup('start_tomorrow')],
      [cup('sum_prize'), '+۳۵'],
    ];
    expect(await wiz.summary()).toEqual(summary);
    await wiz.shots('5-summary');

    // An allowance of 0 makes the service refuse the next cup with its too-many-today error.
    service().cups.madePerDay = 0;
    await wiz.next();
    await expect.poll(async () => joinerless((await me.toasts()).at(-1) ?? ''), POLL).toBe(joinerless(rules.league_social.errors.too_many_today!));
    expect(await wiz.summary()).toEqual(summary);

    service().cups.madePerDay = 5;
    service().paths.set('POST /v1/cups', 'noAnswer');
    await wiz.next();
    await expect.poll(async () => joinerless((await me.toasts()).at(-1) ?? ''), POLL).toBe(joinerless(rules.league_social.failed));
    expect(await wiz.summary()).toEqual(summary);
    expect(await wiz.stepLine()).toBe(joinerless('مرحله‌ی ۵ از ۵'));

    service().paths.delete('POST /v1/cups');
    // The refused and unanswered tries went to the same path, so the difference from here on shows
    // what the double click sent.
    const before = made().length;
    await me.page.locator('#cupWizNext').dblclick();
    await wiz.window.waitFor({ state: 'detached' });
    await me.answered();
    expect(made().length - before).toBe(1);
    // The body carries the slot number and not the goal's title; the start is one day after `DAY`.
    expect(made().at(-1)).toEqual({
      mode: 'duo', rule: { tpl: 'daily', s: 2, days: 7, min: 30 }, days: 7, space: '', invite: [friendId], start: '2026-12-28',
    });
    expect(await me.sounds()).toContain('challenge');
    await expect.poll(() => me.titles('cupMine'), POLL).toEqual([joinerless(rules.cups.kinds.daily!.label)]);
    // Its start note: 09:00 tomorrow on the Tehran wall clock, the day starting at midnight.
    await expect.poll(() => me.cupNotesKept(), POLL).toEqual(['2026-12-28T05:30:00.000Z']);

    await friend.openTab();
    await expect.poll(() => friend.lines('cupMine'), POLL).toContain(cup('invited').replace('{name}', joinerless(service().league.profileOf(me.token)!.name)));
  });
});
