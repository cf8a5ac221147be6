// The goal card of the reports tab: one bar per goal that has anything in the
// period, and the goal detail window, a read-only list of that goal's tasks.
import type { App } from '../app';
import type { GoalRecord, TaskRecord } from '../../backend/core/types';
import { logByCourse } from '../../backend/study/study';
import { cfgText, cget, msg } from '../shell/config-reader';
import { faDateShort, keyToJal, toFa } from '../shell/dates';
import { cssColor, cssPercent, html, setHtml, type SafeHtml } from '../shell/markup';
import { FA_PERCENT } from '../shell/messages';
import { callIfAny } from '../shell/optional-call';
import { nameHtml } from './rich-text';

/**
 * The rows drive both halves of the card. goalRows builds them, largest first and without zero
 * amounts, and renderGoalBars turns them into buttons through goalBarHTML. The row's id travels in
 * the button's data-goal attribute, and a click hands it to openGoalDetail, which gathers the
 * period's tasks afresh and does not reuse the row's amount.
 */
export interface GoalRow {
  /** '' for the work without a goal. */
  id: string;
  name: string;
  color: string;
  /** Tasks in the general space, study minutes in the study space. */
  n: number;
}

const DETAIL = 'detailModal';
/**
 * Caps only the rows drawn in the window. The count in its range line uses the whole list, so 200
 * tasks are announced as 200 while 160 are listed.
 */
const DETAIL_MAX = 160;
/** A bar never shrinks to nothing, so a small goal's row still shows its colour. */
const FILL_MIN = 4;

