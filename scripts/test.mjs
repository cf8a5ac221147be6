// `npm test`: the whole suite on a fresh machine too: types, lint, then the
// unit and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureDependencies();
if (!ensureChromium()) process.exit(1);
run('npm', ['run', '-s', 'typecheck']);
run('npm', ['run', '-s', 'lint']);
run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
