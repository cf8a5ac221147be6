// The answers of the study minutes question in the log: what each answer
// really changed is kept per study, so unticking takes exactly that back.
// Every write is built from the latest log and answers at its turn.
import type { App } from '../app';
import { logAdjust, type StudyLog } from '../../backend/study/study-log';
import { addDaysKey } from '../../backend/calendar/jalali';
import { defineData, finiteOr0, isPlainObject, ownValue } from '../../backend/core/util';
import { textOf } from '../shell/config-reader';

/** One answered study: the day and course its minutes went to, and the minutes it really changed. */
export interface StudyMinEntry {
  d: string;
  c: string;
  m: number;
}

export type StudyMins = Record<string, StudyMinEntry>;

const MONTH_DAYS = 31;

function entryOf(value: unknown): StudyMinEntry | null {
  if (!isPlainObject(value) || typeof value.d !== 'string') return null;
  return { d: value.d, c: textOf(value.c), m: finiteOr0(value.m) };
}

/** The log with an earlier answer's change taken out, with no ceiling (a negative change is put back). */
function withoutAnswer(log: unknown, entry: StudyMinEntry, months: number): StudyLog {
  return logAdjust(log, entry.d, entry.c, -entry.m, months, 0).log;
}

export const studyMinWrites = {
  studyMins(this: App): StudyMins {
    const mins = this.state.settings?.studyMins;
    return isPlainObject(mins) ? (mins as StudyMins) : {};
  },

  studyMinOf(this: App, id: string): StudyMinEntry | null {
    return entryOf(ownValue(this.studyMins(), id));
  },

  /**
   * Records `total`, the minutes the whole study took, as its answer: the
   * timer's minutes are already in the log, so only the difference goes in,
   * on the study's done day, under the day's ceiling.
   */
  studyMinRecord(this: App, id: string, total: number): void {
    this.layerClose('studyMinModal');
    const task = this.taskOf(id);
    const timerMinutes = this._smAsking === id ? this._smTimer : 0;
    this._smAsking = null;
    if (task) {
      const day = textOf(task.doneDate) || this.nowKey();
      const course = textOf(task.goalId);
      const months = this.studyLogMonths();
      void this.settingsWrite(() => {
        if (!this.taskOf(id)?.done) return null;
        const earlier = this.studyMinOf(id);
        const log = earlier ? withoutAnswer(this.studyLog(), earlier, months) : this.studyLog();
        const change = Math.max(0, Math.round(finiteOr0(total))) - timerMinutes;
        const out = logAdjust(log, day, course, change, months, this.studyDayCap());
        const mins = this.studyMinsKept();
        defineData(mins, id, { d: day, c: course, m: out.applied });
        return { studyLog: out.log, studyMins: mins };
      });
    }
    this.studyMinNext();
  },

  /** Takes a study's answer back out of the log; the timer's own minutes stay, they were studied. */
  studyMinUndo(this: App, id: string): void {
    if (!this.studyMinOf(id)) return;
    void this.settingsWrite(() => {
      const entry = this.studyMinOf(id);
      if (!entry) return null;
      const mins = { ...this.studyMins() };
      delete mins[id];
      return { studyLog: withoutAnswer(this.studyLog(), entry, this.studyLogMonths()), studyMins: mins };
    });
  },

  /** The answers younger than the log's months (31 days each, at least one month), as a new record. */
  studyMinsKept(this: App): StudyMins {
    const oldest = addDaysKey(this.nowKey(), -MONTH_DAYS * Math.max(1, this.studyLogMonths()));
    const kept: StudyMins = {};
    for (const [id, value] of Object.entries(this.studyMins())) {
      const entry = entryOf(value);
      if (entry && entry.d >= oldest) defineData(kept, id, value);
    }
    return kept;
  },
};
