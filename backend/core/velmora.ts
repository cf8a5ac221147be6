// The one shared namespace every backend module registers on. The page and
// the shell reach the backend through it, exactly as on the phone.

export interface VelmoraNamespace {
  /** Real time minus the phone's clock, in ms; set by the page's true-time check. */
  skewMs?: number;
  [name: string]: unknown;
}

const host = globalThis as { VELMORA?: VelmoraNamespace };

export const VELMORA: VelmoraNamespace = (host.VELMORA ??= {});

export function register(name: string, value: unknown): void {
  VELMORA[name] = value;
}
