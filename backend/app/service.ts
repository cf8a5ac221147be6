// The domain service: the operations on a profile's state document. Its
// methods live in one file per concern and are installed on the class here.
import type { Config } from '../core/config';
import { assembleParts } from '../core/util';
import type { AuditRecord, StateDoc, Store } from '../core/types';
import { recomputeOps } from './service-recompute';
import { repeatOps } from '../tasks/service-repeats';
import { taskOps } from '../tasks/service-tasks';
import { stateOps } from './service-state';
import { chainOps } from '../study/service-chain';
import { studyOps } from '../study/service-study';
import { syncOps } from '../sync/service-sync';

/**
 * Each alias reads its type from the imported methods object itself, so a changed signature there
 * reaches the class type without a second declaration.
 */
type RecomputeOps = typeof recomputeOps;
type RepeatOps = typeof repeatOps;
type TaskOps = typeof taskOps;
type StateOps = typeof stateOps;
type ChainOps = typeof chainOps;
type StudyOps = typeof studyOps;
type SyncOps = typeof syncOps;

/**
 * Shares the class's name, so TypeScript merges the two and every service instance is typed with
 * the methods of all seven parts, though the class body defines none of them.
 */
export interface VelmoraService extends RecomputeOps, RepeatOps, TaskOps, StateOps, ChainOps, StudyOps, SyncOps {}

export class VelmoraService {
  constructor(
    readonly config: Config,
    readonly store: Store,
  ) {}

  load(profile: string): StateDoc {
    return this.store.load(profile);
  }

  save(profile: string, state: StateDoc, audit?: AuditRecord | null): StateDoc {
    return this.store.save(profile, state, audit);
  }
}

// Runs once as this module loads. A new part has to be named both here and in the interface: the
// interface alone satisfies the type checker, yet its calls would find no function.
assembleParts(VelmoraService.prototype, { recomputeOps, repeatOps, taskOps, stateOps, chainOps, studyOps, syncOps });
