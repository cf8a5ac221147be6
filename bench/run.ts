// `npm run bench` times the backend in Node; `npm run bench -- --page` times
// the page in Chromium (`--runs N` for more samples: for the page, N
// interleaved rounds). Exits non-zero when a target is missed.
import { runBackendBench } from './backend';
import { runCycleBench } from './cycle';
import { runPageBench } from './page';
import { runPinBench } from './pin';
import { runReportsBench } from './reports';
import { runSyncBench } from './sync';
import { runLeagueBench } from './league';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const rounds = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 0) : 5;
const met = args.includes('--page')
  ? [await runPageBench(rounds), await runReportsBench(rounds), await runPinBench(rounds), await runCycleBench(rounds)].every(Boolean)
  : [await runBackendBench(), await runSyncBench(), await runLeagueBench()].every(Boolean);
if (!met) process.exitCode = 1;
