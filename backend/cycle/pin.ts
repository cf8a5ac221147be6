// The women's tab PIN. The record syncs with the account, so whoever holds a
// copy of it must not be able to try every PIN in a moment: a new PIN is
// stretched with PBKDF2-HMAC-SHA256 and a fresh 16-byte salt. The older
// 32-bit record still opens, once, and is then rewritten in the new form.

export const MIN = 4;
export const MAX = 6;
/** Passes of the older hash, kept so records made before still open. */
export const ROUNDS = 3000;
export const VERSION = 2;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const FNV_BASIS = 2166136261;
const FNV_PRIME = 16777619;

export interface PinRecord {
  v?: number;
  i?: number;
  s: string;
  h: string;
}

interface SubtleLike {
  importKey(format: 'raw', key: Uint8Array, algo: 'PBKDF2', extractable: false, uses: ['deriveBits']): Promise<unknown>;
  deriveBits(algo: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number }, key: unknown, bits: number): Promise<ArrayBuffer>;
}

interface CryptoLike {
  getRandomValues?(bytes: Uint8Array): Uint8Array;
  subtle?: SubtleLike;
}

function platformCrypto(): CryptoLike | undefined {
  return (globalThis as { crypto?: CryptoLike }).crypto;
}

export function toLatin(text: unknown): string {
  return String(text ?? '')
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .trim();
}

export function valid(pin: unknown): boolean {
  return new RegExp(`^[0-9]{${MIN},${MAX}}$`).test(toLatin(pin));
}

/** The older record's hash: FNV-1a of 32 bits chained over ROUNDS passes. */
export function hash(pin: unknown, salt: unknown): string {
  const base = `${String(salt ?? '')}:${toLatin(pin)}`;
  let value = FNV_BASIS;
  for (let r = 0; r < ROUNDS; r++) {
    const text = `${base}:${r}`;
    for (let k = 0; k < text.length; k++) value = Math.imul(value ^ text.charCodeAt(k), FNV_PRIME) >>> 0;
  }
  return value.toString(16).padStart(8, '0');
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let k = 0; k < out.length; k++) out[k] = Number.parseInt(hex.slice(2 * k, 2 * k + 2), 16);
  return out;
}

/** 16 random bytes as hex; a given generator (numbers in [0, 1)) makes it repeatable for tests. */
export function salt(rng?: () => number): string {
  const bytes = new Uint8Array(SALT_BYTES);
  if (rng) {
    for (let k = 0; k < bytes.length; k++) bytes[k] = Math.floor(rng() * 256) & 0xff;
    return toHex(bytes);
  }
  const source = platformCrypto();
  // A guessable salt would let one table serve every phone: no fall-back to a general random source.
  if (typeof source?.getRandomValues !== 'function') throw new Error('no cryptographic random source');
  source.getRandomValues(bytes);
  return toHex(bytes);
}

// SHA-256, for a web view without the cryptographic interface.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const H0 = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
const w = new Uint32Array(64);

const rotr = (x: number, n: number): number => (x >>> n) | (x << (32 - n));

/** One compression of a 64-byte block (`at` in `data`) into the state. */
function compress(state: Uint32Array, data: Uint8Array, at: number): void {
  for (let t = 0; t < 16; t++) {
    const p = at + 4 * t;
    w[t] = (data[p]! << 24) | (data[p + 1]! << 16) | (data[p + 2]! << 8) | data[p + 3]!;
  }
  for (let t = 16; t < 64; t++) {
    const a = w[t - 15]!;
    const b = w[t - 2]!;
    w[t] = (w[t - 16]! + (rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3)) + w[t - 7]! + (rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10))) | 0;
  }
  let [a, b, c, d, e, f, g, h] = state as unknown as number[] as [number, number, number, number, number, number, number, number];
  for (let t = 0; t < 64; t++) {
    const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[t]! + w[t]!) | 0;
    const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
  }
  state[0]! += a; state[1]! += b; state[2]! += c; state[3]! += d; state[4]! += e; state[5]! += f; state[6]! += g; state[7]! += h;
}

