// The stand-in service's accounts: user names with passwords, recovery codes
// and bearer tokens. Passwords and recovery codes are kept only as salted
// scrypt hashes and every token is random, as a real service must; the rules
// it enforces are its own, as the page leaves them to the service.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { bad } from '../backend/core/words';
import { readConfigFile } from './config';
import type { Answer, SeenRequest } from './online-service';

export interface Profile {
  code: string;
  name: string;
  verified: boolean;
}

interface Secret {
  salt: string;
  hash: string;
}

export interface StoredAccount {
  username: string;
  google: boolean;
  since: string;
  password: Secret | null;
  recovery: Secret;
  profile: Profile;
}

export interface Accounts {
  /** Whether the service offers the Google sign-in, as /v1/auth/config answers. */
  googleReady: boolean;
  /** The account a token was handed out for, if the service still knows it. */
  byToken(token: string): { username: string; google: boolean; profile: Profile } | null;
  /** A token the service knows, for an account made here without a sign-in (no user name unless given). */
  seed(fields?: { username?: string; google?: boolean }): { token: string; code: string };
  /** The account is deleted: its tokens become unknown, and every request carrying one is refused. */
  forget(token: string): void;
  /** The refusal of a request that carries the token of a deleted account, or null. */
  gone(req: SeenRequest): Answer | null;
  /** The answer of an account path, or null when the path is none of them. */
  answer(req: SeenRequest): Answer | null;
  /** The service's own steps, for the account paths kept in a module of their own. */
  desk: AccountDesk;
}

export interface AccountDesk {
  /** The account the request's bearer token names, while the service knows it. */
  holder(req: SeenRequest): StoredAccount | null;
  /** The account whose recovery code this is. */
  byRecovery(recovery: string): StoredAccount | null;
  /** A new account without a password, with the recovery code shown once. */
  makeGoogle(name: string): { account: StoredAccount; recovery: string };
  /** A sign-in answer with a fresh token, and any further fields. */
  signedIn(account: StoredAccount, extra?: Record<string, unknown>): Answer;
  /** The account goes: its user name is free again and every token it had is refused from now on. */
  remove(account: StoredAccount): void;
}

type AccountHandler = (req: SeenRequest, body: Record<string, unknown>) => Answer;

const KEY_BYTES = 32;
const USER_NAME = /^\S{3,20}$/;
const COMMON_PASSWORDS = new Set(['password', '12345678', '123456789', '1234567890', 'qwertyui', 'password1', '11111111']);
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function secretOf(text: string): Secret {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(text, salt, KEY_BYTES).toString('hex') };
}

function matches(secret: Secret | null, text: string): boolean {
  if (!secret) return false;
  const given = scryptSync(text, secret.salt, KEY_BYTES);
  return timingSafeEqual(given, Buffer.from(secret.hash, 'hex'));
}

