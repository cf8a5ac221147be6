// The page's own markup in a test document, and a fresh controller over it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { app as pageApp, type App } from '../page/app';
import { raw, setHtml } from '../page/shell/markup';

const INDEX = resolve(import.meta.dirname, '..', 'index.html');

/** Replaces the test document's body with the body of index.html (scripts are not run). */
export function loadPageMarkup(): void {
  const text = readFileSync(INDEX, 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(text)?.[1] ?? '';
  setHtml(document.body, raw(body));
}

/** A controller of its own, with test doubles laid over chosen members. */
export function freshApp(extra: Record<string, unknown> = {}): App {
  return Object.assign({}, pageApp, extra) as App;
}
