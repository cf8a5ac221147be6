// The league's facts and the player's own profile end to end, signed in on
// the online service's stand-in: what a tick, an untick and the bin send and
// when; the identity bar and the profile card; the nickname window; the join
// button's nickname check.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { LeaguePage } from './models/league';
import { LeagueProfilePage } from './models/league-profile';
import { fa } from './models/home';
import { sharedOnlineService } from './setup/online';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
let phone: LeaguePage | undefined;
/**
 * A test has to put its page into `phone`, since that is what gets closed here. `signedIn` only
 * returns the page and does not store it.
 */
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Expected texts, names and points are read from the shipped config, so a change of wording there
 * reaches both the page and these checks.
 */
const rules = shippedPageConfig().rules as {
  league_social: Record<string, string> & { errors: Record<string, string> };
  stats: { streak: { name: string } };
  leagues: { table: { name: string }[] };
};
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
/**
 * A key that the config lacks throws here at `replaceAll`, so a misspelt key fails loudly and is
 * never compared as undefined.
 */
const ls = (key: string): string => joinerless(rules.league_social[key]!);
const POLL = { timeout: 20_000 };
const AT = '2026-12-27T06:30:00Z';
/**
 * The gate's opening time lies well before `AT`, so the league is already open when the page
 * starts.
 */
const PASSED = { leagueGate: { since: '2026-12-01T08:00:00+00:00', openAt: '2026-12-08T08:00:00+00:00' } };

/**
 * Opens a page signed in as a freshly seeded account. The account's code is also given as the
 * owner, so the stored league data belongs to the account that is signed in. The token comes back
 * too, because the tests use it to find the same player's profile on the service.
 */
async function signedIn(): Promise<{ phone: LeaguePage; token: string }> {
  const { token, code } = service().accounts.seed();
  const open = await LeaguePage.open(browser(), AT, {
    ...PASSED, league: { server: service().url, token, code, owner: code }, account: { username: '', google: true, since: '' },
  });
  return { phone: open, token };
}

type Body = { events: Record<string, unknown>[]; tasks: Record<string, unknown>[] };
/**
 * Reads the service's request log anew on each call, so it can be polled and its length compared
 * before and after a step.
 */
const eventsSent = (): Body[] => service().requests.filter((r) => r.path === '/v1/league/events').map((r) => r.body as Body);
/**
 * The same PUT also carries the streak, the sharing choice and the avatar, so bodies with one of
 * those are left out. An empty body passes the filter, which matters where an unchanged nickname
 * is saved.
 */
const namesSent = () => service().requests.filter((r) => r.method === 'PUT' && r.path === '/v1/me')
  .map((r) => r.body as Record<string, unknown>).filter((b) => !('streak' in b) && !('share' in b) && !('avatar' in b));

describe('the facts', () => {
  it('three quick ticks go in one request four seconds after the last; an untick and the bin take back; an unchanged tab sends none', async () => {
    const seated = await signedIn();
    phone = seated.phone;
    // From here the page's time moves only through `runFor`, which is what makes the four seconds
    // exact.
    await phone.game.holdClock();
    for (const title of ['کار یک', 'کار دو', 'کار سه']) await phone.tickNew(title);
    // 200 ms short of the four seconds after the last tick, so nothing may have gone yet.
    await phone.runFor(3800);
    expect(eventsSent()).toHaveLength(0);
    // Writes the ticks set off (their celebrations' own) may put the push later; it still goes once.
    for (let i = 0; i < 40 && eventsSent().length === 0; i++) await phone.runFor(500);
    // Five more seconds, longer than the delay itself, would bring out a second request if the
    // three ticks had been split.
    await phone.runFor(5000);
    expect(eventsSent()).toHaveLength(1);
    const first = eventsSent()[0]!;
    expect(first.events.map((row) => [row.done, row.done_day])).toEqual(Array(3).fill([true, '2026-12-27']));
    expect(first.tasks).toHaveLength(3);
    // Waits until the phone has stored all three ids as sent. The untick and the delete below take
    // back facts that were sent, so they must start from a finished push.
    await expect.poll(async () => Object.keys(((await phone!.settings()).league as { evSent: object }).evSent).length, POLL).toBe(3);
    const [one, two] = first.events.map((row) => String(row.id));

    // Unticks through the app's own `mutate`, without the list on the screen; the push still has
    // to follow from the change itself.
    await phone.page.evaluate((id) => window.app.mutate(`/tasks/${id}/complete`, { method: 'POST', body: { done: false } }), one!);
    await phone.runFor(4100);
    await expect.poll(() => eventsSent().length, POLL).toBe(2);
    // A fact that is taken back carries just its id and `done: false`, and the two tasks that did
    // not change are not sent again.
    expect(eventsSent()[1]!.events).toEqual([{ id: one, done: false }]);
    await phone.settled();

    await phone.page.evaluate((id) => window.app.mutate(`/tasks/${id}`, { method: 'DELETE' }), two!);
    await phone.runFor(4100);
    await expect.poll(() => eventsSent().length, POLL).toBe(3);
    // The bin takes back the fact as an untick does and also reports the task itself as removed.
    expect(eventsSent()[2]).toEqual({ events: [{ id: two, done: false }], tasks: [{ id: two, removed: true }] });
    // The stand-in scored what it was told: one task left done.
    const left = first.events.find((row) => row.id !== one && row.id !== two)!;
    // The points expected are those the config gives for the priority of the remaining task, so
    // the two taken back must have left nothing in the total.
    const points = (shippedPageConfig().rules as { priorities: { id: string; xp: number }[] }).priorities.find((p) => p.id === left.priority)!.xp;
    expect(service().league.profileOf(seated.token)!.xp).toBe(points);
    await phone.settled();

    // The clock runs on its own again before the tab is opened, since no `runFor` follows to move
    // it.
    await phone.page.clock.resume();
    const puts = () => service().requests.filter((r) => r.method === 'PUT' && r.path === '/v1/me').length;
    await phone.openTab();
    // Opening the tab sends the player's own numbers once. Waiting for that request shows that the
    // opening reached the service before the events are counted again: still three, so it added
    // none.
    await expect.poll(puts, POLL).toBe(1);
    expect(eventsSent()).toHaveLength(3);
  });
});

