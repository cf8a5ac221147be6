// The log box of the selected day and its window: four buttons (spotting,
// bleeding, pain, mood), a pending choice per window, and one queued write of
// the whole field on confirm, computed from the latest saved record.
import type { App } from '../app';
import { nextDay, withField, type CycleRecord, type DayLog, type Days } from '../../backend/cycle/cycle';
import { isPlainObject } from '../../backend/core/util';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { faDateFull } from '../shell/dates';
import { byId } from '../shell/dom';
import { callIfAny } from '../shell/optional-call';
import { moodFace } from './ring-geometry';
import type { LogEntry } from './cycle-ring';

/**
 * Turns one day's saved log into four buttons and a tap on one of them into a queued write.
 * renderCycLog draws the buttons from the saved record; cycPickOpen copies the field's saved
 * values into _cp, and cycPickTap changes only that copy. Saving hands the copy to cycSetValue,
 * while closing drops it, so nothing reaches the record before the save. Both cycSetValue and
 * cycClearDay build the new record inside the settingsPatch callback with withDay, then realign
 * the period start, then redraw through cycAfterLog.
 */
export const LOG_FIELDS = ['spot', 'flow', 'pain', 'mood'] as const;
/**
 * Element ids by field. renderCycLog looks a host up with a non-null assertion, so a field added
 * to LOG_FIELDS needs its entry here too.
 */
const HOSTS: Record<string, string> = { spot: 'cycSpot', flow: 'cycFlow', pain: 'cycPain', mood: 'cycMood' };
const PICK = 'cycPickModal';

/**
 * The choice being edited. The day is fixed when the window opens, so the save lands on that day
 * even if the selection moves meanwhile. An empty list means that nothing is logged for the field.
 */
interface PendingChoice {
  field: string;
  kind: string;
  day: string;
  multi: boolean;
  list: unknown[];
}

function isLogField(field: string): boolean {
  return (LOG_FIELDS as readonly string[]).includes(field);
}

/** A record after one day's log changed: the day stored, or removed when nothing is left in it. */
export function withDay(rec: CycleRecord | null | undefined, key: string, log: DayLog | null): CycleRecord {
  // Copies the days before changing them, so the record passed in keeps its own; a missing or
  // malformed map starts as an empty one.
  const days: Days = isPlainObject(rec?.days) ? { ...(rec!.days as Days) } : {};
  // A day without entries is stored as no key at all: a log of {} or null for a day that held a
  // flow value deletes that day's key.
  if (log && Object.keys(log).length) days[key] = log;
  else delete days[key];
  // Spreading the old record keeps its other settings, such as the start; a null record yields
  // just the days.
  return { ...(rec ?? {}), days };
}

function colorOf(item: LogEntry): string {
  return String(item.color ?? '');
}

