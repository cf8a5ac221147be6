// The search window: tasks of the space in front whose title and note hold
// every word typed, with Arabic and Persian letter forms and the joiners
// folded together, and a word's glued, half-spaced and spaced forms alike. The trash is never searched.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { cget, msg } from '../shell/config-reader';
import { faDateShort, toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { setLabel } from '../shell/dom-writes';
import { markedElements } from '../shell/marked-elements';
import { inputById } from '../shell/dom';

const WINDOW = 'searchModal';
const FIELD = 'searchQ';
const FOCUS_DELAY_MS = 60;
const MIN_CHARS = 2;
const MAX_RESULTS = 50;

export type SearchNote = 'hint' | 'empty' | 'more' | '';

export interface SearchResult {
  note: SearchNote;
  shown: TaskRecord[];
}

/** Letters by code point: a character table, not text shown to anyone. */
const PERSIAN_YEH = String.fromCodePoint(0x06cc);
const PERSIAN_KAF = String.fromCodePoint(0x06a9);

export function searchFold(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/\u064a/g, PERSIAN_YEH)
    .replace(/\u0643/g, PERSIAN_KAF)
    .replace(/[\u200c\u200d]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const BLANK_IN_PERSIAN_RE = /(?<=[\u0620-\u06ff]) (?=[\u0620-\u06ff])/g;

/** The folded text with every blank between two Persian letters taken out: a word typed glued meets one written with a half-space or a blank. */
function gluedFold(text: string): string {
  return searchFold(text).replace(BLANK_IN_PERSIAN_RE, '');
}

/** A configured count; missing, zero or not a number gives the default. */
function countOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The tasks a query finds among `tasks`, later days first and each day in
 * the fixed order, cut to the cap, with the note to show under the field.
 */
export function searchTasks(tasks: readonly TaskRecord[], query: string, order: (a: TaskRecord, b: TaskRecord) => number, limits: { min: number; max: number }): SearchResult {
  const folded = searchFold(query);
  if (Array.from(folded).length < limits.min) return { note: 'hint', shown: [] };
  const words = folded.split(' ');
  const found = tasks.filter((t) => {
    const text = gluedFold(`${t.title ?? ''} ${t.note ?? ''}`);
    return words.every((w) => text.includes(w));
  });
  found.sort((a, b) => (a.date === b.date ? order(a, b) : String(a.date) < String(b.date) ? 1 : -1));
  if (found.length === 0) return { note: 'empty', shown: [] };
  return { note: found.length > limits.max ? 'more' : '', shown: found.slice(0, limits.max) };
}

function field(): HTMLInputElement | null {
  return inputById(FIELD);
}

export const search = {
  _searchWired: false,

  searchOpen(this: App): void {
    this.wireSearch();
    const head = document.getElementById('searchT');
    if (head) head.textContent = msg('rules.search.title');
    this.writeQuietly(field(), '');
    this.searchRun();
    this.layerOpen(WINDOW);
    setTimeout(() => field()?.focus(), FOCUS_DELAY_MS);
  },

  /** The home card's and the calendar tab's buttons; the study space words the search its own way. */
  renderSearchBtn(this: App): void {
    const label = msg('rules.search.title');
    for (const button of markedElements('[data-search-btn]')) setLabel(button, label);
  },

  searchClose(this: App): void {
    this.layerClose(WINDOW);
  },

  searchFold(this: App, text: unknown): string {
    return searchFold(text);
  },

  searchLimits(this: App): { min: number; max: number } {
    return {
      min: countOr(cget('rules.search.min_chars', MIN_CHARS), MIN_CHARS),
      max: countOr(cget('rules.search.max_results', MAX_RESULTS), MAX_RESULTS),
    };
  },

  searchRun(this: App): void {
    const limits = this.searchLimits();
    const result = searchTasks(this.spaceTasks(), field()?.value ?? '', (a, b) => this.sortFallback(a, b), limits);
    const note = document.getElementById('searchNote');
    if (note) {
      const texts: Record<SearchNote, string> = {
        hint: msg('rules.search.hint'),
        empty: msg('rules.search.empty'),
        more: msg('rules.search.more', { n: toFa(limits.max) }),
        '': '',
      };
      note.textContent = texts[result.note];
      note.hidden = result.note === '';
    }
    const list = document.getElementById('searchList');
    if (!list) return;
    setHtml(list, html`${result.shown.map((t) => html`<button type="button" class="search-hit${t.done ? ' done' : ''}" data-search-id="${t.id}">${t.done ? this.icon('i-check') : ''}<span class="sh-title">${t.title}</span><span class="sh-day">${t.date ? faDateShort(t.date) : ''}</span></button>`)}`);
  },

  searchGo(this: App, id: string): void {
    this.searchClose();
    this.openEdit(id);
  },

  wireSearch(this: App): void {
    if (this._searchWired) return;
    this._searchWired = true;
    field()?.addEventListener('input', () => {
      if (!this._quietWrite) this.searchRun();
    });
    document.getElementById('searchList')?.addEventListener('click', (ev) => {
      const hit = (ev.target as Element | null)?.closest?.('[data-search-id]');
      if (hit instanceof HTMLElement) this.searchGo(hit.dataset.searchId ?? '');
    });
  },
};
