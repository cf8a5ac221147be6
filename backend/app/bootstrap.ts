// The backend's one-time start: configuration, zone offset, database and the
// application, in that order, on the first request under the API base.
import { VelmoraApp } from './api';
import { setZoneOffset } from '../calendar/clock';
import { checkHijriTable } from '../calendar/holidays';
import { buildConfig, type Config } from '../core/config';
import { createAndroidDb } from '../core/db-android';
import { faultText } from '../core/http';
import { MESSAGES } from '../core/messages';
import { createStore } from '../core/storage';
import { isPlainObject } from '../core/util';
import { register } from '../core/velmora';
import { checkBadgeRows } from '../game/badges';

/** The few members of a platform answer that the start reads. */
export interface FetchAnswer {
  ok: boolean;
  text(): Promise<string>;
}

export type FetchFn = (input: string) => Promise<FetchAnswer>;

/** What the start needs of the page, handed in by the in-page entry. */
export interface StartPlatform {
  /** The web view's own request function, never the local API. */
  fetch: FetchFn;
  /** The shell's database bridge, read when the database is opened. */
  bridge(): unknown;
  /** Settles once the shell's database is ready; absent on the phone. */
  shellReady(): Promise<unknown> | undefined;
  /**
   * Whether the page was built beside a config/local.json. Where it was not,
   * the file is not asked for, so its absence makes no failed request; where
   * the page does not say, it is asked for and may be missing.
   */
  localConfig?: boolean | undefined;
}

/**
 * One configuration file; an optional one that cannot be had gives null. A
 * file that is there but does not read fails the start, optional or not, so
 * a broken overlay is never silently left out.
 */
export async function loadJson(path: string, optional: boolean, fetch: FetchFn): Promise<unknown> {
  let text: string;
  try {
    const answer = await fetch(path);
    if (!answer.ok) {
      if (optional) return null;
      throw new Error(MESSAGES.configFileFailed + path);
    }
    text = await answer.text();
  } catch (err) {
    if (optional) return null;
    throw err;
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new Error(`${MESSAGES.configFileUnreadable}${path}: ${faultText(err)}`, { cause: err });
  }
}

/** Faults of the configuration end the start, so no request is ever answered as if the user were wrong. */
export function checkConfig(config: Config): void {
  checkBadgeRows(config);
  checkHijriTable(config.get('ui.calendar.hijri_months', null));
}

async function start(platform: StartPlatform): Promise<VelmoraApp> {
  const [app, rules, ui, local] = await Promise.all([
    loadJson('config/app.json', false, platform.fetch),
    loadJson('config/rules.json', false, platform.fetch),
    loadJson('config/ui.json', false, platform.fetch),
    platform.localConfig === false ? null : loadJson('config/local.json', true, platform.fetch),
  ]);
  if (local !== null && !isPlainObject(local)) throw new Error(MESSAGES.configFileUnreadable + 'config/local.json');
  const config = buildConfig({ app, rules, ui, local });
  checkConfig(config);
  setZoneOffset(config.get('rules.day.utc_offset_minutes', 210) ?? 210);
  await platform.shellReady();
  const store = createStore(config, createAndroidDb(platform.bridge()));
  const velmora = new VelmoraApp(config, store);
  register('app', velmora);
  return velmora;
}

/**
 * The start as `init`: the first call begins it, every later call returns the
 * same promise, so a failed start stays failed until the page is loaded again.
 */
export function oneTimeStart(platform: StartPlatform): () => Promise<VelmoraApp> {
  let started: Promise<VelmoraApp> | null = null;
  return () => (started ??= start(platform));
}
