// The phone's focus-lock operations in a browser. There is no screen to pin
// and no dial screen to open: the lock screen is the whole lock. Each
// operation answers as the phone would and notes the call where tests read it.
export interface HostCall {
  op: string;
  args: unknown[];
}

type Operation = (...args: unknown[]) => unknown;

export function focusOperations(calls: HostCall[]): Record<string, Operation> {
  const noted = (op: string, answer?: unknown): Operation => (...args) => {
    calls.push({ op, args });
    return answer;
  };
  return {
    startFocus: noted('startFocus', true),
    stopFocus: noted('stopFocus'),
    emergencyCall: noted('emergencyCall'),
  };
}
