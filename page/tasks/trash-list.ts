// The trash list of the trash door: newest deletion first, each row with its
// deletion day and the days left before it goes for good.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { dayKeyAt } from '../../backend/calendar/clock';
import { cget } from '../shell/config-reader';
import { faDateShort, toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { trueNow } from '../shell/true-time';
import { onRowButton } from '../shell/row-buttons';

export const DAY_MS = 86_400_000;
const LIST = 'trashList';

function stampOf(task: TaskRecord): number {
  const at = Number(task.deletedAt);
  return Number.isFinite(at) ? at : 0;
}

export const trashList = {
  trashMs(this: App): number {
    const days = Number(cget('rules.trash.retention_days', 30));
    return (Number.isFinite(days) ? days : 30) * DAY_MS;
  },

  /** Whole days left, rounded up, from the page's true now; never below 0. */
  trashDaysLeft(this: App, deletedAt: number): number {
    const age = Math.max(0, trueNow() - deletedAt);
    return Math.max(0, Math.ceil((this.trashMs() - age) / DAY_MS));
  },

  /** The calendar day of the stamp on the wall clock; the day start does not move it. */
  trashDay(this: App, deletedAt: number): string {
    return dayKeyAt(this.appMs(deletedAt));
  },

  trashRowMeta(this: App, task: TaskRecord): SafeHtml {
    const at = stampOf(task);
    const left = html`<span class="ti-left">${this.msg('rules.trash.row_left', { n: toFa(this.trashDaysLeft(at)) })}</span>`;
    // The days-left part is set apart in its own style, so the line is cut around its placeholder.
    const [before = '', after = ''] = this.msg('rules.trash.row_meta', { date: faDateShort(this.trashDay(at)) }).split('{left}');
    return html`${before}${left}${after}`;
  },

  renderTrash(this: App): void {
    const list = document.getElementById(LIST);
    if (!list) return;
    const rows = [...(this.state.trash ?? [])].sort((a, b) => stampOf(b) - stampOf(a));
    if (rows.length === 0) {
      setHtml(list, html`<p class="list-empty">${this.icon('i-empty', 'ic ic-lg')}<span>${this.msg('rules.trash.empty')}</span></p>`);
      return;
    }
    const restore = this.msg('rules.tasks.restore');
    const forever = this.msg('rules.tasks.delete_forever');
    setHtml(list, html`${rows.map((t) => html`<div class="trash-row" data-id="${t.id}">
      <div class="ti-text"><span class="ti-title" dir="auto">${t.title}</span><span class="ti-meta">${this.trashRowMeta(t)}</span></div>
      <button type="button" class="t-btn" data-act="restore" title="${restore}" aria-label="${restore}">${this.icon('i-restore')}</button>
      <button type="button" class="t-btn danger" data-act="forever" title="${forever}" aria-label="${forever}">${this.icon('i-close')}</button>
    </div>`)}`);
    onRowButton(list, (act, id) => (act === 'restore' ? void this.restoreTask(id) : this.deleteForever(id)));
  },
};
