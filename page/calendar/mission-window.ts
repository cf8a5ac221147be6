// The mission window: today's nickname and mission with its proof boxes,
// opened from the home tab's mission strip and the shell's route.
import type { App } from '../app';
import { html, setHtml } from '../shell/markup';
import { msg } from '../shell/config-reader';
import { callIfAny } from '../shell/optional-call';
import type { ChEntry } from './ch-boxes';

export const missionWindow = {
  openChallenge(this: App): void {
    const win = document.getElementById('chModal');
    if (!win) return;
    const day = this.nowKey();
    const entry = callIfAny<ChEntry | null>(this, 'dayNick', day) ?? null;
    setHtml(document.getElementById('chBody')!, entry
      ? html`<b class="ch-nick">${entry.name}</b>${entry.todo ? html`<p class="ch-todo">${entry.todo}</p>` : ''}`
      : html`<p class="ch-empty">${msg('rules.home.ch_empty')}</p>`);
    this.useBoxes('ch');
    this.renderProof(day, entry);
    this.renderChTimer(day, entry);
    this.layerOpen('chModal');
  },

  closeChallenge(this: App): void {
    this.chTimerStop();
    this.layerClose('chModal');
    this.useBoxes('day');
  },
};
