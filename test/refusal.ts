// What a backend operation refused with, for tables of expected refusals.

export interface Refusal {
  message: string;
  field: string | null;
  kind: string;
}

export function refusal(run: () => unknown): Refusal {
  try {
    run();
  } catch (e) {
    if (e instanceof Error && 'field' in e) return { message: e.message, field: e.field as string | null, kind: e.name };
    throw e;
  }
  throw new Error('expected a refusal');
}
