// The goal picker window: one list that chooses a goal for the add form, the
// edit window or the reports' filter. Each place keeps its choice in a hidden
// select; the picker only sets that select and announces the change.
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { toFa } from '../shell/dates';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { callIfAny, fieldOf, setFieldOf } from '../shell/optional-call';
import { selectById } from '../shell/dom';

const WINDOW = 'goalPickModal';
const REPORTS = 'rep';

interface PickRow {
  value: string;
  label: string;
  color: string;
  count: number | null;
}

function selectOf(prefix: string): HTMLSelectElement | null {
  return selectById(prefix + 'Goal');
}

export const goalPicker = {
  _goalPickFor: 'f',

  goalPickOpen(this: App, prefix = 'f'): void {
    this._goalPickFor = prefix;
    this.renderGoalPick();
    this.layerOpen(WINDOW);
  },

  /** Any space's goal names the button; `all` is the reports' whole filter, anything else no goal. */
  syncGoalBtn(this: App, prefix = 'f'): void {
    const select = selectOf(prefix);
    const label = document.getElementById(prefix + 'GoalLbl');
    if (!select || !label) return;
    const dot = document.getElementById(prefix + 'GoalDot');
    const goal = this.goalById(select.value);
    const none = this.msg(select.value === 'all' ? 'rules.goals.filter_all' : 'rules.tasks.form.goal_none');
    setHtml(label, goal ? html`<bdi>${goal.name}</bdi>` : html`${none}`);
    if (dot) {
      dot.hidden = !goal;
      dot.classList.toggle('on', Boolean(goal));
      dot.style.background = goal ? this.goalColor(goal) : '';
    }
  },

  goalPickClose(this: App): void {
    this.layerClose(WINDOW);
  },

  goalPickSet(this: App, value: string): void {
    const prefix = this._goalPickFor;
    const select = selectOf(prefix);
    if (select) {
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    this.syncGoalBtn(prefix);
    this.goalPickClose();
  },

  goalPickRows(this: App, prefix: string, goals: GoalRecord[]): PickRow[] {
    const reports = prefix === REPORTS;
    const day = this.goalDateOf(prefix + 'Goal');
    const none: PickRow = { value: reports ? 'none' : '', label: this.msg('rules.tasks.form.goal_none'), color: '', count: null };
    const all: PickRow[] = reports ? [{ value: 'all', label: this.msg('rules.goals.filter_all'), color: '', count: null }] : [];
    const rows = goals.map((g) => ({
      value: g.id,
      label: g.name,
      color: this.goalColor(g),
      count: reports ? this.goalTaskCount(g.id) : this.goalUseOn(g.id, day),
    }));
    return [...all, none, ...rows];
  },

  goalPickRowHTML(this: App, row: PickRow, current: string): SafeHtml {
    const on = row.value === current;
    return html`<button type="button" class="gp-row${on ? ' on' : ''}" data-value="${row.value}" aria-pressed="${on ? 'true' : 'false'}">
      <i class="goal-dot${row.color ? ' on' : ' empty'}"${row.color ? html` style="background:${cssColor(row.color)}"` : ''}></i>
      <span class="gp-name" dir="auto">${row.label}</span>
      ${row.count !== null ? html`<span class="chip">${this.msg('rules.tasks.n_tasks', { n: toFa(row.count) })}</span>` : ''}
      ${on ? this.icon('i-check') : ''}
    </button>`;
  },

  renderGoalPick(this: App): void {
    const list = document.getElementById('gpList');
    const add = document.getElementById('gpAdd');
    if (!list) return;
    const prefix = this._goalPickFor;
    const current = selectOf(prefix)?.value ?? '';
    const goals = this.spaceGoals();
    const rows = this.goalPickRows(prefix, goals).map((r) => this.goalPickRowHTML(r, current));
    const empty = html`<p class="list-empty">${this.icon('i-goal', 'ic ic-lg')}<span>${this.msg('rules.goals.report_empty')}</span></p>`;
    const addFirst = goals.length === 0 && prefix !== REPORTS;
    // With no goal yet the form's picker leads with the way to make one.
    setHtml(list, goals.length > 0 ? html`${rows}` : addFirst ? html`${empty}${rows}` : html`${rows}${empty}`);
    if (add) {
      add.classList.toggle('top', addFirst);
      if (addFirst) list.before(add);
      else list.after(add);
    }
    const title = document.getElementById('gpTitle');
    if (title) title.textContent = this.msg('rules.goals.pick_title');
    const addLabel = document.getElementById('gpAddT');
    if (addLabel) addLabel.textContent = this.msg('rules.goals.add_button');
    if (!list.dataset.wired) {
      list.dataset.wired = '1';
      list.addEventListener('click', (ev) => {
        const row = (ev.target as Element | null)?.closest?.('[data-value]');
        if (row instanceof HTMLElement) this.goalPickSet(row.dataset.value ?? '');
      });
    }
  },

  /** The reports' hidden goal select and its button; kept here so every goal change reaches it. */
  renderRepGoalSel(this: App): void {
    const select = selectOf(REPORTS);
    if (!select) return;
    const goals = callIfAny<GoalRecord[]>(this, 'reportGoals') ?? this.spaceGoals();
    const label = (g: GoalRecord) => callIfAny<string>(this, 'goalLabel', g) ?? g.name;
    setHtml(select, html`<option value="all">${this.msg('rules.goals.filter_all')}</option><option value="none">${this.msg('rules.tasks.form.goal_none')}</option>${
      goals.map((g) => html`<option value="${g.id}">${label(g)}</option>`)}`);
    select.value = String(fieldOf(this, 'repGoal') ?? 'all');
    // A goal deleted here or on another phone: the filter follows the button back to all goals.
    if (select.selectedIndex < 0) {
      select.value = 'all';
      setFieldOf(this, 'repGoal', 'all');
    }
    if (!select.dataset.wired) {
      select.dataset.wired = '1';
      select.addEventListener('change', () => this.setRepGoal(select.value));
    }
    this.syncGoalBtn(REPORTS);
  },

  setRepGoal(this: App, value: string): void {
    setFieldOf(this, 'repGoal', value);
    callIfAny(this, 'renderReports');
  },
};
