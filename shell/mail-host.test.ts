// The stand-in's mail app: the message becomes a mailto: address the browser follows.
import { describe, expect, it } from 'vitest';
import { mailOperations } from './mail-host';

describe('the stand-in mail app', () => {
  // The last case puts & and = inside the subject: encoded as %26 and %3D, they stay part of it
  // and cannot begin a body field. Where both fields are empty, no ? follows the address.
  it.each([
    ['support@velmora.app', 'ولمورا: پیام', '\n\nنسخه: 2.4.1', 'mailto:support@velmora.app?subject=%D9%88%D9%84%D9%85%D9%88%D8%B1%D8%A7%3A%20%D9%BE%DB%8C%D8%A7%D9%85&body=%0A%0A%D9%86%D8%B3%D8%AE%D9%87%3A%202.4.1'],
    ['a@b.c', '', '', 'mailto:a@b.c'],
    ['a@b.c', 'x&body=y', '', 'mailto:a@b.c?subject=x%26body%3Dy'],
  ])('opens %s with its subject and body', (address, subject, body, href) => {
    const opened: string[] = [];
    const calls: { op: string; args: unknown[] }[] = [];
    expect(mailOperations(calls, (h) => opened.push(h)).openMail!(address, subject, body)).toBe(true);
    expect([opened, calls.map((c) => c.op)]).toEqual([[href], ['openMail']]);
  });

  it('without an address opens nothing and says so', () => {
    const opened: string[] = [];
    // Two spaces trim to an empty address, so mailtoOf returns '' and openMail stops before it
    // calls open.
    expect(mailOperations([], (h) => opened.push(h)).openMail!('  ', 's', 'b')).toBe(false);
    expect(opened).toEqual([]);
  });
});
