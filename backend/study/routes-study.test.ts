/*
 * Drives the study routes through the whole app, with a new store for each test and a frozen
 * clock. A test sends requests with `call`, then reads the saved document with `stored` and the
 * change log with `changes`, so both the answer and what was written are checked. The groups cover
 * choosing a selection, rolling a university term, and the review chain that follows a first
 * study. Some tests write to the store or the database directly to set up a state without going
 * through a route.
 */
import type { Database } from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shippedConfig } from '../../test/config';
import { openStore } from '../../test/db';
import { frozenAt } from '../../test/frozen-time';
import { VelmoraApp } from '../app/api';
import { Request } from '../core/http';
import type { StudyApplied, TermRolled } from './service-study';
import type { SQLiteStore } from '../core/storage';
import type { GoalRecord, TaskRecord } from '../core/types';
import { readsAs } from '../../test/text';

// 08:00 UTC is 11:30 in Tehran, well inside the user's day of 2026-10-04.
const NOW = Date.UTC(2026, 9, 4, 8, 0);
const DAY = 86_400_000;
// A test-only word stands in for the shipped list.
const BLOCKED = 'این کلمه رو اینجا نمیشه نوشت. یه کلمهی دیگه جاش بذار.';

/**
 * Replaced together by `open`, so the helpers below read the store that the current app writes to.
 */
let app: VelmoraApp;
let store: SQLiteStore;
let sql: Database;

/** The answer fields these tests read; `data` is the one operation's result. */
interface Answer {
  ok: boolean;
  /**
   * An intersection of the results, so a test can read a field without narrowing; only the fields
   * of the operation called are really there.
   */
  data: StudyApplied & TermRolled & TaskRecord & GoalRecord;
  error: { message: string; field: string | null };
}

/**
 * The spread is shallow: a `rules` given in `local` replaces the whole default, blocked words
 * included.
 */
async function open(local: Record<string, unknown> = {}) {
  const opened = await openStore({ config: shippedConfig({ rules: { words: { list: ['zzbad'] } }, ...local }) });
  store = opened.store;
  sql = opened.sql;
  app = new VelmoraApp(opened.config, opened.store);
}

frozenAt(NOW);

beforeEach(async () => {
  // A test that needs another configuration calls `open` again, which puts a second store in place
  // of this one.
  await open();
});

function call(method: string, path: string, body?: unknown) {
  // Text is sent as it is, which lets a test post broken JSON; other values are serialised, and no
  // body becomes null.
  const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
  const answer = app.handle(new Request(method, path, '', null, text));
  return { status: answer.status, body: answer.payload as unknown as Answer };
}

/**
 * Newest first, cut down to three fields so that comparisons do not depend on the rest of a row.
 */
const changes = () => store.changes('default').map(({ action, entity_type, entity_id }) => ({ action, entity_type, entity_id }));
const stored = () => store.load('default');
const study = () => stored().settings.study as Record<string, unknown>;
const studyGoals = () => stored().goals.filter((g) => g.space === 'study');
/**
 * Courses added by hand have no `src`, so they show by name.
 */
const srcs = () => studyGoals().map((g) => g.src ?? g.name);

/** A study on the course of `src`, so a later selection archives the course rather than removing it. */
function studyOn(src: string): void {
  const goal = studyGoals().find((g) => g.src === src)!;
  // The status is checked here because a refused task would leave the course unused and make a
  // later archive test fail for the wrong reason.
  expect(call('POST', '/api/tasks', { title: 'درس', space: 'study', kind: 'test', need: 30, goalId: goal.id }).status).toBe(200);
}

