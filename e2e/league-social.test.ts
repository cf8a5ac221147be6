// The league's social side end to end with two phones on the online
// service's stand-in: a friend added by code and accepted, cheers sent and
// received, the ranking board with its scopes and consent, the player card,
// and the old friend challenges under the cups.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { LeaguePage } from './models/league';
import { LeagueSocialPage } from './models/league-social';
import { fa } from './models/home';
import { sharedOnlineService } from './setup/online';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
const phones: LeaguePage[] = [];
const service = sharedOnlineService(async () => {
  for (const phone of phones.splice(0)) await phone.close();
});

const rules = shippedPageConfig().rules as {
  league_social: Record<string, string> & { emoji: string[]; errors: Record<string, string> };
  home: Record<string, string>;
  leagues: { table: { name: string }[] };
  cups: { legacy_title: string };
};
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
const ls = (key: string): string => joinerless(rules.league_social[key]!);
const fill = (text: string, vars: Record<string, string>): string => text.replace(/\{(\w+)\}/g, (_, k: string) => vars[k] ?? '');
const POLL = { timeout: 20_000 };
const AT = '2026-12-27T06:30:00Z';
const PASSED = { leagueGate: { since: '2026-12-01T08:00:00+00:00', openAt: '2026-12-08T08:00:00+00:00' } };
const EVIL = '<img src=x onerror=alert(1)>';
const OVERRIDE = '\u202Eقهرمان abc';

/** An account of the stand-in with its league profile as given. */
function account(name: string, fields: Record<string, unknown> = {}): { token: string; code: string; id: string } {
  const { token, code } = service().accounts.seed();
  const profile = service().league.profileOf(token)!;
  Object.assign(profile, { name, ...fields });
  return { token, code, id: profile.id };
}

async function phoneOf(who: { token: string; code: string }): Promise<LeagueSocialPage> {
  const league = await LeaguePage.open(browser(), AT, {
    ...PASSED, league: { server: service().url, token: who.token, code: who.code, owner: who.code }, account: { username: '', google: true, since: '' },
  });
  phones.push(league);
  await league.openTab();
  await league.settled();
  const social = new LeagueSocialPage(league);
  await social.stopLiveRefresh();
  return social;
}

const posted = (path: string) => service().requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

