// The local sync routes the page's sync driver calls around each exchange
// with the online service. The outbox only reads; the others save the
// document with one change-log row, recomputing only where a record from
// another phone can change the points, the streak or the badges.
import type { VelmoraApp } from '../app/api';
import { ValidationError } from '../core/errors';
import { Response, type Payload, type Request } from '../core/http';
import type { StateDoc } from '../core/types';

/**
 * Loads the profile, applies the change, saves it with one `sync` row
 * (`details` come from the result) and writes the answer, all in one
 * transaction, so that nothing after the commit can fail a stored write.
 */
function syncWrite<R>(
  app: VelmoraApp,
  request: Request,
  change: (state: StateDoc) => R,
  audit: { action: string; details: (result: R) => Record<string, unknown>; recompute: boolean },
  answer: (state: StateDoc, result: R) => Payload,
  respond: (payload: Payload) => Response = Response.written,
): Response {
  const profile = app.profileOf(request);
  return app.store.atomically(() => {
    const state = app.service.load(profile);
    const result = change(state);
    if (audit.recompute) app.service.recompute(state);
    app.service.save(profile, state, { action: audit.action, entity_type: 'sync', entity_id: null, details: audit.details(result) });
    return respond(answer(state, result));
  });
}

export const syncRoutes = {
  syncOutbox(this: VelmoraApp, request: Request): Response {
    const state = this.service.load(this.profileOf(request));
    return Response.json({ ...this.service.syncOutbox(state, request.query()) });
  },

  syncInbox(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return syncWrite(
      this,
      request,
      (s) => this.service.syncInbox(s, body),
      { action: 'sync.inbox', details: (r) => r, recompute: true },
      (state, result) => ({ applied: result.applied, state, derived: this.service.derived(state) }),
    );
  },

  syncCommitted(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return syncWrite(
      this,
      request,
      (s) => this.service.syncCommitted(s, body),
      { action: 'sync.push', details: (mark) => ({ seq: mark.seq }), recompute: false },
      (_state, mark) => ({ seq: mark.seq, sent: mark.sent }),
      // The new map is made for this answer, of texts only; a copy through JSON would cost a large profile more than the commit.
      Response.own,
    );
  },

  syncReset(this: VelmoraApp, request: Request): Response {
    const body = optionalBody(request);
    return syncWrite(
      this,
      request,
      (s) => this.service.syncReset(s, body),
      { action: 'sync.reset', details: (mark) => ({ seq: mark.seq }), recompute: false },
      (_state, mark) => ({ seq: mark.seq }),
    );
  },

  syncPrune(this: VelmoraApp, request: Request): Response {
    const body = request.json();
    return syncWrite(
      this,
      request,
      (s) => this.service.syncPrune(s, body),
      { action: 'sync.prune', details: (r) => r, recompute: true },
      (state, result) => ({ removed: result.removed, state, derived: this.service.derived(state) }),
    );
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
