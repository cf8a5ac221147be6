// Length caps of typed fields. A cap counts code points, so an emoji counts
// one; the field's own limit counts UTF-16 units, so it is set to twice the
// cap and the page cuts pasted text to the cap itself.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { textFieldById as textField, type TextField } from '../shell/dom';

/** The configuration key of each kind's cap. */
export const CAP_KEYS: Readonly<Record<string, string>> = {
  title: 'rules.tasks.max_title_length',
  note: 'rules.tasks.max_note_length',
  where: 'rules.tasks.max_where_length',
  goalname: 'rules.goals.max_name_length',
  day_note: 'rules.day_mood.note_max',
  plan: 'rules.plan.max_chars',
};

interface CappedField {
  field: string;
  counter: string | null;
  kind: string;
}

/** Fields under a cap; a counter whose id ends in `TitleCnt` sits inside its field and shows the count alone. */
export const CAPPED_FIELDS: readonly CappedField[] = [
  { field: 'fTitle', counter: 'fTitleCnt', kind: 'title' },
  { field: 'fNote', counter: 'fNoteCnt', kind: 'note' },
  { field: 'cTitle', counter: 'cTitleCnt', kind: 'title' },
  { field: 'cNote', counter: 'cNoteCnt', kind: 'note' },
  { field: 'eTitle', counter: 'eTitleCnt', kind: 'title' },
  { field: 'eNote', counter: 'eNoteCnt', kind: 'note' },
  { field: 'goalName', counter: 'goalNameCnt', kind: 'goalname' },
  { field: 'repName', counter: null, kind: 'title' },
  { field: 'planInput', counter: null, kind: 'plan' },
  { field: 'kickWhere', counter: 'kickWhereCnt', kind: 'where' },
  { field: 'dmNote', counter: 'dmNoteCnt', kind: 'day_note' },
];

const INSIDE_COUNTERS = new Set(['fTitleCnt', 'eTitleCnt']);
const MULTI_GOALS_BOX = 'goalMultiNames';

function wholeOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/** Keeps the first `cap` code points; the caret stays where it was unless that is past the kept text. */
function cutToCap(el: TextField, cap: number): void {
  const points = Array.from(el.value);
  if (points.length <= cap) return;
  const caret = el.selectionStart ?? el.value.length;
  const kept = points.slice(0, cap).join('');
  el.value = kept;
  // The cap as a position in the field's own units: the end of the kept text.
  const at = Math.min(caret, kept.length);
  try {
    el.setSelectionRange(at, at);
  } catch {
    // A field that takes no selection keeps its text cut all the same.
  }
}

export const fieldLimits = {
  maxLen(this: App, kind: string): number {
    const key = CAP_KEYS[kind];
    const cap = key ? Number(cget(key, 0)) : 0;
    return Number.isFinite(cap) && cap > 0 ? Math.floor(cap) : 0;
  },

  countLeft(this: App, fieldId: string, counterId: string | null, kind: string): void {
    const el = textField(fieldId);
    if (!el) return;
    const cap = this.maxLen(kind);
    if (cap) {
      const limit = kind === 'plan' ? cap : cap * 2;
      if (el.maxLength !== limit) el.maxLength = limit;
      cutToCap(el, cap);
    }
    const counter = counterId ? document.getElementById(counterId) : null;
    if (!counter) return;
    const used = Array.from(el.value).length;
    const shown = cap > 0 && used > 0;
    counter.textContent = !shown ? '' : INSIDE_COUNTERS.has(counterId!) ? toFa(used) : `(${toFa(used)}/${toFa(cap)})`;
    if (shown) counter.title = this.msg('rules.tasks.count_used', { used: toFa(used), max: toFa(cap) });
    else counter.removeAttribute('title');
    counter.classList.toggle('full', cap > 0 && used >= cap);
  },

  /** The counter of a capped field whose text was written by code, which fires no input event. */
  recountField(this: App, fieldId: string): void {
    const capped = CAPPED_FIELDS.find((f) => f.field === fieldId);
    if (capped) this.countLeft(capped.field, capped.counter, capped.kind);
  },

  applyFieldLimits(this: App): void {
    for (const { field, counter, kind } of CAPPED_FIELDS) this.countLeft(field, counter, kind);
    const multi = textField(MULTI_GOALS_BOX);
    if (multi) {
      const count = wholeOr(cget('rules.goals.max_count', 40), 40);
      const name = wholeOr(cget('rules.goals.max_name_length', 30), 30);
      multi.maxLength = count * (name + 1);
    }
  },

  /** Caps every listed field as it is typed in; each field is wired once. */
  wireFieldLimits(this: App): void {
    for (const { field, counter, kind } of CAPPED_FIELDS) {
      const el = textField(field);
      if (!el || el.dataset.capWired) continue;
      el.dataset.capWired = '1';
      el.addEventListener('input', () => this.countLeft(field, counter, kind));
    }
  },
};
