// A form's goal button over its hidden goal select: the button shows the
// chosen goal's name and colour, and a tap opens the goal picker window when
// there is one, else the page's list window on the select itself.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { callIfAny, hasOp } from '../shell/optional-call';

function selectOf(id: string): HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

export const goalButton = {
  /** The no-goal entry and the front space's goals, keeping the chosen one while it exists. */
  goalSelectFill(this: App, selectId: string): void {
    const select = selectOf(selectId);
    if (!select) return;
    const chosen = select.value;
    const goals = this.spaceGoals();
    setHtml(select, html`<option value="">${String(cget('rules.tasks.form.goal_none', ''))}</option>${goals.map((g) => html`<option value="${g.id}">${g.name}</option>`)}`);
    select.value = goals.some((g) => g.id === chosen) ? chosen : '';
  },

  goalChoose(this: App, prefix = 'f'): void {
    if (hasOp(this, 'goalPickOpen')) {
      callIfAny(this, 'goalPickOpen', prefix);
      return;
    }
    this.selPickOpen(selectOf(prefix + 'Goal'));
  },

  syncGoalBtn(this: App, prefix = 'f'): void {
    const label = document.getElementById(prefix + 'GoalLbl');
    const dot = document.getElementById(prefix + 'GoalDot');
    const goal = this.goalById(selectOf(prefix + 'Goal')?.value);
    if (label) setHtml(label, goal ? html`<bdi>${goal.name}</bdi>` : html`${String(cget('rules.tasks.form.goal_none', ''))}`);
    if (dot) {
      dot.hidden = !goal;
      dot.style.background = goal?.color ?? '';
    }
  },
};
