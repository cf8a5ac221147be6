// Rules of the growing tree and the home-screen widget, shared with the shell.

interface ConfigReader {
  get(dotted: string, fallback?: unknown): unknown;
}

/** A task's weight in the day's progress, by its priority. */
export function weightOf(priorityId: string, config: ConfigReader): number {
  if (config.get('rules.day.weighted_progress', true) === false) return 1;
  const rows = config.get('rules.priorities', []);
  const row = Array.isArray(rows) ? rows.find((r) => r?.id === priorityId) : undefined;
  const weight: unknown = row?.weight;
  return typeof weight === 'number' && weight > 0 ? weight : 1;
}
