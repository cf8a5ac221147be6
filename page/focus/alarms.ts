// Phone alarms of tasks: the one door to the shell's alarm operations, the
// alarm ledger (`settings.alarms`, a row for every alarm the shell accepted
// and for nothing else), setting and clearing one alarm, and the row's chip.
// Which alarms should exist is decided by the backend's alarm rules.
import type { App } from '../app';
import { timeParts, type AlarmEntry } from '../../backend/focus/alarms';
import { defineData, isPlainObject, ownValue } from '../../backend/core/util';
import { cget, msg, textOf as text } from '../shell/config-reader';
import { faDateShort, faTime } from '../shell/dates';
import { html, type SafeHtml } from '../shell/markup';

export interface AlarmOpts {
  snooze: number;
  count: number;
}

export interface LedgerRow extends AlarmOpts {
  time: string;
  date: string;
}

export type Ledger = Record<string, LedgerRow>;

/** Anything that can carry an alarm: a task, a repeat instance, a voice-plan row. */
export interface AlarmSubject {
  id: string;
  date?: string | null;
  time?: string | null;
  title?: string | null;
  snooze?: unknown;
  count?: unknown;
}

const SNOOZE_DEFAULT = 10;
const COUNT_DEFAULT = 3;
const CHIP_ATTR = 'data-alarm-chip';

