// The study space's course lists: every course in course order, the courses
// the reports list, and a course's label with its grade or term tag.
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { goalCurrent, logByCourse, SPACE, specialFirst } from '../../backend/study/study';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { cget, msg, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';

const ALL_DAYS: readonly [string, string] = ['0000-01-01', '9999-12-31'];

export const courseLists = {
  courseOrder<G extends { src?: unknown }>(this: App, list: readonly G[]): G[] {
    return specialFirst(list, cget('curriculum', null), this.state.settings?.study);
  },

  studyGoalsAll(this: App): GoalRecord[] {
    const st = this.state.settings?.study;
    const all = this.courseOrder((this.state.goals ?? []).filter((g) => g.space === SPACE));
    return [...all.filter((g) => goalCurrent(g, st)), ...all.filter((g) => !goalCurrent(g, st))];
  },

  /** A course of a left grade shows only once it was studied; earlier terms' courses always show. */
  reportGoals(this: App): GoalRecord[] {
    if (this.space() === 'general') return this.spaceGoals();
    const old = ownValue(this.state.settings?.study, 'old');
    const studied = logByCourse(this.studyLog(), ...ALL_DAYS);
    return this.studyGoalsAll().filter((g) => !(isPlainObject(old) && Object.hasOwn(old, g.id)) || (studied[g.id] ?? 0) > 0);
  },

  goalLabel(this: App, goal: GoalRecord | null | undefined): string {
    if (!goal) return '';
    const name = textOf(goal.name);
    const st = this.state.settings?.study;
    if (goal.space !== SPACE || goalCurrent(goal, st)) return name;
    const old = ownValue(st, 'old');
    if (isPlainObject(old) && Object.hasOwn(old, goal.id)) {
      const grade = textOf(old[goal.id]);
      return `${name} ${grade === '' ? msg('rules.study.old_tag') : msg('rules.study.grade_tag', { n: toFa(grade) })}`;
    }
    return `${name} ${msg('rules.study.term_tag', { n: toFa(textOf(goal.term)) })}`;
  },
};
