// A page controller for the reminder features: the page's markup and the
// shipped configuration, a recording shell host, and a settings queue that
// applies each write in turn the way the local API replaces settings keys.
import { applyConfig } from '../page/shell/config-reader';
import type { App } from '../page/app';
import type { ApiAnswer } from '../page/shell/api-client';
import type { WriteOptions } from '../page/shell/write-queue';
import { readConfigFile } from './config';
import { freshApp, loadPageMarkup } from './page-dom';

export type HostAnswers = Record<string, unknown>;

export interface RecordingHost {
  host: Record<string, unknown>;
  /** Every call as [operation, ...arguments]. */
  calls: unknown[][];
}

/** A host whose operations answer as given: a function is run, any other value is returned. */
export function recordingHost(answers: HostAnswers): RecordingHost {
  const calls: unknown[][] = [];
  const host: Record<string, unknown> = {};
  for (const [op, answer] of Object.entries(answers)) {
    host[op] = (...args: unknown[]) => {
      calls.push([op, ...args]);
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    };
  }
  return { host, calls };
}

export interface FocusApp {
  app: App;
  toasts: Array<[string, string]>;
  asks: Array<{ message: string; yes: string; no: string; answer: (yes: boolean) => void }>;
  /** The bodies that reached the settings route, in order. */
  writes: Array<Record<string, unknown>>;
  /** Set to make the next writes fail as a refused write does. */
  failing: { on: boolean };
  /** Resolves once every queued write has settled. */
  settled(): Promise<unknown>;
}

/** The page's configuration answer as far as these features read it. */
export function applyShippedConfig(): void {
  const ui = readConfigFile('ui.json') as Record<string, unknown>;
  applyConfig({ calendar: ui.calendar, rules: readConfigFile('rules.json') });
}

export function focusApp(options: { host?: Record<string, unknown> | null; settings?: Record<string, unknown>; tasks?: object[]; extra?: Record<string, unknown> } = {}): FocusApp {
  loadPageMarkup();
  applyShippedConfig();
  window.VelmoraHost = options.host ?? undefined;
  const toasts: FocusApp['toasts'] = [];
  const asks: FocusApp['asks'] = [];
  const writes: FocusApp['writes'] = [];
  const failing = { on: false };
  let queue: Promise<unknown> = Promise.resolve();
  const app = freshApp({
    toast: (icon: string, text?: string) => toasts.push([icon, text ?? '']),
    ask: (message: string, yes: string, no: string, answer: (yes: boolean) => void) => asks.push({ message, yes, no, answer }),
    settingsWrite(this: App, build: WriteOptions['body'], after?: (answer: ApiAnswer) => void): Promise<ApiAnswer | null> {
      const step = queue.then(() => {
        const body = typeof build === 'function' ? build() : build;
        if (!body) return null;
        writes.push(structuredClone(body));
        if (failing.on) return null;
        this.state.settings = { ...this.state.settings, ...structuredClone(body) };
        const answer: ApiAnswer = { ok: true };
        after?.(answer);
        return answer;
      });
      queue = step;
      return step;
    },
    ...options.extra,
  });
  app.state = { ...app.emptyState(), tasks: (options.tasks ?? []) as App['state']['tasks'], settings: structuredClone(options.settings ?? {}) };
  return { app, toasts, asks, writes, failing, settled: () => queue };
}
