// The week view's day cards: beside the day's ring, the day mood's emoji
// button and the day's note, both written through the day mood's one door.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { cssColor, html, type SafeHtml } from '../shell/markup';
import { cutPoints } from '../../backend/core/fields';

const NOTE_PAUSE_MS = 900;

export const weekCard = {
  _weekWired: false,
  _weekNoteTimer: 0 as ReturnType<typeof setTimeout> | 0,

  /** A week card: the day's own cell (its tap selects the day), the mood button and the note, which do not. */
  mvWeekCell(this: App, key: string, tasks: readonly TaskRecord[] | undefined): SafeHtml {
    this.wireWeekCards();
    const cfg = this.moodCfg();
    const levels = this.moodLevels();
    const record = this.dayMoodOf(key);
    const level = this.moodLevel(record?.s);
    const face = level ?? levels[Math.floor(levels.length / 2)];
    const max = this.moodNoteMax();
    const vertical = this.mvLayout() === 'list';
    return html`<div class="mv-wk" role="group">${this.mvCell(key, tasks)}<button type="button" class="mv-wk-mood${level ? '' : ' none'}" data-mood-day="${key}" aria-label="${cfg.pick_emoji}"${level ? html` style="background:${cssColor(level.color)}"` : ''}>${face?.emoji ?? ''}</button><textarea class="mv-wk-note" data-week-note="${key}" rows="${vertical ? 1 : 4}" maxlength="${max * 2}" aria-label="${cfg.note_ph}"${vertical ? html` placeholder="${cfg.note_ph}" data-mic` : ''}>${record?.n ?? ''}</textarea></div>`;
  },

  /** The grid is drawn once, so its week cards are heard through it, once. */
  wireWeekCards(this: App): void {
    const grid = document.getElementById('mvGrid');
    if (this._weekWired || !grid) return;
    this._weekWired = true;
    grid.addEventListener('click', (ev) => {
      const mood = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-mood-day]');
      if (mood?.dataset.moodDay) this.dayMoodPickOpen(mood.dataset.moodDay);
    });
    grid.addEventListener('input', (ev) => {
      const field = ev.target;
      if (!(field instanceof HTMLTextAreaElement) || !field.dataset.weekNote) return;
      if (this._weekNoteTimer) clearTimeout(this._weekNoteTimer);
      this._weekNoteTimer = setTimeout(() => this.mvWeekNote(field, true), NOTE_PAUSE_MS);
      this.mvWeekNote(field, false);
    });
    grid.addEventListener('change', (ev) => {
      if (ev.target instanceof HTMLTextAreaElement && ev.target.dataset.weekNote) this.mvWeekNote(ev.target, true);
    });
  },

  /** Cuts the typed note to the cap at once; saves it, when asked to, if it differs from the stored one. */
  mvWeekNote(this: App, field: HTMLTextAreaElement, now: boolean): void {
    const max = this.moodNoteMax();
    const cut = cutPoints(field.value, max);
    if (cut !== field.value) field.value = cut;
    if (!now) return;
    if (this._weekNoteTimer) {
      clearTimeout(this._weekNoteTimer);
      this._weekNoteTimer = 0;
    }
    const key = field.dataset.weekNote!;
    const note = cutPoints(cut.trim(), max);
    if (note !== (this.dayMoodOf(key)?.n ?? '')) this.moodSave(key, undefined, note);
  },
};
