// Lookups by id. The typed ones answer null for an element of another kind,
// so a field whose markup changed reads as absent rather than as the wrong thing.

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function inputById(id: string): HTMLInputElement | null {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el : null;
}

export function selectById(id: string): HTMLSelectElement | null {
  const el = byId(id);
  return el instanceof HTMLSelectElement ? el : null;
}

/** A one-line or a many-line text field. */
export function textFieldById(id: string): TextField | null {
  const el = byId(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}
