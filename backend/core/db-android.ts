// The store's one database seam: the six operations over the shell's bridge
// object, turning its JSON answers into rows and its failures into errors.
import { MESSAGES } from './messages';
import type { Db, SqlBridge } from './types';
import { isPlainObject } from './util';

const OPERATIONS = ['query', 'exec', 'execMany', 'begin', 'commit', 'rollback'] as const;

function isBridge(value: unknown): value is SqlBridge {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  return OPERATIONS.every((op) => typeof (value as Record<string, unknown>)[op] === 'function');
}

/** Reads one bridge answer; an error the bridge itself throws passes on unchanged. */
function readAnswer(answer: unknown): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(answer));
  } catch {
    throw new Error(MESSAGES.badBridgeAnswer + String(answer));
  }
  if (!isPlainObject(parsed)) throw new Error(MESSAGES.badBridgeAnswer + String(answer));
  if (parsed.ok !== true) throw new Error(MESSAGES.bridgeError + String(parsed.error));
  return parsed;
}

export function createAndroidDb(bridge: unknown): Db {
  if (!isBridge(bridge)) throw new Error(MESSAGES.noBridge);
  return {
    query(sql, params = []) {
      const rows = readAnswer(bridge.query(sql, JSON.stringify(params))).rows;
      return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
    },
    exec(sql, params = []) {
      readAnswer(bridge.exec(sql, JSON.stringify(params)));
    },
    execMany(sql, rows) {
      readAnswer(bridge.execMany(sql, JSON.stringify(rows)));
    },
    begin() {
      readAnswer(bridge.begin());
    },
    commit() {
      readAnswer(bridge.commit());
    },
    rollback() {
      // There may be no open transaction; a rollback never fails the caller.
      try {
        readAnswer(bridge.rollback());
      } catch {
        /* swallowed on purpose */
      }
    },
  };
}
