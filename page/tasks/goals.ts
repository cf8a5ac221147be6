// The goals card: add one goal or, in the study space, several at once,
// rename and recolour one, delete one, all within the per-space cap; and the
// goal manager window that borrows the card.
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { cget, GOAL_COLORS } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { cssColor, html, setHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { FA_COMMA } from '../shell/messages';
import { onRowButton } from '../shell/row-buttons';
import { goalCount } from '../shell/task-index';
import { setTextById as setText } from '../shell/dom-writes';
import { textFieldById as field } from '../shell/dom';
import { taskPath } from './ticking';

const CARD = 'goalsCard';
const MANAGER = 'goalManageModal';
const NAME = 'goalName';
const MULTI = 'goalMultiNames';
const DEFAULT_CAP = 40;
/** Several names at once are cut at line breaks and at either comma. */
const NAME_BREAKS = new RegExp(`[\\n\\r,${FA_COMMA}]+`);

export const goals = {
  editGoalId: null as string | null,

  goalMax(this: App): number {
    const cap = Number(cget('rules.goals.max_count', DEFAULT_CAP));
    return Number.isFinite(cap) && cap >= 0 ? Math.floor(cap) : DEFAULT_CAP;
  },

  goalCapReached(this: App): boolean {
    const cap = this.goalMax();
    return cap > 0 && this.spaceGoals().length >= cap && !this.editGoalId;
  },

  capWarn(this: App): void {
    this.toast('i-warning', this.msg('rules.goals.max_count_error', { n: toFa(this.goalMax()) }));
  },

  /** Live tasks carrying a goal, any day, done or not. */
  goalTaskCount(this: App, id: string): number {
    return goalCount(this.taskIndex(), id);
  },

  async addGoal(this: App): Promise<void> {
    const input = field(NAME);
    const name = (input?.value ?? '').trim();
    if (!name) {
      this.toast('i-warning', this.msg('rules.toasts.goal_name_required'));
      return;
    }
    if (this.goalCapReached()) {
      this.capWarn();
      return;
    }
    const color = this.pickedColor;
    const editing = this.editGoalId;
    if (editing) {
      await this.mutate(taskPath('/goals', editing), { method: 'PATCH', body: { name, color } }, () => {
        this.editGoalId = null;
        this.writeQuietly(input, '');
        // The redraw ran before the edit ended: the button reads "add" again only now.
        this.renderGoalCap();
        this.toast('i-edit', this.msg('rules.toasts.goal_saved'));
        this.afterGoalChange();
      });
      return;
    }
    await this.mutate('/goals', { method: 'POST', body: { name, color, ...this.spaceBody() } }, () => {
      this.writeQuietly(input, '');
      this.toast('i-goal', this.msg('rules.toasts.goal_added'));
      this.afterGoalChange();
    });
  },

  goalMultiToggle(this: App): void {
    const box = document.getElementById('goalMultiBox');
    if (box) box.hidden = !box.hidden;
  },

  /** The new names of the box: cut to the name cap in characters, without blanks, known names or repeats. */
  goalMultiNames(this: App, text: string): string[] {
    const cap = this.maxLen('goalname');
    const known = new Set(this.spaceGoals().map((g) => g.name));
    const names: string[] = [];
    for (const piece of text.split(NAME_BREAKS)) {
      const trimmed = piece.trim();
      const name = cap > 0 ? Array.from(trimmed).slice(0, cap).join('') : trimmed;
      if (name && !known.has(name) && !names.includes(name)) names.push(name);
    }
    return names;
  },

  async addGoalsMulti(this: App): Promise<void> {
    const box = field(MULTI);
    const names = this.goalMultiNames(box?.value ?? '');
    if (names.length === 0) {
      this.toast('i-warning', this.msg('rules.study.multi_none'));
      return;
    }
    const start = this.spaceGoals().length;
    const cap = this.goalMax();
    const room = cap > 0 ? Math.max(0, cap - start) : names.length;
    if (room === 0) {
      this.capWarn();
      return;
    }
    let accepted = 0;
    for (const name of names.slice(0, room)) {
      const color = GOAL_COLORS.length ? GOAL_COLORS[(start + accepted) % GOAL_COLORS.length] : '';
      // One write after another: each colour follows from the names accepted before it.
      const answer = await this.mutate('/goals', { method: 'POST', body: { name, color, ...this.spaceBody() } });
      if (answer) accepted++;
    }
    this.writeQuietly(box, '');
    this.toast('i-goal', this.msg('rules.study.multi_done', { n: toFa(accepted) }));
    this.afterGoalChange();
  },

  editGoal(this: App, id: string): void {
    const goal = this.goalById(id);
    if (!goal) return;
    this.editGoalId = id;
    const input = field(NAME);
    this.writeQuietly(input, goal.name);
    this.applyFieldLimits();
    this.showGoalColor(goal.color ?? '');
    this.renderGoalCap();
    input?.focus();
  },

  delGoal(this: App, id: string): void {
    const goal = this.goalById(id);
    if (!goal) return;
    const count = this.goalTaskCount(id);
    this.confirmDelete(
      this.msg('rules.goals.delete_ask', { name: goal.name }),
      count > 0 ? this.msg('rules.goals.delete_some', { n: toFa(count) }) : this.msg('rules.goals.delete_none'),
      this.msg('rules.common.yes_delete'),
      () => void this.mutate(taskPath('/goals', id), { method: 'DELETE' }, () => {
        if (this.editGoalId === id) {
          this.editGoalId = null;
          this.renderGoalCap();
        }
        this.toast('i-trash', this.msg('rules.toasts.goal_removed'));
        this.afterGoalChange();
        this.renderGoalPick();
        this.syncGoalBtn('f');
      }),
    );
  },

  /** The card's fixed words, read each time so the study space words them its own way. */
  renderGoalsCardTexts(this: App): void {
    setText('goalsTitle', this.msg('rules.goals.manage_title'));
    setText('goalsIntro', this.msg('rules.goals.card_intro'));
    setText('goalNameLbl', this.msg('rules.goals.name_label'));
    setText('goalColorLbl', this.msg('rules.goals.color_label'));
    setText('goalMultiBtn', this.msg('rules.study.multi_add'));
    setText('goalMultiLbl', this.msg('rules.study.multi_label'));
    setText('goalMultiGo', this.msg('rules.study.multi_go'));
    const input = field(NAME);
    if (input) input.placeholder = this.msg('rules.goals.name_ph');
    const multi = field(MULTI);
    if (multi) multi.placeholder = this.msg('rules.study.multi_ph');
    const row = document.getElementById('goalMultiRow');
    if (row) row.hidden = this.space() !== 'study';
  },

  renderGoalCap(this: App): void {
    const line = document.getElementById('goalCap');
    const cap = this.goalMax();
    const full = this.goalCapReached();
    if (line) {
      line.hidden = cap === 0;
      line.textContent = cap === 0 ? '' : this.msg('rules.goals.count_of_max', { n: toFa(this.spaceGoals().length), max: toFa(cap) })
        + (full ? this.msg('rules.goals.full_suffix') : '');
      line.classList.toggle('full', full);
    }
    const save = document.getElementById('goalSave');
    setText('goalSaveT', this.msg(this.editGoalId ? 'rules.goals.save_button' : 'rules.goals.add_button'));
    this.offBtn(save, full, this.msg('rules.goals.max_count_error', { n: toFa(cap) }));
  },

  renderGoalsList(this: App): void {
    const list = document.getElementById('goalsList');
    if (!list) return;
    this.buildColorPicker();
    this.wireGoalsCard(list);
    this.renderGoalsCardTexts();
    this.renderGoalCap();
    const shown = this.spaceGoals();
    if (shown.length === 0) {
      setHtml(list, html`<p class="list-empty">${this.icon('i-goal', 'ic ic-lg')}<span>${this.msg('rules.goals.empty')}</span></p>`);
      return;
    }
    const edit = this.msg('rules.common.edit');
    const del = this.msg('rules.common.delete');
    setHtml(list, html`${shown.map((g: GoalRecord) => html`<div class="goal-row" data-id="${g.id}">
      <i class="goal-dot on" style="background:${cssColor(this.goalColor(g))}"></i>
      <span class="goal-name" dir="auto">${g.name}</span>
      <span class="chip">${this.msg('rules.tasks.n_tasks', { n: toFa(this.goalTaskCount(g.id)) })}</span>
      <button type="button" class="t-btn" data-act="edit" title="${edit}" aria-label="${edit}">${this.icon('i-edit')}</button>
      <button type="button" class="t-btn danger" data-act="del" title="${del}" aria-label="${del}">${this.icon('i-trash')}</button>
    </div>`)}`);
  },

  wireGoalsCard(this: App, list: HTMLElement): void {
    if (list.dataset.goalsWired) return;
    list.dataset.goalsWired = '1';
    onRowButton(list, (act, id) => (act === 'edit' ? this.editGoal(id) : this.delGoal(id)));
    field(NAME)?.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter' || (ev as KeyboardEvent).isComposing) return;
      ev.preventDefault();
      void this.addGoal();
    });
  },

  afterGoalChange(this: App): void {
    this.syncGoalBadges();
    this.renderGoalOptions();
    if (callIfAny(this, 'achVisible')) callIfAny(this, 'renderAchievements');
    callIfAny(this, 'renderLevel');
  },

  goalManageOpen(this: App): void {
    if (!this.cardToModal(CARD, 'goalManageSlot', MANAGER)) return;
    this.renderGoalsList();
  },

  /** A goal made here is in the open picker at once. */
  goalManageClose(this: App): void {
    this.cardHome(CARD, MANAGER);
    this.renderGoalPick();
    this.syncGoalBtn('f');
  },
};
