// The page's side of the shell's home-screen widgets: the shell draws them
// from the database, so the page only asks it to redraw, shows the settings
// card, and reads the shell's answers through small guarded readers.
import type { App } from '../app';
import { cfgText, cget } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

/** A numbered list of steps, in Persian digits. */
export function stepList(steps: readonly string[]): SafeHtml {
  // Numbering starts at one: the step at index 0 is shown with the Persian digit for 1.
  return html`${steps.map((step, i) => html`<li><b>${toFa(i + 1)}</b><span>${step}</span></li>`)}`;
}

/**
 * Gives an empty list for anything but an array and drops empty or non-string entries, so a caller
 * can map over a raw config value without checks of its own.
 */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

export const widgets = {
  // The settings card is redrawn along with the request, so its placed notes are read from the
  // shell anew.
  refreshWidget(this: App): void {
    this.hostCall('refreshWidget', undefined);
    this.renderWidgetCard();
  },

  widgetPlaced(this: App): boolean {
    // Only a real true counts as placed; the fallback or any other answer reads as not placed.
    return this.hostCall('isWidgetPlaced', false) === true;
  },

  todayPlaced(this: App): boolean {
    return this.hostCall('isTodayWidgetPlaced', false) === true;
  },

  pinState(this: App): string {
    // An empty answer is read as 'ok'.
    return this.hostText('widgetPinState') || 'ok';
  },

  widgetNudges(this: App): number {
    // An answer that is not a number becomes NaN, which the last step turns into 0.
    return Number(this.hostCall('widgetNudges', 0)) || 0;
  },

  noteWidgetNudge(this: App): void {
    this.hostCall('noteWidgetNudge', undefined);
  },

  widgetNudgeOff(this: App): boolean {
    return this.hostCall('widgetNudgeOff', false) === true;
  },

  stopWidgetNudge(this: App): void {
    this.hostCall('stopWidgetNudge', undefined);
  },

  renderWidgetCard(this: App): void {
    // Without the widget view nothing below runs, the tree card included.
    if (!this.widgetView()) return;
    this.renderTreeCard();
    // A placed widget takes the prompt's own note first and falls back to the general one when
    // that text is empty.
    const placedText = (placed: boolean): string =>
      placed ? cfgText('rules.widget.prompt.placed_note') || cfgText('rules.widget.on_note') : cfgText('rules.widget.off_note');
    const body = byId('widgetCardBody');
    if (body) setHtml(body, html`<b>${cfgText('rules.widget.tree_title')}</b> ${placedText(this.widgetPlaced())}`);
    const today = byId('widgetTodayBody');
    if (today) setHtml(today, html`<b>${cfgText('rules.widget.today_title')}</b> ${placedText(this.todayPlaced())}`);
    setText('widgetCardTitle', cfgText('rules.widget.card_title'));
    for (const id of ['widgetTreeBtn', 'widgetTodayBtn']) setText(id, cfgText('rules.widget.pin_button'));
    const steps = byId('widgetManualSteps');
    // With no steps configured the list is emptied, not left with its old content.
    if (steps) setHtml(steps, stepList(textList(cget('rules.widget.prompt.manual_steps', []))));
    const perm = byId('widgetPermBtn');
    if (perm) setHtml(perm, html`${this.icon('i-settings')}<span>${cfgText('rules.widget.prompt.blocked_action')}</span>`);
  },
};
