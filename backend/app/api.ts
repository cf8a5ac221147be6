// The application behind /api: routing, the choice of profile, the one write
// step every change goes through, and the configuration the page runs on.
import type { Config } from '../core/config';
import { LookupError, NotFoundError, ValidationError, ValueError } from '../core/errors';
import { Request, Response, Router, internalFailure, type Payload } from '../core/http';
import { MESSAGES } from '../core/messages';
import { routeOps } from './routes';
import { VelmoraService } from './service';
import type { Derived, RecomputeResult } from './service-recompute';
import type { StateDoc, Store } from '../core/types';
import { assembleParts, clone, isPlainObject, leadingInt, ownValue } from '../core/util';

export { Request, Response, Router };

/** The longest request body taken, in characters: far above a pulled page of sync rows. */
const DEFAULT_BODY_CHARS = 8_000_000;

/** The sections of the rules that the page sees; any other rules section stays in the backend. */
export const PAGE_RULES = [
  'priorities', 'default_priority', 'day', 'day_card', 'home', 'trash', 'goals', 'study', 'repeats',
  'calendar', 'tasks', 'sort', 'streak', 'badges', 'goal_badges', 'notifications', 'factory_reset',
  'widget', 'reminders', 'goal_idle', 'stats', 'focus', 'pomodoro', 'tour', 'reveal', 'leagues',
  'avatars', 'timer', 'timer_badges', 'badge_rewards', 'alarm', 'celebration', 'adhd', 'noise',
  'comeback', 'league_social', 'cups', 'words', 'frames', 'wheel', 'help', 'dictation', 'plan', 'net',
  'sync', 'contact', 'account', 'crash', 'back', 'profile', 'cycle', 'day_mood', 'search', 'terms',
  'coins', 'sound_switch', 'common', 'toasts', 'nav', 'ads', 'feedback', 'ask_title',
] as const;

/** Changes a loaded document in place and returns the operation's result. */
export type Mutator = (state: StateDoc) => unknown;

type RouteOps = typeof routeOps;

export interface VelmoraApp extends RouteOps {}

function nonEmptyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

function failureOf(err: unknown): Response {
  if (err instanceof ValidationError) return Response.error(err.message, 400, err.field);
  if (err instanceof NotFoundError) return Response.error(err.message, 404);
  if (err instanceof LookupError || err instanceof ValueError) return Response.error(err.message, 400);
  return internalFailure(err);
}

export class VelmoraApp {
  readonly service: VelmoraService;
  readonly base: string;
  readonly maxBodyChars: number;
  readonly router = new Router();

  constructor(
    readonly config: Config,
    readonly store: Store,
  ) {
    this.service = new VelmoraService(config, store);
    this.base = String(config.get('app.api.base_path', '/api') ?? '/api').replace(/\/+$/, '');
    this.maxBodyChars = leadingInt(config.get('app.api.max_body_chars', DEFAULT_BODY_CHARS)) ?? DEFAULT_BODY_CHARS;
    this._registerRoutes();
  }

  /** Answers one request; never throws. */
  handle(request: Request): Response {
    const path = request.path;
    if (path !== this.base && !path.startsWith(this.base + '/')) {
      return Response.error(MESSAGES.routeNotFound, 404);
    }
    const { handler, params, exists } = this.router.match(request.method, path);
    if (!handler) {
      return exists ? Response.error(MESSAGES.methodNotAllowed, 405) : Response.error(MESSAGES.routeNotFound, 404);
    }
    // Refused before it is parsed: only a text body comes from outside the page's code.
    if (typeof request.body === 'string' && request.body.length > this.maxBodyChars) {
      return Response.error(MESSAGES.bodyTooLarge(this.maxBodyChars), 400);
    }
    try {
      return handler(request, params);
    } catch (err) {
      return failureOf(err);
    }
  }

  /** The query parameter wins over the header; the configured default is last. */
  profileOf(request: Request): string {
    const param = this.config.get<string | null>('app.profiles.query_param', 'profile') ?? 'profile';
    const header = this.config.get<string | null>('app.profiles.header', null);
    const fallback = this.config.get<unknown>('app.profiles.default', 'default') ?? 'default';
    return (
      nonEmptyText(ownValue(request.query(), String(param))) ??
      (header ? nonEmptyText(request.header(String(header))) : null) ??
      String(fallback)
    );
  }

  /**
   * Load, change, recompute and save one profile in one step. A mutator or a
   * recompute that throws ends the request before the save, so nothing is
   * stored. `details` replaces the result in the change-log row.
   */
  _withState(
    request: Request,
    mutator: Mutator,
    action: string,
    entityType: string,
    entityId?: string | null,
    details?: Record<string, unknown>,
  ): Response {
    const profile = this.profileOf(request);
    // One transaction from the load to the answer's text: a tick the shell
    // writes meanwhile waits, and the next load reads it; and nothing that
    // can fail is left for after the commit, where it would answer 500 for a
    // change that was stored.
    return this.store.atomically(() => {
      const state = this.service.load(profile);
      const result = mutator(state);
      const recomputed = this.service.recompute(state);
      const record = isPlainObject(result) ? result : null;
      this.service.save(profile, state, {
        action,
        entity_type: entityType,
        entity_id: nonEmptyText(entityId) ?? (record ? nonEmptyText(record.id) : null),
        details: details ?? record ?? {},
      });
      const payload: Payload = {
        profile,
        derived: this.derivedAfter(state, recomputed),
        state,
        newBadges: recomputed.badges.newly.map((b) => ({ id: b.id, icon: b.icon, title: b.title, rewards: b.rewards ?? {} })),
      };
      if (result !== null && typeof result === 'object') payload.data = result;
      return Response.written(payload);
    });
  }

  /** A read that brings the stored document up to today: recomputed and saved without a change-log row. */
  _recomputedState(request: Request): { profile: string; state: StateDoc; recomputed: RecomputeResult } {
    const profile = this.profileOf(request);
    return this.store.atomically(() => {
      const state = this.service.load(profile);
      const recomputed = this.service.recompute(state);
      this.service.save(profile, state, null);
      return { profile, state, recomputed };
    });
  }

  /** Derived values with the streak status of this recompute, the only one that tells of a spent freeze or a break. */
  derivedAfter(state: StateDoc, recomputed: RecomputeResult): Derived {
    return this.service.derived(state, recomputed.streak);
  }

  /**
   * The page's whole configuration; no state is read and nothing is written.
   * Every value is copied for this answer alone, so it is handed over as it is.
   */
  getConfig(request: Request): Response {
    const ui = (key: string): unknown => clone(this.config.get(`ui.${key}`, null));
    const rulesTree = this.config.get<unknown>('rules', {});
    const rules: Record<string, unknown> = {};
    if (isPlainObject(rulesTree)) {
      for (const name of PAGE_RULES) {
        if (Object.hasOwn(rulesTree, name)) rules[name] = clone(rulesTree[name]);
      }
    }
    return Response.own({
      api_base: this.base,
      profile: this.profileOf(request),
      app: ui('app'),
      theme: ui('theme'),
      assets: ui('assets'),
      calendar: ui('calendar'),
      avatars: ui('avatars'),
      skins: ui('skins'),
      curriculum: ui('curriculum'),
      colors: {
        goals: ui('goal_colors'),
        goal_custom: ui('goal_color_custom'),
        charts: ui('chart_colors'),
        confetti: ui('confetti_colors'),
      },
      rules,
    });
  }
}

assembleParts(VelmoraApp.prototype, { routeOps });