/** A finite number ≥ 0, or null. */
function optionValue(value: unknown): number | null {
  if (!present(value) || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function wholeIn(value: number, max: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= max;
}

export function ledgerOf(value: unknown): Ledger {
  return isPlainObject(value) ? (value as Ledger) : {};
}

export function rowOf(entry: Pick<AlarmEntry, 'time' | 'date'>, opts: AlarmOpts): LedgerRow {
  return { time: entry.time, date: entry.date, snooze: opts.snooze, count: opts.count };
}

export const alarms = {
  _alarmChipsWired: false,

  alarmLedger(this: App): Ledger {
    return ledgerOf(this.state.settings?.alarms);
  },

  hasAlarm(this: App, id: string): boolean {
    return Object.hasOwn(this.alarmLedger(), id);
  },

  alarmOptsDefault(this: App): AlarmOpts {
    const saved = this.state.settings?.alarmOpts;
    const pick = (field: keyof AlarmOpts, path: string, fallback: number): number => {
      return optionValue(ownValue(saved, field)) ?? optionValue(cget(path, fallback)) ?? fallback;
    };
    return {
      snooze: pick('snooze', 'rules.alarm.snooze_default', SNOOZE_DEFAULT),
      count: pick('count', 'rules.alarm.count_default', COUNT_DEFAULT),
    };
  },

  /** Per field: the given options, else the subject's own, else its ledger row, else the defaults. */
  alarmOptsOf(this: App, task?: AlarmSubject | null, options?: Partial<AlarmOpts> | Record<string, unknown> | null): AlarmOpts {
    const row = task ? ownValue(this.alarmLedger(), task.id) : undefined;
    const defaults = this.alarmOptsDefault();
    const pick = (field: keyof AlarmOpts): number => {
      const sources = [options, task, row];
      const found = sources.find((source) => present(ownValue(source, field)));
      return optionValue(ownValue(found, field)) ?? defaults[field];
    };
    return { snooze: pick('snooze'), count: pick('count') };
  },

  /** The one door to the shell's alarm operations; true when the shell set the alarm. */
  alarmHostSet(this: App, id: string, date: string, hour: number, minute: number, title: string, options: AlarmOpts): boolean {
    // A voice row or shared text may carry any numbers; the shell only ever sees a real clock time.
    if (!wholeIn(hour, 23) || !wholeIn(minute, 59)) return false;
    const snooze = Number.isFinite(options.snooze) ? options.snooze : 0;
    const count = Number.isFinite(options.count) ? options.count : 0;
    if (this.hostHas('setAlarmEx')) {
      return Boolean(this.hostCall('setAlarmEx', false, id, text(date), hour, minute, text(title), snooze, count));
    }
    if (this.hostHas('setAlarm')) return Boolean(this.hostCall('setAlarm', false, id, text(date), hour, minute, text(title), false));
    return false;
  },

  /** The shell's exact-alarm permission; `?` when it says nothing. */
  alarmState(this: App): string {
    return this.hostText('alarmState') || '?';
  },

  openAlarmSettings(this: App): void {
    this.hostCall('openAlarmSettings', undefined);
  },

  setAlarm(this: App, task: AlarmSubject, quiet = false, options?: Partial<AlarmOpts> | Record<string, unknown> | null): boolean {
    const parts = timeParts(task.time);
    if (!parts) {
      this.toast('i-warning', msg('rules.alarm.failed'));
      return false;
    }
    if (this.alarmState() === 'denied') {
      this.ask(msg('rules.alarm.denied'), msg('rules.alarm.denied_open'), msg('rules.alarm.denied_later'), (yes) => {
        if (yes) this.openAlarmSettings();
      });
      return false;
    }
    const opts = this.alarmOptsOf(task, options);
    const id = text(task.id);
    if (!this.alarmHostSet(id, text(task.date), parts.hour, parts.min, text(task.title), opts)) {
      this.toast('i-warning', msg('rules.alarm.failed'));
      return false;
    }
    const time = text(task.time);
    const date = text(task.date);
    void this.alarmLedgerWrite({ [id]: rowOf({ time, date }, opts) }, []);
    if (!quiet) this.toast('i-alarm', msg('rules.alarm.set_exact', { time: faTime(time), date: date ? faDateShort(date) : '' }));
    return true;
  },

  /** Clears the phone alarm and its ledger row without a word; the callers say what happened. */
  alarmDrop(this: App, id: string): void {
    this.hostCall('clearAlarm', undefined, id);
    void this.alarmLedgerWrite({}, [id]);
  },

  clearAlarm(this: App, id: string): void {
    this.alarmDrop(id);
    this.toast('i-alarm', msg('rules.alarm.cleared'));
  },

  /**
   * Queues one change of the ledger, applied to its latest value when the write goes. When
   * the write fails, the alarms it would have recorded for the first time are cleared again,
   * so that no alarm rings without its row.
   */
  async alarmLedgerWrite(this: App, add: Ledger, drop: readonly string[]): Promise<boolean> {
    const added = Object.keys(add);
    let fresh: string[] = added.filter((id) => !this.hasAlarm(id));
    const answer = await this.settingsPatch('alarms', (current) => {
      const ledger = ledgerOf(current);
      fresh = added.filter((id) => !Object.hasOwn(ledger, id));
      const next: Ledger = {};
      for (const key of Object.keys(ledger)) if (!drop.includes(key)) defineData(next, key, ledger[key]);
      for (const id of added) defineData(next, id, add[id]);
      const changed = added.length > 0 || Object.keys(next).length !== Object.keys(ledger).length;
      return changed ? next : undefined;
    });
    if (answer) return true;
    for (const id of fresh) this.hostCall('clearAlarm', undefined, id);
    return false;
  },

  /** The open row's alarm chip: the task's time; a tap takes the alarm away. */
  alarmChip(this: App, task: AlarmSubject): SafeHtml | '' {
    if (!this.hasAlarm(task.id)) return '';
    const title = msg('rules.alarm.chip_title');
    return html`<button type="button" class="meta alarm-chip" ${CHIP_ATTR}="${task.id}" title="${title}" aria-label="${title}">${this.icon('i-alarm')}<span>${faTime(text(task.time))}</span></button>`;
  },

  /** One listener for every chip, ahead of the row's own taps, so a chip tap never folds its row. */
  wireAlarmChips(this: App): void {
    if (this._alarmChipsWired) return;
    this._alarmChipsWired = true;
    document.addEventListener('click', (ev) => {
      const chip = (ev.target as Element | null)?.closest?.(`[${CHIP_ATTR}]`);
      if (!chip) return;
      ev.stopPropagation();
      this.clearAlarm(chip.getAttribute(CHIP_ATTR) ?? '');
    }, true);
  },
};
