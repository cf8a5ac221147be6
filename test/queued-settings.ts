// A page controller over the page's markup whose settings writes wait in a
// queue until the test lands them, each body built at its turn as the real
// write queue builds it and its follow-up run on success, and whose toasts
// are kept for reading.
import { applyConfig } from '../page/shell/config-reader';
import type { App } from '../page/app';
import type { WriteBody } from '../page/shell/write-queue';
import type { ApiAnswer } from '../page/shell/api-client';
import { shippedPageConfig } from './config';
import { freshApp, loadPageMarkup } from './page-dom';

export interface QueuedPage {
  app: App;
  /** Every settings body sent, in order. */
  writes: Record<string, unknown>[];
  toasts: [string, string][];
  /** Sends every queued write, as the queue would one after the other. */
  land(): Promise<void>;
}

export function queuedSettingsPage(extra: Record<string, unknown> = {}): QueuedPage {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  const queue: (() => void)[] = [];
  const writes: Record<string, unknown>[] = [];
  const toasts: [string, string][] = [];
  const app = freshApp({
    toast: (ic: string, text: string) => toasts.push([ic, text]),
    settingsWrite(this: App, build: WriteBody | (() => WriteBody), after?: (answer: ApiAnswer) => void) {
      return new Promise((resolve) => {
        queue.push(() => {
          const body = typeof build === 'function' ? build() : build;
          if (!body) {
            resolve(null);
            return;
          }
          writes.push(body);
          this.state.settings = { ...this.state.settings, ...body };
          const answer: ApiAnswer = { ok: true, state: this.state };
          after?.(answer);
          resolve(answer);
        });
      });
    },
    ...extra,
  });
  app.state = app.emptyState();
  return {
    app,
    writes,
    toasts,
    async land() {
      while (queue.length) {
        queue.shift()!();
        await Promise.resolve();
      }
      await Promise.resolve();
    },
  };
}
