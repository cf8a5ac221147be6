// The league tab end to end: the gate a new install waits behind, the tab
// signed out with its achievements wall and badge window, the red dots of
// news, and, signed in on the online service's stand-in, the consent flags.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { LeaguePage } from './models/league';
import { fa } from './models/home';
import { sharedOnlineService } from './setup/online';
import type { PathSwitch } from '../test/online-service';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
let phone: LeaguePage | undefined;
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

const rules = shippedPageConfig().rules as {
  league_social: Record<string, string> & { errors: Record<string, string> };
  home: Record<string, string> & { badge: Record<string, string> };
  goal_badges: { section_title: string; tiers: unknown[] };
  badges: { id: string; title: string; desc: string }[];
  timer_badges: { id: string }[];
  leagues: { card_title: string; table: unknown[] };
};
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
const ls = (key: string): string => joinerless(rules.league_social[key]!);
const POLL = { timeout: 20_000 };

/** 10:00 on the Tehran wall clock, `days` after 6 Dey 1405 (27 December 2026). */
const dayAt = (days: number): string => new Date(Date.parse('2026-12-27T06:30:00Z') + days * 86_400_000).toISOString();
const PASSED = { leagueGate: { since: '2026-12-01T08:00:00+00:00', openAt: '2026-12-08T08:00:00+00:00' } };

describe('the gate', () => {
  it('keeps a new install out until a seventh ticked day in a row, and stamps the opening once', async () => {
    phone = await LeaguePage.open(browser(), dayAt(0));
    expect(await phone.tabShown()).toBe(false);
    const stamped = (await phone.settings()).leagueGate as { since?: string; openAt?: string };
    expect(Object.keys(stamped)).toEqual(['since']);

    // One day, a gap, then six days in a row: still shut.
    for (const day of [0, 2, 3, 4, 5, 6, 7]) {
      await phone.clockTo(dayAt(day));
      await phone.tickNew(`کار ${day}`);
    }
    expect(await phone.tabShown()).toBe(false);
    expect(((await phone.settings()).leagueGate as object)).toEqual(stamped);

    await phone.clockTo(dayAt(8));
    await phone.tickNew('کار هشتم');
    await expect.poll(() => phone!.tabShown(), POLL).toBe(true);
    const opened = (await phone.settings()).leagueGate as { since: string; openAt: string };
    expect(opened.since).toBe(stamped.since);
    expect(Math.abs(Date.parse(opened.openAt) - Date.parse(dayAt(8)))).toBeLessThan(60_000);

    // Further drawing and a new start keep the first stamp.
    await phone.clockTo(dayAt(9));
    await phone.tickNew('کار نهم');
    await phone.reload();
    expect((await phone.settings()).leagueGate).toEqual(opened);
    expect(await phone.tabShown()).toBe(true);
  });
});

describe('signed out', () => {
  it('shows the join card, the achievements and the leagues; the wall and a badge window; the door sends its card home', async () => {
    phone = await LeaguePage.open(browser(), dayAt(0), { ...PASSED, league: { server: service().url } });
    await phone.tickNew('اولین کار');
    await phone.openTab();
    expect(await phone.partsShown()).toEqual(['join', 'server', 'badges', 'leagues']);
    // No server is configured, so the card says what works here and shows, without taking, the held address.
    expect(await phone.joinCard()).toEqual({ title: ls('offline_title'), body: ls('offline_body'), server: service().url, button: ls('join') });
    const general = rules.badges.length;
    const timers = rules.timer_badges.length;
    expect(await phone.doorLabels()).toMatchObject({
      badges: [joinerless(rules.home.badges_title!), `${fa(1)} از ${fa(general + timers)}`],
      leagues: [joinerless(rules.leagues.card_title), `${fa(rules.leagues.table.length)} لیگ`],
    });
    await phone.shots('tab-signed-out');

    await phone.openDoor(rules.home.badges_title!);
    expect(await phone.doorTitle()).toBe(joinerless(rules.home.badges_title!));
    const wall = await phone.tiles('wall');
    expect(wall.map((t) => t.id)).toEqual([...rules.badges.map((b) => b.id), ...rules.timer_badges.map((b) => b.id)]);
    expect(wall.filter((t) => !t.locked).map((t) => t.id)).toEqual(['first']);
    expect(await phone.goalHeading()).toBeNull();

    // A goal brings its four tiers, locked, in its colour at a third.
    await phone.addGoal('ورزش', '#2e7d32');
    await expect.poll(() => phone!.goalHeading(), POLL).toBe(joinerless(rules.goal_badges.section_title));
    const goals = await phone.tiles('goals');
    expect(goals.map((t) => [t.locked, t.border])).toEqual(Array(rules.goal_badges.tiers.length).fill([true, 'rgba(46, 125, 50, 0.333)']));
    expect(goals.map((t) => t.title)).toEqual(['قدم اول در «ورزش»', '۱۰ کار در «ورزش»', '۲۵ کار در «ورزش»', '۵۰ کار در «ورزش»']);
    await phone.shots('wall');
    await phone.showGoalTiles();
    await phone.shots('wall-goals');

    const first = rules.badges[0]!;
    const shown = await phone.openTile(first.title);
    expect(shown).toEqual({ title: joinerless(first.title), desc: joinerless(first.desc), status: joinerless(rules.home.badge.got_on!.replace('{date}', 'یکشنبه ۶ دی ۱۴۰۵')) });
    await phone.shots('badge-window');
    await phone.closeTile();
    expect((await phone.openTile(rules.badges[1]!.title)).status).toBe(joinerless(rules.home.badge.locked!));
    await phone.closeTile();

    // Back closes the door window the way its X does: the card goes home.
    await phone.back();
    await phone.doorWindow.waitFor({ state: 'detached' });
    expect(await phone.cardPlace('badgesCard')).toBe('lgStore');

    await phone.openDoor(rules.leagues.card_title);
    expect(await phone.doorTitle()).toBe(joinerless(rules.leagues.card_title));
    await phone.shots('leagues-window');
    await phone.closeDoor();
    expect(await phone.cardPlace('leagueCard')).toBe('lgStore');
  });
});

