// The study routes: a new study selection and a new university term, each one
// ordinary write whose change-log row names the settings.
import type { VelmoraApp } from './api';
import type { Request, Response } from './http';

type StudyHandler = (this: VelmoraApp, request: Request) => Response;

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

/** Adds the two study routes; in the route table they follow the goal routes and come before the chain-trash route. */
export function registerStudyRoutes(app: VelmoraApp): void {
  const add = (method: string, path: string, handler: StudyHandler): void =>
    app.router.add(method, app.base + path, (request) => handler.call(app, request));
  add('POST', '/study/apply', studyRoutes.applyStudy);
  add('POST', '/study/term', studyRoutes.rollTerm);
}
