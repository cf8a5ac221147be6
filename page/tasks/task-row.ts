// One task row: the markup the home list, the done window and the month
// view's day list share, and what a tap on it does. A folded row is two lines
// at most; the note, the meta chips and the timer are built only when unfolded.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { isPlainObject } from '../../backend/core/util';
import { repeatRuleOf } from '../../backend/tasks/order';
import { CFG, cget, STUDY_FRONT, cfgText as text } from '../shell/config-reader';
import { faDateShort, faTime, toFa } from '../shell/dates';
import { cssColor, html, type SafeHtml } from '../shell/markup';
import { callIfAny, type OpName } from '../shell/optional-call';

const ELLIPSIS = '…';
/** Taps on these do their own job and never fold the row. */
const OWN_TAP = 'button, [data-act], .chip, .pomo-list, input, select, textarea, a, label';

type Markup = SafeHtml | string | null | undefined;

interface DrawnRow {
  inputs: readonly unknown[] | null;
  row: SafeHtml;
}

/** Each list's rows as last drawn, by task id. */
const drawnRows = new WeakMap<Element, Map<string, DrawnRow>>();

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function optionalMarkup(app: App, name: OpName, ...args: unknown[]): Markup {
  return callIfAny<Markup>(app, name, ...args);
}

export const taskRow = {
  _openRows: null as Set<string> | null,
  _openNotes: null as Set<string> | null,

  /** Unfolded rows and notes shown whole live in page memory only. */
  openRows(this: App): Set<string> {
    return (this._openRows ??= new Set());
  },

  openNotes(this: App): Set<string> {
    return (this._openNotes ??= new Set());
  },

  /**
   * The rows of a list, each made again only when something it shows has
   * changed: after a write nearly every row is as it was, and making each one
   * to compare it costs more than the compare.
   */
  listRows(this: App, list: Element, tasks: readonly TaskRecord[]): SafeHtml[] {
    const before = drawnRows.get(list);
    const now = new Map<string, DrawnRow>();
    const rows = tasks.map((task) => {
      const inputs = this.foldedRowInputs(task);
      const last = before?.get(task.id);
      const row = inputs && last?.inputs && sameInputs(last.inputs, inputs) ? last.row : this.taskHTML(task);
      now.set(task.id, { inputs, row });
      return row;
    });
    drawnRows.set(list, now);
    return rows;
  },

  /**
   * Everything a folded row's markup reads, or null for a row made every time:
   * an unfolded one, and a study row whose chip counts the other steps of its chain.
   */
  foldedRowInputs(this: App, task: TaskRecord): unknown[] | null {
    if (this.taskOpen(task.id)) return null;
    if (task.space === 'study' && task.kind && task.kind !== 'test') return null;
    const goal = this.goalById(task.goalId);
    const tunnel = Boolean(callIfAny(this, 'toolOn', 'tunnel') && callIfAny(this, 'adhdOn'));
    const five = this.pomoButtonShown(task);
    const split = five && Boolean(callIfAny(this, 'pomoOf', task.id));
    // The wording and the priorities' labels and colours come with the configuration.
    return [
      CFG, STUDY_FRONT, task.id, task.done, task.title, task.priority,
      goal?.name, goal?.color, task.space, task.kind, tunnel, five, split,
    ];
  },

  taskHTML(this: App, task: TaskRecord): SafeHtml {
    const open = this.taskOpen(task.id);
    const color = this.prioMeta(task.priority).color ?? '';
    const parts = open && callIfAny(this, 'pomoOn') && callIfAny(this, 'pomoOf', task.id);
    const tail = open ? optionalMarkup(this, parts ? 'pomoListHTML' : 'timerBarHTML', task) : null;
    const five = this.pomoButtonShown(task);
    return html`<article class="task${task.done ? ' done' : ''}${open ? ' open' : ''}" data-id="${task.id}" style="--prio:${cssColor(color)}">
      <div class="t-head">
        <button type="button" class="tick" data-act="tick" role="checkbox" aria-checked="${task.done ? 'true' : 'false'}" aria-label="${task.title}">${task.done ? this.icon('i-check') : ''}</button>
        <span class="t-title" dir="auto">${task.title}</span>
        <button type="button" class="t-btn" data-act="edit" title="${text('rules.common.edit')}" aria-label="${text('rules.common.edit')}">${this.icon('i-edit')}</button>
      </div>
      ${open ? html`${this.noteHTML(task)}${this.rowMeta(task)}` : ''}
      <div class="t-foot${five ? ' five' : ''}"><div class="t-tags">${this.rowTags(task)}</div>${this.rowActions(task, open)}</div>
      ${tail ?? ''}
    </article>`;
  },

  /** The action buttons a row shows, in order, before the chevron. */
  rowButtons(this: App, task: TaskRecord): SafeHtml[] {
    const btn = (act: string, icon: string, label: string, on = false) =>
      html`<button type="button" class="t-btn${on ? ' on' : ''}" data-act="${act}" title="${label}" aria-label="${label}">${this.icon(icon)}</button>`;
    const out = [btn('del', 'i-trash', text('rules.common.delete'))];
    if (task.done) return out;
    out.push(btn('postpone', 'i-postpone', text('rules.tasks.postpone_title')));
    if (callIfAny(this, 'toolOn', 'tunnel') && callIfAny(this, 'adhdOn')) out.push(btn('tunnel', 'i-target', text('rules.adhd.tunnel.button')));
    if (this.pomoButtonShown(task)) {
      out.push(btn('pomo', 'i-pomo', text('rules.pomodoro.button'), Boolean(callIfAny(this, 'pomoOf', task.id))));
    }
    return out;
  },

  /** A pending task that can be split, or already is, while the pomodoro mode is on. */
  pomoButtonShown(this: App, task: TaskRecord): boolean {
    return !task.done && Boolean(callIfAny(this, 'pomoOn')) && Boolean(callIfAny(this, 'pomoCan', task.id));
  },

  rowActions(this: App, task: TaskRecord, open: boolean): SafeHtml {
    const label = text(open ? 'rules.common.less' : 'rules.common.more');
    const chevron = html`<button type="button" class="t-btn chev${open ? ' up' : ''}" data-act="chev" aria-label="${label}" aria-expanded="${open ? 'true' : 'false'}">${this.icon('i-chev')}</button>`;
    return html`<div class="t-acts">${this.rowButtons(task)}${chevron}</div>`;
  },

  rowTags(this: App, task: TaskRecord): SafeHtml {
    const prio = this.prioMeta(task.priority);
    const goal = this.goalById(task.goalId);
    return html`<span class="chip prio-chip" style="--chip:${cssColor(prio.color)}">${prio.label ?? prio.id}</span>${
      goal ? html`<span class="chip goal-chip" style="--chip:${cssColor(this.goalColor(goal))}"><bdi>${goal.name}</bdi></span>` : ''
    }${this.studyChips(task)}`;
  },

  studyChips(this: App, task: TaskRecord): SafeHtml | '' {
    if (task.space !== 'study' || !task.kind) return '';
    if (task.kind === 'test') return html`<span class="chip">${text('rules.study.chip_test')}</span>`;
    if (task.kind === 'first') {
      const dots = this.chainOf(task.id).map((r) => html`<i class="dot${r.done ? ' on' : ''}"></i>`);
      return html`<span class="chip">${text('rules.study.chip_first')}${dots.length ? html`<span class="dots">${dots}</span>` : ''}</span>`;
    }
    const chain = task.chainId ? this.chainOf(task.chainId) : [];
    if (task.kind === 'review' && task.step && chain.length) {
      return html`<span class="chip">${this.msg('rules.study.chip_review', { n: toFa(task.step), m: toFa(chain.length) })}</span>`;
    }
    return html`<span class="chip">${text('rules.study.chip_review_free')}</span>`;
  },

  rowMeta(this: App, task: TaskRecord): SafeHtml | '' {
    const today = this.nowKey();
    const chip = (icon: string, body: unknown, cls = '') => html`<span class="meta${cls}">${this.icon(icon)}<span>${body}</span></span>`;
    const need = this.needOf(task.id);
    const chips = [
      optionalMarkup(this, 'pomoChip', task),
      task.time ? chip('i-clock', faTime(task.time)) : null,
      need ? html`<span class="meta" data-spent-of="${task.id}">${this.icon('i-hourglass')}<span>${this.spentChipText(task.id, need)}</span></span>` : null,
      task.date && task.date !== today ? chip('i-calendar', faDateShort(task.date), !task.done && task.date < today ? ' overdue' : '') : null,
      repeatRuleOf(task.id) ? chip('i-repeat', text('rules.repeats.chip')) : null,
      task.postponed > 0 ? chip('i-postpone', toFa(task.postponed)) : null,
      this.alarmChip(task),
      optionalMarkup(this, 'bookmarkChip', task),
    ].filter((c) => c !== null && c !== undefined && String(c) !== '');
    return chips.length ? html`<div class="t-meta">${chips}</div>` : '';
  },

  noteHTML(this: App, task: TaskRecord): SafeHtml | '' {
    const note = task.note ?? '';
    if (!note) return '';
    const limit = Number(cget('rules.tasks.note_preview_chars', 0));
    const points = Array.from(note);
    if (!(limit > 0) || points.length <= limit) return html`<p class="t-note" dir="auto">${note}</p>`;
    const whole = this.openNotes().has(task.id);
    const shown = whole ? note : points.slice(0, limit).join('') + ELLIPSIS;
    const button = text(whole ? 'rules.common.less' : 'rules.common.more');
    return html`<p class="t-note"><span dir="auto">${shown}</span> <button type="button" class="link-btn" data-act="note">${button}</button></p>`;
  },

  /** The reviews of a first study's chain, by step. */
  chainOf(this: App, firstId: string): TaskRecord[] {
    return (this.state.tasks ?? [])
      .filter((t) => t.chainId === firstId && t.kind === 'review')
      .sort((a, b) => (a.step ?? 0) - (b.step ?? 0));
  },

  /** Spent minutes of a task's own timer and of its pomodoro parts' timers, a running part counted up to now. */
  spentMinutes(this: App, id: string): number {
    let seconds = 0;
    for (const [key, entry] of Object.entries(this.timers())) {
      if (key !== id && !key.startsWith(id + '#')) continue;
      if (isPlainObject(entry)) seconds += this.timerSpent(entry);
    }
    return Math.round(seconds / 60);
  },

  spentChipText(this: App, id: string, need: number): string {
    return this.msg('rules.timer.chip_spent', { done: toFa(this.spentMinutes(id)), need: toFa(need) });
  },

  /** The one-second tick's part: the spent chips of the tasks whose timers run, rewritten in place. */
  renderSpentChips(this: App): void {
    const ids = new Set(this.runningTimers().map(([key]) => key.split('#')[0]!));
    for (const id of ids) {
      const need = this.needOf(id);
      if (!need) continue;
      const text = this.spentChipText(id, need);
      for (const chip of Array.from(document.querySelectorAll(`[data-spent-of="${CSS.escape(id)}"] > span`))) {
        if (chip.textContent !== text) chip.textContent = text;
      }
    }
  },

  taskOpen(this: App, id: string): boolean {
    return this.openRows().has(id);
  },

  toggleRow(this: App, id: string): void {
    if (!this.openRows().delete(id)) this.openRows().add(id);
    this.renderTasks();
  },

  toggleNote(this: App, id: string): void {
    if (!this.openNotes().delete(id)) this.openNotes().add(id);
    this.renderTasks();
    if (this._view === 'calendar') callIfAny(this, 'renderMonthView');
  },

  /** A tap on a control does that control's job only; anywhere else on the row it folds or unfolds. */
  rowTap(this: App, ev: Event, id: string): void {
    const target = ev.target as Element | null;
    const act = target?.closest?.('[data-act]');
    if (act instanceof HTMLElement) {
      this.rowAct(act.dataset.act ?? '', id);
      return;
    }
    if (target?.closest?.(OWN_TAP)) return;
    this.toggleRow(id);
  },

  rowAct(this: App, act: string, id: string): void {
    switch (act) {
      case 'tick': callIfAny(this, 'toggleDone', id); break;
      case 'edit': callIfAny(this, 'openEdit', id); break;
      case 'del': callIfAny(this, 'delTask', id); break;
      case 'postpone': callIfAny(this, 'openPostpone', id); break;
      case 'tunnel': callIfAny(this, 'tunnelOpen', id); break;
      case 'pomo': callIfAny(this, 'pomoStart', id); break;
      case 'note': this.toggleNote(id); break;
      case 'chev': this.toggleRow(id); break;
    }
  },

  /** One listener per list: rows are redrawn often, the list element stays. */
  wireTaskList(this: App, list: HTMLElement | null): void {
    if (!list || list.dataset.rowsWired) return;
    list.dataset.rowsWired = '1';
    list.addEventListener('click', (ev) => {
      const row = (ev.target as Element | null)?.closest?.('[data-id]');
      if (row instanceof HTMLElement && row.dataset.id && list.contains(row)) this.rowTap(ev, row.dataset.id);
    });
    // A tapped tick would hold the focus in a row that the answer's redraw takes out of the list, and
    // losing it there sends the half-redrawn page through style at once. Keys still focus it.
    list.addEventListener('mousedown', (ev) => {
      if ((ev.target as Element | null)?.closest?.('[data-act="tick"]')) ev.preventDefault();
    });
  },
};
