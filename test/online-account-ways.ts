// The stand-in service's other ways into an account and out of it: the
// Google pairing, the recovery code and the deletion. A Google sign-in
// happens in the phone's browser, out of the page's sight: a test plays the
// browser by fetching the start page, which completes the pairing as the
// person of `googlePerson` and answers the route the return page would hand
// the app.
import { randomBytes } from 'node:crypto';
import { bodyOf, refused, type AccountDesk, type StoredAccount } from './online-accounts';
import type { Answer, SeenRequest } from './online-service';
import type { SyncStore } from './online-sync';

interface Pairing {
  secret: string;
  /** Issued when the person finished in the browser; the claim must bring it back. */
  code: string;
  account: StoredAccount | null;
  recovery: string;
}

export interface AccountWays {
  /** The Google identity the next completed pairing signs in as; each one's account is made at its first sign-in. */
  googlePerson: string;
  /** The pairings made, by `ref`. */
  pairings: Map<string, Pairing>;
  answer(req: SeenRequest): Answer | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const token = (): string => randomBytes(12).toString('hex');

export function onlineAccountWays(desk: AccountDesk, sync: SyncStore): AccountWays {
  const byPerson = new Map<string, StoredAccount>();
  const pairings = new Map<string, Pairing>();

  const complete = (pairing: Pairing, name: string): void => {
    const known = byPerson.get(ways.googlePerson);
    if (known) {
      pairing.account = known;
      return;
    }
    const made = desk.makeGoogle(name);
    byPerson.set(ways.googlePerson, made.account);
    Object.assign(pairing, made);
  };

  const paths: Record<string, (req: SeenRequest, body: Record<string, unknown>) => Answer> = {
    'POST /v1/auth/google/pair': () => {
      const ref = token();
      pairings.set(ref, { secret: token(), code: '', account: null, recovery: '' });
      return { body: { ok: true, ref, secret: pairings.get(ref)!.secret } };
    },
    'GET /v1/auth/google/start': (req) => {
      const ref = text(req.query.ref);
      const pairing = pairings.get(ref);
      if (!pairing) return refused('bad_pair', 404);
      pairing.code = token();
      complete(pairing, '');
      return { body: { ok: true, go: 'googlepair', text: `${ref} ${pairing.code}` } };
    },
    'POST /v1/auth/google/claim': (_req, body) => {
      const ref = text(body.ref);
      const pairing = pairings.get(ref);
      if (!pairing || text(body.secret) !== pairing.secret) return refused('bad_pair');
      // Until the return page's code is back in the app, the person may still be signing in.
      if (pairing.account === null || text(body.code) === '') return { body: { ok: true, waiting: true } };
      if (text(body.code) !== pairing.code) return refused('bad_pair');
      pairings.delete(ref);
      return desk.signedIn(pairing.account, pairing.recovery ? { recovery: pairing.recovery } : {});
    },
    'POST /v1/auth/recover': (_req, body) => {
      const account = desk.byRecovery(text(body.recovery));
      return account ? desk.signedIn(account) : refused('bad_recovery');
    },
    'POST /v1/account/delete': (req, body) => {
      const account = desk.holder(req);
      if (!account) return refused('unauthorized', 401);
      const what = account.username || account.profile.code;
      if (text(body.confirm).toLowerCase() !== what.toLowerCase()) return refused('confirm_mismatch');
      desk.remove(account);
      sync.drop(account.profile.code);
      for (const [person, held] of byPerson) if (held === account) byPerson.delete(person);
      return { body: { ok: true } };
    },
  };

  const ways: AccountWays = {
    googlePerson: 'person@example.com',
    pairings,
    answer(req) {
      const handler = paths[`${req.method} ${req.path}`];
      if (!handler) return null;
      return handler(req, bodyOf(req));
    },
  };
  return ways;
}
