// Onboarding and guidance, assembled into the page controller as one group.
import { revealState } from './reveal-state';
import { revealLocks } from './reveal-locks';
import { freeQueue } from './free-queue';
import { firstRun } from './first-run';

export const guideParts = { revealState, revealLocks, freeQueue, firstRun };

export type Guide = typeof revealState & typeof revealLocks & typeof freeQueue & typeof firstRun;
