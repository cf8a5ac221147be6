// Shared set-up steps of `npm start` and `npm test`: install what is missing.
import { existsSync } from 'node:fs';
import { execFileSync, execSync, spawnSync } from 'node:child_process';

/** Runs a command with its arguments as given, no shell between; a failure ends this script with its status. */
export function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json')) return;
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci', { stdio: 'inherit' });
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    return findChromium() !== null;
  }
  console.error('Chromium is needed for the end-to-end tests. Install it with:\n  sudo apt-get install chromium\nor set CHROMIUM_PATH to a Chromium binary.');
  return false;
}

/** pdfinfo, pdftotext and pdftoppm read back the printed sheets' PDFs in the end-to-end tests. */
export function ensurePoppler() {
  const has = () => spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;
  if (has()) return true;
  if (process.getuid?.() === 0) {
    console.log('Installing poppler-utils from Debian packages...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils', { stdio: 'inherit' });
    return has();
  }
  console.error('poppler-utils is needed for the printed sheets\' end-to-end tests. Install it with:\n  sudo apt-get install poppler-utils');
  return false;
}
