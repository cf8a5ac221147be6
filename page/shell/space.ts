// The front space: display readers show only the tasks and goals of the space
// in front; counting (streak, badges, points) sees both.
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { isPlainObject } from '../../backend/core/util';
import { goalCurrent, SPACE } from '../../backend/study/study';
import { callIfAny } from './optional-call';

export type SpaceName = 'study' | 'general';

export const space = {
  studyOn(this: App): boolean {
    const study = this.state.settings?.study;
    return isPlainObject(study) && Boolean(study.on);
  },

  /** With the study space switched off its records are hidden, not deleted. */
  space(this: App): SpaceName {
    return this.studyOn() && this.state.settings?.space === SPACE ? 'study' : 'general';
  },

  spaceOf(this: App, record: { space?: string } | null | undefined): SpaceName {
    return record?.space === SPACE ? 'study' : 'general';
  },

  inSpace(this: App, record: { space?: string } | null | undefined): boolean {
    return this.spaceOf(record) === this.space();
  },

  spaceTasks(this: App): TaskRecord[] {
    return (this.state.tasks ?? []).filter((t) => this.inSpace(t));
  },

  /** In the study space only the current term's courses, specialised courses first. */
  spaceGoals(this: App): GoalRecord[] {
    const goals = this.state.goals ?? [];
    if (this.space() === 'general') return goals.filter((g) => this.inSpace(g));
    const current = goals.filter((g) => goalCurrent(g, this.state.settings?.study));
    return callIfAny<GoalRecord[]>(this, 'courseOrder', current) ?? current;
  },

  /** The fields a new task or goal takes from the front space. */
  spaceBody(this: App): { space?: string } {
    return this.space() === 'study' ? { space: SPACE } : {};
  },
};
