// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { GoalRecord, StateDoc } from '../../backend/core/types';
import type { OnlineAnswer } from '../shell/online';

const config = shippedConfig();
/**
 * Takes null as well, because textContent of a missing element is passed straight in.
 */
const joinerless = (text: string | null | undefined): string => (text ?? '').replaceAll('\u200c', '');

let app: App;

/** The held scores with a value; an empty field is held as an empty text. */
const held = (): Record<string, string> => Object.fromEntries(Object.entries(app._exScores).filter(([, v]) => v !== ''));
/**
 * Texts of the messages shown, in order; emptied before each test.
 */
let toasts: string[];

/**
 * Identifiers follow the position in the list, c0 then c1, which is how the expected results name
 * a course.
 */
function withCourses(names: string[]): void {
  const goals = names.map((name, i) => ({ id: `c${i}`, name, color: '#446688', space: 'study', createdAt: '' }) as GoalRecord);
  app.state = { ...app.emptyState(), goals, settings: { space: 'study', study: { on: true, kind: 'school', grade: 10 } } } as StateDoc;
}

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  toasts = [];
  // Messages are collected instead of shown, and shrinking returns a fixed text, so no real image
  // has to be decoded in the test page.
  app = freshApp({
    nowKey: () => '2026-12-28',
    toast: (_ic: string, text?: string) => toasts.push(joinerless(text)),
    layerOpen: () => undefined,
    layerClose: () => undefined,
    planDevice: () => 'dev-1',
    karnameShrink: async () => 'AAAA',
  });
  app.state = app.emptyState();
});

// The fourth row is the mirror of the third: a number missing from the print still matches, but a
// number the course itself lacks does not.
describe('karnameFill matching', () => {
  // Expected ids: the course matching rule (folded exact name, name without its trailing number, or a short name).
  it.each([
    ['Arabic ي and ك', ['کیمیا'], 'كيميا', 'c0'],
    ['a space for the half-space', ['زیست‌شناسی'], 'زیست شناسی', 'c0'],
    ['a missing grade number', ['ریاضی ۱'], 'ریاضی', 'c0'],
    ['a grade number the course lacks', ['ریاضی'], 'ریاضی ۱', ''],
    ['a name that is no course', ['فیزیک'], 'انضباط', ''],
  ])('%s', (_label, courses, printed, id) => {
    // Courses come before the opening, because the form draws its fields from them. The answer is
    // then handed straight to karnameFill, without a request.
    withCourses(courses);
    app.examOpen();
    app.karnameFill({ ok: true, scores: [{ course: printed, value: 12 }] });
    expect(held()).toEqual(id ? { [id]: '12' } : {});
  });

  // Both chemistry rows land on c0, the second spelled with the Arabic letter, so 14.5 replaces 11
  // while the note still counts two. The Persian digits are held as Latin ones.
  it('keeps the later of two rows of one course, counts both and names the unknown', () => {
    withCourses(['شیمی', 'فیزیک']);
    app.examOpen();
    app.karnameFill({ ok: true, scores: [{ course: 'شیمی', value: 11 }, { course: 'شيمي', value: '۱۴.۵' }, { course: 'هنر', value: 3 }, { course: 'ورزش', value: 4 }] });
    expect(held()).toEqual({ c0: '14.5' });
    expect(joinerless(document.getElementById('karnameNote')?.textContent)).toBe(
      '۲ نمره پر شد. یه نگاه بنداز و بعد ثبت کن. اینا رو نشناختم: هنر، ورزش. اگه درسِ توئه، دستی بنویسش.',
    );
  });

  // The answer carries a type, a name and a score on purpose: the `empty` flag must win over them,
  // so the type stays `test` and no score is held.
  it('says nothing was read and changes nothing for an empty answer', () => {
    withCourses(['شیمی']);
    app.examOpen();
    (document.getElementById('exName') as HTMLInputElement).value = '';
    app.karnameFill({ ok: true, empty: true, type: 'school', name: 'x', scores: [{ course: 'شیمی', value: 11 }] });
    expect(app._exType).toBe('test');
    expect(held()).toEqual({});
    expect(joinerless(document.getElementById('karnameNote')?.textContent)).toBe('چیزی ازش نخوندم. عکس رو روشنتر و از نزدیکتر بگیر، طوری که همهی جدول توش باشه.');
  });
});

describe('karnameSend failures', () => {
  // The name and type mark it as a photo, so it goes through the replaced shrinking; its three
  // bytes are never read as an image.
  const photo = new File([new Uint8Array([1, 2, 3])], 'card.jpg', { type: 'image/jpeg' });

  // One request rejects and the other resolves with a refusal. They take different paths through
  // karnameSend and must end in the same state.
  it.each([
    ['a request that timed out', () => Promise.reject(new Error('timeout'))],
    ['an unreadable answer', () => Promise.resolve({ ok: false, error: 'bad_json' } as OnlineAnswer)],
  ])('%s clears the note and says the reading failed', async (_label, fetch) => {
    withCourses(['شیمی']);
    // Set on the app after the common setup, so each row brings its own failure.
    app.lgFetch = fetch as App['lgFetch'];
    app.examOpen();
    await app.karnameSend(photo);
    // A failed reading must leave the window usable: note hidden, button enabled again, and
    // exactly one message.
    expect(document.getElementById('karnameNote')?.hidden).toBe(true);
    expect((document.getElementById('karnameBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(toasts).toEqual(['خوندنِ کارنامه نشد؛ دوباره بده یا دستی بنویس.']);
  });
});
