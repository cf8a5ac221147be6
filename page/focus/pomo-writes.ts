// Pomodoro parts of a task: every change. `pomodoro` is one object replaced
// whole, so each write builds its body at its turn in the queue from the
// latest state; a body built at the tap would lose a quicker tap's change.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { isPlainObject } from '../../backend/core/util';
import { isWorkPart, type PomoPart } from '../../backend/focus/pomo';
import { toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { trueNow } from '../shell/true-time';
import type { WriteBody } from '../shell/write-queue';
import type { PomoRecord } from './pomo-parts';
import type { TimerMap, TimerRecord } from './timers';

/** The wait between a part's finish and the check that may tick its task. */
export const ROLL_UP_MS = 700;

export interface PartsChange {
  parts: PomoPart[];
  timers?: TimerMap;
  lastTickAt?: string;
}

type ChangeParts = (parts: PomoPart[], record: PomoRecord, timers: TimerMap) => PartsChange | null | undefined;

export const pomoWrites = {
  /** Keys the watch has finished since the page loaded: a finish still queued must not run twice. */
  _pomoFinished: null as Set<string> | null,

  pomoFinishedKeys(this: App): Set<string> {
    return (this._pomoFinished ??= new Set());
  },

  pomoStart(this: App, taskId: string): void {
    if (this.pomoOf(taskId)) this.pomoClearAsk(taskId);
    else this.pomoMake(taskId);
  },

  /** The one write door; nothing built means no request and no after-step. */
  pomoWrite(this: App, build: () => WriteBody, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.settingsWrite(build, (answer) => {
      this.renderAll();
      after?.(answer);
    });
  },

  pomoEditParts(this: App, taskId: string, change: ChangeParts, after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
    return this.pomoWrite(() => {
      const record = this.pomoOf(taskId);
      if (!record) return null;
      const out = change(structuredClone(record.parts), structuredClone(record), structuredClone(this.timers()));
      if (!out) return null;
      const all = { ...this.pomoAll() };
      if (out.parts.length) all[taskId] = { ...record, parts: out.parts };
      else delete all[taskId];
      const body: Record<string, unknown> = { pomodoro: all };
      if (out.timers) body.timers = out.timers;
      if (out.lastTickAt) body.lastTickAt = out.lastTickAt;
      return body;
    }, after);
  },

  pomoMake(this: App, taskId: string): void {
    const task = this.taskOf(taskId);
    const need = this.timerOf(taskId)?.need;
    if (!task || !(Number(need) > 0)) return;
    const plan = this.pomoPlan(Number(need));
    if (plan.length === 0) {
      this.toast('i-help', this.msg('rules.pomodoro.too_short', { work: toFa(this.pomoWork()) }));
      return;
    }
    this.pomoFinishedKeys().clear();
    void this.pomoWrite(() => {
      // A double tap: the first write made the record, the second sends nothing.
      if (Object.hasOwn(this.pomoAll(), taskId)) return null;
      const timers = structuredClone(this.timers());
      for (const part of plan) {
        timers[this.pomoKey(taskId, part.id)] = { need: part.need, spent: 0, from: 0, pauses: 0, ...(part.kind === 'b' ? { rest: 1 } : {}) };
      }
      return { pomodoro: { ...this.pomoAll(), [taskId]: { seq: plan.length, parts: plan } }, timers };
    }, () => {
      this.openRows().add(taskId);
      this.renderTasks();
      this.toast('i-pomo', this.msg('rules.pomodoro.built_toast', { n: toFa(plan.length) }));
    });
  },

  pomoClearAsk(this: App, taskId: string): void {
    const task = this.taskOf(taskId);
    if (!task) return;
    this.confirmDelete(
      this.msg('rules.pomodoro.title'),
      this.msg('rules.pomodoro.remove_ask', { title: task.title }),
      this.msg('rules.common.yes_delete'),
      () => void this.pomoClear(taskId, this.msg('rules.pomodoro.cleared_toast')),
    );
  },

  pomoClear(this: App, taskId: string, toastText: string): Promise<ApiAnswer | null> {
    return this.pomoWrite(() => {
      const record = this.pomoAll()[taskId];
      if (record === undefined) return null;
      const all = { ...this.pomoAll() };
      delete all[taskId];
      const timers = structuredClone(this.timers());
      const parts = isPlainObject(record) && Array.isArray(record.parts) ? (record.parts as PomoPart[]) : [];
      for (const part of parts) delete timers[this.pomoKey(taskId, String(part?.id))];
      return { pomodoro: all, timers };
    }, () => this.toast('i-trash', toastText));
  },

  /** The part's tick box flips its `done` only: a running timer runs on, unticking never unticks the task. */
  pomoTick(this: App, key: string): void {
    const place = this.pomoAt(key);
    if (!place) return;
    let nowDone = false;
    void this.pomoEditParts(place.taskId, (parts) => {
      const part = parts.find((p) => p.id === place.part.id);
      if (!part) return null;
      part.done = part.done ? 0 : 1;
      nowDone = part.done === 1;
      return { parts, ...(nowDone ? { lastTickAt: new Date(trueNow()).toISOString() } : {}) };
    }, () => {
      if (nowDone) this.pomoRollUp(place.taskId);
    });
  },

  pomoDel(this: App, key: string): void {
    const place = this.pomoAt(key);
    if (!place) return;
    let gone = false;
    this.confirmDelete(
      this.msg('rules.pomodoro.title'),
      this.msg('rules.pomodoro.remove_ask', { title: place.part.title }),
      this.msg('rules.common.yes_delete'),
      () => void this.pomoEditParts(place.taskId, (parts, _record, timers) => {
        const at = parts.findIndex((p) => p.id === place.part.id);
        if (at < 0) return null;
        parts.splice(at, 1);
        delete timers[key];
        // Breaks alone are no plan: the task becomes a plain task again.
        gone = !parts.some(isWorkPart);
        if (gone) for (const part of parts) delete timers[this.pomoKey(place.taskId, part.id)];
        return { parts: gone ? [] : parts, timers };
      }, () => {
        this.toast('i-trash', this.msg(gone ? 'rules.pomodoro.cleared_toast' : 'rules.pomodoro.removed_toast'));
        this.pomoRollUp(place.taskId);
      }),
    );
  },

  /** One end of a part, from its finish button or from the watch. */
  pomoFinish(this: App, key: string): Promise<ApiAnswer | null> | undefined {
    const place = this.pomoAt(key);
    const seen = this.timerOf(key);
    if (!place || !seen) return undefined;
    const seconds = this.timerSpent(seen);
    if (this.timerRunning(seen)) callIfAny(this, 'studyLogSession', key, seen.from);
    const ended = trueNow();
    return this.pomoEditParts(place.taskId, (parts, _record, timers) => {
      const part = parts.find((p) => p.id === place.part.id);
      if (!part) return null;
      part.done = 1;
      const latest: TimerRecord = isPlainObject(timers[key]) ? timers[key] : seen;
      timers[key] = {
        ...latest,
        from: 0,
        spent: seconds,
        ended,
        within: seconds <= Number(latest.need) * 60 ? 1 : 0,
        sessions: (Number(latest.sessions) || 0) + 1,
      };
      return { parts, timers };
    }, () => {
      this.playTick();
      this.toast('i-check', this.msg('rules.pomodoro.part_done_toast'));
      callIfAny(this, 'askBookmark', key, true);
      setTimeout(() => this.pomoRollUp(place.taskId), ROLL_UP_MS);
    });
  },

  /** Ticks the task once every work part is done; the check runs at its turn, so a tick already queued wins. */
  pomoRollUp(this: App, taskId: string): void {
    void this.queued(() => {
      const record = this.pomoOf(taskId);
      const work = this.pomoWorkParts(record);
      if (!record || work.length === 0 || work.some((p) => !p.done)) return;
      const task = this.taskOf(taskId);
      if (!task || task.done) return;
      this.toast('i-check', this.msg('rules.pomodoro.all_done_toast'));
      // Not awaited: the tick queues behind this turn.
      callIfAny(this, 'toggleDone', taskId);
    });
  },

  /** Every second: finishes at most one running part whose time ran out, whether or not it is on screen. */
  pomoWatch(this: App): void {
    const finished = this.pomoFinishedKeys();
    for (const [key, timer] of this.runningTimers()) {
      if (!this.pomoIsPart(key) || !isPlainObject(timer)) continue;
      if (timer.ended || finished.has(key)) continue;
      if (this.timerLeft(timer) > 0) continue;
      const place = this.pomoAt(key);
      if (!place || place.part.done) continue;
      finished.add(key);
      void this.pomoFinish(key);
      return;
    }
  },
};
