// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { GoalRecord, StateDoc } from '../../backend/core/types';

/**
 * The warnings compared below are the shipped config's own texts, so rewording them there means
 * changing the expected texts here too.
 */
const config = shippedConfig();
/**
 * Drops the zero-width non-joiner of Persian spelling, so expected texts can be written without
 * that invisible character.
 */
const joinerless = (text: string): string => text.replaceAll('\u200c', '');
const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

let app: App;

beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  // The day is pinned so that a new exam's date is known. The layer calls do nothing, since these
  // tests read only the fields and the record.
  app = freshApp({ nowKey: () => '2026-12-28', layerOpen: () => undefined, layerClose: () => undefined });
  // The course has to belong to the study space and be current, or the form draws no score field
  // and the lookups of `math` find nothing.
  const goals = [{ id: 'math', name: 'ریاضی', color: '#446688', space: 'study', createdAt: '' }] as GoalRecord[];
  app.state = { ...app.emptyState(), goals, settings: { space: 'study', study: { on: true, kind: 'school', grade: 10 } } } as StateDoc;
});

/**
 * Leaving out `type` or `hidden` skips that step; the other keys, when left out, empty their
 * field.
 */
interface Typed {
  type?: 'test' | 'school';
  math?: string;
  hidden?: string;
  taraz?: string;
  name?: string;
}

/**
 * The order matters. Opening resets the held scores, so the hidden one is put in afterwards;
 * changing the type redraws the score fields, so the course score is typed last. `gone` has no
 * field, so only _exScores carries it into the record.
 */
function typed(form: Typed): ReturnType<App['examRecord']> {
  app.examOpen();
  if (form.hidden !== undefined) app._exScores.gone = form.hidden;
  if (form.type) app.examSetType(form.type);
  field('exName').value = form.name ?? '';
  field('exTaraz').value = form.taraz ?? '';
  (document.querySelector('#exScores input[data-course="math"]') as HTMLInputElement).value = form.math ?? '';
  const out = app.examRecord();
  return 'warn' in out ? { warn: joinerless(out.warn) } : out;
}

describe('examRecord', () => {
  // Expected records and warnings: the save's checks, a hidden course's score included.
  it.each<[string, Typed, unknown]>([
    ['no score at all', { math: ' ' }, { warn: 'دستِکم نمرهی یه درس رو بنویس.' }],
    ['a zero is a score', { math: '0' }, { scores: { math: 0 } }],
    ['a hidden score over 20 for a written exam', { type: 'school', math: '18', hidden: '25' }, { warn: 'نمره باید بین ۰ تا ۲۰ باشه.' }],
    ['a hidden score kept', { math: '۶۶.۶۶', hidden: '95' }, { scores: { math: 66.7, gone: 95 } }],
    ['a standardized score, whole part only', { math: '50', taraz: '۶۲۰۰.۹' }, { type: 'test', taraz: 6200 }],
    ['no standardized score on a written exam', { type: 'school', math: '15', taraz: '6200' }, { type: 'school', scores: { math: 15 } }],
    ['the name trimmed and cut to forty', { math: '50', name: `  ${'ب'.repeat(45)}  ` }, { name: 'ب'.repeat(40) }],
  ])('%s', (_label, form, want) => {
    const out = typed(form);
    // Compares only the properties named in the row, so a leftover standardized score would go
    // unnoticed without the separate check below.
    expect(out).toMatchObject(want as object);
    if (form.type === 'school' && !('warn' in out)) expect(out).not.toHaveProperty('taraz');
  });

  // The stored exam has no type and an earlier date: the type is read as `test` and the date stays
  // 2026-12-01 instead of becoming the pinned day.
  it('keeps the identifier of the exam being edited and makes a 12-digit one for a new exam', () => {
    app.state.settings = { ...app.state.settings, exams: [{ id: 'abc123', date: '2026-12-01', name: '', scores: { math: 40 } }] };
    app.examOpen('abc123');
    expect(app.examRecord()).toMatchObject({ id: 'abc123', date: '2026-12-01', type: 'test', scores: { math: 40 } });
    // Opening without an identifier must forget the exam edited just before, or the new record
    // would replace it.
    app.examOpen();
    field('exName').value = '';
    (document.querySelector('#exScores input[data-course="math"]') as HTMLInputElement).value = '40';
    expect(app.examRecord()).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{12}$/), date: '2026-12-28' });
  });
});
