// The shared question window: a confirmation, or a question whose buttons are
// all answers. One question at a time; each opening rebinds the buttons, so
// only the newest question's callbacks can run.
import type { App } from '../app';
import { cget, msg } from './config-reader';
import { html, SafeHtml, setHtml } from './markup';
import { setTextById as setText } from './dom-writes';

const WINDOW = 'confirmModal';

export interface ThirdAnswer {
  /** Trusted markup built by the caller (an icon and an escaped label); plain text is escaped. */
  html: SafeHtml | string;
  on: () => void;
}

function button(id: string): HTMLButtonElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLButtonElement ? el : null;
}

export const question = {
  confirmReset(this: App): void {
    const more = button('confirmMore');
    if (more) {
      more.hidden = true;
      more.onclick = null;
    }
    document.getElementById('confirmRow')?.classList.remove('three');
    // An earlier question's answer must never run from a later opening of the window.
    const yes = button('confirmYes');
    if (yes) {
      yes.onclick = null;
      yes.classList.remove('danger');
    }
    const cancel = button('confirmCancel');
    if (cancel) {
      cancel.hidden = false;
      cancel.textContent = msg('rules.common.cancel') || cancel.textContent;
      cancel.onclick = () => this.confirmNo();
    }
  },

  confirmNo(this: App): void {
    this.layerClose(WINDOW);
  },

  confirmAsk(this: App, title: string, message: string, yesLabel: string, onYes?: () => void): void {
    this.confirmReset();
    setText('confirmTitle', title);
    setText('confirmMsg', message);
    const yes = button('confirmYes');
    if (yes) {
      yes.textContent = yesLabel || msg('rules.common.do_it');
      yes.onclick = () => {
        this.layerClose(WINDOW);
        onYes?.();
      };
    }
    this.layerOpen(WINDOW);
  },

  /** A confirmation whose yes cannot be undone from here: its button wears the danger look. */
  confirmDelete(this: App, title: string, message: string, yesLabel: string, onYes?: () => void): void {
    this.confirmAsk(title, message, yesLabel, onYes);
    button('confirmYes')?.classList.add('danger');
  },

  ask(this: App, message: string, yesLabel: string, noLabel: string, onAnswer: (yes: boolean) => void, more?: ThirdAnswer | null): void {
    this.confirmReset();
    setText('confirmTitle', String(cget('rules.ask_title', '')));
    setText('confirmMsg', message);
    const answered = (run: () => void) => () => {
      this.layerClose(WINDOW);
      this.confirmReset();
      run();
    };
    const yes = button('confirmYes');
    if (yes) {
      yes.textContent = yesLabel || msg('rules.common.yes');
      yes.onclick = answered(() => onAnswer(true));
    }
    const no = button('confirmCancel');
    if (no) {
      no.textContent = noLabel || msg('rules.common.no');
      no.onclick = answered(() => onAnswer(false));
    }
    const third = button('confirmMore');
    if (third && more && typeof more.on === 'function') {
      setHtml(third, more.html instanceof SafeHtml ? more.html : html`${more.html}`);
      third.hidden = false;
      third.onclick = answered(more.on);
      document.getElementById('confirmRow')?.classList.add('three');
    }
    this.layerOpen(WINDOW);
  },
};
