// The study routes: a new study selection and a new university term, each one
// ordinary write whose change-log row names the settings.
import type { VelmoraApp } from '../app/api';
import type { Request, Response } from '../core/http';

export const studyRoutes = {
  applyStudy(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(request, (state) => this.service.applyStudy(state, body), 'study.apply', 'settings', null);
  },

  rollTerm(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return this._withState(request, (state) => this.service.rollTerm(state, body), 'study.term', 'settings', null);
  },
};
