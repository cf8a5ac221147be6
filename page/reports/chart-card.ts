// A report chart card's one-sentence note in place of a chart without enough data.
import type { App } from '../app';
import { CHART_PART } from './chart-door';

export const NOTE_CLASS = 'chart-note';

export const chartCard = {
  /** With a text the card says it and hides its chart parts; with none the parts come back. True when a text shows. */
  chartEmptyNote(this: App, cardId: string, text: string): boolean {
    const card = document.getElementById(cardId);
    if (!card) return false;
    let note = card.querySelector<HTMLElement>(`:scope > .${NOTE_CLASS}`);
    if (!note && text) {
      note = document.createElement('p');
      note.className = NOTE_CLASS;
      card.append(note);
    }
    if (note) {
      note.textContent = text;
      note.hidden = !text;
    }
    for (const part of card.querySelectorAll<HTMLElement>(`[${CHART_PART}]`)) part.hidden = !!text;
    return !!text;
  },
};
