// What the performance card shows: its numbers gathered by the reports tab's
// own functions (so the card and the tab never disagree), but over all goals;
// the words the painter writes; and the grain laid over its background.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { KEYS, model, tiersOf, type PerfInput, type PerfKey, type PerfModel } from '../../backend/reports/perfcard';
import type { PaintWords } from '../../backend/reports/perfpaint';
import { focusMinutes, prevSpan, span, type Column, type Range } from '../../backend/reports/stats';
import { cfgSection, cfgText, cget, msg, WEEK_START } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';

export type PerfLook = 'neon' | 'lilac' | 'paper';

/** The window's choice; `picks` null until the first tap means all three tiles. */
export interface PerfChoice {
  range: Range;
  look: PerfLook;
  picks: PerfKey[] | null;
}

const GROWTH_FLOOR = 3;
const NOISE_SIZE = 192;
const NOISE_SEED = 7;

/** The grain's grey levels, row by row, from the page's own small generator in exact 32-bit steps. */
export function noiseLevels(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let seed = NOISE_SEED;
  for (let i = 0; i < count; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    out[i] = seed >>> 23;
  }
  return out;
}

function makeNoise(): HTMLCanvasElement | null {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = NOISE_SIZE;
    canvas.height = NOISE_SIZE;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const image = ctx.createImageData(NOISE_SIZE, NOISE_SIZE);
    const levels = noiseLevels(NOISE_SIZE * NOISE_SIZE);
    levels.forEach((grey, i) => {
      image.data.set([grey, grey, grey, 255], i * 4);
    });
    ctx.putImageData(image, 0, 0);
    return canvas;
  } catch {
    return null;
  }
}

function doneOf(tasks: readonly TaskRecord[]): number {
  return tasks.filter((t) => t.done).length;
}

export const perfData = {
  perfChoice: null as PerfChoice | null,
  /** The grain once made, or null once it could not be; undefined before the first ask. */
  _perfNoise: undefined as HTMLCanvasElement | null | undefined,

  perfCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.stats.perf');
  },

  perfData(this: App, range: Range): PerfInput {
    const today = this.nowKey();
    const at = span(today, range, WEEK_START);
    const before = prevSpan(today, range, WEEK_START);
    const tasks = this.spanTasks(at.start, at.end);
    const earlier = this.spanTasks(before.from, before.to);
    const focusMin = focusMinutes(this.focusLog(), at.start, at.end, this.space());
    const field = document.getElementById('perfName');
    return {
      range,
      done: doneOf(tasks),
      total: tasks.length,
      pct: this.weightedPct(tasks),
      prevPct: earlier.length ? this.weightedPct(earlier) : undefined,
      buckets: callIfAny<Column[]>(this, 'growthBuckets', at, range, this.spaceTasks()) ?? [],
      goalRows: this.goalRows(tasks).rows,
      mins: { growth: Number(cget('rules.stats.growth_min_done', GROWTH_FLOOR)) || GROWTH_FLOOR },
      focusMin,
      focusLabel: focusMin > 0 ? msg('rules.stats.perf.img_focus', { time: this.sayMinutes(focusMin) }) : '',
      picks: this.perfChoice?.picks ?? KEYS,
      name: field instanceof HTMLInputElement ? field.value : '',
      rangeLabel: this.paperRangeLabel({ start: at.start, end: at.end, range }, cfgText('rules.stats.perf.range_span')),
    };
  },

  perfModel(this: App): PerfModel {
    return model(this.perfData(this.perfChoice?.range ?? 'week'));
  },

  perfWords(this: App, range: Range): PaintWords {
    const img = (key: string): string => msg(`rules.stats.perf.img_${key}`);
    return {
      fa: (n) => toFa(n),
      quotes: tiersOf(this.perfCfg().quotes),
      brand: img('brand'),
      done: img('done'),
      of: img('of'),
      better: img('better'),
      ring: img('ring'),
      best: img('best'),
      goals: img('goals'),
      goals_top: img('goals_top'),
      word: this.repWord('word', range),
      prev: this.repWord('prev', range),
      growth: this.repChartTitle(range),
    };
  },

  perfNoise(this: App): HTMLCanvasElement | null {
    if (this._perfNoise === undefined) this._perfNoise = makeNoise();
    return this._perfNoise;
  },
};
