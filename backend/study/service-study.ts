// The study selection and university terms, applied to the course goals in
// one write. Which courses stay, go, come back or are added is decided by the
// study rules; this file only carries the plan out.
import { ValidationError } from '../core/errors';
import { asBody, cutPoints, textOf } from '../core/fields';
import type { VelmoraService } from '../app/service';
import { SPACE, coursesFor, planSelection, recordedGoalIds, termRoll } from './study';
import type { Settings, StateDoc } from '../core/types';
import { clone, defineData, isPlainObject, leadingInt, ownValue } from '../core/util';
import { writableAt } from '../core/kept-records';

const GRADE_MIN = 1;
const GRADE_MAX = 12;
/** The daily target's ceiling: a whole day, in minutes. */
const TARGET_MAX = 1440;

/** Fields of a selection that a body may set. */
const SELECTION_FIELDS = ['kind', 'grade', 'stream', 'branch', 'field', 'major', 'degree', 'dailyTarget'];

/** Typed texts of a selection: [field, cap in characters, form field of a refusal], in the order they are checked. */
const SELECTION_TEXTS: readonly (readonly [string, number, string])[] = [
  ['field', 40, 'field'],
  ['major', 40, 'major'],
  ['stream', 32, 'kind'],
  ['branch', 32, 'kind'],
  ['degree', 32, 'kind'],
  ['kind', 16, 'kind'],
];

export interface StudyApplied {
  study: Record<string, unknown>;
  added: string[];
  removed: string[];
  kept: string[];
  archived: string[];
  revived: string[];
}

export interface TermRolled {
  term: number;
  termStart: string;
  kept: string[];
  archived: string[];
}

function settingsOf(state: StateDoc): Settings {
  if (!isPlainObject(state.settings)) state.settings = {};
  return state.settings;
}

function nonBlank(value: unknown): boolean {
  return textOf(value).trim() !== '';
}

/** A typed value as trimmed text cut to `cap` characters; a finite number counts by its text form. */
function cleanText(value: unknown, cap: number): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return cutPoints(text.trim(), cap);
}

export const studyOps = {
  applyStudy(this: VelmoraService, state: StateDoc, body: unknown): StudyApplied {
    const payload = asBody(body);
    this._studyNumbers(payload);
    const settings = settingsOf(state);
    const stored: Record<string, unknown> = isPlainObject(settings.study) ? settings.study : {};
    const next: Record<string, unknown> = clone(stored);
    for (const key of SELECTION_FIELDS) if (Object.hasOwn(payload, key)) next[key] = payload[key];
    next.on = true;

    const isSchool = (): boolean => textOf(next.kind).trim() === 'school';
    if (!isSchool()) for (const key of ['grade', 'stream', 'branch']) delete next[key];
    // A high-school stream and a vocational branch exclude each other.
    if (nonBlank(payload.stream) && !Object.hasOwn(payload, 'branch')) delete next.branch;
    if (nonBlank(payload.branch) && !Object.hasOwn(payload, 'stream')) delete next.stream;
    const grade = leadingInt(next.grade);
    if (isSchool() && grade !== null && grade < 10) {
      delete next.stream;
      delete next.branch;
    }
    for (const [key, cap, field] of SELECTION_TEXTS) {
      if (!Object.hasOwn(next, key)) continue;
      const text = cleanText(next[key], cap);
      if (text === '') {
        delete next[key];
        continue;
      }
      this._words(text, field, ownValue(stored, key));
      next[key] = text;
    }
    if (!Object.hasOwn(next, 'branch')) delete next.field;

    const goals = (state.goals ??= []);
    const courses = coursesFor(this.config.get('ui.curriculum', null), next);
    // Repeat rules name their course as tasks do.
    const tasks = [...(state.tasks ?? []), ...(state.trash ?? []), ...(state.repeats ?? [])];
    const recorded = recordedGoalIds(settings.studyLog, settings.exams);
    const plan = planSelection(goals, courses, tasks, this._palette(), stored.old, recorded);

    const old: Record<string, unknown> = isPlainObject(stored.old) ? clone(stored.old) : {};
    const oldGrade = stored.kind === 'school' && stored.grade !== undefined && stored.grade !== null ? String(stored.grade) : '';
    for (const id of plan.archive) defineData(old, id, oldGrade);
    for (const id of [...plan.revive, ...plan.remove]) delete old[id];
    if (Object.keys(old).length) next.old = old;
    else delete next.old;
    settings.study = next;

    for (const id of plan.remove) this.deleteGoal(state, id);
    // Goal creation counts the current courses against the selection just stored.
    const added = plan.add.map((course) => this.addGoal(state, { ...course, space: SPACE }).id);
    return { study: next, added, removed: plan.remove, kept: plan.keep, archived: plan.archive, revived: plan.revive };
  },

  /** The page sends a whole grade 1 to 12 and whole minutes 0 to a day; anything else is refused before a change. */
  _studyNumbers(this: VelmoraService, payload: Record<string, unknown>): void {
    const whole = (value: unknown, least: number, most: number): boolean =>
      typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most;
    if (Object.hasOwn(payload, 'grade') && !whole(payload.grade, GRADE_MIN, GRADE_MAX)) {
      throw new ValidationError(textOf(this.config.get('rules.study.grade_error', '')), 'grade');
    }
    if (Object.hasOwn(payload, 'dailyTarget') && !whole(payload.dailyTarget, 0, TARGET_MAX)) {
      throw new ValidationError(textOf(this.config.get('rules.study.target_error', '')), 'dailyTarget');
    }
  },

  rollTerm(this: VelmoraService, state: StateDoc, body: unknown): TermRolled {
    const settings = settingsOf(state);
    const st = settings.study;
    if (!isPlainObject(st) || !st.on || st.kind !== 'uni') {
      throw new ValidationError(textOf(this.config.get('rules.study.term_not_uni', '')), 'kind');
    }
    const keep = ownValue(asBody(body), 'keep');
    const plan = termRoll(state.goals ?? [], st, Array.isArray(keep) ? keep : [], this.nowKey(state));
    for (const stamp of plan.stamps) {
      const at = state.goals.findIndex((g) => g.id === stamp.id);
      if (at >= 0) writableAt(state.goals, at).term = stamp.term;
    }
    settings.study = { ...clone(st), term: plan.term, termStart: plan.termStart };
    return { term: plan.term, termStart: plan.termStart, kept: plan.kept, archived: plan.archived };
  },
};
