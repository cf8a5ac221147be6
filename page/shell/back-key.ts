// The phone's Back key. The shell calls the page's global `velmoraBack`, which
// hands the press to this handler; the first step that applies takes it.
import type { App } from '../app';
import { isShown, topShownWindow } from './layers';
import { callIfAny, hasOp, type OpName } from './optional-call';
import { byId } from './dom';

const hide = (id: string): void => byId(id)?.classList.remove('show');

export const backKey = {
  /** True when the page used the press; false lets the shell do its own Back (leave the app). */
  velmoraBack(this: App): boolean {
    const shown = (id: string): boolean => isShown(byId(id));
    // The focus lock holds the key until its time ends.
    if (shown('focusOverlay')) return true;
    if (shown('termsRead')) {
      hide('termsRead');
      return true;
    }
    const special: Array<[string, OpName[]]> = [
      ['termsGate', ['termsLater']],
      ['helpPop', ['hideHelp']],
      ['tunnel', ['tunnelExit']],
      ['celebrate', ['celebrateNext']],
      ['tourOverlay', ['tourSkip', 'endTour']],
    ];
    for (const [id, ops] of special) {
      if (!shown(id)) continue;
      const op = ops.find((name) => hasOp(this, name));
      if (op) callIfAny(this, op);
      else hide(id);
      return true;
    }
    const closers: Array<[string, OpName]> = [['cycLock', 'cycLockBack'], ['studyMinModal', 'studyMinClose']];
    for (const [id, op] of closers) {
      if (shown(id) && hasOp(this, op)) {
        callIfAny(this, op);
        return true;
      }
    }
    const top = topShownWindow();
    if (top) {
      // Through the window's own X, so a card moved into it goes home and its timers stop.
      const x = top.querySelector<HTMLElement>('.pop-x');
      if (x) x.click();
      else top.classList.remove('show');
      return true;
    }
    if (this.backToHome()) return true;
    return this.confirmExit();
  },
};
