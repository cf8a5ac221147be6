/*
 * Checks the saver and the byte store apart from each other. The saver runs against a store whose
 * writes stay pending until a test lands them, under fake timers, so a test can stop between a
 * write's start and its end and look at both. The byte store runs over the in-memory IndexedDB
 * that this import installs as the global `indexedDB`. Each saver snapshot is a single byte, so
 * what landed shows which state a write took.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaver, lifeAfter, openByteStore, OpenTimedOut, type ByteStore } from './persist';

/** Lets promise callbacks run, and no timer. */
async function settle(): Promise<void> {
  // Each await gives one turn of the microtask queue, and a write's way through the saver takes
  // several: the queued start, the store's promise, then the saver's own callback.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const unused = (): never => {
  throw new Error('not used by the saver');
};

/** A store whose writes land only when the test lets them. */
function heldStore() {
  const written: number[] = [];
  const waiting: (() => void)[] = [];
  const store: ByteStore = {
    read: unused,
    setAside: unused,
    write: (bytes) =>
      new Promise<void>((resolve) => {
        waiting.push(() => {
          written.push(bytes[0]!);
          resolve();
        });
      }),
  };
  const land = async (): Promise<void> => {
    waiting.shift()?.();
    await settle();
  };
  return { store, written, waiting, land };
}

describe('saver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the write before the changing work hands back control, and the next one as soon as a write lands', async () => {
    let version = 0;
    const { store, written, waiting, land } = heldStore();
    const saver = createSaver(() => Uint8Array.of(version), store);
    version = 1;
    saver.schedule();
    version = 2;
    saver.schedule();
    // Nothing is written inside the changing work itself. The start is queued once for both
    // changes and takes its snapshot when it runs, so it holds 2 and no write holds 1.
    expect(waiting).toHaveLength(0);
    await Promise.resolve();
    expect(waiting).toHaveLength(1);
    version = 3;
    saver.schedule();
    version = 4;
    saver.schedule();
    await settle();
    // Changes 3 and 4 only mark the saver dirty while write 2 is under way. When that lands, its
    // callback takes one snapshot, 4, so 3 is not written by itself.
    expect(waiting).toHaveLength(1);
    await land();
    expect(waiting).toHaveLength(1);
    await land();
    expect(written).toEqual([2, 4]);
    await vi.advanceTimersByTimeAsync(100);
    expect(waiting).toHaveLength(0);
  });

  it('starts a write when its scheduler runs it, one for every change made until then', async () => {
    let version = 0;
    const starts: (() => void)[] = [];
    const { store, written, waiting, land } = heldStore();
    const saver = createSaver(() => Uint8Array.of(version), store, { later: (start) => starts.push(start) });
    version = 1;
    saver.schedule();
    version = 2;
    saver.schedule();
    await settle();
    expect([starts.length, waiting.length]).toEqual([1, 0]);
    starts.shift()!();
    await land();
    expect(written).toEqual([2]);
    expect(starts).toHaveLength(0);
  });

  it('waits while a transaction is open', async () => {
    let open = true;
    const { store, written, land } = heldStore();
    const saver = createSaver(() => (open ? null : Uint8Array.of(7)), store);
    saver.schedule();
    await vi.advanceTimersByTimeAsync(50);
    expect(written).toEqual([]);
    // The snapshot is still null, so flush has no write to await and answers false at once instead
    // of holding the caller until the transaction closes.
    expect(await saver.flush()).toBe(false);
    open = false;
    // No new change is scheduled: the retry that runs every 10 ms while the snapshot is null finds
    // bytes and writes them.
    await vi.advanceTimersByTimeAsync(50);
    await land();
    expect(written).toEqual([7]);
  });

  it('flushes at once, even while a write is under way, and resolves when every change made before has landed', async () => {
    let version = 1;
    const { store, written, waiting, land } = heldStore();
    const saver = createSaver(() => Uint8Array.of(version), store);
    saver.schedule();
    await settle();
    version = 2;
    saver.schedule();
    let kept: boolean | undefined;
    void saver.flush().then((value) => (kept = value));
    // A page being left has no time to wait for the first write to land.
    expect(waiting).toHaveLength(2);
    await land();
    // The first landing must not clear the record of the second write, which is now the one in
    // flight; flush goes on waiting for that one.
    expect([written, kept]).toEqual([[1], undefined]);
    await land();
    expect([written, kept]).toEqual([[1, 2], true]);
  });

  it('reports each write that did not land, and keeps the change pending for the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes: number[] = [];
    const failures: unknown[] = [];
    let fail = true;
    const store: ByteStore = {
      read: unused,
      setAside: unused,
      write: async (b) => {
        if (fail) throw new DOMException('full', 'QuotaExceededError');
        bytes.push(b[0]!);
      },
    };
    const saver = createSaver(() => Uint8Array.of(5), store, { onFailed: (error) => failures.push(error) });
    saver.schedule();
    await settle();
    expect(await saver.flush()).toBe(false);
    // One failure from the scheduled write and one from flush, which stops at a failed write
    // rather than trying for ever.
    expect([bytes, failures.length]).toEqual([[], 2]);
    fail = false;
    // No schedule in between: the failed write left the change marked dirty, so flush alone takes
    // it up.
    expect(await saver.flush()).toBe(true);
    expect(bytes).toEqual([5]);
    warn.mockRestore();
  });
});

describe('byte store over IndexedDB', () => {
  it('reads nothing at first, then the last bytes written, also through a new connection', async () => {
    const first = await openByteStore(indexedDB, 'velmora-test');
    expect(await first.read()).toEqual({ kind: 'none' });
    await first.write(Uint8Array.of(1, 2));
    await first.write(Uint8Array.of(3, 4, 5));
    const second = await openByteStore(indexedDB, 'velmora-test');
    expect(await second.read()).toEqual({ kind: 'bytes', bytes: Uint8Array.of(3, 4, 5) });
  });

  it("takes a page's life after the kept one, so a page whose clock was set back still keeps its changes", async () => {
    const store = await openByteStore(indexedDB, 'velmora-lives');
    expect([await store.keptVersion(), lifeAfter(null, 1000)]).toEqual([null, 1000]);
    await store.write(Uint8Array.of(1), { life: 5000, seq: 7 });
    // Kept life 5000 is not before 1000, so this page gets 5001, and its seq 1 still beats the
    // kept seq 7 because life is compared first.
    const life = lifeAfter(await store.keptVersion(), 1000);
    expect(await store.writeIfNewer(Uint8Array.of(2), { life, seq: 1 })).toBe(true);
    expect([life, lifeAfter({ life: 5000, seq: 7 }, 5000), lifeAfter({ life: 5000, seq: 7 }, 9000)]).toEqual([5001, 5001, 9000]);
    expect(await store.read()).toEqual({ kind: 'bytes', bytes: Uint8Array.of(2) });
  });

  it('gives up on an open that never answers once its bound has passed', async () => {
    vi.useFakeTimers();
    try {
      const silent = { open: () => ({}) } as unknown as IDBFactory;
      let outcome: unknown = 'pending';
      openByteStore(silent, 'velmora-silent', 1000).catch((error: unknown) => (outcome = error));
      await vi.advanceTimersByTimeAsync(999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(OpenTimedOut);
    } finally {
      // Without this, a failed expectation would leave the fake clock in place for whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
