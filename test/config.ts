// The shipped configuration, read from config/ as the phone would.
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildConfig, type Config } from '../backend/core/config';

const DIR = resolve(import.meta.dirname, '..', 'config');

export function readConfigFile(name: string): unknown {
  const path = resolve(DIR, name);
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/** The merged shipped configuration, optionally with an overlay in place of config/local.json. */
export function shippedConfig(local: unknown = null): Config {
  return buildConfig({
    app: readConfigFile('app.json'),
    rules: readConfigFile('rules.json'),
    ui: readConfigFile('ui.json'),
    local,
  });
}

/** The shipped configuration in the shape GET /api/config hands to the page. */
export function shippedPageConfig(): Record<string, unknown> {
  const tree = shippedConfig().asDict() as Record<string, Record<string, unknown>>;
  return { ok: true, api_base: '/api', profile: 'default', ...tree.ui, rules: tree.rules };
}
