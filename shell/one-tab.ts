// Only one tab holds the database. Each tab loads its own copy of the kept
// bytes and saves the whole file, so two tabs at once would each save over the
// other's changes. A later tab waits, writing nothing, and takes over as soon
// as the holder closes; a reload waits the moment it takes the old page to go.

export const LOCK_NAME = 'velmora.database';

/**
 * Resolves once this tab holds the database, for the rest of its life.
 * `waiting` is called when another tab holds it, and gives what ends the wait.
 */
export function holdTheDatabase(locks: LockManager | undefined, waiting: () => () => void): Promise<void> {
  if (!locks) {
    // No Web Locks outside a secure origin: nothing can keep a second tab out.
    console.warn('velmora shell: no Web Locks here, so a second tab is not kept out');
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        const stopWaiting = waiting();
        locks
          .request(LOCK_NAME, () => {
            stopWaiting();
            return hold();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
