// A configuration file that names a key twice parses without complaint and
// keeps only the last value, so texts written by one change vanish when
// another adds a block of the same name. The check reads the raw files.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** Dotted paths of the keys an object names more than once, found by scanning the JSON text. */
function repeatedKeys(text: string): string[] {
  const found: string[] = [];
  let i = 0;
  const space = (): void => {
    while (/\s/.test(text[i] ?? '')) i++;
  };
  const string = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (path: string): void => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      const seen = new Set<string>();
      for (space(); text[i] !== '}'; space()) {
        const key = string();
        const at = path ? `${path}.${key}` : key;
        if (seen.has(key)) found.push(at);
        seen.add(key);
        space();
        i++; // the colon
        value(at);
        space();
        if (text[i] === ',') i++;
      }
      i++;
    } else if (c === '[') {
      i++;
      for (let n = 0; (space(), text[i] !== ']'); n++) {
        value(`${path}[${n}]`);
        space();
        if (text[i] === ',') i++;
      }
      i++;
    } else if (c === '"') {
      string();
    } else {
      while (i < text.length && !/[\s,}\]]/.test(text[i]!)) i++;
    }
  };
  value('');
  return found;
}

describe('configuration keys', () => {
  it('finds a key named twice, at any depth', () => {
    expect(repeatedKeys('{"a": {"b": 1, "c": [{"d": "x\\"", "d": 2}], "b": {}}, "e": null}')).toEqual(['a.c[0].d', 'a.b']);
    expect(repeatedKeys('{"a": 1, "b": {"a": 2}}')).toEqual([]);
  });

  it.each(['app.json', 'rules.json', 'ui.json'])('config/%s names every key once', (file) => {
    expect(repeatedKeys(readFileSync(resolve(ROOT, 'config', file), 'utf8'))).toEqual([]);
  });
});
