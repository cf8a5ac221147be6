// The merged configuration tree, built once from the shipped files and the
// optional local overlay, read-only afterwards.
import { LookupError } from './errors';
import { MESSAGES } from './messages';
import { clone, deepMerge, getPath, isPlainObject, leadingInt, stripMeta } from './util';

export interface PriorityRow {
  id: string;
  label: string;
  rank: number;
  xp: number;
  xp_before?: number | null;
  color: string;
  weight: number;
  [key: string]: unknown;
}

export interface ConfigFiles {
  app?: unknown;
  rules?: unknown;
  ui?: unknown;
  local?: unknown;
}

const MISSING = Symbol('missing');

export class Config {
  readonly tree: Record<string, unknown>;

  constructor(tree: Record<string, unknown>) {
    this.tree = tree;
  }

  get<T = unknown>(dotted: string, fallback: T | null = null): T {
    return getPath(this.tree, dotted, fallback) as T;
  }

  require<T = unknown>(dotted: string): T {
    const value = getPath(this.tree, dotted, MISSING);
    if (value === MISSING) throw new Error(MESSAGES.configKeyMissing(dotted));
    return value as T;
  }

  asDict(): Record<string, unknown> {
    return clone(this.tree);
  }

  priorities(): PriorityRow[] {
    return clone(this.require<PriorityRow[]>('rules.priorities'));
  }

  priorityIds(): string[] {
    return this.require<PriorityRow[]>('rules.priorities').map((row) => row.id);
  }

  priority(id: string): PriorityRow {
    return priorityIn(this.require<PriorityRow[]>('rules.priorities'), id);
  }

  xpForPriority(id: string, day?: string | null): number {
    return this.xpReader()(id, day);
  }

  /** `xpForPriority` with the rows and the cut-over day read once, for a sum over many ticks. */
  xpReader(): (id: string, day?: string | null) => number {
    const rows = this.require<PriorityRow[]>('rules.priorities');
    const since = this.get<string | null>('rules.xp_since', '') ?? '';
    // A day counts only as before the cut-over or not: the points are kept by priority for each of the two.
    const before = new Map<string, number>();
    const after = new Map<string, number>();
    return (id, day) => {
      const dayBefore = typeof day === 'string' && day !== '' && since !== '' && day < since;
      const known = (dayBefore ? before : after).get(id);
      if (known !== undefined) return known;
      const row = priorityIn(rows, id);
      const early = dayBefore && row.xp_before !== undefined && row.xp_before !== null;
      const points = leadingInt(early ? row.xp_before : row.xp) ?? 0;
      (dayBefore ? before : after).set(id, points);
      return points;
    };
  }

  priorityRank(id: string): number {
    return leadingInt(this.priority(id).rank) ?? 0;
  }

  trashRetentionMs(): number {
    return (leadingInt(this.require('rules.trash.retention_days')) ?? 0) * 86_400_000;
  }
}

function priorityIn(rows: PriorityRow[], id: string): PriorityRow {
  const row = rows.find((r) => r.id === id);
  if (!row) throw new LookupError(MESSAGES.priorityMissing(String(id)));
  return row;
}

function section(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? stripMeta(value) : {};
}

export function buildConfig(files: ConfigFiles): Config {
  let tree: Record<string, unknown> = {
    app: section(files.app),
    rules: section(files.rules),
    ui: section(files.ui),
  };
  if (files.local !== null && files.local !== undefined && isPlainObject(files.local)) {
    tree = deepMerge(tree, stripMeta(files.local));
  }
  return new Config(tree);
}
