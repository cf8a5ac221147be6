// The help tour's steps for this user, and how a step finds its part on the
// screen. Only drawing a card may switch the tab: the watcher and the settling
// look for the part as it stands, so they never fight the user's navigation.
import type { App } from '../app';
import { cfgSection } from '../shell/config-reader';

export interface TourStep {
  target?: string;
  alt?: string[];
  title?: string;
  body?: string;
  body_study?: string;
  face?: string;
  female_only?: boolean;
  study_only?: boolean;
  space?: string;
  plan_only?: boolean;
  league_only?: boolean;
  see?: string | string[];
  clear?: string | string[];
  focus?: string;
  [key: string]: unknown;
}

/** An introduction run's list and kind, set by the run that draws its bubbles on this card. */
export interface TourRun {
  kind: string;
  steps: TourStep[];
}

interface UserFacts {
  female: boolean;
  study: boolean;
  space: string;
  plan: boolean;
  league: boolean;
}

const QUERY_SIGNS = /[ .#[]/;
const VIEW_PREFIX = 'view-';

export function namesOf(value: unknown): string[] {
  if (typeof value === 'string') return value ? [value] : [];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

function stepNames(step: TourStep): string[] {
  return [...namesOf(step.target), ...namesOf(step.alt)];
}

function fits(step: TourStep, facts: UserFacts): boolean {
  if (step.female_only && !facts.female) return false;
  if (step.study_only && !facts.study) return false;
  if (step.space && step.space !== facts.space) return false;
  if (step.plan_only && !facts.plan) return false;
  if (step.league_only && !facts.league) return false;
  return true;
}

export function drawn(el: Element): boolean {
  return el.getClientRects().length > 0;
}

export const tourSteps = {
  tourIdx: 0,
  _tourLater: 0,
  _tourRun: null as TourRun | null,

  tourCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.tour');
  },

  tourFind(this: App, name: string): HTMLElement | null {
    const byName = document.getElementById(name);
    if (byName || !QUERY_SIGNS.test(name)) return byName;
    try {
      return document.querySelector<HTMLElement>(name);
    } catch {
      return null;
    }
  },

  /** The step's drawn part; with `switchTab`, a part inside another tab brings that tab to the front first. */
  tourTarget(this: App, step: TourStep, switchTab = false): HTMLElement | null {
    for (const name of stepNames(step)) {
      const el = this.tourFind(name);
      if (!el) continue;
      const view = el.closest<HTMLElement>(`[id^="${VIEW_PREFIX}"].view`);
      const viewName = view ? view.id.slice(VIEW_PREFIX.length) : '';
      // The PIN lock would cover the tour: point at the tab button instead.
      if (viewName === 'cycle' && this.cycLocked()) continue;
      if (switchTab && view && !view.classList.contains('active')) this.switchViewById(viewName);
      if (drawn(el)) return el;
    }
    return null;
  },

  tourFacts(this: App): UserFacts {
    return {
      female: this.gender() === 'female',
      study: this.studyOn(),
      space: this.space(),
      plan: this.dictReady(),
      league: this.leagueOpen(),
    };
  },

  /** Held back: every name the step gives is on the page and inside a part the introduction still locks. */
  tourHeldBack(this: App, step: TourStep): boolean {
    const found = stepNames(step).map((name) => this.tourFind(name));
    return found.length > 0 && found.every((el) => el !== null && this.rvLocked(el));
  },

  tourSteps(this: App): TourStep[] {
    if (this._tourRun) return this._tourRun.steps;
    const all = this.tourCfg().steps;
    const facts = this.tourFacts();
    const kept = (Array.isArray(all) ? (all as TourStep[]) : []).filter((step) => fits(step, facts));
    const shown = kept.filter((step) => !this.tourHeldBack(step));
    this._tourLater = kept.length - shown.length;
    return shown;
  },
};
