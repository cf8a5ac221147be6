// A browser has no home screen: this stand-in plays a launcher for the page's
// widget steps. Placement, the offer count and the off switch outlive runs in
// web storage, as the shell's do. By default it answers like a launcher that
// cannot pin; a test switch in web storage makes it behave otherwise.
import type { HostCall } from './focus-host';

type Operation = (...args: unknown[]) => unknown;

export const LAUNCHER_KEY = 'velmora.hostLauncher';
export const LAUNCHER_SWITCH_KEY = 'velmora.hostLauncherSwitch';

/** How the pretend launcher answers; every field optional. */
export interface LauncherSwitch {
  /** `accept`: pins and confirms a moment later; `ignore`: says yes, never places; `refuse`: says no. */
  pin?: 'accept' | 'ignore' | 'refuse';
  /** The answer of `widgetPinState`; `launcher` when unset. */
  state?: string;
  vendor?: string;
  /** The widget list opens, and the widget last asked for (else the tree one) appears on the home screen this many ms later. */
  placeAfterMs?: number;
  /** The pin calls the page's `widgetBlocked` instead. */
  blocked?: boolean;
}

interface Kept {
  tree: boolean;
  today: boolean;
  nudges: number;
  off: boolean;
}

export interface LauncherDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  setTimer: (run: () => void, ms: number) => unknown;
  callPage: (op: string) => void;
}

const CONFIRM_MS = 300;

function read<T>(deps: LauncherDeps, key: string, fallback: T): T {
  try {
    const value: unknown = JSON.parse(deps.storage?.getItem(key) ?? 'null');
    return value && typeof value === 'object' ? { ...fallback, ...(value as Partial<T>) } : fallback;
  } catch {
    return fallback;
  }
}

export function launcherOperations(calls: HostCall[], deps: LauncherDeps): Record<string, Operation> {
  const kept = (): Kept => read<Kept>(deps, LAUNCHER_KEY, { tree: false, today: false, nudges: 0, off: false });
  const change = (patch: Partial<Kept>): void => {
    try {
      deps.storage?.setItem(LAUNCHER_KEY, JSON.stringify({ ...kept(), ...patch }));
    } catch {
      // A storage that refuses only forgets the pretend home screen.
    }
  };
  const rules = (): LauncherSwitch => read<LauncherSwitch>(deps, LAUNCHER_SWITCH_KEY, {});
  // The user in the widget list places the widget the page was trying to pin.
  let lastAsked: 'tree' | 'today' = 'tree';
  const pin = (widget: 'tree' | 'today'): boolean => {
    lastAsked = widget;
    const how = rules();
    if (widget === 'tree' && how.blocked) {
      deps.setTimer(() => deps.callPage('widgetBlocked'), CONFIRM_MS);
      return false;
    }
    if (how.pin === 'accept') {
      deps.setTimer(() => {
        change({ [widget]: true });
        if (widget === 'tree') deps.callPage('widgetPinned');
      }, CONFIRM_MS);
      return true;
    }
    return how.pin === 'ignore';
  };

  const ops: Record<string, Operation> = {
    requestWidgetPin: () => pin('tree'),
    requestTodayWidgetPin: () => pin('today'),
    isWidgetPlaced: () => kept().tree,
    isTodayWidgetPlaced: () => kept().today,
    widgetPinState: () => (kept().tree ? 'placed' : (rules().state ?? 'launcher')),
    openWidgetPicker: () => {
      const after = rules().placeAfterMs;
      if (typeof after !== 'number') return false;
      const widget = lastAsked;
      deps.setTimer(() => change({ [widget]: true }), after);
      return true;
    },
    openWidgetPermissionSettings: () => undefined,
    widgetNudges: () => kept().nudges,
    noteWidgetNudge: () => change({ nudges: kept().nudges + 1 }),
    widgetNudgeOff: () => kept().off,
    stopWidgetNudge: () => change({ off: true }),
    // The browser has no home-screen widgets or notices of its own to redraw.
    refreshWidget: () => undefined,
    deviceVendor: () => rules().vendor ?? '',
  };
  const noted: Record<string, Operation> = {};
  for (const [op, run] of Object.entries(ops)) {
    noted[op] = (...args) => {
      calls.push({ op, args });
      return run(...args);
    };
  }
  return noted;
}
