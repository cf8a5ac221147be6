// Every focus lock that ends becomes a session row of numbers only (no task,
// goal or course name leaves the phone), queued in the league record until
// the service takes it; the service counts cup progress from these rows.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { isPlainObject } from '../../backend/core/util';
import { wakeMinutes } from '../../backend/game/cups';
import { SPACE } from '../../backend/study/study';

export interface SessionRow {
  id: string;
  start: number;
  min: number;
  day: string;
  space: '' | 'study';
  slot: number;
  n: number;
  review: 0 | 1;
  exam: 0;
  pomo: 0 | 1;
  wake: number;
}

const QUEUE_MAX = 200;
const MAX_MIN = 600;
const MAX_GOALS = 40;
export const PUSH_AFTER_MS = 1500;

function sessionId(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function queueOf(league: unknown): unknown[] {
  return isPlainObject(league) && Array.isArray(league.sessQ) ? league.sessQ : [];
}

export const cupSessions = {
  /** The row of one ended lock, or nothing for a lock under a minute. */
  cupSessionRow(this: App, start: number, end: number, taskKey: string): SessionRow | null {
    const whole = Math.floor((end - start) / 60_000);
    if (!(start > 0) || !(whole >= 1)) return null;
    const key = String(taskKey ?? '');
    const part = this.pomoIsPart(key) ? this.pomoAt(key) : undefined;
    const isPart = this.pomoIsPart(key);
    const rest = part?.part.kind === 'b';
    const taskId = isPart ? key.slice(0, key.indexOf('#')) : key;
    const task = taskId === '' ? undefined : (this.state.tasks ?? []).find((t) => t.id === taskId);
    const space = task?.space === SPACE ? 'study' : 'general';
    const goals = this.cupGoals(space);
    const at = task?.goalId ? goals.findIndex((g) => g.id === task.goalId) : -1;
    const p = this.appParts(start);
    const dayStart = this.dayStartMinutes();
    return {
      id: sessionId(),
      start,
      min: Math.min(MAX_MIN, whole),
      day: this.appKey(start),
      space: space === 'study' ? 'study' : '',
      slot: at >= 0 && !rest ? at + 1 : 0,
      n: Math.min(MAX_GOALS, goals.length),
      review: task?.kind === 'review' ? 1 : 0,
      exam: 0,
      pomo: isPart && part !== undefined && !rest ? 1 : 0,
      wake: wakeMinutes(p.hh, p.mm, Math.floor(dayStart / 60), dayStart % 60),
    };
  },

  cupLogSession(this: App, start: number, end: number, taskKey: string): void {
    const row = this.cupSessionRow(Number(start), Number(end), taskKey);
    if (!row) return;
    // Computed at its turn from the latest record, so two locks ending together both stay.
    void this.settingsPatch('league', (league) => ({
      ...(isPlainObject(league) ? league : {}),
      sessQ: [...queueOf(league), row].slice(-QUEUE_MAX),
    }), () => {
      if (this.lgReady()) setTimeout(() => void this.cupPushSessions(), PUSH_AFTER_MS);
    });
  },

  async cupPushSessions(this: App): Promise<void> {
    const queue = queueOf(this.lgRecord());
    if (queue.length === 0 || !this.lgReady()) return;
    const sent = new Set(queue.map((row) => (isPlainObject(row) ? row.id : undefined)));
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/sessions', { method: 'POST', body: { sessions: queue } });
    } catch {
      return;
    }
    // The service keeps no rows for an account it does not know; they would wait for ever.
    if (answer.ok !== true && answer.error !== 'need_account') return;
    await this.settingsPatch('league', (league) => {
      if (!isPlainObject(league)) return undefined;
      return { ...league, sessQ: queueOf(league).filter((row) => !(isPlainObject(row) && sent.has(row.id))) };
    });
  },
};
