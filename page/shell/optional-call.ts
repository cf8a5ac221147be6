// Calls into features that may not be assembled into the controller yet. A
// missing operation is skipped: the shell must never fail because a later
// subsystem is absent.

type Members = Record<string, unknown>;

/** Runs the controller operation `name` when it exists; undefined otherwise. */
export function callIfAny<R = unknown>(app: object, name: string, ...args: unknown[]): R | undefined {
  const fn = (app as Members)[name];
  return typeof fn === 'function' ? (fn.apply(app, args) as R) : undefined;
}

export function hasOp(app: object, name: string): boolean {
  return typeof (app as Members)[name] === 'function';
}

/** A controller field that another feature owns. */
export function fieldOf<T = unknown>(app: object, name: string): T | undefined {
  return (app as Members)[name] as T | undefined;
}

export function setFieldOf(app: object, name: string, value: unknown): void {
  (app as Members)[name] = value;
}
