// The route table of the local API and the handlers of the profile as a
// whole: state, change log, settings, clock and the end of the day. The order
// of registration decides between a literal and a {name} segment.
import type { VelmoraApp } from './api';
import { describe } from '../calendar/clock';
import { asBody, textOf } from '../core/fields';
import { Response, type Handler, type Request } from '../core/http';
import { MESSAGES } from '../core/messages';
import { gameRouteOps } from '../game/routes-game';
import { planRouteOps } from '../tasks/routes-plans';
import { studyRoutes } from '../study/routes-study';
import { syncRoutes } from '../sync/routes-sync';
import { taskRouteOps } from '../tasks/routes-tasks';
import { assembleParts, isPlainObject, leadingInt } from '../core/util';

const DEFAULT_CHANGES = 100;

const profileRouteOps = {
  _registerRoutes(this: VelmoraApp): void {
    const add = (method: string, path: string, handler: Handler): void =>
      this.router.add(method, this.base + path, (request, params) => handler.call(this, request, params));
    add('GET', '/health', this.health);
    add('GET', '/config', this.getConfig);
    add('GET', '/profiles', this.getProfiles);
    add('GET', '/state', this.getState);
    add('POST', '/state/reset', this.resetState);
    add('POST', '/state/handover', this.handOverState);
    add('GET', '/changes', this.getChanges);
    add('GET', '/summary', this.getSummary);
    add('GET', '/tasks', this.listTasks);
    add('POST', '/tasks', this.createTask);
    add('POST', '/tasks/bulk', this.createTasks);
    add('GET', '/tasks/{task_id}', this.getTask);
    add('PATCH', '/tasks/{task_id}', this.patchTask);
    add('DELETE', '/tasks/{task_id}', this.deleteTask);
    add('POST', '/tasks/{task_id}/complete', this.completeTask);
    add('POST', '/tasks/{task_id}/postpone', this.postponeTask);
    add('GET', '/trash', this.listTrash);
    add('POST', '/trash/purge', this.purgeTrash);
    add('POST', '/trash/{task_id}/restore', this.restoreTask);
    add('DELETE', '/trash/{task_id}', this.deleteForever);
    add('GET', '/repeats', this.listRepeats);
    add('POST', '/repeats', this.createRepeat);
    add('PATCH', '/repeats/{repeat_id}', this.patchRepeat);
    add('DELETE', '/repeats/{repeat_id}', this.deleteRepeat);
    add('POST', '/repeats/{repeat_id}/skip', this.skipRepeatDay);
    add('GET', '/goals', this.listGoals);
    add('POST', '/goals', this.createGoal);
    add('PATCH', '/goals/{goal_id}', this.patchGoal);
    add('DELETE', '/goals/{goal_id}', this.deleteGoal);
    add('POST', '/study/apply', this.applyStudy);
    add('POST', '/study/term', this.rollTerm);
    add('POST', '/tasks/{task_id}/chain/trash', this.trashChain);
    add('GET', '/sync/outbox', this.syncOutbox);
    add('POST', '/sync/inbox', this.syncInbox);
    add('POST', '/sync/committed', this.syncCommitted);
    add('POST', '/sync/reset', this.syncReset);
    add('POST', '/sync/prune', this.syncPrune);
    add('GET', '/settings', this.getSettings);
    add('PUT', '/settings', this.putSettings);
    add('PATCH', '/settings/timers', this.patchTimers);
    add('GET', '/clock', this.getClock);
    add('PUT', '/clock', this.putClock);
    add('PUT', '/day/end', this.putEndOfDay);
    add('GET', '/streak', this.getStreak);
    add('POST', '/streak/reconcile', this.reconcileStreak);
    add('GET', '/badges', this.getBadges);
    add('PUT', '/badges', this.putBadges);
    add('PUT', '/streak/freezes', this.putFreezes);
    add('POST', '/streak/freezes/add', this.addFreeze);
  },

  health(this: VelmoraApp, _request: Request): Response {
    return Response.json({
      app: this.config.get('ui.app.name', null),
      api_base: this.base,
      storage: 'sqlite',
      profiles: this.store.profiles(),
    });
  },

  getProfiles(this: VelmoraApp, _request: Request): Response {
    return Response.json({ profiles: this.store.profiles(), default: this.config.get('app.profiles.default', 'default') });
  },

  getState(this: VelmoraApp, request: Request): Response {
    const { profile, state, recomputed } = this._recomputedState(request);
    return Response.json({ profile, state, derived: this.derivedAfter(state, recomputed) });
  },

  /** Asks for the configured number of confirmations before the whole profile is replaced. */
  resetState(this: VelmoraApp, request: Request): Response {
    const given = leadingInt(asBody(request.json()).confirmations) ?? 0;
    const wanted = this.config.get<unknown>('rules.factory_reset.confirmations', null);
    const needed = Array.isArray(wanted) ? wanted.length : isPlainObject(wanted) ? Object.keys(wanted).length : 0;
    if (given < needed) return Response.error(MESSAGES.resetNeedsConfirmations(needed), 428);
    const profile = this.profileOf(request);
    const state = this.service.factoryReset(profile, { action: 'state.reset', entity_type: 'state', entity_id: null, details: {} });
    return Response.json({ profile, state, message: this.config.get('rules.factory_reset.done_message', null) });
  },

  handOverState(this: VelmoraApp, request: Request): Response {
    const profile = this.profileOf(request);
    const audit = { action: 'state.handover', entity_type: 'state', entity_id: null, details: {} };
    return this.store.atomically(() => Response.written({ profile, state: this.service.handOver(profile, audit) }));
  },

  getChanges(this: VelmoraApp, request: Request): Response {
    const query = request.query();
    const limit = Object.hasOwn(query, 'limit') ? (leadingInt(query.limit) ?? DEFAULT_CHANGES) : DEFAULT_CHANGES;
    const changes = this.store.changes(this.profileOf(request), limit);
    return Response.json({ changes, count: changes.length });
  },

  /** The stored document's values, without a pass. */
  getSummary(this: VelmoraApp, request: Request): Response {
    return Response.json({ derived: this.service.derived(this.service.load(this.profileOf(request))) });
  },

  getSettings(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    return Response.json({ settings: state.settings, themes: this.config.get('ui.theme.options', null) });
  },

  putSettings(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    // The row names the keys written, not the whole settings, which grow with every task's timer.
    const written = { keys: Object.keys(asBody(body)) };
    return this._withState(request, (state) => this.service.updateSettings(state, body), 'settings.update', 'settings', null, written);
  },

  /** Only the timer records a write changes travel: a profile of years holds thousands that never change again. */
  patchTimers(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(request, (state) => this.service.mergeTimers(state, body), 'settings.update', 'settings', null, { keys: ['timers'] });
  },

  getClock(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    return Response.json({ clock: state.clock ?? null, now: describe(state.clock, this.config.get('ui.calendar', null)) });
  },

  putClock(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(request, (state) => this.service.setClock(state, body), 'clock.update', 'clock');
  },

  putEndOfDay(this: VelmoraApp, request: Request): Response {
    const body = asBody(request.json());
    // The row names the day as it is marked, without the spaces the mark trims.
    const date = textOf(body.date).trim();
    return this._withState(request, (state) => this.service.markEndOfDay(state, body.date), 'day.end', 'day', date);
  },
};

export const routeOps = assembleParts({}, { profileRouteOps, taskRouteOps, planRouteOps, studyRoutes, syncRoutes, gameRouteOps }) as
  typeof profileRouteOps & typeof taskRouteOps & typeof planRouteOps & typeof studyRoutes & typeof syncRoutes & typeof gameRouteOps;
