// `npm start`: install what is missing, build the page and serve it on localhost.
// `npm start -- --service` also serves the online service's stand-in on the loopback, with the page pointed at it.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureDependencies, run } from './ensure.mjs';

/** Where Vite notes each of its servers of this folder while it runs. */
const VITE_LOCKS = 'node_modules/.vite/lock';

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/**
 * The address of a preview of this folder that still serves, or null. Vite
 * refuses a second one only once it starts, and by then the build has
 * replaced dist/ under the first.
 */
async function runningPreview() {
  let names;
  try {
    names = readdirSync(VITE_LOCKS).filter((name) => name.endsWith('.json'));
  } catch {
    return null;
  }
  for (const name of names) {
    let record;
    try {
      record = JSON.parse(readFileSync(join(VITE_LOCKS, name), 'utf8'));
    } catch {
      continue;
    }
    const url = record?.urls?.local?.[0];
    if (record?.command !== 'preview' || record.root !== process.cwd() || !Number.isInteger(record.pid) || typeof url !== 'string') continue;
    if (alive(record.pid) && (await answers(url))) return url;
  }
  return null;
}

/**
 * Starts the stand-in and gives the environment of a build pointed at it: a
 * copy of config/ whose local.json names the stand-in's address, which also
 * lets the page's policy connect to it.
 */
async function withService() {
  const port = process.env.SERVICE_PORT ?? '4174';
  const url = `http://127.0.0.1:${port}`;
  const root = resolve(import.meta.dirname, '..');
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/online-stand-in.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVICE_PORT: port },
  });
  // It lives as long as this script: the script's end stops it.
  service.unref();
  const configDir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
  process.on('exit', () => {
    service.kill();
    rmSync(configDir, { recursive: true, force: true });
  });
  // A stop sent to this script alone must not leave the stand-in running.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));
  let up = false;
  for (let tries = 0; tries < 100 && !up && service.exitCode === null; tries++) {
    up = await answers(`${url}/v1/health`);
    if (!up) await new Promise((wake) => setTimeout(wake, 100));
  }
  if (!up) {
    console.error(`The online service's stand-in did not start on ${url} (SERVICE_PORT sets another port).`);
    process.exit(1);
  }
  cpSync('config', configDir, { recursive: true });
  const localFile = join(configDir, 'local.json');
  const local = existsSync(localFile) ? JSON.parse(readFileSync(localFile, 'utf8')) : {};
  local.rules = { ...local.rules, league_social: { ...local.rules?.league_social, server_url: url } };
  writeFileSync(localFile, JSON.stringify(local, null, 2));
  return { ...process.env, VELMORA_CONFIG_DIR: configDir };
}

ensureDependencies();
const running = await runningPreview();
if (running) {
  console.log(`Velmora is already running at ${running} (stop it with Ctrl+C where it runs to start it anew).`);
  process.exit(0);
}
const env = process.argv.includes('--service') ? await withService() : process.env;
run('npx', ['vite', 'build'], env);
const port = process.env.PORT ?? '4173';
// The build has shown the configuration's warnings already.
run('npx', ['vite', 'preview', '--strictPort', '--port', port], { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' });
