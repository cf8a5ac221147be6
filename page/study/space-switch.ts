// The two-button switch between the study space and the general one, and the
// study wording: while the study space is in front the configuration reader
// gives the overlay's texts, and the markup's fixed texts are swapped in place.
import type { App } from '../app';
import { cget, setStudyFront } from '../shell/config-reader';
import { setAttr, setHidden, setText } from '../shell/dom-writes';
import { markedElements } from '../shell/marked-elements';
import { callIfAny } from '../shell/optional-call';

const BARS = ['spaceBar', 'railSpace'];
const FRONT_MARK = 'study-front';
/** Marker attribute → the attribute it words; the text marker words the element's text. */
const SAID_ATTRS: ReadonlyArray<readonly [string, string]> = [
  ['data-say-ph', 'placeholder'],
  ['data-say-title', 'title'],
  ['data-say-aria', 'aria-label'],
];

export const spaceSwitch = {
  setSpace(this: App, want: string): Promise<unknown> | undefined {
    const next = want === 'study' ? 'study' : 'general';
    if (next === this.space()) return undefined;
    return this.settingsWrite({ space: next }, () => {
      this.applySpace();
      this.renderAll();
      this.renderSortRow();
      if (this._view === 'league') callIfAny(this, 'renderLeague');
    });
  },

  applySpace(this: App): void {
    const front = this.space();
    setStudyFront(front === 'study');
    this.applySay();
    const on = this.studyOn();
    for (const id of BARS) {
      const bar = document.getElementById(id);
      setHidden(bar, !on);
      for (const button of Array.from(bar?.querySelectorAll<HTMLElement>('[data-space]') ?? [])) {
        const mine = button.dataset.space === front;
        if (button.classList.contains('on') !== mine) button.classList.toggle('on', mine);
        setAttr(button, 'aria-pressed', String(mine));
      }
    }
    const root = document.documentElement;
    if (root.classList.contains(FRONT_MARK) !== (front === 'study')) root.classList.toggle(FRONT_MARK, front === 'study');
    this.repPickLabel();
    this.repWords();
  },

  /** Texts and attributes only, never markup; a key the configuration lacks leaves the element as it is. */
  applySay(this: App): void {
    for (const el of markedElements('[data-say]')) {
      setText(el, String(cget(el.dataset.say ?? '', el.textContent ?? '')));
    }
    for (const [marker, attr] of SAID_ATTRS) {
      for (const el of markedElements(`[${marker}]`)) {
        setAttr(el, attr, String(cget(el.getAttribute(marker) ?? '', el.getAttribute(attr) ?? '')));
      }
    }
  },
};