describe('friends, cheers, the board and the player card', () => {
  it('two phones become friends by code, cheer each other, and see each other on the board and its card', async () => {
    const nima = account('نیما', { xp: 120 });
    const sara = account('سارا', { xp: 300, cups_won: 2, code: 'AB12CD' });
    const ali = account('علی', { xp: 80 });
    account(EVIL, { xp: 50 });
    account(OVERRIDE, { xp: 10 });
    const a = await phoneOf(nima);
    const b = await phoneOf(sara);

    // A five-character code never leaves the phone.
    await a.league.openDoor(rules.league_social.friends_title!);
    await expect.poll(async () => (await a.friendsShown()).empty, POLL).toBe(ls('friends_empty'));
    await a.shots('friends-empty');
    expect(await a.typeCode('ab12c')).toBe('AB12C');
    await a.tapAdd();
    await expect.poll(async () => (await a.league.toastsSeen()).at(-1), POLL).toBe(ls('friends_placeholder'));
    expect(posted('/v1/friends')).toEqual([]);

    // Typed in lower case with a dash and a space: sent cleaned.
    expect(await a.typeCode('ab-12 cd')).toBe('AB12CD');
    await a.tapAdd();
    await expect.poll(async () => (await a.league.toastsSeen()).at(-1), POLL).toBe(ls('friends_added'));
    expect(posted('/v1/friends')).toEqual([{ code: 'AB12CD' }]);
    await expect.poll(async () => (await a.friendsShown()).outgoing, POLL).toEqual(['سارا']);
    expect(await a.typeCode('')).toBe('');

    // B asks a friend of its own, then its next refresh lights the door and lists A's request.
    await b.page.evaluate(async (code) => {
      await window.app.lgFetch('/v1/friends', { method: 'POST', body: { code } });
    }, ali.code);
    expect((await b.league.dots()).friends).toBe(false);
    await b.refresh();
    await expect.poll(async () => (await b.league.dots()).friends, POLL).toBe(true);
    await b.league.openDoor(rules.league_social.friends_title!);
    await expect.poll(() => b.friendsShown(), POLL).toEqual({ incoming: ['نیما'], friends: [], outgoing: ['علی'], empty: '' });
    await b.shots('friends-requests');
    await b.accept('نیما');
    await expect.poll(async () => (await b.league.toastsSeen()).at(-1), POLL).toBe(ls('friends_now'));
    await expect.poll(async () => (await b.friendsShown()).friends, POLL).toEqual(['نیما']);
    // A first friend may earn an achievement: its celebration is tapped away.
    await b.league.home.tapThroughCelebrations();
    expect((await b.league.doorLabels()).friends[1]).toBe(`${fa(1)} دوست`);
    await a.refresh();
    await expect.poll(async () => (await a.friendsShown()).friends, POLL).toEqual(['سارا']);
    await a.league.home.tapThroughCelebrations();

    // A cheers B from the friends card.
    const cheerWindow = await a.openCheer('#lgFriends', 'سارا');
    expect(cheerWindow).toEqual({ title: fill(ls('cheer_for'), { title: ls('cheer_title'), name: 'سارا' }), hint: ls('cheer_hint'), emoji: rules.league_social.emoji });
    await a.shots('cheer-window');
    await a.sendCheer('🔥');
    await expect.poll(async () => (await a.league.toastsSeen()).at(-1), POLL).toBe(ls('cheer_sent'));
    expect(posted('/v1/cheers')).toEqual([{ to: sara.id, emoji: '🔥' }]);
    await expect.poll(async () => ((await a.league.settings()).social as { cheers?: number }).cheers, POLL).toBe(1);

    const fromNima = (emoji: string) => joinerless(fill(rules.league_social.cheer_from!, { name: '\u2068نیما\u2069', emoji }));
    const seenBefore = (await b.league.toastsSeen()).length;
    await b.refresh();
    await expect.poll(async () => (await b.league.toastsSeen()).slice(seenBefore), POLL).toEqual([fromNima('🔥')]);
    // Handed out once: the next refresh brings none.
    expect(service().social.cheers.get(sara.id)).toBeUndefined();
    await b.refresh();
    await b.refresh();
    expect((await b.league.toastsSeen()).slice(seenBefore)).toEqual([fromNima('🔥')]);

    // Five cheers: three toasts, 1800 ms apart.
    await a.league.closeDoor();
    for (const emoji of ['👏', '💪', '🌱', '⭐', '🎯']) {
      await a.page.evaluate(async ({ id, emoji }) => {
        window.app.openCheer(id);
        await window.app.sendCheer(emoji);
      }, { id: sara.id, emoji });
    }
    expect(posted('/v1/cheers')).toHaveLength(6);
    await b.league.game.holdClock();
    const before = (await b.league.toastsSeen()).length;
    const fresh = async () => (await b.league.toastsSeen()).slice(before);
    await b.refresh();
    await b.league.runFor(1);
    expect(await fresh()).toEqual([fromNima('👏')]);
    await b.league.runFor(1798);
    expect(await fresh()).toHaveLength(1);
    await b.league.runFor(1);
    expect(await fresh()).toEqual([fromNima('👏'), fromNima('💪')]);
    await b.league.runFor(1800);
    await b.league.runFor(5000);
    expect(await fresh()).toEqual([fromNima('👏'), fromNima('💪'), fromNima('🌱')]);
    await b.page.clock.resume();

    // The board opens on the same league; the own row is marked and has no cheer button.
    await a.openBoard(rules.league_social.board_title!);
    expect(await a.scopes()).toEqual([[ls('scope_league'), true], [ls('scope_friends'), false], [ls('scope_global'), false]]);
    await expect.poll(() => a.boardRows(), POLL).toEqual([
      { rank: fa(1), name: 'سارا', points: fa(300), me: false, cheer: true },
      { rank: fa(2), name: 'نیما', points: fa(120), me: true, cheer: false },
      { rank: fa(3), name: 'علی', points: fa(80), me: false, cheer: true },
      { rank: fa(4), name: EVIL, points: fa(50), me: false, cheer: true },
      { rank: fa(5), name: OVERRIDE, points: fa(10), me: false, cheer: true },
    ]);
    expect((await a.league.doorLabels()).board[1]).toBe(joinerless(fill(rules.home.board_n!, { n: fa(2) })));
    // The names are text in their own isolated place: no picture was made of one, none reorders its row.
    expect(await a.page.locator('#lgBoard img[src="x"]').count()).toBe(0);
    expect(await a.nameIsolated(EVIL)).toBe(true);
    expect(await a.nameIsolated(OVERRIDE)).toBe(true);
    await a.shots('board');

    // A cheer button on a row sends a cheer and never opens the card.
    await a.openCheer('#lgBoard', 'سارا');
    await a.sendCheer('🏆');
    expect(await a.playerWindow.count()).toBe(0);

    await a.chooseScope(rules.league_social.scope_friends!);
    await expect.poll(async () => (await a.boardRows()).map((r) => r.name), POLL).toEqual(['سارا', 'نیما']);
    const boardAsked = service().requests.filter((r) => r.path === '/v1/leaderboard' && r.headers.authorization === `Bearer ${nima.token}`);
    expect(boardAsked.at(-1)!.query).toEqual({ scope: 'friends' });

    // The card: the general league and points, a tree of 57 drawn as the last stage. B's own phone has sent its numbers by now.
    Object.assign(service().league.profileOf(sara.token)!, { streak: 9, badges: 4, tree: 57 });
    await a.chooseScope(rules.league_social.scope_global!);
    await expect.poll(async () => (await a.boardRows()).length, POLL).toBe(5);
    await a.openPlayerFromRow('سارا');
    expect(await a.playerCard()).toEqual({
      name: 'سارا',
      league: joinerless(fill(rules.league_social.league_named!, { name: rules.leagues.table[0]!.name })),
      figures: [`${fa(300)} ${ls('stat_xp')}`, `${fa(9)} ${ls('stat_streak_days')}`, `${fa(4)} ${ls('stat_badges')}`, `${fa(2)} ${ls('stat_cups_won')}`],
      tree: 'widget/stage-40-a.webp',
      treeLine: joinerless(fill(rules.league_social.stat_tree_n!, { n: fa(40) })),
    });
    await a.shots('player-card');
    await a.closePlayer();

    // A turns "everyone" off: B's board no longer holds A, A's own says so above its rows.
    await a.league.openConsent(rules.league_social.share_btn!);
    await a.league.flip(rules.league_social.share_all!);
    await a.league.closeConsent();
    await expect.poll(() => a.boardNote(), POLL).toBe(ls('share_hidden'));
    expect((await a.boardRows()).map((r) => r.name)).toContain('نیما');
    await b.league.closeDoor();
    await b.openBoard(rules.league_social.board_title!);
    await b.refresh();
    await expect.poll(async () => (await b.boardRows()).map((r) => r.name), POLL).toEqual(['سارا', 'علی', EVIL, OVERRIDE]);

    // B removes A: nothing is said, and the list shows what the service holds.
    await b.league.closeDoor();
    await b.league.openDoor(rules.league_social.friends_title!);
    await b.remove('نیما');
    await expect.poll(() => b.friendsShown(), POLL).toEqual({ incoming: [], friends: [], outgoing: ['علی'], empty: '' });
    expect(posted('/v1/friends/remove')).toEqual([{ id: nima.id }]);
  });
});

