// The single write queue. Every change of every feature goes through it, one
// request at a time, so that a body built at its turn sees every earlier
// write already applied: the backend replaces each settings key whole.
import type { App } from '../app';
import { guarded } from './fault';
import { callIfAny } from './optional-call';
import type { ApiAnswer, NewBadge } from './api-client';

export type WriteBody = Record<string, unknown> | null | undefined | false;

export interface WriteOptions {
  method?: string;
  /** The JSON body, or a function that builds it when the write's turn comes; an empty result sends nothing. */
  body?: WriteBody | (() => WriteBody);
  /** Toast texts for a refusal that names a form field. */
  errors?: Record<string, unknown>;
  /** For the sync run's own closing write, which must not schedule another sync. */
  skipSyncTouch?: boolean;
}

interface BadgeDef {
  id?: string;
  icon?: string;
  title?: string;
  desc?: string;
  rewards?: unknown;
  metric?: string;
  value?: unknown;
}

export const writeQueue = {
  _mutationQueue: Promise.resolve(null) as Promise<unknown>,

  /** Queues one write; resolves with the applied answer, or null when nothing was sent or it failed. Never rejects. */
  mutate(this: App, path: string, options: WriteOptions = {}, onDone?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    // The page state is the made-up example now: nothing built from it may be stored or synced.
    if (this._sampleDrawing) {
      callIfAny(this, 'crumb', 'sample-write:' + path);
      return Promise.resolve(null);
    }
    const step = this._mutationQueue.then(() => this.writeStep(path, options, onDone)).catch(() => null);
    this._mutationQueue = step;
    return step;
  },

  async writeStep(this: App, path: string, options: WriteOptions, onDone?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    let answer: ApiAnswer;
    try {
      const body = typeof options.body === 'function' ? options.body() : options.body;
      if (typeof options.body === 'function' && !body) return null;
      answer = await this.api(path, { method: options.method, body });
    } catch (err) {
      callIfAny(this, 'toast', 'i-warning', this.errText(err, options));
      return null;
    }
    // Saved: a step that fails from here on must not say otherwise, or the user taps again and saves it twice.
    const place = 'write:' + path;
    void guarded(this, place, () => this.applyServerState(answer));
    if (!options.skipSyncTouch) void guarded(this, place, () => callIfAny(this, 'syncTouch'));
    for (const badge of answer.newBadges ?? []) void guarded(this, place, () => this.celebrateBadge(badge));
    void guarded(this, place, () => onDone?.(answer));
    return answer;
  },

  celebrateBadge(this: App, badge: NewBadge): void {
    const defs = callIfAny<BadgeDef[]>(this, 'allBadges');
    const def = (Array.isArray(defs) ? defs : []).find((d) => d?.id === badge.id) ?? {};
    const stage = def.metric === 'tree_stage' ? Number(def.value) : 0;
    const tree = stage > 0;
    callIfAny(this, 'celebrate', {
      id: badge.id || def.id,
      icon: badge.icon || def.icon || 'i-ribbon',
      title: badge.title || def.title || '',
      desc: def.desc || '',
      rewards: badge.rewards ?? def.rewards ?? null,
      tree,
      seal: tree ? `widget/stage-${String(stage).padStart(2, '0')}-a.webp` : undefined,
    });
  },

  /** Queues PUT /api/settings; `build` may be a function called at the write's turn. */
  settingsWrite(this: App, build: WriteOptions['body'], after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.mutate('/settings', { method: 'PUT', body: build }, after);
  },

  /** One settings key's new whole value, computed from its value at the write's turn; undefined writes nothing. */
  settingsPatch(this: App, key: string, fn: (current: unknown) => unknown, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.settingsWrite(() => {
      const next = fn(this.state.settings?.[key]);
      return next === undefined ? null : { [key]: next };
    }, after);
  },

  /** A turn on the write queue for reads that answer with the whole state; the caller sees fn's failure, the queue does not. */
  queued<T>(this: App, fn: () => T | Promise<T>): Promise<T> {
    const run = this._mutationQueue.then(fn);
    this._mutationQueue = run.catch(() => null);
    return run;
  },
};