export const dayLog = {
  _cp: null as PendingChoice | null,

  cycFieldIcon(this: App, field: string): string {
    const icons = this.cycCfg().field_icons;
    // The own-key test keeps inherited names such as "constructor" from passing as configured
    // icons; an empty setting also falls back to the heart.
    return String((isPlainObject(icons) && Object.hasOwn(icons, field) && icons[field]) || 'i-heart');
  },

  cycFieldTint(this: App, field: string): string {
    const tints = this.cycCfg().field_tint;
    return String((isPlainObject(tints) && Object.hasOwn(tints, field) && tints[field]) || '');
  },

  cycFieldTitle(this: App, field: string): string {
    return String(this.cycCfg()[`log_${field}`] ?? '');
  },

  ddIcon(this: App, kind: string, item: LogEntry, size = 20): SafeHtml {
    const color = colorOf(item);
    if (kind === 'mood') {
      // The view box runs from -8 to 8 on both axes, so the 0, 0 given to moodFace is its centre.
      return html`<svg class="dd-i" width="${size}" height="${size}" viewBox="-8 -8 16 16" aria-hidden="true">${moodFace(0, 0, 6.6, item)}</svg>`;
    }
    if (kind === 'flow') {
      return html`<svg class="dd-i" width="${size}" height="${size}" viewBox="0 0 24 24" color="${color}" aria-hidden="true"><use href="#${this.cycFieldIcon('flow')}"></use></svg>`;
    }
    if (kind === 'pain') {
      // Two icons share one 24-unit box: the entry's own fills 20 units from the left edge, and
      // the field's icon sits in the top right corner, from 14 to 24 across and 0 to 10 down.
      return html`<svg class="dd-i" width="${size}" height="${size}" viewBox="0 0 24 24" color="${color}" aria-hidden="true"><svg x="0" y="2.6" width="20" height="20" viewBox="0 0 24 24"><use href="#${item.icon || 'i-heart'}"></use></svg><svg x="14" y="0" width="10" height="10" viewBox="0 0 24 24"><use href="#${this.cycFieldIcon('pain')}"></use></svg></svg>`;
    }
    return html`<svg class="dd-i" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true"><circle cx="8" cy="8.5" r="4" fill="${color}"/><circle cx="16.5" cy="12" r="2.7" fill="${color}"/><circle cx="10" cy="17" r="2" fill="${color}"/></svg>`;
  },

  ddSwatch(this: App, kind: string, item: LogEntry): SafeHtml {
    // When no usable colour comes back, the style attribute is left out altogether instead of
    // being written with an empty value.
    const tone = cssColor(colorOf(item));
    return html`<span class="dd-sw"${tone ? html` style="--sw:${tone}"` : ''}>${this.ddIcon(kind, item)}</span>`;
  },

  /** The field's own icon in its square, tinted with the field's empty tint. */
  cycFieldSquare(this: App, field: string): SafeHtml {
    const tint = cssColor(this.cycFieldTint(field));
    return html`<span class="dd-sq"${tint ? html` style="color:${tint}"` : ''}>${this.icon(this.cycFieldIcon(field))}</span>`;
  },

  renderDropdown(this: App, hostId: string, kind: string, list: LogEntry[], field: string, current: unknown, placeholder: string, fieldIcon: string, title: string): void {
    const host = byId(hostId);
    if (!host) return;
    // Wraps the bare value in a one-field day, so cycValues reads it the same way as a stored log.
    const held = this.cycValues({ [field]: current }, field);
    // Filtering the configured list keeps its order and drops saved ids it no longer holds; a day
    // with only such ids shows the placeholder.
    const chosen = list.filter((e) => held.includes(e.id));
    // One choice shows its own swatch, several show the field's plain icon with the swatches moved
    // to the words, and none shows the tinted square.
    const square = chosen.length === 1 ? this.ddSwatch(kind, chosen[0]!) : chosen.length ? html`<span class="dd-sq">${this.icon(fieldIcon)}</span>` : this.cycFieldSquare(field);
    const words = chosen.length === 1 ? html`<span class="dd-v">${chosen[0]!.name ?? ''}</span>`
      : chosen.length ? html`<span class="dd-v dd-many">${chosen.map((e) => this.ddSwatch(kind, e))}</span>`
        : html`<span class="dd-v">${placeholder}</span>`;
    setHtml(host, html`<button type="button" class="cyc-dd${chosen.length ? ' has' : ''}" data-field="${field}"${onTap('cycPickOpen', field)}>${square}<span class="dd-t">${title}</span>${words}<span class="dd-a" aria-hidden="true">▾</span></button>`);
  },

  renderCycLog(this: App): void {
    const day = this.cycSelected();
    const title = byId('cycLogTitle');
    if (title) title.textContent = this.cycText('log_title', { date: faDateFull(day) }, '{date}');
    const log = this.cycLogOf(day);
    const none = this.cycText('log_none', {}, '');
    for (const field of LOG_FIELDS) {
      const current = log && Object.hasOwn(log, field) ? log[field] : undefined;
      this.renderDropdown(HOSTS[field]!, field, this.cycList(field), field, current, none, this.cycFieldIcon(field), this.cycFieldTitle(field));
    }
  },

  cycNextDay(this: App, day: DayLog | null | undefined, field: string, value: unknown): DayLog {
    return nextDay(day, field, value, this.cycIsMulti(field));
  },

  cycPickOpen(this: App, field: string): void {
    // An unknown field leaves both the pending choice and the window as they were.
    if (!isLogField(field)) return;
    const day = this.cycSelected();
    const multi = this.cycIsMulti(field);
    // Must be set before cycPickRender below, which draws nothing while no choice is pending.
    this._cp = { field, kind: field, day, multi, list: this.cycValues(this.cycLogOf(day), field) };
    const text = (id: string, value: string): void => {
      const el = byId(id);
      if (el) el.textContent = value;
    };
    text('cpTitle', this.cycFieldTitle(field));
    text('cpDay', this.cycText('log_title', { date: faDateFull(day) }, '{date}'));
    text('cpNote', multi ? this.cycText('multi_hint', {}, '') : '');
    const square = byId('cpIc');
    if (square) setHtml(square, this.cycFieldSquare(field));
    const save = byId('cpSave');
    if (save) save.textContent = this.cycText('pick_save', {}, '');
    this.cycPickRender();
    this.layerOpen(PICK);
  },

  cycPickRender(this: App): void {
    const cp = this._cp;
    const box = byId('cpList');
    if (!cp || !box) return;
    // The "none" option is pressed exactly when the pending list is empty, and its tap sends an
    // empty id.
    const none = html`<button type="button" class="cp-opt${cp.list.length ? '' : ' on'}" data-id="" aria-pressed="${String(!cp.list.length)}"${onTap('cycPickTap', '')}><span class="dd-sq">${this.icon('i-close')}</span><span>${this.cycText('log_none', {}, '')}</span></button>`;
    const options = this.cycList(cp.field).map((e) => {
      const on = cp.list.includes(e.id);
      return html`<button type="button" class="cp-opt${on ? ' on' : ''}" data-id="${e.id}" aria-pressed="${String(on)}"${onTap('cycPickTap', e.id)}>${this.ddSwatch(cp.kind, e)}<span>${e.name ?? ''}</span>${on ? this.icon('i-check', 'ic cp-check') : ''}</button>`;
    });
    setHtml(box, html`${none}${options}`);
  },

  cycPickTap(this: App, id: string): void {
    const cp = this._cp;
    if (!cp) return;
    // Rebuilds a small day holding just this field, so that a tap follows the same nextDay rule as
    // a real day. A multi field passes its whole list, a single one its bare first value, and an
    // empty list leaves the field out.
    const draft: DayLog = cp.list.length ? { [cp.field]: cp.multi ? cp.list : cp.list[0] } : {};
    cp.list = this.cycValues(this.cycNextDay(draft, cp.field, id), cp.field);
    this.cycPickRender();
  },

  cycPickSave(this: App): void {
    const cp = this._cp;
    if (!cp) return;
    // Cleared before the write, so a second tap on save finds no pending choice and returns; the
    // local cp still holds the values for cycSetValue.
    this._cp = null;
    this.layerClose(PICK);
    this.cycSetValue(cp.field, cp.list, cp.day);
  },

  cycPickClose(this: App): void {
    this._cp = null;
    this.layerClose(PICK);
  },

  /** Sets the record's start to its last logged period start; without any bleeding the set start stays. */
  cycRealign(this: App, rec: CycleRecord): CycleRecord {
    // Reads the starts from the record passed in, not from the saved state, because the callers
    // pass a record that has not been stored yet.
    const starts = this.cycPeriodStarts(isPlainObject(rec.days) ? (rec.days as Days) : {});
    return starts.length ? { ...rec, start: starts[starts.length - 1] } : rec;
  },

  cycAfterLog(this: App): void {
    this.renderCycRing();
    this.renderCycLog();
    callIfAny(this, 'renderCycReport');
    callIfAny(this, 'renderCycAnalysis');
    // The go-to-date grid shows log marks too, so it is redrawn when a day is logged while that
    // window is open.
    if (this.cycGoShown()) this.cycGoRender();
  },

  cycSetValue(this: App, field: string, vals: unknown[], key?: string): void {
    void this.settingsPatch('cycle', (current) => {
      const rec = isPlainObject(current) ? (current as CycleRecord) : null;
      const day = key || this.cycSelected();
      // A day whose stored value is not a plain object counts as having no log.
      const old = isPlainObject(rec?.days) && Object.hasOwn(rec!.days!, day) ? rec!.days![day] : undefined;
      const log = withField(isPlainObject(old) ? old : undefined, field, vals, this.cycIsMulti(field));
      // The day is changed first and the start worked out after it, so a bleeding day just added
      // or removed already counts towards the start.
      return this.cycRealign(withDay(rec, day, log));
    }, () => this.cycAfterLog());
  },

  cycClearDay(this: App): void {
    // Read before the patch is queued, so the day cleared is the one selected at the call.
    const day = this.cycSelected();
    void this.settingsPatch('cycle', (current) => {
      const rec = isPlainObject(current) ? (current as CycleRecord) : null;
      // A null log removes the day; if it held a period's first bleeding, the realign can move the
      // start.
      return this.cycRealign(withDay(rec, day, null));
    }, () => {
      this.cycAfterLog();
      this.toast('i-check', this.cycText('log_saved', {}, ''));
    });
  },
};
