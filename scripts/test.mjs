// `npm test`: the whole suite on a fresh machine too: types, lint, then the
// unit and end-to-end tests.
import { ensureChromium, ensureDependencies, ensurePoppler, run } from './ensure.mjs';

ensureDependencies();
if (!ensureChromium() || !ensurePoppler()) process.exit(1);
run('npm', ['run', '-s', 'typecheck']);
run('npm', ['run', '-s', 'lint']);
run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
