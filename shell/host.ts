// The browser stand-in for the phone shell's host object, as far as alarms
// and notifications go. Alarms are kept in the page's storage and ring as
// browser notifications while the page is open and the user allowed them;
// the health questions are answered from the browser's own permission. Cycle
// notices and cup notes are kept beside them and shown at their hour the same way. Every
// call is noted where tests read it.
import type { HostCall } from './focus-host';
import { ALARM_BODY, TEST_NOTICE } from './messages';
import type { Saying } from './notice';

export const ALARMS_KEY = 'velmora.hostAlarms';

/** An alarm whose moment passed longer ago than this, while the page was closed, is dropped unrung. */
export const MISSED_MS = 60_000;
/** The longest wait a browser timer takes; a later alarm is looked at again after it. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

interface Kept {
  at: number;
  title: string;
  body?: string;
}

interface Store {
  tasks: Record<string, Kept>;
  timers: Record<string, Kept>;
  cycle: Record<string, Kept>;
  cups: Record<string, Kept>;
}

const KINDS = ['tasks', 'timers', 'cycle', 'cups'] as const;

/** The part of the browser's Notification API the stand-in uses. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string> | void;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

export interface HostDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  notifications: NotificationApi | null;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  say: (saying: Saying) => void;
}

type Operation = (...args: unknown[]) => unknown;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function whole(value: unknown, max: number): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

/** The instant of a day key and a clock time on the browser's own clock; null when they are no real moment. */
export function alarmInstant(day: unknown, hour: unknown, minute: unknown, now: number): number | null {
  const h = whole(hour, 23);
  const m = whole(minute, 59);
  if (h === null || m === null) return null;
  const key = text(day);
  if (key === '') {
    const today = new Date(now);
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m).getTime();
  }
  const parts = DAY_KEY.exec(key);
  if (!parts) return null;
  const [y, mo, d] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const at = new Date(y, mo - 1, d, h, m);
  return at.getMonth() === mo - 1 && at.getDate() === d ? at.getTime() : null;
}

function emptyStore(): Store {
  return { tasks: {}, timers: {}, cycle: {}, cups: {} };
}

function readStore(storage: HostDeps['storage']): Store {
  try {
    const value = JSON.parse(storage?.getItem(ALARMS_KEY) ?? 'null') as Partial<Store> | null;
    const kind = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Kept>) : {});
    return value && typeof value === 'object' ? { tasks: kind(value.tasks), timers: kind(value.timers), cycle: kind(value.cycle), cups: kind(value.cups) } : emptyStore();
  } catch {
    return emptyStore();
  }
}

export function alarmOperations(calls: HostCall[], deps: HostDeps): Record<string, Operation> {
  let store = readStore(deps.storage);
  let timer: unknown = null;

  const save = (): void => {
    try {
      deps.storage?.setItem(ALARMS_KEY, JSON.stringify(store));
    } catch {
      // Alarms not kept still ring while the page stays open.
    }
  };

  const allowed = (): boolean => deps.notifications?.permission === 'granted';

  const notify = (title: string, body?: string, tag?: string): boolean => {
    if (!deps.notifications || !allowed()) return false;
    try {
      new deps.notifications(title, { body, tag });
      return true;
    } catch {
      return false;
    }
  };

  /** Rings what is due, forgets what was missed while the page was closed, and waits for the next one. */
  const plan = (): void => {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
    const now = deps.now();
    let next = Infinity;
    let changed = false;
    for (const kind of KINDS) {
      const alarms = store[kind];
      for (const id of Object.keys(alarms)) {
        const alarm = alarms[id]!;
        if (alarm.at > now) {
          next = Math.min(next, alarm.at);
          continue;
        }
        const body = kind === 'tasks' ? ALARM_BODY : kind === 'cycle' || kind === 'cups' ? alarm.body : undefined;
        if (now - alarm.at <= MISSED_MS) notify(alarm.title || ALARM_BODY, body, id);
        delete alarms[id];
        changed = true;
      }
    }
    if (changed) save();
    if (next !== Infinity) timer = deps.setTimer(plan, Math.min(next - now, LONGEST_WAIT_MS));
  };

  const keep = (kind: keyof Store, id: unknown, at: number | null, title: unknown, body?: unknown): boolean => {
    if (at === null || text(id) === '') return false;
    store = readStore(deps.storage);
    store[kind][text(id)] = body === undefined ? { at, title: text(title) } : { at, title: text(title), body: text(body) };
    save();
    plan();
    return true;
  };

  const drop = (kind: keyof Store, id: unknown): void => {
    store = readStore(deps.storage);
    delete store[kind][text(id)];
    save();
    plan();
  };

  const ops: Record<string, Operation> = {
    setAlarmEx: (id, day, hour, minute, title) => keep('tasks', id, alarmInstant(day, hour, minute, deps.now()), title),
    setAlarm: (id, day, hour, minute, title) => keep('tasks', id, alarmInstant(day, hour, minute, deps.now()), title),
    clearAlarm: (id) => drop('tasks', id),
    // A browser has no separate permission for exact alarms.
    alarmState: () => 'ok',
    setTimerAlarm: (id, end, title) => {
      const at = Number(text(end));
      return keep('timers', id, text(end) !== '' && Number.isFinite(at) ? at : null, title);
    },
    clearTimerAlarm: (id) => drop('timers', id),
    setCycleNote: (index, day, hour, minute, title, body) =>
      keep('cycle', `cycle:${text(index)}`, alarmInstant(day, hour, minute, deps.now()), title, body),
    clearCycleNotes: () => {
      store = readStore(deps.storage);
      store.cycle = {};
      save();
      plan();
    },
    // A cup note comes as the phone clock's instant in decimal text.
    setCupNote: (index, ms, title, body) => {
      const at = Number(text(ms));
      return keep('cups', `cup:${text(index)}`, text(ms) !== '' && Number.isFinite(at) ? at : null, title, body);
    },
    clearCupNotes: () => {
      store = readStore(deps.storage);
      store.cups = {};
      save();
      plan();
    },
    // The phone's next alarm clock: here, the next alarm the stand-in keeps; 0 for none.
    nextAlarmMs: () => {
      const now = deps.now();
      const ahead = [...Object.values(store.tasks), ...Object.values(store.timers)].map((a) => a.at).filter((at) => at > now);
      return ahead.length ? String(Math.min(...ahead)) : '0';
    },
    notificationState: () => {
      const permission = deps.notifications?.permission;
      if (!deps.notifications) return 'off';
      return permission === 'granted' ? 'ok' : 'denied';
    },
    // Once refused, a browser asks no more: only its own site settings can allow them again.
    fixNotifications: () => {
      const refused = (): void => deps.say('notifications_refused');
      try {
        const asked = deps.notifications?.requestPermission();
        if (!deps.notifications) refused();
        else if (asked) asked.then((answer) => answer !== 'granted' && refused(), refused);
      } catch {
        refused();
      }
    },
    openAppSettings: () => deps.say('no_app_settings'),
    testNotification: () => notify(TEST_NOTICE),
  };

  const noted: Record<string, Operation> = {};
  for (const [op, run] of Object.entries(ops)) {
    noted[op] = (...args) => {
      calls.push({ op, args });
      return run(...args);
    };
  }
  plan();
  return noted;
}
