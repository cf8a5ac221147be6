// The focus chooser behind the home tab's focus door: the lock, the focus
// sounds and, in the study space only, the pomodoro window.
import type { App } from '../app';
import { cfgText } from '../shell/config-reader';
import { callIfAny } from '../shell/optional-call';
import { setTextById } from '../shell/dom-writes';

/**
 * Opening fills the texts from the config, decides whether the pomodoro entry shows and raises the
 * layer. A choice closes that layer first and then hands over to the window picked.
 */
const WINDOW = 'focusPickModal';

function setText(id: string, path: string): void {
  setTextById(id, cfgText(path));
}

export const focusPick = {
  openFocusPick(this: App): void {
    setText('focusPickT', 'rules.home.focus_card');
    setText('focusPickLockT', 'rules.focus.card_title');
    setText('focusPickLockS', 'rules.home.focus_lock_sub');
    setText('focusPickNoiseT', 'rules.noise.title');
    setText('focusPickNoiseS', 'rules.home.focus_noise_sub');
    setText('focusPickPomoT', 'rules.pomodoro.title');
    setText('focusPickPomoS', 'rules.pomodoro.sub');
    const pomo = document.getElementById('focusPickPomo');
    // Set both ways on every opening, because the element keeps its hidden state and the space may
    // have changed in between.
    if (pomo) pomo.hidden = this.space() !== 'study';
    this.layerOpen(WINDOW);
  },

  closeFocusPick(this: App): void {
    this.layerClose(WINDOW);
  },

  pickFocus(this: App, choice: string): void {
    this.closeFocusPick();
    // Any other string, an unknown one included, opens the lock's card.
    if (choice === 'noise') callIfAny(this, 'openNoise');
    else if (choice === 'pomo') callIfAny(this, 'openPomoAbout');
    else this.openFocusCard();
  },
};
