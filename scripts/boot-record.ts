// The page's boot record is a static copy of configuration, generated at build
// time so that it can never drift from config/.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

function readJson(path: string): Record<string, unknown> {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : {};
}

function pick(tree: Record<string, unknown>, ...steps: string[]): unknown {
  let cur: unknown = tree;
  for (const step of steps) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[step];
  }
  return cur;
}

function withoutRemarks(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutRemarks);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).filter(([k]) => !k.startsWith('$')).map(([k, v]) => [k, withoutRemarks(v)]),
    );
  }
  return value;
}

export function bootRecord(configDir: string): Record<string, unknown> {
  const app = readJson(join(configDir, 'app.json'));
  const ui = readJson(join(configDir, 'ui.json'));
  return withoutRemarks({
    api_base: pick(app, 'api', 'base_path') ?? '/api',
    profile: pick(app, 'profiles', 'default') ?? 'default',
    profile_header: pick(app, 'profiles', 'header') ?? 'X-Velmora-Profile',
    profile_param: pick(app, 'profiles', 'query_param') ?? 'profile',
    app: pick(ui, 'app') ?? {},
    assets: pick(ui, 'assets') ?? {},
    // The browser stand-in's texts: it runs before any configuration is loaded.
    stand_in: pick(ui, 'stand_in') ?? {},
    // The start asks for the optional overlay only where the page was built beside one.
    local_config: existsSync(join(configDir, 'local.json')),
  }) as Record<string, unknown>;
}

/** JSON text that is safe inside a script element. */
export function bootRecordText(configDir: string): string {
  return JSON.stringify(bootRecord(configDir)).replace(/</g, '\\u003c');
}
