/*
 * Runs the configuration readers against two configurations: a small one with study wording, then
 * the shipped one. The readers work on module-level state (the stored configuration, the study
 * flag and the values kept by path), so both suites reset the flag and store a configuration
 * before each test. Several tests then switch the flag or store another configuration midway,
 * which shows when kept values are dropped and when the study wording answers a read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shippedPageConfig } from '../../test/config';
import {
  applyConfig, CFG, cfgSection, cget, FA_DIGITS, FA_MONTHS, fillTpl, msg, pickTier, setStudyFront, WEEK_START,
} from './config-reader';

/**
 * The keys of `say` are whole dotted paths, not nested objects. Between them they replace a direct
 * text, a text one branch deeper and an entire list, while `note_label`, `count` and `goals` have
 * no study wording and must come through unchanged.
 */
const study = {
  rules: {
    trash: { retention_days: 14, empty: null },
    tasks: { card_title: 'کارهای امروز', form: { title_label: 'عنوان کار', note_label: 'یادداشت' }, count: 3 },
    goals: { empty: 'هدفی نداری' },
    day: { progress_messages: [{ min_percent: 0, title: 'general' }] },
    study: {
      say: {
        'rules.tasks.card_title': 'درس‌های امروز',
        'rules.tasks.form.title_label': 'عنوان درس',
        'rules.day.progress_messages': [{ min_percent: 0, title: 'study' }],
      },
    },
  },
};

describe('cget', () => {
  beforeEach(() => {
    setStudyFront(false);
    // The reader drops its kept values when the stored object is a different one, not when its
    // contents differ. A fresh clone therefore keeps one test's reads out of the next.
    applyConfig(structuredClone(study));
  });

  it.each([
    ['a configured number', 'rules.trash.retention_days', 14],
    ['a missing section', 'rules.nothing.retention_days', 30],
    ['a key present with null', 'rules.trash.empty', 30],
    ['a step through a number', 'rules.trash.retention_days.x', 30],
    ['a list position', 'rules.day.progress_messages.0.title', 'general'],
  ])('reads %s', (_what, path, expected) => {
    expect(cget(path, 30)).toBe(expected);
  });

  it('reads every path the same the second time, and a configuration stored later afresh', () => {
    const paths = ['rules.trash.retention_days', 'rules.nothing.x', 'rules.trash.empty', 'rules.day.progress_messages.0.title'];
    const first = paths.map((path) => cget(path, 30));
    // This pass is answered from the kept values. A missing path and a null are kept too, and the
    // fallback is applied again on each read.
    expect(paths.map((path) => cget(path, 30))).toEqual(first);
    applyConfig({ rules: { trash: { retention_days: 7, empty: 5 }, nothing: { x: 'now' } } });
    // The new configuration has no `progress_messages`, so the last path turns from 'general' into
    // the fallback 30.
    expect(paths.map((path) => cget(path, 30))).toEqual([7, 'now', 5, 30]);
  });

  it('gives fallbacks and empty holders before the configuration arrives', () => {
    applyConfig(null);
    expect(cget('rules.trash.retention_days', 30)).toBe(30);
    expect([FA_MONTHS, FA_DIGITS]).toEqual([[], []]);
    expect(cfgSection('rules.trash')).toEqual({});
  });

  it('speaks the study words only while the study space is in front, without touching the configuration', () => {
    const before = structuredClone(CFG);
    expect(cget('rules.tasks.card_title')).toBe('کارهای امروز');
    setStudyFront(true);
    expect(cget('rules.tasks.card_title')).toBe('درس‌های امروز');
    expect(cget('rules.day.progress_messages')).toEqual([{ min_percent: 0, title: 'study' }]);
    expect(CFG).toEqual(before);
  });

  it('overlays a section read whole as a copy of the changed branches only', () => {
    // Taken straight from `CFG`, so the checks below can tell the stored section from the copy
    // that `cget` returns.
    const section = (CFG!.rules as Record<string, Record<string, unknown>>).tasks!;
    setStudyFront(true);
    const read = cget<Record<string, Record<string, unknown>>>('rules.tasks');
    expect(read).not.toBe(section);
    expect(read.card_title).toBe('درس‌های امروز');
    // `form` has to be copied before its title changes: `note_label` survives in the copy, and the
    // stored title stays as it was.
    expect(read.form).toEqual({ title_label: 'عنوان درس', note_label: 'یادداشت' });
    expect(read.count).toBe(3);
    expect(section.card_title).toBe('کارهای امروز');
    expect((section.form as Record<string, unknown>).title_label).toBe('عنوان کار');
    // No overlay key starts with 'rules.goals.', so the stored object itself comes back, uncopied.
    expect(cget('rules.goals')).toBe((CFG!.rules as Record<string, unknown>).goals);
    expect(pickTier('rules.day.progress_messages', 50, 2)?.title).toBe('study');
  });

  it('keeps a study section read once, until the space changes or another configuration is stored', () => {
    setStudyFront(true);
    const read = cget('rules.tasks');
    // `toBe` compares identity: the second read must return the same copy, not build an equal one.
    expect(cget('rules.tasks')).toBe(read);
    setStudyFront(false);
    // Switching the flag does not clear the kept copies; with the flag off, `cget` passes them by.
    expect(cfgSection('rules.tasks').card_title).toBe('کارهای امروز');
    const next = structuredClone(study);
    (next.rules.study.say as Record<string, unknown>)['rules.tasks.card_title'] = 'مطالعه‌های امروز';
    applyConfig(next);
    setStudyFront(true);
    expect(cfgSection('rules.tasks').card_title).toBe('مطالعه‌های امروز');
  });

  it('fills only the placeholders it is given', () => {
    // `total` is not among the values given, so its placeholder stays in the text as written.
    expect(fillTpl('{done} از {total} کار انجام شد.', { done: 2 })).toBe('2 از {total} کار انجام شد.');
    expect(fillTpl(null, { done: 2 })).toBe('');
    expect(msg('rules.nothing', { a: 1 })).toBe('');
  });
});

describe('the shipped configuration', () => {
  beforeEach(() => {
    setStudyFront(false);
    applyConfig(shippedPageConfig());
  });

  it('starts the week on Saturday (Monday-based 5 becomes Sunday-based 6)', () => {
    expect(WEEK_START).toBe(6);
  });

  // Rows as shipped in rules.day: progress 'when_empty', 100, 60, 1, 0; completion 100, 70, 40, 1, 0.
  it.each([
    ['rules.day.progress_messages', 0, 0, 'when_empty'],
    ['rules.day.progress_messages', 100, 4, 100],
    ['rules.day.progress_messages', 75, 4, 60],
    ['rules.day.progress_messages', 10, 4, 1],
    ['rules.day.progress_messages', 0, 4, 0],
    ['rules.day.completion_messages', 100, 0, 0],
    ['rules.day.completion_messages', 70, 3, 70],
    ['rules.day.completion_messages', 69.9, 3, 40],
  ])('pickTier(%s, %s%%, total %s) takes the %s row', (path, percent, total, row) => {
    // With a total of 0, threshold rows are skipped. That is why 100 percent of nothing in the
    // completion list, which has no 'when_empty' row, falls through to the last row, 0. With a
    // total of 3, 69.9 misses the 70 row and takes 40.
    const picked = pickTier(path, percent, total);
    expect(row === 'when_empty' ? picked?.when_empty : picked?.min_percent).toBe(row === 'when_empty' ? true : row);
  });

  it('gives null for a missing list', () => {
    expect(pickTier('rules.day.nothing', 50, 2)).toBeNull();
  });
});
