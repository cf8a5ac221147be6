// @vitest-environment happy-dom
// The league record's readings: the consent flags' precedence and defaults,
// the refusal message of a code, the gate's stamp and one flip's request.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import { taskRecord } from '../../test/task-record';
import { shippedPageConfig } from '../../test/config';

const social = (shippedPageConfig().rules as { league_social: { errors: Record<string, string>; failed: string } }).league_social;
/**
 * The plain keys are the general space's flags and the `_study` keys the study space's; `all` is
 * the everyone switch.
 */
const ALL_YES = { all: true, friends: true, all_study: true, friends_study: true };
const ALL_NO = { all: false, friends: false, all_study: false, friends_study: false };

describe('the consent flags', () => {
  // Expected values: the service's profile first, then the choice held here, then yes for a user older than the gate or a veteran.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, boolean>]>([
    ['no gate record: every flag yes', {}, null, ALL_YES],
    ['a gate taken off (null): every flag yes', { leagueGate: null }, null, ALL_YES],
    ['a new user: every flag no', { leagueGate: { since: '2026-12-01T08:00:00+00:00' } }, null, ALL_NO],
    ['a new user whose profile says veteran: yes', { leagueGate: { since: 'x' } }, { veteran: true }, ALL_YES],
    ['held choices over the default', { leagueGate: { since: 'x' }, league: { share: { friends: true, all_study: false } } }, null,
      { ...ALL_NO, friends: true }],
    ['the profile over held choices, 1 and 0 as yes and no', { league: { share: { all: true, friends: false } } }, { share: { all: 0, friends: 1 } },
      { ...ALL_YES, all: false }],
    ['a profile value that is neither 1 nor 0 says nothing', { leagueGate: { since: 'x' }, league: { share: { all: true } } }, { share: { all: 'yes', friends: null } },
      { ...ALL_NO, all: true }],
  ])('%s', (_case, settings, profile, expected) => {
    // Settings and profile are set directly on the app, so each row tests only how lgShare weighs
    // them, with no request and no queued write.
    const { app } = queuedSettingsPage();
    app.state.settings = settings;
    app._lgProfile = profile;
    expect(app.lgShare()).toEqual(expected);
  });
});

describe('a player in the space in front', () => {
  // Expected values: the study pair while the study space is in front, else the general pair; unreadable points 0, an unreadable league 1.
  const player = { xp: 120, league: 3, xp_study: 'x', league_study: 0 };
  it.each<[string, 'general' | 'study', number, number]>([
    ['general', 'general', 120, 3],
    ['study, its numbers unreadable', 'study', 0, 1],
  ])('%s', (_case, front, xp, league) => {
    // Both rows share one player and differ only in what space() answers, so the pair of fields
    // that is read can depend on nothing else.
    const { app } = queuedSettingsPage({ space: () => front });
    expect([app.lgXpOf(player), app.lgLeagueOf(player)]).toEqual([xp, league]);
  });
});

describe('the refusal message', () => {
  // `name_changes_exhausted` is a real code whose text stands outside the errors table, so lgErr
  // gives the common message and leagueSaveProfile handles it by itself. An error that is an
  // object is not searched for a code inside it.
  it.each<[string, unknown, string]>([
    ['a known code', { ok: false, error: 'not_found' }, social.errors.not_found!],
    ['a code without a message', { ok: false, error: 'name_changes_exhausted' }, social.failed],
    ['a code that names an inherited member', { ok: false, error: 'constructor' }, social.failed],
    ['an error that is not a code', { ok: false, error: { code: 'not_found' } }, social.failed],
    ['no answer', undefined, social.failed],
  ])('%s', (_case, answer, expected) => {
    expect(queuedSettingsPage().app.lgErr(answer)).toBe(expected);
  });

  // Callers pass the result straight to a toast, so it has to stay a string even with no text
  // configured.
  it('is empty when even the common message is missing', () => {
    const { app } = queuedSettingsPage({ lgCfg: () => ({ errors: {} }) });
    expect(app.lgErr({ ok: false, error: 'x' })).toBe('');
  });
});

describe('the gate', () => {
  // Makes one finished task for each entry, with its id taken from the position, so a day given
  // twice makes two separate tasks.
  const ticked = (days: string[]) => days.map((day, i) => taskRecord(`t${i}`, day, { done: true, doneDate: day }));

  it('stamps the opening once while renders repeat before the write lands, and then keeps the tab open', async () => {
    const page = queuedSettingsPage();
    const { app } = page;
    const days = ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06', '2026-12-07'];
    app.state.settings = { leagueGate: { since: '2026-11-30T08:00:00+00:00' } };
    // Two ticks on one day count once; the order of the tasks does not matter.
    app.state.tasks = ticked([...days.slice(0, 6).reverse(), '2026-12-06']);
    // Seven ticked tasks cover only six different days, 1 to 6 December, which is one short of the
    // run.
    expect(app.leagueOpen()).toBe(false);
    app.state.tasks = ticked([...days].reverse());
    // Neither call can see the stamp yet, as its write is still queued. Both find the run of seven
    // days and answer true, and the `_lgOpenStamping` mark keeps the second from queueing another
    // write.
    expect([app.leagueOpen(), app.leagueOpen()]).toEqual([true, true]);
    await page.land();
    // The stamp is added to the stored gate, so `since` has to survive it. The opening time comes
    // from the clock, so only its type is checked.
    expect(page.writes).toEqual([{ leagueGate: { since: '2026-11-30T08:00:00+00:00', openAt: expect.any(String) } }]);
    // With no tasks left there is no run to find, so the tab can be open only because of the
    // stored openAt.
    app.state.tasks = [];
    expect(app.leagueOpen()).toBe(true);
    await page.land();
    // A stored openAt makes leagueOpen return before it reaches the stamping, so the count stays
    // at one.
    expect(page.writes).toHaveLength(1);
  });
});

describe('a consent flip', () => {
  // The switch is named `all` in both spaces; with the study space in front it has to become
  // `all_study` in the request, and the general flag must not be sent along.
  it('in the study space sends only the study flag of the everyone switch', async () => {
    const sent: unknown[] = [];
    const page = queuedSettingsPage({
      space: () => 'study',
      lgReady: () => true,
      lgFetch: async (_path: string, options: { body?: unknown }) => {
        sent.push(options.body);
        return { ok: true, profile: { share: { all: 1, friends: 1, all_study: 0, friends_study: 1 } } };
      },
    });
    page.app._lgProfile = { share: { all: 1, friends: 1, all_study: 1, friends_study: 1 } };
    // The flip is started without waiting, and land is called on both sides of its await, so
    // writes queued before and after the flip ends get their turn.
    const flip = page.app.lgShareToggle('all');
    await page.land();
    await flip;
    await page.land();
    expect(sent).toEqual([{ share: { all_study: false } }]);
    // The answer's 1 and 0 are read as yes and no. The general flag is still yes, which shows the
    // two spaces are kept apart.
    expect(page.app.lgShare()).toMatchObject({ all: true, all_study: false });
  });
});
