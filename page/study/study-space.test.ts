// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyConfig, cget, setStudyFront } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig, shippedPageConfig } from '../../test/config';
import { withoutJoiners } from '../../test/text';
import { yearDue } from './study-card';
import type { App } from '../app';
import type { ApiAnswer, RequestOptions } from '../shell/api-client';
import type { GoalRecord, StateDoc } from '../../backend/core/types';

/**
 * Read when the module loads, since the `it.each(say)` table further down is built while tests are
 * collected, before any `beforeEach` has run.
 */
const config = shippedConfig();
let app: App;
let toasts: string[];
/**
 * Every request the stub receives, in order. Tests compare the whole list, so an extra or missing
 * request fails them too.
 */
let sent: { path: string; body: Record<string, unknown> }[];

const plain = (text: string): string => withoutJoiners(text).trim();

/**
 * Replaces the whole state. `more` is spread last inside `settings`, so `studyLog` lands there,
 * and a `study` or `space` given in it would win over the first two.
 */
function withStudy(study: Record<string, unknown>, goals: GoalRecord[] = [], more: Record<string, unknown> = {}): void {
  app.state = { ...app.emptyState(), goals, settings: { study, space: 'study', ...more } } as StateDoc;
}

// Markup and config come before the app and its state, and both recording arrays start empty, so
// no test sees another's requests or toasts.
beforeEach(() => {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  toasts = [];
  sent = [];
  app = freshApp({
    // A fixed day, so results don't depend on when the tests run. It is 29 Azar 1405 in the Jalali
    // calendar, outside the month 7 that `yearDue` looks for.
    nowKey: () => '2026-12-20',
    renderEverything: () => undefined,
    applyLoadedState: () => undefined,
    toast: (_icon: string, text: string) => toasts.push(text),
    api: async (path: string, options: RequestOptions = {}): Promise<ApiAnswer> => {
      const body = (options.body ?? {}) as Record<string, unknown>;
      sent.push({ path, body });
      // Every request succeeds, so the callbacks that follow a write do run. The merge is shallow:
      // a sent `study` replaces the stored one whole in the answer.
      return { ok: true, state: { ...app.state, settings: { ...app.state.settings, ...body } } as StateDoc, newBadges: [] };
    },
  });
  app.state = app.emptyState();
});

// The study-front switch lives in the config module, not in the app, so a fresh app doesn't reset
// it. Left on, it would give the next test the study wording.
afterEach(() => setStudyFront(false));

// Covers the fallbacks as well: a missing term reads as term 1, a grade of `x` as the first grade,
// and a missing degree or major just drops out of the line.
describe('studyWho', () => {
  // Expected lines: the card's who-line texts with the curriculum's labels and the grade names.
  it.each([
    ['a university student in term 3', { on: true, kind: 'uni', degree: 'karshenasi', major: 'مهندسی برق', term: 3 }, 'دانشجوی کارشناسی مهندسی برق، ترمِ ۳'],
    ['a university student with nothing typed', { on: true, kind: 'uni' }, 'دانشجوی، ترمِ ۱'],
    ['grade 11 of the experimental sciences', { on: true, kind: 'school', grade: 11, stream: 'tajrobi' }, 'دانش‌آموزِ یازدهم علوم تجربی'],
    ['grade 9', { on: true, kind: 'school', grade: 9 }, 'دانش‌آموزِ نهم'],
    ['a vocational branch with its field', { on: true, kind: 'school', grade: 10, branch: 'fanni', field: 'برق صنعتی' }, 'دانش‌آموزِ دهم فنی و حرفه‌ای، رشته‌ی برق صنعتی'],
    ['a grade that is not a number', { on: true, kind: 'school', grade: 'x' }, 'دانش‌آموزِ اول'],
  ])('%s', (_name, study, line) => {
    withStudy(study);
    expect(plain(app.studyWho())).toBe(plain(line));
  });
});

