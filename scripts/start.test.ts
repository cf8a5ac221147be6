import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
let dir = '';

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs `npm start`'s script with a stand-in `npx` first on the path, which records each call's arguments. */
function startWith(port: string): { calls: string[][]; injected: boolean } {
  dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  const log = join(dir, 'calls');
  const npx = join(dir, 'npx');
  writeFileSync(npx, `#!/bin/sh\nfor a in "$@"; do printf '%s\\037' "$a" >> "${log}"; done\necho >> "${log}"\n`);
  chmodSync(npx, 0o755);
  const marker = join(dir, 'injected');
  const result = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PATH: `${dir}:${process.env.PATH}`, PORT: port.replace('MARKER', marker) },
    encoding: 'utf8',
  });
  expect(result.status, result.stderr).toBe(0);
  const calls = readFileSync(log, 'utf8').trim().split('\n').map((line) => line.split('\x1f').filter(Boolean));
  return { calls, injected: existsSync(marker) };
}

describe('npm start', () => {
  it('builds, then serves on PORT given as one argument that no shell reads', () => {
    const { calls, injected } = startWith('4173; touch MARKER');
    expect(injected).toBe(false);
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['vite', 'build'], ['vite', 'preview']]);
    expect(calls[1]!.slice(2, -1)).toEqual(['--strictPort', '--port']);
    expect(calls[1]!.at(-1)).toMatch(/^4173; touch .*injected$/);
  });
});
