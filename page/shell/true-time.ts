// The page's true time: the phone's clock corrected by the skew measured
// against the online service. The backend's clock reads the same skew from
// the shared namespace, so both always count the same "now".
import { VELMORA } from '../../backend/core/velmora';

export const SKEW_KEY = 'velmora.skew';

/** Real time minus the phone's clock, whole milliseconds. */
export let CLOCK_SKEW = 0;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function wholeMs(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

function put(ms: number): void {
  CLOCK_SKEW = ms;
  VELMORA.skewMs = ms;
}

/** Takes the saved skew at page load; a missing or unreadable record counts as 0. */
export function loadSavedSkew(): number {
  let ms = 0;
  try {
    const record: unknown = JSON.parse(storage()?.getItem(SKEW_KEY) ?? 'null');
    const saved = (record as { ms?: unknown } | null)?.ms;
    if (typeof saved === 'number' && Number.isFinite(saved)) ms = Math.round(saved);
  } catch {
    // An unreadable record is the same as none.
  }
  put(ms);
  return ms;
}

/** Sets the skew on the page and the backend together and saves it; gives the old skew. */
export function storeSkew(value: unknown): number {
  const old = CLOCK_SKEW;
  const ms = wholeMs(value);
  put(ms);
  try {
    storage()?.setItem(SKEW_KEY, JSON.stringify({ ms, at: Date.now() }));
  } catch {
    // Without storage the skew still holds for this run.
  }
  return old;
}

export function trueNow(): number {
  return Date.now() + CLOCK_SKEW;
}

loadSavedSkew();
