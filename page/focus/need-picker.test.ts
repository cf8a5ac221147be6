// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

/**
 * Drives the picker through its markup: chips are clicked, the box gets input events, and the
 * value, the marked chip and the box text are compared. Markup, app and space are set anew before
 * each test, while the config is loaded once. The space is a variable the app reads at each
 * drawing, so a test can change it and redraw.
 */
const config = shippedConfig();
let app: App;
let front: string;

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  front = 'general';
  app = freshApp({ space: () => front });
  app.setNeedValue('fNeed', 0);
  app.renderNeedOpts();
});

const box = () => document.getElementById('fNeedBox') as HTMLInputElement;
const marked = () => Array.from(document.querySelectorAll('#fNeedChips .on')).map((c) => c.textContent);
const chips = () => Array.from(document.querySelectorAll('#fNeedChips .need-chip')).map((c) => c.textContent);
function type(text: string): void {
  box().value = text;
  // Setting a value from code raises no event, so the input event the picker listens for is sent
  // by hand.
  box().dispatchEvent(new Event('input'));
}

describe('the needed-minutes picker', () => {
  it('offers no time, the presets and a box, and marks the value', () => {
    expect(chips()).toEqual(['بدون زمان', '۱۵ دقیقه', '۶۰ دقیقه']);
    expect(marked()).toEqual(['بدون زمان']);
    expect(box().placeholder).toBe('زمان دیگه (دقیقه)');
    expect(document.getElementById('fNeedLbl')!.textContent).toBe('زمان مورد نیاز (اختیاری)');
  });

  it('a chip empties a typed box without the value becoming 0', () => {
    type('45');
    // 15 is a preset and the source is now the chip, so the redraw clears the typed 45.
    (document.querySelector('#fNeedChips [data-need="15"]') as HTMLElement).click();
    expect(app.fNeed).toBe(15);
    expect(box().value).toBe('');
    expect(marked()).toEqual(['۱۵ دقیقه']);
    // The box emptied by code reports as typing in some web views: the chip's value stands.
    type('');
    expect(app.fNeed).toBe(15);
  });

  it.each([
    // Typed text: kept as typed, capped at 600, rounded down; cleared gives 0.
    ['15', 15, '15', ['۱۵ دقیقه']],
    ['900', 600, '900', []],
    ['37.8', 37, '37.8', []],
    ['', 0, '', ['بدون زمان']],
    ['۱۲۰', 120, '۱۲۰', []],
    ['١٥', 15, '١٥', ['۱۵ دقیقه']],
  ])('typing %j gives %i, the box keeps %j', (typed, value, shown, on) => {
    // Typing 20 first gives the field a typed, non-zero value, so clearing the box has something
    // to bring down to 0.
    type('20');
    type(typed);
    expect(app.fNeed).toBe(value);
    expect(box().value).toBe(shown);
    expect(marked()).toEqual(on);
  });

  it('ignores input events raised by its own quiet write', () => {
    // Above 0 the handler returns before it reads the text, so 30 does not replace the 0 from the
    // setup.
    app._quietWrite = 1;
    type('30');
    expect(app.fNeed).toBe(0);
  });

  it('shows a value set by the page in the box only when it is not a preset', () => {
    // No source is given, so the redraw may write the box: 45 has no chip and appears there, while
    // 60 has one and leaves it empty.
    app.setNeedValue('fNeed', 45);
    app.renderNeedOpts();
    expect(box().value).toBe('۴۵');
    app.setNeedValue('fNeed', 60);
    app.renderNeedOpts();
    expect(box().value).toBe('');
    expect(marked()).toEqual(['۶۰ دقیقه']);
  });

  it('in the study space has no "no time" chip and the study presets', () => {
    front = 'study';
    app.renderNeedOpts();
    expect(chips()).toEqual(['۳۰ دقیقه', '۴۵ دقیقه', '۶۰ دقیقه']);
    expect(document.getElementById('fNeedLbl')!.textContent).toBe('مدت زمان مطالعه');
  });
});
