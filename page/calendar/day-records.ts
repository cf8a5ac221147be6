// A settings key that maps day keys to one record each: the challenge timers
// and the photo verdicts. The page's copy changes at once, because the caller
// draws again straight away; the queued write applies the same change to the
// key's latest value, so two quick changes never overwrite each other.
import type { App } from '../app';
import { isPlainObject } from '../../backend/core/util';

export type DayRecords<T> = Record<string, T>;

export function dayRecords<T>(app: App, key: string): DayRecords<T> {
  const map = app.state.settings?.[key];
  return isPlainObject(map) ? (map as DayRecords<T>) : {};
}

function withDay<T>(current: unknown, day: string, record: T | null): DayRecords<T> {
  const next = isPlainObject(current) ? { ...(current as DayRecords<T>) } : {};
  if (record === null) delete next[day];
  else next[day] = record;
  return next;
}

/** Sets a day's record, or removes it for null. */
export function setDayRecord<T>(app: App, key: string, day: string, record: T | null): void {
  const settings = (app.state.settings ??= {});
  settings[key] = withDay(settings[key], day, record);
  void app.settingsPatch(key, (current) => withDay(current, day, record));
}
