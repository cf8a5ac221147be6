// The front space: display readers show only the tasks and goals of the space
// in front; counting (streak, badges, points) sees both.
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { isPlainObject } from '../../backend/core/util';
import { goalCurrent, SPACE } from '../../backend/study/study';
import { callIfAny } from './optional-call';
import { indexOfTasks, spaceOfRecord, tasksOnDay, type SpaceName, type TaskIndex } from './task-index';

export type { SpaceName };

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
    return spaceOfRecord(record);
  },

  inSpace(this: App, record: { space?: string } | null | undefined): boolean {
    return this.spaceOf(record) === this.space();
  },

  /** The index of the tasks of the state in hand; a later answer's tasks get their own. */
  taskIndex(this: App): TaskIndex {
    return indexOfTasks(this.state.tasks);
  },

  spaceTasks(this: App): readonly TaskRecord[] {
    return this.taskIndex().bySpace(this.space());
  },

  /** The front space's tasks of one day, in stored order. */
  spaceTasksOn(this: App, day: string): readonly TaskRecord[] {
    return tasksOnDay(this.taskIndex(), this.space(), day);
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
