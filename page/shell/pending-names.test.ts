// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { app } from '../app';
import { callIfAny } from './optional-call';
import { PENDING } from './pending-names';

const PAGE = resolve(import.meta.dirname, '..');
const LIST = resolve(import.meta.dirname, 'pending-names.ts');

/** Every source file of the page but the tests and the list itself. */
function sources(dir: string): string[] {
  // Walks the folder tree depth first; an entry that yields an empty array vanishes in the
  // flattening, so the result is one flat list of full paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // The list itself is left out because its own quoted entries would make each name look used,
    // and tests are left out so that a mention there does not count as use by the page.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && path !== LIST ? [path] : [];
  });
}

const code = sources(PAGE).map((path) => ({ path: relative(PAGE, path), text: readFileSync(path, 'utf8') }));

describe('the names later features will define', () => {
  it.each(Object.entries(PENDING))('%s: each is defined by no feature yet and still named by the page', (_feature, names) => {
    const defined = names.filter((name) => name in app);
    // A plain text search for the name in single quotes: a name written in double quotes or built
    // at run time counts as unused.
    const unused = names.filter((name) => !code.some((file) => file.text.includes(`'${name}'`)));
    expect({ defined, unused }).toEqual({ defined: [], unused: [] });
  });

  it('holds each name once', () => {
    const all = Object.values(PENDING).flat();
    // indexOf finds the first position, so a repeat betrays itself: in ['a', 'b', 'a'] the last
    // entry has index 2 but indexOf 0, and is reported.
    expect(all.filter((name, i) => all.indexOf(name) !== i)).toEqual([]);
  });

  it('leaves a misspelt name to the type check, where it fails', () => {
    // @ts-expect-error -- no feature defines this name and none waits for it
    expect(callIfAny(app, 'renderMonthVeiw')).toBeUndefined();
  });
});
