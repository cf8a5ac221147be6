// Persian texts compare with the zero-width non-joiner ignored: whether a
// word is written joined or with a half-space is spelling, not meaning, and
// the shipped texts gain half-spaces as their spelling is mended.
import { expect } from 'vitest';

const JOINER = /\u200c/g;

/** The text without its zero-width non-joiners. */
export function withoutJoiners(text: string): string {
  return text.replace(JOINER, '');
}

expect.extend({
  toReadAs(received: unknown, text: string) {
    const pass = typeof received === 'string' && withoutJoiners(received) === withoutJoiners(text);
    return {
      pass,
      message: () => `expected ${this.utils.printReceived(received)}${this.isNot ? ' not' : ''} to read as ${this.utils.printExpected(text)}, half-spaces ignored`,
      actual: received,
      expected: text,
    };
  },
});

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the type parameter must be declared as vitest declares it
  interface Matchers<T = any> {
    toReadAs(text: string): T;
  }
}

/** Matches a string that reads as `text`, for use inside toEqual and toMatchObject. */
export function readsAs(text: string): unknown {
  return expect.toReadAs(text);
}

/** Matches a thrown error whose message reads as `text`, for toThrow and rejects.toThrow. */
export function errorReading(text: string): unknown {
  return expect.objectContaining({ message: readsAs(text) });
}
