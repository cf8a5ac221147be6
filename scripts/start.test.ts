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

/** A loopback port nobody listens on now, as the system hands one out; a fixed pick may be one another run holds. */
async function freePort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  return String(typeof address === 'object' && address ? address.port : 0);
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

describe('npm start -- --service', () => {
  it('serves the stand-in while it builds and serves the page, the build reading a configuration pointed at it', async () => {
    const where = project();
    mkdirSync(join(where.cwd, 'config'));
    writeFileSync(join(where.cwd, 'config/local.json'), JSON.stringify({ rules: { day: { utc_offset_minutes: 0 } } }));
    const seen = join(dir, 'seen');
    // The fake build notes the configuration it was given and asks the stand-in for its health.
    writeFileSync(join(where.bin, 'npx'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\037' "$a" >> "${where.log}"; done\necho >> "${where.log}"\n`
      + `[ "$2" = build ] && cat "$VELMORA_CONFIG_DIR/local.json" > "${seen}" && "${process.execPath}" -e 'fetch(process.argv[1]).then((r) => r.text()).then((t) => require("fs").appendFileSync(process.argv[2], "\\n" + t))' "http://127.0.0.1:$SERVICE_PORT/v1/health" "${seen}"\nexit 0\n`);
    const servicePort = await freePort();
    const { stdout } = await promisify(execFile)(process.execPath, [SCRIPT, '--service'], {
      cwd: where.cwd,
      env: { ...process.env, PATH: `${where.bin}:${process.env.PATH}`, PORT: '4173', SERVICE_PORT: servicePort },
      encoding: 'utf8',
    });
    const [config, health] = readFileSync(seen, 'utf8').split('\n{');
    expect(JSON.parse(config!)).toEqual({ rules: { day: { utc_offset_minutes: 0 }, league_social: { server_url: `http://127.0.0.1:${servicePort}` } } });
    expect(JSON.parse('{' + health)).toMatchObject({ ok: true });
    expect(stdout).toContain('keeps everything in memory');
    // The stand-in ends with the start.
    await expect.poll(() => fetch(`http://127.0.0.1:${servicePort}/v1/health`).then(() => 'up', () => 'down'), { timeout: 10_000 }).toBe('down');
  });
});