describe('the old friend challenges', () => {
  it('lists the young ones under the cups with their lines, and takes an accept', async () => {
    const nima = account('نیما');
    const sara = account('سارا');
    const now = Date.parse(AT);
    const made = (msAgo: number) => new Date(now - msAgo).toISOString();
    service().social.players = { [sara.id]: { id: sara.id, name: 'سارا', xp: 40, league: 1 } };
    service().social.challenges = [
      { id: 'ch1', kind: 'tasks', target: 20, days: 7, start_day: '2026-12-25', state: 'active', owner: nima.id, owner_name: 'نیما', rival: sara.id, rival_name: 'سارا', owner_score: 6, rival_score: 9, created_at: made(3_600_000) },
      { id: 'ch2', kind: 'good_days', target: 5, days: 7, start_day: '2026-12-26', state: 'pending', owner: sara.id, owner_name: 'سارا', rival: nima.id, rival_name: 'نیما', owner_score: 0, rival_score: 0, created_at: made(7_200_000) },
      { id: 'ch4', kind: 'minutes', target: 60, days: 3, start_day: '2026-12-26', state: 'open', owner: sara.id, owner_name: 'سارا', owner_score: 0, rival_score: 0, created_at: made(60_000) },
      { id: 'ch3', kind: 'streak', target: 7, days: 7, start_day: '2026-12-20', state: 'done', owner: sara.id, owner_name: 'سارا', rival: nima.id, rival_name: 'نیما', owner_score: 3, rival_score: 7, created_at: made(3 * 86_400_000 + 60_000) },
    ];
    const a = await phoneOf(nima);
    await a.legacyBlock.waitFor();
    expect(await a.page.locator('#lgChLegacyT').textContent().then((t) => joinerless(t ?? ''))).toBe(joinerless(rules.cups.legacy_title));
    const days = fill(ls('challenge_days'), { n: fa(7) });
    expect(await a.legacyItems()).toEqual([
      { lines: [`${fa(20)} کار`, `${days} • ${ls('challenge_active')} • نیما ↔ سارا`, fill(ls('score_vs'), { a: fa(6), b: fa(9) })], accept: false },
      { lines: [`${fa(5)} روز خوب`, `${days} • ${ls('challenge_pending')} • سارا ↔ نیما`, fill(ls('score_vs'), { a: fa(0), b: fa(0) })], accept: true },
    ]);
    // Another's open one is neither shown nor counted; the hidden old one still counts: done and won as the rival.
    await expect.poll(async () => (await a.league.settings()).social, POLL).toMatchObject({ joined: 1, done: 1, won: 1, made: 1 });
    await a.league.home.tapThroughCelebrations();
    await a.shots('old-challenges');

    // An alias that is remembered opens the player card (one's own too, once a board has remembered it).
    await a.page.locator('#lgChallenges .lg-alias', { hasText: 'سارا' }).first().click();
    await a.playerWindow.waitFor();
    expect((await a.playerCard()).name).toBe('سارا');
    await a.closePlayer();

    await a.acceptChallenge();
    await expect.poll(async () => (await a.legacyItems()).map((i) => i.accept), POLL).toEqual([false, false]);
    expect(posted('/v1/challenges/accept')).toEqual([{ id: 'ch2' }]);
    expect((await a.legacyItems())[1]!.lines[1]).toBe(`${days} • ${ls('challenge_active')} • سارا ↔ نیما`);

    // Another offer, ended meanwhile: the refusal is said.
    service().social.challenges.push({ ...service().social.challenges[1]!, id: 'ch5', state: 'pending', ended: true });
    await a.refresh();
    await expect.poll(async () => (await a.legacyItems()).map((i) => i.accept), POLL).toEqual([false, false, true]);
    await a.acceptChallenge();
    await expect.poll(async () => (await a.league.toastsSeen()).at(-1), POLL).toBe(joinerless(rules.league_social.errors.ended!));
  });
});
