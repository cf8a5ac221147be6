// The number fields: text fields with the numeric keyboard, since a number
// field drops digits typed on a Persian keyboard without a word. Digits of
// any of the three sets show as Persian digits while typing; anything else is
// taken out and the user is told, so a field never silently holds a
// non-number. The readers parse through `typedNumber`.
import type { App } from '../app';
import { latinDigits } from '../../backend/calendar/jalali';
import { msg } from './config-reader';
import { toFa } from './dates';

const NUMBER_FIELD = 'input[inputmode="numeric"]';
const NOT_DIGIT_RE = /[^0-9]/g;

function numberFieldOf(ev: Event): HTMLInputElement | null {
  const el = ev.target;
  return el instanceof HTMLInputElement && el.matches(NUMBER_FIELD) ? el : null;
}

export const numberFields = {
  _numberFieldsWired: false,

  /** One listener for every number field, ahead of the fields' own: they read the text already mended. */
  wireNumberFields(this: App): void {
    if (this._numberFieldsWired) return;
    this._numberFieldsWired = true;
    document.addEventListener(
      'input',
      (ev) => {
        const field = numberFieldOf(ev);
        // Rewriting the text under a keyboard's composition would break it; its end comes here too.
        if (field && !(ev instanceof InputEvent && ev.isComposing)) this.mendNumberField(field);
      },
      true,
    );
    document.addEventListener('compositionend', (ev) => {
      const field = numberFieldOf(ev);
      // The fields' own handlers read the composed text before it was mended: they read it again.
      if (field && this.mendNumberField(field)) field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  },

  /** True when the text had to change. */
  mendNumberField(this: App, field: HTMLInputElement): boolean {
    const typed = field.value;
    const caret = field.selectionStart ?? typed.length;
    const digits = latinDigits(typed).replace(NOT_DIGIT_RE, '');
    const shown = toFa(digits);
    if (shown === typed) return false;
    this.writeQuietly(field, shown);
    const at = latinDigits(typed.slice(0, caret)).replace(NOT_DIGIT_RE, '').length;
    field.setSelectionRange(at, at);
    if (digits.length !== typed.length) this.refuseNonNumber();
    return true;
  },

  refuseNonNumber(this: App): void {
    this.toast('i-warning', msg('rules.common.digits_only'));
  },
};
