// Records of the state document, as stored and as answered to the page.

export interface TaskRecord {
  id: string;
  title: string;
  note: string;
  date: string;
  time: string;
  priority: string;
  goalId: string;
  done: boolean;
  createdAt: string;
  createdDate: string;
  completedAt: string | null;
  doneDate: string | null;
  postponed: number;
  /** Trash only: real instant of the move to the trash, epoch ms. */
  deletedAt?: number;
  space?: string;
  kind?: string;
  chainId?: string;
  step?: number;
  anchor?: string;
}

export interface GoalRecord {
  id: string;
  name: string;
  color: string;
  createdAt: string;
  space?: string;
  src?: string;
  term?: number;
}

export interface RepeatRule {
  id: string;
  title: string;
  note?: string;
  kind: string;
  time?: string;
  priority?: string;
  goalId?: string;
  need?: number | null;
  space?: string;
  alarm?: unknown;
  days?: number[];
  dom?: number | null;
  month?: number | null;
  every?: number;
  rolling?: boolean;
  start?: string;
  until?: string;
  since?: string;
  skips?: string[];
  createdAt?: string;
  [key: string]: unknown;
}

export interface StreakRecord {
  count: number;
  best: number;
  freezes: number;
  freezesUsedTotal: number;
  countedThrough: string;
  [key: string]: unknown;
}

export interface ManualClock {
  baseMs: number | null;
  setPerf?: number | null;
}

export type Settings = Record<string, unknown>;

export interface StateDoc {
  tasks: TaskRecord[];
  goals: GoalRecord[];
  trash: TaskRecord[];
  settings: Settings;
  clock: ManualClock | null;
  xp: number;
  badges: string[];
  lastEod: string;
  streak: StreakRecord | null;
  repeats: RepeatRule[];
  repeatsFilledThrough: string;
}

/** The change-log record a write hands to the store's save. */
export interface AuditRecord {
  action?: string;
  entity_type?: string;
  entity_id?: string | null;
  details?: unknown;
}

/** Any object with the bridge's six operations can serve as the store's database. */
export interface Db {
  query(sql: string, params?: unknown[]): Record<string, unknown>[];
  exec(sql: string, params?: unknown[]): void;
  execMany(sql: string, rows: unknown[][]): void;
  begin(): void;
  commit(): void;
  rollback(): void;
}

export interface ChangeRow {
  id: number;
  action: string;
  entity_type: string;
  entity_id: string | null;
  details: unknown;
  created_at: string;
}

/** The profile store: one state document per profile in SQLite. */
export interface Store {
  /** Runs `work` in one transaction, joining one already open. */
  atomically<T>(work: () => T): T;
  load(profile: string): StateDoc;
  save(profile: string, state: StateDoc, audit?: AuditRecord | null): StateDoc;
  reset(profile: string): void;
  profiles(): string[];
  changes(profile: string, limit?: unknown): ChangeRow[];
}

/** The shell's database bridge `VelmoraSQL`: SQL and JSON parameter text in, JSON answer text out. */
export interface SqlBridge {
  query(sql: string, params: string): string;
  exec(sql: string, params: string): string;
  execMany(sql: string, rows: string): string;
  begin(): string;
  commit(): string;
  rollback(): string;
}

/**
 * Globals the shell provides. The browser stand-in also sets `VelmoraShellReady`,
 * which resolves once its database has been loaded: the backend's start must
 * await it when present, before opening `VelmoraSQL`. The phone's shell has no
 * such promise; its bridge is ready when the page loads.
 */
export interface ShellGlobals {
  VelmoraSQL?: SqlBridge;
  VelmoraHost?: Record<string, unknown>;
  VelmoraShellReady?: Promise<void>;
}
