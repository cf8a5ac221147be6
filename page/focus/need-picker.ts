// The needed-minutes pickers of the forms: a "no time" chip, the preset
// chips and a box for any other number. Each field keeps its value and where
// the value came from, set in one step, so a value left from an earlier task
// can never sit in the box while the real value is another.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { toFa, typedNumber } from '../shell/dates';
import { html, redrawHtml, setHtml } from '../shell/markup';
import { callIfAny, fieldOf, setFieldOf } from '../shell/optional-call';
import { setAttr, setText } from '../shell/dom-writes';
import { inputById } from '../shell/dom';

/** The add form, the calendar day's form, the edit window and the study-minutes window. */
export const NEED_FIELDS = ['fNeed', 'cNeed', 'eNeed', 'smNeed'] as const;
export type NeedField = (typeof NEED_FIELDS)[number];
const STUDY_FIELD = 'smNeed';
const TIMER_PRESETS = [15, 30, 60];
const MAX_MINUTES = 600;

export type NeedSource = 'chip' | 'custom' | '';

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n) && n > 0) : [];
}

/** Whole minutes from 0 up; anything that is not a number is 0. */
export function wholeMinutes(value: unknown, max = Infinity): number {
  const n = Math.floor(typedNumber(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(0, n)) : 0;
}

function boxOf(field: string): HTMLInputElement | null {
  return inputById(field + 'Box');
}

export const needPicker = {
  _needSrc: null as Partial<Record<NeedField, NeedSource>> | null,

  needSources(this: App): Partial<Record<NeedField, NeedSource>> {
    return (this._needSrc ??= {});
  },

  needValue(this: App, field: NeedField): number {
    return wholeMinutes(fieldOf(this, field));
  },

  isStudyPicker(this: App, field: NeedField): boolean {
    return field === STUDY_FIELD || this.space() === 'study';
  },

  needPresets(this: App, field: NeedField): number[] {
    const timer = numbers(cget('rules.timer.presets_minutes', null));
    const plain = timer.length ? timer : TIMER_PRESETS;
    if (!this.isStudyPicker(field)) return plain;
    const study = numbers(cget('rules.study.presets_minutes', null));
    return study.length ? study : plain;
  },

  needMax(this: App): number {
    return wholeMinutes(cget('rules.timer.max_minutes', MAX_MINUTES)) || MAX_MINUTES;
  },

  /** The one way any code sets a needed-minutes field. */
  setNeedValue(this: App, field: NeedField, minutes: unknown, source: NeedSource = ''): void {
    setFieldOf(this, field, wholeMinutes(minutes));
    this.needSources()[field] = source;
  },

  setNeed(this: App, field: NeedField, minutes: number): void {
    this.setNeedValue(field, minutes, 'chip');
    this.renderNeedOpts();
  },

  setNeedCustom(this: App, field: NeedField, typed: string): void {
    // Some web views report a value set by code as typing.
    if (this._quietWrite > 0) return;
    if (String(typed).trim() === '') {
      // Emptied because a chip was chosen: the chip's value stands.
      if (this.needSources()[field] !== 'custom' && this.needPresets(field).includes(this.needValue(field))) return;
      this.setNeedValue(field, 0, 'custom');
    } else {
      this.setNeedValue(field, wholeMinutes(typed, this.needMax()), 'custom');
    }
    this.renderNeedOpts();
  },

  renderNeedOpts(this: App): void {
    for (const field of NEED_FIELDS) this.renderNeedPicker(field);
    callIfAny(this, 'renderKindOpts');
  },

  renderNeedPicker(this: App, field: NeedField): void {
    const place = document.getElementById(field + 'Opts');
    if (!place) return;
    const study = this.isStudyPicker(field);
    const presets = this.needPresets(field);
    const value = this.needValue(field);
    if (!boxOf(field)) this.mountNeedPicker(place, field);
    const label = document.getElementById(field + 'Lbl');
    if (field !== STUDY_FIELD) {
      setText(label, study
        ? String(cget('rules.study.need_label', ''))
        : this.msg('rules.timer.label_optional', { label: String(cget('rules.timer.label', '')) }));
    }
    const chip = (minutes: number, name: string) =>
      html`<button type="button" class="chip need-chip${minutes === value ? ' on' : ''}" aria-pressed="${minutes === value ? 'true' : 'false'}" data-need="${minutes}">${name}</button>`;
    const unit = String(cget('rules.timer.unit', ''));
    const chips = document.getElementById(field + 'Chips');
    if (chips) {
      redrawHtml(chips, html`${study ? '' : chip(0, String(cget('rules.timer.none', '')))}${presets.map((m) => chip(m, `${toFa(m)} ${unit}`))}`);
    }
    const box = boxOf(field);
    if (!box) return;
    const placeholder = String(cget('rules.timer.custom_label', ''));
    setAttr(box, 'placeholder', placeholder);
    setAttr(box, 'aria-label', placeholder);
    setAttr(box, 'max', String(this.needMax()));
    // A number the user typed is never rewritten, even when it equals a preset.
    if (this.needSources()[field] === 'custom') return;
    const shown = value !== 0 && !presets.includes(value) ? toFa(value) : '';
    if (box.value !== shown) this.writeQuietly(box, shown);
  },

  /** Built once per form: redraws touch only the chips, so the box keeps its focus and its typing. */
  mountNeedPicker(this: App, place: HTMLElement, field: NeedField): void {
    const labelled = field !== STUDY_FIELD;
    setHtml(place, html`${labelled ? html`<span class="need-lbl" id="${field}Lbl"></span>` : ''}<div class="need-row"><div class="need-chips" id="${field}Chips"></div><input class="need-box" id="${field}Box" min="1" inputmode="numeric" enterkeyhint="done"></div>`);
    place.querySelector('.need-chips')?.addEventListener('click', (ev) => {
      const chip = (ev.target as Element | null)?.closest?.('[data-need]');
      if (chip instanceof HTMLElement) this.setNeed(field, Number(chip.dataset.need));
    });
    boxOf(field)?.addEventListener('input', (ev) => this.setNeedCustom(field, (ev.target as HTMLInputElement).value));
  },
};
