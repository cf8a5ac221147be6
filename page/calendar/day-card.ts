// The day card: a reading card of one day with its date, holiday and
// occasions, nickname and mission, mood line, the mission's proof boxes, and
// the titles of the day's done and late tasks. Nothing is edited here.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { cget, msg } from '../shell/config-reader';
import { faDateFull, toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import type { DayEntry } from './day-nick';

export interface DayGroups {
  done: TaskRecord[];
  late: TaskRecord[];
  /** The day has tasks of the front space at all. */
  any: boolean;
}

export const dayCard = {
  /** The done and the late tasks of a day in the front space, in the lists' fixed order. */
  dayGroups(this: App, key: string): DayGroups {
    const today = this.nowKey();
    const tasks = this.spaceTasksOn(key);
    const ordered = this.sortApply(tasks, []);
    return {
      done: ordered.filter((t) => t.done),
      late: ordered.filter((t) => !t.done && ((Number(t.postponed) || 0) > 0 || key < today)),
      any: tasks.length > 0,
    };
  },

  dayMarks(this: App, key: string): SafeHtml {
    const holiday = this.holidayOf(key);
    return html`${holiday ? html`<p class="dc-mark off"><bdi dir="auto">${holiday}</bdi></p>` : ''}${this.dayOccasions(key).map((t) => html`<p class="dc-mark occ"><bdi dir="auto">${t}</bdi></p>`)}`;
  },

  dayNickBlock(this: App, entry: DayEntry | null): SafeHtml {
    if (!entry) return html``;
    const cfg = 'rules.day_card.';
    return html`<b class="dc-name">${entry.name}</b>${entry.todo ? html`<p class="dc-ml">${this.icon('i-mission')}<span>${msg(cfg + 'mission_label')}</span></p><p class="dc-todo">${entry.todo}</p>` : ''}<small class="dc-nn">${msg(cfg + 'nick_note', { app: cget('app.name', '') })}</small>`;
  },

  dayTaskGroups(this: App, key: string): SafeHtml {
    const { done, late, any } = this.dayGroups(key);
    const group = (list: TaskRecord[], icon: string, title: string) => list.length
      ? html`<div class="dc-group"><h4>${this.icon(icon)}<span>${msg('rules.day_card.' + title)}</span> <span class="dc-n">(${toFa(list.length)})</span></h4>${list.map((t) => html`<p class="dc-task">${this.icon(icon)}<bdi dir="auto">${t.title}</bdi></p>`)}</div>`
      : '';
    if (!done.length && !late.length) return html`<p class="dc-empty">${msg('rules.day_card.' + (any ? 'only_open' : 'empty'))}</p>`;
    return html`${group(done, 'i-check', 'done_title')}${group(late, 'i-postpone', 'late_title')}`;
  },

  openDayCard(this: App, key: string): void {
    if (!key || !byId('dayCardModal')) return;
    this._cardDay = key;
    const title = byId('dcTitle');
    if (title) title.textContent = faDateFull(key);
    const entry = this.dayNick(key);
    setHtml(byId('dcMarks')!, this.dayMarks(key));
    setHtml(byId('dcNick')!, this.dayNickBlock(entry));
    byId('dcNick')!.hidden = !entry;
    this.renderDayMoodCard(key);
    this.dayNoteHide();
    for (const id of ['dcProof', 'dcTimer']) setHtml(byId(id)!, html``);
    this.useBoxes('day');
    if (entry && (entry.see || entry.check)) {
      this.renderProof(key, entry);
      this.renderChTimer(key, entry);
    }
    setHtml(byId('dcTasks')!, this.dayTaskGroups(key));
    const close = byId('dcCloseT');
    if (close) close.textContent = msg('rules.day_card.close');
    this.layerOpen('dayCardModal');
  },

  closeDayCard(this: App): void {
    this.chTimerStop();
    this.layerClose('dayCardModal');
  },
};
