// The league kept fresh: the player's own facts pushed a few seconds after a
// change, and while the tab is in sight a refresh of everything that changes
// from outside. Each step of a refresh fails alone; the next tick retries.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { callIfAny, type OpName } from '../shell/optional-call';
import { eduKey } from '../../backend/study/study';
import {
  clampWeight, courseKey, eventMark, markCensus, marksOf, markEvents, spaceOf,
  type CensusRow, type EventRow, type FactTask, type Marks,
} from './facts';
import { FactLedger, type LedgerRows } from './fact-ledger';

export const LG_LIVE_MS = 20000;
export const LG_NUDGE_MS = 4000;
export const LG_BATCH = 300;

/** The lists a refresh reads back, each by the feature that draws it. */
const LOADS: readonly OpName[] = ['loadCups', 'loadFriends', 'loadChallenges', 'loadCheers', 'loadBoard'];

async function settle(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // A failed step is tried again at the next refresh.
  }
}

export const leagueLive = {
  _lgNudgeTimer: null as ReturnType<typeof setTimeout> | null,
  _lgLiveTimer: null as ReturnType<typeof setInterval> | null,
  _lgRefreshRun: null as Promise<void> | null,
  _lgLedger: null as FactLedger | null,

  lgSpaceOf(this: App, task: FactTask): string {
    return spaceOf(task);
  },

  lgWeight(this: App, priority: string): number {
    return clampWeight(this.weightOf(priority));
  },

  lgCourseOf(this: App, task: FactTask): string {
    return courseKey(this.goalById(typeof task.goalId === 'string' ? task.goalId : undefined));
  },

  lgSentMap(this: App): Marks {
    return marksOf(this.lgState().evSent);
  },

  lgSentMark(this: App, task: FactTask): string {
    return eventMark(task);
  },

  lgCensusMap(this: App): Marks {
    return marksOf(this.lgState().cenSent);
  },

  /** Both differences, from the records that changed since the last push. */
  lgFacts(this: App): LedgerRows {
    const league = this.lgState();
    return (this._lgLedger ??= new FactLedger()).rows({
      tasks: this.state.tasks ?? [],
      goals: this.state.goals ?? [],
      token: String(league.token ?? ''),
      evSent: marksOf(league.evSent),
      cenSent: marksOf(league.cenSent),
      readers: {
        weight: (priority) => this.lgWeight(priority),
        course: (task) => this.lgCourseOf(task),
      },
    });
  },

  lgEventDelta(this: App): EventRow[] {
    return this.lgFacts().events;
  },

  lgCensusDelta(this: App): { rows: CensusRow[]; map: ReadonlyMap<string, string> } {
    const facts = this.lgFacts();
    return { rows: facts.census, map: facts.map };
  },

  async lgPushEvents(this: App): Promise<OnlineAnswer | undefined> {
    for (;;) {
      const { events, census } = this.lgFacts();
      if (events.length === 0 && census.length === 0) return undefined;
      const sentEvents = events.slice(0, LG_BATCH);
      const sentCensus = census.slice(0, LG_BATCH);
      const token = this.lgToken();
      const answer = await this.lgFetch('/v1/league/events', { method: 'POST', body: { events: sentEvents, tasks: sentCensus } });
      if (answer.ok !== true) return answer;
      // Merged at the write's turn, and only for the account that sent them:
      // after a sign-out the next account must get every fact again.
      const saved = await this.lgSave((league) => {
        if (String(league.token ?? '') !== token) return undefined;
        return {
          evSent: markEvents(marksOf(league.evSent), sentEvents),
          cenSent: markCensus(marksOf(league.cenSent), sentCensus),
        };
      }, () => this._lgLedger?.taken(sentEvents, sentCensus));
      if (!saved) return undefined;
      if (events.length <= LG_BATCH && census.length <= LG_BATCH) return answer;
    }
  },

  lgNudge(this: App): void {
    if (!this.lgReady()) return;
    if (this._lgNudgeTimer !== null) clearTimeout(this._lgNudgeTimer);
    this._lgNudgeTimer = setTimeout(() => {
      this._lgNudgeTimer = null;
      void settle(() => this.lgPushEvents());
    }, LG_NUDGE_MS);
  },

  /** Judged by the view itself: the page's record of the view is empty until the first tab switch. */
  lgInFront(this: App): boolean {
    return byId('view-league')?.classList.contains('active') === true;
  },

  lgLive(this: App, on: boolean): void {
    if (this._lgLiveTimer !== null) clearInterval(this._lgLiveTimer);
    this._lgLiveTimer = null;
    if (!on || !this.lgReady()) return;
    this._lgLiveTimer = setInterval(() => {
      if (document.hidden) return;
      if (!this.lgInFront()) {
        this.lgLive(false);
        return;
      }
      void this.lgRefreshSocial();
    }, LG_LIVE_MS);
  },

  lgRefreshSocial(this: App): Promise<void> {
    if (!this.lgReady()) return Promise.resolve();
    if (this._lgRefreshRun) return this._lgRefreshRun;
    const run = (async () => {
      // The player's own facts go up before anything is read back.
      await settle(() => this.lgPushEvents());
      await settle(() => callIfAny(this, 'cupPushSessions'));
      await Promise.all([
        settle(() => callIfAny(this, 'cupClaimRetry')),
        settle(() => callIfAny(this, 'frameCheck')),
        ...LOADS.map((name) => settle(() => callIfAny(this, name))),
      ]);
    })().finally(() => {
      this._lgRefreshRun = null;
    });
    this._lgRefreshRun = run;
    return run;
  },

  lgForeground(this: App): void {
    if (!this.lgInFront()) return;
    void this.lgRefreshSocial();
    this.lgLive(true);
    callIfAny(this, 'wheelCheck');
  },

  lgProfileNumbers(this: App): Record<string, unknown> {
    const edu = eduKey(this.state.settings?.study);
    return {
      streak: Number(this.state.streak?.count) || 0,
      badges: this.earnedCount(),
      tree: this.treePeak() || 1,
      edu_level: edu?.level ?? null,
      edu_field: edu?.field ?? null,
    };
  },

  async leagueSync(this: App): Promise<void> {
    if (!this.lgReady()) return;
    try {
      await this.lgPushEvents();
      const answer = await this.lgFetch('/v1/me', { method: 'PUT', body: this.lgProfileNumbers() });
      if (answer.ok === true) {
        this.lgProfileSeen(answer.profile);
        this.renderLeagueProfile();
      }
    } catch {
      // Said to a player opening the tab; a redraw behind another view (after a sign-in) stays quiet.
      if (this.lgInFront()) this.toast('i-warning', this.netMsg());
    }
    await this.lgRefreshSocial();
  },
};
