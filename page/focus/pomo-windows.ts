// The pomodoro window with its switch, and the window that renames a part.
import type { App } from '../app';
import { toFa } from '../shell/dates';
import { cutPoints } from '../../backend/core/fields';
import { cfgSection } from '../shell/config-reader';
import { setTextById as setText } from '../shell/dom-writes';
import { byId, inputById } from '../shell/dom';

/**
 * Fills, opens and closes two windows: one explains the mode and switches it, the other renames
 * one part. Switching and renaming both go out as settings writes. `pomoEdit` stores the part's
 * key in `_pomoEditKey`, `pomoEditSave` looks the part up again from it, and `closePomoEdit`
 * empties it.
 */
const ABOUT = 'pomoModal';
const EDIT = 'pomoEditModal';

function editField(): HTMLInputElement | null {
  return inputById('pomoEditIn');
}

export const pomoWindows = {
  /** The part key whose name is being edited. */
  _pomoEditKey: '',

  pomoAboutFill(this: App): void {
    const vars = { work: toFa(this.pomoWork()), rest: toFa(this.pomoRest()), after: toFa(this.pomoAfter()) };
    const on = this.pomoOn();
    setText('pomoPopT', this.msg('rules.pomodoro.title'));
    setText('pomoAbout', this.msg('rules.pomodoro.about', vars));
    setText('pomoHow', this.msg('rules.pomodoro.about_how', vars));
    setText('pomoState', this.msg(on ? 'rules.pomodoro.state_on' : 'rules.pomodoro.state_off'));
    for (const [id, key, chosen] of [['pomoOnBtn', 'on', on], ['pomoOffBtn', 'off', !on]] as const) {
      setText(id, this.msg(`rules.pomodoro.${key}`));
      byId(id)?.classList.toggle('on', chosen);
      byId(id)?.setAttribute('aria-pressed', String(chosen));
    }
  },

  openPomoAbout(this: App): void {
    this.pomoAboutFill();
    this.layerOpen(ABOUT);
  },

  closePomoAbout(this: App): void {
    this.layerClose(ABOUT);
  },

  setPomo(this: App, on: boolean): void {
    // Choosing the side already in force only refills the window; nothing is sent and no toast
    // shows.
    if (on === this.pomoOn()) {
      this.pomoAboutFill();
      return;
    }
    void this.settingsWrite({ pomodoroOn: on }, () => {
      this.pomoAboutFill();
      this.renderAll();
      this.toast('i-pomo', on ? this.msg('rules.pomodoro.on_toast', { work: toFa(this.pomoWork()) }) : this.msg('rules.pomodoro.off_toast'));
    });
  },

  pomoEditMax(this: App): number {
    const n = Number(cfgSection('rules.pomodoro').edit_max);
    // A missing or non-numeric value or 0 gives 40; other numbers are floored and kept at 1 or
    // more, so 12.7 gives 12 and -3 gives 1.
    return Number.isFinite(n) && n !== 0 ? Math.max(1, Math.floor(n)) : 40;
  },

  pomoEdit(this: App, key: string): void {
    const place = this.pomoAt(key);
    const field = editField();
    if (!place || !field) return;
    this._pomoEditKey = key;
    const cap = this.pomoEditMax();
    setText('pomoEditT', this.msg('rules.pomodoro.edit_title'));
    setText('pomoEditL', this.msg('rules.pomodoro.edit_title'));
    setText('pomoEditCancel', this.msg('rules.common.cancel'));
    setText('pomoEditSave', this.msg('rules.pomodoro.edit_save'));
    field.placeholder = this.msg('rules.pomodoro.edit_placeholder');
    field.maxLength = cap;
    this.writeQuietly(field, cutPoints(place.part.title, cap));
    // Must follow the write to the field, since the counter reads the field's value.
    this.poEditCount();
    this.layerOpen(EDIT);
  },

  poEditCount(this: App): void {
    // `Array.from` splits by code point, so an emoji held as two UTF-16 units counts once.
    const length = Array.from(editField()?.value ?? '').length;
    setText('pomoEditCnt', toFa(Math.max(0, this.pomoEditMax() - length)));
  },

  closePomoEdit(this: App): void {
    this._pomoEditKey = '';
    this.layerClose(EDIT);
  },

  pomoEditSave(this: App): void {
    const key = this._pomoEditKey;
    const place = this.pomoAt(key);
    // The part may have been removed while the window was open, and an emptied key finds nothing
    // either; both just close the window.
    if (!place) {
      this.closePomoEdit();
      return;
    }
    const title = cutPoints((editField()?.value ?? '').trim(), this.pomoEditMax());
    if (!title) {
      this.toast('i-warning', this.msg('rules.pomodoro.edit_empty'));
      return;
    }
    this.closePomoEdit();
    void this.pomoEditParts(place.taskId, (parts) => {
      // Looked up by id at the write's turn, because an earlier queued removal can shift the index
      // or take the part away; null then sends no request.
      const part = parts.find((p) => p.id === place.part.id);
      if (!part) return null;
      part.title = title;
      return { parts };
    });
  },
};
