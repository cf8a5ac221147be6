// The route table of the local API and the read handlers of the frame. The
// order of registration decides between a literal and a {name} segment.
import type { VelmoraApp } from './api';
import { Response, type Handler, type Request } from './http';

export const routeOps = {
  _registerRoutes(this: VelmoraApp): void {
    const add = (method: string, path: string, handler: Handler): void =>
      this.router.add(method, this.base + path, (request, params) => handler.call(this, request, params));
    add('GET', '/health', this.health);
    add('GET', '/config', this.getConfig);
    add('GET', '/state', this.getState);
  },

  health(this: VelmoraApp, _request: Request): Response {
    return Response.json({
      app: this.config.get('ui.app.name', null),
      api_base: this.base,
      storage: 'sqlite',
      profiles: this.store.profiles(),
    });
  },

  /** A read that brings the stored document up to today, saved without a change-log row. */
  getState(this: VelmoraApp, request: Request): Response {
    const profile = this.profileOf(request);
    const state = this.service.load(profile);
    const recomputed = this.service.recompute(state);
    this.service.save(profile, state, null);
    return Response.json({ profile, state, derived: this.derivedAfter(state, recomputed) });
  },
};
