// The day card's mood line with its two editors: the emoji picker window
// (also opened by the week view) and the one-line note editor.
import type { App } from '../app';
import { cssColor, html, setHtml } from '../shell/markup';
import { faDateFull } from '../shell/dates';
import { inputById } from '../shell/dom';
import { cutPoints } from '../../backend/core/fields';
import { drawLevels } from './mood-form';

/**
 * Shows a day's mood and note and lets both be changed, with a separate remembered day for each
 * part: _cardDay for the line, _pickDay for the picker and _noteDay for the note editor. Opening
 * an editor stores its day, and saving writes to that stored day, whatever the card shows by then.
 * An empty _noteDay means that no note is being edited. Both editors save through moodSave.
 */
function noteEditor(): HTMLInputElement | null {
  return inputById('dmNote');
}

export const moodCard = {
  _pickDay: '',
  _noteDay: '',
  /** The day whose mood line the card shows. */
  _cardDay: '',
  _moodCardWired: false,

  /** The mood line's three taps act on the day the card shows. */
  wireDayMoodCard(this: App): void {
    // Rendering calls this each time, so the flag keeps the listeners from piling up. They read
    // _cardDay at the tap, which is why they need no rewiring for another day.
    if (this._moodCardWired) return;
    this._moodCardWired = true;
    document.getElementById('dcMoodLine')?.addEventListener('click', () => this.dayNoteEdit(this._cardDay));
    document.getElementById('dcMoodPick')?.addEventListener('click', () => this.dayMoodPickOpen(this._cardDay));
    document.getElementById('dcMoodEdit')?.addEventListener('click', () => this.moodEditFromDay(this._cardDay));
  },

  renderDayMoodCard(this: App, key: string): void {
    const line = document.getElementById('dcMoodLine');
    // A redraw asked for a day other than the card's is dropped.
    if (!line || key !== this._cardDay) return;
    this.wireDayMoodCard();
    const cfg = this.moodCfg();
    const record = this.dayMoodOf(key);
    const level = this.moodLevel(record?.s);
    const note = record?.n ?? '';
    setHtml(line, level || note
      ? html`${level ? html`<span class="mood-em" aria-hidden="true">${level.emoji}</span><b class="mood-lb" style="color:${cssColor(level.color)}">${level.label}</b>` : ''}${note ? html`<bdi class="dc-note" dir="auto">${note}</bdi>` : ''}`
      : html`<span class="dc-none">${cfg.none}</span>`);
    const pick = document.getElementById('dcMoodPick');
    if (pick) {
      pick.textContent = String(cfg.pick_emoji ?? '');
      pick.setAttribute('aria-label', String(cfg.ask ?? ''));
    }
    const edit = document.getElementById('dcMoodEditT');
    if (edit) edit.textContent = String(cfg.edit ?? '');
    // An editor left open from another day is closed, while a redraw of the same day leaves the
    // typing alone.
    if (this._noteDay && this._noteDay !== key) this.dayNoteHide();
  },

  dayMoodPickOpen(this: App, key: string): void {
    this._pickDay = key;
    const cfg = this.moodCfg();
    const title = document.getElementById('mpTitle');
    if (title) title.textContent = String(cfg.ask ?? '');
    const date = document.getElementById('mpDate');
    if (date) date.textContent = faDateFull(key);
    const box = document.getElementById('mpLevels');
    if (box) drawLevels(box, this.moodLevels(), this.moodLevel(this.dayMoodOf(key)?.s)?.id, (id) => this.dayMoodPick(id));
    this.layerOpen('moodPickModal');
  },

  dayMoodPick(this: App, id: string): void {
    const day = this._pickDay;
    if (!day) return;
    const current = this.moodLevel(this.dayMoodOf(day)?.s)?.id;
    // Tapping the level that is already set sends an empty id in its place, so the same button
    // switches it off.
    this.moodSave(day, current === id ? '' : id);
    this.dayMoodPickClose();
  },

  dayMoodPickClose(this: App): void {
    this.layerClose('moodPickModal');
  },

  dayNoteEdit(this: App, key: string): void {
    const input = noteEditor();
    const row = document.getElementById('dmEdit');
    if (!input || !row) return;
    this._noteDay = key;
    const cfg = this.moodCfg();
    // maxLength counts UTF-16 units, and an emoji can take two, so the field allows double. A
    // limit of 10 gives 20 here, and the save cuts to the real limit.
    input.maxLength = this.moodNoteMax() * 2;
    input.placeholder = String(cfg.note_ph ?? '');
    this.writeQuietly(input, this.dayMoodOf(key)?.n ?? '');
    this.countLeft('dmNote', 'dmNoteCnt', 'day_note');
    const save = document.getElementById('dmSaveT');
    if (save) save.textContent = String(cfg.note_save ?? '');
    // The row has to be visible first, as an input inside a hidden row cannot take the focus.
    row.hidden = false;
    input.focus();
  },

  dayNoteSave(this: App): void {
    const input = noteEditor();
    const day = this._noteDay;
    if (!input || !day) return;
    // Trimming comes before the cut, so outer spaces do not use up the limit.
    const note = cutPoints(input.value.trim(), this.moodNoteMax());
    // A refused note stays in the editor for correction; the refusal's toast is the only one.
    if (!this.moodSave(day, undefined, note)) return;
    this.dayNoteHide();
    this.toast('i-check', String(this.moodCfg().saved ?? ''));
  },

  dayNoteHide(this: App): void {
    // With the day emptied, a late dayNoteSave returns without writing.
    this._noteDay = '';
    const row = document.getElementById('dmEdit');
    if (row) row.hidden = true;
  },

  moodEditFromDay(this: App, key: string): void {
    // The day arrives as an argument, so closing the card cannot change which day the progress
    // window opens.
    this.closeDayCard();
    this.openProgress(key);
  },
};