export const goalBars = {
  chartColor(this: App, name: string): string {
    return String(cget(`colors.charts.${name}`, ''));
  },

  /** The goals the reports list, each under its display name. */
  repGoals(this: App): { goal: GoalRecord; name: string }[] {
    const goals = callIfAny<GoalRecord[]>(this, 'reportGoals') ?? this.spaceGoals();
    return goals.map((goal) => ({ goal, name: callIfAny<string>(this, 'goalLabel', goal) ?? goal.name }));
  },

  goalRows(this: App, tasks: readonly TaskRecord[]): { rows: GoalRow[]; total: number } {
    const study = this.space() === 'study';
    const at = this.reportSpan();
    const minutes = study ? logByCourse(this.state.settings?.studyLog, at.start, at.end) : {};
    // Object.hasOwn keeps a goal id such as "constructor" from picking up an inherited property
    // instead of minutes. In the study space the amount comes from the log and the tasks argument
    // is not read.
    const amount = (id: string): number => (study ? (Object.hasOwn(minutes, id) ? minutes[id]! : 0) : tasks.filter((t) => (t.goalId || '') === id).length);
    const rows: GoalRow[] = [];
    for (const { goal, name } of this.repGoals()) {
      const n = amount(goal.id);
      if (n > 0) rows.push({ id: goal.id, name, color: this.goalColor(goal), n });
    }
    const loose = amount('');
    if (loose > 0) rows.push({ id: '', name: msg('rules.tasks.form.goal_none'), color: this.chartColor('muted'), n: loose });
    // A stable sort: equal rows keep the goal list's order, the row without a goal after them.
    rows.sort((a, b) => b.n - a.n);
    // The total adds up the listed rows, not the tasks passed in, so a task whose goal repGoals
    // does not return is outside both the rows and the shares.
    return { rows, total: rows.reduce((sum, row) => sum + row.n, 0) };
  },

  goalBarHTML(this: App, row: GoalRow, top: number, total: number, faded: boolean): SafeHtml {
    // The width is measured against the largest row, the share against the total. With top 60 and
    // total 120, a row of 30 fills 50% but reads 25%; a row of 1 rounds to 2% and is lifted to 4.
    const fill = Math.max(FILL_MIN, Math.round((row.n * 100) / top));
    const share = total > 0 ? Math.round((row.n * 100) / total) : 0;
    const amount = this.space() === 'study' ? this.fmtHM(row.n) : toFa(row.n);
    return html`<button type="button" class="gbar${faded ? ' faded' : ''}" data-goal="${row.id}">
      <span class="gbar-name">${nameHtml(row.name)}</span>
      <span class="gbar-rail"><i style="width:${cssPercent(fill)};background:${cssColor(row.color)}"></i></span>
      <span class="gbar-n">${amount}</span>
      <span class="gbar-pct">${toFa(share)}${FA_PERCENT}</span>
    </button>`;
  },

  renderGoalBars(this: App, periodTasks: readonly TaskRecord[]): void {
    const bars = document.getElementById('goalBars');
    if (!bars) return;
    const title = document.getElementById('goalChartT');
    if (title) title.textContent = msg('rules.stats.goal_chart');
    const { rows, total } = this.goalRows(periodTasks);
    const count = document.getElementById('goalChartN');
    if (count) {
      count.textContent = rows.length ? msg('rules.goals.n_goals', { n: toFa(rows.length) }) : '';
      count.hidden = !rows.length;
    }
    const empty = document.getElementById('goalEmpty');
    // A zero total means there are no rows, since each row's amount is above zero. Returning here
    // is what makes the rows[0]! further down valid.
    if (total === 0) {
      setHtml(bars, html``);
      if (empty) {
        empty.textContent = msg('rules.stats.goals_empty');
        empty.hidden = false;
      }
      return;
    }
    if (empty) empty.hidden = true;
    const top = Math.max(1, rows[0]!.n);
    // Translates the filter into row ids: null fades nothing, and 'none' becomes the id of the row
    // without a goal. If the picked goal has no row in this period, the whole list is faded.
    const picked = this.repGoal === 'all' ? null : this.repGoal === 'none' ? '' : this.repGoal;
    setHtml(bars, html`${rows.map((row) => this.goalBarHTML(row, top, total, picked !== null && row.id !== picked))}`);
    // The listener sits on the container, so it survives the replacement of the rows inside it.
    // The mark on the element keeps later renders from adding a second listener, which would open
    // the window twice per click.
    if (!bars.dataset.wired) {
      bars.dataset.wired = '1';
      bars.addEventListener('click', (ev) => {
        const row = (ev.target as Element | null)?.closest?.('[data-goal]');
        if (row instanceof HTMLElement) this.openGoalDetail(row.dataset.goal ?? '');
      });
    }
  },

  spanLabel(this: App): string {
    const { jy, jm } = keyToJal(this.nowKey());
    if (this.repRange === 'day') return msg('rules.stats.now_day');
    if (this.repRange === 'week') return msg('rules.stats.now_week');
    if (this.repRange === 'month') {
      // Persian months count from 1 and the array from 0, so month 9 reads index 8. A missing list
      // or name falls back to a general "this month" text.
      const months = cget<unknown>('calendar.months', null);
      return Array.isArray(months) && months[jm - 1] ? String(months[jm - 1]) : msg('rules.stats.now_month');
    }
    return msg('rules.stats.year_of', { n: toFa(jy) });
  },

  openGoalDetail(this: App, goalId: string): void {
    const at = this.reportSpan();
    const period = this.spanTasks(at.start, at.end);
    const rows = period.filter((t) => (t.goalId || '') === goalId);
    const goal = goalId ? this.goalById(goalId) : undefined;
    const title = document.getElementById('detailPopT');
    if (title) title.textContent = goal ? goal.name : msg('rules.tasks.form.goal_none');
    const line = document.getElementById('detailRange');
    if (line) {
      // The share is by number of tasks in either space, unlike the bars, which weigh minutes in
      // the study space. 3 of 8 tasks give 37.5, shown as 38; an empty period skips the division.
      const share = period.length ? Math.round((rows.length * 100) / period.length) : 0;
      const range = msg('rules.stats.detail_range', { span: this.spanLabel(), n: toFa(rows.length) });
      line.textContent = period.length ? range + msg('rules.stats.detail_share', { pct: toFa(share) }) : range;
    }
    this.renderDetail(rows);
    this.layerOpen(DETAIL);
  },

  renderDetail(this: App, tasks: readonly TaskRecord[]): void {
    const list = document.getElementById('detailList');
    if (!list) return;
    if (!tasks.length) {
      setHtml(list, html`<p class="list-empty">${cfgText('rules.stats.none')}</p>`);
      return;
    }
    setHtml(list, html`${tasks.slice(0, DETAIL_MAX).map((task) => {
      const prio = this.prioMeta(task.priority);
      const goal = task.goalId ? this.goalById(task.goalId) : undefined;
      return html`<div class="detail-row" style="--prio:${cssColor(prio.color)}">
        <span class="detail-title">${nameHtml(task.title)}</span>
        <span class="detail-chips"><span class="chip" style="--chip:${cssColor(prio.color)}">${prio.label ?? prio.id}</span>${
          goal ? html`<span class="chip" style="--chip:${cssColor(this.goalColor(goal))}">${nameHtml(goal.name)}</span>` : ''
        }<span class="chip">${faDateShort(task.date)}</span></span>
      </div>`;
    })}`);
  },

  closeDetail(this: App): void {
    this.layerClose(DETAIL);
  },
};
