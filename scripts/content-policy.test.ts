/*
 * Checks the policy text built for a page and the origin read from a configuration folder. The
 * first case passes a small page through withPolicy and reads the written element back out, so
 * placement, directives and hashes are tested together. The table cases write JSON files into a
 * temporary folder and hand its path to configuredService.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configuredService, inlineScripts, scriptHash, withPolicy } from './content-policy';

describe('the page policy', () => {
  it('allows the inline scripts that run by their hashes, and no record or file script', () => {
    const page = `<!doctype html><html><head><meta charset="utf-8" />
      <script>a()</script><script type="application/json" id="r">{"x":1}</script>
      <script type="module" src="/m.js"></script><script type="module">b()</script></head><body></body></html>`;
    expect(inlineScripts(page)).toEqual(['a()', 'b()']);
    // The pattern wants the policy element straight after the charset element with nothing but
    // white space between. Any other placement gives a null match, and the case throws here.
    const policy = /<meta charset="utf-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(withPolicy(page, ['http://127.0.0.1:*']))![1]!;
    // The added space keeps a name from matching a longer directive that starts with it.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));
    expect(directive('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${scriptHash('a()')} ${scriptHash('b()')}`);
    expect(directive('connect-src')).toBe("connect-src 'self' https: http://127.0.0.1:*");
    // The hash of a known text, as `openssl dgst -sha256 -binary | base64` gives it.
    expect(scriptHash('a()')).toBe("'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='");
  });

  describe('the configured online service', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it.each([
      ['none configured', {}, null, []],
      ['the shipped address', { league_social: { server_url: 'http://10.0.2.2:8080/v1/' } }, null, ['http://10.0.2.2:8080']],
      ['local.json over it', { league_social: { server_url: 'https://a.example' } }, { rules: { league_social: { server_url: 'http://127.0.0.1:9000' } } }, ['http://127.0.0.1:9000']],
      ['an address that is none', { league_social: { server_url: 'not an address' } }, null, []],
    ])('%s', (_case, rules, local, origins) => {
      dir = mkdtempSync(join(tmpdir(), 'velmora-policy-'));
      writeFileSync(join(dir, 'rules.json'), JSON.stringify(rules));
      // A null third column leaves local.json unwritten, which tries the path where readJson
      // answers with an empty object.
      if (local) writeFileSync(join(dir, 'local.json'), JSON.stringify(local));
      expect(configuredService(dir)).toEqual(origins);
    });
  });
});
