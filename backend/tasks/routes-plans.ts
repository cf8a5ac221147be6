// Handlers of repeat rules and goals.
import type { VelmoraApp } from '../app/api';
import { todayOf } from '../calendar/clock';
import { asBody } from '../core/fields';
import { Response, type Params, type Request } from '../core/http';
import { MESSAGES } from '../core/messages';
import type { StateDoc } from '../core/types';

export const planRouteOps = {
  listRepeats(this: VelmoraApp, request: Request): Response {
    return Response.json({ repeats: this.service.load(this.profileOf(request)).repeats });
  },

  /** The answer already holds the new rule's instances. */
  createRepeat(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(
      request,
      (state) => {
        const rule = this.service.addRepeat(state, body);
        this.service.fillRepeats(state, todayOf(state));
        return rule;
      },
      'repeat.create',
      'repeat',
    );
  },

  /**
   * Changes a rule and remakes its instances from today on, except those the
   * user has touched: they are told apart by the old rule's values, which an
   * untouched instance still holds, and by time spent on them.
   */
  patchRepeat(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.repeat_id!;
    const body = request.json();
    return this._withState(
      request,
      (state) => {
        const old = { ...state.repeats[this.service._repeatIndex(state, id)]! };
        const rule = this.service.updateRepeat(state, id, body);
        this.service._remakeUntouchedInstances(state, old, todayOf(state));
        return rule;
      },
      'repeat.update',
      'repeat',
      id,
    );
  },

  deleteRepeat(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.repeat_id!;
    return this._withState(
      request,
      (state) => this.service.deleteRepeat(state, id, todayOf(state)),
      'repeat.delete',
      'repeat',
      id,
    );
  },

  /** Its own route, so a request about one day can never change the rule's other days. */
  skipRepeatDay(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.repeat_id!;
    const date = asBody(request.json()).date;
    return this._withState(
      request,
      (state) => this.service.skipRepeatDay(state, id, this.service._dayOr400(date, 'date', MESSAGES.skipDateMissing)),
      'repeat.skip',
      'repeat',
      id,
    );
  },

  listGoals(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    return Response.json({ goals: state.goals, palette: this.config.get('ui.goal_colors', null) });
  },

  createGoal(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(request, (state) => this.service.addGoal(state, body), 'goal.create', 'goal');
  },

  patchGoal(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.goal_id!;
    const body = request.json();
    return this._withState(request, (state) => this.service.updateGoal(state, id, body), 'goal.update', 'goal', id);
  },

  deleteGoal(this: VelmoraApp, request: Request, params: Params): Response {
    const id = params.goal_id!;
    const mutator = (state: StateDoc) => {
      this.service.deleteGoal(state, id);
      return { id };
    };
    return this._withState(request, mutator, 'goal.delete', 'goal', id);
  },
};
