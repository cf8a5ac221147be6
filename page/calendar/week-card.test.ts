// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import type { App } from '../app';

const DAY = '2026-05-10';
let page: QueuedPage;
let app: App;

beforeEach(() => {
  page = queuedSettingsPage({ nowKey: () => DAY, _mvDrawn: false, mvSel: DAY, isOffDay: () => false, holidayOf: () => '' });
  app = page.app;
  // Settings go in before the render because a card reads the stored note and level while it is
  // being drawn.
  app.state.settings = { mv_range: 'week', mv_layout: 'list', dayMood: { [DAY]: { s: 'meh', n: 'old' } } };
  app.renderMonthView();
});

/**
 * Both the button and the note are reached from one card, so an assertion cannot mix two days.
 */
const card = (key: string) => document.querySelector<HTMLElement>(`[data-week-note="${key}"]`)!.closest('.mv-wk')!;
const note = (key: string) => card(key).querySelector<HTMLTextAreaElement>('textarea')!;

describe('a week card', () => {
  it('shows the day\'s level on its colour and its note; a day without a level the middle face, greyed', () => {
    const mood = card(DAY).querySelector<HTMLElement>('.mv-wk-mood')!;
    expect([mood.textContent, mood.style.background, mood.classList.contains('none')]).toEqual(['😐', '#e0a53a', false]);
    expect(note(DAY).value).toBe('old');
    // This day has no record, so the face is levels[Math.floor(levels.length / 2)] and the class
    // "none" is added.
    const other = card('2026-05-11').querySelector<HTMLElement>('.mv-wk-mood')!;
    expect([other.textContent, other.classList.contains('none')]).toEqual(['🙂', true]);
  });

  it('opens the emoji picker for its day without selecting it', () => {
    card('2026-05-11').querySelector<HTMLElement>('.mv-wk-mood')!.click();
    expect(document.getElementById('moodPickModal')!.classList.contains('show')).toBe(true);
    expect(app.mvSel).toBe(DAY);
  });

  it('saves a changed note cut to the cap, trimmed, and leaves the level', async () => {
    const field = note(DAY);
    // Two spaces and 60 emoji are 62 code points. The cut to 50 leaves the spaces and 48 emoji,
    // and trimming then leaves the 48 that are saved.
    field.value = '  ' + '😀'.repeat(60);
    field.dispatchEvent(new Event('change', { bubbles: true }));
    // Array.from counts code points; field.value.length would give 98, as each emoji takes two
    // units.
    expect(Array.from(field.value)).toHaveLength(50);
    await page.land();
    expect(app.state.settings.dayMood).toEqual({ [DAY]: { s: 'meh', n: '😀'.repeat(48) } });
  });
});
