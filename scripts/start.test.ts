import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = resolve(import.meta.dirname, 'start.mjs');
let dir = '';
let server: Server | null = null;

afterEach(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = null;
});

/** A folder with its dependencies installed, as far as the script looks, and an `npx` that records each call's arguments. */
function project(): { cwd: string; log: string; bin: string } {
  dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  const cwd = join(dir, 'project');
  mkdirSync(join(cwd, 'node_modules'), { recursive: true });
  writeFileSync(join(cwd, 'node_modules/.package-lock.json'), '{}');
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const log = join(dir, 'calls');
  writeFileSync(join(bin, 'npx'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\037' "$a" >> "${log}"; done\necho >> "${log}"\n`);
  chmodSync(join(bin, 'npx'), 0o755);
  return { cwd, log, bin };
}

/** Runs `npm start`'s script in the folder; its output and each `npx` call's arguments. */
async function start(where: { cwd: string; log: string; bin: string }, port: string): Promise<{ out: string; calls: string[][] }> {
  const { stdout } = await promisify(execFile)(process.execPath, [SCRIPT], {
    cwd: where.cwd,
    env: { ...process.env, PATH: `${where.bin}:${process.env.PATH}`, PORT: port },
    encoding: 'utf8',
  });
  const calls = existsSync(where.log) ? readFileSync(where.log, 'utf8').trim().split('\n').map((line) => line.split('\x1f').filter(Boolean)) : [];
  return { out: stdout, calls };
}

/** A server on a free port of the loopback, answering every request with the page; gives its address. */
async function answering(): Promise<string> {
  server = createServer((_req, res) => res.end('<!doctype html>'));
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

/** Vite's lock record of a preview of the folder, as Vite leaves it while one serves. */
function previewLock(cwd: string, pid: number, url: string): void {
  const lockDir = join(cwd, 'node_modules/.vite/lock');
  mkdirSync(lockDir, { recursive: true });
  writeFileSync(join(lockDir, 'a.json'), JSON.stringify({ command: 'preview', root: cwd, configFile: join(cwd, 'vite.config.ts'), mode: 'production', pid, urls: { local: [url], network: [] } }));
}

describe('npm start', () => {
  it('builds, then serves on PORT given as one argument that no shell reads', async () => {
    const where = project();
    const marker = join(dir, 'injected');
    const { calls } = await start(where, `4173; touch ${marker}`);
    expect(existsSync(marker)).toBe(false);
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['vite', 'build'], ['vite', 'preview']]);
    expect(calls[1]!.slice(2)).toEqual(['--strictPort', '--port', `4173; touch ${marker}`]);
  });

  it('says where the app already runs, and builds nothing, while a preview of the folder serves', async () => {
    const where = project();
    const url = await answering();
    previewLock(where.cwd, process.pid, url);
    const { out, calls } = await start(where, '4173');
    expect([out.trim(), calls]).toEqual([expect.stringContaining(`already running at ${url}`), []]);
  });

  // A record Vite left behind is no running app: the start goes on, and Vite clears the record itself.
  it.each([
    ['whose process has ended', () => spawnSync('true').pid, answering],
    ['whose address does not answer', () => process.pid, async () => 'http://127.0.0.1:9/'],
  ])('builds and serves over a lock record %s', async (_what, pid, address) => {
    const where = project();
    previewLock(where.cwd, pid(), await address());
    const { out, calls } = await start(where, '4173');
    expect([out, calls.map((c) => c.slice(0, 2))]).toEqual([expect.not.stringContaining('already running'), [['vite', 'build'], ['vite', 'preview']]]);
  });
});
