/*
 * Checks that a task completion written by a second connection in the middle of a request is not
 * overwritten by that request. Each case arms the wrapped database, sends a request through the
 * app, reads the row back on the raw connection, then sends a state read that must show the task
 * done and its XP counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../../test/db';
import { clockAt, gameState, task } from '../../test/game-state';
import { VelmoraApp } from './api';
import { Request } from '../core/http';
import { createStore } from '../core/storage';
import type { Db } from '../core/types';

const TODAY = '2026-10-10';

/**
 * The page's connection beside the shell's, as SQLite serves two connections:
 * while the page holds a write transaction, a write of the shell waits for
 * its end. The shell's tick is set to land right after the page next reads
 * the task rows, between a request's load and its save.
 */
function besideShell(inner: Db) {
  let holding = false;
  let armed: (() => void) | null = null;
  const waiting: (() => void)[] = [];
  // Called after the inner commit or rollback, so queued writes land outside the page's
  // transaction. The splice empties the queue first, and no write can run twice.
  const release = (): void => {
    holding = false;
    waiting.splice(0).forEach((write) => write());
  };
  const page: Db = {
    ...inner,
    query(sql, params) {
      // The rows are read before the tick lands, so the request goes on with a task that still
      // looks open.
      const rows = inner.query(sql, params);
      if (armed && /FROM tasks/.test(sql)) {
        const land = armed;
        // Disarmed before landing, so later task reads in the same request do not tick again.
        armed = null;
        land();
      }
      return rows;
    },
    begin() {
      inner.begin();
      holding = true;
    },
    commit() {
      inner.commit();
      release();
    },
    rollback() {
      inner.rollback();
      release();
    },
  };
  const tickDuringNextRequest = (id: string): void => {
    armed = () => {
      // Touches only the task's own columns, as a writer outside the service would; the XP is left
      // to the next request.
      const write = () => inner.exec('UPDATE tasks SET done=1, done_date=? WHERE profile=? AND id=?', [TODAY, 'default', id]);
      if (holding) waiting.push(write);
      else write();
    };
  };
  return { page, tickDuringNextRequest };
}

let app: VelmoraApp;
let shell: ReturnType<typeof besideShell>;
let inner: Db;

beforeEach(async () => {
  const opened = await openStore();
  inner = opened.db;
  shell = besideShell(opened.db);
  app = new VelmoraApp(opened.config, createStore(opened.config, shell.page));
  app.store.save('default', gameState({ clock: clockAt(TODAY), tasks: [task(TODAY, { id: 'page-task' }), task(TODAY, { id: 'widget-task' })] }));
});

const send = (method: string, path: string, body?: unknown) =>
  app.handle(new Request(method, `/api${path}`, '', null, body === undefined ? null : JSON.stringify(body)));

describe('a tick the shell writes while a request runs', () => {
  it.each([
    ['an edit', 'PATCH', '/tasks/page-task', { title: 'new title' }, 200],
    ['a tick in the page', 'POST', '/tasks/page-task/complete', undefined, 200],
    ['the state read, which saves', 'GET', '/state', undefined, 200],
    ['a refused write', 'PATCH', '/tasks/page-task', { title: '' }, 400],
  ])('survives %s and is completed by the next request', (_name, method, path, body, status) => {
    shell.tickDuringNextRequest('widget-task');
    expect(send(method, path, body).status).toBe(status);
    // Checks the stored row itself, whatever the response said.
    expect(inner.query("SELECT done, done_date FROM tasks WHERE id='widget-task'", [])).toEqual([{ done: 1, done_date: TODAY }]);

    const next = send('GET', '/state').payload as { state: { tasks: { id: string; done: boolean }[]; xp: number } };
    expect(next.state.tasks.find((t) => t.id === 'widget-task')!.done).toBe(true);
    expect(next.state.xp).toBeGreaterThan(0);
  });
});
