// @vitest-environment happy-dom
// The social lists as the page draws them from service answers given by
// hand: overlapping loads, unsafe ids and names, notes, cheers and adding a friend.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import { friendCode } from './social-rules';

const config = shippedConfig();
type Reply = (answer: unknown) => void;
let app: App;
/**
 * Every request the page makes, in order, with the function that answers it. A test picks when and
 * in which order answers arrive, and a request it never answers stays pending.
 */
let asked: { path: string; body: unknown; reply: Reply }[];
/**
 * The space in front. The app reads it through space() at each call, so a test can change spaces
 * halfway by assigning it.
 */
let front: string;

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  asked = [];
  front = 'general';
  app = freshApp({
    space: () => front,
    lgFetch: (path: string, options: { body?: unknown } = {}) => new Promise((reply) => asked.push({ path, body: options.body, reply })),
    lgDoorLabels: () => undefined,
    lgDoorBadges: () => undefined,
    noteSocial: () => undefined,
    leagueTable: () => [{ name: 'برنز' }, { name: 'نقره' }],
  });
  // Each test starts with no remembered players and no chosen scope, so the defaults can be
  // checked.
  app._lgPlayers = new Map();
  app._lgScopeBy = {};
});

/**
 * The given fields come last and replace the defaults, so a test names only what matters to it.
 */
const row = (id: string, name: string, fields: Record<string, unknown> = {}) => ({ id, name, xp: 10, league: 1, streak: 2, badges: 3, ...fields });
const names = () => Array.from(document.querySelectorAll('#lgBoard .lg-name')).map((n) => n.textContent);
/**
 * A zero timer fires after the promise callbacks already waiting, so the page has handled a reply
 * by the time this resolves. It needs real timers.
 */
const settle = () => new Promise((wake) => setTimeout(wake, 0));

