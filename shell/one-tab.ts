// Only one tab holds the database. Each tab loads its own copy of the kept
// bytes and saves the whole file, so two tabs at once would each save over the
// other's changes. A later tab waits, writing nothing, and takes over as soon
// as the holder closes; a reload waits the moment it takes the old page to go.
// The lock itself is asked for from the page's head (`startEarly`).
import type { EarlyStart } from './early';

/**
 * Resolves once this tab holds the database, for the rest of its life.
 * `waiting` is called when another tab holds it, and gives what ends the wait.
 */
export async function holdTheDatabase(lock: Pick<EarlyStart, 'free' | 'held'>, waiting: () => () => void): Promise<void> {
  if (!lock.free) {
    // No Web Locks outside a secure origin: nothing can keep a second tab out.
    console.warn('velmora shell: no Web Locks here, so a second tab is not kept out');
    return;
  }
  if (await lock.free) return;
  const stopWaiting = waiting();
  await lock.held;
  stopWaiting();
}
