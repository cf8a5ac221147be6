// The page's side of the progressive reveal: the step table for this phone,
// the record one step ahead of its queued writes, ticks and the study
// space's condition steps. The rules themselves live in the reveal module.
import type { App } from '../app';
import type * as RevealRules from '../../backend/reveal/reveal';
import type { RevealRecord, Step } from '../../backend/reveal/reveal';
import { VELMORA } from '../../backend/core/velmora';
import { isoOf, isPlainObject } from '../../backend/core/util';
import { jalaliMonthLength } from '../../backend/calendar/jalali';
import { cfgSection } from '../shell/config-reader';
import { keyToJal } from '../shell/dates';
import { trueNow } from '../shell/true-time';

type Rules = typeof RevealRules;
/**
 * The function form runs inside the queued write and gets the record as stored at that moment, not
 * as it was when the change was asked for. Returning null from it calls the write off.
 */
type Change = Record<string, unknown> | ((rv: RevealRecord) => Record<string, unknown> | null);

const PAPER_LAST_DAYS = 5;

export function revealRules(): Rules | null {
  // Looked up on each call, so a module attached to VELMORA later is found. Callers take null to
  // mean the reveal is off.
  const mod = VELMORA.reveal as Rules | undefined;
  return mod && typeof mod.on === 'function' ? mod : null;
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

export const revealState = {
  /** Bubble keys and step ids this page has marked, merged into every read until their writes land. */
  _rvShownMarks: [] as readonly string[],
  _rvToldMarks: [] as readonly string[],

  rvCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.reveal');
  },

  rvSteps(this: App): Step[] {
    const cfg = this.rvCfg();
    const dictation = this.dictReady();
    // With all_today set, a row with day 3 is handed out with day 1. The row is copied for that,
    // so the config keeps its own number.
    const sameDay = cfg.all_today === true;
    return listOf(cfg.steps)
      .filter((row) => typeof row.id === 'string' && (dictation || !row.plan_only))
      .map((row) => (sameDay && typeof row.day === 'number' && row.day > 1 ? { ...row, day: 1 } : row) as unknown as Step);
  },

  rvFits(this: App, b: Record<string, unknown>): boolean {
    const dictation = this.dictReady();
    if (b.plan_only && !dictation) return false;
    if (b.no_plan && dictation) return false;
    return !b.space || b.space === this.space();
  },

  // In the study space a name such as "title" is looked up as "title_study" first. A missing or
  // empty study text falls back to the plain one, and a missing plain one gives an empty string.
  rvText(this: App, b: Record<string, unknown>, name: string): string {
    const own = this.space() === 'study' ? b[`${name}_study`] : undefined;
    if (typeof own === 'string' && own !== '') return own;
    return typeof b[name] === 'string' ? (b[name] as string) : '';
  },

  rvStep(this: App, id: string): Step | null {
    return this.rvSteps().find((s) => s.id === id) ?? null;
  },

  rvState(this: App): unknown {
    const rv = this.state.settings?.reveal;
    const rules = revealRules();
    // With no marks waiting, the stored value goes out untouched, whatever its type; that is why
    // the return type is unknown and readers check it.
    if (!rules || !isPlainObject(rv) || (this._rvShownMarks.length === 0 && this._rvToldMarks.length === 0)) return rv;
    const out = rules.markShown(rv, this._rvShownMarks) as RevealRecord;
    const told = isPlainObject(out.told) ? out.told : {};
    // Ids already in the stored record keep their stored value; just the absent ones are added as
    // true.
    const fresh = this._rvToldMarks.filter((id) => !Object.hasOwn(told, id));
    return fresh.length === 0 ? out : { ...out, told: { ...told, ...Object.fromEntries(fresh.map((id) => [id, true])) } };
  },

  rvOn(this: App): boolean {
    const rules = revealRules();
    return !!rules && rules.on(this.rvState());
  },

  /** A fresh install's record, written only while the key is still absent when the write goes. */
  revealStart(this: App): void {
    // Marks belong to the record they were made on. Left in place, they would show up as shown and
    // told steps in the new one.
    this._rvShownMarks = [];
    this._rvToldMarks = [];
    const fresh = { since: this.nowKey(), n: 0, open: {} };
    void this.settingsPatch('reveal', (current) => (current === undefined ? fresh : undefined), () => this.applyReveal());
  },

  // Merges fields into the stored record at the top level only, so a nested map such as open must
  // be passed whole. A record the rules call off is never written.
  rvWrite(this: App, change: Change, after?: () => void): void {
    const rules = revealRules();
    let wrote = false;
    void this.settingsPatch('reveal', (current) => {
      if (!rules || !rules.on(current)) return undefined;
      const fields = typeof change === 'function' ? change(current) : change;
      if (!fields) return undefined;
      wrote = true;
      return { ...current, ...fields };
    }, () => {
      // The callback can also come after a skipped write, so the flag set in the updater decides
      // whether the follow-up runs.
      if (wrote) after?.();
    });
  },

  rvAllDone(this: App): boolean {
    const today = this.spaceTasksOn(this.nowKey());
    // An empty day does not count as done; every() alone would be true for it.
    return today.length > 0 && today.every((t) => t.done);
  },

  rvFlags(this: App): Record<string, boolean> {
    if (!this.studyOn()) return {};
    const today = this.nowKey();
    const { jy, jm, jd } = keyToJal(today);
    const cfg = this.rvCfg();
    const months = Array.isArray(cfg.karname_months) ? cfg.karname_months : [];
    const last = typeof cfg.paper_last_days === 'number' ? cfg.paper_last_days : PAPER_LAST_DAYS;
    const log = this.state.settings?.studyLog;
    const rv = this.rvState();
    // For month_end, with 5 last days in a 30-day month, the 26th leaves 4 days and passes, while
    // the 25th leaves 5 and does not. The reports step must also be open already.
    return {
      study_logged: (isPlainObject(log) && Object.keys(log).length > 0) || this.state.tasks.some((t) => t.space === 'study' && t.done),
      exam_season: months.includes(jm),
      month_end: jalaliMonthLength(jy, jm) - jd < last && isPlainObject(rv) && isPlainObject(rv.open) && Object.hasOwn(rv.open, 'reports'),
    };
  },

  revealConds(this: App): void {
    const rules = revealRules();
    if (!rules || !this.rvOn()) return;
    const flags = this.rvFlags();
    if (!Object.values(flags).some(Boolean)) return;
    // A first try on the merged record avoids queuing a write that would open nothing. The updater
    // below works it out again, because the stored record may have moved on by then.
    if (rules.openWhen(this.rvSteps(), this.rvState(), this.nowKey(), flags).opened.length === 0) return;
    let opened: string[] = [];
    this.rvWrite((rv) => {
      const out = rules.openWhen(this.rvSteps(), rv, this.nowKey(), this.rvFlags());
      opened = out.opened;
      return opened.length > 0 ? (out.rv as Record<string, unknown>) : null;
    }, () => this.rvOpened());
  },

  revealTick(this: App): void {
    const rules = revealRules();
    if (!rules || !this.rvOn()) return;
    if (rules.finished(this.rvSteps(), this.rvState())) {
      this.revealConds();
      return;
    }
    // Read when the tick happens, so tasks changed while the write waits in the queue do not alter
    // its result.
    const allDone = this.rvAllDone();
    let opened: string | null = null;
    this.rvWrite((rv) => {
      const out = rules.tick(this.rvSteps(), rv, this.nowKey(), allDone);
      opened = out.opened;
      return out.same ? null : (out.rv as Record<string, unknown>);
    }, () => {
      // Condition steps are looked at after a tick that was really written, when the record
      // already holds its new count.
      this.revealConds();
      if (opened === 'league') this.rvStampLeague();
      if (opened) this.rvOpened();
    });
  },

  /** The league opens with its step, whatever the gate's days say. */
  rvStampLeague(this: App): void {
    // The time is taken before queuing, so a slow queue does not shift it. A gate that is null,
    // absent or already stamped is left as it is.
    const at = isoOf(trueNow());
    void this.settingsPatch('leagueGate', (gate) => (isPlainObject(gate) && !gate.openAt ? { ...gate, openAt: at } : undefined),
      () => this.applyLeagueTab());
  },

  /** A step opened: its part unlocks once its introduction has told it. */
  rvOpened(this: App): void {
    this.applyReveal();
    this.revealIntroduce();
  },
};
