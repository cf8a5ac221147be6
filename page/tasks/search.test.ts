// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchFold, searchTasks } from './search';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedPageConfig } from '../../test/config';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';

/**
 * An open task whose title is its id unless a case gives one. The fields are spread last, so they
 * win over every default.
 */
function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: '2026-05-10', time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-05-10T08:00:00+00:00', createdDate: '2026-05-10', completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

/**
 * A plain order by id, passed in as the order within one day, so the expected lists do not depend
 * on the page's own sorting.
 */
const byId = (a: TaskRecord, b: TaskRecord): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/**
 * min is the shortest folded query that is searched, max the most results shown.
 */
const LIMITS = { min: 2, max: 50 };
const ids = (found: TaskRecord[]): string[] => found.map((t) => t.id);
/**
 * Applied to the page's text only; the expected sentences in the window tests are already written
 * without joiners.
 */
const noJoiner = (text: string | null | undefined): string => String(text ?? '').replaceAll('\u200c', '');

describe('letter folding', () => {
  // Expected: lower case, Arabic yeh and kaf as the Persian letters, joiners as blanks, one blank per run, none at the ends.
  it.each([
    ['Arabic yeh and kaf', 'كتاب علي', 'کتاب علی'],
    ['a half-space and a joiner', 'می\u200cروم\u200dخانه', 'می روم خانه'],
    ['runs of white space and the ends', '  Read\t\n BOOK ', 'read book'],
  ])('%s', (_what, text, folded) => {
    // Query and title can only meet if both fold to the same form, so these cases pin down that
    // shared form.
    expect(searchFold(text)).toBe(folded);
  });
});

describe('finding tasks', () => {
  it('takes a query of two words from the title and the note in any order, inside longer words too', () => {
    const tasks = [task('a', { title: 'خرید نان', note: 'از نانوایی سر کوچه' }), task('b', { title: 'خرید میوه' })];
    // The first query word is found only in the note of 'a', the second is the start of a longer
    // word in its title. Task 'b' has the second but not the first, so a match on one word is not
    // enough. The double blank must not count as an extra word.
    expect(ids(searchTasks(tasks, 'کوچه  خری', byId, LIMITS).shown)).toEqual(['a']);
  });

  it('meets a query of Arabic letters and a blank with a title of Persian letters and a half-space', () => {
    const tasks = [task('a', { title: 'می\u200cخوام کتاب بخونم' })];
    expect(ids(searchTasks(tasks, 'مي خوام كتاب', byId, LIMITS).shown)).toEqual(['a']);
  });

  // Glued, half-spaced and spaced: each form of a word finds the task written in every form.
  const FORMS = { glued: 'ایمیلها', half: 'ایمیل\u200cها', spaced: 'ایمیل ها' };
  // Pairs each of the three spellings as a query with each as a title, nine cases in all. The
  // first two values of a row only name the case.
  it.each(Object.entries(FORMS).flatMap(([q, query]) => Object.entries(FORMS).map(([t, title]) => [q, t, query, title])))(
    'a %s query finds a %s title',
    (_q, _t, query, title) => {
      // Task 'b' holds the first part of the word without its ending, so a spaced query that
      // settled for one of its two parts would wrongly find it.
      const tasks = [task('a', { title: `جواب ${title} مدرسه` }), task('b', { title: 'ایمیل مدیر' })];
      expect(ids(searchTasks(tasks, query, byId, LIMITS).shown)).toEqual(['a']);
    },
  );

  it('counts the minimum in code points of the folded query', () => {
    const tasks = [task('a', { title: '🍞 تازه' })];
    // Two blanks fold away, and one emoji is one character though two UTF-16 units.
    expect(searchTasks(tasks, ' 🍞 ', byId, LIMITS)).toEqual({ note: 'hint', shown: [] });
    // Two code points reach the minimum, so the search runs and reports that nothing was found
    // instead of asking for more letters.
    expect(searchTasks(tasks, '🍞ت', byId, { min: 2, max: 50 }).note).toBe('empty');
    expect(ids(searchTasks(tasks, 'تا', byId, LIMITS).shown)).toEqual(['a']);
  });

  it('lists later days first and a day in the fixed order, and caps the list with its note', () => {
    // 51 tasks, one over the limit: t00 and t01 lie on the earlier day, the other 49 on the later
    // one.
    const tasks = Array.from({ length: 51 }, (_, i) => task(`t${String(i).padStart(2, '0')}`, { title: 'کار', date: i < 2 ? '2026-05-09' : '2026-05-11' }));
    const found = searchTasks(tasks, 'کار', byId, LIMITS);
    // The later day fills 49 places, t02 to t50, which leaves one for the earlier day. t00 takes
    // it by id order, and t01 is cut off.
    expect([found.note, found.shown.length, found.shown[0]!.id, found.shown.at(-1)!.id]).toEqual(['more', 50, 't02', 't00']);
    // Exactly 50 matches fill the list without cutting anything, so there is no note.
    expect(searchTasks(tasks.slice(0, 50), 'کار', byId, LIMITS).note).toBe('');
  });
});

