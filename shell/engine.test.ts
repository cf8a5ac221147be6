/*
 * Drives loadEngine with a scripted worker and an init that resolves to the very module it was
 * handed, so identity tells whose compile was used: PLAIN from the worker, OWN from the page's own
 * source. The worker speaks only when a test calls say or fail. loadEngine has set its listeners
 * by the time it returns, so a test may speak right after the call, before awaiting the engine.
 */
import type initSqlJs from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EngineMessage, type EngineSources, type EngineWorker, MODULE_WAIT_MS, RUN_WAIT_MS, loadEngine } from './engine';

/** A worker the test drives: it keeps whether it was ended. */
class FakeWorker implements EngineWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  ended = false;

  postMessage(): void {}

  terminate(): void {
    this.ended = true;
  }

  say(message: EngineMessage): void {
    // Ending a worker clears its listeners, so anything said afterwards is dropped instead of
    // throwing.
    this.onmessage?.({ data: message } as MessageEvent);
  }

  fail(): void {
    this.onerror?.({} as ErrorEvent);
  }
}

/** `(module)`: instantiates with any imports. */
const PLAIN = new WebAssembly.Module(Uint8Array.of(0, 0x61, 0x73, 0x6d, 1, 0, 0, 0));
/** `(module (import "a" "b" (func)))`: refused where the imports lack it. */
const NEEDS_AB = new WebAssembly.Module(
  Uint8Array.of(0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, 1, 4, 1, 0x60, 0, 0, 2, 7, 1, 1, 0x61, 1, 0x62, 0, 0),
);

/**
 * Stands for the engine's loader, which asks the hook for an instance with
 * its imports and gives the engine once the hook hands one over; here the
 * engine is the module it was handed.
 */
const init = ((config: { instantiateWasm: (imports: WebAssembly.Imports, receive: (...args: unknown[]) => void) => unknown }) =>
  new Promise((resolve) => {
    config.instantiateWasm({}, (_instance, module) => resolve(module));
  })) as unknown as typeof initSqlJs;

/** Sources whose own compile gives `own` (or fails when it is null), counting its uses. */
function sources(worker: () => EngineWorker | null, own: WebAssembly.Module | null = PLAIN): EngineSources & { ownUses: number } {
  const made = {
    ownUses: 0,
    worker,
    own: async (imports: WebAssembly.Imports) => {
      made.ownUses++;
      // Thrown inside an async function, so loadEngine sees a rejected promise.
      if (!own) throw new Error('offline');
      return { instance: await WebAssembly.instantiate(own, imports), module: own };
    },
  };
  return made;
}

/**
 * The same bytes as PLAIN but another object, which is what lets toBe tell the two sources apart.
 */
const OWN = new WebAssembly.Module(Uint8Array.of(0, 0x61, 0x73, 0x6d, 1, 0, 0, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('loadEngine', () => {
  it("instantiates the worker's module, and ends the worker once its run is done", async () => {
    const worker = new FakeWorker();
    const from = sources(() => worker, OWN);
    const engine = loadEngine(from, init);
    worker.say({ module: PLAIN });
    expect((await engine) as unknown).toBe(PLAIN);
    expect([from.ownUses, worker.ended]).toEqual([0, false]);
    worker.say({ ran: true });
    expect(worker.ended).toBe(true);
  });

  // The first three give no module. The last does, and instantiating it with init's empty imports
  // is what fails. All four end in one call of own.
  it.each<[string, (worker: FakeWorker) => void]>([
    ['fails to start', (worker) => worker.fail()],
    ['reports a failure first', (worker) => worker.say({ failed: 'no fetch' })],
    ['ends without a module', (worker) => worker.say({ ran: true })],
    ['sends a module that does not fit the engine', (worker) => worker.say({ module: NEEDS_AB })],
  ])('compiles the engine itself when the worker %s', async (_what, act) => {
    const worker = new FakeWorker();
    const from = sources(() => worker, OWN);
    const engine = loadEngine(from, init);
    act(worker);
    expect((await engine) as unknown).toBe(OWN);
    expect(from.ownUses).toBe(1);
  });

  it('compiles the engine itself where no worker can be made', async () => {
    const none = sources(() => null, OWN);
    expect((await loadEngine(none, init)) as unknown).toBe(OWN);
    const refused = sources(() => {
      throw new Error('refused by the page policy');
    }, OWN);
    expect((await loadEngine(refused, init)) as unknown).toBe(OWN);
  });

  it('fails, instead of waiting for ever, when neither way gives an engine', async () => {
    const worker = new FakeWorker();
    const engine = loadEngine(sources(() => worker, null), init);
    worker.fail();
    // This init never resolves without an instance, so the rejection comes from the failure
    // promise raced against it, and carries own's error, not the worker's.
    await expect(engine).rejects.toThrow('offline');
  });

  it('waits for the module only so long, and ends a worker whose run outlasts its bound', async () => {
    // Set before loadEngine, whose first timer starts during the call and must be a fake one.
    vi.useFakeTimers();
    const silent = new FakeWorker();
    const engine = loadEngine(sources(() => silent, OWN), init);
    await vi.advanceTimersByTimeAsync(MODULE_WAIT_MS);
    expect([(await engine) as unknown, silent.ended]).toEqual([OWN, true]);

    const slow = new FakeWorker();
    const started = loadEngine(sources(() => slow, OWN), init);
    slow.say({ module: PLAIN });
    expect((await started) as unknown).toBe(PLAIN);
    // The module's arrival swaps the 4000 ms timer for one of 10000 ms. No fake time has passed
    // since, so the worker still runs at 9999 ms and is ended 1 ms later.
    await vi.advanceTimersByTimeAsync(RUN_WAIT_MS - 1);
    expect(slow.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.ended).toBe(true);
  });
});
