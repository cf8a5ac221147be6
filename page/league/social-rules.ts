// Small rules of the league's social lists, kept apart from the drawing so
// they are tested alone.
import { isPlainObject } from '../../backend/core/util';

export type Player = Record<string, unknown>;

/** Ids the service makes are lower-case hexadecimal; only such an id is ever bound to a tap. */
const SAFE_ID = /^[0-9a-f]+$/;

export function playerId(player: unknown): string {
  const id = isPlainObject(player) ? player.id : undefined;
  return typeof id === 'string' && SAFE_ID.test(id) ? id : '';
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A friend code as the service takes it: upper case, letters and digits only. */
export function friendCode(typed: unknown): string {
  return String(typed ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** A received emoji outside the list is shown as the cheer icon. */
export function cheerShown(emoji: unknown, list: readonly unknown[], fallback: string): string {
  return typeof emoji === 'string' && list.includes(emoji) ? emoji : fallback;
}

/**
 * Loads of one list may overlap; only the answer to the latest request is
 * drawn, so a late answer for a scope or space just left never covers the
 * new one.
 */
export function latestOnly(): { next(): { stale(): boolean } } {
  let latest = 0;
  return {
    next() {
      const mine = ++latest;
      return { stale: () => mine !== latest };
    },
  };
}

/** A name inside a line of text, isolated so its own direction never reorders the line. */
export function isolated(name: string): string {
  return `\u2068${name}\u2069`;
}