describe('the news dots', () => {
  it('light nothing for what was owned before, light a new badge on tab, door and tile, and go on opening and on closing', async () => {
    phone = await LeaguePage.open(browser(), dayAt(0), PASSED);
    await phone.tickNew('اولین کار');
    // An empty news record while badges are owned: a new start seeds it as seen.
    await phone.writeSettings({ lgSeen: null });
    await phone.reload();
    await phone.openTab();
    expect(await phone.dots()).toEqual({ tab: false, friends: false, badges: false, leagues: false });
    expect((await phone.settings()).lgSeen).toEqual({ badges: ['first'], level: 1 });

    const goal = await phone.addGoal('کتاب', '#8e24aa');
    await phone.tickNew('ده صفحه', goal);
    await expect.poll(() => phone!.dots(), POLL).toEqual({ tab: true, friends: false, badges: true, leagues: false });

    await phone.openDoor(rules.home.badges_title!);
    const lit = async () => (await phone!.tiles('goals')).filter((t) => t.dot).map((t) => t.id);
    // Opening marks the part seen: the door's dot and the tab's go, the new tile keeps its dot while the window is open.
    await expect.poll(async () => (await phone!.dots()).tab, POLL).toBe(false);
    expect(await phone.dots()).toEqual({ tab: false, friends: false, badges: false, leagues: false });
    expect(await lit()).toEqual([`goal_${goal}_1`]);
    expect((await phone.tiles('wall')).filter((t) => t.dot)).toEqual([]);
    await phone.closeDoor();
    expect(await lit()).toEqual([]);
    await phone.openDoor(rules.home.badges_title!);
    expect(await lit()).toEqual([]);
  });
});

/** The profile paths' requests the phone sent, with their bodies. */
// The profile numbers the tab sends on each opening are left out: these are the consent's.
const meSent = () => service().requests.filter((r) => r.path === '/v1/me' && !(r.body !== null && typeof r.body === 'object' && 'streak' in r.body))
  .map((r) => [r.method, r.body]);

/** A phone signed in to a fresh account of the stand-in, its gate as given. */
async function signedIn(gate: Record<string, unknown> = PASSED): Promise<{ phone: LeaguePage; token: string }> {
  const { token, code } = service().accounts.seed();
  const open = await LeaguePage.open(browser(), dayAt(0), {
    ...gate, league: { server: service().url, token, code, owner: code }, account: { username: '', google: true, since: '' },
  });
  return { phone: open, token };
}

