// Cycle reminders: quiet notices planned ahead on the PMS days and two days
// before the predicted period, handed to the shell, which shows them at their
// hour. Their bookkeeping stays on this phone: another phone plans its own.
import type { App } from '../app';
import { isPlainObject } from '../../backend/core/util';
import { addDaysKey } from '../shell/dates';
import { trueNow } from '../shell/true-time';
import { countOr } from './cycle-state';

const RECORD_KEY = 'cycleNotif';
const PMS_DAYS = 5;
const PMS_HOUR = 10;
const PRE_DAYS = 2;
const PRE_HOUR = 20;

export interface PlannedNote {
  kind: 'pms' | 'pre';
  date: string;
}

interface NoteRecord {
  forStart: string;
  pmsBag: number[];
  preBag: number[];
  at: number;
  count: number;
}

type HostOp = (...args: unknown[]) => unknown;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v ?? '')) : [];
}

function bagOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n)) : [];
}

/** The moment of a day key's whole hour on the phone's clock. */
function momentOf(day: string, hour: number): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hour, 0).getTime();
}

export const cycleNotes = {
  _cycNotesCleared: false,

  cycNotifyCfg(this: App): Record<string, unknown> {
    const cfg = this.cycCfg().notify;
    return isPlainObject(cfg) ? cfg : {};
  },

  cycShuffledBag(this: App, n: number): number[] {
    const bag = Array.from({ length: Math.max(0, n) }, (_, i) => i);
    for (let j = bag.length - 1; j > 0; j--) {
      const k = Math.floor(Math.random() * (j + 1));
      [bag[j], bag[k]] = [bag[k]!, bag[j]!];
    }
    return bag;
  },

  cycDraw(this: App, bag: readonly number[], list: readonly string[]): { text: string; bag: number[] } {
    if (!list.length) return { text: '', bag: [] };
    const from = bag.length ? [...bag] : this.cycShuffledBag(list.length);
    const index = from.shift();
    const text = index !== undefined && index >= 0 && index < list.length ? list[index]! : list[0]!;
    return { text, bag: from };
  },

  cycNoteDates(this: App): { forStart: string; notes: PlannedNote[] } {
    const cfg = this.cycNotifyCfg();
    const forStart = this.cycNextPeriod();
    const pmsSet = Number(cfg.pms_days);
    const n = Number.isFinite(pmsSet) && pmsSet < 0 ? 0 : countOr(cfg.pms_days, PMS_DAYS);
    const d = countOr(cfg.pre_days, PRE_DAYS);
    const notes: PlannedNote[] = [];
    for (let k = n; k >= 1; k--) notes.push({ kind: 'pms', date: addDaysKey(forStart, -k) });
    notes.push({ kind: 'pre', date: addDaysKey(forStart, -d) });
    return { forStart, notes };
  },

  cycHostOp(this: App, name: string): HostOp | null {
    const op = this.host()?.[name];
    return typeof op === 'function' ? (op as HostOp) : null;
  },

  cycNoteRecord(this: App): Partial<NoteRecord> {
    const rec = this.state.settings?.[RECORD_KEY];
    return isPlainObject(rec) ? (rec as Partial<NoteRecord>) : {};
  },

  cycScheduleNotes(this: App, force = false): boolean {
    const cfg = this.cycNotifyCfg();
    const clear = this.cycHostOp('clearCycleNotes');
    const host = this.host();
    const withdraw = (): void => {
      try {
        clear?.call(host);
      } catch {
        // A shell that fails to withdraw keeps what it had; the page goes on.
      }
    };
    if (cfg.enabled === false) {
      if (clear && !this._cycNotesCleared) {
        this._cycNotesCleared = true;
        withdraw();
      }
      return false;
    }
    const set = this.cycHostOp('setCycleNote');
    if (this.gender() !== 'female' || !this.cycReady() || !set) return false;
    const plan = this.cycNoteDates();
    const kept = this.cycNoteRecord();
    if (!force && kept.forStart === plan.forStart) return false;

    const lists = { pms: texts(cfg.pms), pre: texts(cfg.pre) };
    const bags = { pms: bagOf(kept.pmsBag), pre: bagOf(kept.preBag) };
    const hours = { pms: countOr(cfg.pms_hour, PMS_HOUR), pre: countOr(cfg.pre_hour, PRE_HOUR) };
    const titles = { pms: String(cfg.pms_title ?? ''), pre: String(cfg.pre_title ?? '') };
    const lead = String(cfg.pre_lead ?? '');
    const now = trueNow();
    withdraw();
    let count = 0;
    plan.notes.forEach((note, index) => {
      const hour = hours[note.kind];
      // A moment already past would ring at once, or never: it is not handed over.
      if (momentOf(note.date, hour) <= now) return;
      const drawn = this.cycDraw(bags[note.kind], lists[note.kind]);
      bags[note.kind] = drawn.bag;
      const body = note.kind === 'pre' ? `${lead} ${drawn.text}`.trim() : drawn.text;
      try {
        if (set.call(host, index, note.date, hour, 0, titles[note.kind], body) === true) count++;
      } catch {
        // Counted as not planned; the others still go.
      }
    });
    // Nothing accepted leaves the record as it was, so the next start tries again.
    if (!count) return false;
    const rec: NoteRecord = { forStart: plan.forStart, pmsBag: bags.pms, preBag: bags.pre, at: now, count };
    void this.settingsPatch(RECORD_KEY, () => rec);
    return true;
  },
};
