// The two-minute start: a short countdown tied to no task, a question at its
// end with a ladder of longer extensions, and a log window that borrows the
// one add form so what was done becomes a task. The countdown keeps only the
// instant its step began, on this phone, so a closed page loses nothing.
import type { App } from '../app';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection, cget, msg, textOf as text } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { setHidden, setTextById as setText } from '../shell/dom-writes';
import { trueNow } from '../shell/true-time';
import { byId } from '../shell/dom';
import { clockText } from './timers';

export const KICK_KEY = 'velmora.kick';
const STEPS_FALLBACK = [2, 5, 15];
const WINDOW = 'kickModal';
const LOG_WINDOW = 'kickLogModal';
const FORM_SLOT = 'kickFormSlot';
const WHERE_FIELD = 'kickWhere';

export interface KickRun {
  /** When the current step or extension began, page true time. */
  from: number;
  step: number;
  /** The rung of the extension ladder; absent until an extension is taken on this step. */
  more?: number;
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n) && n > 0) : [];
}

function wholeAtLeast0(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** The stored text read as a countdown; anything without a start instant is none. */
export function readKick(text: string | null): KickRun | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || !Number.isFinite(Number(value.from)) || !(Number(value.from) > 0)) return null;
  const run: KickRun = { from: Number(value.from), step: wholeAtLeast0(value.step) ?? 0 };
  const more = wholeAtLeast0(value.more);
  if (more !== undefined) run.more = more;
  return run;
}

/** Whole seconds left of a step of `steps` or a rung of `ladder`, never below 0. */
export function kickSecondsLeft(run: KickRun, steps: readonly number[], ladder: readonly number[], now: number): number {
  const rung = run.more !== undefined ? ladder[run.more] : undefined;
  const minutes = rung ?? steps[run.step] ?? steps[0] ?? 0;
  return Math.max(0, minutes * 60 - Math.floor((now - run.from) / 1000));
}

export const kick = {
  /** The step whose question was asked already (its start and step), so it is asked once. */
  _kickAsked: '',

  kickCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.adhd.kick');
  },

  kickSteps(this: App): number[] {
    const list = numberList(this.kickCfg().steps_minutes);
    return list.length ? list : STEPS_FALLBACK;
  },

  kickMore(this: App): number[] {
    return numberList(this.kickCfg().more_minutes);
  },

  kickSession(this: App): KickRun | null {
    try {
      return readKick(localStorage.getItem(KICK_KEY));
    } catch {
      return null;
    }
  },

  /** True when stored; a storage that refuses leaves things as they were. */
  kickSet(this: App, run: KickRun | null): boolean {
    try {
      if (run) localStorage.setItem(KICK_KEY, JSON.stringify(run));
      else localStorage.removeItem(KICK_KEY);
      return true;
    } catch {
      return false;
    }
  },

  kickLeft(this: App, run: KickRun): number {
    return kickSecondsLeft(run, this.kickSteps(), this.kickMore(), trueNow());
  },

  openKick(this: App): void {
    this.renderKickCard();
    this.layerOpen(WINDOW);
  },

  closeKick(this: App): void {
    this.layerClose(WINDOW);
  },

  /** A new step or extension starting now; the asked mark goes with the old one. */
  kickBegin(this: App, run: Omit<KickRun, 'from'>, sound: boolean): void {
    this._kickAsked = '';
    if (!this.kickSet({ ...run, from: trueNow() })) return;
    if (sound) this.playSfx('kick');
    this.renderKickCard();
  },

  kickStart(this: App): void {
    this.kickBegin({ step: 0 }, true);
  },

  kickStop(this: App): void {
    this._kickAsked = '';
    if (this.kickSet(null)) this.renderKickCard();
  },

  kickWatch(this: App): void {
    const run = this.kickSession();
    if (!run) return;
    this.renderKickClock();
    if (this.kickLeft(run) > 0) return;
    const mark = `${run.from}:${run.step}`;
    if (this._kickAsked === mark) return;
    this._kickAsked = mark;
    this.kickAsk(run);
  },

  kickAsk(this: App, run: KickRun): void {
    this.playSfx('kickEnd');
    const cfg = this.kickCfg();
    const last = run.step >= this.kickSteps().length - 1;
    const next = run.more === undefined ? 0 : run.more + 1;
    const rung = this.kickMore()[next];
    const asks = cget<unknown>('rules.adhd.kick.asks', []);
    const question = Array.isArray(asks) ? text(asks[run.step]) : '';
    const more = rung === undefined ? null : {
      html: html`${this.icon('i-play')}<span>${msg('rules.adhd.kick.more', { min: toFa(rung) })}</span>`,
      on: () => this.kickBegin({ step: run.step, more: next }, true),
    };
    this.ask(question, text(cfg.log_yes), text(cfg.log_no), (yes) => {
      if (!yes) this.kickStop();
      else if (!last) this.kickBegin({ step: run.step + 1 }, true);
      else {
        this.kickStop();
        this.openKickLog();
      }
    }, more);
  },

  renderKickCard(this: App): void {
    const cfg = this.kickCfg();
    callIfAny(this, 'renderTunnelBtn');
    const button = byId('kickBtn');
    setHidden(button, !this.toolOn('kick'));
    setText('kickBtnT', text(cfg.title));
    setText('kickTitle', text(cfg.title));
    setText('kickBody', text(cfg.body));
    setText('kickStartT', text(cfg.button));
    setText('kickStopBtn', text(cfg.stop));
    const running = this.kickSession() !== null;
    const start = byId('kickStartBtn');
    const stop = byId('kickStopBtn');
    setHidden(start, running);
    setHidden(stop, !running);
    this.renderKickClock();
  },

  renderKickClock(this: App): void {
    const clock = byId('kickClock');
    const run = this.kickSession();
    setHidden(clock, !run);
    if (!run) return;
    const time = byId('kickTime');
    const value = clockText(this.kickLeft(run));
    if (time && time.textContent !== value) time.textContent = value;
    const steps = this.kickSteps();
    const stage = byId('kickStage');
    if (!stage) return;
    stage.hidden = steps.length <= 1;
    if (!stage.hidden) {
      stage.textContent = msg('rules.adhd.kick.stage', { n: toFa(run.step + 1), total: toFa(steps.length), min: toFa(steps[run.step] ?? steps[0]!) });
    }
  },

  openKickLog(this: App): void {
    const cfg = this.kickCfg();
    setText('kickLogT', text(cfg.log_title));
    setText('kickWhereL', text(cfg.log_where));
    setText('kickLogHint', text(cfg.log_hint));
    const field = byId(WHERE_FIELD) as HTMLInputElement | null;
    this.writeQuietly(field, '');
    if (field) field.placeholder = this.pickHint(cfg.log_where_hint);
    this.wireFieldLimits();
    this.applyFieldLimits();
    this.closeAdd();
    this.moveAddForm(FORM_SLOT);
    this.readyAddForm();
    this.layerOpen(LOG_WINDOW);
  },

  /** Every way out of the log window comes here (its X, the backdrop, Back, a save), so the form always goes home. */
  closeKickLog(this: App): void {
    this.layerClose(LOG_WINDOW);
    this.moveAddForm();
  },
};
