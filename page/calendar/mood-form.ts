// The mood form of the progress window: the level buttons and the note, which
// is saved on a pause in typing, never per keystroke, since every write
// travels with the next sync.
import type { App } from '../app';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { toFa } from '../shell/dates';
import { inputById } from '../shell/dom';
import { cutPoints } from '../../backend/core/fields';
import type { MoodLevel } from './day-mood';

const NOTE_PAUSE_MS = 600;

/** One button per level, in the configured order; the chosen one marked and filled with its colour. */
export function levelButtons(levels: readonly MoodLevel[], chosen: string | undefined): SafeHtml {
  return html`${levels.map((l) => {
    const on = l.id === chosen;
    return html`<button type="button" class="mood-lv${on ? ' on' : ''}" data-level="${l.id}" title="${l.label}" aria-pressed="${String(on)}"${on ? html` style="background:${cssColor(l.color)};border-color:${cssColor(l.color)}"` : ''}><span class="mood-em" aria-hidden="true">${l.emoji}</span><span class="mood-lb">${l.label}</span></button>`;
  })}`;
}

/** Draws the level buttons into a box and sends each tap to `pick`. */
export function drawLevels(box: Element, levels: readonly MoodLevel[], chosen: string | undefined, pick: (id: string) => void): void {
  setHtml(box, levelButtons(levels, chosen));
  for (const b of Array.from(box.querySelectorAll<HTMLElement>('[data-level]'))) {
    b.addEventListener('click', () => pick(b.dataset.level!));
  }
}

function noteInput(): HTMLInputElement | null {
  return inputById('moodNote');
}

export const moodForm = {
  /** The progress window's day; the delayed note save writes to it even after the window closed. */
  _progDay: '',
  _moodTimer: 0 as ReturnType<typeof setTimeout> | 0,
  _moodWired: false,

  renderMood(this: App): void {
    const day = this._progDay;
    const box = document.getElementById('moodLevels');
    const input = noteInput();
    if (!day || !box || !input) return;
    const cfg = this.moodCfg();
    const record = this.dayMoodOf(day);
    const chosen = this.moodLevel(record?.s)?.id;
    const ask = document.getElementById('moodAsk');
    if (ask) ask.textContent = String(cfg.ask ?? '');
    drawLevels(box, this.moodLevels(), chosen, (id) => this.moodPick(id));
    input.placeholder = String(cfg.note_ph ?? '');
    input.maxLength = this.moodNoteMax() * 2;
    if (!this._moodWired) {
      this._moodWired = true;
      input.addEventListener('input', () => this.moodNoteTyped());
    }
    if (document.activeElement !== input) this.writeQuietly(input, record?.n ?? '');
    this.moodNoteTyped();
  },

  moodPick(this: App, id: string): void {
    const day = this._progDay;
    if (!day) return;
    const current = this.moodLevel(this.dayMoodOf(day)?.s)?.id;
    this.moodSave(day, current === id ? '' : id);
  },

  moodNoteTyped(this: App): void {
    const input = noteInput();
    if (!input) return;
    const max = this.moodNoteMax();
    const cut = cutPoints(input.value, max);
    if (cut !== input.value) input.value = cut;
    const counter = document.getElementById('moodNoteCnt');
    if (counter) counter.textContent = toFa(Math.max(0, max - Array.from(cut).length));
    if (this._moodTimer) clearTimeout(this._moodTimer);
    this._moodTimer = setTimeout(() => {
      this._moodTimer = 0;
      this.moodFlush();
    }, NOTE_PAUSE_MS);
  },

  moodFlush(this: App): void {
    if (this._moodTimer) {
      clearTimeout(this._moodTimer);
      this._moodTimer = 0;
    }
    const input = noteInput();
    const day = this._progDay;
    if (!input || !day) return;
    const note = cutPoints(input.value.trim(), this.moodNoteMax());
    if (note !== (this.dayMoodOf(day)?.n ?? '')) this.moodSave(day, undefined, note);
  },
};
