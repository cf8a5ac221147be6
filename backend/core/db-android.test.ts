import { describe, expect, it } from 'vitest';
import { createAndroidDb } from './db-android';
import { MESSAGES } from './messages';
import type { SqlBridge } from './types';

/** A bridge that gives one fixed answer to every operation and records what it was sent. */
function answering(answer: string | (() => string)) {
  const sent: unknown[][] = [];
  const reply = (...args: unknown[]): string => {
    sent.push(args);
    return typeof answer === 'function' ? answer() : answer;
  };
  const bridge: SqlBridge = { query: reply, exec: reply, execMany: reply, begin: reply, commit: reply, rollback: reply };
  return { bridge, sent };
}

describe('createAndroidDb', () => {
  it.each([
    ['no bridge', undefined],
    ['null', null],
    ['an object without the operations', { query: () => '{}' }],
  ])('refuses %s', (_what, bridge) => {
    expect(() => createAndroidDb(bridge)).toThrow(MESSAGES.noBridge);
  });

  it('sends SQL with JSON parameter text, an empty list when none is given, and answers the rows', () => {
    const { bridge, sent } = answering('{"ok":true,"rows":[{"id":"a","n":1}]}');
    const db = createAndroidDb(bridge);
    expect(db.query('SELECT ?', ['x', 2, null])).toEqual([{ id: 'a', n: 1 }]);
    db.exec('DELETE FROM t');
    db.execMany('INSERT INTO t VALUES (?)', [['a'], ['b']]);
    expect(sent).toEqual([
      ['SELECT ?', '["x",2,null]'],
      ['DELETE FROM t', '[]'],
      ['INSERT INTO t VALUES (?)', '[["a"],["b"]]'],
    ]);
  });

  it.each([
    ['an answer that is not JSON', 'oops', MESSAGES.badBridgeAnswer + 'oops'],
    ['an answer that is not an object', '[1]', MESSAGES.badBridgeAnswer + '[1]'],
    ['ok false', '{"ok":false,"error":"disk full"}', MESSAGES.bridgeError + 'disk full'],
  ])('fails every operation but rollback on %s', (_what, answer, message) => {
    const db = createAndroidDb(answering(answer).bridge);
    for (const call of [() => db.query('x'), () => db.exec('x'), () => db.execMany('x', []), () => db.begin(), () => db.commit()]) {
      expect(call).toThrow(message);
    }
    expect(() => db.rollback()).not.toThrow();
  });

  it('passes an error the bridge raises on unchanged', () => {
    const raised = new TypeError('bridge gone');
    const db = createAndroidDb(answering(() => {
      throw raised;
    }).bridge);
    expect(() => db.exec('x')).toThrow(raised);
    expect(() => db.rollback()).not.toThrow();
  });
});
