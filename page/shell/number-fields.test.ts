// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from './config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

const config = shippedConfig();
const DIGITS_ONLY = 'اینجا فقط عدد بنویس.';
let app: App;
let toasts: string[];

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  toasts = [];
  // The zero-width non-joiner is taken out of each recorded toast, so `DIGITS_ONLY` can be
  // compared without it.
  app = freshApp({ toast: (_icon: string, text: string) => toasts.push(text.replaceAll('\u200c', '')), space: () => 'general' });
  app.wireNumberFields();
});

/** Types into a field as a keyboard does: the new text with the caret after what was typed. */
function type(field: HTMLInputElement, text: string, caret = text.length, composing = false): void {
  // Text and caret are set before the event, because the listener reads both while it handles it.
  field.value = text;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
}

describe('a number field', () => {
  const year = () => document.getElementById('mvJumpYear') as HTMLInputElement;

  it.each([
    // Every digit shows as Persian; anything else is taken out and the field says why.
    ['120', '۱۲۰', 3, []],
    ['١٢٠', '۱۲۰', 3, []],
    ['۱۲a۰', '۱۲۰', 2, [DIGITS_ONLY]],
    ['-۳.۵', '۳۵', 1, [DIGITS_ONLY]],
  ])('typed %j shows %j, caret at %i', (typed, shown, caret, said) => {
    // The caret sits after the third character typed, so a removed character before it moves it back.
    type(year(), typed, 3);
    // The new caret is the number of digits before the old one. In `۱۲a۰` the first three
    // characters hold two digits, giving 2; in `-۳.۵` they hold one, giving 1. The toast depends
    // on characters being removed, so Arabic digits that are merely rewritten cause none.
    expect([year().value, year().selectionStart, toasts]).toEqual([shown, caret, said]);
  });

  it('leaves the text alone while a keyboard composes, and takes it when the composing ends', () => {
    type(year(), '12', 2, true);
    expect(year().value).toBe('12');
    // The end of the composing mends the text and, because it changed, sends a further `input`
    // event for the field's own handlers.
    year().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(year().value).toBe('۱۲');
  });

  it('hands the needed-minutes readers the digits typed on a Persian keyboard', () => {
    app.setNeedValue('fNeed', 0);
    app.renderNeedOpts();
    const box = document.getElementById('fNeedBox') as HTMLInputElement;
    type(box, '۱۲۰');
    expect([app.fNeed, box.value]).toEqual([120, '۱۲۰']);
  });
});

describe('the month jump', () => {
  beforeEach(() => {
    app = freshApp({ ...app, layerOpen: () => undefined, layerClose: () => undefined, renderMonthView: () => undefined, mvY: 1403, mvM: 5 });
  });

  it('goes to a year typed in Persian digits', () => {
    app.mvJumpOpen();
    const year = document.getElementById('mvJumpYear') as HTMLInputElement;
    expect(year.value).toBe('۱۴۰۳');
    // Set without an `input` event, so `mvJumpGo` has to read the Persian digits itself.
    year.value = '۱۴۰۷';
    app.mvJumpGo();
    expect([app.mvY, app.mvM, toasts]).toEqual([1407, 5, []]);
  });

  it('refuses a year that is no number with a word, and stays', () => {
    let closed = false;
    app = freshApp({ ...app, layerClose: () => (closed = true) });
    app.mvJumpOpen();
    // No `input` event follows, so the letters are not taken out beforehand and the refusal must
    // come from `mvJumpGo`. Year and layer must both stay as they were.
    (document.getElementById('mvJumpYear') as HTMLInputElement).value = 'abc';
    app.mvJumpGo();
    expect([app.mvY, closed, toasts]).toEqual([1403, false, [DIGITS_ONLY]]);
  });
});
