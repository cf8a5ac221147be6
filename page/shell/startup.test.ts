// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bootFailureText } from './startup';

const HEAD = 'شکستِ بالا آمدن';

describe('the start-up failure report', () => {
  const long = Object.assign(new Error('state read failed'), { stack: 'x'.repeat(2000) });
  const bare = Object.assign(new Error(''), { stack: undefined });
  // Expected: the head line, the message (the error as text, or "boot"), an empty line, the stack cut to 700.
  it.each([
    ['an error with a long stack', long, `${HEAD}\nstate read failed\n\n${'x'.repeat(700)}`],
    ['an error without a message or stack', bare, `${HEAD}\nError\n\n`],
    ['a thrown text', 'no configuration', `${HEAD}\nno configuration\n\n`],
    ['no error value', undefined, `${HEAD}\nboot\n\n`],
  ])('for %s', (_what, err, expected) => {
    expect(bootFailureText(err)).toBe(expected);
  });
});
