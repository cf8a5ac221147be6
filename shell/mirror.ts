// The page's side of the copy that keeps its database (`keeper.ts`): each
// statement the bridge ran is gathered, and sent once nothing is open. Where
// the copy cannot follow (a statement of the clock or of chance, a copy that
// failed or went away) the page keeps its database itself, as before, and the
// copy starts over from the bytes it wrote.
import type { SqlValue } from 'sql.js';
import type { Version } from './persist';
import { VOLATILE } from './read-ahead';
import type { FromKeeper, Ran, ToKeeper } from './keeper';

export interface MirrorHooks {
  /** The copy cannot keep what is pending: the page must write it itself. */
  onLost(): void;
  /** A write of the copy's did not land. */
  onRefused(): void;
}

export interface Mirror {
  /** The bridge's `onRan`. */
  ran(sql: string, runs: SqlValue[][], failed: boolean): void;
  /** The bridge's `onCommitted`: what ran is sent to be kept; false when the page must keep it itself. */
  committed(): boolean;
  /** The version of the page's database now. */
  version(): Version;
  /** Whether the database as it is now is kept, by the copy or by the page. */
  keptAll(): boolean;
  /** The page kept these bytes of this version itself. */
  pageKept(version: Version): void;
  /** Whether the copy must start over from the page's bytes. */
  wantsBase(): boolean;
  /** The page's database as it is now, for the copy to start over from. */
  rebase(bytes: Uint8Array): void;
}

/** What the page needs of the copy's worker; a test hands in its own. */
export interface KeeperWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ToKeeper | { engine: WebAssembly.Module }, transfer?: Transferable[]): void;
  terminate(): void;
}

const CONTROL = /^(BEGIN|COMMIT|ROLLBACK)$/;

const later = (a: Version, b: Version): boolean => a.life > b.life || (a.life === b.life && a.seq > b.seq);

/** How long the copy may take to keep a batch before the page keeps it itself. */
export const KEEP_BOUND_MS = 3000;

export interface MirrorStart {
  /** The engine's compiled module, which the copy runs too. */
  engine: WebAssembly.Module;
  /** The bytes the page opened (none: it began empty); handed over, not copied. */
  base: Uint8Array | null;
  /** This page's life, later than any before it. */
  life: number;
}

export function createMirror(worker: KeeperWorker, { engine, base, life }: MirrorStart, hooks: MirrorHooks): Mirror {
  let seq = 0;
  let kept: Version = { life, seq: 0 };
  let pending: Ran[] = [];
  /** Where the open transaction's BEGIN is in `pending`. */
  let opened = -1;
  let lost = false;
  /** The copy failed and follows nothing more. */
  let gone = false;
  /** The batch the copy last started over before; word that it lost an older one is stale. */
  let baseSeq = 0;

  const post = (message: ToKeeper | { engine: WebAssembly.Module }, transfer: Transferable[] = []): void => {
    try {
      worker.postMessage(message, transfer);
    } catch {
      gone = true;
      lose();
    }
  };
  /** Runs while a batch sent is not yet kept. */
  let overdue: ReturnType<typeof setTimeout> | undefined;
  const watch = (): void => {
    overdue ??= setTimeout(() => {
      overdue = undefined;
      if (!keptAll()) lose();
    }, KEEP_BOUND_MS);
  };
  const keptAll = (): boolean => kept.life === life && kept.seq >= seq;
  const lose = (): void => {
    clearTimeout(overdue);
    overdue = undefined;
    if (lost) return;
    lost = true;
    pending = [];
    hooks.onLost();
  };

  worker.onmessage = (event) => {
    const message = event.data as FromKeeper;
    if ('kept' in message) {
      if (later(message.kept, kept)) kept = message.kept;
      if (keptAll()) {
        clearTimeout(overdue);
        overdue = undefined;
      }
    } else if ('refused' in message) hooks.onRefused();
    else if ('lost' in message && message.lost > baseSeq) lose();
  };
  worker.onerror = () => {
    // The page keeps its database itself from now on.
    worker.onmessage = null;
    gone = true;
    lose();
    worker.terminate();
  };
  post({ engine });
  post({ base, version: kept }, base ? [base.buffer] : []);

  return {
    ran(sql, runs, failed) {
      if (lost) return;
      if (VOLATILE.test(sql)) {
        lose();
        return;
      }
      const statement = sql.trim().toUpperCase();
      if (!CONTROL.test(statement) || failed) {
        pending.push({ sql, runs, failed });
        return;
      }
      if (statement === 'BEGIN') {
        opened = pending.length;
        pending.push({ sql, runs, failed });
        return;
      }
      // A transaction rolled back, or one that ran nothing, leaves the database as it was: the copy need not hear of it.
      const nothing = opened >= 0 && (statement === 'ROLLBACK' || pending.length === opened + 1);
      if (nothing) pending.length = opened;
      else pending.push({ sql, runs, failed });
      opened = -1;
    },
    committed() {
      seq += 1;
      if (lost) return false;
      post({ ran: pending, seq });
      pending = [];
      if (!lost) watch();
      return !lost;
    },
    version: () => ({ life, seq }),
    keptAll,
    pageKept(version) {
      if (later(version, kept)) kept = version;
    },
    wantsBase: () => lost && !gone,
    rebase(bytes) {
      if (gone) return;
      lost = false;
      pending = [];
      opened = -1;
      baseSeq = seq;
      // Copied, not handed over: the page writes the same bytes itself.
      post({ base: bytes, version: { life, seq } });
    },
  };
}