describe('the profile', () => {
  it('draws the identity bar and the card from the service, refuses a name with a number, saves another and spends no change on the same', async () => {
    const seated = await signedIn();
    phone = seated.phone;
    const stored = service().league.profileOf(seated.token)!;
    // `stored` is the service's own object, so a change to it is what the service answers from
    // then on. It is filled before the tab is opened, because the phone reads the profile at that
    // point.
    Object.assign(stored, { name: 'نیما', streak: 4, badges: 2, cups_won: 1 });
    const profile = new LeagueProfilePage(phone);
    await phone.openTab();
    await expect.poll(() => profile.identityBar(), POLL).toEqual({
      name: 'نیما', league: joinerless(rules.league_social.league_named!.replace('{name}', rules.leagues.table[0]!.name)), crest: true,
    });
    await phone.shots('identity-bar');

    await profile.openCard();
    const card = await profile.card();
    // The phone sent its own streak (none yet) and achievements, which the service took.
    expect(card).toEqual({
      name: 'نیما',
      stats: [[fa(0), ls('stat_xp')], [fa(0), joinerless(rules.stats.streak.name)], [fa(0), ls('stat_badges')], [fa(1), ls('stat_cups_won')], [fa(1), ls('stat_tree')]],
      code: stored.code, codeLabel: ls('code_label'), hint: ls('code_hint'),
    });
    await phone.shots('profile-card');

    expect(await profile.openEdit()).toEqual({ value: 'نیما', line: joinerless(rules.league_social.name_hint!.replace('{left}', fa(3))), disabled: false });
    await phone.shots('edit-window');
    // The digit is a Persian one. The phone refuses the name itself: the window stays open and no
    // request carries a name.
    await profile.saveName('علی۲');
    expect((await phone.toastsSeen()).at(-1)).toBe(joinerless(rules.league_social.errors.name_number!));
    expect(await profile.editOpen()).toBe(true);
    expect(namesSent()).toEqual([]);

    await profile.saveName('  سارا ');
    // The spaces around the name are gone from what is sent, and the refused name before it left
    // no trace.
    expect(namesSent()).toEqual([{ name: 'سارا' }]);
    expect(await profile.editOpen()).toBe(false);
    expect((await phone.toastsSeen()).at(-1)).toBe(ls('name_saved'));
    expect((await profile.identityBar()).name).toBe('سارا');
    expect((await profile.card()).name).toBe('سارا');

    stored.name_changes_left = 0;
    // The service now says 0, but the phone still shows 2: it draws the line from the profile it
    // last received, which was 3 less the one change just made.
    expect((await profile.openEdit()).line).toBe(joinerless(rules.league_social.name_hint!.replace('{left}', fa(2))));
    await profile.saveName('سارا');
    // Saving the same name sends an empty body, so no change is spent. Its answer brings the 0 set
    // above, and with that the window opens disabled.
    expect(namesSent()).toEqual([{ name: 'سارا' }, {}]);
    expect(await profile.openEdit()).toEqual({ value: 'سارا', line: ls('name_exhausted'), disabled: true });
    await profile.closeEdit();
  });

  it('keeps the nickname window open with the network message when the save gets no answer', async () => {
    const seated = await signedIn();
    phone = seated.phone;
    const profile = new LeagueProfilePage(phone);
    await phone.openTab();
    await profile.openCard();
    await profile.openEdit();
    // Set only once the window is open, because opening the tab sends a PUT to the same path, and
    // that one should still be answered.
    service().paths.set('PUT /v1/me', 'noAnswer');
    await profile.saveName('سارا');
    expect(await profile.editOpen()).toBe(true);
    const net = rules as unknown as { net: Record<string, string> };
    expect(Object.values(net.net).map(joinerless)).toContain((await phone.toastsSeen()).at(-1));
    // The count on the service is untouched, so a save without an answer costs the player no
    // change.
    expect(service().league.profileOf(seated.token)!.name_changes_left).toBe(3);
  });
});

