// The one part of diagnostics that speaks to the person: after an error or a
// finding, once per run, a bar invites them to say what happened and leads
// straight to the report box. It never sends anything by itself.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { byId, textFieldById } from '../shell/dom';
import { setHidden, setTextById } from '../shell/dom-writes';

/** Not in the middle of the moment that just went wrong. */
export const NUDGE_DELAY_MS = 2500;
/** The door window's opening has settled by then. */
const FOCUS_DELAY_MS = 140;

export const nudge = {
  _nudgeAsked: false,

  nudgeAsk(this: App): void {
    if (this._nudgeAsked) return;
    this._nudgeAsked = true;
    setTimeout(() => {
      try {
        this.nudgeShow();
      } catch {
        // An invitation that cannot show is no error of the page.
      }
    }, NUDGE_DELAY_MS);
  },

  nudgeShow(this: App): void {
    const bar = byId('nudge');
    if (!bar) return;
    setTextById('nudgeMsg', String(cget('rules.feedback.nudge_text', '')));
    setTextById('nudgeGo', String(cget('rules.feedback.nudge_go', '')));
    document.body.classList.add('has-nudge');
    setHidden(bar, false);
    this.crumb('nudge');
  },

  nudgeHide(this: App): void {
    setHidden(byId('nudge'), true);
    document.body.classList.remove('has-nudge');
  },

  nudgeGo(this: App): void {
    try {
      this.nudgeHide();
      this.switchViewById('settings');
      this.setOpen('crashCard');
      setTimeout(() => {
        try {
          byId('fbBug')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
          textFieldById('fbText-bug')?.focus();
        } catch {
          // The box is open; only the cursor is missing.
        }
      }, FOCUS_DELAY_MS);
    } catch {
      // Nothing on the way may disturb the page.
    }
  },
};
