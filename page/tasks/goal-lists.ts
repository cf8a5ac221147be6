// The goal lists of the three task forms, each counted for its own day: a
// goal already used on that day is shown fainter, step by step, down to a floor.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { cssColor, html, redrawHtml } from '../shell/markup';
import { outOfSight } from '../shell/layers';
import { fieldOf, type OpName } from '../shell/optional-call';
import { goalCount } from '../shell/task-index';
import { selectById as selectOf } from '../shell/dom';

/** Each form's goal select and the controller field holding its day. */
export const GOAL_SELECT_DAYS: Readonly<Record<string, OpName>> = { fGoal: 'fDate', cGoal: 'mvSel', eGoal: 'eDate' };
const TEXT_FALLBACK = '#1a1f38';
const HEX6 = /^#([0-9a-f]{6})$/i;
const HEX3 = /^#([0-9a-f]{3})$/i;

function positiveOr(path: string, fallback: number): number {
  const n = Number(cget(path, fallback));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

let themeTextSeen: { look: string; text: string } | null = null;

/**
 * Reading a computed style makes the browser settle the styles of the whole
 * page first, so the colour is read again only when the root's look changed.
 */
function themeText(): string {
  const root = document.documentElement;
  const look = `${root.getAttribute('data-theme')}|${root.getAttribute('data-skin')}|${root.style.cssText}`;
  if (themeTextSeen?.look === look) return themeTextSeen.text;
  const text = getComputedStyle(root).getPropertyValue('--text').trim();
  // Before the style sheet applies there is nothing to keep.
  themeTextSeen = text ? { look, text } : null;
  return text || TEXT_FALLBACK;
}

export const goalLists = {
  /** Live tasks of the goal dated that day, either space, done or not. */
  goalUseOn(this: App, id: string, day?: string): number {
    return goalCount(this.taskIndex(), id, day || this.nowKey());
  },

  goalDateOf(this: App, selectId: string): string {
    const prop = Object.hasOwn(GOAL_SELECT_DAYS, selectId) ? GOAL_SELECT_DAYS[selectId]! : 'fDate';
    const day = fieldOf<unknown>(this, prop);
    return typeof day === 'string' && day ? day : this.nowKey();
  },

  goalDim(this: App, count: number): number {
    const step = positiveOr('rules.goals.dim_per_task', 0.18);
    const floor = positiveOr('rules.goals.dim_min', 0.34);
    return Math.max(floor, 1 - step * count);
  },

  /** The theme's text colour at that opacity; a text colour that is not plain hex stays unfaded. */
  fade(this: App, opacity: number, text: string = themeText()): string {
    const short = HEX3.exec(text)?.[1];
    const hex = short ? Array.from(short, (d) => d + d).join('') : HEX6.exec(text)?.[1];
    if (!hex) return text;
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity.toFixed(2)})`;
  },

  renderGoalOptions(this: App): void {
    const text = themeText();
    for (const id of Object.keys(GOAL_SELECT_DAYS)) this.renderGoalSelect(id, text);
  },

  /** The redraw after a write: a select in a closed form is drawn by whoever opens the form, and counting its day walks the tasks. */
  renderShownGoalOptions(this: App): void {
    const shown = Object.keys(GOAL_SELECT_DAYS).filter((id) => {
      const select = selectOf(id);
      return select !== null && !outOfSight(select);
    });
    if (shown.length === 0) return;
    const text = themeText();
    for (const id of shown) this.renderGoalSelect(id, text);
  },

  renderGoalSelect(this: App, selectId: string, text: string = themeText()): void {
    const select = selectOf(selectId);
    if (!select) return;
    const day = this.goalDateOf(selectId);
    const before = select.value;
    const goals = this.spaceGoals();
    const use = new Map(goals.map((g) => [g.id, this.goalUseOn(g.id, day)]));
    redrawHtml(select, html`<option value="">${this.msg('rules.tasks.form.goal_none')}</option>${goals.map((g) => {
      const n = use.get(g.id) ?? 0;
      return html`<option value="${g.id}" style="color:${cssColor(this.fade(this.goalDim(n), text))}">${g.name}${n > 0 ? ` (${toFa(n)})` : ''}</option>`;
    })}`);
    const kept = use.has(before) ? before : '';
    select.value = kept;
    if (kept) select.style.color = this.fade(this.goalDim(use.get(kept) ?? 0), text);
    else select.style.removeProperty('color');
    if (!select.dataset.dimWired) {
      select.dataset.dimWired = '1';
      select.addEventListener('change', () => this.renderGoalOptions());
    }
  },
};
