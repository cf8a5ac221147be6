// The calendar's add form: a task for the selected day, saved through the
// same write path as every other task.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { cget, msg } from '../shell/config-reader';
import { pad, toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { callIfAny, fieldOf, hasOp, setFieldOf } from '../shell/optional-call';

interface PrioRow {
  id: string;
  label?: string;
}

function value(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : '';
}

/** The calendar form's priority lives in the priority feature's field once that feature is in. */
function chosenPrio(app: App): string {
  return String(fieldOf(app, 'cPrio') ?? '') || String(cget('rules.default_priority', ''));
}

export const calAdd = {
  mvAddSkeleton(this: App, card: HTMLElement | null): void {
    if (!card) return;
    const rows = cget<PrioRow[]>('rules.priorities', []);
    const hours = Array.from({ length: 24 }, (_, h) => pad(h));
    const minutes = Array.from({ length: 60 }, (_, m) => pad(m));
    const option = (v: string) => html`<option value="${v}">${toFa(v)}</option>`;
    setHtml(card, html`<h2 class="mv-add-t"></h2>
<label class="fld"><span>${cget('rules.calendar.form.title_label', '')}</span><input id="cTitle" type="text" autocomplete="off" enterkeyhint="done" dir="auto" placeholder="${cget('rules.calendar.form.title_ph', '')}"></label>
<div class="fld"><span>${cget('rules.calendar.form.prio_label', '')}</span><div class="seg mv-prio" role="group">${(Array.isArray(rows) ? rows : []).map(
      (r) => html`<button type="button" data-prio="${r.id}" class="p-${r.id}">${r.label ?? r.id}</button>`)}</div></div>
<div class="fld"><span>${cget('rules.calendar.form.time_label', '')}</span><div class="mv-time" dir="ltr"><select id="cHour" aria-label="${cget('rules.calendar.form.hour', '')}"><option value=""></option>${hours.map(option)}</select>:<select id="cMin" aria-label="${cget('rules.calendar.form.minute', '')}"><option value=""></option>${minutes.map(option)}</select></div></div>
<button type="button" class="btn primary" id="cSave">${cget('rules.calendar.form.submit', '')}</button>`);
    card.querySelector('#cSave')?.addEventListener('click', () => void this.mvAddSave());
    card.querySelector('#cTitle')?.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key === 'Enter') void this.mvAddSave();
    });
    for (const b of Array.from(card.querySelectorAll<HTMLElement>('[data-prio]'))) {
      b.addEventListener('click', () => {
        setFieldOf(this, 'cPrio', b.dataset.prio ?? '');
        this.mvPaintPrio();
      });
    }
    this.mvPaintPrio();
  },

  mvPaintPrio(this: App): void {
    const chosen = chosenPrio(this);
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.mv-prio [data-prio]'))) {
      b.classList.toggle('on', b.dataset.prio === chosen);
      b.setAttribute('aria-pressed', String(b.dataset.prio === chosen));
    }
    const heading = document.querySelector('.mv-add-t');
    if (heading) heading.textContent = `${cget('rules.calendar.add_title', '')} ${this.mvSelLabel()}`;
  },

  /** A time needs both lists; either left empty means no time. */
  mvAddTime(this: App): string {
    const h = value('cHour');
    const m = value('cMin');
    return h && m ? `${h}:${m}` : '';
  },

  async mvAddSave(this: App): Promise<ApiAnswer | null> {
    if (hasOp(this, 'addTaskFromCal')) return (await callIfAny<Promise<ApiAnswer | null>>(this, 'addTaskFromCal')) ?? null;
    const title = value('cTitle').trim();
    if (!title) {
      this.toast('i-warning', msg('rules.toasts.title_required'));
      return null;
    }
    const body = {
      title,
      date: this.mvSel || this.nowKey(),
      time: this.mvAddTime(),
      priority: chosenPrio(this),
      ...this.spaceBody(),
    };
    return this.mutate('/tasks', { method: 'POST', body }, () => {
      for (const id of ['cTitle', 'cHour', 'cMin']) {
        const el = document.getElementById(id) as HTMLInputElement | null;
        if (el) el.value = '';
      }
      this.toast('i-spark', msg('rules.toasts.task_added'));
      this.renderMonthView();
    });
  },
};
