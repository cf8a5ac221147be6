// Tests that read "now" run at one fixed real instant.
import { afterEach, beforeEach, vi } from 'vitest';

/** Stops the clock at `ms` before each test of the calling file and restarts it after. */
export function frozenAt(ms: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ms);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