describe('the board', () => {
  // `global` is chosen in the general space only, so the study space still opens on its own
  // default, and going back finds `global` again.
  it('keeps a scope per space, opening the study space on same grade and field', () => {
    const pressed = () => Array.from(document.querySelectorAll('#lgScopes .lg-scope.on'), (b) => b.textContent);
    app.renderScopes();
    expect(pressed()).toEqual([config.get('rules.league_social.scope_league')]);
    app.setLeagueScope('global');
    front = 'study';
    app.renderScopes();
    expect(document.querySelectorAll('#lgScopes .lg-scope').length).toBe(4);
    expect(pressed()).toEqual([config.get('rules.league_social.scope_peers')]);
    void app.loadBoard();
    front = 'general';
    void app.loadBoard();
    // The first path comes from setLeagueScope, which loads the board by itself; the other two
    // come from the loadBoard calls. Only the study request names its space.
    expect(asked.map((a) => a.path)).toEqual([
      '/v1/leaderboard?scope=global', '/v1/leaderboard?scope=peers&space=study', '/v1/leaderboard?scope=global',
    ]);
  });

  it('draws only the answer to the latest request when two come back out of order', async () => {
    app.setLeagueScope('friends');
    app.setLeagueScope('global');
    expect(asked.map((a) => a.path)).toEqual(['/v1/leaderboard?scope=friends', '/v1/leaderboard?scope=global']);
    asked[1]!.reply({ ok: true, board: [row('aa01', 'همه', { rank: 4, me: true })] });
    await settle();
    // The older request is answered last. Its row carries rank 1, so a late draw would show in the
    // names and in `_lgMyRank`, which has to stay 4.
    asked[0]!.reply({ ok: true, board: [row('bb02', 'دوست', { rank: 1, me: true })] });
    await settle();
    expect(names()).toEqual(['همه']);
    expect(app._lgMyRank).toBe(4);
  });

  it('binds no tap to an id that is not lower-case hex and shows every name as plain text', async () => {
    void app.loadBoard();
    // Read as markup, this name would put an img with src `x` into the board; as text it comes
    // back from textContent unchanged.
    const evil = '<img src=x onerror=alert(1)>';
    asked[0]!.reply({
      ok: true,
      board: [row('aa01', 'من', { rank: 1, me: true }), row('Robert"); x', evil, { rank: 2 }), row('cc03', '\u202Eabc', { rank: 3 })],
    });
    await settle();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#lgBoard .lg-row'));
    // The player's own row keeps its id but offers no cheer. The row with the bad id is still
    // drawn, with neither id nor cheer, and the third row has both.
    expect(rows.map((r) => [r.dataset.id ?? null, r.querySelectorAll('[data-act="cheer"]').length])).toEqual([['aa01', 0], [null, 0], ['cc03', 1]]);
    expect(document.querySelector('#lgBoard img[src="x"]')).toBeNull();
    expect(names()).toEqual(['من', evil, '\u202Eabc']);
    // openPlayer looks players up in this map, so an id left out of it has no card to open.
    expect([...app._lgPlayers.keys()]).toEqual(['aa01', 'cc03']);
    // The third name starts with a right-to-left override character; the bdi element keeps its
    // effect inside the name.
    expect(rows[2]!.querySelector('.lg-name bdi')).not.toBeNull();
  });

  // The last two columns are the note expected, null for none, and whether the empty state is
  // drawn. The refusal row also carries `listed: false`, to show that a refused answer earns no
  // note.
  it.each([
    ['not listed', { listed: false, shared: false, board: [] }, 'peers_not_listed', true],
    ['hidden from others', { shared: false, board: [row('aa01', 'من', { rank: 1, me: true })] }, 'share_hidden', false],
    ['a refusal drawn empty', { ok: false, error: 'too_many', listed: false }, null, true],
  ])('%s', async (_name, answer, note, empty) => {
    void app.loadBoard();
    // The row's answer is spread last, so its `ok: false` replaces the true given here.
    asked[0]!.reply({ ok: true, ...answer });
    await settle();
    const noteText = document.querySelector('#lgBoard .lg-note')?.textContent ?? null;
    expect(noteText).toBe(note === null ? null : config.get(`rules.league_social.${note}`));
    expect(document.querySelector('#lgBoard .lg-empty') !== null).toBe(empty);
  });
});

describe('the old challenges', () => {
  it('reports a moved focus number, loads once more, and stops when the service keeps less', async () => {
    const now = new Date().toISOString();
    // The stored score of the player's own side is 0 while chMinutes gives 25, and that difference
    // calls for a report. The `BAD!` entry has neither a key nor an id in lower-case hex, so it
    // must not be remembered.
    const list = { ok: true, challenges: [{ id: 'c1', kind: 'minutes', state: 'active', mine: true, owner: 'aa01', owner_name: 'من', rival: 'bb02', rival_name: 'سارا', owner_score: 0, rival_score: 7, days: 3, start_day: '2026-12-27', target: 120, created_at: now }], players: { bb02: row('bb02', 'سارا'), 'BAD!': row('x', 'بد') } };
    app.chMinutes = () => 25;
    const done = app.loadChallenges();
    asked[0]!.reply(list);
    await settle();
    expect(asked[1]).toMatchObject({ path: '/v1/challenges/score', body: { id: 'c1', minutes: 25 } });
    // The service keeps 20 of the 25 sent. The list is then read again and still says 0, the case
    // that could repeat without end.
    asked[1]!.reply({ ok: true, score: 20 });
    await settle();
    expect(asked[2]!.path).toBe('/v1/challenges');
    asked[2]!.reply(list);
    await done;
    // 25 was sent; the service still says 0, yet 25 is not sent again.
    expect(asked).toHaveLength(3);
    expect([...app._lgPlayers.keys()]).toEqual(['bb02']);
    const item = document.querySelector('#lgChallenges .lg-ch-old')!;
    expect(item.querySelectorAll('.lg-alias').length).toBe(1);
    expect(document.getElementById('lgChLegacy')!.hidden).toBe(false);
  });
});