describe('the search window', () => {
  let app: App;
  let opened: string[];
  beforeEach(() => {
    // The field's focus waits a moment; held timers keep it inside the test.
    vi.useFakeTimers();
    loadPageMarkup();
    applyConfig(shippedPageConfig());
    opened = [];
    // Opening a task is only recorded, and the layer calls do nothing, so these tests see the
    // search field and its list without real window handling.
    app = freshApp({ openEdit: (id: string) => opened.push(id), layerOpen: () => undefined, layerClose: () => undefined });
    // All three titles contain the searched word. The first is done, the second belongs to the
    // study space and the third lies in the trash, so a result list of only 'g' shows which of
    // these are left out.
    app.state = {
      ...app.emptyState(),
      tasks: [task('g', { title: 'تمرین ریاضی', done: true }), task('s', { title: 'ریاضی فصل ۲', space: 'study' })],
      trash: [task('x', { title: 'ریاضی قدیمی' })],
    };
  });

  afterEach(() => {
    // Fake timers replace the global ones, so they are put back for whatever runs next.
    vi.useRealTimers();
  });

  const type = (text: string): void => {
    const field = document.getElementById('searchQ') as HTMLInputElement;
    field.value = text;
    // Setting value from code fires no event, so the input event is sent by hand to start the
    // search.
    field.dispatchEvent(new Event('input'));
  };

  it('opens on the hint, finds only the front space and never the trash, and a result opens the edit window', () => {
    app.searchOpen();
    expect(noJoiner(document.getElementById('searchNote')!.textContent)).toBe('دستکم دو حرف بنویس.');
    // Moves the held clock past the short wait before the field takes focus; without it the next
    // check would run too early.
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('searchQ');
    // Typed with an Arabic yeh while the titles have the Persian one, so the window is shown to
    // fold letters as well. The done task is still found and carries its class.
    type('ریاضي');
    const hits = Array.from(document.querySelectorAll<HTMLElement>('#searchList [data-search-id]'));
    expect(hits.map((h) => [h.dataset.searchId, h.classList.contains('done')])).toEqual([['g', true]]);
    expect(document.getElementById('searchNote')!.hidden).toBe(true);
    hits[0]!.click();
    expect(opened).toEqual(['g']);
  });

  it('says so when nothing matches', () => {
    app.searchOpen();
    // Three letters are above the minimum and occur in no title, so the note is the one for no
    // match, not the hint.
    type('شنا');
    expect([document.querySelectorAll('#searchList button').length, noJoiner(document.getElementById('searchNote')!.textContent)])
      .toEqual([0, 'چیزی پیدا نشد؛ یه کلمهی دیگه امتحان کن.']);
  });
});
