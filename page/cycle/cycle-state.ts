// The women's tab asks every question about the cycle here, so the ring, the
// day log, the setup and the later report and charts all mean the same cycle,
// the same start and the same predicted length. Nothing here writes or caches.
import type { App } from '../app';
import * as rules from '../../backend/cycle/cycle';
import type { Cycle, CycleList, CycleRecord, DayLog, Days, Phase } from '../../backend/cycle/cycle';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection } from '../shell/config-reader';
import { addDaysKey } from '../shell/dates';

const NAV_BACK = 24;
const NAV_AHEAD = 12;
const NO_TONE = '#c9cedd';

/** A whole configured count; missing, zero or not a number gives the fall-back. */
export function countOr(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const cycleState = {
  /** The selected day of the tab; empty until the tab is first drawn, and every reader takes today then. */
  _cycDay: '',

  cycCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.cycle');
  },

  cycle(this: App): CycleRecord | null {
    const rec = this.state.settings?.cycle;
    return isPlainObject(rec) ? (rec as CycleRecord) : null;
  },

  cycReady(this: App): boolean {
    const rec = this.cycle();
    return !!rec && !!rec.start && !!rec.length;
  },

  cycDays(this: App): Days {
    const days = this.cycle()?.days;
    return isPlainObject(days) ? (days as Days) : {};
  },

  cycLogOf(this: App, key: string): DayLog | undefined {
    const days = this.cycDays();
    const log = Object.hasOwn(days, key) ? days[key] : undefined;
    return isPlainObject(log) ? log : undefined;
  },

  cycValues(this: App, log: DayLog | null | undefined, field: string): unknown[] {
    return rules.values(log, field);
  },

  cycIsMulti(this: App, field: string): boolean {
    const list = this.cycCfg().multi_fields;
    return Array.isArray(list) && list.includes(field);
  },

  /** `days` of a record about to be written may be given; the set length's ovulation day decides. */
  cycPeriodStarts(this: App, days?: Days): string[] {
    return rules.periodStarts(days ?? this.cycDays(), rules.ovulDay(this.cycle()?.length, this.cycCfg()));
  },

  cycStartFor(this: App, key: string): string {
    return rules.startFor(key, this.cycPeriodStarts(), this.cycle()?.start ?? '');
  },

  cycDayOf(this: App, key: string): number {
    return rules.dayOf(key, this.cycStartFor(key));
  },

  cycStartOfCurrent(this: App): string {
    return this.cycStartFor(this.nowKey()) || this.cycle()?.start || '';
  },

  cycPredict(this: App): { len: number; count: number } {
    const cfg = this.cycCfg();
    return rules.predictLen(this.cycPeriodStarts(), this.cycle()?.length, {
      min: Number(cfg.min_length), max: Number(cfg.max_length), take: Number(cfg.predict_cycles), need: Number(cfg.predict_min_cycles),
    });
  },

  cycEff(this: App): CycleRecord | null {
    const rec = this.cycle();
    return rec ? { ...rec, length: this.cycPredict().len } : null;
  },

  cycCycleList(this: App): CycleList {
    const cfg = this.cycCfg();
    return rules.cycles({
      starts: this.cycPeriodStarts(), base: this.cycle()?.start ?? '', len: this.cycPredict().len, today: this.nowKey(),
      back: countOr(cfg.nav_back, NAV_BACK), ahead: countOr(cfg.nav_ahead, NAV_AHEAD),
    });
  },

  cycRingDays(this: App): number {
    return this.cycCycleList().current.len;
  },

  cycNextPeriod(this: App): string {
    return addDaysKey(this.cycStartOfCurrent(), this.cycPredict().len);
  },

  cycSelected(this: App): string {
    return this._cycDay || this.nowKey();
  },

  cycView(this: App): Cycle {
    const list = this.cycCycleList();
    const off = rules.cycleOf(list, this.cycSelected());
    return (off === null ? null : rules.cycleAt(list, off)) ?? list.current;
  },

  cycTone(this: App, phase: string): string {
    const ring = this.cycCfg().ring;
    const tones = isPlainObject(ring) ? ring : {};
    const own = Object.hasOwn(tones, phase) ? tones[phase] : undefined;
    return String(own || tones.base || NO_TONE);
  },

  cycPhaseOf(this: App, day: number): Phase {
    return rules.phaseOf(day, this.cycEff(), this.cycCfg());
  },

  cycStatPhase(this: App, day: number): Phase {
    return rules.statPhase(day, this.cycEff(), this.cycCfg());
  },
};
