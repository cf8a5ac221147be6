// The page's side of the list order rules: the two facts only the page holds
// (a priority's rank and a task's needed minutes) and the home list's options.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { apply, fallback, value, visible, weightedPercent, type OrderContext, type VisibleOptions } from '../../backend/tasks/order';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { cfgSection, cget } from '../shell/config-reader';
import { callIfAny } from '../shell/optional-call';

interface SortDef {
  id: string;
  [field: string]: unknown;
}

export const listOrder = {
  sortCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.sort');
  },

  sortDefs(this: App): SortDef[] {
    const keys = cget<unknown>('rules.sort.keys', []);
    return Array.isArray(keys) ? keys.filter((k): k is SortDef => typeof k?.id === 'string') : [];
  },

  sortDefOf(this: App, id: string): SortDef | undefined {
    return this.sortDefs().find((d) => d.id === id);
  },

  /** The needed minutes of a task's timer entry; 0 without one. */
  needOf(this: App, id: string): number {
    const timers = this.state.settings?.timers;
    const entry = isPlainObject(timers) ? ownValue(timers, id) : undefined;
    const need = isPlainObject(entry) ? Number(entry.need) : 0;
    return Number.isFinite(need) && need > 0 ? need : 0;
  },

  sortCtx(this: App): OrderContext {
    return { rank: (p) => this.prioRankOf(p), need: (id) => this.needOf(id) };
  },

  sortValue(this: App, task: TaskRecord, key: string): number | string | undefined {
    return value(task, key, this.sortCtx());
  },

  sortFallback(this: App, a: TaskRecord, b: TaskRecord): number {
    return fallback(a, b, this.sortCtx());
  },

  sortApply(this: App, list: readonly TaskRecord[], keys: unknown): TaskRecord[] {
    return apply(list, keys, this.sortCtx());
  },

  /** The weighted percent of a list by the configured priority weights. */
  weightedPct(this: App, list: readonly TaskRecord[]): number {
    return weightedPercent(list, (p) => this.weightOf(p));
  },

  visibleOpts(this: App, done: boolean): VisibleOptions {
    const locked = this.rvOn() && this.filterRowLocked();
    return {
      today: this.nowKey(),
      filter: locked ? 'open' : this.filter,
      pick: this._filterDate,
      done,
      keys: callIfAny(this, 'sortKeys') ?? [],
    };
  },

  /** The tasks a list can show: one day's when its window is one day, else the whole front space. */
  visibleFrom(this: App, opts: VisibleOptions): readonly TaskRecord[] {
    if (opts.filter === 'today') return this.spaceTasksOn(opts.today);
    const dated = opts.filter === 'overdue' || opts.filter === 'upcoming';
    return dated && opts.pick ? this.spaceTasksOn(opts.pick) : this.spaceTasks();
  },

  visiblePending(this: App): TaskRecord[] {
    const opts = this.visibleOpts(false);
    return visible(this.visibleFrom(opts), opts, this.sortCtx());
  },

  visibleDone(this: App): TaskRecord[] {
    const opts = this.visibleOpts(true);
    return visible(this.visibleFrom(opts), opts, this.sortCtx());
  },
};
