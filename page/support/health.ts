// Failures that throw nothing: data that contradicts itself, a tree picture
// that never came, a sync that stopped, a stored task list that differs
// from the page's. Once per start; only what is wrong is reported.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { HEALTH_LINES, HEALTH_REPORT, TRAIL_HEAD } from '../shell/messages';
import { trueNow } from '../shell/true-time';

export const HEALTH_DELAY_MS = 25_000;
const STALE_DAYS = 3;
const DAY_MS = 86_400_000;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

type Entry = Partial<TaskRecord> | null | undefined;

const line = (label: string, count: number): string => `${label}${count}${HEALTH_LINES.tasks}`;

/** The broken invariants of a task list, goal list and trash, one line each, counts in Latin digits. */
export function brokenInvariants(tasks: readonly Entry[], goalIds: ReadonlySet<string>, trash: readonly Entry[]): string[] {
  const seen = new Set<string>();
  let duplicates = 0;
  let badDates = 0;
  let doneNoDate = 0;
  let missingGoal = 0;
  for (const task of tasks) {
    if (!task) {
      badDates += 1;
      continue;
    }
    const id = task.id ? String(task.id) : '';
    if (id && seen.has(id)) duplicates += 1;
    if (id) seen.add(id);
    if (!DAY_KEY.test(String(task.date ?? ''))) badDates += 1;
    if (task.done && !task.doneDate) doneNoDate += 1;
    // A task without a goal is no finding.
    if (task.goalId && !goalIds.has(String(task.goalId))) missingGoal += 1;
  }
  const trashedToo = trash.filter((t) => t?.id && seen.has(String(t.id))).length;
  const counts: [string, number][] = [
    [HEALTH_LINES.duplicateId, duplicates],
    [HEALTH_LINES.badDate, badDates],
    [HEALTH_LINES.doneNoDate, doneNoDate],
    [HEALTH_LINES.missingGoal, missingGoal],
    [HEALTH_LINES.trashedToo, trashedToo],
  ];
  return counts.filter(([, n]) => n > 0).map(([label, n]) => line(label, n));
}

export const health = {
  _healthTags: null as Set<string> | null,

  healthWatch(this: App): void {
    setTimeout(() => {
      this.healthCheck().catch(() => undefined);
    }, HEALTH_DELAY_MS);
  },

  async healthCheck(this: App): Promise<void> {
    try {
      const lines = this.invariants();
      if (lines.length > 0) this.healthSay('invariant', lines.join('\n'));
    } catch {
      // The later checks still say something.
    }
    const tree = document.getElementById('treeImg');
    const src = tree?.getAttribute('src') ?? '';
    if (tree instanceof HTMLImageElement && tree.complete && src && tree.naturalWidth === 0) {
      this.healthSay('tree-image', ` ${HEALTH_LINES.treeImage}${src}`);
    }
    const lastOk = Date.parse(String((this.state.settings?._sync as { at?: unknown } | undefined)?.at ?? ''));
    if (this.syncOn() && Number.isFinite(lastOk)) {
      const days = (trueNow() - lastOk) / DAY_MS;
      const [head, tail] = HEALTH_LINES.syncStale;
      if (days > STALE_DAYS) this.healthSay('sync-stale', `${head}${Math.round(days)}${tail}`);
    }
    await this.healthTaskCount();
  },

  /** Read behind the write queue: a write in flight would show as a difference. */
  async healthTaskCount(this: App): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.queued(() => this.api('/tasks'));
    } catch {
      return;
    }
    const list = (stored as { tasks?: unknown } | null)?.tasks;
    if (!Array.isArray(list)) return;
    const mine = (this.state.tasks ?? []).length;
    const [head, middle] = HEALTH_LINES.taskCount;
    if (list.length !== mine) this.healthSay('task-count', `${head}${mine}${middle}${list.length}`);
  },

  invariants(this: App): string[] {
    const goalIds = new Set((this.state.goals ?? []).map((g) => String(g?.id ?? '')));
    return brokenInvariants(this.state.tasks ?? [], goalIds, this.state.trash ?? []);
  },

  healthSay(this: App, tag: string, detail: string): void {
    const told = (this._healthTags ??= new Set());
    if (told.has(tag)) return;
    told.add(tag);
    this.signal('health');
    this.nudgeAsk();
    this.fbQueue('health', `${HEALTH_REPORT}${tag}\n${detail}\n\n${TRAIL_HEAD}\n${this.crumbText()}`);
  },
};
