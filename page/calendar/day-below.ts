// Below the calendar grid: the selected day's two doors and cards, its
// holiday line and off label, its tasks split into open and done, and the
// repeat rules still to bring work to it.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { cget, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';

/**
 * These two strings are both the ids of the card elements and their keys in the fold map, so
 * markup, toggling and visibility must use the same constants.
 */
const DAY_FOLD = 'mvDayCard';
const ADD_FOLD = 'mvAddCard';

/**
 * Methods mixed into the app. `mvBelowSkeleton` has to run first, because the render methods look
 * its elements up by id and quietly skip those that are absent.
 */
export const dayBelow = {
  mvBelowSkeleton(this: App, below: HTMLElement | null): void {
    if (!below) return;
    setHtml(below, html`<div class="mv-mood" id="mvMood"></div>
<div class="mv-doors">
  <button type="button" class="act-card mv-door" id="mvDoorDay" aria-expanded="false">${this.icon('i-list')}<span class="ac-text"><span class="ac-t"></span><span class="ac-s"></span></span></button>
  <button type="button" class="act-card mv-door" id="mvDoorAdd" aria-expanded="false">${this.icon('i-plus')}<span class="ac-text"><span class="ac-t"></span><span class="ac-s"></span></span></button>
</div>
<section class="card mv-day" id="${DAY_FOLD}" hidden>
  <div class="mv-day-head"><h2 class="mv-day-t"></h2><span class="mv-off" id="mvOff" dir="auto" hidden></span></div>
  <p class="mv-holiday" id="mvHoliday" dir="auto" hidden></p>
  <div id="mvList" class="mv-list"></div>
</section>
<section class="card mv-add" id="${ADD_FOLD}" hidden></section>`);
    // The listener sits on the container, so mood buttons drawn later are covered without wiring.
    // `closest` handles a click on something inside a button, and the day is read at click time,
    // so it follows the current selection.
    below.querySelector('#mvMood')?.addEventListener('click', (ev) => {
      const button = (ev.target as Element | null)?.closest?.('[data-mood]');
      if (button instanceof HTMLElement) this.setMood(this.mvSel || this.nowKey(), button.dataset.mood ?? '');
    });
    below.querySelector('#mvDoorDay')?.addEventListener('click', () => this.mvToggle('day'));
    below.querySelector('#mvDoorAdd')?.addEventListener('click', () => this.mvToggle('add'));
    callIfAny(this, 'mvAddSkeleton', below.querySelector('#' + ADD_FOLD));
  },

  // Refreshes everything below the grid from one key and one task list, so counts, percentage and
  // rows agree with each other. With no selected day it shows today.
  renderMvBelow(this: App): void {
    const key = this.mvSel || this.nowKey();
    const tasks = this.spaceTasksOn(key);
    const done = tasks.filter((t) => t.done);
    this.renderMoodPicker();
    this.renderMvDoors(done.length, tasks.length, this.dayPct(tasks, key));

    const holiday = this.holidayOf(key);
    const line = document.getElementById('mvHoliday');
    if (line) {
      line.textContent = holiday;
      line.hidden = !holiday;
    }
    const off = document.getElementById('mvOff');
    if (off) {
      // An off day without a named holiday gets the configured label instead; `isOffDay` alone
      // decides whether the label is seen.
      off.textContent = holiday || String(cget('rules.calendar.holiday', ''));
      off.hidden = !this.isOffDay(key);
    }
    const list = document.getElementById('mvList');
    if (list) {
      // Wiring comes after the markup is set, since the new rows carry no listeners yet.
      setHtml(list, this.mvDayList(key, tasks));
      this.wireTaskList(list);
    }
    this.mvAddTitle();
    this.applyMvDoors();
  },

  mvDayList(this: App, key: string, tasks: readonly TaskRecord[]): SafeHtml {
    // The list's fixed order, never the user's sort keys: this list belongs to the day.
    const open = tasks.filter((t) => !t.done).sort((a, b) => this.sortFallback(a, b));
    // `filter` returns a new array, so sorting in place does not reorder the caller's list.
    const done = tasks.filter((t) => t.done).sort((a, b) => this.sortFallback(a, b));
    const parts: SafeHtml[] = [];
    if (open.length) {
      parts.push(html`<h3 class="group-title">${this.icon('i-list')} ${msg('rules.calendar.group_open', { n: toFa(open.length) })}</h3>`, ...open.map((t) => this.taskHTML(t)));
    }
    if (done.length) {
      parts.push(html`<h3 class="group-title ok">${this.icon('i-check')} ${msg('rules.calendar.group_done', { n: toFa(done.length) })}</h3>`, ...done.map((t) => this.taskHTML(t)));
    }
    // Day keys are YYYY-MM-DD, so comparing them as strings follows the calendar. Past days list
    // no coming repeats.
    if (key >= this.nowKey()) {
      const taken = new Set(tasks.map((t) => t.id));
      // A rule is left out once one of the day's tasks has an id beginning with its prefix. The
      // closing colon matters: 'r:7:' does not match a task made from rule 70.
      const coming = this.mvRulesOn(key).filter((r) => ![...taken].some((id) => id.startsWith(`r:${r.id}:`)));
      if (coming.length) {
        parts.push(html`<h3 class="group-title">${this.icon('i-repeat')} ${cget('rules.repeats.cal_group', '')} (${toFa(coming.length)})</h3>
<p class="hint">${cget('rules.repeats.cal_hint', '')}</p>`);
        for (const r of coming) {
          const words = callIfAny<string>(this, 'repSay', r);
          parts.push(html`<div class="mv-coming"><bdi>${r.title}</bdi>${words ? html`<span class="hint">${words}</span>` : ''}</div>`);
        }
      }
    }
    // Reached when the day has neither tasks nor coming repeats; a day with a coming repeat alone
    // still shows its group.
    if (!parts.length) return html`<p class="empty mv-empty">${this.icon('i-calendar')} ${cget('rules.day_card.empty', '')}</p>`;
    return html`${parts}`;
  },

  renderMvDoors(this: App, done: number, total: number, percent: number): void {
    const date = this.mvSelLabel();
    const title = msg('rules.calendar.day_title', { date });
    // With no tasks the sub line is empty, and the heading below then drops its separator and
    // shows the title alone.
    const sub = total ? msg('rules.calendar.day_title_done', { done: toFa(done), total: toFa(total), pct: toFa(percent) }) : '';
    const set = (id: string, t: string, s: string): void => {
      const door = document.getElementById(id);
      const tEl = door?.querySelector('.ac-t');
      const sEl = door?.querySelector('.ac-s');
      if (tEl) tEl.textContent = t;
      if (sEl) sEl.textContent = s;
    };
    set('mvDoorDay', title, sub);
    set('mvDoorAdd', String(cget('rules.calendar.add_title', '')), date);
    const heading = document.querySelector(`#${DAY_FOLD} .mv-day-t`);
    if (heading) heading.textContent = sub ? `${title} · ${sub}` : title;
  },

  // In the wide layout both cards stay open and their doors are hidden, whatever the folds say. In
  // the narrow one each card follows its own fold, and `aria-expanded` and the 'open' class are
  // kept in step with it.
  applyMvDoors(this: App): void {
    const wide = this.wideLayout();
    for (const [door, card] of [['mvDoorDay', DAY_FOLD], ['mvDoorAdd', ADD_FOLD]] as const) {
      const open = wide || this.foldOpen(card);
      const cardEl = document.getElementById(card);
      if (cardEl) cardEl.hidden = !open;
      const doorEl = document.getElementById(door);
      if (doorEl) {
        doorEl.hidden = wide;
        doorEl.setAttribute('aria-expanded', String(open));
        doorEl.classList.toggle('open', open);
      }
    }
  },

  mvToggle(this: App, which: 'day' | 'add'): void {
    const id = which === 'day' ? DAY_FOLD : ADD_FOLD;
    const map = this.foldMap();
    // 1 means open, and anything else, including a key not set yet, counts as folded, so the first
    // toggle opens. It is set ahead of the redraw, which has to show the new state.
    map[id] = map[id] === 1 ? 0 : 1;
    this.renderMonthView();
    // Folding a card needs nothing more; the steps below are for a card that has just opened.
    if (map[id] !== 1) return;
    // A redraw skips the goal list of a folded card, so it may be older than the goals.
    if (which === 'add') this.renderGoalSelect('cGoal');
    // Left until after the redraw, because a hidden card has no size for a chart to measure.
    callIfAny(this, 'resizeCharts');
  },
};
