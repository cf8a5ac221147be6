// `npm start`: install what is missing, build the page and serve it on localhost.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

ensureDependencies();
const running = await runningPreview();
if (running) {
  console.log(`Velmora is already running at ${running} (stop it with Ctrl+C where it runs to start it anew).`);
  process.exit(0);
}
run('npx', ['vite', 'build']);
const port = process.env.PORT ?? '4173';
// The build has shown the configuration's warnings already.
run('npx', ['vite', 'preview', '--strictPort', '--port', port], { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' });
