// The alarm options window: how many minutes a ringing alarm can be put off
// and how many times. It works on a copy of the choice for one target (the
// add form, the edit window or a voice-plan row) and hands it over on save.
import type { App } from '../app';
import { cget, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { callIfAny, fieldOf, setFieldOf } from '../shell/optional-call';
import { setTextById as setText } from '../shell/dom-writes';
import type { AlarmOpts } from './alarms';

const WINDOW = 'alarmOptModal';

/** The add form (shared with the calendar's add form), the edit window, or a voice-plan row. */
export type AlarmOptTarget = 'f' | 'e' | { pl: number };

interface Working extends AlarmOpts {
  target: AlarmOptTarget;
}

function planRow(app: App, target: AlarmOptTarget): Record<string, unknown> | null {
  if (typeof target !== 'object') return null;
  const rows = fieldOf<unknown[]>(app, '_planRows');
  const row = Array.isArray(rows) ? rows[target.pl] : null;
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : null;
}

function choices(path: string): number[] {
  const list = cget<unknown>(path, []);
  return Array.isArray(list) ? list.map(Number).filter((n) => Number.isFinite(n) && n >= 0) : [];
}

export const alarmOptions = {
  _alarmOpt: null as Working | null,

  alarmOptOpen(this: App, target: AlarmOptTarget = 'f'): void {
    const own = this.alarmOptTargetOpts(target);
    this._alarmOpt = { target, ...this.alarmOptsDefault(), ...own };
    setText('alarmOptT', msg('rules.alarm.opt_title'));
    setText('alarmOptHint', msg('rules.alarm.opt_hint'));
    setText('alarmOptSnoozeT', msg('rules.alarm.opt_snooze'));
    setText('alarmOptCountT', msg('rules.alarm.opt_count'));
    setText('alarmOptSave', msg('rules.alarm.opt_save'));
    this.alarmOptRender();
    this.layerOpen(WINDOW);
  },

  /** What the target already holds, laid over the defaults when the window opens. */
  alarmOptTargetOpts(this: App, target: AlarmOptTarget): Partial<AlarmOpts> {
    const row = planRow(this, target);
    if (row) return row.snooze === undefined || row.snooze === null ? {} : this.alarmOptsOf(null, row);
    const held = fieldOf(this, target === 'e' ? '_eAlarmOpts' : 'fAlarmOpts');
    return held && typeof held === 'object' ? this.alarmOptsOf(null, held as Record<string, unknown>) : {};
  },

  alarmOptPick(this: App, field: keyof AlarmOpts, value: number): void {
    if (!this._alarmOpt || (field !== 'snooze' && field !== 'count')) return;
    this._alarmOpt[field] = Number(value);
    this.alarmOptRender();
  },

  alarmOptRender(this: App): void {
    const working = this._alarmOpt;
    if (!working) return;
    const button = (field: keyof AlarmOpts, n: number, label: string) =>
      html`<button type="button" class="ao-b${working[field] === n ? ' on' : ''}" aria-pressed="${working[field] === n ? 'true' : 'false'}"${onTap('alarmOptPick', field, n)}>${label}</button>`;
    const unit = msg('rules.alarm.opt_unit');
    const snooze = document.getElementById('alarmOptSnooze');
    if (snooze) setHtml(snooze, html`${choices('rules.alarm.snooze_choices').map((n) => button('snooze', n, `${toFa(n)} ${unit}`))}`);
    const count = document.getElementById('alarmOptCount');
    if (count) {
      const label = (n: number) => (n === 0 ? msg('rules.alarm.opt_none') : msg('rules.alarm.opt_times', { n: toFa(n) }));
      setHtml(count, html`${choices('rules.alarm.count_choices').map((n) => button('count', n, label(n)))}`);
    }
    // With no snooze allowed, its minutes do not matter.
    document.getElementById('alarmOptSnoozeRow')?.classList.toggle('dim', working.count === 0);
  },

  alarmOptSave(this: App): void {
    const working = this._alarmOpt;
    if (!working) return;
    const choice: AlarmOpts = { snooze: Number(working.snooze), count: Number(working.count) };
    const row = planRow(this, working.target);
    if (row) {
      row.snooze = choice.snooze;
      row.count = choice.count;
      callIfAny(this, 'planRenderRows');
    } else if (working.target === 'e') {
      setFieldOf(this, '_eAlarmOpts', { ...choice });
      setFieldOf(this, '_eOptsDirty', true);
    } else {
      setFieldOf(this, 'fAlarmOpts', { ...choice });
    }
    void this.settingsWrite({ alarmOpts: choice });
    this.alarmOptClose();
  },

  /** The X and the Back key: the alarm stays wanted with the options it had. */
  alarmOptClose(this: App): void {
    this._alarmOpt = null;
    this.layerClose(WINDOW);
  },
};
