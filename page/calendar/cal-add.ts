// The calendar's add form: a task for the selected day, read by the add
// form's one reader and saved through the same write path.
import type { App } from '../app';
import type { ApiAnswer } from '../shell/api-client';
import { cget, cfgText as text } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';

export const calAdd = {
  mvAddSkeleton(this: App, card: HTMLElement | null): void {
    if (!card) return;
    // This replaces the card's whole content, so the calls below must follow it: they fill and
    // wire elements that exist only from here on. Their ids share the prefix c, which the common
    // form helpers take as an argument to tell this form from others.
    setHtml(card, html`<h2 class="mv-add-t"></h2>
<div class="add-form">
  <div class="field">
    <label for="cTitle">${text('rules.calendar.form.title_label')} <span id="cTitleCnt" class="cnt" aria-hidden="true"></span></label>
    <input id="cTitle" type="text" autocomplete="off" enterkeyhint="done" dir="auto" placeholder="${text('rules.tasks.form.title_ph')}">
  </div>
  <div class="field">
    <label for="cGoal">${text('rules.calendar.form.goal_label')}</label>
    <select id="cGoal" class="mv-goal"></select>
  </div>
  <div class="field">
    <label for="cNote">${text('rules.tasks.form.note_label')} <span id="cNoteCnt" class="cnt" aria-hidden="true"></span></label>
    <textarea id="cNote" rows="2" dir="auto" placeholder="${text('rules.tasks.form.note_ph')}"></textarea>
  </div>
  <div class="field">
    <label>${text('rules.calendar.form.time_label')}</label>
    <div class="mv-time-row">
      <div id="cTimeBox" class="mv-time" dir="ltr"><select id="cHour" aria-label="${text('rules.calendar.form.hour')}"></select>:<select id="cMin" aria-label="${text('rules.calendar.form.minute')}"></select></div>
      <label class="mv-no-time"><input type="checkbox" id="cTimeOff"><span>${text('rules.tasks.postpone_no_time')}</span></label>
    </div>
  </div>
  <div class="field need-pick" id="cNeedOpts"></div>
  <div class="field kind-field" id="cKindField" hidden></div>
  <div class="field">
    <label>${text('rules.tasks.form.prio_label')}</label>
    <div id="cPrioPick" class="prio-pick" role="radiogroup" aria-label="${text('rules.tasks.form.prio_label')}"></div>
  </div>
  <button type="button" class="btn primary wide" id="cSave">${this.icon('i-plus')}<span>${text('rules.tasks.form.submit_cal')}</span></button>
</div>`);
    this.buildPrioPicker('cPrioPick');
    this.fillTime('cHour', 'cMin', null, null);
    this.wireTimePickers();
    this.resetNoTime('c');
    this.renderNeedPicker('cNeed');
    this.renderKindOpts();
    this.renderGoalSelect('cGoal');
    this.wireFieldLimits();
    this.applyFieldLimits();
    // The listeners sit on elements made by this drawing, so drawing the card again does not leave
    // two of them on one button.
    card.querySelector('#cSave')?.addEventListener('click', () => void this.mvAddSave());
    card.querySelector('#cTitle')?.addEventListener('keydown', (ev) => {
      const key = ev as KeyboardEvent;
      // While a word is being composed, Enter confirms the word and must not save the half-typed
      // title.
      if (key.key !== 'Enter' || key.isComposing) return;
      ev.preventDefault();
      void this.mvAddSave();
    });
  },

  // The skeleton leaves its heading empty and this fills it, so a change of the selected day can
  // rename the form without redrawing it and losing typed text. Before the skeleton exists it does
  // nothing.
  mvAddTitle(this: App): void {
    const heading = document.querySelector('.mv-add-t');
    if (heading) heading.textContent = `${cget('rules.calendar.add_title', '')} ${this.mvSelLabel()}`;
  },

  // The button and the Enter key both end here. saveOnce holds the key c while a save is running,
  // so a second call in that time resolves to null instead of adding the task twice.
  mvAddSave(this: App): Promise<ApiAnswer | null> {
    return this.saveOnce('c', () => this.addTaskFromCal());
  },
};
