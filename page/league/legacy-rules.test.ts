// The old friend challenges as the phone reads their list. Ages, states and
// scores of each case are chosen by hand so that a wrong rule flips one count.
import { describe, expect, it } from 'vitest';
import { canAccept, challengeCounters, keptChallenges, scoresToSend, shownChallenges, type OldChallenge } from './legacy-rules';

/**
 * Checks the pure rules for old challenges against a fixed clock, so ages do not depend on the day
 * of the run. Small builders make each challenge from defaults, and a case names only the fields
 * it is about. One mixed list goes through keeping, showing and counting; the accept button and
 * the minutes to send have cases of their own.
 */
const NOW = Date.parse('2026-12-28T10:00:00Z');
const MINUTE = 60_000;
const ago = (ms: number): string => new Date(NOW - ms).toISOString();
const DAYS_3 = 3 * 86_400_000;
/**
 * By default a running `tasks` challenge of another player, made a minute ago, with no points on
 * either side.
 */
const one = (id: string, fields: Partial<OldChallenge>): OldChallenge =>
  ({ id, kind: 'tasks', state: 'active', mine: false, owner_score: 0, rival_score: 0, created_at: ago(MINUTE), ...fields });

describe('the kept list, the shown part and the four counters', () => {
  // `old-won` is one minute past the three-day limit: too old to show, but still kept and counted.
  // `lost-as-rival` has `mine: false`, so this player's score there is 2 against 8.
  const list = [
    one('old-won', { state: 'done', mine: true, owner_score: 9, rival_score: 4, created_at: ago(DAYS_3 + MINUTE) }),
    one('others-open', { state: 'open', mine: false }),
    one('my-open', { state: 'open', mine: true }),
    one('tie', { state: 'done', mine: false, owner_score: 5, rival_score: 5 }),
    one('joined', { state: 'active', mine: false }),
    one('lost-as-rival', { state: 'done', mine: false, owner_score: 8, rival_score: 2 }),
    one('unreadable-age', { state: 'pending', mine: true, created_at: 'yesterday' }),
  ];
  const kept = keptChallenges(list);

  it('keeps every one but another player\'s open one', () => {
    expect(kept.map((c) => c.id)).toEqual(['old-won', 'my-open', 'tie', 'joined', 'lost-as-rival', 'unreadable-age']);
  });

  it('shows only those made less than three days ago with a readable time', () => {
    expect(shownChallenges(kept, NOW).map((c) => c.id)).toEqual(['my-open', 'tie', 'joined', 'lost-as-rival']);
    // Exactly three days old is already out, because the age comparison is strict.
    expect(shownChallenges([one('edge', { created_at: ago(DAYS_3) })], NOW)).toEqual([]);
  });

  it('counts the whole kept list: a tie is joined and done but not won', () => {
    // joined: 'joined' (active, not mine) + three done; done: three; won: only 'old-won'; made: three of mine.
    expect(challengeCounters(kept)).toEqual({ joined: 4, done: 3, won: 1, made: 3 });
  });
});

describe('the accept button', () => {
  // An open challenge needs no rival named, a pending one does, and the player's own is refused in
  // either state.
  it.each([
    ['another\'s open one', { state: 'open', mine: false }, true],
    ['my own open one', { state: 'open', mine: true }, false],
    ['pending with a rival named', { state: 'pending', mine: false, rival: 'ab12' }, true],
    ['pending with no rival', { state: 'pending', mine: false, rival: null }, false],
    ['my own pending one', { state: 'pending', mine: true, rival: 'ab12' }, false],
    ['a running one', { state: 'active', mine: false, rival: 'ab12' }, false],
  ] as const)('%s: %s', (_name, fields, shown) => {
    expect(canAccept(one('c', fields))).toBe(shown);
  });
});

describe('the focus minutes sent', () => {
  // `mine` is true, so `held` goes into `owner_score`, the side `myScore` reads.
  const running = (id: string, held: number, fields: Partial<OldChallenge> = {}) =>
    one(id, { kind: 'minutes', state: 'active', mine: true, owner_score: held, ...fields });

  it('sends only running minutes challenges whose number moved, and never the same number twice', () => {
    const minutes: Record<string, number> = { same: 30, moved: 45, stuck: 50, done: 90, tasks: 70 };
    // `same` falls out because 30 equals 30, `done` by its state and `tasks` by its kind, although
    // the last two have new numbers. Only `moved`, 45 against 20, passes every test.
    const list = [running('same', 30), running('moved', 20), running('stuck', 40), running('done', 10, { state: 'done' }), running('tasks', 0, { kind: 'tasks' })];
    const sent = new Map<string, number>([['stuck', 50]]);
    // 'stuck': the service kept 40 after 50 was sent; 50 is not sent again in this run.
    expect(scoresToSend(list, (c) => minutes[c.id]!, sent)).toEqual([{ id: 'moved', minutes: 45, held: 20 }]);
    // As the rival, the held score is the rival's.
    const rival = one('r', { kind: 'minutes', mine: false, owner_score: 45, rival_score: 12 });
    // The owner's score is also 45 on purpose: reading the wrong side would find nothing to send,
    // while the rival's 12 gives a row.
    expect(scoresToSend([rival], () => 45, new Map())).toEqual([{ id: 'r', minutes: 45, held: 12 }]);
  });
});