describe('signed in', () => {
  it('shows every door, sends one flag per flip, puts a refused or unanswered flip back with its message', async () => {
    const seated = await signedIn();
    phone = seated.phone;
    await phone.openTab();
    expect(await phone.partsShown()).toEqual(['friends', 'board', 'badges', 'leagues']);
    // The lists load as the tab opens: alone on the board, the player is first.
    await expect.poll(() => phone!.doorLabels(), POLL).toMatchObject({
      friends: [ls('friends_title'), `${fa(0)} دوست`], board: [ls('board_title'), joinerless(rules.home.board_n!.replace('{n}', fa(1)))],
    });
    // The profile check after the first write brings the service's flags: all four yes.
    await phone.tickNew('اولین کار');
    await expect.poll(() => meSent(), POLL).toEqual([['GET', null]]);
    // The door labels follow the write while the tab is in front.
    expect((await phone.doorLabels()).badges[1]).toBe(`${fa(1)} از ${fa(rules.badges.length + rules.timer_badges.length)}`);
    await phone.shots('tab-signed-in');

    await phone.openDoor(rules.league_social.board_title!);
    await phone.openConsent(rules.league_social.share_btn!);
    expect(await phone.consentShows()).toEqual({
      title: ls('share_title'), body: ls('share_body'), switches: [[ls('share_friends'), true], [ls('share_all'), true]],
    });
    await phone.shots('consent-window');

    await phone.flip(rules.league_social.share_friends!);
    expect(meSent().at(-1)).toEqual(['PUT', { share: { friends: false } }]);
    expect(service().league.profileOf(seated.token)!.share).toEqual({ all: 1, friends: 0, all_study: 1, friends_study: 1 });
    expect((await phone.consentShows()).switches).toEqual([[ls('share_friends'), false], [ls('share_all'), true]]);
    // The service holds the choice now: nothing is held on the phone.
    expect(((await phone.settings()).league as { share?: object }).share).toEqual({});

    const cases: Array<[string, PathSwitch, string]> = [
      ['a refusal', { refuse: 'too_many' }, rules.league_social.errors.too_many!],
      ['a code without a message', { refuse: 'name_changes_exhausted' }, rules.league_social.failed!],
      ['an unreadable answer', 'unreadable', rules.league_social.failed!],
      ['no answer', 'noAnswer', rules.league_social.failed!],
      ['the work done and the answer lost', 'dropAnswer', rules.league_social.failed!],
    ];
    for (const [, misbehaviour, message] of cases) {
      service().paths.set('PUT /v1/me', misbehaviour);
      await phone.flip(rules.league_social.share_all!);
      expect((await phone.consentShows()).switches).toEqual([[ls('share_friends'), false], [ls('share_all'), true]]);
      expect((await phone.toastsSeen()).at(-1)).toBe(joinerless(message));
    }
    // Only the flipped flag, every time; the browser itself may send a request again whose connection was dropped.
    const puts = meSent().filter(([method]) => method === 'PUT').map(([, body]) => JSON.stringify(body));
    expect(puts.length).toBeGreaterThanOrEqual(1 + cases.length);
    expect(new Set(puts)).toEqual(new Set([JSON.stringify({ share: { friends: false } }), JSON.stringify({ share: { all: false } })]));
  });

  it('sends a flip made while signed out once, after the next sign-in', async () => {
    phone = await LeaguePage.open(browser(), dayAt(0), { ...PASSED, league: { server: service().url } });
    await phone.openTab();
    await phone.openConsentWindow();
    // A user past the gate who is new to the league: listed nowhere until choosing.
    expect((await phone.consentShows()).switches).toEqual([[ls('share_friends'), false], [ls('share_all'), false]]);
    await phone.flip(rules.league_social.share_friends!);
    expect(meSent()).toEqual([]);
    expect((await phone.settings()).league).toMatchObject({ share: { friends: true }, shareMine: true });
    await phone.closeConsent();

    const signIn = async (username: string): Promise<void> => {
      await fetch(`${service().url}/v1/auth/password/signup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: 'good password 9' }) });
      await phone!.page.evaluate(async ({ url, username }) => {
        const answer = await fetch(`${url}/v1/auth/password/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: 'good password 9' }) }).then((r) => r.json());
        await window.app.acctAccept(answer);
      }, { url: service().url, username });
      await phone!.settled();
    };
    await signIn('sara_1403');
    await expect.poll(() => meSent().filter(([method]) => method === 'PUT'), POLL).toEqual([['PUT', { share: { friends: true } }]]);
    await expect.poll(async () => (await phone!.settings()).league, POLL).toMatchObject({ share: {}, shareMine: false });
    expect(await phone.partsShown()).toEqual(['friends', 'board', 'badges', 'leagues']);

    await signIn('nima_1403');
    expect(meSent().filter(([method]) => method === 'PUT')).toHaveLength(1);
  });

  it('takes the gate off when the service calls the account a veteran', async () => {
    const seated = await signedIn({ leagueGate: { since: '2026-12-20T08:00:00+00:00' } });
    phone = seated.phone;
    expect(await phone.tabShown()).toBe(false);
    service().league.profileOf(seated.token)!.veteran = true;
    // The profile check runs five seconds after the start.
    await phone.reload();
    await phone.runFor(5000);
    await expect.poll(() => phone!.tabShown(), POLL).toBe(true);
    expect((await phone.settings()).leagueGate).toBeNull();
  });
});
