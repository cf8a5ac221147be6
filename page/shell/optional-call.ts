// Calls into features that may not be assembled into the controller yet. A
// missing operation is skipped: the shell must never fail because a later
// subsystem is absent.

import type { App } from '../app';
import type { PendingName } from './pending-names';

type Members = Record<string, unknown>;

/** A member some feature defines, or one a later feature will: a name in neither is a misspelling. */
export type OpName = (keyof App & string) | PendingName;

/** Runs the controller operation `name` when it exists; undefined otherwise. */
export function callIfAny<R = unknown>(app: object, name: OpName, ...args: unknown[]): R | undefined {
  const fn = (app as Members)[name];
  return typeof fn === 'function' ? (fn.apply(app, args) as R) : undefined;
}

export function hasOp(app: object, name: OpName): boolean {
  return typeof (app as Members)[name] === 'function';
}

/** A controller field that another feature owns. */
export function fieldOf<T = unknown>(app: object, name: OpName): T | undefined {
  return (app as Members)[name] as T | undefined;
}

export function setFieldOf(app: object, name: OpName, value: unknown): void {
  (app as Members)[name] = value;
}
