// The phone's device operations in a browser: the device identity, the last
// stretch the screen was off (a browser sees only the page being hidden) and
// the camera failing to open, which the phone reports into the page.
import type { HostCall } from './focus-host';

export const DEVICE_KEY = 'velmora.hostDevice';

type Operation = (...args: unknown[]) => unknown;

export interface DeviceDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  now: () => number;
  /** Calls `watch(hidden)` whenever the page is hidden or shown again. */
  onVisibility: (watch: (hidden: boolean) => void) => void;
  randomId: () => string;
  /** The page's own entry point, as the phone's shell calls it. */
  callPage: (op: string) => void;
  /** Whether the browser says it is on a network. */
  online: () => boolean;
}

export function deviceOperations(calls: HostCall[], deps: DeviceDeps): { ops: Record<string, Operation>; cameraFails: () => void } {
  let offSince = 0;
  let last = { from: 0, ms: 0 };
  deps.onVisibility((hidden) => {
    if (hidden) offSince = deps.now();
    else if (offSince > 0) {
      last = { from: offSince, ms: Math.max(0, deps.now() - offSince) };
      offSince = 0;
    }
  });

  const deviceId = (): string => {
    try {
      const kept = deps.storage?.getItem(DEVICE_KEY);
      if (kept) return kept;
      const made = deps.randomId();
      deps.storage?.setItem(DEVICE_KEY, made);
      return made;
    } catch {
      return '';
    }
  };

  const noted = (op: string, run: Operation): Operation => (...args) => {
    calls.push({ op, args });
    return run(...args);
  };
  return {
    ops: {
      androidId: noted('androidId', deviceId),
      screenOffStretch: noted('screenOffStretch', () => `${last.from},${last.ms}`),
      // A browser knows only whether it is on a network, never whether that network reaches the internet.
      netState: () => (deps.online() ? 'on' : 'off'),
    },
    cameraFails: () => {
      calls.push({ op: 'proofNoCamera', args: [] });
      deps.callPage('proofNoCamera');
    },
  };
}
