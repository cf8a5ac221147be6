// The calendar's add form: a task for the selected day, read by the add
// form's one reader and saved through the same write path.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { cget } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';

export const calAdd = {
  mvAddSkeleton(this: App, card: HTMLElement | null): void {
    if (!card) return;
    const text = (path: string): string => String(cget(path, ''));
    setHtml(card, html`<h2 class="mv-add-t"></h2>
<label class="fld"><span>${text('rules.calendar.form.title_label')}</span><input id="cTitle" type="text" autocomplete="off" enterkeyhint="done" dir="auto" placeholder="${text('rules.tasks.form.title_ph')}"></label>
<div class="fld"><span>${text('rules.tasks.form.prio_label')}</span><div id="cPrioPick" class="prio-pick" role="radiogroup" aria-label="${text('rules.tasks.form.prio_label')}"></div></div>
<div class="fld need-pick" id="cNeedOpts"></div>
<div class="fld"><span>${text('rules.calendar.form.time_label')}</span><div class="mv-time" dir="ltr"><select id="cHour" aria-label="${text('rules.calendar.form.hour')}"></select>:<select id="cMin" aria-label="${text('rules.calendar.form.minute')}"></select></div></div>
<button type="button" class="btn primary" id="cSave">${text('rules.tasks.form.submit_cal')}</button>`);
    this.buildPrioPicker('cPrioPick');
    this.fillTime('cHour', 'cMin', null, null);
    this.renderNeedPicker('cNeed');
    card.querySelector('#cSave')?.addEventListener('click', () => void this.mvAddSave());
    card.querySelector('#cTitle')?.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key === 'Enter') void this.mvAddSave();
    });
  },

  mvAddTitle(this: App): void {
    const heading = document.querySelector('.mv-add-t');
    if (heading) heading.textContent = `${cget('rules.calendar.add_title', '')} ${this.mvSelLabel()}`;
  },

  mvAddSave(this: App): Promise<ApiAnswer | null> {
    return this.addTaskFromCal();
  },
};
