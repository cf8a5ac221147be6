// The day challenge's timer: its record in `settings.chTimers` holds the end
// instant, never a running count, so the mission can be done with the app
// closed and the box finds it finished at the next drawing.
import type { App } from '../app';
import { html, setHtml } from '../shell/markup';
import { msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { trueNow } from '../shell/true-time';
import { dayRecords, setDayRecord, type DayRecords } from './day-records';
import type { ChEntry } from './ch-boxes';

/**
 * A record is either running, with its end instant, or done, with the instant it counted as
 * finished; no record means not started or cancelled.
 */
export type ChTimerRecord = { endsAt: number } | { done: true; at: number };

const KEY = 'chTimers';
const REFRESH_MS = 500;
const cfg = (key: string, vars?: Record<string, unknown>): string => msg('rules.day_card.' + key, vars);

/**
 * Setting and clearing the alarm must use the same id, or a cancelled timer would still ring.
 */
const alarmId = (day: string): string => 'ch:' + day;

/**
 * Gives 0 for a missing, done or unreadable record, so callers can test the result as "is
 * running".
 */
function endsAtOf(record: unknown): number {
  const end = Number((record as { endsAt?: unknown } | null | undefined)?.endsAt);
  return Number.isFinite(end) && end > 0 ? end : 0;
}

export const chTimer = {
  _chRefresh: null as ReturnType<typeof setInterval> | null,

  chTimerStore(this: App): DayRecords<ChTimerRecord> {
    return dayRecords<ChTimerRecord>(this, KEY);
  },

  chTimerSet(this: App, day: string, record: ChTimerRecord | null): void {
    setDayRecord(this, KEY, day, record);
  },

  // Takes whole seconds from a check such as timer:90, which gives 90. Any other form, zero or a
  // number too large to be exact gives 0, and then no timer is drawn.
  chTimerSecs(this: App, entry: ChEntry | null | undefined): number {
    const match = /^timer:(\d+)$/.exec(String(entry?.check ?? ''));
    const secs = match ? Number(match[1]) : 0;
    return Number.isSafeInteger(secs) && secs > 0 ? secs : 0;
  },

  /** Minutes (unpadded, past 59 too), a colon and two-digit seconds; a part second counts as a whole one. */
  chTimerClock(this: App, ms: number): string {
    // Rounding up keeps the clock from showing 0:00 before the end: 61,200 ms becomes 62 seconds,
    // shown as 1:02. Negative or unreadable input gives 0:00.
    const secs = Math.max(0, Math.ceil(Number(ms) / 1000) || 0);
    return toFa(`${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`);
  },

  chTimerStop(this: App): void {
    if (this._chRefresh !== null) clearInterval(this._chRefresh);
    this._chRefresh = null;
  },

  renderChTimer(this: App, day: string, entry: ChEntry | null | undefined): void {
    // Stops the previous refresh before anything can return early, so at most one interval runs
    // and none keeps writing to a replaced button.
    this.chTimerStop();
    const box = this.timerBox();
    if (!box) return;
    setHtml(box, html``);
    box.classList.remove('done');
    const check = this.checkKind(entry);
    // Other kinds of check use the same box, which is why it is emptied first.
    if (check && check.kind !== 'timer') {
      this.renderCheck(day, entry, check);
      return;
    }
    const secs = this.chTimerSecs(entry);
    if (!secs) return;

    let record: unknown = this.chTimerStore()[day];
    const end = endsAtOf(record);
    if (end && trueNow() >= end) {
      // Found after its end: it counts as served at the end, not when it was noticed.
      record = { done: true, at: end };
      this.chTimerSet(day, record as ChTimerRecord);
      this.timerAlarmClear(alarmId(day));
    }
    const done = (record as { done?: unknown } | undefined)?.done === true;
    const running = endsAtOf(record) > 0;
    // Whole minutes are worded as minutes, the rest as seconds: 120 gives 2 minutes, 90 gives 90
    // seconds.
    const hint = secs % 60 === 0 ? cfg('timer_hint', { min: toFa(secs / 60) }) : cfg('timer_hint_secs', { sec: toFa(secs) });
    const label = running ? cfg('timer_running', { left: this.chTimerClock(endsAtOf(record) - trueNow()) }) : cfg(done ? 'timer_again' : 'timer_btn');
    setHtml(box, html`<h4 class="ch-t">${cfg('timer_title')}</h4><p class="ch-hint">${hint}</p><p class="ch-note">${cfg('timer_note')}</p><div class="ch-row"><button type="button" class="btn primary ch-go"${running ? html` disabled` : ''}>${label}</button>${running ? html`<button type="button" class="btn ch-cancel">${cfg('timer_cancel')}</button>` : ''}</div>${done ? html`<p class="ch-line ok">${cfg('timer_done')}</p>` : ''}`);
    box.classList.toggle('done', done);

    const go = box.querySelector<HTMLButtonElement>('.ch-go')!;
    if (!running) {
      go.addEventListener('click', () => this.chTimerStart(day, entry, secs));
      return;
    }
    box.querySelector('.ch-cancel')!.addEventListener('click', () => this.chTimerCancel(day, entry));
    // The record is read afresh at each turn, so a timer removed or finished elsewhere is noticed;
    // the redraw then stops this interval itself.
    this._chRefresh = setInterval(() => {
      const end = endsAtOf(this.chTimerStore()[day]);
      if (!end || trueNow() >= end) this.renderChTimer(day, entry);
      else go.textContent = cfg('timer_running', { left: this.chTimerClock(end - trueNow()) });
    }, REFRESH_MS);
  },

  chTimerStart(this: App, day: string, entry: ChEntry | null | undefined, secs: number): void {
    const endsAt = trueNow() + secs * 1000;
    // Stored before the redraw, which reads the record back to decide between the start button and
    // the countdown.
    this.chTimerSet(day, { endsAt });
    this.timerAlarmSet(alarmId(day), endsAt, cfg('timer_alarm_title'));
    this.renderChTimer(day, entry);
  },

  chTimerCancel(this: App, day: string, entry: ChEntry | null | undefined): void {
    this.chTimerSet(day, null);
    this.timerAlarmClear(alarmId(day));
    this.renderChTimer(day, entry);
  },
};