/** The state after `prefix` (whole blocks) and `tail` with padding, counting the prefix's length. */
function finish(start: Uint32Array, prefixLen: number, tail: Uint8Array): Uint8Array {
  const state = Uint32Array.from(start);
  const total = prefixLen + tail.length;
  const padded = new Uint8Array(Math.ceil((tail.length + 9) / 64) * 64);
  padded.set(tail);
  padded[tail.length] = 0x80;
  const bits = total * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(padded.length - 4, bits >>> 0);
  for (let at = 0; at < padded.length; at += 64) compress(state, padded, at);
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let k = 0; k < 8; k++) outView.setUint32(4 * k, state[k]!);
  return out;
}

export function sha256(data: Uint8Array): Uint8Array {
  return finish(Uint32Array.from(H0), 0, data);
}

/** PBKDF2-HMAC-SHA256 by hand; the HMAC's two padded key blocks are compressed once, not once per pass. */
export function pbkdf2Sha256(password: Uint8Array, saltBytes: Uint8Array, iterations: number, length: number): Uint8Array {
  const key = password.length > 64 ? sha256(password) : password;
  const inner = Uint32Array.from(H0);
  const outer = Uint32Array.from(H0);
  const pad = new Uint8Array(64);
  pad.set(key);
  compress(inner, pad.map((b) => b ^ 0x36), 0);
  compress(outer, pad.map((b) => b ^ 0x5c), 0);
  const mac = (msg: Uint8Array): Uint8Array => finish(outer, 64, finish(inner, 64, msg));
  const out = new Uint8Array(length);
  for (let block = 1, at = 0; at < length; block++, at += 32) {
    const first = new Uint8Array(saltBytes.length + 4);
    first.set(saltBytes);
    new DataView(first.buffer).setUint32(saltBytes.length, block);
    let u = mac(first);
    const t = Uint8Array.from(u);
    for (let n = 1; n < iterations; n++) {
      u = mac(u);
      for (let k = 0; k < 32; k++) t[k]! ^= u[k]!;
    }
    out.set(t.subarray(0, Math.min(32, length - at)), at);
  }
  return out;
}

async function derive(pin: unknown, saltHex: string, iterations: number): Promise<string> {
  // A valid PIN is ASCII digits only, so its UTF-8 bytes are its character codes.
  const password = Uint8Array.from(toLatin(pin), (c) => c.charCodeAt(0));
  const saltBytes = fromHex(saltHex);
  const subtle = platformCrypto()?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations }, key, KEY_BYTES * 8);
      return toHex(new Uint8Array(bits));
    } catch {
      // A web view whose interface refuses gives the same bits by hand.
    }
  }
  return toHex(pbkdf2Sha256(password, saltBytes, iterations, KEY_BYTES));
}

export function isSet(rec: unknown): rec is PinRecord {
  if (!rec || typeof rec !== 'object') return false;
  const { s, h } = rec as Record<string, unknown>;
  return typeof s === 'string' && s !== '' && typeof h === 'string' && h !== '';
}

function isStretched(rec: PinRecord): boolean {
  return rec.v === VERSION && Number.isInteger(rec.i) && Number(rec.i) > 0;
}

/** A new record for a valid PIN, stretched over `iterations` passes; null for a PIN that is not valid. */
export async function make(pin: unknown, iterations: number, rng?: () => number): Promise<PinRecord | null> {
  if (!valid(pin)) return null;
  const i = Math.max(1, Math.floor(iterations));
  const s = salt(rng);
  return { v: VERSION, i, s, h: await derive(pin, s, i) };
}

export async function check(pin: unknown, rec: unknown): Promise<boolean> {
  if (!isSet(rec) || !valid(pin)) return false;
  if (isStretched(rec)) return (await derive(pin, rec.s, Number(rec.i))) === rec.h;
  return hash(pin, rec.s) === rec.h;
}

/** True for a set record weaker than the configured form: the older hash, or fewer passes. */
export function stale(rec: unknown, iterations: number): boolean {
  return isSet(rec) && (!isStretched(rec) || Number(rec.i) < iterations);
}