describe('saveReviewCfg', () => {
  // Writes by position into `scDay0`, `scDay1` and so on. Inputs past the end of a list keep what
  // the card rendered, so `['0']` spoils the first day alone. The card must be rendered first, or
  // the lookup gives null and the assignment throws.
  const fill = (days: string[], shares: string[]): void => {
    days.forEach((v, i) => { (document.getElementById(`scDay${i}`) as HTMLInputElement).value = v; });
    shares.forEach((v, i) => { (document.getElementById(`scShare${i}`) as HTMLInputElement).value = v; });
  };

  // Days must be whole 1..365 and percents whole 1..100 after the fraction is dropped.
  it.each([
    ['a zero day', ['0'], []],
    ['an empty day', [''], []],
    ['366 days', ['366'], []],
    ['101 percent', [], ['101']],
    ['an empty percent', [], ['']],
  ])('refuses the whole save for %s', async (_name, days, shares) => {
    withStudy({ on: true, kind: 'school', grade: 9 });
    app.renderStudyCard();
    fill(days, shares);
    app.saveReviewCfg();
    // The save goes through the queue. Checking `sent` before it settles could pass merely because
    // a request had not gone out yet.
    await app._mutationQueue;
    // One bad entry blocks everything: the valid days and percents beside it are not sent either.
    expect(sent).toEqual([]);
    expect(toasts.map(plain)).toEqual([plain('روزها بین ۱ تا ۳۶۵ و درصدها بین ۱ تا ۱۰۰ باشن.')]);
  });

  it('keeps the whole part of each entry, stores percents as shares, and keeps every other field', async () => {
    withStudy({ on: true, kind: 'school', grade: 9, dailyTarget: 120 });
    app.renderStudyCard();
    // Covers two readings at once: the Persian digit ۴ counts as 4, and fractions are dropped
    // before percents become shares, so 45.9 turns into 45 and then 0.45, not 0.459.
    fill(['2.7', '۴', '8', '15', '31'], ['60', '45.9', '30', '25', '20']);
    app.saveReviewCfg();
    await app._mutationQueue;
    // The exact body is compared, which proves that `on`, `kind`, `grade` and `dailyTarget` travel
    // along with the two new lists.
    expect(sent).toEqual([{ path: '/settings', body: { study: {
      on: true, kind: 'school', grade: 9, dailyTarget: 120, reviewDays: [2, 4, 8, 15, 31], reviewShares: [0.6, 0.45, 0.3, 0.25, 0.2],
    } } }]);
    expect(toasts.map(plain)).toEqual([plain('ثبت شد؛ برای مطالعه‌های بعدی همین می‌شه.')]);
  });

  it('saves only as many pairs as the shorter list has', async () => {
    withStudy({ on: true, kind: 'school', grade: 9, reviewDays: [2, 6] });
    app.renderStudyCard();
    app.saveReviewCfg();
    await app._mutationQueue;
    // Two days are stored and no shares, so the first two shares the card shows, 0.5 and 0.4, pair
    // up with days 2 and 6. `toMatchObject` ignores other fields but still requires arrays of
    // equal length, so a third share would fail.
    expect(sent[0]!.body.study).toMatchObject({ reviewDays: [2, 6], reviewShares: [0.5, 0.4] });
  });
});

describe('yearDue', () => {
  // The first day of Jalali month 7 in 1405. That month has 30 days, so it ends on 2026-10-22, and
  // the cases step one day over each edge.
  const mehr = '2026-09-23';
  // Due only for a school student of a whole grade 1..11, on, in Jalali month 7, not yet answered this year.
  it.each([
    ['grade 9 on 1 Mehr 1405', { on: true, kind: 'school', grade: 9 }, mehr, true],
    ['grade 1', { on: true, kind: 'school', grade: 1 }, mehr, true],
    ['grade 11', { on: true, kind: 'school', grade: 11 }, mehr, true],
    ['grade 12', { on: true, kind: 'school', grade: 12 }, mehr, false],
    ['grade 0', { on: true, kind: 'school', grade: 0 }, mehr, false],
    ['a fractional grade', { on: true, kind: 'school', grade: 9.5 }, mehr, false],
    ['a grade as text', { on: true, kind: 'school', grade: '9' }, mehr, false],
    ['a university student', { on: true, kind: 'uni', grade: 9 }, mehr, false],
    ['the study space off', { on: false, kind: 'school', grade: 9 }, mehr, false],
    ['answered this year', { on: true, kind: 'school', grade: 9, yearAsked: 1405 }, mehr, false],
    ['answered last year', { on: true, kind: 'school', grade: 9, yearAsked: 1404 }, mehr, true],
    ['the last day of Mehr', { on: true, kind: 'school', grade: 9 }, '2026-10-22', true],
    ['1 Aban', { on: true, kind: 'school', grade: 9 }, '2026-10-23', false],
    ['the last day of Shahrivar', { on: true, kind: 'school', grade: 9 }, '2026-09-22', false],
  ])('%s', (_name, study, day, due) => {
    // The day is passed in directly, so the app's fixed `nowKey` plays no part here.
    expect(yearDue(study, day)).toBe(due);
  });
});

