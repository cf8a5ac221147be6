// Pomodoro parts on screen: the row chip, the current-part chip and the list
// of small part cards under an open row, each with its own timer bar.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import type { PomoPart } from '../../backend/focus/pomo';
import { cget, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';

/** A count template with its code default. */
export function countText(path: string, i: number, n: number): string {
  // Without a config text, 2 of 5 reads as 2/5, with the digits passed through toFa.
  return fillTpl(cget(path, '{i}/{n}'), { i: toFa(i), n: toFa(n) });
}

export const pomoList = {
  _pomoListWired: false,

  /** Done work parts over work parts; breaks count in neither. */
  pomoChip(this: App, task: TaskRecord): SafeHtml | '' {
    const record = this.pomoOf(task.id);
    // The chip needs both the switch and a record, unlike the current-part text and the list,
    // which look at the record alone.
    if (!this.pomoOn() || !record) return '';
    const text = countText('rules.pomodoro.chip', this.pomoDoneCount(record), this.pomoWorkParts(record).length);
    return html`<span class="meta pomo-chip">${this.icon('i-pomo')}<span>${text}</span></span>`;
  },

  /** Which part is current, shown whatever the switch says. */
  pomoNowText(this: App, taskId: string): string {
    const now = this.pomoNow(taskId);
    if (!now) return '';
    // A break has no place in the work count, so it is shown by its title, or by a general one if
    // it has none.
    if (now.part.kind === 'b') return now.part.title || this.msg('rules.pomodoro.break_title');
    const work = this.pomoWorkParts(now.record);
    // Counts the work parts up to and including the current one. For work, break, work, work with
    // the third part current, the slice holds two work parts, so the text says 2 of 3.
    const upTo = this.pomoWorkParts({ parts: now.record.parts.slice(0, now.index + 1) }).length;
    return countText('rules.pomodoro.of', upTo, work.length);
  },

  pomoNowChip(this: App, task: TaskRecord): SafeHtml | '' {
    const text = this.pomoNowText(task.id);
    return text ? html`<span class="chip pomo-now">${this.icon('i-pomo')}<span>${text}</span></span>` : '';
  },

  pomoListHTML(this: App, task: TaskRecord): SafeHtml | '' {
    const record = this.pomoOf(task.id);
    if (!record) return '';
    // A finished task lists just the parts left undone; if there are none, the list is left out
    // altogether.
    const shown = task.done ? record.parts.filter((p) => !p.done) : record.parts;
    if (shown.length === 0) return '';
    // Undefined when no part is current, and then no card is marked.
    const current = this.pomoNow(task.id)?.part.id;
    return html`<div class="pomo-list">${shown.map((part) => this.pomoPartHTML(task.id, part, part.id === current))}</div>`;
  },

  pomoPartHTML(this: App, taskId: string, part: PomoPart, current: boolean): SafeHtml {
    // One key joins task and part. The card, its buttons and the timer bar all carry it, so a
    // click or a timer finds its part without looking at the surrounding markup.
    const key = this.pomoKey(taskId, part.id);
    const rest = part.kind === 'b';
    const cls = `pomo-part${rest ? ' brk' : ''}${part.done ? ' done' : ''}${current ? ' now' : ''}`;
    const edit = this.msg('rules.common.edit');
    const del = this.msg('rules.common.delete');
    // Advice belongs to breaks; `short` picks between the two texts.
    const advice = rest ? this.msg(part.short ? 'rules.pomodoro.short_break_body' : 'rules.pomodoro.break_body') : '';
    // The bookmark feature is called by name and may be absent; an empty mark leaves its line out.
    const mark = String(callIfAny(this, 'bookmarkOf', key) ?? '');
    // A done part keeps its tick, edit and delete buttons but loses its timer bar. Text is placed
    // through the html template and not joined by hand.
    return html`<div class="${cls}" data-part="${key}">
      <div class="pp-head">
        <button type="button" class="pp-tick" role="checkbox" aria-checked="${part.done ? 'true' : 'false'}" aria-label="${part.title}" data-pomo-op="tick" data-key="${key}">${part.done ? this.icon('i-check') : ''}</button>
        <span class="pp-name" dir="auto">${part.title}</span>
        <span class="pp-min">${this.msg('rules.timer.n_minutes', { n: toFa(part.need) })}</span>
        <button type="button" class="t-btn" title="${edit}" aria-label="${edit}" data-pomo-op="edit" data-key="${key}">${this.icon('i-edit')}</button>
        <button type="button" class="t-btn" title="${del}" aria-label="${del}" data-pomo-op="del" data-key="${key}">${this.icon('i-trash')}</button>
      </div>
      ${advice ? html`<p class="pp-advice">${advice}</p>` : ''}
      ${mark ? html`<p class="pp-mark" dir="auto">${this.msg('rules.adhd.transition.bookmark_chip')}: ${mark}</p>` : ''}
      ${part.done ? '' : this.timerBarHTML({ id: key }, true)}
    </div>`;
  },

  /** One listener for every part list: lists are redrawn with their rows, the page stays. */
  wirePomoList(this: App): void {
    // The flag keeps a second call from adding a second listener, which would run every tick, edit
    // and delete twice.
    if (this._pomoListWired) return;
    this._pomoListWired = true;
    document.addEventListener('click', (ev) => {
      // A click often lands on the icon inside a button, so the search goes upwards; the optional
      // call covers targets that have no closest method.
      const button = (ev.target as Element | null)?.closest?.('[data-pomo-op]');
      if (!(button instanceof HTMLElement)) return;
      const key = button.dataset.key ?? '';
      const op = button.dataset.pomoOp;
      // The names match the data-pomo-op values written in pomoPartHTML; change them together. An
      // unknown name does nothing.
      if (op === 'tick') this.pomoTick(key);
      else if (op === 'edit') this.pomoEdit(key);
      else if (op === 'del') this.pomoDel(key);
    });
  },
};
