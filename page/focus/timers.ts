// Task timers: the record of `settings.timers` and the start, pause and
// finish of a timer. A timer stores when its current run began, never a
// running count, so a closed app still counts right when it opens again.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { left, spent } from '../../backend/focus/alarms';
import { defineData, finiteOr0, isPlainObject } from '../../backend/core/util';
import { cfgText as text } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { trueNow } from '../shell/true-time';
import type { ApiAnswer } from '../shell/api-client';

export interface TimerRecord {
  need?: number;
  spent?: number;
  from?: number;
  pauses?: number;
  sessions?: number;
  ended?: number;
  within?: number;
  rest?: number;
  kick?: unknown;
  kickPrev?: unknown;
  [field: string]: unknown;
}

export type TimerMap = Record<string, TimerRecord>;

export interface TimerSubject {
  id: string;
  title: string;
  task?: TaskRecord;
  part?: unknown;
}

const PART_SEP = '#';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Clock text in Persian digits: h:mm:ss from an hour on, else mm:ss; never below zero. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(Number(seconds) || 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return toFa(h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`);
}

/** Whether two records hold the same fields; a field that holds an object compares by its JSON. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key)) return false;
    const x = a[key];
    const y = b[key];
    if (x !== y && (typeof x !== 'object' || x === null || JSON.stringify(x) !== JSON.stringify(y))) return false;
  }
  return true;
}

/** The records `next` changes or adds, and null for each it takes out. */
function changedRecords(current: TimerMap, next: TimerMap): Record<string, unknown> {
  const changed: Record<string, unknown> = {};
  for (const key of Object.keys(next)) if (!sameRecord(current[key], next[key])) defineData(changed, key, next[key]);
  for (const key of Object.keys(current)) if (!Object.hasOwn(next, key)) defineData(changed, key, null);
  return changed;
}

/** A record closed now: the old versions' two-minute fields give back the real need and go. */
function closed(record: TimerRecord, seconds: number): TimerRecord {
  const next: TimerRecord = { ...record, from: 0, spent: seconds };
  if (next.kickPrev !== undefined && next.kickPrev !== null) next.need = finiteOr0(next.kickPrev);
  delete next.kick;
  delete next.kickPrev;
  return next;
}

/** The running entries of each timers map: every answer brings a new map and nothing changes one in place. */
const runningIn = new WeakMap<TimerMap, ReadonlyArray<readonly [string, TimerRecord]>>();

export const timers = {
  /** Keys whose pause or finish is queued or running; never stored. */
  _timerClosing: null as Set<string> | null,

  timers(this: App): TimerMap {
    const map = this.state.settings?.timers;
    return isPlainObject(map) ? (map as TimerMap) : {};
  },

  /** The running timers in the map's order, for the watchers of the one-second tick: a map of years of tasks holds few that run. */
  runningTimers(this: App): ReadonlyArray<readonly [string, TimerRecord]> {
    const map = this.timers();
    let list = runningIn.get(map);
    if (!list) runningIn.set(map, (list = Object.entries(map).filter(([, record]) => this.timerRunning(record))));
    return list;
  },

  timerOf(this: App, key: string): TimerRecord | undefined {
    const record = this.timers()[key];
    return isPlainObject(record) ? record : undefined;
  },

  timerSpent(this: App, record: TimerRecord | null | undefined): number {
    return spent(record, trueNow());
  },

  timerLeft(this: App, record: TimerRecord | null | undefined): number {
    return left(record, trueNow());
  },

  timerRunning(this: App, record: TimerRecord | null | undefined): boolean {
    return finiteOr0(record?.from) > 0;
  },

  fmtClock(this: App, seconds: number): string {
    return clockText(seconds);
  },

  /**
   * A queued change of the whole map, computed from its value when the write
   * goes; nothing returned sends nothing. Only the records it changed travel,
   * so the thousands of a profile of years are neither sent nor stored anew.
   */
  saveTimers(this: App, change: (map: TimerMap) => TimerMap | null | undefined, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    const body = (): Record<string, unknown> | null => {
      const current = this.timers();
      const next = change(structuredClone(current));
      return next ? changedRecords(current, next) : null;
    };
    return this.mutate('/settings/timers', { method: 'PATCH', body }, (answer) => {
      // The answer has already redrawn everything, the list included.
      this.renderTimerTick();
      after?.(answer);
    });
  },

  /** A change of one record: `edit` gets its latest value, or the record seen at the tap when it is gone. */
  saveTimer(this: App, key: string, seen: TimerRecord, edit: (record: TimerRecord) => TimerRecord, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.saveTimers((map) => {
      const latest = isPlainObject(map[key]) ? map[key] : seen;
      map[key] = edit(latest);
      return map;
    }, after);
  },

  timerSubject(this: App, key: string): TimerSubject | undefined {
    if (key.includes(PART_SEP)) {
      const at = callIfAny<{ part?: { title?: unknown } } | null>(this, 'pomoAt', key);
      return at?.part ? { id: key, title: String(at.part.title ?? ''), part: at.part } : undefined;
    }
    const task = this.taskOf(key);
    return task ? { id: task.id, title: task.title, task } : undefined;
  },

  startTimer(this: App, key: string): void {
    const record = this.timerOf(key);
    if (!this.timerSubject(key) || !record || !(finiteOr0(record.need) > 0)) return;
    const host = this.host();
    if (typeof host?.startFocus !== 'function') {
      void this.timerRun(key, record, false);
      return;
    }
    const minutes = Math.max(1, Math.ceil(this.timerLeft(record) / 60));
    this.ask(
      this.msg('rules.timer.ask_focus', { minutes: toFa(minutes) }),
      text('rules.timer.ask_focus_yes'),
      text('rules.timer.ask_focus_no'),
      (yes) => void this.timerRun(key, record, yes),
    );
  },

  timerRun(this: App, key: string, seen: TimerRecord, lock: boolean): Promise<ApiAnswer | null> {
    return this.saveTimer(key, seen, (record) => ({ ...record, from: trueNow() }), () => {
      if (!lock) return;
      const minutes = Math.max(1, Math.ceil(this.timerLeft(this.timerOf(key)) / 60));
      callIfAny(this, 'startFocus', minutes, key);
    });
  },

  /**
   * A run is closed once: until the pause or finish of a key has landed, the
   * next tap on either sees the old record and would count it again.
   */
  timerClose(this: App, key: string, write: () => Promise<ApiAnswer | null> | undefined): Promise<ApiAnswer | null> | undefined {
    const closing = (this._timerClosing ??= new Set());
    if (closing.has(key)) return undefined;
    const written = write();
    if (!written) return undefined;
    closing.add(key);
    return written.finally(() => closing.delete(key));
  },

  pauseTimer(this: App, key: string): Promise<ApiAnswer | null> | undefined {
    return this.timerClose(key, () => this.timerPause(key));
  },

  finishTimer(this: App, key: string): Promise<ApiAnswer | null> | undefined {
    if (key.includes(PART_SEP)) return callIfAny(this, 'pomoFinish', key);
    return this.timerClose(key, () => this.timerFinish(key));
  },

  timerPause(this: App, key: string): Promise<ApiAnswer | null> | undefined {
    const record = this.timerOf(key);
    if (!record || !this.timerRunning(record)) return undefined;
    const seconds = this.timerSpent(record);
    callIfAny(this, 'studyLogSession', key, record.from);
    const write = this.saveTimer(key, record, (latest) => ({ ...closed(latest, seconds), pauses: finiteOr0(latest.pauses) + 1 }));
    // Shown at once; a failed write's toast follows and takes its place.
    this.toast('i-pause', this.msg('rules.timer.paused_toast', { time: clockText(seconds) }));
    return write;
  },

  timerFinish(this: App, key: string): Promise<ApiAnswer | null> | undefined {
    const record = this.timerOf(key);
    const subject = this.timerSubject(key);
    if (!record || !subject?.task) return undefined;
    const wasDone = subject.task.done;
    const seconds = this.timerSpent(record);
    if (this.timerRunning(record)) callIfAny(this, 'studyLogSession', key, record.from);
    const ended = trueNow();
    const planned = record.kickPrev !== undefined && record.kickPrev !== null ? record.kickPrev : record.need;
    const within = seconds <= finiteOr0(planned) * 60 ? 1 : 0;
    return this.saveTimer(
      key,
      record,
      (latest) => ({ ...closed(latest, seconds), ended, within, sessions: finiteOr0(latest.sessions) + 1 }),
      () => {
        this.toast('i-finish', this.msg('rules.timer.finished_toast', { title: subject.title, time: clockText(seconds) }));
        if (!wasDone) callIfAny(this, 'toggleDone', key);
      },
    );
  },
};