describe('goalLabel and reportGoals', () => {
  const course = (id: string, name: string, extra: Partial<GoalRecord> = {}): GoalRecord =>
    ({ id, name, color: '#3366cc', space: 'study', ...extra }) as GoalRecord;
  // One month of 31 day cells with the minutes on the fifth day. `cells(0)` gives a course that
  // has a log but a total of zero, which must count as never studied.
  const cells = (minutes: number): number[] => Array.from({ length: 31 }, (_, i) => (i === 4 ? minutes : 0));

  it('tags a studied course of a left grade and leaves out one never studied', () => {
    // `old` maps a course to the grade it was left in. `bio10` has 40 minutes and stays, tagged
    // with grade 10; `chem10` has a log of zeros and drops out; `bio11` is not in `old`, so it
    // keeps its plain name.
    withStudy({ on: true, kind: 'school', grade: 11, old: { bio10: '10', chem10: '10', art: '' } },
      [course('bio11', 'زیست ۲'), course('bio10', 'زیست ۱'), course('chem10', 'شیمی ۱'), course('art', 'هنر')],
      { studyLog: { '2026-11': { bio10: cells(40), chem10: cells(0), art: cells(5) } } });
    setStudyFront(true);
    const shown = app.reportGoals();
    // The report keeps the order of `goals`, so this checks the order as well as the choice.
    expect(shown.map((g) => g.id)).toEqual(['bio11', 'bio10', 'art']);
    expect(shown.map((g) => plain(app.goalLabel(g)))).toEqual(['زیست ۲', plain('زیست ۱ (پایه‌ی ۱۰)'), 'هنر (قبلی)']);
  });

  it('lists a course of an earlier term with its term tag', () => {
    // The student is in term 3, so the term 2 course gets a tag and the term 3 one does not.
    // Neither has a study log: unlike a course in `old`, a past term's course is listed without
    // one.
    withStudy({ on: true, kind: 'uni', term: 3 }, [course('c3', 'مدار ۲', { term: 3 }), course('c2', 'مدار ۱', { term: 2 })]);
    const shown = app.reportGoals();
    expect(shown.map((g) => plain(app.goalLabel(g)))).toEqual(['مدار ۲', plain('مدار ۱ (ترمِ ۲)')]);
  });

  it('gives the general space its goals with plain names', () => {
    app.state = { ...app.emptyState(), goals: [{ id: 'g', name: 'ورزش', color: '#3366cc' } as GoalRecord] } as StateDoc;
    expect(app.reportGoals().map((g) => app.goalLabel(g))).toEqual(['ورزش']);
    // A missing goal gives an empty label, so callers may pass the result of a failed lookup.
    expect(app.goalLabel(null)).toBe('');
  });
});

describe('the study wording', () => {
  it('reads rules.timer whole with only its label changed in the study space', () => {
    // Must be read before the switch is flipped, as it is the baseline for the comparison below.
    const general = cget<Record<string, unknown>>('rules.timer');
    setStudyFront(true);
    const study = cget<Record<string, unknown>>('rules.timer');
    expect(plain(String(study.label))).toBe(plain('مدت زمان مطالعه'));
    const changed = Object.keys(general).filter((k) => JSON.stringify(general[k]) !== JSON.stringify(study[k]));
    // The expected keys are the overrides under `rules.timer.` with that prefix cut off, so
    // `rules.timer.label` becomes `label`. An override whose text equals the general one would
    // fail here, as it changes nothing.
    expect(changed.sort()).toEqual(Object.keys(config.get<Record<string, unknown>>('rules.study.say')).filter((k) => k.startsWith('rules.timer.')).map((k) => k.slice('rules.timer.'.length)).sort());
    // Keeps the comparison above from passing with two empty lists.
    expect(changed).toContain('label');
  });

  const say = Object.entries(config.get<Record<string, unknown>>('rules.study.say'));
  // The distinct placeholders of a text, sorted, so their order and repetition don't matter. Going
  // through JSON lets it search nested lists and objects too.
  const holes = (value: unknown): string[] => [...new Set(JSON.stringify(value).match(/\{[a-z_]+\}/g) ?? [])].sort();
  // Reduces a value to what must match. A list becomes `list` plus its first distinct element
  // shape, so length is ignored: two strings and five strings look the same. An object is reduced
  // to its sorted keys, without looking at their values.
  const shape = (value: unknown): unknown =>
    Array.isArray(value) ? ['list', ...new Set(value.map((v) => JSON.stringify(shape(v))))].slice(0, 2)
      : value !== null && typeof value === 'object' ? Object.keys(value).sort() : typeof value;

  it.each(say)('%s names an existing text with the same placeholders and shape', (path, value) => {
    const general = config.get<unknown>(path);
    // Catches an override whose path has no general text behind it, such as a misspelled key.
    expect(general).toBeDefined();
    expect(shape(value)).toEqual(shape(general));
    // A single text needs exactly the same placeholders. Lists and objects may use fewer than the
    // general value, but none that it lacks.
    if (typeof value === 'string') expect(holes(value)).toEqual(holes(general));
    else expect(holes(general)).toEqual(expect.arrayContaining(holes(value)));
  });
});

describe('applySay', () => {
  it('swaps marked texts and attributes both ways, and leaves an unknown key alone', () => {
    const edit = document.querySelector<HTMLElement>('[data-say="rules.tasks.form.edit_title"]')!;
    const goal = document.getElementById('fGoal')!;
    const stray = document.createElement('span');
    // A key with no text behind it: the element must keep its own words instead of going blank.
    stray.dataset.say = 'rules.nowhere.text';
    stray.textContent = 'kept';
    document.body.append(stray);
    setStudyFront(true);
    app.applySay();
    expect([edit.textContent, goal.getAttribute('aria-label'), stray.textContent]).toEqual(['ویرایش مطالعه', 'درس', 'kept']);
    setStudyFront(false);
    // Flipping the switch doesn't touch the page by itself. The second call must bring the general
    // texts back from the keys, since the elements now hold the study wording.
    app.applySay();
    expect([edit.textContent, goal.getAttribute('aria-label')]).toEqual(['ویرایش کار', 'هدف']);
  });
});
