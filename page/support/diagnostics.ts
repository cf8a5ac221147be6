// What reaches the makers without the person doing anything: the trail of
// event names, the field counters, the pulse once per start and the native
// crash text. Only from inside the app, and never the person's content.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { trueNow } from '../shell/true-time';
import { setTextById } from '../shell/dom-writes';
import { readKept, writeKept, dropKept } from './kept';

export const CRUMB_MAX = 20;
const CRUMB_CHARS = 40;
export const SIGNAL_KEY = 'velmora.signals';
export const SIGNAL_CAP = 1000;
export const PULSE_MS = 11_000;
const CRASH_HEAD_CHARS = 60;

export type Signals = Record<string, number>;

const two = (n: number): string => String(n).padStart(2, '0');

function keptSignals(): Signals {
  const kept = readKept(SIGNAL_KEY);
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Signals) : {};
}

/** What `settings.crashSent` holds once a crash text went: its length, a bar and its head. */
export function crashMark(text: string): string {
  return `${text.length}|${text.slice(0, CRASH_HEAD_CHARS)}`;
}

export const diagnostics = {
  _crumbs: [] as string[],

  autoReportOn(this: App): boolean {
    return cget<unknown>('rules.crash.auto_send', true) !== false;
  },

  /** Only the app's own shell names its version: the same page in a browser sends nothing. */
  telemetryOn(this: App): boolean {
    return this.hostHas('appVersionName');
  },

  crumb(this: App, what: string): void {
    const p = this.appParts(trueNow());
    const line = `${two(p.hh)}:${two(p.mm)}:${two(p.ss)} ${String(what).slice(0, CRUMB_CHARS)}`;
    this._crumbs = [...this._crumbs, line].slice(-CRUMB_MAX);
  },

  crumbText(this: App): string {
    return this._crumbs.join('\n');
  },

  signal(this: App, kind: string, n?: number): void {
    const add = typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 1;
    const counts = keptSignals();
    counts[kind] = Math.min(SIGNAL_CAP, (Number(counts[kind]) || 0) + add);
    writeKept(SIGNAL_KEY, counts);
  },

  signalsTake(this: App): Signals {
    const counts = keptSignals();
    dropKept(SIGNAL_KEY);
    return counts;
  },

  signalsGiveBack(this: App, counts: Signals): void {
    for (const [kind, n] of Object.entries(counts)) this.signal(kind, Number(n));
  },

  renderCrashCard(this: App): void {
    // Without a configured title the heading keeps the markup's own, which also names the card's door.
    const title = String(cget('rules.crash.title', ''));
    if (title) setTextById('crashTitle', title);
    setTextById('crashState', String(cget('rules.crash.lead', '')));
    this.renderFeedback();
  },

  /** Once per start: the shell's last crash text, unless it was sent already. */
  async sendCrashIfAllowed(this: App): Promise<void> {
    try {
      if (!this.autoReportOn()) return;
      const text = this.hostText('lastCrash');
      if (!text) return;
      const mark = crashMark(text);
      if (this.state.settings?.crashSent === mark) return;
      if ((await this.fbPost('crash', text, '')) === false) return;
      await this.settingsWrite({ crashSent: mark });
    } catch {
      // The next start tries again.
    }
  },

  /** Set before the rest of the start runs, so a start that dies half-way still sends its pulse. */
  pulse(this: App): void {
    if (!this.telemetryOn()) return;
    setTimeout(() => void this.pulseSend(), PULSE_MS);
  },

  async pulseSend(this: App): Promise<void> {
    let taken: Signals = {};
    try {
      taken = this.signalsTake();
      const body = {
        app: this.hostText('appVersionName'),
        device: this.hostText('deviceLine'),
        boot: this._bootOk ? 'ok' : 'cut',
        signals: taken,
      };
      const answer = await this.lgFetch('/v1/pulse', { method: 'POST', body });
      if (answer.ok === true) return;
    } catch {
      // Given back below, as for a refusal.
    }
    try {
      this.signalsGiveBack(taken);
    } catch {
      // A storage that fails loses only these counts.
    }
  },
};
