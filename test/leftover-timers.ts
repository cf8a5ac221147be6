// A page's timers that a test file leaves running (a wheel settling, a toast
// fading) must not fire once the file has ended: its document is gone then,
// and the error lands on whichever file runs next in the same worker.
import { afterAll } from 'vitest';

const pending = new Set<ReturnType<typeof setTimeout>>();
const nodeSetTimeout = globalThis.setTimeout;
const nodeClearTimeout = globalThis.clearTimeout;

globalThis.setTimeout = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = nodeSetTimeout((...given: unknown[]) => {
      pending.delete(handle);
      run(...given);
    }, ms, ...args);
    pending.add(handle);
    return handle;
  },
  nodeSetTimeout,
) as typeof setTimeout;

globalThis.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
  if (handle !== undefined) pending.delete(handle);
  nodeClearTimeout(handle);
}) as typeof clearTimeout;

afterAll(() => {
  for (const handle of pending) nodeClearTimeout(handle);
  pending.clear();
  globalThis.setTimeout = nodeSetTimeout;
  globalThis.clearTimeout = nodeClearTimeout;
});
