// A page's timers that a test file leaves running (a wheel settling, a toast
// fading, a watcher's interval) must not fire once the file has ended: its
// document is gone then, and the error lands on whichever file runs next in
// the same worker.
import { afterAll } from 'vitest';

type Handle = ReturnType<typeof setTimeout>;
const pending = new Set<Handle>();
const node = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

globalThis.setTimeout = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = node.setTimeout((...given: unknown[]) => {
      pending.delete(handle);
      run(...given);
    }, ms, ...args);
    pending.add(handle);
    return handle;
  },
  node.setTimeout,
) as typeof setTimeout;

globalThis.setInterval = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = node.setInterval(run, ms, ...args);
    pending.add(handle);
    return handle;
  },
  node.setInterval,
) as typeof setInterval;

const forget = (stop: (handle?: Handle) => void) => ((handle?: Handle) => {
  if (handle !== undefined) pending.delete(handle);
  stop(handle);
});
globalThis.clearTimeout = forget(node.clearTimeout) as typeof clearTimeout;
globalThis.clearInterval = forget(node.clearInterval) as typeof clearInterval;

afterAll(() => {
  // Node's two kinds of timer share one handle type and either clear stops both.
  for (const handle of pending) node.clearTimeout(handle);
  pending.clear();
  Object.assign(globalThis, node);
});
