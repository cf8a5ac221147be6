// The "my tasks" card of the home tab: the day filter, the date row of the two
// dated filters, the pending list and the done window. Which tasks show and in
// which order is the list order rules' decision; this draws them.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { addDaysKey, faDateShort, toFa } from '../shell/dates';
import { html, setHtml, setRows } from '../shell/markup';
import { isShown, outOfSight } from '../shell/layers';
import { callIfAny } from '../shell/optional-call';
import { setHidden, setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

const DONE_WINDOW = 'doneModal';
const FILTER_ROW = 'filterRow';

export const homeList = {
  /** The day filter: today, overdue or upcoming. */
  filter: 'today',
  /** The day picked in the date row, or empty. */
  _filterDate: '',

  setFilter(this: App, filter: string, _button?: Element | null): void {
    this.filter = filter;
    this._filterDate = '';
    this.markFilterButtons();
    this.afterPaint(function (this: App) {
      this.renderTasks();
    });
  },

  markFilterButtons(this: App): void {
    for (const btn of Array.from(document.querySelectorAll<HTMLElement>(`#${FILTER_ROW} [data-filter]`))) {
      const on = btn.dataset.filter === this.filter;
      btn.classList.toggle('on', on);
      btn.setAttribute('aria-pressed', String(on));
    }
  },

  /** The day the quick button picks: yesterday under overdue, tomorrow under upcoming. */
  quickDay(this: App): string {
    return addDaysKey(this.nowKey(), this.filter === 'overdue' ? -1 : 1);
  },

  renderFilterDateRow(this: App): void {
    const row = byId('filterDateRow');
    if (!row) return;
    const dated = this.filter === 'overdue' || this.filter === 'upcoming';
    setHidden(row, !dated);
    if (!dated) return;
    const quick = byId('fdQuick');
    const pick = byId('fdPick');
    const all = byId('fdAll');
    const picked = this._filterDate;
    if (quick) {
      setText(quick, this.msg(this.filter === 'overdue' ? 'rules.tasks.yesterday' : 'rules.tasks.tomorrow'));
      quick.classList.toggle('on', picked !== '' && picked === this.quickDay());
    }
    if (pick) {
      const label = pick.querySelector('span') ?? pick;
      setText(label, picked ? faDateShort(picked) : this.msg('rules.tasks.pick_date'));
      pick.classList.toggle('on', picked !== '');
    }
    all?.classList.toggle('on', picked === '');
  },

  filterQuickDate(this: App): void {
    this._filterDate = this.quickDay();
    this.renderTasks();
  },

  filterClearDate(this: App): void {
    this._filterDate = '';
    this.renderTasks();
  },

  renderTasks(this: App): void {
    this.renderFilterDateRow();
    this.renderSortRow();
    this.renderSearchBtn();
    setText(byId('tasksTitle'), this.msg('rules.tasks.card_title'));

    const list = byId('taskList');
    if (list) {
      this.wireTaskList(list);
      const pending = this.visiblePending();
      if (pending.length) setRows(list, this.listRows(list, pending));
      else setHtml(list, html`<p class="list-empty">${this.msg('rules.home.empty')}</p>`);
    }

    const done = this.visibleDone();
    const doneText = this.msg('rules.tasks.done_title', { n: toFa(done.length) });
    const button = byId('doneBtn');
    if (button) {
      setHidden(button, done.length === 0);
      setText(button.querySelector('span') ?? button, doneText);
    }
    setText(byId('doneTitle'), doneText);
    // A closed window's list is drawn when it opens.
    if (!isShown(byId(DONE_WINDOW))) return;
    this.renderDoneList(done);
    // The last undo inside the window leaves nothing to show.
    if (done.length === 0) this.doneClose();
  },

  renderDoneList(this: App, done: readonly TaskRecord[]): void {
    const doneList = byId('doneList');
    if (!doneList) return;
    this.wireTaskList(doneList);
    setRows(doneList, this.listRows(doneList, done));
  },

  doneOpen(this: App): void {
    this.renderTasks();
    const done = this.visibleDone();
    if (done.length === 0) return;
    this.renderDoneList(done);
    this.layerOpen(DONE_WINDOW);
  },

  doneClose(this: App): void {
    this.layerClose(DONE_WINDOW);
  },

  /** The home redraw after every write; parts not built yet are skipped. */
  renderAll(this: App): void {
    // The add form's fields are in the markup from the start; wiring them here reaches them before the first tap.
    this.wireAddForm();
    callIfAny(this, 'renderLevel');
    callIfAny(this, 'renderToday');
    this.renderTasks();
    callIfAny(this, 'tunnelRefresh');
    callIfAny(this, 'renderTreeCard');
    callIfAny(this, 'renderKickCard');
    // Its window draws it as it opens.
    if (!outOfSight(byId('brainModal'))) callIfAny(this, 'renderBrain');
    this.renderAddTexts();
    callIfAny(this, 'renderHomeCards');
    if (this._view === 'calendar') callIfAny(this, 'renderMonthView');
  },

  /** Leaving the home tab closes its task windows, which would otherwise stay over the next tab. */
  layerLeaveHome(this: App): void {
    for (const id of ['addModal', 'editModal']) {
      if (isShown(byId(id))) this.layerClose(id);
    }
  },
};
