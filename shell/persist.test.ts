import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaver, openByteStore, type ByteStore } from './persist';

/** A store whose writes land only when the test lets them. */
function heldStore() {
  const written: number[] = [];
  const waiting: (() => void)[] = [];
  const store: ByteStore = {
    read: async () => null,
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
    await vi.advanceTimersByTimeAsync(0);
  };
  return { store, written, waiting, land };
}

describe('saver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes once for the changes of one moment, and once more for those made during a write', async () => {
    let version = 0;
    const { store, written, waiting, land } = heldStore();
    const saver = createSaver(() => Uint8Array.of(version), store);
    version = 1;
    saver.schedule();
    version = 2;
    saver.schedule();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveLength(1);
    version = 3;
    saver.schedule();
    version = 4;
    saver.schedule();
    await vi.advanceTimersByTimeAsync(10);
    expect(waiting).toHaveLength(1);
    await land();
    await land();
    expect(written).toEqual([2, 4]);
    await vi.advanceTimersByTimeAsync(10);
    expect(waiting).toHaveLength(0);
  });

  it('waits while a transaction is open', async () => {
    let open = true;
    const { store, written, land } = heldStore();
    const saver = createSaver(() => (open ? null : Uint8Array.of(7)), store);
    saver.schedule();
    await vi.advanceTimersByTimeAsync(5);
    expect(written).toEqual([]);
    open = false;
    await vi.advanceTimersByTimeAsync(5);
    await land();
    expect(written).toEqual([7]);
  });

  it('flushes at once when the page is hidden, and resolves when the bytes landed', async () => {
    const { store, written, land } = heldStore();
    const saver = createSaver(() => Uint8Array.of(9), store, 60_000);
    saver.schedule();
    let landed = false;
    void saver.flush().then(() => (landed = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(landed).toBe(false);
    await land();
    expect([written, landed]).toEqual([[9], true]);
  });

  it('keeps a failed write pending for the next change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes: number[] = [];
    let fail = true;
    const store: ByteStore = {
      read: async () => null,
      write: async (b) => {
        if (fail) throw new Error('quota');
        bytes.push(b[0]!);
      },
    };
    const saver = createSaver(() => Uint8Array.of(5), store);
    saver.schedule();
    await vi.advanceTimersByTimeAsync(10);
    expect([bytes, warn.mock.calls.length]).toEqual([[], 1]);
    fail = false;
    await saver.flush();
    expect(bytes).toEqual([5]);
    warn.mockRestore();
  });
});

describe('byte store over IndexedDB', () => {
  it('reads nothing at first, then the last bytes written, also through a new connection', async () => {
    const first = await openByteStore(indexedDB, 'velmora-test');
    expect(await first.read()).toBeNull();
    await first.write(Uint8Array.of(1, 2));
    await first.write(Uint8Array.of(3, 4, 5));
    const second = await openByteStore(indexedDB, 'velmora-test');
    expect(Array.from((await second.read()) ?? [])).toEqual([3, 4, 5]);
  });
});
