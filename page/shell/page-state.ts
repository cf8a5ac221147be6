// The page's copy of the state document: its empty shape, the first load,
// the fix-ups after every answer and the queued re-read.
import type { App } from '../app';
import type { StateDoc } from '../../backend/core/types';
import { newStateDoc } from '../../backend/core/state-doc';
import { isPlainObject } from '../../backend/core/util';
import { cget } from './config-reader';
import { callIfAny } from './optional-call';
import type { ApiAnswer } from './api-client';

/** Old web-view stores of the day challenge, moved once into settings keys that follow the account. */
export const TIMER_KEY = 'velmora.chtimer';
export const PROOF_KEY = 'velmora.proof';

const OLD_STORES: ReadonlyArray<readonly [string, string]> = [['chTimers', TIMER_KEY], ['chProof', PROOF_KEY]];

export type PageState = Omit<StateDoc, 'repeats' | 'repeatsFilledThrough'> & Partial<Pick<StateDoc, 'repeats' | 'repeatsFilledThrough'>>;

function readOldStore(key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function dropOldStore(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // The move is done; a store that cannot be removed is never read again.
  }
}

function emptyDoc(): PageState {
  return newStateDoc(cget('theme.default', 'light'));
}

export const pageState = {
  state: emptyDoc(),
  _dataReady: false,
  _quietWrite: 0,
  _clockResetQueued: false,

  emptyState(this: App): PageState {
    return emptyDoc();
  },

  /** A fresh empty document overlaid with an answer's state. */
  takeState(this: App, state: Partial<StateDoc>): void {
    this.state = { ...this.emptyState(), ...state };
  },

  async load(this: App): Promise<void> {
    const answer = await this.api('/state');
    if (answer.state) this.takeState(answer.state);
    this._dataReady = true;
  },

  applyServerState(this: App, answer: ApiAnswer): void {
    if (answer?.state) this.takeState(answer.state);
    this.applyLoadedState();
    this.renderEverything();
    callIfAny(this, 'refreshWidget');
    callIfAny(this, 'lgNudge');
    callIfAny(this, 'lgProfileCheck');
  },

  applyLoadedState(this: App): void {
    this.state.goals ??= [];
    this.state.trash ??= [];
    this.migrateLocalStores();
    this.dropLegacyClock();
    callIfAny(this, 'wakeMigrate');
    callIfAny(this, 'applyTheme');
    callIfAny(this, 'watchSystemTheme');
  },

  /** Moves the old day-challenge stores into settings once; returns how many held data. */
  migrateLocalStores(this: App): number {
    const settings = (this.state.settings ??= {});
    const moved: Record<string, unknown> = {};
    let count = 0;
    for (const [key, store] of OLD_STORES) {
      // An object, even an empty one, means the move happened: never refill it from the old store.
      if (isPlainObject(settings[key])) continue;
      const old = readOldStore(store);
      moved[key] = old;
      if (Object.keys(old).length > 0) count++;
    }
    if (Object.keys(moved).length === 0) return 0;
    Object.assign(settings, moved);
    void this.settingsWrite(moved, () => OLD_STORES.forEach(([, store]) => dropOldStore(store)));
    return count;
  },

  dropLegacyClock(this: App): void {
    if (!this.state.clock) return;
    callIfAny(this, 'crumb', 'clock:legacy-cleared');
    this.state.clock = null;
    // One reset in flight at a time, so an answer that still carries the clock cannot start a loop.
    if (this._clockResetQueued) return;
    this._clockResetQueued = true;
    void this.mutate('/clock', { method: 'PUT', body: { reset: true } }).then(() => {
      this._clockResetQueued = false;
    });
  },

  /** Re-reads the stored state behind every queued write (a widget tick writes the database directly). */
  async resyncLocal(this: App): Promise<ApiAnswer | null> {
    if (!this._dataReady) return null;
    try {
      return await this.queued(async () => {
        const answer = await this.api('/state');
        this.applyServerState(answer);
        callIfAny(this, 'studyMinScan');
        return answer;
      });
    } catch {
      return null;
    }
  },

  /** Puts a value into a form field without its input handlers taking it for typing. */
  writeQuietly(this: App, el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null | undefined, value: unknown): void {
    if (!el) return;
    this._quietWrite++;
    try {
      el.value = String(value ?? '');
    } finally {
      this._quietWrite--;
    }
    this.recountField(el.id);
  },
};
