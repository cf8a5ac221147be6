// The switch of the next-task notice. The shell draws the notice itself from
// the stored state, so there is one notice that stays right while the app is
// closed; the page keeps only the switch and asks the shell to redraw.
import type { App } from '../app';
import { cfgSection, textOf as text } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';

export const nextNote = {
  noteCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.widget');
  },

  /** Off unless the user turned it on: a sticky notice cannot be swiped away. */
  nextNoteOn(this: App): boolean {
    return this.state.settings?.nextNote === true;
  },

  renderNoteCard(this: App): void {
    const cfg = this.noteCfg();
    const title = document.getElementById('noteTitle');
    if (title) title.textContent = text(cfg.note_card_title) || title.textContent;
    const body = document.getElementById('noteBody');
    if (!body) return;
    const on = this.nextNoteOn();
    setHtml(body, html`<button type="button" class="sw-row" role="switch" aria-checked="${on ? 'true' : 'false'}"${onTap('toggleNextNote')}><span class="sw-label">${text(cfg.note_label)}</span><i class="sw" aria-hidden="true"></i></button>
      <p class="hint">${text(cfg.note_card_body)}</p>`);
  },

  /** The new value is worked out when the write goes, so two quick taps end where they started. */
  toggleNextNote(this: App): Promise<unknown> {
    let on = !this.nextNoteOn();
    return this.settingsPatch('nextNote', (current) => (on = current !== true), () => {
      this.renderNoteCard();
      this.hostCall('refreshWidget', undefined);
      this.toast('i-bell', text(this.noteCfg()[on ? 'note_on' : 'note_off']));
    });
  },
};
