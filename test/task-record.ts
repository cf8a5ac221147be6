// A task record with every field filled, for page tests that draw or change tasks.
import type { TaskRecord } from '../backend/core/types';

export function taskRecord(id: string, day: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: day, time: '', priority: 'med', goalId: '', done: false,
    createdAt: `${day}T08:00:00+00:00`, createdDate: day, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}
