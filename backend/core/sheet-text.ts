// What the printed sheets share: the one escaper both sheet modules hand out
// as `esc`, and the Persian digits they write without the page's converter.
import { SHEET_MARKS } from './messages';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe in markup and in either kind of quoted attribute; null or missing gives ''. */
export function escapeSheet(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** ASCII digits as Persian ones; other characters stay. */
export function persianDigits(value: unknown): string {
  return String(value ?? '').replace(/[0-9]/g, (d) => SHEET_MARKS.digits[Number(d)]!);
}