describe('avatars and frames', () => {
  it('opens the first league\'s ten avatars, sends a pick, and wears an owned frame', async () => {
    const seated = await signedIn();
    phone = seated.phone;
    const stored = service().league.profileOf(seated.token)!;
    const avatars = (shippedPageConfig().rules as { avatars: Record<string, string>; cups: { frame_names: Record<string, string> } });
    const profile = new LeagueProfilePage(phone);
    await phone.openTab();
    await profile.openCard();
    await profile.openShelf();
    // The tiles '01' to '10', with the zero in front that the shelf uses.
    const first = Array.from({ length: 10 }, (_, i) => String(i + 1).padStart(2, '0'));
    expect(await profile.shelf()).toEqual({ open: first, locked: 56, chosen: '01' });
    await phone.settled();
    await phone.shots('avatar-shelf');

    await profile.pickAvatar('03');
    // The tile is '03' but the service receives and keeps '3', so the two forms must not be
    // compared directly.
    await expect.poll(() => stored.avatar, POLL).toBe('3');
    expect(service().requests.filter((r) => r.method === 'PUT' && r.path === '/v1/me' && 'avatar' in (r.body as object)).map((r) => r.body)).toEqual([{ avatar: '3' }]);
    expect((await profile.shelf()).chosen).toBe('03');
    // A locked one does nothing.
    await profile.league.doorWindow.locator('#avatarShelf .av-tile.locked').first().click({ force: true });
    expect(stored.avatar).toBe('3');

    await profile.shelfSide(joinerless(avatars.avatars.tab_frames!));
    expect(await profile.framesEmptyLine()).toBe(joinerless(avatars.avatars.frames_none!));
    // Only the service knows of the frames at this point; the page goes on with the profile it
    // has.
    stored.frames = ['gold', 'ice'];
    // The profile comes again with the next opening of the tab.
    await phone.closeDoor();
    await phone.page.evaluate(() => window.app.switchViewById('home'));
    await phone.openTab();
    // Waits for the new profile to arrive with its two frames. A card opened earlier could still
    // be drawn from the old one.
    await expect.poll(() => phone!.page.evaluate(() => (window.app._lgProfile?.frames as string[] | undefined)?.length ?? 0), POLL).toBe(2);
    await profile.openCard();
    await profile.openShelf();
    await profile.shelfSide(joinerless(avatars.avatars.tab_frames!));
    const names = avatars.cups.frame_names;
    expect(await profile.frames()).toEqual([[joinerless(avatars.avatars.frame_none!), true], [joinerless(names.gold!), false], [joinerless(names.ice!), false]]);
    await profile.wear(names.ice!);
    // Wearing a frame moves the one `true` from the "none" tile to the chosen frame, while the
    // other owned frame stays unworn.
    await expect.poll(() => profile.frames(), POLL).toEqual([[joinerless(avatars.avatars.frame_none!), false], [joinerless(names.gold!), false], [joinerless(names.ice!), true]]);
    expect(stored.frame).toBe('ice');
    expect(await profile.myRing()).toContain('fr-ice');
    await phone.settled();
    await phone.shots('frame-shelf');
  });
});

describe('the join button', () => {
  it('stops at a nickname with a number and opens the sign-in way for a good one', async () => {
    // Only the server is given, with no token, so this player is signed out and meets the join
    // button.
    phone = await LeaguePage.open(browser(), AT, { ...PASSED, league: { server: service().url } });
    const profile = new LeagueProfilePage(phone);
    await phone.openTab();
    await profile.join('علی 12');
    expect((await phone.toastsSeen()).at(-1)).toBe(joinerless(rules.league_social.errors.name_number!));
    // The name is checked before any sign-in is offered. Here the digits are Latin ones, and they
    // are refused with the same message as the Persian digit in the edit window.
    expect(await profile.signInShown()).toBe(false);
    await profile.join('سارا');
    await expect.poll(() => profile.signInShown(), POLL).toBe(true);
  });
});