describe('cheers received', () => {
  it('shows the first three of an answer 1800 ms apart, an emoji off the list as the cheer icon', async () => {
    // Fake timers also take over Date, so the start and the toast times come from one clock and
    // the gaps are exact. settle would hang here, so the test awaits the load and moves the clock
    // itself.
    vi.useFakeTimers();
    try {
      const shown: [number, string, string][] = [];
      app.toast = (icon: string, line?: string) => shown.push([Date.now(), icon, line ?? '']);
      const start = Date.now();
      const done = app.loadCheers();
      asked[0]!.reply({ ok: true, cheers: ['🔥', '<b>', '👏', '💪', '🌱'].map((emoji, i) => ({ name: `n${i}`, emoji })) });
      await done;
      // Five cheers 1800 ms apart would end at 7200 ms, so ten seconds leave room for all of them,
      // and seeing three proves the limit.
      await vi.advanceTimersByTimeAsync(10_000);
      // Names are expected between the Unicode isolate marks U+2068 and U+2069, which keep a
      // name's direction from disturbing the sentence around it.
      const iso = (name: string) => `\u2068${name}\u2069`;
      // Zero-width non-joiners are taken out first, so the comparison does not depend on how the
      // Persian words are joined.
      expect(shown.map(([at, icon, line]) => [at - start, icon, line.replaceAll('\u200c', '')])).toEqual([
        [0, '🔥', `${iso('n0')} تشویقت کرد 🔥`],
        [1800, 'i-cheer', `${iso('n1')} تشویقت کرد`],
        [3600, '👏', `${iso('n2')} تشویقت کرد 👏`],
      ]);
    } finally {
      // Real timers come back even when a check fails, since later tests would be left on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('adding a friend', () => {
  // The last column is what stays in the field: it is emptied once the service accepts the code,
  // and kept after a refusal or a lost connection so the player can correct it or try again.
  it.each([
    ['accepted at once', { ok: true, state: 'accepted' }, 'friends_now', ''],
    ['a request sent', { ok: true, state: 'sent' }, 'friends_added', ''],
    ['a refusal', { ok: false, error: 'not_found' }, 'errors.not_found', 'ab-12 cd'],
    ['no answer', null, 'net', 'ab-12 cd'],
  ])('%s', async (_name, answer, said, left) => {
    const toasts: string[] = [];
    app.toast = (_icon: string, line?: string) => toasts.push(line ?? '');
    app.netMsg = () => 'net';
    const field = document.getElementById('lgFriendCode') as HTMLInputElement;
    field.value = 'ab-12 cd';
    const run = app.leagueAddFriend();
    expect(asked[0]).toMatchObject({ path: '/v1/friends', body: { code: 'AB12CD' } });
    // Resolving a promise with a rejected one rejects it, so the page sees lgFetch fail as it
    // would offline.
    asked[0]!.reply(answer === null ? Promise.reject(new Error('offline')) : answer);
    // The reloads that follow a success are never answered here, so this await ends only because
    // leagueAddFriend does not wait for them.
    await run;
    expect(toasts).toEqual([said === 'net' ? 'net' : config.get(`rules.league_social.${said}`)]);
    expect(field.value).toBe(left);
    // Accepted: the friends and the board are read again.
    expect(asked.slice(1).map((a) => a.path)).toEqual(left === '' ? ['/v1/friends', `/v1/leaderboard?scope=league`] : []);
  });
});

describe('the friend code', () => {
  // Letters are raised to capitals, and dashes and spaces are dropped. Persian digits are dropped
  // too and not converted, so `ab۱۲cd` shrinks to four letters. The length is not checked here:
  // five characters go through as they are.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['  x9y8z7 ', 'X9Y8Z7'],
    ['ab12c', 'AB12C'],
    ['ab۱۲cd', 'ABCD'],
  ])('%s is sent as %s', (typed, sent) => {
    expect(friendCode(typed)).toBe(sent);
  });
});
