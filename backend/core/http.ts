// The forms of a web server that the local API keeps, so the page reads its
// answers exactly as it would read a server's: request, answer and router.
import { ValidationError } from './errors';
import { MESSAGES } from './messages';
import { defineData, nestsWithin, ownValue } from './util';

export type Params = Record<string, string>;

/** Decodes percent escapes as UTF-8; a text that does not decode stays raw. */
function decodeOr(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

export class Request {
  readonly method: string;
  readonly headers: Record<string, unknown>;

  constructor(
    method: string | null | undefined,
    readonly path: string,
    readonly rawQuery = '',
    headers: Record<string, unknown> | null = null,
    readonly body: unknown = null,
  ) {
    this.method = (method || 'GET').toUpperCase();
    this.headers = {};
    for (const name of Object.keys(headers ?? {})) {
      defineData(this.headers, name.toLowerCase(), (headers as Record<string, unknown>)[name]);
    }
  }

  /** The query parameters, built anew on every call; a later name wins. */
  query(): Params {
    const out: Params = {};
    for (const piece of this.rawQuery.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const rawName = eq < 0 ? piece : piece.slice(0, eq);
      const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
      const name = decodeOr(rawName.replace(/\+/g, ' '));
      const value = decodeOr(rawValue.replace(/\+/g, ' '));
      if (name === null || value === null) defineData(out, rawName, rawValue);
      else defineData(out, name, value);
    }
    return out;
  }

  header(name: string): unknown {
    return ownValue(this.headers, name.toLowerCase());
  }

  /** The parsed body; no body or JSON null reads as an empty object. */
  json(): unknown {
    const body = this.body;
    if (body === null || body === undefined || body === '') return {};
    let parsed: unknown = body;
    if (typeof body === 'string') {
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new ValidationError(MESSAGES.badJsonBody);
      }
    }
    if (!nestsWithin(parsed)) throw new ValidationError(MESSAGES.bodyTooDeep);
    return parsed === null ? {} : parsed;
  }
}

export type Payload = Record<string, unknown>;

export class Response {
  private written: string | undefined;
  private handed: Payload | undefined;

  constructor(
    readonly status = 200,
    readonly payload: Payload = {},
  ) {}

  /** The payload's JSON text, written once. */
  text(): string {
    return (this.written ??= JSON.stringify(this.payload));
  }

  /**
   * The payload for a reader in the same page: what its JSON text would read
   * back as, made once, without writing the state document out as text and
   * parsing it again. The store makes that document for one request, so no
   * one else holds it; the other members are copied through JSON.
   */
  handOver(): Payload {
    if (this.handed === undefined) {
      const { state, ...rest } = this.payload;
      const copy = JSON.parse(JSON.stringify(rest)) as Payload;
      if (state !== undefined) copy.state = state;
      this.handed = copy;
    }
    return this.handed;
  }

  static json(payload: Payload, status = 200): Response {
    return new Response(status, { ok: true, ...payload });
  }

  /**
   * A success answer whose payload was made for it alone, of JSON values
   * only (texts, finite numbers, booleans, null, plain objects and lists):
   * it is handed over as it is, with no copy through JSON.
   */
  static own(payload: Payload): Response {
    const response = Response.json(payload);
    response.handed = response.payload;
    return response;
  }

  /**
   * A success answer made ready now: a write makes it inside its transaction,
   * so an answer that cannot be made fails the write instead of answering 500
   * for a change that was stored.
   */
  static written(payload: Payload): Response {
    const response = Response.json(payload);
    response.handOver();
    return response;
  }

  static error(message: unknown, status = 400, field: string | null = null): Response {
    return new Response(status, { ok: false, error: { message: String(message), field } });
  }
}

/** The text an unexpected failure carries: its message, or its text form when it has none. */
export function faultText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/** The answer to a fault: a failed start, a handler's bug, an answer that cannot be written. */
export function internalFailure(err: unknown): Response {
  return Response.error(`${MESSAGES.internalError} ${faultText(err)}`, 500);
}

export type Handler = (request: Request, params: Params) => Response;

interface Route {
  method: string;
  matcher: RegExp;
  names: string[];
  handler: Handler;
}

export interface Match {
  handler: Handler | null;
  params: Params;
  /** Whether any route, of any method, matches the path. */
  exists: boolean;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile(pattern: string): { matcher: RegExp; names: string[] } {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of pattern.matchAll(PLACEHOLDER)) {
    source += escapeLiteral(pattern.slice(last, m.index)) + '([^/]+)';
    names.push(m[1]!);
    last = m.index + m[0].length;
  }
  source += escapeLiteral(pattern.slice(last));
  return { matcher: new RegExp(`^${source}$`), names };
}

export class Router {
  private readonly routes: Route[] = [];

  /** A second handler for the same method and pattern would never be reached, so it is refused. */
  add(method: string, pattern: string, handler: Handler): void {
    const upper = method.toUpperCase();
    const compiled = compile(pattern);
    if (this.routes.some((r) => r.method === upper && r.matcher.source === compiled.matcher.source)) {
      throw new Error(`Route ${upper} ${pattern} is already registered.`);
    }
    this.routes.push({ method: upper, ...compiled, handler });
  }

  /** The first route in table order with this method wins. */
  match(method: string, path: string): Match {
    const wanted = method.toUpperCase();
    let exists = false;
    for (const route of this.routes) {
      const m = route.matcher.exec(path);
      if (!m) continue;
      exists = true;
      if (route.method !== wanted) continue;
      const params: Params = {};
      route.names.forEach((name, i) => {
        const raw = m[i + 1]!;
        defineData(params, name, decodeOr(raw) ?? raw);
      });
      return { handler: route.handler, params, exists };
    }
    return { handler: null, params: {}, exists };
  }
}
