// The store keeps the document between requests and the recompute counts
// again only what a write changed; after any run of writes the answer must be
// what a pass over the stored rows from nothing makes of them.
import { describe, expect, it } from 'vitest';
import { openStore } from '../../test/db';
import { benchProfile } from '../../test/bench-profile';
import { frozenAt } from '../../test/frozen-time';
import { clockAt } from '../../test/game-state';
import { random } from '../../test/random';
import { addDaysKey } from '../calendar/jalali';
import { Request } from '../core/http';
import { createStore } from '../core/storage';
import type { Db, StateDoc } from '../core/types';
import type { Config } from '../core/config';
import { VelmoraApp } from './api';

const TODAY = '2026-10-10';
const PROFILE = 'default';

frozenAt(Date.parse(`${TODAY}T11:30:00.000Z`));

interface Answer {
  ok: boolean;
  state: StateDoc;
  derived: unknown;
}

function send(app: VelmoraApp, method: string, path: string, body?: unknown): Answer {
  const response = app.handle(new Request(method, `/api${path}`, '', null, body === undefined ? null : JSON.stringify(body)));
  return response.handOver() as unknown as Answer;
}

/** A new store and service over the same rows, reading them all and counting from nothing; it writes nothing. */
function fullPass(config: Config, db: Db): { state: StateDoc; derived: unknown } {
  const app = new VelmoraApp(config, createStore(config, db));
  const state = app.service.load(PROFILE);
  const recomputed = app.service.recompute(state);
  return { state, derived: app.derivedAfter(state, recomputed) };
}

describe('the recompute of a write', () => {
  // A second or two alone, but many times that while the whole suite loads the machine.
  it('equals a full pass over the stored rows after each of many random writes', async () => {
    const { store, config, db } = await openStore();
    const app = new VelmoraApp(config, store);
    store.save(PROFILE, benchProfile(400, TODAY, clockAt(TODAY, 15)).state, null);
    send(app, 'GET', '/state');
    const next = random(38);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    const day = (): string => addDaysKey(TODAY, Math.floor(next() * 40) - 30);
    const live = (): StateDoc['tasks'] => store.load(PROFILE).tasks;
    const writes: (() => [string, Answer])[] = [
      () => {
        const t = pick(live());
        return [`tick ${t.id}`, send(app, 'POST', `/tasks/${encodeURIComponent(t.id)}/complete`, { done: !t.done })];
      },
      () => {
        const t = pick(live());
        const edit = pick([{ title: `renamed ${next()}` }, { date: day() }, { priority: pick(['high', 'med', 'low']) }]);
        return [`edit ${t.id}`, send(app, 'PATCH', `/tasks/${encodeURIComponent(t.id)}`, edit)];
      },
      () => {
        const t = pick(live());
        return [`postpone ${t.id}`, send(app, 'POST', `/tasks/${encodeURIComponent(t.id)}/postpone`, { date: day(), time: '' })];
      },
      () => {
        return ['add', send(app, 'POST', '/tasks', { title: `new ${next()}`, date: day(), priority: 'high' })];
      },
      () => {
        const t = pick(live());
        return [`trash ${t.id}`, send(app, 'DELETE', `/tasks/${encodeURIComponent(t.id)}`)];
      },
      () => {
        const trash = store.load(PROFILE).trash;
        if (trash.length === 0) return ['a read', send(app, 'GET', '/state')];
        const t = pick(trash);
        const restore = next() < 0.5;
        return [`trash out ${t.id}`, send(app, restore ? 'POST' : 'DELETE', restore ? `/trash/${t.id}/restore` : `/trash/${t.id}`)];
      },
      () => {
        // The widget's tick, written straight into the database.
        const t = pick(live());
        db.exec('UPDATE tasks SET done=1, done_date=? WHERE profile=? AND id=?', [TODAY, PROFILE, t.id]);
        return [`widget tick ${t.id}`, send(app, 'GET', '/state')];
      },
    ];
    for (let round = 0; round < 120; round++) {
      const [write, answer] = pick(writes)();
      const what = `round ${round}: ${write}`;
      expect(answer.ok, what).toBe(true);
      expect({ state: answer.state, derived: answer.derived }, what).toEqual(fullPass(config, db));
    }
  }, 180_000);
});
