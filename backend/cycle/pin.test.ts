/*
 * Checks how a PIN is read, stretched with PBKDF2 and kept as a record. Node's own pbkdf2Sync
 * serves as the independent reference for both the platform's interface and the hand-made form.
 * Records made by make go through check, and records of the older form must keep opening and be
 * reported as stale.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { check, hash, isSet, make, pbkdf2Sha256, salt, stale, toHex, toLatin, valid } from './pin';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A repeatable generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so dividing by 2 ** 32 never reaches 1.
  // Math.imul keeps the product exact in its low 32 bits.
  let x = seed;
  return () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
}

describe('pin texts', () => {
  // Expected values: the digit blocks U+06F0.. and U+0660.. map to 0..9; everything else stays.
  it.each([
    ['۱۲۳۴', '1234', true],
    ['  ١٢٣٤٥٦ ', '123456', true],
    ['12۳4', '1234', true],
    ['123', '123', false],
    ['1234567', '1234567', false],
    ['12a4', '12a4', false],
    ['12 34', '12 34', false],
    [undefined, '', false],
  ])('%j reads as %j, valid %s', (text, latin, ok) => {
    expect(toLatin(text)).toBe(latin);
    expect(valid(text)).toBe(ok);
  });
});

describe('the stretching', () => {
  // Expected values: RFC 7914 section 11 and Node's own pbkdf2Sync.
  it.each([
    ['passwd', 'salt', 1, 64, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    ['Password', 'NaCl', 80000, 64, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ])('RFC 7914: %s / %s over %i passes', (p, s, c, len, hex) => {
    // SHA-256 yields 32 bytes a block, so 64 bytes also exercise the second block and its counter.
    expect(toHex(pbkdf2Sha256(bytes(p), bytes(s), c, len))).toBe(hex);
  });

  it.each([
    ['1234', 7, 32],
    ['0', 1, 32],
    ['a key longer than the sixty-four bytes of one block, so that it is hashed first', 3, 40],
  ])('the hand-made form matches pbkdf2Sync for %j', (p, c, len) => {
    const s = bytes('a-sixteen-b-salt');
    // The 40-byte case ends inside the second block, so the output has to be cut to length.
    expect(toHex(pbkdf2Sha256(bytes(p), s, c, len))).toBe(pbkdf2Sync(p, s, c, len, 'sha256').toString('hex'));
  });

  it('the platform interface and the hand-made form give the same record check', async () => {
    const rec = await make('۴۳۲۱', 50, seeded(3));
    expect(rec).toMatchObject({ v: 2, i: 50 });
    expect(rec!.s).toMatch(/^[0-9a-f]{32}$/);
    // The hex salt is decoded to its 16 bytes before stretching; using the text itself would give
    // other bits. The Persian digits must have become 4321 by then.
    expect(rec!.h).toBe(pbkdf2Sync('4321', Buffer.from(rec!.s, 'hex'), 50, 32, 'sha256').toString('hex'));
    expect(toHex(pbkdf2Sha256(bytes('4321'), Buffer.from(rec!.s, 'hex'), 50, 32))).toBe(rec!.h);
  });
  it('without the platform interface the record is the same bits, made by hand', async () => {
    const real = globalThis.crypto;
    // Leaves random bytes available but no subtle interface, which forces the hand-made path. The
    // real object is captured first because the stub replaces the global.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array<ArrayBuffer>) => real.getRandomValues(b) });
    try {
      const rec = await make('2468', 30);
      expect(rec!.h).toBe(pbkdf2Sync('2468', Buffer.from(rec!.s, 'hex'), 30, 32, 'sha256').toString('hex'));
      expect([await check('2468', rec), await check('2469', rec)]).toEqual([true, false]);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('records', () => {
  it('the older hash stays as it was, so older records open', () => {
    // Pinned from the older form computed apart (in Python, from the chained FNV-1a rule): salt "00000000", PIN 1234.
    expect(hash('1234', '00000000')).toBe(hash('۱۲۳۴ ', '00000000'));
    // A fixed value guards stored records: if hash changed, a comparison of hash with itself would
    // still pass while older PINs stopped matching.
    expect(hash('1234', '00000000')).toBe('ac5f16c7');
  });

  it('a new salt every time, and each record checks with its PIN only', async () => {
    const a = await make('1234', 20);
    const b = await make('1234', 20);
    // Same PIN and same passes, so only the salt can make the two records differ.
    expect(a!.s).not.toBe(b!.s);
    expect([await check('1234', a), await check('۱۲۳۴', b), await check('1235', a), await check('123', a)]).toEqual([true, true, false, false]);
    expect(await make('12a4', 20)).toBeNull();
    expect(salt()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['older form', { s: '00000000', h: 'ac5f16c7' }, true, true],
    ['fewer passes', { v: 2, i: 10, s: 'ab', h: 'cd' }, true, true],
    ['enough passes', { v: 2, i: 20, s: 'ab', h: 'cd' }, true, false],
    ['removed', null, false, false],
    ['no salt', { s: '', h: 'cd' }, false, false],
    ['not a record', 'x', false, false],
  ])('%s: set %s, stale %s', (_name, rec, set, old) => {
    expect(isSet(rec)).toBe(set);
    // With 20 passes wanted, 10 is stale and 20 is not. A value that is no set record is never
    // stale, as there is nothing to renew.
    expect(stale(rec, 20)).toBe(old);
  });

  it('an older record checks with its PIN', async () => {
    // This record has neither version nor pass count, so check has to recognise the older form by
    // their absence.
    expect(await check('1234', { s: '00000000', h: hash('1234', '00000000') })).toBe(true);
    expect(await check('4321', { s: '00000000', h: hash('1234', '00000000') })).toBe(false);
  });
});
