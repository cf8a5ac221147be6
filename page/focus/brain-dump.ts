// Today's brain-dump box: thoughts put aside in one step, kept for the
// user's day only, each one becoming a task or thrown away. Every change is
// built from the list of the moment its write goes, so quick taps all count.
import type { App } from '../app';
import { cutPoints } from '../../backend/core/fields';
import { cfgSection, cget, textOf as text } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { setTextById as setText } from '../shell/dom-writes';

const WINDOW = 'brainModal';
const PLAN_FIELD = 'planInput';
const TITLE_FIELD = 'fTitle';

export type InboxChange = (list: string[]) => string[];

/**
 * Removes the item as it was drawn: at its drawn place when it still stands
 * there, else its first copy, else nothing; so a second tap that comes before
 * the redraw never takes the neighbour that moved into the place.
 */
export function withoutItem(list: readonly string[], index: number, item: string): string[] {
  const at = list[index] === item ? index : list.indexOf(item);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

export const brainDump = {
  inboxCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.adhd.inbox');
  },

  /** An earlier day's list counts as empty, even before the roll has emptied it. */
  inbox(this: App): string[] {
    const { inbox, inboxDay } = this.state.settings ?? {};
    if (inboxDay !== this.nowKey() || !Array.isArray(inbox)) return [];
    return inbox.map(String);
  },

  inboxSave(this: App, change: InboxChange, after?: () => void): Promise<unknown> {
    return this.settingsWrite(() => ({ inbox: change(this.inbox()), inboxDay: this.nowKey() }), () => after?.());
  },

  inboxRoll(this: App): void {
    const { inbox, inboxDay } = this.state.settings ?? {};
    if (inboxDay === this.nowKey() || !Array.isArray(inbox) || inbox.length === 0) return;
    void this.settingsWrite(() => ({ inbox: [], inboxDay: this.nowKey() }), () => this.renderBrain());
  },

  renderBrain(this: App): void {
    const cfg = this.inboxCfg();
    setText('brainTitle', text(cfg.title));
    setText('brainNote', text(cfg.today_note));
    const list = document.getElementById('brainList');
    if (!list) return;
    const items = this.inbox();
    setHtml(list, items.length
      ? html`${items.map((item, i) => html`<li class="brain-item" data-i="${i}">
          <span class="brain-text" dir="auto">${item}</span>
          <span class="brain-acts">
            <button type="button" class="btn primary" data-brain="task">${text(cfg.to_task)}</button>
            <button type="button" class="btn" data-brain="drop">${text(cfg.drop)}</button>
          </span>
        </li>`)}`
      : html`<li class="brain-empty">${this.icon('i-empty')}<span>${text(cfg.empty)}</span></li>`);
    if (list.dataset.wired) return;
    list.dataset.wired = '1';
    list.addEventListener('click', (ev) => {
      const button = (ev.target as Element | null)?.closest<HTMLElement>('[data-brain]');
      const row = button?.closest<HTMLElement>('[data-i]');
      if (!button || !row) return;
      const index = Number(row.dataset.i);
      const item = row.querySelector('.brain-text')?.textContent ?? '';
      if (button.dataset.brain === 'task') this.inboxToTask(index, item);
      else void this.inboxDrop(index, item);
    });
  },

  planToInbox(this: App): void {
    const field = document.getElementById(PLAN_FIELD) as HTMLInputElement | HTMLTextAreaElement | null;
    const value = field?.value.trim() ?? '';
    if (!value) {
      this.toast('i-warning', text(cget('rules.plan.brain_empty', '')));
      return;
    }
    void this.inboxSave((list) => [...list, value], () => {
      this.writeQuietly(field, '');
      this.renderBrain();
      this.playSfx('inbox');
      this.openBrain();
    });
  },

  /** `item` is the text the row showed; without it the entry at the index is meant. */
  inboxDrop(this: App, index: number, item?: string): Promise<unknown> {
    const drawn = item ?? this.inbox()[index];
    if (drawn === undefined) return Promise.resolve(null);
    return this.inboxSave((list) => withoutItem(list, index, drawn), () => this.renderBrain());
  },

  inboxToTask(this: App, index: number, item?: string): void {
    const drawn = item ?? this.inbox()[index];
    if (drawn === undefined) return;
    this.closeBrain();
    callIfAny(this, 'closePlan');
    this.backToHome();
    this.openAdd();
    const title = document.getElementById(TITLE_FIELD) as HTMLInputElement | null;
    const cap = this.maxLen('title');
    this.writeQuietly(title, cap ? cutPoints(drawn, cap) : drawn);
    this.applyFieldLimits();
    void this.inboxDrop(index, drawn);
    title?.focus();
    title?.scrollIntoView({ block: 'center' });
  },

  openBrain(this: App): void {
    this.renderBrain();
    this.layerOpen(WINDOW);
  },

  closeBrain(this: App): void {
    this.layerClose(WINDOW);
  },
};
