// Every call into the phone's shell goes through here: the shell may be
// missing (the page in a browser), may be older and lack an operation, or
// may throw from its own side of the bridge. None of that reaches a caller.
import type { App } from '../app';

export const hostOps = {
  /** True when the shell offers the operation. */
  hostHas(this: App, op: string): boolean {
    return typeof this.host()?.[op] === 'function';
  },

  /** The operation's answer; `fallback` when the shell or the operation is missing or it throws. */
  hostCall(this: App, op: string, fallback: unknown, ...args: unknown[]): unknown {
    const host = this.host();
    const fn = host?.[op];
    if (typeof fn !== 'function') return fallback;
    try {
      return (fn as (...a: unknown[]) => unknown).apply(host, args);
    } catch {
      return fallback;
    }
  },

  /** The operation's answer as text; empty without it. */
  hostText(this: App, op: string, ...args: unknown[]): string {
    const answer = this.hostCall(op, '', ...args);
    return answer === undefined || answer === null ? '' : String(answer);
  },
};
