// The question asked before a repeat instance is changed or deleted: only
// this day, or this day and the following ones. One question at a time; a
// newer one drops the older, which then never answers.
import type { App } from '../app';
import { setTextById as setText } from '../shell/dom-writes';

const WINDOW = 'repScopeModal';

export type ScopeAnswer = 'one' | 'future' | undefined;

export const repeatScope = {
  _repScopeDone: null as ((answer: ScopeAnswer) => void) | null,

  repAskScope(this: App, title: string): Promise<ScopeAnswer> {
    setText('repScopeT', title);
    setText('repScopeQ', this.repText('ask_scope'));
    setText('repScopeOneT', this.repText('scope_one'));
    setText('repScopeFutureT', this.repText('scope_future'));
    setText('repScopeCancelT', this.repText('cancel'));
    return new Promise((resolve) => {
      this._repScopeDone = resolve;
      this.layerOpen(WINDOW);
    });
  },

  /** The X, the backdrop and the Back key give no answer, exactly as the cancel button. */
  repScopePick(this: App, answer: string): void {
    this.layerClose(WINDOW);
    const done = this._repScopeDone;
    this._repScopeDone = null;
    done?.(answer === 'one' || answer === 'future' ? answer : undefined);
  },
};
