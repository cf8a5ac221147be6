// Where the task operations hand a study over to its review chain. Until
// chains are laid these hooks change nothing and never fail, so a study task
// is made, ticked and moved exactly like any other.
import type { VelmoraService } from './service';
import type { StateDoc, TaskRecord } from './types';

export const chainOps = {
  /** After a study task is appended to `tasks`, with its create body. */
  _chainAfterAdd(this: VelmoraService, _state: StateDoc, _task: TaskRecord, _body: Record<string, unknown>): void {},

  /** A first study's chain follows the study to `_day`. */
  _rebaseChain(this: VelmoraService, _state: StateDoc, _task: TaskRecord, _day: string): void {},
};