describe('POST /api/study/apply', () => {
  it('lays out the courses of a selection in one write with one row', () => {
    const { status, body } = call('POST', '/api/study/apply', { kind: 'school', grade: 11, stream: 'riazi', dailyTarget: 120 });
    expect(status).toBe(200);
    // `on` was not sent: applying a selection switches the study space on.
    expect(body.data.study).toEqual({ kind: 'school', grade: 11, stream: 'riazi', dailyTarget: 120, on: true });
    expect(srcs()).toEqual(['farsi2', 'negaresh2', 'arabi2', 'dini2', 'zaban2', 'mohit', 'hesaban1', 'hendese2', 'ehtemal', 'fizik2', 'shimi2', 'moaser']);
    // The added ids come in the order the goals are stored.
    expect(body.data.added).toEqual(studyGoals().map((g) => g.id));
    expect(studyGoals()[0]).toMatchObject({ name: 'فارسی ۲', color: '#3b82f6' });
    expect(body.data).toMatchObject({ removed: [], kept: [], archived: [], revived: [] });
    expect(changes()).toEqual([{ action: 'study.apply', entity_type: 'settings', entity_id: null }]);
    // The row's details hold the same result as the answer.
    expect(store.changes('default')[0]!.details).toEqual(body.data);
  });

  it('a yearly grade-up keeps the stream, archives used courses and removes the rest; going back revives them', () => {
    call('POST', '/api/study/apply', { kind: 'school', grade: 11, stream: 'riazi' });
    studyOn('farsi2');
    const farsi2 = studyGoals().find((g) => g.src === 'farsi2')!.id;
    const up = call('POST', '/api/study/apply', { grade: 12 }).body.data;
    // `old` maps the archived course to the grade it was left in, as text.
    expect(up.study).toMatchObject({ kind: 'school', grade: 12, stream: 'riazi', old: { [farsi2]: '11' } });
    expect(up.archived).toEqual([farsi2]);
    // Twelve courses less the one with a study.
    expect(up.removed).toHaveLength(11);
    // The archived course stays in the goals, in front of the thirteen of grade 12.
    expect(srcs()).toEqual(['farsi2', 'farsi3', 'negaresh3', 'arabi3', 'dini3', 'zaban3', 'salamat', 'khanevade', 'hesaban2', 'hendese3', 'gosaste', 'fizik3', 'shimi3', 'hoviat']);

    const back = call('POST', '/api/study/apply', { grade: 11 }).body.data;
    // The same id comes back, so the course is not laid out a second time and its study keeps
    // pointing at it.
    expect(back.revived).toEqual([farsi2]);
    // With its last entry revived, `old` is taken away rather than left empty.
    expect(back.study).not.toHaveProperty('old');
    expect(srcs().filter((s) => s === 'farsi2')).toHaveLength(1);
    expect(srcs()).toHaveLength(12);
    // The study still names its course.
    expect(stored().tasks.find((t) => t.kind === 'test')!.goalId).toBe(farsi2);
  });

  // Expected selections: the selection rules (kind, stream and branch exclude, texts trimmed and cut).
  it.each([
    ['from grade 9 a grade-up gets no stream', { kind: 'school', grade: 9 }, { grade: 10, stream: '' }, { kind: 'school', grade: 10, on: true }, 7],
    ['a branch drops the stored stream and an empty field', { kind: 'school', grade: 10, stream: 'riazi' }, { branch: 'fanni', field: '  ' },
      { kind: 'school', grade: 10, branch: 'fanni', on: true }, 11],
    ['a university student has no grade, stream or branch', { kind: 'school', grade: 10, stream: 'riazi' }, { kind: 'uni', degree: 'arshad', major: '  ' + 'م'.repeat(45) },
      { kind: 'uni', degree: 'arshad', major: 'م'.repeat(40), on: true }, 0],
    ['a field without a branch is dropped', {}, { kind: 'school', grade: 4, field: 'x', stream: 'riazi' }, { kind: 'school', grade: 4, on: true }, 7],
  ])('%s', (_label, first, second, selection, courses) => {
    // Stores the selection that the second request is merged into, so a row shows which stored
    // fields survive and which are dropped.
    call('POST', '/api/study/apply', first);
    const answer = call('POST', '/api/study/apply', second).body;
    expect(answer.data.study).toEqual(selection);
    // The university row ends at 0: the unused school courses are removed and none are laid out in
    // their place.
    expect(studyGoals()).toHaveLength(courses);
  });

  it('archives rather than removes a course that only log minutes, an exam score or a repeat rule name', () => {
    call('POST', '/api/study/apply', { kind: 'school', grade: 10, stream: 'riazi' });
    const id = (src: string) => studyGoals().find((g) => g.src === src)!.id;
    const [logged, scored, repeated] = [id('farsi1'), id('arabi1'), id('dini1')];
    // Index 2 is the 3rd of the month, with 40 minutes; the other days hold 0.
    const cells = Array.from({ length: 31 }, (_, i) => (i === 2 ? 40 : 0));
    // Saved straight to the store so that each course has just one kind of use and no task names
    // any of them. A use that went unnoticed would show up as a removed course.
    store.save('default', {
      ...stored(),
      settings: { ...stored().settings, studyLog: { '2026-10': { [logged]: cells } }, exams: [{ id: 'e1', date: '2026-10-01', type: 'test', scores: { [scored]: 60 } }] },
      repeats: [{ id: 'rule00000001', title: 'دینی', kind: 'daily', since: '2027-01-01', goalId: repeated, space: 'study' }],
    });
    const answer = call('POST', '/api/study/apply', { grade: 11 }).body.data;
    // Both sides are sorted, since the order of archiving is not part of the rule.
    expect(answer.archived.sort()).toEqual([logged, scored, repeated].sort());
    expect(studyGoals().map((g) => g.id)).toEqual(expect.arrayContaining([logged, scored, repeated]));
    // Grade 10 in this stream has eleven courses, and three of them are in use.
    expect(answer.removed).toHaveLength(11 - 3);
  });

  it.each([
    ['a grade of 0', { kind: 'school', grade: 0 }, 'grade'],
    ['a grade of 13', { kind: 'school', grade: 13 }, 'grade'],
    ['a grade that is not whole', { kind: 'school', grade: 10.5 }, 'grade'],
    ['a grade as text', { kind: 'school', grade: 'ten' }, 'grade'],
    ['a target below 0', { kind: 'school', grade: 5, dailyTarget: -1 }, 'dailyTarget'],
    ['a target above a day', { kind: 'school', grade: 5, dailyTarget: 1441 }, 'dailyTarget'],
    ['a target that is not whole', { kind: 'school', grade: 5, dailyTarget: 30.5 }, 'dailyTarget'],
    ['a target as text', { kind: 'uni', dailyTarget: '90' }, 'dailyTarget'],
  ])('refuses %s and saves nothing', (_label, body, field) => {
    const answer = call('POST', '/api/study/apply', body);
    // The two fields have one message each, so the field of the row decides which is expected.
    const message = field === 'grade' ? 'پایه باید یه عدد از ۱ تا ۱۲ باشه.' : 'هدفِ روزانه باید بین ۰ تا ۱۴۴۰ دقیقه باشه.';
    expect([answer.status, answer.body.error]).toEqual([400, { message: readsAs(message), field }]);
    // A refusal must leave no row behind, as a partial write would.
    expect(changes()).toEqual([]);
  });

  it('takes the edges: grades 1 and 12, targets 0 and 1440', () => {
    expect(call('POST', '/api/study/apply', { kind: 'school', grade: 1, dailyTarget: 0 }).body.data.study).toMatchObject({ grade: 1, dailyTarget: 0 });
    // No `kind` is sent; it comes from the selection stored by the request before.
    expect(call('POST', '/api/study/apply', { grade: 12, stream: 'riazi', dailyTarget: 1440 }).body.data.study).toMatchObject({ grade: 12, dailyTarget: 1440 });
  });

  it('refuses a new blocked word on its own field but passes a stored one sent back', async () => {
    // Pairs of the key sent and the field the error names; a word in `degree` is reported on
    // `kind`.
    for (const [key, field] of [['major', 'major'], ['field', 'field'], ['degree', 'kind']]) {
      const answer = call('POST', '/api/study/apply', { kind: 'uni', branch: 'fanni', [key]: 'a zzbad' });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toEqual({ message: readsAs(BLOCKED), field });
    }
    expect(changes()).toEqual([]);
    // The route would refuse this word, so it is put in the store directly, as if saved before the
    // word was blocked.
    store.save('default', { ...stored(), settings: { study: { kind: 'uni', major: 'a zzbad' } } });
    // The spaces around the text do not make it count as new.
    expect(call('POST', '/api/study/apply', { major: ' a zzbad ' }).status).toBe(200);
  });

  it('refused at the goal cap, it leaves the selection and the goals as they were', async () => {
    // A cap of 8 goals has room for grade 3 but not for the courses of grade 11. The word list is
    // given again because `rules` replaces the default.
    await open({ rules: { words: { list: [] }, goals: { max_count: 8 } } });
    call('POST', '/api/study/apply', { kind: 'school', grade: 3 });
    const before = stored();
    const answer = call('POST', '/api/study/apply', { grade: 11, stream: 'riazi' });
    expect(answer.status).toBe(400);
    expect(answer.body.error.field).toBe('count');
    // Compares the whole document, so neither half of the change may have been saved.
    expect(stored()).toEqual(before);
    // The one row is that of the first apply.
    expect(changes()).toHaveLength(1);
  });

  it('answers 400 to a body that is not JSON', () => {
    // A lone brace goes out unparsed, as `call` does not serialise text.
    expect(call('POST', '/api/study/apply', '{').status).toBe(400);
    expect(call('POST', '/api/study/term', '{').status).toBe(400);
    expect(changes()).toEqual([]);
  });
});

