// The local sync routes the page's sync driver calls around each exchange
// with the online service. The outbox only reads; the others save the
// document with one change-log row, recomputing only where a record from
// another phone can change the points, the streak or the badges.
import type { VelmoraApp } from '../app/api';
import { ValidationError } from '../core/errors';
import { Response, type Request } from '../core/http';
import type { StateDoc } from '../core/types';

/** Loads the profile, applies the change, saves it with one `sync` row; `details` come from the result. */
function syncWrite<R>(
  app: VelmoraApp,
  request: Request,
  change: (state: StateDoc) => R,
  audit: { action: string; details: (result: R) => Record<string, unknown>; recompute: boolean },
): { state: StateDoc; result: R } {
  const profile = app.profileOf(request);
  // One transaction from the load to the save, as every write of the frame.
  return app.store.atomically(() => {
    const state = app.service.load(profile);
    const result = change(state);
    if (audit.recompute) app.service.recompute(state);
    app.service.save(profile, state, { action: audit.action, entity_type: 'sync', entity_id: null, details: audit.details(result) });
    return { state, result };
  });
}

export const syncRoutes = {
  syncOutbox(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    return Response.json({ ...this.service.syncOutbox(state, request.query()) });
  },

  syncInbox(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    const { state, result } = syncWrite(this, request, (s) => this.service.syncInbox(s, body), {
      action: 'sync.inbox',
      details: (r) => r,
      recompute: true,
    });
    return Response.json({ applied: result.applied, state, derived: this.service.derived(state) });
  },

  syncCommitted(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    const { result } = syncWrite(this, request, (s) => this.service.syncCommitted(s, body), {
      action: 'sync.push',
      details: (mark) => ({ seq: mark.seq }),
      recompute: false,
    });
    return Response.json({ seq: result.seq, sent: result.sent });
  },

  syncReset(this: VelmoraApp, request: Request): Response {
    const body = optionalBody(request);
    const { result } = syncWrite(this, request, (s) => this.service.syncReset(s, body), {
      action: 'sync.reset',
      details: (mark) => ({ seq: mark.seq }),
      recompute: false,
    });
    return Response.json({ seq: result.seq });
  },

  syncPrune(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    const { state, result } = syncWrite(this, request, (s) => this.service.syncPrune(s, body), {
      action: 'sync.prune',
      details: (r) => r,
      recompute: true,
    });
    return Response.json({ removed: result.removed, state, derived: this.service.derived(state) });
  },
};

/** The reset must go through even when its body cannot be read: it then counts as not restored. */
function optionalBody(request: Request): unknown {
  try {
    return request.json();
  } catch (err) {
    if (err instanceof ValidationError) return {};
    throw err;
  }
}
