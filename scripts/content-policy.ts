// The page's Content-Security-Policy, written into its head at build: scripts
// from the page's own origin and the head's inline scripts by their hashes,
// WebAssembly for the database engine but no eval, and connections to the
// origin, to any https address and to the configured online service.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const SCRIPT_TYPE = /\btype\s*=\s*["']?([^"'\s>]+)/i;
const RUNS = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** The texts of the page's inline scripts that run (a JSON record or an external file is no inline script). */
export function inlineScripts(page: string): string[] {
  return Array.from(page.matchAll(INLINE_SCRIPT))
    .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs!) && RUNS.has((SCRIPT_TYPE.exec(attrs!)?.[1] ?? '').toLowerCase()))
    .map(([, , body]) => body!);
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function readJson(path: string): Record<string, unknown> {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : {};
}

function serverUrlIn(tree: unknown): unknown {
  const rules = (tree as { rules?: { league_social?: { server_url?: unknown } } } | null)?.rules;
  return rules?.league_social?.server_url;
}

/** The online service's origin as the configuration sets it (local.json over rules.json); none when unset or no address. */
export function configuredService(configDir: string): string[] {
  const local = serverUrlIn(readJson(join(configDir, 'local.json')));
  const shipped = serverUrlIn({ rules: readJson(join(configDir, 'rules.json')) });
  const address = typeof local === 'string' && local !== '' ? local : shipped;
  if (typeof address !== 'string' || address === '') return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** The policy for a page whose inline scripts are `scripts`; `connect` adds addresses the page may reach beyond https. */
export function contentPolicy(scripts: readonly string[], connect: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scripts.map(scriptHash).join(' ')}`.trim(),
    // Style attributes stay: the markup helper lets only guarded colours into them.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    ['connect-src', "'self'", 'https:', ...connect].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with its policy right after the character set, ahead of every script, so it holds for all of them. */
export function withPolicy(page: string, connect: readonly string[]): string {
  const policy = contentPolicy(inlineScripts(page), connect);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset[^>]*>/i;
  if (!charset.test(page)) throw new Error('the page has no character set element to put its policy after');
  return page.replace(charset, (first) => `${first}\n    ${meta}`);
}