describe('POST /api/study/term', () => {
  const goalIds = () => studyGoals().map((g) => [g.name, g.term]);

  it('is only for a university student with the study space on', () => {
    call('POST', '/api/study/apply', { kind: 'school', grade: 5 });
    const answer = call('POST', '/api/study/term', { keep: [] });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: { message: 'تعویضِ ترم فقط برای دانشجوئه.', field: 'kind' } } });
    // The right kind of student, but with the space switched off, is refused as well.
    store.save('default', { ...stored(), settings: { study: { kind: 'uni', on: false } } });
    expect(call('POST', '/api/study/term', {}).status).toBe(400);
  });

  it('moves the kept courses to the new term and leaves the others in the old one', () => {
    call('POST', '/api/study/apply', { kind: 'uni', degree: 'karshenasi', major: 'فیزیک' });
    const made = ['A', 'B', 'C'].map((name) => call('POST', '/api/goals', { name, space: 'study' }).body.data);
    // The term was not sent; a new course takes the current one, which is 1 when none is stored.
    expect(made.map((g) => g.term)).toEqual([1, 1, 1]);
    const rolled = call('POST', '/api/study/term', { keep: [made[0]!.id, 'nope'] });
    // The unknown id 'nope' is passed over without an error. The term starts on the frozen day,
    // and the courses not kept count as archived.
    expect(rolled.body.data).toEqual({ term: 2, termStart: '2026-10-04', kept: [made[0]!.id], archived: [made[1]!.id, made[2]!.id] });
    // A course left behind keeps its old term number, and that difference alone takes it out of
    // the current ones.
    expect(goalIds()).toEqual([['A', 2], ['B', 1], ['C', 1]]);
    expect(study()).toMatchObject({ term: 2, termStart: '2026-10-04', on: true });
    expect(changes()[0]).toEqual({ action: 'study.term', entity_type: 'settings', entity_id: null });
    // Nothing left current when nothing is kept.
    call('POST', '/api/study/term', { keep: 'all' });
    // `keep` is text here rather than a list, so no course is kept: A stays in term 2 while the
    // student moves on to 3.
    expect(goalIds()).toEqual([['A', 2], ['B', 1], ['C', 1]]);
    expect(study().term).toBe(3);
  });
});

