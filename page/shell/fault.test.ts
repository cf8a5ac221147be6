// What a fault report may carry off the phone: never a quoted value the
// person typed, whichever way the fault reached the outbox.
import { describe, expect, it, vi } from 'vitest';
import { reportFault, unquoted } from './fault';
import { bootFailureText } from './startup';

describe('quoted runs', () => {
  it.each([
    ['at f (app.js:1:2)', 'at f (app.js:1:2)'],
    [`a "b" c 'd' e «f» g`, 'a "…" c "…" e "…" g'],
    ['"unclosed', '"unclosed'],
    ['"one\nline"', '"one\nline"'],
  ])('of %j become %j', (text, out) => {
    expect(unquoted(text)).toBe(out);
  });
});

describe('a fault quoting what the person typed', () => {
  const typed = Object.assign(new SyntaxError(`Unexpected token 'د', "دکتر ساعت ۵" is not valid JSON`), {
    stack: `SyntaxError: Unexpected token 'د', "دکتر ساعت ۵" is not valid JSON\n    at parse (shared.js:4:9)`,
  });

  it('leaves it out of a guarded fault report', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const queued: string[] = [];
    const app = { crumb: () => undefined, crumbText: () => '', fbQueue: (_kind: string, text: string) => void queued.push(text) };
    reportFault(app, 'fillFromShared', typed);
    expect(queued).toHaveLength(1);
    expect(queued[0]).not.toContain('دکتر');
    expect(queued[0]!.split('\n').slice(1, 3)).toEqual(['Unexpected token "…", "…" is not valid JSON', 'fillFromShared']);
  });

  it('leaves it out of a start-up failure report', () => {
    expect(bootFailureText(typed)).not.toContain('دکتر');
  });
});
