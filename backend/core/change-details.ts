// The `details` text of a change-log row: the operation's result with every
// secret hidden, cut to a bound so that a large result never fills the log
// (which keeps thousands of rows, and is copied whole with the database).
import { MESSAGES } from './messages';
import { defineData, isPlainObject } from './util';

/** The longest `details` text one row keeps, in characters; a task record with a full note fits. */
export const DETAILS_MAX = 4096;

// Matched word by word (apiKey, api_key and API-KEY are all "api key"), so a
// name that merely holds such letters, as spin, monkey or footprint do, keeps
// its value. Two-word forms are also listed joined, for names written in one
// word (apikey, sessionid).
const SECRET_WORDS = new Set([
  'password', 'passwd', 'pwd', 'passcode', 'passphrase', 'secret', 'token', 'pin', 'pinhash', 'otp', 'totp',
  'credential', 'credentials', 'authorization', 'cookie', 'recovery', 'recoverycode',
  'apikey', 'privatekey', 'secretkey', 'accesskey', 'sessionid', 'sessionkey',
]);

/** Endings that only a secret's name has, for names written in one word (accesstoken, userpassword). */
const SECRET_ENDINGS = ['token', 'password', 'passcode', 'passphrase', 'secret'];

function nameWords(key: string): string[] {
  return key
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word !== '');
}

/** Names already judged: a write's details are mostly records whose few field names recur on every write. */
const judged = new Map<string, boolean>();

/** Names past this many are judged afresh rather than kept, so details keyed by ids cannot grow the map without end. */
const JUDGED_MAX = 1000;

export function isSecretKey(key: string): boolean {
  const known = judged.get(key);
  if (known !== undefined) return known;
  const secret = judgedSecret(key);
  if (judged.size < JUDGED_MAX) judged.set(key, secret);
  return secret;
}

function judgedSecret(key: string): boolean {
  const words = nameWords(key);
  for (let i = 0; i < words.length; i++) {
    if (SECRET_WORDS.has(words[i]!) || (i + 1 < words.length && SECRET_WORDS.has(words[i]! + words[i + 1]!))) return true;
  }
  const joined = words.join('');
  return SECRET_ENDINGS.some((ending) => joined.endsWith(ending));
}

/** A copy of a value with every secret field's value, at any depth, replaced by the hidden mark. */
function hideSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hideSecrets);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    defineData(out, key, isSecretKey(key) ? MESSAGES.hidden : hideSecrets(value[key]));
  }
  return out;
}

/**
 * The JSON text of a row's details. Past the bound only the names of the
 * top-level members are kept, as many as fit, marked `cut`.
 */
export function detailsText(details: unknown): string {
  const text = JSON.stringify(details === null || details === undefined ? {} : hideSecrets(details)) ?? '{}';
  if (text.length <= DETAILS_MAX) return text;
  const keys: string[] = [];
  let size = 0;
  for (const key of isPlainObject(details) ? Object.keys(details) : []) {
    size += (JSON.stringify(key)?.length ?? 0) + 1;
    if (size > DETAILS_MAX - 32) break;
    keys.push(key);
  }
  return JSON.stringify({ cut: true, keys });
}