describe('review chain', () => {
  // Makes a first study of 45 minutes on the frozen day; `extra` overrides any field of the
  // request.
  const first = (extra: Record<string, unknown> = {}) =>
    call('POST', '/api/tasks', { title: 'فصل ۲', space: 'study', kind: 'first', need: 45, date: '2026-10-04', ...extra });
  // The first study carries its own id as `chainId`, so the kind is needed to leave it out.
  const reviews = (id: string) => stored().tasks.filter((t) => t.chainId === id && t.kind === 'review');
  const dates = (id: string) => reviews(id).map((t) => t.date);
  const tick = (id: string, done = true) => call('POST', `/api/tasks/${id}/complete`, { done });
  // Counted from NOW, not from the last move: `at(3)` after `at(2)` is one day later.
  const at = (days: number) => vi.setSystemTime(NOW + days * DAY);

  it('a first study lays out its reviews in the same write', () => {
    const { body } = first();
    const made = body.data;
    // The study is the head of its chain, and `anchor` is the day its reviews are counted from.
    expect(made).toMatchObject({ chainId: made.id, anchor: '2026-10-04' });
    const chain = reviews(made.id);
    // The reviews fall 1, 3, 7, 14 and 30 days after the study.
    expect(chain.map((t) => [t.step, t.date, t.title])).toEqual([
      [1, '2026-10-05', 'مرورِ ۱ فصل ۲'], [2, '2026-10-07', 'مرورِ ۲ فصل ۲'], [3, '2026-10-11', 'مرورِ ۳ فصل ۲'],
      [4, '2026-10-18', 'مرورِ ۴ فصل ۲'], [5, '2026-11-03', 'مرورِ ۵ فصل ۲'],
    ]);
    expect(chain[0]).toMatchObject({ space: 'study', time: '', priority: made.priority, createdDate: made.createdDate, done: false });
    const timers = stored().settings.timers as Record<string, { need: number }>;
    // Each review has its own timer, and the needed minutes shrink along the chain before they
    // settle at 15.
    expect(chain.map((t) => timers[t.id]!.need)).toEqual([23, 18, 15, 15, 15]);
    // Six tasks are written but only the study is logged, as one creation.
    expect(changes()).toEqual([{ action: 'task.create', entity_type: 'task', entity_id: made.id }]);
  });

  it('follows the student’s own gaps and shares, and makes nothing with the switch off', () => {
    store.save('default', { ...stored(), settings: { study: { reviewDays: [2, 0, 5], reviewShares: [0.5] } } });
    const made = first({ need: 60 }).body.data;
    // Both gaps count from the study's day, 4 October: 2 days give the 6th and 5 give the 9th. The
    // gap of 0 makes no review but still uses up step 2.
    expect(reviews(made.id).map((t) => [t.step, t.date])).toEqual([[1, '2026-10-06'], [3, '2026-10-09']]);
    const off = first({ reviews: false }).body.data;
    expect(off).not.toHaveProperty('chainId');
    expect(off).not.toHaveProperty('anchor');
    // The first study with its two reviews, and the one without a chain.
    expect(stored().tasks).toHaveLength(4);
  });

  it('cuts review titles at 50 characters', () => {
    // With the review prefix the title would come to 56 characters, so the cut falls on the
    // study's own title and the prefix stays whole.
    const made = first({ title: 'ب'.repeat(48) }).body.data;
    const title = reviews(made.id)[0]!.title;
    // `Array.from` counts characters by code point, where `length` would count UTF-16 units.
    expect(Array.from(title)).toHaveLength(50);
    expect(title.startsWith('مرورِ ۱ ')).toBe(true);
  });

  it('a review added to a chain takes the next step', () => {
    const made = first().body.data;
    const extra = call('POST', '/api/tasks', { title: 'مرور', space: 'study', kind: 'review', need: 20, chainId: made.id }).body.data;
    // The chain already holds steps 1 to 5.
    expect(extra.step).toBe(6);
  });

  it('a tick two days late moves the open reviews two days, and nothing more on later loads', () => {
    const made = first().body.data;
    const [r1, r2] = reviews(made.id);
    // A ticked review is settled, so it must stay on 5 October through the moves below.
    tick(r1!.id);
    // Moved one day by hand, to show that a chain shifts each open review from the date it has: 8
    // October becomes the 10th, not the 9th that its gap would give.
    call('PATCH', `/api/tasks/${r2!.id}`, { date: '2026-10-08' });
    at(2);
    tick(made.id);
    expect(dates(made.id)).toEqual(['2026-10-05', '2026-10-10', '2026-10-13', '2026-10-20', '2026-11-05']);
    // The anchor moves to the day of the tick. That leaves no difference for the two loads below
    // to apply again.
    expect(stored().tasks.find((t) => t.id === made.id)!.anchor).toBe('2026-10-06');
    call('GET', '/api/state');
    call('GET', '/api/state');
    expect(dates(made.id)).toEqual(['2026-10-05', '2026-10-10', '2026-10-13', '2026-10-20', '2026-11-05']);
    // Unticked and ticked again a day later: one day more.
    tick(made.id, false);
    // Now 7 October against an anchor of the 6th, so the reviews move by one day and not by three.
    at(3);
    tick(made.id);
    expect(dates(made.id)).toEqual(['2026-10-05', '2026-10-11', '2026-10-14', '2026-10-21', '2026-11-06']);
  });

  it('a tick on its planned day moves nothing; a postpone moves by the new date', () => {
    const made = first().body.data;
    // Ticked on the day of the anchor, so there is no difference to move by, and unticking does
    // not shift anything back.
    tick(made.id);
    tick(made.id, false);
    const planned = ['2026-10-05', '2026-10-07', '2026-10-11', '2026-10-18', '2026-11-03'];
    expect(dates(made.id)).toEqual(planned);
    // The study goes from the 4th to the 6th, and the open reviews follow by the same two days.
    call('POST', `/api/tasks/${made.id}/postpone`, { date: '2026-10-06' });
    expect(dates(made.id)).toEqual(['2026-10-07', '2026-10-09', '2026-10-13', '2026-10-20', '2026-11-05']);
  });

  it('a tick written by the widget re-anchors the chain at the next load', () => {
    const made = first().body.data;
    // Written past the service, as the widget does, so no operation sees the tick and the anchor
    // is still 4 October.
    sql.run('UPDATE tasks SET done = 1, done_date = ? WHERE id = ?', ['2026-10-07', made.id]);
    // This load finds the done day three days after the anchor and moves the reviews by three.
    call('GET', '/api/state');
    expect(dates(made.id)).toEqual(['2026-10-08', '2026-10-10', '2026-10-14', '2026-10-21', '2026-11-06']);
    expect(stored().tasks.find((t) => t.id === made.id)!.anchor).toBe('2026-10-07');
  });
});
