// Self-checks of a day challenge: the app looks at what it can see (the
// screen kept off, an alarm clock set, a task ticked) each time the box is
// drawn, claims no more than that and stores nothing.
import type { App } from '../app';
import { html, setHtml } from '../shell/markup';
import { msg } from '../shell/config-reader';
import { pad, toFa } from '../shell/dates';
import { CLOCK_SKEW, trueNow } from '../shell/true-time';
import type { ChEntry } from './ch-boxes';

export interface ChCheck {
  kind: string;
  number: number;
}

export interface ChCheckState {
  ok: boolean;
  /** For `alarm`: the alarm clock's instant in the page's true time. */
  at?: number;
}

const KINDS = ['away', 'alarm', 'task'];
const DAY_MS = 86_400_000;
/** Stands for a shell call that threw, which is not the same as an answer of nothing. */
const FAILED = Symbol('failed');
const cfg = (key: string, vars?: Record<string, unknown>): string => msg('rules.day_card.' + key, vars);

export const chChecks = {
  checkKind(this: App, entry: ChEntry | null | undefined): ChCheck | null {
    const check = String(entry?.check ?? '');
    const colon = check.indexOf(':');
    if (colon < 0) return null;
    const kind = check.slice(0, colon);
    const text = check.slice(colon + 1);
    const n = /^\d+$/.test(text) ? Number(text) : 0;
    if (kind === 'timer') return { kind, number: n };
    return { kind, number: Number.isSafeInteger(n) && n > 0 ? n : 1 };
  },

  /** Nothing when this phone cannot measure the check. */
  checkState(this: App, kind: string, number: number, _day: string): ChCheckState | null {
    if (kind === 'task') return { ok: this.todayTasks().some((t) => t.done) };
    const op = kind === 'away' ? 'screenOffStretch' : kind === 'alarm' ? 'nextAlarmMs' : '';
    if (!op || !this.hostHas(op)) return null;
    const answer = this.hostCall(op, FAILED);
    if (answer === FAILED) return null;
    if (kind === 'away') {
      const stretch = Number(String(answer ?? '').split(',')[1]);
      return { ok: (Number.isFinite(stretch) ? stretch : 0) >= number * 1000 };
    }
    const phoneMs = Number(answer);
    const at = (Number.isFinite(phoneMs) ? phoneMs : 0) + CLOCK_SKEW;
    const now = trueNow();
    return { ok: phoneMs > 0 && at > now && at < now + DAY_MS, at };
  },

  hhmm(this: App, ms: number): string {
    const p = this.appParts(ms);
    return toFa(`${pad(p.hh)}:${pad(p.mm)}`);
  },

  renderCheck(this: App, day: string, _entry: ChEntry | null | undefined, check: ChCheck): void {
    const box = this.timerBox();
    if (!box) return;
    const known = KINDS.includes(check.kind);
    const min = toFa(Math.round(check.number / 60));
    const state = known ? this.checkState(check.kind, check.number, day) : null;
    const line = !state
      ? html`<p class="ch-line neutral">${cfg('check_android')}</p>`
      : state.ok
        ? html`<p class="ch-line ok">${cfg(check.kind + '_done', { min, when: state.at ? this.hhmm(state.at) : '' })}</p>`
        : html`<p class="ch-line wait">${cfg(check.kind + '_wait')}</p>`;
    setHtml(box, html`<h4 class="ch-t">${known ? cfg(check.kind + '_title') : ''}</h4><p class="ch-hint">${known ? cfg(check.kind + '_hint', { min }) : ''}</p>${line}`);
    box.classList.toggle('done', !!state?.ok);
  },
};
