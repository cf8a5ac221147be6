// A stand-in for the online service: a loopback HTTP server that the tests
// start themselves and that answers the /v1 paths the page uses. Each path is
// one entry of ROUTES; a test may add or replace a path with `route`. The
// switches make it misbehave the ways a real service does.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { proofJudge, type JudgedPhoto } from './proof-judge';
import { karnameReader, type KarnameReader } from './karname-reader';
import { planVoice } from './online-planner';
import { onlineAccounts, refused, type Accounts } from './online-accounts';
import { onlineSync, type SyncStore } from './online-sync';
import { onlineAccountWays, type AccountWays } from './online-account-ways';
import { onlineSupport, type SupportDesk } from './online-support';
import { onlineLeague, type LeagueWorld } from './online-league';
import { onlineCups, type CupsWorld } from './online-cups';
import { onlineLeagueSocial, type LeagueSocial } from './online-league-social';
import { onlineWheel, type WheelDesk } from './online-wheel';

export interface SeenRequest {
  method: string;
  path: string;
  /** The query's fields, each once. */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The body read as JSON, or its raw text when it is not JSON; null when empty. */
  body: unknown;
}

export interface Answer {
  status?: number;
  /** Sent as JSON text unless it is already a text. */
  body: unknown;
}

export type Handler = (req: SeenRequest, service: OnlineService) => Answer;

export interface Switches {
  /** Every answer becomes {ok: false, error: refuse} with `refuseStatus`. */
  refuse: string | null;
  refuseStatus: number;
  /** Every answer body becomes this text, which is not JSON. */
  badJson: string | null;
  /** Answers wait this long, on whatever clock setTimeout runs. */
  delayMs: number;
  /** The connection is closed without an answer. */
  noAnswer: boolean;
  /** Answers wait until this settles. */
  hold: Promise<void> | null;
}

/** How one path misbehaves: refused with a code, answered unreadably, not answered, or done and then not answered. */
export type PathSwitch = { refuse: string } | 'unreadable' | 'noAnswer' | 'dropAnswer';

export interface OnlineService {
  url: string;
  /** The service's own time, answered by /v1/health; the real clock unless a test sets it. */
  now: () => number;
  switches: Switches;
  /** Every request in arrival order, preflights left out. */
  requests: SeenRequest[];
  /** Every photo the proof judge looked at, in order. */
  judged: JudgedPhoto[];
  /** The photo judge's own handler, to put back after a test replaced it. */
  judge: Handler;
  /** The report-card reader: its readings, its fault switch and its answer. */
  karname: KarnameReader;
  /** The accounts the service keeps, with the account paths' answers. */
  accounts: Accounts;
  /** Each account's synchronised copy, with the sync paths' answers and caps. */
  sync: SyncStore;
  /** The Google pairings, the recovery code and the deletion. */
  ways: AccountWays;
  /** The pulses and reports phones sent, with the switch that takes both paths down. */
  support: SupportDesk;
  /** Each account's league profile, with the profile paths' answers. */
  league: LeagueWorld;
  /** The cups of each space, their members and the prizes they leave. */
  cups: CupsWorld;
  /** The board, friends, cheers and old challenges between the league's players. */
  social: LeagueSocial;
  /** The lucky wheel's draws by spin id, and the next one a test sets. */
  wheel: WheelDesk;
  /** Switches of single paths, by `METHOD /path`; cleared by `reset`. */
  paths: Map<string, PathSwitch>;
  /** Adds a path or replaces one for the rest of this service's life. */
  route(method: string, path: string, handler: Handler): void;
  /** Switches, request log, clock and the players' social ties back to normal; routes and accounts stay. */
  reset(): void;
  close(): Promise<void>;
}

const ROUTES: Record<string, Handler> = {
  'GET /v1/health': (_req, service) => ({ body: { ok: true, now: service.now() } }),
  'GET /v1/calendar': () => ({ body: { ok: true, overrides: [], lunar_offset_days: 0 } }),
  // The voice planner: canned answers and a refusal switch, through plannerOf(service).
  'POST /v1/plan/voice': planVoice,
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

const DEFAULT_SWITCHES: Switches = { refuse: null, refuseStatus: 401, badJson: null, delayMs: 0, noAnswer: false, hold: null };

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return done(null);
      try {
        done(JSON.parse(text));
      } catch {
        done(text);
      }
    });
  });
}

function send(res: ServerResponse, answer: Answer): void {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...CORS });
  res.end(text);
}

/** Listens on a free loopback port unless given one. */
export function startOnlineService(port = 0): Promise<OnlineService> {
  const judge = proofJudge();
  const karname = karnameReader();
  const routes: Record<string, Handler> = { ...ROUTES, 'POST /v1/proof': judge.handler, 'POST /v1/study/karname': karname.handler };
  const sockets = new Set<Socket>();
  const accounts = onlineAccounts();
  const sync = onlineSync((token) => accounts.byToken(token)?.profile.code ?? null);
  const ways = onlineAccountWays(accounts.desk, sync);
  const support = onlineSupport();
  Object.assign(routes, support.routes);
  const league = onlineLeague(accounts);
  const cups = onlineCups(league);
  const social = onlineLeagueSocial(league);
  const wheel = onlineWheel(league);

  const service: OnlineService = {
    url: '',
    now: () => Date.now(),
    switches: { ...DEFAULT_SWITCHES },
    requests: [],
    judged: judge.judged,
    judge: judge.handler,
    karname,
    accounts,
    sync,
    ways,
    support,
    league,
    cups,
    social,
    wheel,
    paths: new Map(),
    route(method, path, handler) {
      routes[`${method.toUpperCase()} ${path}`] = handler;
    },
    reset() {
      Object.assign(service.switches, DEFAULT_SWITCHES);
      service.requests.length = 0;
      service.paths.clear();
      service.now = () => Date.now();
      karname.reset();
      Object.assign(support, { down: false, pulses: [], reports: [] });
      cups.clear();
      social.forget();
      wheel.clear();
    },
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };

  const answer = (seen: SeenRequest): Answer => {
    const { refuse, refuseStatus, badJson } = service.switches;
    if (refuse !== null) return { status: refuseStatus, body: { ok: false, error: refuse } };
    const handler = routes[`${seen.method} ${seen.path}`];
    const one = service.paths.get(`${seen.method} ${seen.path}`);
    if (typeof one === 'object') return refused(one.refuse);
    const found = accounts.gone(seen) ?? (handler ? handler(seen, service) : (accounts.answer(seen) ?? ways.answer(seen) ?? league.answer(seen) ?? cups.answer(seen, service.now()) ?? social.answer(seen) ?? wheel.answer(seen) ?? sync.answer(seen))) ?? { status: 404, body: { ok: false, error: 'not_found' } };
    return badJson !== null || one === 'unreadable' ? { status: found.status, body: badJson ?? 'not json' } : found;
  };

  const server: Server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: await readBody(req),
    };
    service.requests.push(seen);
    const { delayMs, noAnswer } = service.switches;
    if (delayMs > 0) await new Promise((wake) => setTimeout(wake, delayMs));
    if (service.switches.hold) await service.switches.hold;
    const one = service.paths.get(`${seen.method} ${seen.path}`);
    if (noAnswer || one === 'noAnswer') {
      req.socket.destroy();
      return;
    }
    const given = answer(seen);
    if (one === 'dropAnswer') {
      req.socket.destroy();
      return;
    }
    send(res, given);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  return new Promise((ok) => {
    server.listen(port, '127.0.0.1', () => {
      service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      ok(service);
    });
  });
}
