/*
 * Drives startEarly with scripted locks, a scripted worker and a fake IndexedDB, so a test decides
 * when the lock falls free and what the worker says. The navigator stub and the database names
 * have to be ready before the call, because startEarly looks for the locks and begins opening at
 * once. Two lock cases pass the early connection and read on to byteStoreOn, to see which bytes a
 * store begins with. The worker cases check what passes between the page and the worker, and in
 * what order.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT, startEarly, type KeptNames } from './early';
import { byteStoreOn, openByteStore } from './persist';

/** Web Locks with one name, which "another tab" may hold until `release`. */
function fakeLocks(otherTabHolds: boolean) {
  let busy = otherTabHolds;
  const queued: (() => void)[] = [];
  const request = (_name: string, options: { ifAvailable?: boolean } | ((lock: unknown) => unknown), then?: (lock: unknown) => unknown) => {
    // A request without options passes its callback second. startEarly uses both forms: first with
    // ifAvailable, then the plain one that queues.
    const run = (then ?? options) as (lock: unknown) => unknown;
    const ifAvailable = typeof options === 'object' && options.ifAvailable;
    if (!busy) {
      busy = true;
      return Promise.resolve(run({}));
    }
    if (ifAvailable) return Promise.resolve(run(null));
    return new Promise((resolve) => queued.push(() => resolve(run({}))));
  };
  return {
    locks: { request },
    release() {
      busy = false;
      queued.shift()?.();
    },
  };
}

/** Stands for the browser's Worker: the test says what the worker posts. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  readonly sent: unknown[] = [];
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {}
}

let dbCount = 0;
/** The stand-in's names on a fresh database, holding `value` when one is given. */
async function namesHolding(value?: Uint8Array): Promise<KeptNames> {
  // A new name for each call, velmora-early-1 and then velmora-early-2, keeps one test's bytes out
  // of the next. Without a value nothing is opened here, so startEarly meets a database that does
  // not exist yet.
  const names = { ...KEPT, database: `velmora-early-${++dbCount}` };
  if (value) await (await openByteStore(indexedDB, names.database)).write(value);
  return names;
}

/**
 * The timer's task runs after the microtasks already pending, so a drain queued by setting a
 * worker listener has finished when this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('window', {});
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('startEarly', () => {
  it('reads the kept bytes at once when the lock is free, and hands them to the store once', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks(false).locks });
    const names = await namesHolding(Uint8Array.of(7, 8));
    const early = startEarly(names, null);
    expect(await early.free).toBe(true);
    expect(await early.read).toEqual({ value: Uint8Array.of(7, 8) });
    const store = await byteStoreOn(early.open!, undefined, early.read);
    expect(await store.read()).toEqual({ kind: 'bytes', bytes: Uint8Array.of(7, 8) });
    await store.write(Uint8Array.of(9));
    // The early read may serve the first read only; used again, it would give 7, 8 instead of the
    // 9 just written.
    expect(await store.read()).toEqual({ kind: 'bytes', bytes: Uint8Array.of(9) });
  });

  it('reads nothing while another tab holds the database, and holds it once that tab lets go', async () => {
    const other = fakeLocks(true);
    vi.stubGlobal('navigator', { locks: other.locks });
    const names = await namesHolding(Uint8Array.of(1));
    const early = startEarly(names, null);
    let held = false;
    void early.held.then(() => (held = true));
    // The early read resolves with null instead of staying pending, so awaiting it returns
    // although the other tab still holds the lock.
    expect([await early.free, await early.read]).toEqual([false, null]);
    await flush();
    expect(held).toBe(false);
    // The other tab's last save, made while this one waits, is what this one must start from.
    await (await openByteStore(indexedDB, names.database)).write(Uint8Array.of(2));
    // Release runs the queued hold, which resolves held, and only then does the early start open
    // its connection. As early.read gave null, the store has to read for itself and finds 2, not
    // the 1 kept at the start.
    other.release();
    await early.held;
    const store = await byteStoreOn(early.open!, undefined, early.read);
    expect(await store.read()).toEqual({ kind: 'bytes', bytes: Uint8Array.of(2) });
  });

  it('fails the start, instead of waiting for ever, when the lock cannot be asked for', async () => {
    const refused = new DOMException('not allowed here', 'SecurityError');
    // Throws from the call itself, so there is no promise to catch on; the try block in startEarly
    // has to pass the error to both free and held.
    const request = () => {
      throw refused;
    };
    vi.stubGlobal('navigator', { locks: { request } });
    const early = startEarly(await namesHolding(), null);
    await expect(early.free).rejects.toBe(refused);
    await expect(early.held).rejects.toBe(refused);
  });

  it('reads at once where there are no Web Locks', async () => {
    vi.stubGlobal('navigator', {});
    const early = startEarly(await namesHolding(Uint8Array.of(3)), null);
    expect([early.free, await early.read]).toEqual([null, { value: Uint8Array.of(3) }]);
  });

  it('keeps what the worker says before the page listens, and hands it over in order', async () => {
    vi.stubGlobal('navigator', {});
    const early = startEarly(await namesHolding(), './engine-worker.js');
    const [made] = FakeWorker.made;
    expect(made?.url).toBe('./engine-worker.js');
    const first = { data: 'module' } as MessageEvent;
    made!.onmessage!(first);
    made!.onerror!(new Event('error'));
    const heard: unknown[] = [];
    early.worker!.onmessage = (event) => heard.push(event.data);
    await flush();
    // The error waits for its own listener, and what came after it waits behind it.
    made!.onmessage!({ data: 'ran' } as MessageEvent);
    // Messages and errors share one queue: the module went out, then the error at its head holds
    // back 'ran' although a message listener is set.
    expect(heard).toEqual(['module']);
    early.worker!.onerror = () => heard.push('error');
    await flush();
    made!.onmessage!({ data: 'later' } as MessageEvent);
    expect(heard).toEqual(['module', 'error', 'ran', 'later']);
  });

  const READS = [{ sql: 'SELECT * FROM tasks WHERE profile=?', params: '["default"]' }];
  const SOON = { readAheadSoon: true };
  // With a record, the worker hears at once that a request is coming; the bundle sends it where the head could not.
  it.each<[string, unknown, Uint8Array | undefined, unknown[]]>([
    ['bytes and a record of reads', READS, Uint8Array.of(5), [SOON, { readAhead: { bytes: Uint8Array.of(5), reads: READS } }]],
    ['no record', undefined, Uint8Array.of(5), []],
    ['a record of no reads', [], Uint8Array.of(5), []],
    ['a record that is not a list', { reads: READS }, Uint8Array.of(5), []],
    ['nothing kept', READS, undefined, [SOON]],
  ])('asks the worker to read ahead, as soon as the bytes are read, given %s', async (_what, record, bytes, sent) => {
    vi.stubGlobal('navigator', {});
    const items = new Map<string, string>(record === undefined ? [] : [[KEPT.readAhead, JSON.stringify(record)]]);
    vi.stubGlobal('localStorage', { getItem: (key: string) => items.get(key) ?? null });
    const early = startEarly(await namesHolding(bytes), './engine-worker.js');
    await early.read;
    await flush();
    // Only the case with two messages sent the bytes, so askedAhead is true there alone. A record
    // with nothing kept sends one message and leaves it false.
    expect([FakeWorker.made[0]!.sent, early.askedAhead]).toEqual([sent, sent.length === 2]);
  });
});
