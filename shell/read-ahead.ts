// A start reads the whole profile before its first write, and the stand-in's
// SQLite takes a while over thousands of rows on the page's only thread. The
// engine worker opens a copy of the very bytes the page opens and runs the
// reads the last start made, beside the page. The bridge answers a read from
// there only when it is the same read and the page's database is still as it
// was opened; an answer is dropped once used or once anything changed, and
// every failure leaves the page to read for itself.
import type { SqlJsStatic } from 'sql.js';
import type { EngineWorker } from './engine';
import { KEPT } from './early';
import { createSqlBridge } from './sql-bridge';

export interface Read {
  sql: string;
  /** The parameters' JSON text, as the bridge was given it. */
  params: string;
}

export interface Answer extends Read {
  /** The bridge's answer text. */
  text: string;
}

/** Where the bridge keeps the reads of the last start. */
export const RECORD_KEY = KEPT.readAhead;
const MAX_READS = 8;
const MAX_SQL_CHARS = 4000;
const MAX_PARAMS_CHARS = 1000;

/** The only answers taken from the worker: rows, never a failure. */
const ROWS_ANSWER = '{"ok":true,"rows":';
/** Statements whose answer or effect depends on the connection or the clock, not only on the file. */
export const VOLATILE = /\b(random|randomblob|changes|total_changes|last_insert_rowid|date|time|datetime|julianday|strftime|unixepoch)\s*\(|\bcurrent_(date|time|timestamp)\b/i;

export type RecordStorage = Pick<Storage, 'getItem' | 'setItem'>;

const keyOf = (sql: string, params: string): string => `${params}\u0000${sql}`;

/** A plain read whose answer depends on the file alone, small enough to keep. */
const isRead = (value: unknown): value is Read =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Read).sql === 'string' &&
  typeof (value as Read).params === 'string' &&
  (value as Read).sql.length <= MAX_SQL_CHARS &&
  (value as Read).params.length <= MAX_PARAMS_CHARS &&
  /^\s*SELECT\b/i.test((value as Read).sql) &&
  !VOLATILE.test((value as Read).sql);

/** The reads the last start made; none when there is no record or it is not one. */
export function recordedReads(storage: RecordStorage | null): Read[] {
  try {
    const value: unknown = JSON.parse(storage?.getItem(RECORD_KEY) ?? '[]');
    return Array.isArray(value) && value.length <= MAX_READS && value.every(isRead) ? value.map(({ sql, params }) => ({ sql, params })) : [];
  } catch {
    return [];
  }
}

/**
 * The bridge's side: the answers from the worker while they may be used, and
 * the record of the reads this start makes before anything changes.
 */
export class StartReads {
  private answers = new Map<string, string>();
  private readonly made = new Map<string, Read>();
  private changedYet = false;
  /** The record as the storage holds it. */
  private recorded: string;

  constructor(private readonly storage: RecordStorage | null) {
    this.recorded = JSON.stringify(recordedReads(storage));
  }

  /** Answers that come after a change, or for reads the page has made meanwhile, are not kept. */
  arrive(answers: readonly Answer[]): void {
    if (this.changedYet) return;
    for (const { sql, params, text } of answers) {
      const key = keyOf(sql, params);
      if (!this.made.has(key)) this.answers.set(key, text);
    }
  }

  /** The worker's answer to this read, once; `unchanged` tells whether the database is still as opened. */
  take(sql: string, params: string, unchanged: () => boolean): string | undefined {
    const key = keyOf(sql, params);
    const text = this.answers.get(key);
    if (text === undefined) return undefined;
    if (!unchanged()) {
      this.changed();
      return undefined;
    }
    this.answers.delete(key);
    this.note(sql, params, text);
    return text;
  }

  /** A read answered while the database is still as opened. */
  note(sql: string, params: string, text: string): void {
    if (this.changedYet || this.made.size >= MAX_READS) return;
    if (!text.startsWith(ROWS_ANSWER) || !isRead({ sql, params })) return;
    this.made.set(keyOf(sql, params), { sql, params });
    if (this.made.size === MAX_READS) this.keep();
  }

  /** Something may have changed the database: no answer may be used, and the record is complete. */
  changed(): void {
    if (this.changedYet) return;
    this.changedYet = true;
    this.answers = new Map();
    this.keep();
  }

  private keep(): void {
    const text = JSON.stringify([...this.made.values()]);
    if (text === this.recorded) return;
    try {
      this.storage?.setItem(RECORD_KEY, text);
      this.recorded = text;
    } catch {
      // A full or refused storage only costs the next start its read-ahead.
    }
  }
}

/**
 * The worker's side: the reads answered by the same bridge over a copy of
 * the bytes, which is closed before the answers are handed over. Reads that
 * fail, and anything that is not a plain read, are left out; the page makes
 * them itself.
 */
