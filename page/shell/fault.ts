// Faults the page catches and goes on from: the user loses nothing, yet the
// makers hear of each one through a breadcrumb and a page-error report, once
// per fault and run, so a failure repeated by a timer does not fill the outbox.
import { PAGE_FAULT_REPORT, TRAIL_HEAD } from './messages';
import { callIfAny, type OpName } from './optional-call';

const STACK_MAX = 700;
/** How much of a message names a fault among the others of a run. */
export const SIGNATURE_MAX = 120;
/** The web view quotes the failing value in its errors (a title, a shared text): every quoted run goes. */
const QUOTED = /"[^"\n]*"|'[^'\n]*'|«[^»\n]*»/g;

const reported = new WeakMap<object, Set<string>>();

/** The error's message (the value as text when it is no error; empty for none) and the first part of its stack. */
export function errorParts(err: unknown): { message: string; stack: string } {
  const e = err as { message?: unknown; stack?: unknown } | null | undefined;
  const message = e?.message ? String(e.message) : err === null || err === undefined ? '' : String(err);
  return { message, stack: typeof e?.stack === 'string' ? e.stack.slice(0, STACK_MAX) : '' };
}

/** The text with each quoted run replaced by "…", so what the person typed never leaves the phone in a report. */
export function unquoted(text: string): string {
  return text.replace(QUOTED, '"…"');
}

/** The error's parts as a report carries them: without the quoted runs. */
export function reportedParts(err: unknown): { message: string; stack: string } {
  const { message, stack } = errorParts(err);
  return { message: unquoted(message), stack: unquoted(stack) };
}

/**
 * The fault as one console line, its reason in the line and the error beside
 * it for its stack: until crash reports are sent anywhere, the console is
 * where a maker sees a fault the page went on from.
 */
export function tellConsole(what: string, err: unknown): void {
  try {
    console.error(`velmora: ${what}: ${errorParts(err).message}`, err);
  } catch {
    // A console that throws must not become a fault of its own.
  }
}

/** Leaves the breadcrumb "fault:" and the place, and queues one report; never throws. */
export function reportFault(app: object, place: string, err: unknown): void {
  try {
    const seen = reported.get(app) ?? new Set<string>();
    reported.set(app, seen);
    const { message, stack } = reportedParts(err);
    const signature = `${place}|${message.slice(0, SIGNATURE_MAX)}`;
    if (seen.has(signature)) return;
    seen.add(signature);
    tellConsole(`${place} failed`, err);
    callIfAny(app, 'crumb', 'fault:' + place);
    const trail = String(callIfAny(app, 'crumbText') ?? '');
    callIfAny(app, 'fbQueue', 'jserror', `${PAGE_FAULT_REPORT}\n${message}\n${place}\n\n${stack}\n\n${TRAIL_HEAD}\n${trail}`);
  } catch {
    // A report must never become a fault of its own.
  }
}

/** Runs fn; a throw or a rejection is reported and not passed on. Resolves with fn's result, undefined after a failure. */
export function guarded<T>(app: object, place: string, fn: () => T | Promise<T>): Promise<T | undefined> {
  const failed = (err: unknown) => {
    reportFault(app, place, err);
    return undefined;
  };
  try {
    return Promise.resolve(fn()).catch(failed);
  } catch (err) {
    return Promise.resolve(failed(err));
  }
}

/** The controller operation `name`, when it exists, run through `guarded`. */
export function callGuarded<T = unknown>(app: object, name: OpName, ...args: unknown[]): Promise<T | undefined> {
  return guarded(app, name, () => callIfAny<T | Promise<T>>(app, name, ...args));
}