function randomCode(length: number): string {
  return Array.from(randomBytes(length), (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
}

export const refused = (error: string, status = 400): Answer => ({ status, body: { ok: false, error } });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The request's JSON object body; an empty one for anything else. */
export function bodyOf(req: SeenRequest): Record<string, unknown> {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

export function bearer(req: SeenRequest): string {
  const header = req.headers.authorization;
  const match = /^Bearer (\S+)$/.exec(typeof header === 'string' ? header : '');
  return match ? match[1]! : '';
}

function blockedWords(): readonly unknown[] {
  const rules = readConfigFile('rules.json') as { words?: { list?: unknown[] } } | null;
  return rules?.words?.list ?? [];
}

export function onlineAccounts(): Accounts {
  const byName = new Map<string, StoredAccount>();
  const tokens = new Map<string, StoredAccount>();
  const forgotten = new Set<string>();
  const codes = new Set<string>();
  const blocked = blockedWords();

  const all: StoredAccount[] = [];
  const make = (username: string, google: boolean, password: string | null, name: string): { account: StoredAccount; recovery: string } => {
    const recovery = `${randomCode(4)}-${randomCode(4)}-${randomCode(4)}`;
    // Friend codes name one account each.
    let code = randomCode(6);
    while (codes.has(code)) code = randomCode(6);
    codes.add(code);
    const account: StoredAccount = {
      username,
      google,
      since: new Date().toISOString(),
      password: password === null ? null : secretOf(password),
      recovery: secretOf(recovery),
      profile: { code, name: name || `player-${code}`, verified: true },
    };
    if (username) byName.set(username.toLowerCase(), account);
    all.push(account);
    return { account, recovery };
  };

  const signedIn = (account: StoredAccount, extra: Record<string, unknown> = {}): Answer => {
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, account);
    const { username, google, since } = account;
    return { body: { ok: true, token, profile: { ...account.profile }, account: { username, google, since }, ...extra } };
  };

  const nameFault = (username: string): string | null => {
    if (!USER_NAME.test(username)) return 'username_invalid';
    if (bad(username, blocked)) return 'bad_words';
    if (byName.has(username.toLowerCase())) return 'username_taken';
    return null;
  };

  const passwordFault = (password: string, username: string): string | null => {
    if (password.length < 8) return 'password_short';
    if (password.length > 64) return 'password_long';
    if (COMMON_PASSWORDS.has(password.trim().toLowerCase())) return 'password_common';
    if (password.toLowerCase().includes(username.toLowerCase())) return 'password_has_username';
    return null;
  };

  const paths: Record<string, AccountHandler> = {
    'GET /v1/auth/config': () => ({ body: { ok: true, googleReady: accounts.googleReady } }),
    'POST /v1/auth/password/signup': (_req, body) => {
      const username = text(body.username);
      const password = text(body.password);
      const fault = nameFault(username) ?? passwordFault(password, username);
      if (fault) return refused(fault);
      const { account, recovery } = make(username, false, password, text(body.name));
      return signedIn(account, { recovery });
    },
    'POST /v1/auth/password/login': (_req, body) => {
      const account = byName.get(text(body.username).toLowerCase());
      if (!account || !matches(account.password, text(body.password))) return refused('bad_login', 401);
      return signedIn(account);
    },
    'POST /v1/auth/username/check': (_req, body) => ({ body: { ok: true, available: nameFault(text(body.username)) === null } }),
    'POST /v1/auth/username/set': (req, body) => {
      const account = tokens.get(bearer(req));
      if (!account) return refused('unauthorized', 401);
      if (account.username) return refused('already_has_username');
      if (!account.password && !account.google) return refused('no_way_in');
      const username = text(body.username);
      const fault = nameFault(username);
      if (fault) return refused(fault);
      account.username = username;
      byName.set(username.toLowerCase(), account);
      return { body: { ok: true, account: { username, google: account.google, since: account.since } } };
    },
  };

  const accounts: Accounts = {
    googleReady: false,
    byToken(token) {
      const account = tokens.get(token);
      return account ? { username: account.username, google: account.google, profile: { ...account.profile } } : null;
    },
    seed(fields = {}) {
      const { account } = make(fields.username ?? '', fields.google ?? true, null, '');
      const { token } = signedIn(account).body as { token: string };
      return { token, code: account.profile.code };
    },
    forget(token) {
      const account = tokens.get(token);
      if (account) accounts.desk.remove(account);
    },
    gone: (req) => (forgotten.has(bearer(req)) ? refused('unauthorized', 401) : null),
    answer(req) {
      const handler = paths[`${req.method} ${req.path}`];
      if (!handler) return null;
      return handler(req, bodyOf(req));
    },
    desk: {
      holder: (req) => tokens.get(bearer(req)) ?? null,
      byRecovery: (recovery) => all.find((account) => matches(account.recovery, recovery)) ?? null,
      makeGoogle: (name) => make('', true, null, name),
      signedIn,
      remove(account) {
        byName.delete(account.username.toLowerCase());
        all.splice(all.indexOf(account), 1);
        for (const [held, owner] of tokens) {
          if (owner !== account) continue;
          tokens.delete(held);
          forgotten.add(held);
        }
      },
    },
  };
  return accounts;
}
