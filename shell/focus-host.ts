// The phone's focus-lock operations in a browser. There is no screen to pin
// and no dial screen to open: the lock screen is the whole lock. Each
// operation answers as the phone would and notes the call where tests read
// it; a lock's end that no one saw is said in a toast.
import type { Saying } from './notice';

export interface HostCall {
  op: string;
  args: unknown[];
}

type Operation = (...args: unknown[]) => unknown;

export interface FocusDeps {
  /** Calls `watch(hidden)` whenever the page is hidden or shown again. */
  onVisibility: (watch: (hidden: boolean) => void) => void;
  hidden: () => boolean;
  say: (saying: Saying) => void;
}

export function focusOperations(calls: HostCall[], deps: FocusDeps): Record<string, Operation> {
  // The phone rings the lock's end with the app closed; a hidden page shows its end to no one.
  let endedUnseen = false;
  deps.onVisibility((hidden) => {
    if (hidden || !endedUnseen) return;
    endedUnseen = false;
    deps.say('lock_ended_hidden');
  });
  const noted = (op: string, run: Operation = () => undefined): Operation => (...args) => {
    calls.push({ op, args });
    return run(...args);
  };
  return {
    startFocus: noted('startFocus', () => true),
    stopFocus: noted('stopFocus', () => {
      if (deps.hidden()) endedUnseen = true;
    }),
    // A browser has no dial screen to open: the call fails, so the page says so and takes no time off the lock.
    emergencyCall: noted('emergencyCall', () => {
      throw new Error('a browser has no dial screen');
    }),
  };
}
