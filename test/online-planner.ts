// The stand-in's voice planner: canned answers by the text sent, and a
// switch that makes every plan fail with one code. It asks for a signed-in
// account as the real planner does, and keeps the text ceiling it states.
import type { Answer, Handler, OnlineService } from './online-service';

export const PLAN_MAX_CHARS = 2000;

export interface PlannerState {
  /** Answers by the trimmed text sent; a text without one is answered with no rows. */
  answers: Map<string, Record<string, unknown>>;
  /** While set, every plan is refused with this code. */
  code: string | null;
  reset(): void;
}

const states = new WeakMap<OnlineService, PlannerState>();

/** The planner of one stand-in service, made at its first use. */
export function plannerOf(service: OnlineService): PlannerState {
  let state = states.get(service);
  if (!state) {
    const fresh: PlannerState = {
      answers: new Map(),
      code: null,
      reset() {
        fresh.answers.clear();
        fresh.code = null;
      },
    };
    state = fresh;
    states.set(service, state);
  }
  return state;
}

const refused = (error: string, status: number): Answer => ({ status, body: { ok: false, error } });

function bearer(value: unknown): string {
  const match = /^Bearer (\S+)$/.exec(typeof value === 'string' ? value : '');
  return match ? match[1]! : '';
}

export const planVoice: Handler = (req, service) => {
  const planner = plannerOf(service);
  if (!service.accounts.byToken(bearer(req.headers.authorization))) return refused('need_account', 401);
  if (planner.code !== null) return refused(planner.code, 503);
  const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (text === '') return refused('bad_shape', 400);
  if (text.length > PLAN_MAX_CHARS) return refused('too_long', 413);
  return { body: planner.answers.get(text) ?? { ok: true, tasks: [], unclear: [], dropped: 0 } };
};
