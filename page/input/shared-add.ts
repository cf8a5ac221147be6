// Text shared in from another app opens the add form half made: the reader
// guesses a title, a note, a day and a time, the form shows them, and only
// the user's own tap on the form's add button saves anything.
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import type { ShareOptions, SharedTask } from '../../backend/input/share';
import { cget } from '../shell/config-reader';
import { textFieldById as textField } from '../shell/dom';

interface ShareReader {
  parse?: (raw: string, options: ShareOptions) => SharedTask;
}

const HINT = 'sharedHint';

export const sharedAdd = {
  fillFromShared(this: App, text: string, subject: string): boolean {
    const reader = (VELMORA.share ?? null) as ShareReader | null;
    if (typeof reader?.parse !== 'function') return false;
    // Opening the form does not clear it: a day guessed from an earlier unsaved share would stay.
    this.resetAddForm();
    const got = reader.parse(text, {
      today: this.nowKey(),
      subject,
      maxTitle: Number(cget('rules.tasks.max_title_length', 50)),
      maxNote: Number(cget('rules.tasks.max_note_length', 500)),
    });
    this.writeQuietly(textField('fTitle'), got.title);
    this.writeQuietly(textField('fNote'), got.note);
    if (got.date) {
      this.fDate = got.date;
      this.refreshDateLbl('add');
    }
    if (got.time) {
      this.timePicked('f');
      const [hour, minute] = this.timeParts(got.time);
      this.fillTime('fHour', 'fMin', hour, minute);
      // The form's repeat and alarm parts follow the hour list's change, as after a pick.
      document.getElementById('fHour')?.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // The reset empties the time but not the label the opened form showed.
    this.syncTimeBtn('f');
    this.applyFieldLimits();
    this.sharedNote(got.guessed);
    return true;
  },

  /** One line under the title saying what the app filled in; hidden when it guessed nothing. */
  sharedNote(this: App, guessed?: { date?: boolean; time?: boolean }): void {
    const line = document.getElementById(HINT);
    if (!line) return;
    const key = guessed?.date ? (guessed.time ? 'shared_both' : 'shared_date') : guessed?.time ? 'shared_time' : '';
    line.textContent = key ? this.msg('rules.tasks.form.' + key) : '';
    line.hidden = !key;
  },
};
