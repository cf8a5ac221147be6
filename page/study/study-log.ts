// The page's side of the study log: the log as the page holds it, and the
// ended timer sessions of studies written into it through the write queue.
import type { App } from '../app';
import { logAdjust, sessionEntry, type StudyLog } from '../../backend/study/study-log';
import { SPACE } from '../../backend/study/study';
import { finiteOr0, isPlainObject } from '../../backend/core/util';
import { cget, textOf } from '../shell/config-reader';
import { trueNow } from '../shell/true-time';

const DAY_CAP = 1080;
const LOG_MONTHS = 24;
const MIN_SESSION = 1;

export const studyLogParts = {
  studyLog(this: App): StudyLog {
    const log = this.state.settings?.studyLog;
    return isPlainObject(log) ? (log as StudyLog) : {};
  },

  /** The most study of one day, every course together. */
  studyDayCap(this: App): number {
    return finiteOr0(cget('rules.study.max_day_minutes', DAY_CAP)) || DAY_CAP;
  },

  studyLogMonths(this: App): number {
    return finiteOr0(cget('rules.study.log_months', LOG_MONTHS)) || LOG_MONTHS;
  },

  /**
   * Logs one ended session of a study's timer, on the day it started. The
   * write is built at its turn and dropped when the timer no longer runs from
   * this start, so a session closed twice is logged once.
   */
  studyLogSession(this: App, key: string, fromMs: unknown): boolean {
    const entry = sessionEntry(key, fromMs, trueNow(), (ms) => this.appKey(ms), cget('rules.study.min_session_minutes', MIN_SESSION));
    const task = entry ? this.taskOf(entry.taskId) : undefined;
    if (!entry || task?.space !== SPACE) return false;
    const course = textOf(task.goalId);
    void this.settingsPatch('studyLog', (log) => {
      if (finiteOr0(this.timerOf(key)?.from) !== Number(fromMs)) return undefined;
      const out = logAdjust(log, entry.dayKey, course, entry.minutes, this.studyLogMonths(), this.studyDayCap());
      return out.applied === 0 ? undefined : out.log;
    });
    return true;
  },
};
