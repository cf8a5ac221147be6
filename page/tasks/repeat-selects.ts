// The choice button and the day and month selects of the repeat screens. The
// card and the picker draw with these, so a chosen button looks the same in
// both and a yearly day no year has is never offered.
import type { App } from '../app';
import { FA_MONTHS } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { selectById as selectOf } from '../shell/dom';

function numbered(count: number, label: (n: number) => string): SafeHtml {
  return html`${Array.from({ length: count }, (_, i) => html`<option value="${i + 1}">${label(i + 1)}</option>`)}`;
}

export const repeatSelects = {
  /** `action` is the tap's operation, made by `onTap`. */
  rpBtn(this: App, on: boolean, action: SafeHtml, label: string): SafeHtml {
    return html`<button type="button" class="rp-btn${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}"${action}>${label}</button>`;
  },

  repFillDom(this: App, id: string): void {
    const select = selectOf(id);
    if (select && select.options.length === 0) setHtml(select, numbered(31, (n) => toFa(n)));
  },

  repFillMonths(this: App, id: string): void {
    const select = selectOf(id);
    if (select && select.options.length === 0) setHtml(select, numbered(12, (n) => FA_MONTHS[n - 1] ?? toFa(n)));
  },

  /** Rebuilds the days of `month`, keeping the wanted day within the month's length. */
  repFillYDom(this: App, id: string, month: unknown, keep?: unknown): void {
    const select = selectOf(id);
    if (!select) return;
    const wanted = Number(keep) || Number(select.value) || 1;
    const last = this.repMonthLen(month);
    setHtml(select, numbered(last, (n) => toFa(n)));
    select.value = String(Math.min(Math.max(Math.floor(wanted), 1), last));
  },

  /** A select's whole number, 1 when it is empty. */
  repSelNum(this: App, id: string): number {
    return Math.floor(Number(selectOf(id)?.value)) || 1;
  },
};
