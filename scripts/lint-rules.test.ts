/*
 * Lints short pieces of code held in strings with the project's own ESLint set-up and compares the
 * messages that come back. The path given with a fixture decides which rules hold for it, so the
 * same kind of code can fail under one path and pass under another. The first table lists code
 * that must draw a certain message, the second code that must draw none. Both tables go through
 * one shared ESLint instance.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { SWEEP_TIMEOUT_MS } from '../test/time-budget';

/**
 * Rooted one folder above this script, so that relative fixture paths such as backend/fixture.ts
 * resolve inside the project whatever the working directory is.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') });

/**
 * lintText takes the code from the string and uses filePath just to place it, so the fixture need
 * not be on disk. One text gives one result, hence the single element taken from the list. Rule
 * names, severities and positions are dropped.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.message);
}

// Fixtures written with a doubled backslash keep the escape sequence in the linted code, so
// escaped letters are tried as well as plain ones.
describe('house lint rules', () => {
  // A lint that follows an import into the page builds the whole page's type program first: a long run on a shared machine.
  // Each fixture breaks one rule in a file where the rule holds.
  it.each([
    ['backend/fixture.ts', "import { app } from '../page/app';\nexport const x = app;\n", 'The backend never imports the page.'],
    ['backend/fixture.ts', "import { x } from '../shell/sql-bridge';\nexport const y = x;\n", 'The backend reaches the shell only through the bridge objects.'],
    ['page/fixture.ts', "import { createStore } from '../backend/core/storage';\nexport const s = createStore;\n", 'The page reaches stored data only through /api.'],
    ['backend/fixture.ts', "export const text = 'سلام';\n", 'Persian text belongs in config/ or in a messages module.'],
    ['backend/core/fixture.ts', "import { hits } from '../tasks/repeat';\nexport const h = hits;\n", 'backend/core stands below the feature folders; import their types only.'],
    ['backend/core/fixture.ts', "import { routeOps } from '../app/routes';\nexport const r = routeOps;\n", 'Only backend/app assembles the features; import its types only.'],
    ['backend/tasks/fixture.ts', "import { VelmoraService } from '../app/service';\nexport const s = VelmoraService;\n", 'Only backend/app assembles the features; import its types only.'],
    ['page/tasks/fixture.ts', 'export const text = `روز ${1}`;\n', 'Persian text belongs in config/ or in a messages module.'],
    ['backend/fixture.ts', "export const text = '\\u0633\\u0644\\u0627\\u0645';\n", 'Persian text belongs in config/ or in a messages module.'],
    ['page/tasks/fixture.ts', 'export const text = `\\u0631\\u0648\\u0632 ${1}`;\n', 'Persian text belongs in config/ or in a messages module.'],
    ['page/tasks/fixture.ts', 'export const hello = /سلام/;\n', 'Persian text belongs in config/ or in a messages module.'],
    ['page/tasks/fixture.ts', "export function draw(el: HTMLElement): void {\n  el.innerHTML = '<b>x</b>';\n}\n", 'Build markup with html`` and setHtml from page/shell/markup.ts.'],
    ['page/tasks/fixture.ts', "export function draw(el: HTMLElement): void {\n  el.insertAdjacentHTML('beforeend', '<b>x</b>');\n}\n", 'Build markup with html`` and setHtml from page/shell/markup.ts.'],
    ...['export const b = html`<button onclick="app.go(${1})">x</button>`;\n', "export const b = '<i onmouseover=\"go()\"></i>';\n", 'export const b = html`<i\n  onload="go()"></i>`;\n']
      .map((code) => ['page/tasks/fixture.ts', code, 'No inline on… handlers: name the operation in data-click, data-change, data-input or data-enter (page/shell/actions.ts).']),
  ])('%s: %s fails', async (file, code, message) => {
    // A fixture may draw further messages and still pass, as long as this one is among them. The
    // whole text is compared, so rewording a rule's message means changing its rows here too.
    expect(await problems(file, code)).toContain(message);
  }, SWEEP_TIMEOUT_MS);

  // The same code where the rule allows it.
  it.each([
    ['backend/core/messages.ts', "export const text = 'سلام';\n"],
    ['backend/core/word-lists.ts', "export const AND = 'و';\n"],
    ['page/tasks/fixture.ts', 'export const ARABIC_SCRIPT = /[\\u0600-\\u06FF]/;\n'],
    ['backend/tasks/fixture.ts', "import type { VelmoraService } from '../app/service';\nexport type S = VelmoraService;\n"],
    ['backend/app/fixture.ts', "import { hits } from '../tasks/repeat';\nexport const h = hits;\n"],
    ['page/shell/markup.ts', "export function put(el: HTMLElement, h: string): void {\n  el.innerHTML = h;\n}\n"],
    ['backend/fixture.test.ts', "import { app } from '../page/app';\nexport const text = ['سلام', app];\n"],
    ['page/tasks/fixture.ts', 'export const b = html`<button data-click="go" class="done">x</button>`;\n'],
  ])('%s passes', async (file, code) => {
    // Stricter than the table above: a message from any rule fails the case, and so does a warning
    // or a parse error, since severity is not looked at.
    expect(await problems(file, code)).toEqual([]);
  }, SWEEP_TIMEOUT_MS);
});