export function answerReads(SQL: SqlJsStatic, bytes: Uint8Array, reads: readonly unknown[]): Answer[] {
  const db = new SQL.Database(bytes);
  try {
    const bridge = createSqlBridge(db);
    const answers: Answer[] = [];
    for (const read of reads) {
      if (!isRead(read)) continue;
      const text = bridge.query(read.sql, read.params);
      if (text.startsWith(ROWS_ANSWER)) answers.push({ ...read, text });
    }
    return answers;
  } finally {
    db.close();
  }
}

/** From the page: the bytes it opens and the reads to make in them, or null when there is nothing to read ahead. */
export interface ReadAheadRequest {
  readAhead: { bytes: Uint8Array; reads: unknown[] } | null;
}

/** From the page's head, at once, when a request with bytes is likely to follow. */
export interface ReadAheadSoon {
  readAheadSoon: true;
}

export const isReadAheadSoon = (message: unknown): message is ReadAheadSoon =>
  typeof message === 'object' && message !== null && (message as ReadAheadSoon).readAheadSoon === true;

/** From the worker, before it reports the end of its run. */
export interface ReadAheadAnswers {
  answers: Answer[];
}

export function isReadAheadRequest(message: unknown): message is ReadAheadRequest {
  if (typeof message !== 'object' || message === null || !('readAhead' in message)) return false;
  const ahead = (message as ReadAheadRequest).readAhead;
  // Reads that are not plain reads are left out when answering, not a reason to answer none.
  return ahead === null || (ahead.bytes instanceof Uint8Array && Array.isArray(ahead.reads));
}

const isAnswer = (value: unknown): value is Answer =>
  isRead(value) && typeof (value as Answer).text === 'string' && (value as Answer).text.startsWith(ROWS_ANSWER);

export interface ReadAhead {
  /** The worker as the engine's loader sees it: the read-ahead's own messages never reach it. */
  worker: EngineWorker | null;
  /** Asks the worker to read these bytes ahead, or tells it there is nothing to read; only the first call counts. */
  send(bytes: Uint8Array | null, reads: readonly Read[]): void;
  /** Takes note that the worker was asked already, by the page's head, so that nothing is sent again. */
  askedAlready(): void;
  /**
   * The worker's answers once they arrive, or null after `boundMs` or when
   * there are none, whatever the reason. Never rejects. They are handed over
   * once and not kept: a start's answers hold the whole profile's rows.
   */
  answers(boundMs: number): Promise<Answer[] | null>;
}

/**
 * Puts the read-ahead between the engine worker and the engine's loader,
 * which must take the returned worker in the same task, before any message
 * can arrive. The loader alone ends the worker; the worker answers before it
 * reports the end of its run, so an end never comes before the answers.
 */
export function readAheadOver(worker: EngineWorker | null): ReadAhead {
  let arrived: Answer[] | null = null;
  let settled = false;
  let given = false;
  let wake: () => void = () => undefined;
  const landed = new Promise<void>((resolve) => (wake = resolve));
  const settle = (list: Answer[] | null): void => {
    if (settled) return;
    settled = true;
    if (!given) arrived = list;
    wake();
  };
  const answers = (boundMs: number): Promise<Answer[] | null> =>
    new Promise((resolve) => {
      const give = (): void => {
        clearTimeout(timer);
        given = true;
        const list = arrived;
        arrived = null;
        resolve(list);
      };
      const timer = setTimeout(give, boundMs);
      void landed.then(give);
    });
  if (!worker) {
    settle(null);
    return { worker: null, send: () => undefined, askedAlready: () => undefined, answers };
  }
  const seen: EngineWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => {
      settle(null);
      worker.terminate();
    },
  };
  worker.onmessage = (event) => {
    const message: unknown = event.data;
    if (typeof message === 'object' && message !== null && 'answers' in message) {
      const list = (message as ReadAheadAnswers).answers;
      settle(Array.isArray(list) && list.every(isAnswer) ? list : null);
      return;
    }
    if (typeof message === 'object' && message !== null && ('failed' in message || 'ran' in message)) settle(null);
    seen.onmessage?.(event);
  };
  worker.onerror = (event) => {
    settle(null);
    seen.onerror?.(event);
  };
  let sent = false;
  return {
    worker: seen,
    send: (bytes, reads) => {
      if (sent) return;
      sent = true;
      const ask: ReadAheadRequest = { readAhead: bytes && reads.length > 0 ? { bytes, reads: [...reads] } : null };
      if (!ask.readAhead) settle(null);
      try {
        worker.postMessage(ask);
      } catch {
        settle(null);
      }
    },
    askedAlready: () => {
      sent = true;
    },
    answers,
  };
}
